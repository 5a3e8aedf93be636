// The shop's database: the engine brought up to date by every feature's migrations and seeded with
// every feature's seeds.
import type { ServerConfig } from './config'
import { demoSeedsIn as demoSeedsOf, migrate as migrateWith, openDatabase, type Database } from './db'
import type { Data } from './db/port'
import { MIGRATIONS } from './migrations'
import { PRODUCTION_SEEDS, SEEDS } from './seeds'
import { wirePayments } from './payments'

export type { Database }

export const SHOP_DATA = { migrations: MIGRATIONS, seeds: SEEDS, productionSeeds: PRODUCTION_SEEDS }

export function openDb(file: string, config: ServerConfig): Promise<Database> {
  // the seeds pay and refund demo orders too
  wirePayments()
  return openDatabase(file, config, SHOP_DATA)
}

/** Brings a database up to the shop's migrations. */
export function migrate(db: Database): Promise<void> {
  return migrateWith(db, MIGRATIONS)
}

/** The demo seeds a database holds: a production start refuses such a database. */
export function demoSeedsIn(db: Data): Promise<string[]> {
  return demoSeedsOf(db, PRODUCTION_SEEDS)
}

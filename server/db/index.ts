// The shop's data: one SQLite file opened in WAL mode, or a PostgreSQL database when DATABASE_URL
// names one, brought up to date by the migrations it is handed and seeded once with the seeds it is
// handed (the features' lists: server/migrations.ts, server/seeds.ts).
import type { ServerConfig } from '../config'
import type { Data, Database } from './port'
import { openSqlite } from './sqlite'
import { openPostgres, syncIdentities } from './postgres'
import type { Migration, Seed } from './types'

export type { Database }

/** What a database is brought up to: every migration in its order, the seeds and which of them a production start runs. */
export interface DataPlan {
  migrations: readonly Migration[]
  seeds: readonly Seed[]
  productionSeeds: ReadonlySet<string>
}

export async function openDatabase(file: string, config: ServerConfig, plan: DataPlan): Promise<Database> {
  const db = config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(file)
  try {
    await migrate(db, plan.migrations)
    await seed(db, config, plan)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/** An up-to-date database by where it lives (a postgres:// address or a file), as a second process opens it. */
export function openAt(where: string, connections = 5): Database {
  return /^postgres(ql)?:\/\//.test(where) ? openPostgres(where, connections) : openSqlite(where)
}

/**
 * Applies the migrations not applied yet, each in its own transaction with its record. Processes
 * starting on one database at once take them one after the other under one lock and look again
 * inside it, so each migration runs once (the record table's own creation too: on a server engine
 * two `CREATE TABLE IF NOT EXISTS` at once may both try to make it).
 */
export async function migrate(db: Database, migrations: readonly Migration[]) {
  await db.tx([MIGRATIONS_LOCK], (t) => t.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)'))
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _migrations')).map((r) => r.id))
  for (const m of migrations) {
    if (done.has(m.id)) continue
    await db.tx([MIGRATIONS_LOCK], async (t) => {
      if (await t.one('SELECT 1 AS x FROM _migrations WHERE id = ?', m.id)) return
      await t.exec(migrationSql(m, t.engine))
      await t.run('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)', m.id, new Date().toISOString())
    })
  }
}

/** A migration's script for an engine. */
export const migrationSql = (m: Migration, engine: Data['engine']) => (engine === 'postgres' && m.pg) || m.sql

/** The lock of schema work at start-up: migrations, and what else a start makes once (triggers). */
export const MIGRATIONS_LOCK = ['key', 'migrations'] as const

/** Marks a demo seed a production database passed over, so that no later start adds it. */
const SKIPPED = 'skipped'

/** Applies the seeds not applied yet, as migrate does: once each, whatever starts at the same time. */
export async function seed(db: Database, config: ServerConfig, plan: Pick<DataPlan, 'seeds' | 'productionSeeds'>) {
  await db.tx([SEEDS_LOCK], (t) => t.exec('CREATE TABLE IF NOT EXISTS _seeds (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)'))
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _seeds')).map((r) => r.id))
  for (const s of plan.seeds) {
    if (done.has(s.id)) continue
    const skip = config.mode === 'production' && !plan.productionSeeds.has(s.id)
    await db.tx([SEEDS_LOCK], async (t) => {
      if (await t.one('SELECT 1 AS x FROM _seeds WHERE id = ?', s.id)) return
      if (!skip) await s.run(t, config)
      await t.run('INSERT INTO _seeds (id, applied_at) VALUES (?, ?)', s.id, skip ? SKIPPED : new Date().toISOString())
      // the seeds write their own ids: the numbering moves past them before anyone numbers a row
      if (t.engine === 'postgres') await syncIdentities(t)
    })
  }
}

const SEEDS_LOCK = ['key', 'seeds'] as const

/** The demo seeds a database holds: a production start refuses such a database. */
export async function demoSeedsIn(db: Data, productionSeeds: ReadonlySet<string>): Promise<string[]> {
  const rows = await db.all<{ id: string; applied_at: string }>('SELECT id, applied_at FROM _seeds')
  return rows.filter((r) => r.applied_at !== SKIPPED && !productionSeeds.has(r.id)).map((r) => r.id)
}

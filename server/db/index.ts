// One SQLite file, opened in WAL mode, brought up to date by each domain's migrations and seeded once.
import { MIGRATIONS } from './schema'
import { PRODUCTION_SEEDS, SEEDS } from './seed'
import type { ServerConfig } from '../config'
import type { Data, Database } from './port'
import { openSqlite } from './sqlite'

/** What a rule gets: the whole database, or the transaction it runs in. */
export type Db = Data
export type { Database }

export async function openDb(file: string, config: ServerConfig): Promise<Database> {
  const db = openSqlite(file)
  try {
    await migrate(db)
    await seed(db, config)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

export async function migrate(db: Database) {
  await db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _migrations')).map((r) => r.id))
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue
    // processes starting on one database at once take the migrations one after the other
    await db.tx([['key', 'migrations']], async (db) => {
      await db.exec(m.sql)
      await db.run('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)', m.id, new Date().toISOString())
    })
  }
}

/** Marks a demo seed a production database passed over, so that no later start adds it. */
const SKIPPED = 'skipped'

export async function seed(db: Database, config: ServerConfig) {
  await db.exec('CREATE TABLE IF NOT EXISTS _seeds (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _seeds')).map((r) => r.id))
  for (const s of SEEDS) {
    if (done.has(s.id)) continue
    const skip = config.mode === 'production' && !PRODUCTION_SEEDS.has(s.id)
    await db.tx([['key', 'seeds']], async (db) => {
      if (!skip) await s.run(db, config)
      await db.run('INSERT INTO _seeds (id, applied_at) VALUES (?, ?)', s.id, skip ? SKIPPED : new Date().toISOString())
    })
  }
}

/** The demo seeds a database holds: a production start refuses such a database. */
export async function demoSeedsIn(db: Db): Promise<string[]> {
  const rows = await db.all<{ id: string; applied_at: string }>('SELECT id, applied_at FROM _seeds')
  return rows.filter((r) => r.applied_at !== SKIPPED && !PRODUCTION_SEEDS.has(r.id)).map((r) => r.id)
}

/** Yuan text with two decimals from integer cents. */
export const yuan = (cents: number | null | undefined) => ((cents ?? 0) / 100).toFixed(2)
/** Integer cents from a yuan text or number. */
export const cents = (v: number | string) => Math.round(Number(v) * 100)

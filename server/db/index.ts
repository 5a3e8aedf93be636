// One SQLite file, opened in WAL mode, brought up to date by each domain's migrations and seeded once.
import { MIGRATIONS } from './schema'
import { PRODUCTION_SEEDS, SEEDS } from './seed'
import type { ServerConfig } from '../config'
import type { Data, Database } from './port'
import { openSqlite } from './sqlite'
import { openPostgres, syncIdentities } from './postgres'

/** What a rule gets: the whole database, or the transaction it runs in. */
export type Db = Data
export type { Database }

export async function openDb(file: string, config: ServerConfig): Promise<Database> {
  const db = config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(file)
  try {
    await migrate(db)
    await seed(db, config)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/**
 * Applies the migrations not applied yet, each in its own transaction with its record. Processes
 * starting on one database at once take them one after the other under one lock and look again
 * inside it, so each migration runs once (the record table's own creation too: on a server engine
 * two `CREATE TABLE IF NOT EXISTS` at once may both try to make it).
 */
export async function migrate(db: Database) {
  await db.tx([MIGRATIONS_LOCK], (t) => t.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)'))
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _migrations')).map((r) => r.id))
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue
    await db.tx([MIGRATIONS_LOCK], async (t) => {
      if (await t.one('SELECT 1 AS x FROM _migrations WHERE id = ?', m.id)) return
      await t.exec(m.sql)
      await t.run('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)', m.id, new Date().toISOString())
    })
  }
}

/** The lock of schema work at start-up: migrations, and what else a start makes once (triggers). */
export const MIGRATIONS_LOCK = ['key', 'migrations'] as const

/** Marks a demo seed a production database passed over, so that no later start adds it. */
const SKIPPED = 'skipped'

/** Applies the seeds not applied yet, as migrate does: once each, whatever starts at the same time. */
export async function seed(db: Database, config: ServerConfig) {
  await db.tx([SEEDS_LOCK], (t) => t.exec('CREATE TABLE IF NOT EXISTS _seeds (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)'))
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _seeds')).map((r) => r.id))
  for (const s of SEEDS) {
    if (done.has(s.id)) continue
    const skip = config.mode === 'production' && !PRODUCTION_SEEDS.has(s.id)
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
export async function demoSeedsIn(db: Db): Promise<string[]> {
  const rows = await db.all<{ id: string; applied_at: string }>('SELECT id, applied_at FROM _seeds')
  return rows.filter((r) => r.applied_at !== SKIPPED && !PRODUCTION_SEEDS.has(r.id)).map((r) => r.id)
}

/** Yuan text with two decimals from integer cents. */
export const yuan = (cents: number | null | undefined) => ((cents ?? 0) / 100).toFixed(2)
/** Integer cents from a yuan text or number. */
export const cents = (v: number | string) => Math.round(Number(v) * 100)

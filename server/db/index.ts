// One SQLite file, opened in WAL mode, brought up to date by each domain's migrations and seeded once.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { MIGRATIONS } from './schema'
import { PRODUCTION_SEEDS, SEEDS } from './seed'
import type { ServerConfig } from '../config'
import type { Data } from './port'

export type Db = Data

export async function openDb(file: string, config: ServerConfig): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  await migrate(db)
  await seed(db, config)
  return db
}

export async function migrate(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (await db.all('SELECT id FROM _migrations'))
      .map((r: any) => r.id as string),
  )
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue
    await db.tx([], async (db) => {
      db.exec(m.sql)
      await db.run('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)', m.id, new Date().toISOString())
    })
  }
}

/** Marks a demo seed a production database passed over, so that no later start adds it. */
const SKIPPED = 'skipped'

export async function seed(db: Db, config: ServerConfig) {
  db.exec('CREATE TABLE IF NOT EXISTS _seeds (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (await db.all('SELECT id FROM _seeds'))
      .map((r: any) => r.id as string),
  )
  for (const s of SEEDS) {
    if (done.has(s.id)) continue
    const skip = config.mode === 'production' && !PRODUCTION_SEEDS.has(s.id)
    await db.tx([], async (db) => {
      if (!skip) s.run(db, config)
      await db.run('INSERT INTO _seeds (id, applied_at) VALUES (?, ?)', s.id, skip ? SKIPPED : new Date().toISOString())
    })
  }
}

/** The demo seeds a database holds: a production start refuses such a database. */
export async function demoSeedsIn(db: Db): Promise<string[]> {
  const rows = await db.all('SELECT id, applied_at FROM _seeds') as { id: string; applied_at: string }[]
  return rows.filter((r) => r.applied_at !== SKIPPED && !PRODUCTION_SEEDS.has(r.id)).map((r) => r.id)
}

/** Yuan text with two decimals from integer cents. */
export const yuan = (cents: number | null | undefined) => ((cents ?? 0) / 100).toFixed(2)
/** Integer cents from a yuan text or number. */
export const cents = (v: number | string) => Math.round(Number(v) * 100)

/**
 * Keeps prepared statements by their SQL text: preparing costs more than running the small queries
 * the API makes. Bounded, since statements with a variable number of marks differ in text.
 */
function cacheStatements(db: Db) {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  ;(db as { prepare: (sql: string) => Database.Statement }).prepare = (sql: string) => {
    let st = cache.get(sql)
    if (!st) {
      if (cache.size >= 500) cache.clear()
      st = prepare(sql)
      cache.set(sql, st)
    }
    return st
  }
}

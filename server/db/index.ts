// One SQLite file, opened in WAL mode, brought up to date by the migrations it is handed and seeded
// once with the seeds it is handed (the features' lists: server/migrations.ts, server/seeds.ts).
import type { ServerConfig } from '../config'
import type { Data, Database } from './port'
import { openSqlite } from './sqlite'
import type { Migration, Seed } from './types'

export type { Database }

/** What a database is brought up to: every migration in its order, the seeds and which of them a production start runs. */
export interface DataPlan {
  migrations: readonly Migration[]
  seeds: readonly Seed[]
  productionSeeds: ReadonlySet<string>
}

export async function openDatabase(file: string, config: ServerConfig, plan: DataPlan): Promise<Database> {
  const db = openSqlite(file)
  try {
    await migrate(db, plan.migrations)
    await seed(db, config, plan)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

export async function migrate(db: Database, migrations: readonly Migration[]) {
  await db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _migrations')).map((r) => r.id))
  for (const m of migrations) {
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

export async function seed(db: Database, config: ServerConfig, plan: Pick<DataPlan, 'seeds' | 'productionSeeds'>) {
  await db.exec('CREATE TABLE IF NOT EXISTS _seeds (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((await db.all<{ id: string }>('SELECT id FROM _seeds')).map((r) => r.id))
  for (const s of plan.seeds) {
    if (done.has(s.id)) continue
    const skip = config.mode === 'production' && !plan.productionSeeds.has(s.id)
    await db.tx([['key', 'seeds']], async (db) => {
      if (!skip) await s.run(db, config)
      await db.run('INSERT INTO _seeds (id, applied_at) VALUES (?, ?)', s.id, skip ? SKIPPED : new Date().toISOString())
    })
  }
}

/** The demo seeds a database holds: a production start refuses such a database. */
export async function demoSeedsIn(db: Data, productionSeeds: ReadonlySet<string>): Promise<string[]> {
  const rows = await db.all<{ id: string; applied_at: string }>('SELECT id, applied_at FROM _seeds')
  return rows.filter((r) => r.applied_at !== SKIPPED && !productionSeeds.has(r.id)).map((r) => r.id)
}

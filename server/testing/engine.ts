// Which engine the server tests run on: the run's setting (vitest.config.ts runs them once on each).
// Every test that opens a database of its own asks here, so one test file covers both.
import { loadConfig, type ServerConfig } from '../config'
import { openDb, type Database } from '../database'
import { freshDatabase } from './pg'

export type TestEngine = 'sqlite' | 'postgres'

export const testEngine = (): TestEngine => (process.env.QM_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite')

/** The settings that put a test's data in `dataDir` on the run's engine (a new database on PostgreSQL). */
export async function engineSettings(dataDir: string): Promise<Partial<ServerConfig>> {
  return testEngine() === 'postgres' ? { dataDir, databaseUrl: await freshDatabase() } : { dataDir }
}

/**
 * A migrated and seeded database of a test's own, in `dir` or on the run's PostgreSQL; `where` is
 * what another process opens it by (server/db: openAt).
 */
export async function testDatabase(
  dir: string,
  overrides: Partial<ServerConfig> = {},
): Promise<{ db: Database; where: string; config: ServerConfig }> {
  const config = loadConfig({}, { quiet: true, ...(await engineSettings(dir)), ...overrides })
  const db = await openDb(config.dbFile, config)
  return { db, where: config.databaseUrl || config.dbFile, config }
}

// the engines' own SQL for what tests ask of them directly
export { refuseInserts, tableNames } from '../db/probes'

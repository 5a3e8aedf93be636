// PostgreSQL for the server tests: a database of its own per caller on the run's server
// (server/testing/pg-global.ts).
import crypto from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { withDatabase } from '../db/pg-cluster'

/** The run's PostgreSQL server, or "" where this run has none (tests of it are skipped there). */
export const pgUrl = (): string => inject('pgUrl') ?? ''

/** A new, empty database on the run's server: its address. */
export async function freshDatabase(): Promise<string> {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client(pgUrl())
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return withDatabase(pgUrl(), name)
}

// The server engine: PostgreSQL through node-postgres, for N processes on one database. A
// transaction takes a transaction-scoped advisory lock per key it names, in one order, so two
// transactions meet only where their check-then-write depends on the same key.
import pg from 'pg'
import { pgScript } from './pg-ddl'
import type { Arg, Data, Database, Lock, Ran, Scripted } from './port'

// counts, sums and ids come back as int8 and numeric: the contract's numbers
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

const numberedCache = new Map<string, string>()

/** `?` marks become `$1`, `$2`, … outside quoted texts, quoted names and comments. */
export function numbered(sql: string): string {
  const hit = numberedCache.get(sql)
  if (hit !== undefined) return hit
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c)
      out += sql.slice(i, end + 1)
      i = end
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') out += '$' + ++n
    else out += c
  }
  if (numberedCache.size > 2000) numberedCache.clear()
  numberedCache.set(sql, out)
  return out
}

function closing(sql: string, from: number, q: string): number {
  for (let i = from + 1; i < sql.length; i++) {
    if (sql[i] === q) {
      if (sql[i + 1] === q) i++
      else return i
    }
  }
  return sql.length - 1
}

/** Keys in one order, each once: two transactions never wait on each other crosswise. */
export function lockKeys(locks: readonly Lock[]): string[] {
  return [...new Set(locks.map(([kind, id]) => `${kind}:${id}`))].sort()
}

// a deadlock or serialization failure is the engine's, not the customer's: the transaction runs again
const RETRY = new Set(['40P01', '40001'])
const ATTEMPTS = 4

type Queryable = pg.Pool | pg.PoolClient

class PgHandle implements Scripted {
  readonly engine = 'postgres' as const
  private depth = 0
  constructor(
    protected pool: pg.Pool,
    protected q: Queryable,
    private readonly inTx: boolean,
  ) {}

  get inTransaction() {
    return this.inTx
  }

  async exec(sql: string) {
    await this.q.query(pgScript(sql))
  }

  async one<T>(sql: string, ...args: Arg[]): Promise<T | undefined> {
    return (await this.q.query(numbered(sql), args as unknown[])).rows[0] as T | undefined
  }
  async all<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return (await this.q.query(numbered(sql), args as unknown[])).rows as T[]
  }
  async run(sql: string, ...args: Arg[]): Promise<Ran> {
    return { changes: (await this.q.query(numbered(sql), args as unknown[])).rowCount ?? 0 }
  }

  async tx<T>(locks: readonly Lock[], fn: (t: Scripted) => Promise<T>): Promise<T> {
    if (this.inTx) return this.savepoint(locks, fn)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        await takeLocks(client, locks)
        const out = await fn(new PgHandle(this.pool, client, true))
        await client.query('COMMIT')
        return out
      } catch (e) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        if (attempt < ATTEMPTS && RETRY.has((e as { code?: string }).code ?? '')) continue
        throw e
      } finally {
        client.release(broken)
      }
    }
  }

  private async savepoint<T>(locks: readonly Lock[], fn: (t: Scripted) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`
    await this.q.query(`SAVEPOINT ${name}`)
    try {
      await takeLocks(this.q, locks)
      const out = await fn(this)
      await this.q.query(`RELEASE SAVEPOINT ${name}`)
      return out
    } catch (e) {
      await this.q.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await this.q.query(`RELEASE SAVEPOINT ${name}`)
      throw e
    } finally {
      this.depth--
    }
  }
}

async function takeLocks(q: Queryable, locks: readonly Lock[]) {
  for (const key of lockKeys(locks)) await q.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key])
}

class PgDatabase extends PgHandle implements Database {
  private closed = false
  constructor(
    pool: pg.Pool,
    readonly where: string,
  ) {
    super(pool, pool, false)
  }
  get open() {
    return !this.closed
  }
  async close() {
    if (this.closed) return
    this.closed = true
    await this.pool.end()
  }
}

/**
 * Moves each table's id numbering past the ids written explicitly (the seeds write their own), so
 * the next row the engine numbers does not take one that exists.
 */
export async function syncIdentities(db: Data) {
  const cols = await db.all<{ t: string; c: string }>(
    "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  )
  for (const { t, c } of cols)
    await db.one(
      `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST((SELECT MAX(${quoteName(c)}) FROM ${quoteName(t)}), 0) + 1, false) AS v`,
      t,
      c,
    )
}

const quoteName = (n: string) => '"' + n.replace(/"/g, '""') + '"'

/** Connects to a PostgreSQL database by its URL; `max` connections per process. */
export function openPostgres(url: string, max = 20): Database {
  const pool = new pg.Pool({ connectionString: url, max })
  // an idle connection's failure (a restarted server) must not end the process
  pool.on('error', () => {})
  const u = new URL(url)
  u.password = ''
  return new PgDatabase(pool, u.toString())
}

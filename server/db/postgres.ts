// The server engine: PostgreSQL through node-postgres, for N processes on one database. A
// transaction takes a transaction-scoped advisory lock per key it names, in one order, so two
// transactions meet only where their check-then-write depends on the same key.
import crypto from 'node:crypto'
import pg from 'pg'
import { pgScript } from './pg-ddl'
import { PgSession } from './pg-session'
import { APP_NAME, CHANNEL, payloadOf, readPayload, touchedOf, TOUCHED, trackingScript } from './pg-versions'
import type { Arg, Bus, Data, Database, Lock, Ran, Scripted, TableVersions } from './port'

// counts, sums and ids come back as int8 and numeric: the contract's numbers
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

const numberedCache = new Map<string, string>()

/**
 * `?` marks become `$1`, `$2`, … outside quoted texts, quoted names and comments; an empty list
 * (`IN ()`, what a list of no values makes) means what it means on the embedded engine: no match.
 */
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
    else if (c === '(' && /\bIN\s*$/i.test(out) && /^\(\s*\)/.test(sql.slice(i, i + 20))) {
      // an empty array takes the type of the value it is compared with
      const not = /\bNOT\s+IN\s*$/i.test(out)
      out = out.replace(/\b(NOT\s+)?IN\s*$/i, '') + (not ? "<> ALL('{}')" : "= ANY('{}')")
      i = sql.indexOf(')', i)
    } else out += c
  }
  if (numberedCache.size > 2000) numberedCache.clear()
  numberedCache.set(sql, out)
  return out
}

// Statements go by name: each connection parses and plans a statement once, not at every call,
// which is most of what the database spends on a payment's small statements. The texts are the
// code's own, so the names stay few; past the bound a text goes unnamed, as before.
const NAMED = 2000
const names = new Map<string, string>()
let generation = 0
function statementName(text: string): string | undefined {
  let n = names.get(text)
  if (n === undefined && names.size < NAMED) names.set(text, (n = `q${generation}_${names.size}`))
  return n
}

/**
 * A table's columns changed under a statement a connection had prepared (a newer process migrated):
 * every statement is named anew, so each connection prepares it again against today's tables.
 */
const isStale = (e: unknown) => (e as { code?: string }).code === '0A000' && /cached plan/.test(String((e as Error).message))
function stale(e: unknown): boolean {
  const hit = isStale(e)
  if (hit) {
    generation++
    names.clear()
  }
  return hit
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

/** A statement that may write: outside a transaction it runs in one, so its tables are told (see pg-versions.ts). */
const WRITES = /^\s*(INSERT|UPDATE|DELETE|WITH|MERGE|TRUNCATE)\b/i

/** What every handle of one database reports to it: the tables a committed transaction wrote. */
interface Committed {
  committed(tables: string[]): void
}

class PgHandle implements Scripted {
  readonly engine = 'postgres' as const
  private depth = 0
  constructor(
    protected pool: pg.Pool,
    protected q: Queryable,
    private readonly inTx: boolean,
    protected readonly owner: Committed,
  ) {}

  get inTransaction() {
    return this.inTx
  }

  async exec(sql: string) {
    await this.q.query(pgScript(sql))
  }

  private query(sql: string, args: Arg[]): Promise<pg.QueryResult> {
    if (!this.inTx && WRITES.test(sql)) return this.tx([], (t) => (t as PgHandle).query(sql, args))
    const text = numbered(sql)
    const ask = () => this.q.query({ name: statementName(text), text, values: args as unknown[] })
    // in a transaction the whole transaction runs again (tx), since the failure ended it
    return ask().catch((e) => (stale(e) && !this.inTx ? ask() : Promise.reject(e)))
  }

  async one<T>(sql: string, ...args: Arg[]): Promise<T | undefined> {
    return (await this.query(sql, args)).rows[0] as T | undefined
  }
  async all<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return (await this.query(sql, args)).rows as T[]
  }
  async run(sql: string, ...args: Arg[]): Promise<Ran> {
    return { changes: (await this.query(sql, args)).rowCount ?? 0 }
  }

  async tx<T>(locks: readonly Lock[], fn: (t: Scripted) => Promise<T>): Promise<T> {
    if (this.inTx) return this.savepoint(locks, fn)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query(withLocks('BEGIN', locks))
        const out = await fn(new PgHandle(this.pool, client, true, this.owner))
        // the tables written, read in the same round trip as the commit
        const [note] = (await client.query(`SELECT current_setting('${TOUCHED}', true) AS t; COMMIT`)) as unknown as pg.QueryResult[]
        const tables = touchedOf(note.rows[0]?.t)
        if (tables.length) this.owner.committed(tables)
        return out
      } catch (e) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        if (attempt < ATTEMPTS && (RETRY.has((e as { code?: string }).code ?? '') || isStale(e))) continue
        throw e
      } finally {
        client.release(broken)
      }
    }
  }

  private async savepoint<T>(locks: readonly Lock[], fn: (t: Scripted) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`
    await this.q.query(withLocks(`SAVEPOINT ${name}`, locks))
    try {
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

/**
 * The transaction's start and its locks in one round trip: a statement each, in the keys' order.
 * The keys are the code's own kinds and ids, written as quoted texts.
 */
export function withLocks(start: string, locks: readonly Lock[]): string {
  return [start, ...lockKeys(locks).map((k) => `SELECT pg_advisory_xact_lock(hashtextextended('${k.replace(/'/g, "''")}', 0))`)].join('; ')
}

class PgDatabase extends PgHandle implements Database {
  private closed = false
  private readonly session: PgSession
  /** the tables' versions as this process has counted them; undefined until tracked */
  private versions: Map<string, number> | undefined
  /** tables written here and not yet told to the others */
  private untold = new Set<string>()
  private telling: Promise<void> | null = null
  /** this process's mark in its notifications, so that it skips its own */
  private readonly me = crypto.randomBytes(6).toString('base64url')

  constructor(
    pool: pg.Pool,
    readonly where: string,
    url: string,
  ) {
    const owner: Committed = { committed: (tables) => this.committed(tables) }
    super(pool, pool, false, owner)
    this.session = new PgSession(url)
  }
  get open() {
    return !this.closed
  }

  lead(chore: string) {
    return this.session.lead(chore)
  }

  // NOTIFY: delivered to every listening session once the sending transaction commits
  readonly bus: Bus = {
    listen: (channel, listener) => this.session.listen(channel, listener),
    send: async (db, channel, payload) => void (await db.one('SELECT pg_notify(?, ?) AS x', channel, payload)),
  }

  async trackTables(tables: Iterable<string>): Promise<TableVersions> {
    const list = [...new Set(tables)]
    // processes starting together make the triggers one after the other; a trigger made already is
    // left alone, since making one waits for every write to its table and a process started again
    // among busy ones would deadlock with them
    await this.tx([['key', 'migrations']], async (t) => {
      const made = await t.all<{ name: string }>(
        'SELECT tgname AS name FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid WHERE c.relnamespace = current_schema()::regnamespace AND NOT g.tgisinternal',
      )
      const have = new Set(made.map((r) => r.name))
      await t.exec(trackingScript(list.filter((n) => !have.has(`_v_${n}`))))
    })
    const versions = (this.versions ??= new Map())
    for (const t of list) if (!versions.has(t)) versions.set(t, 0)
    await this.session.listen(CHANNEL, {
      heard: (payload) => {
        const { from, tables } = readPayload(payload)
        if (from !== this.me) this.count(tables)
      },
      // whatever changed while the connection was down is unknown: every table counts as changed
      missed: () => this.count([...versions.keys()]),
    })
    return {
      version: async (names) => {
        let v = 0
        for (const n of names) v += versions.get(n) ?? 0
        return v
      },
    }
  }

  private count(tables: readonly string[]) {
    if (!this.versions) return
    for (const t of tables) {
      const v = this.versions.get(t)
      if (v !== undefined) this.versions.set(t, v + 1)
    }
  }

  private committed(tables: string[]) {
    this.count(tables)
    for (const t of tables) this.untold.add(t)
    this.telling ??= this.tell().finally(() => (this.telling = null))
  }

  /**
   * Tells the other processes, one notification at a time: what is written meanwhile goes into the
   * next. The notification's own commit waits for no disk (it carries no data): notifying
   * transactions commit one after the other, and a wait for the disk there would hold them all.
   */
  private async tell() {
    while (this.untold.size && !this.closed) {
      const tables = [...this.untold]
      this.untold.clear()
      const payload = payloadOf(this.me, tables).replace(/'/g, "''")
      for (let attempt = 1; ; attempt++) {
        try {
          await this.pool.query(`BEGIN; SET LOCAL synchronous_commit TO off; SELECT pg_notify('${CHANNEL}', '${payload}'); COMMIT`)
          break
        } catch {
          // an unreachable database breaks the others' listening too: they count everything anew on return
          if (attempt >= 3 || this.closed) break
          await new Promise((r) => setTimeout(r, 50 * attempt))
        }
      }
    }
  }

  async close() {
    if (this.closed) return
    await this.telling
    this.closed = true
    await this.session.close()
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
  const pool = new pg.Pool({ connectionString: url, max, application_name: APP_NAME })
  // an idle connection's failure (a restarted server) must not end the process
  pool.on('error', () => {})
  const u = new URL(url)
  u.password = ''
  return new PgDatabase(pool, u.toString(), url)
}

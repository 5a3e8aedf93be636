// The embedded engine: one SQLite file through better-sqlite3, whose calls are synchronous. The
// port's promises only order the work: a transaction holds the connection until it ends, and any
// other statement waits for it, so no request's statement ever lands inside another's transaction.
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import type { Arg, Database, Lock, Ran, Scripted, TableVersions } from './port'
import { trackWrites, versionQuery } from './versions'

/** Prepared statements kept by their SQL text; bounded, since texts with a variable number of marks differ. */
class Statements {
  private cache = new Map<string, BetterSqlite.Statement>()
  constructor(private db: BetterSqlite.Database) {}
  get(sql: string): BetterSqlite.Statement {
    let st = this.cache.get(sql)
    if (!st) {
      if (this.cache.size >= 500) this.cache.clear()
      st = this.db.prepare(sql)
      this.cache.set(sql, st)
    }
    return st
  }
}

/** Held while a transaction runs; statements outside it wait until it is free. */
class Gate {
  held: Promise<void> | null = null
  async enter(): Promise<() => void> {
    while (this.held) await this.held
    let release!: () => void
    this.held = new Promise((r) => (release = r))
    return () => {
      this.held = null
      release()
    }
  }
  async free() {
    while (this.held) await this.held
  }
}

// Under test, a statement on the shared handle from inside a transaction (which would wait for that
// very transaction for ever) fails at once and names the fault; so does a transaction opened inside
// another that names a lock the outer one does not hold (an engine that locks each key would take it
// late, out of order, where two such transactions can wait on each other).
const watching = !!process.env.VITEST
const inside = new AsyncLocalStorage<Gate>()
const lockKey = ([kind, id]: Lock) => `${kind}:${id}`
// the start's own transactions, which have the database to themselves
const WHOLE = ['key:migrations', 'key:seeds']

class Handle implements Scripted {
  readonly engine = 'sqlite' as const
  private depth = 0
  constructor(
    protected st: Statements,
    protected raw: BetterSqlite.Database,
    protected gate: Gate,
    /** true for the handle a transaction's body gets */
    private readonly inTx: boolean,
    /** the locks the transaction of this handle named */
    private readonly held: ReadonlySet<string> = new Set(),
  ) {}

  get inTransaction() {
    return this.inTx
  }

  /**
   * Runs a statement at once when the connection is free (or this handle's transaction holds it),
   * else once the transaction that holds it has ended; synchronous work, so no promise is made
   * beyond the answer's own on the usual path.
   */
  private when<T>(work: () => T): Promise<T> {
    if (this.inTx || !this.gate.held) {
      try {
        return Promise.resolve(work())
      } catch (e) {
        return Promise.reject(e as Error)
      }
    }
    if (watching && inside.getStore() === this.gate)
      return Promise.reject(new Error('a statement on the shared data handle inside a transaction: use the handle the transaction gave'))
    // looked at again once free: another transaction may have taken the connection meanwhile
    return this.gate.free().then(() => this.when(work))
  }

  one<T>(sql: string, ...args: Arg[]): Promise<T | undefined> {
    return this.when(() => this.st.get(sql).get(...args) as T | undefined)
  }
  all<T>(sql: string, ...args: Arg[]): Promise<T[]> {
    return this.when(() => this.st.get(sql).all(...args) as T[])
  }
  run(sql: string, ...args: Arg[]): Promise<Ran> {
    return this.when(() => {
      const st = this.st.get(sql)
      // a statement that returns rows (RETURNING) is run for its effect here
      if (st.reader) return { changes: st.all(...args).length }
      return { changes: st.run(...args).changes }
    })
  }

  exec(sql: string): Promise<void> {
    return this.when(() => void this.raw.exec(sql))
  }

  async tx<T>(_locks: readonly Lock[], fn: (t: Scripted) => Promise<T>): Promise<T> {
    if (this.inTx) {
      if (watching && !WHOLE.some((k) => this.held.has(k))) {
        const late = _locks.filter((l) => !this.held.has(lockKey(l)))
        if (late.length)
          throw new Error(`a transaction inside another names locks the outer one does not hold: ${late.map(lockKey).join(', ')}`)
      }
      return this.savepoint(fn)
    }
    const release = await this.gate.enter()
    try {
      // the one write lock is taken at the start, so two processes on one file meet here, not at
      // their first write (where one of them would fail instead of waiting)
      this.raw.exec('BEGIN IMMEDIATE')
      const t = new Handle(this.st, this.raw, this.gate, true, new Set(_locks.map(lockKey)))
      try {
        const out = watching ? await inside.run(this.gate, () => fn(t)) : await fn(t)
        this.raw.exec('COMMIT')
        return out
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw e
      }
    } finally {
      release()
    }
  }

  private async savepoint<T>(fn: (t: Scripted) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const out = await fn(this)
      this.raw.exec(`RELEASE ${name}`)
      return out
    } catch (e) {
      this.raw.exec(`ROLLBACK TO ${name}`)
      this.raw.exec(`RELEASE ${name}`)
      throw e
    } finally {
      this.depth--
    }
  }
}

class SqliteDatabase extends Handle implements Database {
  constructor(
    raw: BetterSqlite.Database,
    readonly where: string,
  ) {
    super(new Statements(raw), raw, new Gate(), false)
  }
  get open() {
    return this.raw.open
  }
  // one process serves the file: what it tells, it tells itself
  readonly bus = null
  // the processes on one file are the few of a developer's machine or a test; each sweeps, and
  // the one write lock keeps their rounds apart
  async lead(): Promise<boolean> {
    return true
  }
  // triggers count every write into a row per table (versions.ts)
  async trackTables(tables: Iterable<string>): Promise<TableVersions> {
    await trackWrites(this, tables)
    return { version: async (names) => (await this.one<{ v: number }>(versionQuery(names), ...names))!.v }
  }
  async close() {
    await this.gate.free()
    if (this.raw.open) this.raw.close()
  }
}

/** Opens (creating) a SQLite file, in WAL mode, for one process among any on the same file. */
export function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new BetterSqlite(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  return new SqliteDatabase(raw, file)
}

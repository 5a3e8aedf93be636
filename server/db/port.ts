// The one data port every rule awaits. Rules hold SQL of their own feature and run it here; which
// engine answers (the embedded file or a server) is this folder's business only.

/** A value that travels as a placeholder (`?`), never inside the SQL text. */
export type Arg = string | number | bigint | null | Buffer

/** A row as the engine answers it; callers say what they expect of it. */
export type Row = Record<string, unknown>

/** What a write did. */
export interface Ran {
  /** rows the statement changed */
  changes: number
}

/**
 * What a transaction's check-then-write depends on: the owner of a balance, a coupon, an activity's
 * stock, an order. Two transactions that name a common lock run one after the other; the embedded
 * engine takes its one write lock for any of them, a server engine locks each key.
 */
export type Lock = readonly [kind: LockKind, id: number | string]
export type LockKind =
  /** a customer's balances and ledgers: wallet, shopping money, points, commission */
  | 'user'
  | 'order'
  | 'recharge'
  | 'coupon'
  | 'activity'
  | 'groupon'
  | 'aftersale'
  | 'store'
  | 'withdrawal'
  | 'goods'
  /** a key of its own, e.g. one day's sign-in or a shop-wide sweep */
  | 'key'

export interface Data {
  readonly engine: 'sqlite' | 'postgres'
  /** true for the handle a transaction's body gets (work that must run on its own asks) */
  readonly inTransaction: boolean
  /** The first row, or undefined. */
  one<T = Row>(sql: string, ...args: Arg[]): Promise<T | undefined>
  all<T = Row>(sql: string, ...args: Arg[]): Promise<T[]>
  run(sql: string, ...args: Arg[]): Promise<Ran>
  /**
   * Runs `fn` in one transaction that holds `locks`, committed when it returns and rolled back when
   * it throws. Inside, every statement goes through the handle `fn` gets; a transaction opened on
   * that handle is a savepoint of this one (its failure undoes only its own writes when caught);
   * a savepoint names its locks too, which the outer transaction should hold already, so a rule
   * holds what it needs whether it runs alone or inside another. Name every lock up front: look
   * the rows up before the transaction where they must be found first.
   * Await nothing but this port inside: others wait for the transaction to end.
   */
  tx<T>(locks: readonly Lock[], fn: (t: Data) => Promise<T>): Promise<T>
}

/** What a rule gets: the whole database, or the transaction it runs in. */
export type Db = Data

/** A handle that may also run scripts: the whole database, and a transaction opened on it. */
export interface Scripted extends Data {
  /** Runs a script of statements without placeholders: migrations and schema work only. */
  exec(sql: string): Promise<void>
}

/**
 * The versions of some tables: each grows after a write to its table is committed, by this process
 * or any other, and never before that write is seen by a read that starts after the version was
 * read. So an answer built after reading a version is at least as new as that version says.
 */
export interface TableVersions {
  /** A number that moves whenever any of `tables` (all tracked) changed. */
  version(tables: readonly string[]): Promise<number>
}

/** What a listener of a channel is told. */
export interface Heard {
  /** a message's payload */
  heard(payload: string): void
  /** the connection that listens broke and was made again: messages sent meanwhile may be lost */
  missed(): void
}

/**
 * Short messages between the processes on one database: each is delivered to every listening
 * process (the sender's too), and one sent on a transaction's handle only once it commits.
 */
export interface Bus {
  listen(channel: string, listener: Heard): Promise<void>
  /** Sends `payload` (a few ids: under 8,000 bytes) on `db`, the database or a transaction. */
  send(db: Data, channel: string, payload: string): Promise<void>
}

/** The port of a whole database, as the server holds it. */
export interface Database extends Scripted {
  /** As `Data.tx`; its body may run scripts too (a migration and its record, in one transaction). */
  tx<T>(locks: readonly Lock[], fn: (t: Scripted) => Promise<T>): Promise<T>
  close(): Promise<void>
  readonly open: boolean
  /**
   * Whether this process leads `chore` (a shop-wide job such as the sweeper, run by one process at a
   * time): asked again before each round. On a server engine one process among all holds it, and
   * another takes it once the holder is gone; the embedded engine's process always does.
   */
  lead(chore: string): Promise<boolean>
  /** Counts every write to `tables` from now on (plain names from the code, never from a request). */
  trackTables(tables: Iterable<string>): Promise<TableVersions>
  /** where the data lives, for messages: a file or a server address without its password */
  readonly where: string
  /** the processes' bus; null where one process has the database (the embedded engine) */
  readonly bus: Bus | null
}

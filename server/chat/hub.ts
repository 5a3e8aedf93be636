// Who the gateway's news reach: the connections of this process, or of every process on one
// database. A piece of news names rows by id and each process reads them from the tables for its
// own connections, so it stays small and is told once its transaction commits. Who is online is a
// row per connection, kept fresh by its process: a process that dies leaves rows that go stale.
import crypto from 'node:crypto'
import type { Bus, Data, Database } from '../db/port'

/** A piece of news for the connections; `row` travels only inside the process that made it. */
export type News =
  /** a stored message: to the session's customer (`user`) and to representative `csr`'s sockets */
  | { t: 'message'; record: number; user: boolean; csr: number; row?: unknown }
  /** a session's row in a representative's list changed */
  | { t: 'session'; session: number; csr: number }
  | { t: 'csr-online'; csr: number; online: boolean }
  | { t: 'csr-status'; csr: number; status: number }
  | { t: 'transfer'; session: number; csr: number; nickname: string }
  | { t: 'clear'; session: number }
  | { t: 'leave-messages' }
  /** a login session ended: its sockets close */
  | { t: 'logout'; login: string }
  /** a socket made room for a newer one of its owner */
  | { t: 'close'; conn: string }

export interface Hub {
  /** Tells every process (this one included); on a transaction's handle, once it commits. */
  tell(news: News, db?: Data): Promise<void>
  /** A connection of `who` opened here (`id` unique among all processes). */
  joined(id: string, who: string): Promise<void>
  left(id: string): Promise<void>
  /** The connections of `who` on any process, oldest first. */
  connections(who: string): Promise<string[]>
  /** Which of `whos` have a connection on any process. */
  online(whos: string[]): Promise<Set<string>>
  /** Every connection of this process is gone (the gateway stopped). */
  clear(): Promise<void>
  close(): Promise<void>
}

/** What a hub needs of its gateway. */
export interface Delivery {
  /** delivers news to this process's connections, reading what it names through `db` */
  deliver(news: News, db?: Data): Promise<void> | void
  /** this process's connections: id → who, oldest first */
  local(): { id: string; who: string }[]
}

/** One process: news go straight to its connections, as they are made (inside the transaction that makes them, read through it). */
export function localHub(to: Delivery): Hub {
  return {
    tell: async (news, db) => void (await to.deliver(news, db)),
    joined: async () => {},
    left: async () => {},
    connections: async (who) =>
      to
        .local()
        .filter((c) => c.who === who)
        .map((c) => c.id),
    online: async (whos) => new Set(to.local().flatMap((c) => (whos.includes(c.who) ? [c.who] : []))),
    clear: async () => {},
    close: async () => {},
  }
}

const CHANNEL = 'qm_chat'
/** how often a process marks its connections as still there, and after how long unmarked rows count as gone */
export const HEARTBEAT_MS = 10_000
export const STALE_MS = 3 * HEARTBEAT_MS

/** Every process on one database: news through its bus, who is online in `chat_presence`. */
export async function sharedHub(db: Database, bus: Bus, to: Delivery): Promise<Hub> {
  const me = crypto.randomBytes(6).toString('base64url')
  // news are delivered in the order they came, each after the one before
  let queue: Promise<unknown> = Promise.resolve()
  await bus.listen(CHANNEL, {
    heard: (payload) => {
      let news: News
      try {
        news = JSON.parse(payload) as News
      } catch {
        return
      }
      queue = queue.then(() => to.deliver(news)).catch(() => {})
    },
    // news told while the bus was down are lost; the apps resend what was not acknowledged, and
    // the representatives' lists catch up with the next change
    missed: () => {},
  })
  const beat = async () => {
    const now = Date.now()
    await db.run('UPDATE chat_presence SET seen_at = ? WHERE process = ?', now, me)
    await db.run('DELETE FROM chat_presence WHERE seen_at < ?', now - 2 * STALE_MS)
  }
  const timer = setInterval(() => void beat().catch(() => {}), HEARTBEAT_MS)
  timer.unref()
  const fresh = () => Date.now() - STALE_MS
  return {
    tell: async (news, on = db) => {
      const { row: _local, ...sent } = news as News & { row?: unknown }
      await bus.send(on, CHANNEL, JSON.stringify(sent))
    },
    joined: async (id, who) => {
      const now = Date.now()
      await db.run('INSERT INTO chat_presence (conn, process, who, opened_at, seen_at) VALUES (?, ?, ?, ?, ?)', id, me, who, now, now)
    },
    left: async (id) => void (await db.run('DELETE FROM chat_presence WHERE conn = ?', id)),
    connections: async (who) =>
      (
        await db.all<{ conn: string }>(
          'SELECT conn FROM chat_presence WHERE who = ? AND seen_at >= ? ORDER BY opened_at, conn',
          who,
          fresh(),
        )
      ).map((r) => r.conn),
    online: async (whos) => {
      if (!whos.length) return new Set()
      const rows = await db.all<{ who: string }>(
        `SELECT DISTINCT who FROM chat_presence WHERE who IN (${whos.map(() => '?').join(',')}) AND seen_at >= ?`,
        ...whos,
        fresh(),
      )
      return new Set(rows.map((r) => r.who))
    },
    clear: async () => void (await db.run('DELETE FROM chat_presence WHERE process = ?', me)),
    close: async () => {
      clearInterval(timer)
      await queue
      if (db.open) await db.run('DELETE FROM chat_presence WHERE process = ?', me).catch(() => {})
    },
  }
}

/** The hub for a database: shared where other processes may serve it. */
export const hubFor = (db: Database, to: Delivery): Promise<Hub> => (db.bus ? sharedHub(db, db.bus, to) : Promise.resolve(localHub(to)))

// Where the limits keep their counts: the process's memory (one process), an unlogged table of the
// shop's PostgreSQL database (every process on it), or Redis (REDIS_URL). A count is a short text
// per key, changed atomically: nothing else changes the key between its read and its write, in
// this process or another.
import { createClient } from 'redis'
import type { Database } from '../db/port'

/** A key's next state, how long it is kept, and what the change answers. */
export interface Change<T> {
  /** null: the key is forgotten */
  next: string | null
  ttlMs: number
  out: T
  /** a state that holds someone back (a wait): a full memory drops the others first */
  holds?: boolean
}

export interface LimitStore {
  read(key: string): Promise<string | null>
  change<T>(key: string, fn: (state: string | null) => Change<T>): Promise<T>
  close(): Promise<void>
}

const MAX_KEYS = 100_000

/** The process's memory: bounded, the keys that hold no one back dropped first when full. */
export function memoryStore(now: () => number = () => Date.now()): LimitStore {
  const keys = new Map<string, { v: string; until: number; holds: boolean }>()
  const live = (key: string) => {
    const e = keys.get(key)
    if (e && e.until <= now()) {
      keys.delete(key)
      return undefined
    }
    return e
  }
  const prune = () => {
    const t = now()
    for (const [k, e] of keys) if (e.until <= t) keys.delete(k)
    for (const [k, e] of keys) {
      if (keys.size <= MAX_KEYS * 0.9) break
      if (!e.holds) keys.delete(k)
    }
    // still full of waiting keys: the oldest go first
    for (const k of keys.keys()) {
      if (keys.size <= MAX_KEYS * 0.9) break
      keys.delete(k)
    }
  }
  return {
    read: async (key) => live(key)?.v ?? null,
    change: async (key, fn) => {
      // no await between the read and the write: atomic within the process
      const c = fn(live(key)?.v ?? null)
      keys.delete(key)
      if (c.next !== null) keys.set(key, { v: c.next, until: now() + c.ttlMs, holds: !!c.holds })
      if (keys.size > MAX_KEYS) prune()
      return c.out
    },
    close: async () => keys.clear(),
  }
}

/**
 * An unlogged table of the shop's database (`limit_state`, written without the journal: a crash
 * of the database server forgets it, as a restart forgets the memory). A change holds its key's
 * lock for its read and its write; one process at a time drops the expired keys.
 */
export function databaseStore(db: Database, now: () => number = () => Date.now()): LimitStore {
  const sweep = setInterval(() => {
    void (async () => {
      if (db.open && (await db.lead('limit-sweep'))) await db.run('DELETE FROM limit_state WHERE expires_at < ?', now())
    })().catch(() => {})
  }, 60_000)
  sweep.unref()
  return {
    read: async (key) =>
      (await db.one<{ state: string }>('SELECT state FROM limit_state WHERE key = ? AND expires_at > ?', key, now()))?.state ?? null,
    change: (key, fn) =>
      db.tx([['key', `limit:${key}`]], async (t) => {
        const row = await t.one<{ state: string; expires_at: number }>('SELECT state, expires_at FROM limit_state WHERE key = ?', key)
        const state = row && row.expires_at > now() ? row.state : null
        const c = fn(state)
        if (c.next === null) {
          if (row) await t.run('DELETE FROM limit_state WHERE key = ?', key)
        } else
          await t.run(
            'INSERT INTO limit_state (key, state, expires_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET state = excluded.state, expires_at = excluded.expires_at',
            key,
            c.next,
            now() + c.ttlMs,
          )
        return c.out
      }),
    close: async () => clearInterval(sweep),
  }
}

// sets KEYS[1] to ARGV[3] (or deletes it where ARGV[2] is not "1") only while it still holds ARGV[1]
// ("" for none, as a key never holds an empty state)
const SWAP = `
local cur = redis.call('GET', KEYS[1])
if (cur or '') ~= ARGV[1] then return 0 end
if ARGV[2] == '1' then redis.call('SET', KEYS[1], ARGV[3], 'PX', ARGV[4]) else redis.call('DEL', KEYS[1]) end
return 1`

/** Redis at `url`: each change is read, worked out here and written back only if the key has not moved meanwhile. */
export async function redisStore(url: string): Promise<LimitStore> {
  const client = createClient({ url })
  // a lost connection is made again by the client; meanwhile the limits' calls fail, and the requests with them
  client.on('error', () => {})
  await client.connect()
  const name = (key: string) => `qm:limit:${key}`
  return {
    read: async (key) => (await client.get(name(key))) ?? null,
    change: async (key, fn) => {
      for (;;) {
        const state = (await client.get(name(key))) ?? null
        const c = fn(state)
        if (c.next === state) return c.out
        const ok = await client.eval(SWAP, {
          keys: [name(key)],
          arguments: [state ?? '', c.next === null ? '0' : '1', c.next ?? '', String(Math.max(1, Math.ceil(c.ttlMs)))],
        })
        if (Number(ok) === 1) return c.out
      }
    },
    close: async () => {
      await client.quit().catch(() => {})
    },
  }
}

/** The store every process of a shop shares: Redis where given, else the database where several processes serve it, else memory. */
export async function sharedStore(db: Database, redisUrl: string): Promise<LimitStore> {
  if (redisUrl) return redisStore(redisUrl)
  return db.bus ? databaseStore(db) : memoryStore()
}

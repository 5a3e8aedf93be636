// The shop's own settings, kept in the `config` table as JSON per key (payment methods, member
// prices and the like). The server's start settings are `loadConfig`'s, not these.
import type { Db } from '../db/port'

export async function shopSetting<T>(db: Db, key: string, fallback: T): Promise<T> {
  const row = (await db.one('SELECT value FROM config WHERE key = ?', key)) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

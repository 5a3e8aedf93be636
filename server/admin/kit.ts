// What the back office's catalogue, promotion and page rules share: a record a form creates is made
// once per form key (a double click answers the first), lists a page at a time, and shop wall times
// as the forms send them.
import crypto from 'node:crypto'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { shopDateTime, shopInstant } from '../shared/shop-time'
import type { Actor } from './staff'

const nowS = () => Math.floor(Date.now() / 1000)

/** The record a form's key made already, or null; call inside the transaction that would make it. */
export async function madeBefore(db: Db, key: string | undefined, action: string): Promise<number | null> {
  if (!key) return null
  const row = (await db.one('SELECT action, target_id FROM staff_creates WHERE key = ?', key)) as
    { action: string; target_id: number } | undefined
  if (!row) return null
  if (row.action !== action) throw new ApiError('参数错误：key')
  return row.target_id
}

/** Remembers what a form's key made, in the transaction that made it. */
export async function rememberMade(db: Db, actor: Actor, key: string | undefined, action: string, id: number) {
  if (!key) return
  await db.run(
    'INSERT INTO staff_creates (key, staff_id, action, target_id, created_at) VALUES (?, ?, ?, ?, ?)',
    key,
    actor.id,
    action,
    id,
    nowS(),
  )
}

const bodyHash = (body: unknown) => crypto.createHash('sha256').update(JSON.stringify(body)).digest('hex')

/** The edit revision of a record the back office edits ("goods:12"): 0 before its first edit. */
export async function editRev(db: Db, target: string): Promise<number> {
  return ((await db.one('SELECT rev FROM staff_edits WHERE target = ?', target)) as { rev: number } | undefined)?.rev ?? 0
}

/**
 * An edit sent from a form opened at revision `rev`: 'go' to make it, 'again' for the very edit
 * made last sent once more (a second click: nothing more is made); an edit from a form opened
 * before someone's later edit is refused, as its changes were made on what is no longer there.
 */
export async function checkEdit(db: Db, target: string, rev: number | undefined, body: unknown): Promise<'go' | 'again'> {
  const row = (await db.one('SELECT rev, body_hash FROM staff_edits WHERE target = ?', target)) as
    { rev: number; body_hash: string } | undefined
  const current = row?.rev ?? 0
  if (rev === undefined || rev === current) return 'go'
  if (row && rev === current - 1 && row.body_hash === bodyHash(body)) return 'again'
  throw new ApiError('刚刚有人修改过这里，请刷新后再改')
}

/** Counts an edit made; answers the record's new revision. */
export async function recordEdit(db: Db, target: string, body: unknown): Promise<number> {
  const rev = (await editRev(db, target)) + 1
  await db.run(
    'INSERT INTO staff_edits (target, rev, body_hash) VALUES (?, ?, ?) ON CONFLICT(target) DO UPDATE SET rev = excluded.rev, body_hash = excluded.body_hash',
    target,
    rev,
    bodyHash(body),
  )
  return rev
}

/** The instant of a shop wall time "2026-11-02 10:00[:00]"; refuses one that does not exist. */
export function wallInstant(text: string, label: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  const at = m ? shopInstant({ year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5], second: m[6] ? +m[6] : 0 }) : null
  if (at === null) throw new ApiError(`${label}不是有效的时间`)
  return at
}

/** A shop wall time to the minute, as the forms show it. */
export const wallText = (ms: number) => (ms ? shopDateTime(ms).slice(0, 16) : '')

/** Minutes after the shop's midnight of "10:00"; "24:00" is the day's end. */
export const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
export const hhmmOf = (min: number) => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`

/** JSON of a stored text, or the fallback for an empty or broken one. */
export function jsonOf<T>(s: string | null | undefined, fallback: T): T {
  try {
    return s ? (JSON.parse(s) as T) : fallback
  } catch {
    return fallback
  }
}

/** True when two records hold the same values (their JSON is the same). */
export const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

// Passwords hashed with scrypt; session tokens random and stored only as their SHA-256.
import crypto from 'node:crypto'
import type { Db } from './db'

const SESSION_DAYS = 30

export function hashPassword(password: string): string {
  // The salt is fresh for each call, so equal passwords give different texts. Base64 never
  // contains `$`, which lets verifyPassword split the stored text back into its three parts.
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 })
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  // The cost numbers must equal those in hashPassword, since the stored text doesn't carry them.
  // Deriving `want.length` bytes keeps both buffers equally long; timingSafeEqual throws on
  // unequal lengths.
  const got = crypto.scryptSync(password, Buffer.from(salt, 'base64'), want.length, { N: 16384, r: 8, p: 1 })
  return crypto.timingSafeEqual(want, got)
}

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export function createSession(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token), userId, now, now + SESSION_DAYS * 86400000,
  )
  // The caller gets the only copy of the raw token, as the table holds just its hash.
  return token
}

/** The user a bearer token belongs to, or null. */
export function userIdOfToken(db: Db, token: string | undefined): number | null {
  if (!token || token.length > 200) return null
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  // A session still counts in the very millisecond it expires.
  if (!row || row.expires_at < Date.now()) return null
  return row.user_id
}

export function endSession(db: Db, token: string) {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

export function bearer(header: string | undefined): string | undefined {
  // The scheme matches in any case, and a missing header yields undefined, which userIdOfToken
  // turns into null.
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m?.[1]
}

// Passwords hashed with scrypt; session tokens random and stored only as their SHA-256.
// Checking a password runs on the thread pool, never on the thread that answers requests, and only a
// few checks run at once so that file reads and compression keep their share of the pool.
import crypto from 'node:crypto'
import type { Db } from '../db/port'
import { nowMs } from '../shared/shop-time'

const SESSION_DAYS = 30
const SCRYPT = { N: 16384, r: 8, p: 1 }
/** checks hashing at the same time; the thread pool has four threads unless told otherwise */
const HASHING_AT_ONCE = 2
/** checks waiting for their turn; a flood beyond this is refused rather than queued without end */
const HASHING_QUEUE = 200

/** For seeds at start-up only: blocks the thread. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * Whose check it is: checks of one network beyond `perNetwork` at once are refused (its own flood
 * waits for no one else); a `priority` check (an account logging in from where it logged in before)
 * goes ahead of the others and is never refused for a full queue.
 */
export interface CheckTurn {
  network: string
  priority: boolean
  perNetwork: number
}

export class HashingBusy extends Error {}

interface Turn {
  go: () => void
  network: string
}

let running = 0
const ahead: Turn[] = []
const others: Turn[] = []
/** checks waiting or running per network */
const perNetwork = new Map<string, number>()

function next() {
  const t = ahead.shift() ?? others.shift()
  t?.go()
}

function scrypt(password: string, salt: Buffer, len: number, turn?: CheckTurn): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const network = turn?.network ?? ''
    const mine = perNetwork.get(network) ?? 0
    if (turn && !turn.priority && mine >= turn.perNetwork) return reject(new HashingBusy())
    const go = () => {
      running++
      crypto.scrypt(password, salt, len, SCRYPT, (err, key) => {
        running--
        const left = (perNetwork.get(network) ?? 1) - 1
        if (left > 0) perNetwork.set(network, left)
        else perNetwork.delete(network)
        next()
        if (err) reject(err)
        else resolve(key)
      })
    }
    if (running >= HASHING_AT_ONCE && !turn?.priority && others.length >= HASHING_QUEUE) return reject(new HashingBusy())
    perNetwork.set(network, mine + 1)
    if (running < HASHING_AT_ONCE) go()
    else (turn?.priority ? ahead : others).push({ go, network })
  })
}

export async function hashPasswordAsync(password: string, turn?: CheckTurn): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, 32, turn)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string, turn?: CheckTurn): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = await scrypt(password, Buffer.from(salt, 'base64'), want.length, turn)
  return crypto.timingSafeEqual(want, got)
}

let standIn: string | null = null
/**
 * A hash to check against when the account does not exist, so that an unknown mobile costs as
 * long to refuse as a wrong password.
 */
export function standInHash(): string {
  return (standIn ??= hashPassword(crypto.randomBytes(18).toString('base64')))
}

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export async function createSession(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = nowMs()
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    userId,
    now,
    now + SESSION_DAYS * 86400000,
  )
  return token
}

/** The user a bearer token belongs to, or null. */
export async function userIdOfToken(db: Db, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const row = (await db.one('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?', sha256(token))) as
    { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at < nowMs()) return null
  return row.user_id
}

const sessionEndListeners = new WeakMap<Db, Set<(sessionHash: string) => void>>()

/** Called with a login session's hash when it ends, so what hangs on it (chat sockets) ends too. */
export function onSessionEnd(db: Db, fn: (sessionHash: string) => void): () => void {
  let set = sessionEndListeners.get(db)
  if (!set) sessionEndListeners.set(db, (set = new Set()))
  set.add(fn)
  return () => set!.delete(fn)
}

/** Ends a login session; chat tokens made under it go with it (the foreign key cascades). */
export async function endSession(db: Db, token: string) {
  const hash = sha256(token)
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hash)
  for (const fn of sessionEndListeners.get(db) ?? []) fn(hash)
}

export function bearer(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m?.[1]
}

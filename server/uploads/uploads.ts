// Uploaded pictures: checked by their bytes (not their name), limited in size, written to disk as
// they arrive (never held whole in memory), stored under generated names and served back with
// headers that keep a browser from running them.
import { utcText } from '../shared/shop-time'
import crypto from 'node:crypto'
import type { Readable } from 'node:stream'
import type { Db } from '../db/port'
import type { UploadStore } from './store'

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]
/** bytes enough to tell every kind above apart */
const HEAD_BYTES = 16

export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  const k = KINDS.find((k) => k.test(b))
  return k ? { mime: k.mime, ext: k.ext } : null
}

export const MIME_OF_EXT: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k.ext, k.mime]))

const newName = (ext: string) => `${Date.now().toString(36)}-${crypto.randomBytes(12).toString('hex')}.${ext}`

/** A stored name as it was generated, or null: no path parts, no other characters. */
export function safeUploadName(name: string): string | null {
  return /^[a-z0-9]+-[a-f0-9]{24}\.(png|jpg|gif|webp)$/.test(name) ? name : null
}

/** `size`: the bytes of the file that arrived, kept or not */
export type Received =
  { ok: true; name: string; mime: string; size: number } | { ok: false; reason: 'too-big' | 'not-a-picture' | 'broken'; size: number }

/**
 * Writes one uploaded file into `folder` of the store as it arrives. The first bytes decide whether
 * it is a picture; what is not, or what the size limit cut off (`truncated`), is drained and
 * nothing is kept.
 */
export async function receivePicture(stream: Readable & { truncated?: boolean }, store: UploadStore, folder = ''): Promise<Received> {
  const out = await store.create(folder)
  let head = Buffer.alloc(0)
  let kind: { mime: string; ext: string } | null = null
  let refused = false
  let size = 0
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length
      if (refused) continue
      if (kind) {
        await out.write(chunk)
        continue
      }
      // nothing is written before the first bytes say it is a picture
      head = Buffer.concat([head, chunk])
      if (head.length < HEAD_BYTES) continue
      kind = sniffImage(head)
      if (kind) await out.write(head)
      else refused = true
    }
  } catch {
    await out.drop()
    return { ok: false, reason: 'broken', size }
  }
  if (!kind && !refused && (kind = sniffImage(head))) await out.write(head)
  if (stream.truncated || !kind) {
    await out.drop()
    return { ok: false, reason: stream.truncated ? 'too-big' : 'not-a-picture', size }
  }
  const name = newName(kind.ext)
  await out.keep(name)
  return { ok: true, name, mime: kind.mime, size }
}

/**
 * Uploads in progress, at most `max` in all and `perUploader` of one uploader; the rest are refused
 * at once instead of piling up, so one account's slow uploads cannot hold every slot.
 */
export class UploadSlots {
  private busy = 0
  private of = new Map<string, number>()
  constructor(
    private max: number,
    private perUploader = max,
  ) {}
  /** A slot for the uploader, or why there is none. */
  take(uploader: string): 'ok' | 'yours' | 'all' {
    const mine = this.of.get(uploader) ?? 0
    if (mine >= this.perUploader) return 'yours'
    if (this.busy >= this.max) return 'all'
    this.busy++
    this.of.set(uploader, mine + 1)
    return 'ok'
  }
  give(uploader: string) {
    this.busy = Math.max(0, this.busy - 1)
    const left = (this.of.get(uploader) ?? 1) - 1
    if (left > 0) this.of.set(uploader, left)
    else this.of.delete(uploader)
  }
}

/** Bytes a user uploaded in the last 24 hours, over every upload endpoint, what was not kept included. */
export async function uploadedToday(db: Db, userId: number): Promise<number> {
  const q = async (t: string) =>
    (
      (await db.one(
        `SELECT COALESCE(SUM(size), 0) AS n FROM ${t} WHERE user_id = ? AND created_at >= ?`,
        userId,
        utcText(Date.now() - 86_400_000),
      )) as { n: number }
    ).n
  return (await q('uploads')) + (await q('share_images')) + (await q('upload_spent'))
}

/**
 * Short-lived tickets for private pictures (identity cards): the address handed to the owner in
 * an answer carries `?t=<expiry>.<signature>`. The key is the shop's TICKET_KEY, so a ticket one
 * process signs opens the picture on any other; without one (a development start of one process)
 * it lives only as long as the process.
 */
let ticketKey = crypto.randomBytes(32)
export const TICKET_TTL_MS = 60 * 60 * 1000

/** Signs tickets with the shop's key from now on (an empty one keeps the process's own). */
export function useTicketKey(key: string) {
  if (key) ticketKey = crypto.createHash('sha256').update(`quillmere-ticket:${key}`).digest()
}

const sign = (name: string, exp: number) => crypto.createHmac('sha256', ticketKey).update(`${name}:${exp}`).digest('base64url')

/** "/uploads/<name>?t=..." for a private picture's stored path. */
export function ticketed(storedPath: string, now = Date.now()): string {
  const name = storedPath.replace(/^\/uploads\//, '')
  const exp = Math.floor((now + TICKET_TTL_MS) / 1000)
  return `${storedPath}?t=${exp}.${sign(name, exp)}`
}

export function ticketValid(name: string, ticket: unknown, now = Date.now()): boolean {
  if (typeof ticket !== 'string') return false
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!m) return false
  const exp = Number(m[1])
  if (exp * 1000 < now) return false
  const want = Buffer.from(sign(name, exp))
  const got = Buffer.from(m[2])
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

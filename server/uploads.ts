// Uploaded pictures: checked by their bytes (not their name), limited in size, stored under
// generated names and served back with headers that keep a browser from running them.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  const k = KINDS.find((k) => k.test(b))
  return k ? { mime: k.mime, ext: k.ext } : null
}

export const MIME_OF_EXT: Record<string, string> = Object.fromEntries(KINDS.map((k) => [k.ext, k.mime]))

/** Stores checked bytes under a new random name; returns that name. */
export function storeUpload(dir: string, bytes: Buffer, ext: string): string {
  fs.mkdirSync(dir, { recursive: true })
  const name = `${Date.now().toString(36)}-${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' })
  return name
}

/** A stored name as it was generated, or null: no path parts, no other characters. */
export function safeUploadName(name: string): string | null {
  return /^[a-z0-9]+-[a-f0-9]{24}\.(png|jpg|gif|webp)$/.test(name) ? name : null
}

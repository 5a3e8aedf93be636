// Pictures a form names: only the caller's own uploads, so nobody can attach someone else's
// identity card or shop photos.
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { safeUploadName } from './uploads'

/**
 * A picture path the caller uploaded: "/uploads/<name>" (or that path behind this server's address
 * `origin`), answered as "/uploads/<name>"; null for anything else.
 */
export async function ownUpload(db: Db, userId: number, origin: string, raw: string): Promise<string | null> {
  // a private picture comes back with the ticket it was shown with
  let p = raw.trim().replace(/\?t=[^,]*$/, '')
  if (p.startsWith(origin + '/')) p = p.slice(origin.length)
  const m = /^\/uploads\/([^/]+)$/.exec(p)
  const name = m && safeUploadName(m[1])
  if (!name) return null
  const row = await db.one('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?', name, userId)
  return row ? `/uploads/${name}` : null
}

/** Every picture of the list the caller's own, or null when one is not. */
export async function ownUploads(db: Db, userId: number, origin: string, raws: string[]): Promise<string[] | null> {
  const out: string[] = []
  for (const raw of raws) {
    const own = await ownUpload(db, userId, origin, raw)
    if (!own) return null
    out.push(own)
  }
  return out
}

/** Pictures only their owner may open from now on (identity cards; see the /uploads route). */
export async function makePrivate(db: Db, userId: number, paths: string[]) {
  const names = paths.map((x) => x.replace(/^\/uploads\//, ''))
  if (names.length)
    await db.run(`UPDATE uploads SET private = 1 WHERE user_id = ? AND name IN (${names.map(() => '?').join(',')})`, userId, ...names)
}

/** Pictures the caller uploaded, as their stored paths; anything else is refused. */
export async function ownPictures(db: Db, userId: number, origin: string, list: string[]): Promise<string[]> {
  return await Promise.all(
    list.map(async (raw) => {
      const own = await ownUpload(db, userId, origin, raw)
      if (!own) throw new ApiError('图片无效，请重新上传')
      return own
    }),
  )
}

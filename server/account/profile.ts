// The customer's own profile (avatar, nickname) and the feedback they send.
import { utcText, nowMs } from '../shared/shop-time'
import type { ParsedParamsOf } from '../../contract/api'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { ownUpload, ownUploads } from '../uploads/own-uploads'
import type { UserRow } from './users'
import type { Arg } from '../db/port'

/** Changes the avatar (one of the caller's uploads) and the nickname, where given. */
export async function updateProfile(db: Db, user: UserRow, origin: string, p: ParsedParamsOf<'user.profile'>) {
  const sets: string[] = []
  const vals: Arg[] = []
  if (p.avatar !== undefined && p.avatar !== user.avatar) {
    const avatar = await ownUpload(db, user.id, origin, p.avatar)
    if (!avatar) throw new ApiError('请重新上传头像')
    sets.push('avatar = ?')
    vals.push(avatar)
  }
  if (p.nickname !== undefined) {
    sets.push('nickname = ?')
    vals.push(p.nickname)
  }
  if (sets.length) await db.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, ...vals, user.id)
}

export async function leaveFeedback(db: Db, userId: number, origin: string, p: ParsedParamsOf<'user.feedback'>) {
  const images = await ownUploads(db, userId, origin, p.images)
  if (!images) throw new ApiError('图片无效，请重新上传')
  // one after the other, so two sent at once find each other too
  await db.tx([['user', userId]], async (db) => {
    // the same feedback again within minutes is a retry after a lost answer, not a second report
    const again = await db.one(
      'SELECT 1 FROM feedback WHERE user_id = ? AND type = ? AND content = ? AND images = ? AND contact = ? AND created_at >= ?',
      userId,
      p.type,
      p.content,
      JSON.stringify(images),
      p.contact,
      utcText(nowMs() - 10 * 60_000),
    )
    if (!again)
      await db.run(
        'INSERT INTO feedback (user_id, type, content, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        p.type,
        p.content,
        JSON.stringify(images),
        p.contact,
        utcText(nowMs()),
      )
  })
}

/** What a customer has sent as feedback, newest first. */
export async function feedbackOf(db: Db, userId: number) {
  return (await db.all('SELECT id, type, content, contact FROM feedback WHERE user_id = ? ORDER BY id DESC', userId)) as {
    id: number
    type: string
    content: string
    contact: string
  }[]
}

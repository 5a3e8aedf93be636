// Share links: a link the backend makes for a customer, and the visits it brings (credited once per
// visitor and link; only links the backend made count).
import crypto from 'node:crypto'
import type { Db } from '../db/port'
import { joinThroughShare } from '../commission/commission'
import { ApiError } from '../shared/errors'
import { shopDate, utcText, nowMs } from '../shared/shop-time'

export async function creditShareVisit(db: Db, visitorId: number, spm: string) {
  const link = (await db.one('SELECT user_id FROM share_links WHERE code = ?', spm)) as { user_id: number } | undefined
  if (!link) throw new ApiError('分享码无效')
  if (link.user_id !== visitorId) {
    await db.run(
      'INSERT INTO shares (user_id, share_user_id, spm, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      visitorId,
      link.user_id,
      spm,
      utcText(nowMs()),
    )
    // a distributor's link brings the visitor into the distributor's team
    await joinThroughShare(db, visitorId, link.user_id, spm)
  }
}

/** A new share link of a page for a customer, dated the shop's today (the share sign-in reads it). */
export async function makeShareLink(db: Db, userId: number, pageCode: number, rawPageId: string | number | undefined): Promise<string> {
  const pageId = rawPageId === undefined || rawPageId === '' ? '0' : String(Number(rawPageId))
  // the last part is the link's own key: digits, so the code survives any query and a scanned code
  const spm = `${userId}.${pageCode}.${pageId}.${crypto.randomInt(1e11, 1e12)}`
  await db.run(
    'INSERT INTO share_links (user_id, code, page_code, page_id, share_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    spm,
    pageCode,
    pageId,
    shopDate(nowMs()),
    utcText(nowMs()),
  )
  return spm
}

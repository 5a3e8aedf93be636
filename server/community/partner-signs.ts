// Partner sign-in: the month calendar of a partner's sign-ins, the daily sign-in and the sign-in
// earned by a share. Days are the shop's calendar days.
import type { SignDay } from '../../contract/api/community'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { addDays, shopDate, utcText, nowMs } from '../shared/shop-time'
import type { UserRow } from '../account/users'
import { moveScore } from '../money/points'

/** points credited for the daily sign-in (type 1) and for the share sign-in (type 2) */
export const SIGN_SCORE: Record<1 | 2, number> = { 1: 10, 2: 5 }
export const NOT_PARTNER_MSG = '您还不是合伙人,暂不可签到!'

async function signedDates(db: Db, userId: number, from: string, to: string): Promise<Set<string>> {
  const rows = (await db.all(
    'SELECT sign_date FROM partner_signs WHERE user_id = ? AND type = 1 AND sign_date BETWEEN ? AND ?',
    userId,
    from,
    to,
  )) as { sign_date: string }[]
  return new Set(rows.map((r) => r.sign_date))
}

/** Days signed in a row, ending today, or ending yesterday while today is still open. */
export async function consecutiveDays(db: Db, userId: number, today: string): Promise<number> {
  const rows = (await db.all(
    'SELECT sign_date FROM partner_signs WHERE user_id = ? AND type = 1 AND sign_date <= ? ORDER BY sign_date DESC',
    userId,
    today,
  )) as { sign_date: string }[]
  let expect = rows[0]?.sign_date === today ? today : addDays(today, -1)
  let n = 0
  for (const r of rows) {
    if (r.sign_date !== expect) break
    n++
    expect = addDays(expect, -1)
  }
  return n
}

/** The calendar of a month (YYYY-MM): which days are signed, the run of days, today's share sign-in. */
export async function signCalendar(db: Db, userId: number, month: string, now = nowMs()) {
  const today = shopDate(now)
  const [y, m] = month.split('-').map(Number)
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const signed = await signedDates(db, userId, `${month}-01`, `${month}-${String(last).padStart(2, '0')}`)
  const days: SignDay[] = Array.from({ length: last }, (_, i) => {
    const date = `${month}-${String(i + 1).padStart(2, '0')}`
    return { date, day: i + 1, is_sign: signed.has(date) }
  })
  const shared = !!(await db.one('SELECT 1 FROM partner_signs WHERE user_id = ? AND type = 2 AND sign_date = ?', userId, today))
  return { cuntinue_days: await consecutiveDays(db, userId, today), days, is_share_sign: shared }
}

/**
 * The shop takes a customer on as a partner: the agency fee it holds for the term, the days left to
 * sign in, and the term's first and last day (YYYY-MM-DD).
 */
export async function makePartner(db: Db, userId: number, p: { agencyFeeCents: number; signDays: number; from: string; to: string }) {
  if (!Number.isInteger(p.agencyFeeCents) || p.agencyFeeCents < 0 || !Number.isInteger(p.signDays) || p.signDays < 0 || p.from > p.to)
    throw new ApiError('合伙人资料不正确')
  const made = await db.run(
    'UPDATE users SET is_partner = 1, agency_fee_cents = ?, sign_days = ?, start_time = ?, end_time = ? WHERE id = ?',
    p.agencyFeeCents,
    p.signDays,
    p.from,
    p.to,
    userId,
  )
  if (!made.changes) throw new ApiError('用户不存在')
}

/** Signs a partner in for today (type 1) or for today's share (type 2); answers the points credited. */
export async function signIn(db: Db, user: UserRow, month: string, type: 1 | 2, now = nowMs()): Promise<number> {
  if (!user.is_partner) throw new ApiError(NOT_PARTNER_MSG)
  const today = shopDate(now)
  if (month > today.slice(0, 7)) throw new ApiError('还未到该月份，暂不可签到')
  const score = SIGN_SCORE[type]
  // the share sign-in needs a share: a link the backend made for this partner today
  if (type === 2 && !(await db.one('SELECT 1 FROM share_links WHERE user_id = ? AND share_date = ?', user.id, today))) {
    throw new ApiError('请先分享，再领取分享签到')
  }
  // A sign-in is always dated today, whichever month the calendar shows; the unique key on
  // (user, day, type) keeps a repeated or concurrent request from counting twice.
  const counted = await db.tx([['user', user.id]], async (db) => {
    const ins = await db.one<{ id: number }>(
      'INSERT INTO partner_signs (user_id, sign_date, type, score, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
      user.id,
      today,
      type,
      score,
      utcText(nowMs()),
    )
    if (!ins) return false
    await db.run('UPDATE users SET sign_days = CASE WHEN sign_days > 1 THEN sign_days - 1 ELSE 0 END WHERE id = ?', user.id)
    await moveScore(db, user.id, score, type === 1 ? '合伙人签到' : '分享签到', { type: 'partner_sign', id: ins.id })
    return true
  })
  if (!counted) throw new ApiError(type === 1 ? '今天已经签到过了' : '今天的分享签到已完成')
  return score
}

// Points: the points log and the daily sign-in that earns them (the balance moves through the
// money core's moveScore).
import type { ScoreLogRow, SignDayReward, SignIndex, SignLogRow, SignRule } from '../../contract/api/money'
import type { Paged } from '../../contract/common'
import type { Db } from '../db/port'
import { moveScore } from '../money/points'
import { ApiError } from '../shared/errors'
import { pageOf } from '../shared/page'
import { shopSetting } from '../shared/settings'
import { addDays, shopDate, shopDateTime, nowMs } from '../shared/shop-time'

/**
 * Both logs use this for LIMIT, OFFSET and pageOf alike; the three must agree, or pages would skip
 * or repeat rows. Pages count from 1, so page 3 starts after 40 rows.
 */
const PER_PAGE = 20

/** One page of the points ledger, newest first. */
export async function scoreLog(db: Db, userId: number, page: number): Promise<Paged<ScoreLogRow>> {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM score_log WHERE user_id = ?', userId)) as { n: number }).n
  const rows = (await db.all(
    'SELECT id, delta, after, memo, created_at FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  // The ledger stores seconds while shopDateTime takes milliseconds, hence the factor of 1000.
  return pageOf(
    page,
    PER_PAGE,
    total,
    rows.map((r) => ({ id: r.id, delta: r.delta, after: r.after, memo: r.memo, createtime: shopDateTime(r.created_at * 1000) })),
  )
}

// ---------------------------------------------------------------- daily sign-in

export const SIGN_DEFAULTS: SignRule = { daily: 5, increase: 1, max_daily: 10, bonus_days: 7, bonus: 20 }
/**
 * A stored setting may be partial: a field it leaves out keeps its default, because the stored
 * object is spread last.
 */
export const signRule = async (db: Db): Promise<SignRule> => ({
  ...SIGN_DEFAULTS,
  ...(await shopSetting<Partial<SignRule>>(db, 'sign', {})),
})

/** The points the n-th day of a streak gives. */
export function signScore(rule: SignRule, n: number): number {
  // With the defaults, day 1 gives 5, day 4 gives 8, and from day 6 on the cap holds it at 10.
  const base = Math.min(rule.daily + (n - 1) * rule.increase, rule.max_daily)
  // The bonus is added after the cap, so day 7 gives 10 + 20 = 30. A bonus_days of 0 turns it off.
  return base + (rule.bonus_days > 0 && n % rule.bonus_days === 0 ? rule.bonus : 0)
}

async function signOf(db: Db, userId: number, date: string) {
  return (await db.one('SELECT id, score, streak FROM sign_ins WHERE user_id = ? AND sign_date = ?', userId, date)) as
    { id: number; score: number; streak: number } | undefined
}

/** Today's sign-in: one per shop day however often it is asked for; the unique day key holds under races. */
export async function signIn(db: Db, userId: number, now = nowMs()): Promise<{ score: number; streak: number }> {
  // The inner db hides the outer one on purpose: the sign-in row and the points must go through
  // the same transaction, so that neither stays without the other.
  return await db.tx([['user', userId]], async (db) => {
    const today = shopDate(now)
    // The streak continues from yesterday's row. With a day missed there is no such row, and it
    // starts again at 1.
    const streak = ((await signOf(db, userId, addDays(today, -1)))?.streak ?? 0) + 1
    const score = signScore(await signRule(db), streak)
    const ins = await db.one<{ id: number }>(
      'INSERT INTO sign_ins (user_id, sign_date, score, streak, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
      userId,
      today,
      score,
      streak,
      Math.floor(now / 1000),
    )
    // No returned row means the day was already signed. Throwing before moveScore is what keeps
    // the points from being paid twice.
    if (!ins) throw new ApiError('今天已经签到过了')
    await moveScore(db, userId, score, streak > 1 ? `每日签到（连续${streak}天）` : '每日签到', {
      type: 'sign',
      id: ins.id,
    })
    return { score, streak }
  })
}

/**
 * Both dates are read as UTC midnights, so the difference of two results is a whole number of days
 * whatever time zone the server runs in.
 */
const dayNo = (d: string) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))) / 86400000

/** A month of the sign-in calendar: what each signed day gave and what each day ahead would give. */
export async function signMonth(db: Db, userId: number, month: string, now = nowMs()): Promise<SignIndex> {
  const rule = await signRule(db)
  const today = shopDate(now)
  const mine = await signOf(db, userId, today)
  // Before today's sign-in, yesterday's streak still counts as running; with neither row it is 0.
  const streak = mine?.streak ?? (await signOf(db, userId, addDays(today, -1)))?.streak ?? 0
  const [y, m] = month.split('-').map(Number)
  // JavaScript counts months from 0, so m points at the next month and its day 0 is the last day
  // of this one: 2024-02 gives 29.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const rows = (await db.all(
    'SELECT sign_date, score FROM sign_ins WHERE user_id = ? AND sign_date BETWEEN ? AND ?',
    userId,
    `${month}-01`,
    `${month}-${String(last).padStart(2, '0')}`,
  )) as { sign_date: string; score: number }[]
  const signed = new Map(rows.map((r) => [r.sign_date, r.score]))
  const days: SignDayReward[] = Array.from({ length: last }, (_, i) => {
    const date = `${month}-${String(i + 1).padStart(2, '0')}`
    const got = signed.get(date)
    // A signed day shows the stored score, so a later change of the rule does not rewrite it.
    if (got !== undefined) return { date, day: i + 1, is_sign: true, score: got }
    // a day still to come gives what it would if the streak goes on until then
    const ahead = dayNo(date) - dayNo(today)
    // Signed today with a streak of 3, tomorrow is day 4. Not signed yet after 3 days, today
    // itself is day 4.
    const n = mine ? streak + ahead : streak + 1 + ahead
    return { date, day: i + 1, is_sign: false, score: ahead >= 0 && n > 0 ? signScore(rule, n) : 0 }
  })
  const score = ((await db.one('SELECT score FROM users WHERE id = ?', userId)) as { score: number }).score
  return { today, days, streak, is_sign_today: !!mine, today_score: mine?.score ?? signScore(rule, streak + 1), rule, score }
}

export async function signLog(db: Db, userId: number, page: number): Promise<Paged<SignLogRow>> {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?', userId)) as { n: number }).n
  const rows = (await db.all(
    'SELECT id, sign_date AS date, score, streak FROM sign_ins WHERE user_id = ? ORDER BY sign_date DESC LIMIT ? OFFSET ?',
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as SignLogRow[]
  return pageOf(page, PER_PAGE, total, rows)
}

// Points a goods order earns its buyer, by the shop's `score_reward` setting: for buying, once the
// order is received, on the money paid for its goods and not refunded; for reviewing, once the whole
// order is reviewed. Each once per order, through the points ledger. A refund after the buying award
// takes back the award's share of the refunded money, as far as the points balance holds: points
// spent already cannot come back, and what could not is kept beside the award as unrecovered.
import type { Db } from '../db/port'
import { moveScore } from '../money/points'
import { shopSetting } from '../shared/settings'
import { nowS } from '../shared/shop-time'

export interface ScoreReward {
  /** one point for each whole this many yuan paid for goods; 0: no buying award */
  buy_yuan_per_point: number
  /** points for reviewing an order; 0: none */
  review: number
}
export const SCORE_REWARD_DEFAULTS: ScoreReward = { buy_yuan_per_point: 10, review: 10 }

export const scoreReward = async (db: Db): Promise<ScoreReward> => ({
  ...SCORE_REWARD_DEFAULTS,
  ...(await shopSetting<Partial<ScoreReward>>(db, 'score_reward', {})),
})

/** What the buyer paid for the order's goods, and what of it has not gone back (delivery goes back last). */
async function goodsMoney(db: Db, orderId: number): Promise<{ userId: number; kept: number } | null> {
  const o = (await db.one(
    'SELECT user_id, goods_amount_cents, pay_fee_cents, dispatch_amount_cents FROM orders WHERE id = ? AND paid_at > 0',
    orderId,
  )) as { user_id: number; goods_amount_cents: number; pay_fee_cents: number; dispatch_amount_cents: number } | undefined
  if (!o) return null
  const paid = Math.max(0, Math.min(o.goods_amount_cents, o.pay_fee_cents - o.dispatch_amount_cents))
  const refunded = (
    (await db.one("SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE order_type = 'goods' AND order_id = ?", orderId)) as {
      c: number
    }
  ).c
  return { userId: o.user_id, kept: paid - Math.min(paid, refunded) }
}

/** The order was received: its buyer earns the buying points on what is paid and kept, once. */
export async function awardBuyingPoints(db: Db, orderId: number) {
  const per = (await scoreReward(db)).buy_yuan_per_point
  const m = await goodsMoney(db, orderId)
  if (!m || !(per > 0)) return
  const points = Math.floor(m.kept / Math.round(per * 100))
  if (points <= 0) return
  const made = await db.run(
    "INSERT INTO score_awards (kind, order_id, user_id, base_cents, points, created_at) VALUES ('buy', ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
    orderId,
    m.userId,
    m.kept,
    points,
    nowS(),
  )
  if (made.changes === 1) await moveScore(db, m.userId, points, '购物奖励', { type: 'order', id: orderId })
}

/** The whole order was reviewed: its buyer earns the review points, once. */
export async function awardReviewPoints(db: Db, orderId: number) {
  const points = (await scoreReward(db)).review
  const o = (await db.one('SELECT user_id FROM orders WHERE id = ?', orderId)) as { user_id: number } | undefined
  if (!o || !Number.isInteger(points) || points <= 0) return
  const made = await db.run(
    "INSERT INTO score_awards (kind, order_id, user_id, points, created_at) VALUES ('review', ?, ?, ?, ?) ON CONFLICT DO NOTHING",
    orderId,
    o.user_id,
    points,
    nowS(),
  )
  if (made.changes === 1) await moveScore(db, o.user_id, points, '评价奖励', { type: 'review', id: orderId })
}

/**
 * Money of the order went back: the buying award keeps only its share of the money still kept, and
 * gives back the rest as far as the balance holds. Inside the refund's transaction.
 */
export async function reverseBuyingPoints(db: Db, orderId: number) {
  const a = (await db.one("SELECT * FROM score_awards WHERE kind = 'buy' AND order_id = ?", orderId)) as
    { user_id: number; base_cents: number; points: number; reversed: number; unrecovered: number } | undefined
  const m = await goodsMoney(db, orderId)
  if (!a || !m) return
  const keep = a.base_cents > 0 ? Math.round((a.points * Math.min(m.kept, a.base_cents)) / a.base_cents) : 0
  const due = a.points - keep - a.reversed - a.unrecovered
  if (due <= 0) return
  const balance = ((await db.one('SELECT score FROM users WHERE id = ?', a.user_id)) as { score: number }).score
  const take = Math.min(due, Math.max(0, balance))
  if (take > 0) await moveScore(db, a.user_id, -take, '退款扣回购物奖励', { type: 'order', id: orderId })
  await db.run(
    "UPDATE score_awards SET reversed = reversed + ?, unrecovered = unrecovered + ? WHERE kind = 'buy' AND order_id = ?",
    take,
    due - take,
    orderId,
  )
}

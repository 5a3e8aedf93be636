// Points a goods order earns its buyer, by the shop's `score_reward` setting: for buying, once the
// order is received, on the money paid for its goods and not refunded; for reviewing, once the whole
// order is reviewed. Each once per order, through the points ledger. A refund after the buying award
// takes back the award's share of the refunded money, as far as the points balance holds: points
// spent already cannot come back, and what could not is kept beside the award as unrecovered.
import type { Db } from '../db'
import { moveScore } from './points'
import { shopSetting } from './settings'

export interface ScoreReward {
  /** one point for each whole this many yuan paid for goods; 0: no buying award */
  buy_yuan_per_point: number
  /** points for reviewing an order; 0: none */
  review: number
}
export const SCORE_REWARD_DEFAULTS: ScoreReward = { buy_yuan_per_point: 10, review: 10 }

export const scoreReward = (db: Db): ScoreReward => ({
  ...SCORE_REWARD_DEFAULTS,
  ...shopSetting<Partial<ScoreReward>>(db, 'score_reward', {}),
})

const nowS = () => Math.floor(Date.now() / 1000)

/** What the buyer paid for the order's goods, and what of it has not gone back (delivery goes back last). */
function goodsMoney(db: Db, orderId: number): { userId: number; kept: number } | null {
  const o = db
    .prepare('SELECT user_id, goods_amount_cents, pay_fee_cents, dispatch_amount_cents FROM orders WHERE id = ? AND paid_at > 0')
    .get(orderId) as { user_id: number; goods_amount_cents: number; pay_fee_cents: number; dispatch_amount_cents: number } | undefined
  if (!o) return null
  const paid = Math.max(0, Math.min(o.goods_amount_cents, o.pay_fee_cents - o.dispatch_amount_cents))
  const refunded = (
    db.prepare("SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE order_type = 'goods' AND order_id = ?").get(orderId) as {
      c: number
    }
  ).c
  return { userId: o.user_id, kept: paid - Math.min(paid, refunded) }
}

/** The order was received: its buyer earns the buying points on what is paid and kept, once. */
export function awardBuyingPoints(db: Db, orderId: number) {
  const per = scoreReward(db).buy_yuan_per_point
  const m = goodsMoney(db, orderId)
  if (!m || !(per > 0)) return
  const points = Math.floor(m.kept / Math.round(per * 100))
  if (points <= 0) return
  const made = db
    .prepare("INSERT OR IGNORE INTO score_awards (kind, order_id, user_id, base_cents, points, created_at) VALUES ('buy', ?, ?, ?, ?, ?)")
    .run(orderId, m.userId, m.kept, points, nowS())
  if (made.changes === 1) moveScore(db, m.userId, points, '购物奖励', { type: 'order', id: orderId })
}

/** The whole order was reviewed: its buyer earns the review points, once. */
export function awardReviewPoints(db: Db, orderId: number) {
  const points = scoreReward(db).review
  const o = db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number } | undefined
  if (!o || !Number.isInteger(points) || points <= 0) return
  const made = db
    .prepare("INSERT OR IGNORE INTO score_awards (kind, order_id, user_id, points, created_at) VALUES ('review', ?, ?, ?, ?)")
    .run(orderId, o.user_id, points, nowS())
  if (made.changes === 1) moveScore(db, o.user_id, points, '评价奖励', { type: 'review', id: orderId })
}

/**
 * Money of the order went back: the buying award keeps only its share of the money still kept, and
 * gives back the rest as far as the balance holds. Inside the refund's transaction.
 */
export function reverseBuyingPoints(db: Db, orderId: number) {
  const a = db.prepare("SELECT * FROM score_awards WHERE kind = 'buy' AND order_id = ?").get(orderId) as
    { user_id: number; base_cents: number; points: number; reversed: number; unrecovered: number } | undefined
  const m = goodsMoney(db, orderId)
  if (!a || !m) return
  const keep = a.base_cents > 0 ? Math.round((a.points * Math.min(m.kept, a.base_cents)) / a.base_cents) : 0
  const due = a.points - keep - a.reversed - a.unrecovered
  if (due <= 0) return
  const balance = (db.prepare('SELECT score FROM users WHERE id = ?').get(a.user_id) as { score: number }).score
  const take = Math.min(due, Math.max(0, balance))
  if (take > 0) moveScore(db, a.user_id, -take, '退款扣回购物奖励', { type: 'order', id: orderId })
  db.prepare("UPDATE score_awards SET reversed = reversed + ?, unrecovered = unrecovered + ? WHERE kind = 'buy' AND order_id = ?").run(
    take,
    due - take,
    orderId,
  )
}

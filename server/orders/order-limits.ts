// How much one customer may hold unpaid. An unpaid order keeps its stock out of sale until it is
// paid or runs out, so without a bound one customer could keep a flash sale's last units, or a
// whole SKU, from everyone else, again and again. The bounds are a shop setting (`order_limits`).
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import type { Quote } from './price-rules'
import { shopSetting } from '../shared/settings'

export const ORDER_LIMITS_KEY = 'order_limits'

export interface OrderLimits {
  /** unpaid goods orders one customer may have open at a time */
  unpaid_orders: number
  /** units of one flash sale or group buying one customer's unpaid orders may hold */
  activity_units: number
}

export const ORDER_LIMIT_DEFAULTS: OrderLimits = { unpaid_orders: 10, activity_units: 2 }

export async function orderLimits(db: Db): Promise<OrderLimits> {
  return { ...ORDER_LIMIT_DEFAULTS, ...(await shopSetting<Partial<OrderLimits>>(db, ORDER_LIMITS_KEY, {})) }
}

/**
 * Refuses a new order that would take the customer past a bound. Run it inside the order's write
 * transaction, before the order is written: the count and the new order are then one step, so
 * orders sent at once (from any process) are counted one after the other and never pass the bound.
 * An order with nothing to pay (points alone) is paid as it is made and holds nothing unpaid.
 */
export async function checkUnpaidHolding(db: Db, userId: number, quote: Pick<Quote, 'lines' | 'totalCents'>, nowS: number) {
  if (quote.totalCents <= 0) return
  const limits = await orderLimits(db)
  const unpaid = (
    (await db.one('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0 AND expired_at > ?', userId, nowS)) as { n: number }
  ).n
  if (unpaid >= limits.unpaid_orders) throw new ApiError(`您有${unpaid}笔待付款订单，请先支付或取消后再下单`)
  const wanted = new Map<number, number>()
  for (const l of quote.lines) if (l.activity) wanted.set(l.activity.activity_id, (wanted.get(l.activity.activity_id) ?? 0) + l.goods_num)
  for (const [activityId, n] of wanted) {
    const held = (
      (await db.one(
        `SELECT COALESCE(SUM(ao.goods_num), 0) AS n FROM activity_orders ao JOIN orders o ON o.id = ao.order_id
            WHERE o.user_id = ? AND o.status = 0 AND o.expired_at > ? AND ao.activity_id = ? AND ao.released = 0`,
        userId,
        nowS,
        activityId,
      )) as { n: number }
    ).n
    if (held + n > limits.activity_units)
      throw new ApiError(
        held
          ? `该活动每人最多保留${limits.activity_units}件待付款商品，请先支付已下的订单`
          : `该活动每人每单最多购买${limits.activity_units}件`,
      )
  }
}

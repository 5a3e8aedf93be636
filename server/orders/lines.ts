// An order's lines as the after-purchase rules see them: what each was paid (its share of what the
// order took off), what it got back, and what the order has left to return. Amounts are integer cents.
import { lineRefundedCents } from '../money/refunds'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'

// ---------------------------------------------------------------- orders as these rules see them

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  status: number
  pay_type: string
  pay_fee_cents: number
  dispatch_amount_cents: number
  city_name: string
  area_name: string
  address: string
  province_name: string
  consignee: string
  phone: string
  paid_at: number
}

export interface ItemRow {
  id: number
  order_id: number
  goods_id: number
  sku_price_id: number
  goods_title: string
  goods_sku_text: string
  goods_image: string
  goods_price_cents: number
  goods_num: number
}

export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  const o = (await db.one('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

export async function items(db: Db, orderId: number): Promise<ItemRow[]> {
  return (await db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY id', orderId)) as ItemRow[]
}

/** The money an order's lines may still get back, in cents. */
export async function moneyLeft(db: Db, orderId: number): Promise<number> {
  const paid = await linesPaid(db, orderId)
  let left = 0
  for (const i of await items(db, orderId)) left += Math.max(0, (paid.get(i.id) ?? 0) - (await refundedCents(db, i.id)))
  return left
}

export async function refundedCents(db: Db, itemId: number): Promise<number> {
  return await lineRefundedCents(db, itemId)
}

/**
 * What each line of an order was paid: its price times its number, less its share of what the order
 * took off (a discount step, a coupon, points), spread over the lines by their prices; delivery is
 * not part of a line. The cents the rounding leaves go to the lines whose shares lost most, so the
 * lines together get back exactly what the goods were paid, never more. An unpaid order's lines are
 * their prices.
 */
export async function linesPaid(db: Db, orderId: number): Promise<Map<number, number>> {
  const lines = await items(db, orderId)
  const out = new Map(lines.map((i) => [i.id, i.goods_price_cents * i.goods_num]))
  const o = (await db.one('SELECT pay_fee_cents, dispatch_amount_cents, paid_at FROM orders WHERE id = ?', orderId)) as
    { pay_fee_cents: number; dispatch_amount_cents: number; paid_at: number } | undefined
  if (!o?.paid_at) return out
  const goods = lines.reduce((s, i) => s + i.goods_price_cents * i.goods_num, 0)
  const paidForGoods = Math.max(0, Math.min(goods, o.pay_fee_cents - o.dispatch_amount_cents))
  if (goods <= 0) return new Map(lines.map((i) => [i.id, 0]))
  const shares = lines.map((i) => {
    const exact = (i.goods_price_cents * i.goods_num * paidForGoods) / goods
    return { id: i.id, cents: Math.floor(exact), lost: exact - Math.floor(exact) }
  })
  let left = paidForGoods - shares.reduce((s, x) => s + x.cents, 0)
  for (const x of [...shares].sort((a, b) => b.lost - a.lost || a.id - b.id)) {
    if (left <= 0) break
    x.cents++
    left--
  }
  return new Map(shares.map((x) => [x.id, x.cents]))
}

export async function paidCents(db: Db, i: ItemRow): Promise<number> {
  return (await linesPaid(db, i.order_id)).get(i.id) ?? 0
}

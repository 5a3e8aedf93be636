// The shop's own steps after a payment, as the back office takes them: an order sent in the parcels
// the shop packed (carrier and tracking number each), a courier's or store's delivery marked
// delivered, an unpaid order closed, and the answers to an after-sale request (agree with an amount,
// refuse with a reason, returned goods received). Each goes through the rules the customer's side
// uses (receipt, cancel, the one refund path) and marks what it touched as handled by hand, so the
// sandbox merchant leaves it alone. Each answers 'same' when what it would do is done already: a
// second click of the same button changes nothing and is no error.
import type { AftersaleType } from '../../contract/api/aftersale'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { CARRIERS as SHOP_CARRIERS } from '../../contract/carriers'
import { confirmReceipt } from '../orders/reviews'
import { delivery, saveDelivery } from '../delivery/delivery'
import { items, paidCents, refundedCents, type OrderRow } from '../orders/lines'
import { log, refundAftersale, TYPE_TEXT, type AftersaleRow } from './aftersale'
import { nowS } from '../shared/shop-time'
import { ApiError } from '../shared/errors'
import { cancelOrder } from '../orders/orders'
import { awaitsGroup, GROUP_NOT_FORMED } from '../promotions/group-wait'

export type Outcome = 'done' | 'same'

export interface ParcelInput {
  carrier: string
  express_no: string
  item_ids: number[]
}

async function orderOf(db: Db, id: number): Promise<OrderRow> {
  const o = (await db.one('SELECT * FROM orders WHERE id = ?', id)) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

const OPEN_SQL = `('applied', 'accepted', 'returning')`

/**
 * Sends a paid order in the parcels given: every line still owed to the customer in exactly one of
 * them. A parcel's tracking starts with the shop's own step; the carrier's steps are the carrier's to
 * tell, so none is made up here.
 */
export async function shipParcels(db: Db, orderId: number, parcels: ParcelInput[], at = nowS()): Promise<Outcome> {
  const o = await orderOf(db, orderId)
  const numbers = parcels.map((p) => p.express_no.trim().toUpperCase())
  if (o.status === 2) {
    const had = ((await db.all("SELECT express_no FROM parcels WHERE order_id = ? AND kind = 'express'", o.id)) as { express_no: string }[])
      .map((p) => p.express_no)
      .sort()
    if (had.join() === [...numbers].sort().join()) return 'same'
  }
  if (o.status !== 1) throw new ApiError(o.status === 0 ? '订单未支付，不能发货' : '订单当前不能发货')
  const d = await delivery(db, o.id)
  if (d.type === 'selfetch') throw new ApiError('自提订单无需发货')
  if (await awaitsGroup(db, o.id)) throw new ApiError(GROUP_NOT_FORMED)
  if (await db.one(`SELECT 1 FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, o.id))
    throw new ApiError('订单有处理中的售后，请先处理售后')
  if (new Set(numbers).size !== numbers.length) throw new ApiError('快递单号重复')
  const lines = await items(db, o.id)
  const owed: typeof lines = []
  for (const i of lines) {
    const paid = await paidCents(db, i)
    if (paid === 0 || (await refundedCents(db, i.id)) < paid) owed.push(i)
  }
  const seen = new Set<number>()
  for (const p of parcels)
    for (const itemId of p.item_ids) {
      if (!lines.some((i) => i.id === itemId)) throw new ApiError('包裹中有不属于该订单的商品')
      if (seen.has(itemId)) throw new ApiError('同一件商品不能放进两个包裹')
      seen.add(itemId)
    }
  const left = owed.filter((i) => !seen.has(i.id))
  if (left.length) throw new ApiError(`还有商品未放进包裹：${left.map((i) => i.goods_title).join('、')}`)
  for (const [n, p] of parcels.entries()) {
    const carrier = p.carrier.trim()
    const steps = [{ after_s: 0, place: '商家仓库', text: `商家已发货，${carrier} ${numbers[n]}`, state: 'collected' }]
    const phone = SHOP_CARRIERS.find((c) => c.name === carrier)?.phone ?? ''
    const id = Number(
      (await db.one<{ id: number }>(
        "INSERT INTO parcels (order_id, user_id, kind, carrier, carrier_phone, express_no, steps, shipped_at) VALUES (?, ?, 'express', ?, ?, ?, ?, ?) RETURNING id",
        o.id,
        o.user_id,
        carrier,
        phone,
        numbers[n],
        JSON.stringify(steps),
        at,
      ))!.id,
    )
    for (const itemId of p.item_ids) await db.run('INSERT INTO parcel_items (parcel_id, item_id) VALUES (?, ?)', id, itemId)
  }
  await saveDelivery(db, { ...d, manual: 1 })
  if ((await db.run('UPDATE orders SET status = 2 WHERE id = ? AND status = 1', o.id)).changes !== 1) throw new ApiError('订单当前不能发货')
  return 'done'
}

/** A delivery the shop does not send by carrier (a store's own, a same-city courier) reached the customer: the order is received. */
export async function markDelivered(db: Db, orderId: number): Promise<Outcome> {
  const o = await orderOf(db, orderId)
  const byHand =
    (await delivery(db, o.id)).type === 'local' ||
    !!(await db.one("SELECT 1 FROM merchant_orders WHERE order_id = ? AND kind = 'delivery'", o.id)) ||
    !!(await db.one("SELECT 1 FROM parcels WHERE order_id = ? AND kind = 'local'", o.id))
  if (!byHand) throw new ApiError('快递订单由客户确认收货')
  if (o.status === 3) return 'same'
  if (o.status !== 2) throw new ApiError('订单当前不能标记送达')
  await confirmReceipt(db, o.user_id, o.id)
  await db.run("UPDATE merchant_orders SET collected_at = ? WHERE order_id = ? AND kind = 'delivery'", nowS(), o.id)
  return 'done'
}

/** Closes an unpaid order as the customer's cancel does: stock, activity stock, coupon and points go back. */
export async function closeUnpaid(db: Db, orderId: number): Promise<Outcome> {
  const o = await orderOf(db, orderId)
  if (o.status === -1) return 'same'
  if (o.status !== 0) throw new ApiError('只能关闭未付款的订单')
  await cancelOrder(db, o.user_id, o.id)
  return 'done'
}

// ---------------------------------------------------------------- after-sale requests

export async function aftersaleOf(db: Db, id: number): Promise<AftersaleRow> {
  const a = (await db.one('SELECT * FROM aftersales WHERE id = ?', id)) as AftersaleRow | undefined
  if (!a) throw new ApiError('售后单不存在')
  return a
}

/** What the request's line can still get back, in cents. */
export async function lineLeftCents(db: Db, a: Pick<AftersaleRow, 'item_id' | 'order_id'>): Promise<number> {
  const line = (await items(db, a.order_id)).find((i) => i.id === a.item_id)
  return line ? Math.max(0, (await paidCents(db, line)) - (await refundedCents(db, line.id))) : 0
}

const AGREE_REPLY: Record<AftersaleType, string> = {
  refund: '已同意您的退款申请，款项将原路退回。',
  return: '已同意退货，请将商品寄回下方地址并填写快递单号。',
  exchange: '已同意换货，请将商品寄回下方地址并填写快递单号，收到后为您换新发出。',
}

/** Where a request stands once the shop agreed: what a second agreement finds. */
const AGREED = ['accepted', 'returning', 'refunded', 'exchanged']

/**
 * Agrees to a request. A refund (and a return) takes the amount given, at most what the line can
 * still get back; a refund alone is paid back at once through the one refund path, a return once
 * the goods are back, an exchange asks for nothing.
 */
export async function agreeAftersale(db: Db, id: number, amountCents: number | undefined, reply: string, at = nowS()): Promise<Outcome> {
  const a = await aftersaleOf(db, id)
  if (a.status !== 'applied') {
    if (AGREED.includes(a.status)) return 'same'
    throw new ApiError('售后单当前不能同意')
  }
  let amount = 0
  if (a.type !== 'exchange') {
    const left = await lineLeftCents(db, a)
    amount = amountCents ?? Math.min(a.amount_cents, left)
    if (!Number.isInteger(amount) || amount <= 0) throw new ApiError('请输入退款金额')
    if (amount > left) throw new ApiError(`退款金额不能超过${yuan(left)}元`)
  }
  const moved = await db.run(
    `UPDATE aftersales SET status = 'accepted', amount_cents = ?, merchant_reply = ?, manual = 1, updated_at = ? WHERE id = ? AND status = 'applied'`,
    amount,
    reply.trim() || AGREE_REPLY[a.type],
    at,
    a.id,
  )
  if (moved.changes !== 1) throw new ApiError('售后单当前不能同意')
  await log(db, a.id, 'merchant', `同意了${TYPE_TEXT[a.type]}申请${amount ? `，退款金额¥${yuan(amount)}` : ''}`, at)
  if (a.type === 'refund' && !(await refundAftersale(db, a.id, at))) throw new ApiError('退款未能完成，请稍后再试')
  return 'done'
}

export async function refuseAftersale(db: Db, id: number, reason: string, at = nowS()): Promise<Outcome> {
  const a = await aftersaleOf(db, id)
  if (a.status === 'refused' && a.merchant_reply === reason) return 'same'
  if (a.status !== 'applied') throw new ApiError('售后单当前不能拒绝')
  await db.run(
    `UPDATE aftersales SET status = 'refused', merchant_reply = ?, manual = 1, updated_at = ? WHERE id = ? AND status = 'applied'`,
    reason,
    at,
    a.id,
  )
  await log(db, a.id, 'merchant', `拒绝了${TYPE_TEXT[a.type]}申请，原因：${reason}`, at)
  return 'done'
}

/** The returned goods arrived: a return is refunded through the one refund path, an exchange is sent anew. */
export async function receiveReturn(db: Db, id: number, at = nowS()): Promise<Outcome> {
  const a = await aftersaleOf(db, id)
  if (a.type === 'refund') throw new ApiError('仅退款的售后无需退货')
  if ((a.type === 'return' && a.status === 'refunded') || (a.type === 'exchange' && a.status === 'exchanged')) return 'same'
  if (a.status !== 'returning') throw new ApiError(a.status === 'accepted' ? '客户还未寄回商品' : '售后单当前不能确认收货')
  await db.run('UPDATE aftersales SET manual = 1 WHERE id = ?', a.id)
  if (a.type === 'return') {
    await log(db, a.id, 'merchant', '已收到退回的商品', at)
    if (!(await refundAftersale(db, a.id, at))) throw new ApiError('退款未能完成，请稍后再试')
  } else {
    await db.run(`UPDATE aftersales SET status = 'exchanged', updated_at = ? WHERE id = ? AND status = 'returning'`, at, a.id)
    await log(db, a.id, 'merchant', '已收到退回的商品，换新商品已发出', at)
  }
  return 'done'
}

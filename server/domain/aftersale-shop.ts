// The shop's own steps after a payment, as the back office takes them: an order sent in the parcels
// the shop packed (carrier and tracking number each), a courier's or store's delivery marked
// delivered, an unpaid order closed, and the answers to an after-sale request (agree with an amount,
// refuse with a reason, returned goods received). Each goes through the rules the customer's side
// uses (receipt, cancel, the one refund path) and marks what it touched as handled by hand, so the
// sandbox merchant leaves it alone. Each answers 'same' when what it would do is done already: a
// second click of the same button changes nothing and is no error.
import type { AftersaleType } from '../../contract/api/aftersale'
import { yuan, type Db } from '../db'
import { CARRIERS as SHOP_CARRIERS } from '../../contract/carriers'
import {
  confirmReceipt,
  delivery,
  items,
  log,
  nowS,
  paidCents,
  refundAftersale,
  refundedCents,
  saveDelivery,
  TYPE_TEXT,
  type AftersaleRow,
  type OrderRow,
} from './aftersale'
import { ApiError } from './errors'
import { cancelOrder } from './orders'

export type Outcome = 'done' | 'same'

export interface ParcelInput {
  carrier: string
  express_no: string
  item_ids: number[]
}

function orderOf(db: Db, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

const OPEN_SQL = `('applied', 'accepted', 'returning')`

/**
 * Sends a paid order in the parcels given: every line still owed to the customer in exactly one of
 * them. A parcel's tracking starts with the shop's own step; the carrier's steps are the carrier's to
 * tell, so none is made up here.
 */
export function shipParcels(db: Db, orderId: number, parcels: ParcelInput[], at = nowS()): Outcome {
  const o = orderOf(db, orderId)
  const numbers = parcels.map((p) => p.express_no.trim().toUpperCase())
  if (o.status === 2) {
    const had = (db.prepare("SELECT express_no FROM parcels WHERE order_id = ? AND kind = 'express'").all(o.id) as { express_no: string }[])
      .map((p) => p.express_no)
      .sort()
    if (had.join() === [...numbers].sort().join()) return 'same'
  }
  if (o.status !== 1) throw new ApiError(o.status === 0 ? '订单未支付，不能发货' : '订单当前不能发货')
  const d = delivery(db, o.id)
  if (d.type === 'selfetch') throw new ApiError('自提订单无需发货')
  if (db.prepare(`SELECT 1 FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`).get(o.id))
    throw new ApiError('订单有处理中的售后，请先处理售后')
  if (new Set(numbers).size !== numbers.length) throw new ApiError('快递单号重复')
  const lines = items(db, o.id)
  const owed = lines.filter((i) => paidCents(db, i) === 0 || refundedCents(db, i.id) < paidCents(db, i))
  const seen = new Set<number>()
  for (const p of parcels)
    for (const itemId of p.item_ids) {
      if (!lines.some((i) => i.id === itemId)) throw new ApiError('包裹中有不属于该订单的商品')
      if (seen.has(itemId)) throw new ApiError('同一件商品不能放进两个包裹')
      seen.add(itemId)
    }
  const left = owed.filter((i) => !seen.has(i.id))
  if (left.length) throw new ApiError(`还有商品未放进包裹：${left.map((i) => i.goods_title).join('、')}`)
  const addParcel = db.prepare(
    "INSERT INTO parcels (order_id, user_id, kind, carrier, carrier_phone, express_no, steps, shipped_at) VALUES (?, ?, 'express', ?, ?, ?, ?, ?)",
  )
  const addItem = db.prepare('INSERT INTO parcel_items (parcel_id, item_id) VALUES (?, ?)')
  parcels.forEach((p, n) => {
    const carrier = p.carrier.trim()
    const steps = [{ after_s: 0, place: '商家仓库', text: `商家已发货，${carrier} ${numbers[n]}`, state: 'collected' }]
    const phone = SHOP_CARRIERS.find((c) => c.name === carrier)?.phone ?? ''
    const id = Number(addParcel.run(o.id, o.user_id, carrier, phone, numbers[n], JSON.stringify(steps), at).lastInsertRowid)
    for (const itemId of p.item_ids) addItem.run(id, itemId)
  })
  saveDelivery(db, { ...d, manual: 1 })
  if (db.prepare('UPDATE orders SET status = 2 WHERE id = ? AND status = 1').run(o.id).changes !== 1) throw new ApiError('订单当前不能发货')
  return 'done'
}

/** A delivery the shop does not send by carrier (a store's own, a same-city courier) reached the customer: the order is received. */
export function markDelivered(db: Db, orderId: number): Outcome {
  const o = orderOf(db, orderId)
  const byHand =
    delivery(db, o.id).type === 'local' ||
    !!db.prepare("SELECT 1 FROM merchant_orders WHERE order_id = ? AND kind = 'delivery'").get(o.id) ||
    !!db.prepare("SELECT 1 FROM parcels WHERE order_id = ? AND kind = 'local'").get(o.id)
  if (!byHand) throw new ApiError('快递订单由客户确认收货')
  if (o.status === 3) return 'same'
  if (o.status !== 2) throw new ApiError('订单当前不能标记送达')
  confirmReceipt(db, o.user_id, o.id)
  db.prepare("UPDATE merchant_orders SET collected_at = ? WHERE order_id = ? AND kind = 'delivery'").run(nowS(), o.id)
  return 'done'
}

/** Closes an unpaid order as the customer's cancel does: stock, activity stock, coupon and points go back. */
export function closeUnpaid(db: Db, orderId: number): Outcome {
  const o = orderOf(db, orderId)
  if (o.status === -1) return 'same'
  if (o.status !== 0) throw new ApiError('只能关闭未付款的订单')
  cancelOrder(db, o.user_id, o.id)
  return 'done'
}

// ---------------------------------------------------------------- after-sale requests

export function aftersaleOf(db: Db, id: number): AftersaleRow {
  const a = db.prepare('SELECT * FROM aftersales WHERE id = ?').get(id) as AftersaleRow | undefined
  if (!a) throw new ApiError('售后单不存在')
  return a
}

/** What the request's line can still get back, in cents. */
export function lineLeftCents(db: Db, a: Pick<AftersaleRow, 'item_id' | 'order_id'>): number {
  const line = items(db, a.order_id).find((i) => i.id === a.item_id)
  return line ? Math.max(0, paidCents(db, line) - refundedCents(db, line.id)) : 0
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
export function agreeAftersale(db: Db, id: number, amountCents: number | undefined, reply: string, at = nowS()): Outcome {
  const a = aftersaleOf(db, id)
  if (a.status !== 'applied') {
    if (AGREED.includes(a.status)) return 'same'
    throw new ApiError('售后单当前不能同意')
  }
  let amount = 0
  if (a.type !== 'exchange') {
    const left = lineLeftCents(db, a)
    amount = amountCents ?? Math.min(a.amount_cents, left)
    if (!Number.isInteger(amount) || amount <= 0) throw new ApiError('请输入退款金额')
    if (amount > left) throw new ApiError(`退款金额不能超过${yuan(left)}元`)
  }
  const moved = db
    .prepare(
      `UPDATE aftersales SET status = 'accepted', amount_cents = ?, merchant_reply = ?, manual = 1, updated_at = ? WHERE id = ? AND status = 'applied'`,
    )
    .run(amount, reply.trim() || AGREE_REPLY[a.type], at, a.id)
  if (moved.changes !== 1) throw new ApiError('售后单当前不能同意')
  log(db, a.id, 'merchant', `同意了${TYPE_TEXT[a.type]}申请${amount ? `，退款金额¥${yuan(amount)}` : ''}`, at)
  if (a.type === 'refund' && !refundAftersale(db, a.id, at)) throw new ApiError('退款未能完成，请稍后再试')
  return 'done'
}

export function refuseAftersale(db: Db, id: number, reason: string, at = nowS()): Outcome {
  const a = aftersaleOf(db, id)
  if (a.status === 'refused' && a.merchant_reply === reason) return 'same'
  if (a.status !== 'applied') throw new ApiError('售后单当前不能拒绝')
  db.prepare(
    `UPDATE aftersales SET status = 'refused', merchant_reply = ?, manual = 1, updated_at = ? WHERE id = ? AND status = 'applied'`,
  ).run(reason, at, a.id)
  log(db, a.id, 'merchant', `拒绝了${TYPE_TEXT[a.type]}申请，原因：${reason}`, at)
  return 'done'
}

/** The returned goods arrived: a return is refunded through the one refund path, an exchange is sent anew. */
export function receiveReturn(db: Db, id: number, at = nowS()): Outcome {
  const a = aftersaleOf(db, id)
  if (a.type === 'refund') throw new ApiError('仅退款的售后无需退货')
  if ((a.type === 'return' && a.status === 'refunded') || (a.type === 'exchange' && a.status === 'exchanged')) return 'same'
  if (a.status !== 'returning') throw new ApiError(a.status === 'accepted' ? '客户还未寄回商品' : '售后单当前不能确认收货')
  db.prepare('UPDATE aftersales SET manual = 1 WHERE id = ?').run(a.id)
  if (a.type === 'return') {
    log(db, a.id, 'merchant', '已收到退回的商品', at)
    if (!refundAftersale(db, a.id, at)) throw new ApiError('退款未能完成，请稍后再试')
  } else {
    db.prepare(`UPDATE aftersales SET status = 'exchanged', updated_at = ? WHERE id = ? AND status = 'returning'`).run(at, a.id)
    log(db, a.id, 'merchant', '已收到退回的商品，换新商品已发出', at)
  }
  return 'done'
}

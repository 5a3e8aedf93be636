// Recharge orders: money paid to the shop for something other than goods (a membership step and
// the like). They are paid through the same cashier as goods orders (see payment.ts).
import type { RechargeOrder } from '../../contract/api/buying'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { ownRow } from '../shared/owned'
import { newOrderSn, ORDER_TTL_S } from '../orders/order-number'
import { shopDateTime, nowMs } from '../shared/shop-time'

export interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  amount_cents: number
  meta: string
  status: 'unpaid' | 'paid' | 'closed'
  pay_type: string
  /** milliseconds */
  expires_at: number
  paid_at: number
  created_at: number
}

/** The app's status numbers for the stored status words. */
export const RECHARGE_STATUS = { unpaid: 0, paid: 1, closed: -1 } as const

/** Unpaid recharges past their time are closed. */
export async function closeExpiredRecharges(db: Db, atMs = nowMs()) {
  await db.run("UPDATE recharge_orders SET status = 'closed' WHERE status = 'unpaid' AND expires_at <= ?", atMs)
}

export function rechargeRecord(r: RechargeRow): RechargeOrder {
  const status = RECHARGE_STATUS[r.status] ?? -1
  return {
    id: r.id,
    order_sn: r.order_sn,
    status,
    status_text: status === 1 ? '已支付' : status === 0 ? '待支付' : '已关闭',
    total_fee: yuan(r.amount_cents),
    meta: JSON.parse(r.meta || '{}'),
    pay_type: r.pay_type,
    createtime: shopDateTime(r.created_at),
    paytime: shopDateTime(r.paid_at),
    ext_arr: status !== 1 ? { expired_time: Math.floor(r.expires_at / 1000) } : null,
  }
}

/** The caller's own recharge order; anybody else's answers as missing. */
export async function ownRecharge(db: Db, userId: number, id: number): Promise<RechargeRow> {
  return await ownRow<RechargeRow>(db, 'recharge_orders', userId, id, '订单不存在')
}

export async function rechargeDetail(db: Db, userId: number, id: number): Promise<RechargeOrder> {
  await closeExpiredRecharges(db)
  return rechargeRecord(await ownRecharge(db, userId, id))
}

/**
 * The one maker of recharge orders: an unpaid order for the cashier, with the shop's order number
 * and the unpaid lifetime of every order. What it buys is its `kind` (`topup`, `member`), with the details in `meta`: `level` (or a membership
 * step's `to_level`) becomes the user's level once the order is paid.
 */
export async function createRechargeOrder(
  db: Db,
  userId: number,
  amountCents: number,
  meta: { kind: string } & Record<string, unknown>,
): Promise<{ id: number; order_sn: string }> {
  if (!Number.isInteger(amountCents) || amountCents <= 0) throw new ApiError('金额不正确')
  const now = nowMs()
  const sn = newOrderSn(now)
  const id = Number(
    (await db.one<{ id: number }>(
      "INSERT INTO recharge_orders (order_sn, user_id, amount_cents, kind, meta, status, expires_at, created_at) VALUES (?, ?, ?, ?, ?, 'unpaid', ?, ?) RETURNING id",
      sn,
      userId,
      amountCents,
      meta.kind,
      JSON.stringify(meta),
      now + ORDER_TTL_S * 1000,
      now,
    ))!.id,
  )
  return { id, order_sn: sn }
}

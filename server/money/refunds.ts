// Giving money back the way it came, as one refunds record: each refund of an order, with the goods
// line and the after-sale request it is for where it is for one, in Unix seconds.
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { nowS } from '../shared/shop-time'
import { kindOf, runRefundSteps, type OrderType, type PayMethod } from './kinds'
import { moneyLocks } from './payment'
import { isBalanceKind, moveBalance } from './wallet'

/** What an order has had back so far, every way it went. */
export async function refundedCents(db: Db, type: OrderType, orderId: number): Promise<number> {
  return (await db.one<{ c: number }>(
    'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE order_type = ? AND order_id = ?',
    type,
    orderId,
  ))!.c
}

/** What one goods line has had back. */
export async function lineRefundedCents(db: Db, itemId: number): Promise<number> {
  return (await db.one<{ c: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE item_id = ?', itemId))!.c
}

/** The refund an after-sale request made, when it made one. */
export async function refundOfAftersale(db: Db, aftersaleId: number) {
  return await db.one<{ payment: PayMethod; amount_cents: number }>(
    'SELECT payment, amount_cents FROM refunds WHERE aftersale_id = ?',
    aftersaleId,
  )
}

export interface Refund {
  id: number
  payment: PayMethod
  amount_cents: number
  /** 'done': back on the balance; 'due': the outside cashier owes it back */
  status: 'done' | 'due'
}

/** What a refund is for, beside its order: a goods line, an after-sale request. */
export interface RefundFor {
  itemId?: number
  aftersaleId?: number
}

/**
 * Gives (part of) a paid order's money back the way it came: a balance payment goes back onto that
 * balance at once (with its ledger line), a cashier payment is kept as due for the cashier to
 * return. All refunds of an order together never exceed what was paid for it. Refused for an
 * order that is not the user's or was never paid.
 */
export async function refundToOrigin(
  db: Db,
  userId: number,
  type: OrderType,
  orderId: number,
  amountCents: number,
  reason: string,
  forWhat: RefundFor = {},
): Promise<Refund> {
  if (!Number.isInteger(amountCents) || amountCents <= 0) throw new ApiError('退款金额不正确')
  return await db.tx(await moneyLocks(db, userId, type, orderId), async (db) => {
    const { paidCents, payment } = await kindOf(type).paid(db, userId, orderId)
    const before = await refundedCents(db, type, orderId)
    if (before + amountCents > paidCents) throw new ApiError('退款金额超过实付金额')
    const status: Refund['status'] = isBalanceKind(payment) ? 'done' : 'due'
    if (isBalanceKind(payment))
      await moveBalance(db, { userId, kind: payment, deltaCents: amountCents, memo: '订单退款', orderType: type, orderId })
    const id = (await db.one<{ id: number }>(
      `INSERT INTO refunds (user_id, order_type, order_id, item_id, aftersale_id, payment, amount_cents, reason, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      userId,
      type,
      orderId,
      forWhat.itemId ?? 0,
      forWhat.aftersaleId ?? null,
      payment,
      amountCents,
      reason,
      status,
      nowS(),
    ))!.id
    // money going back takes its share of what the order earned with it (commission, points)
    await runRefundSteps(db, type, { orderId, refundId: id, amountCents, itemId: forWhat.itemId })
    return { id, payment, amount_cents: amountCents, status }
  })
}

// Paying goods and recharge orders, and giving money back the way it came. Balances are paid here
// directly; "wechat" and "alipay" go through the sandbox cashier's one-time links.
import crypto from 'node:crypto'
import type { Db } from '../db'
import { creditOrderCommission } from './commission-ledger'
import { ApiError } from './errors'
import { assignStoreOrders } from './merchant'
import { ownOrder } from './orders'
import { activityPaid } from './activity'
import { ownRecharge, RECHARGE_STATUS } from './recharge'
import { orderRefunded } from './rewards'
import { topUpPaid } from './topup'
import { shopSetting } from './settings'
import { isBalanceKind, moveBalance } from './wallet'
import type { Lock } from '../db/port'
import { orderLocks } from './locks'
import { nowMs } from './shop-time'

export type OrderType = 'goods' | 'recharge'
export type PayMethod = 'wechat' | 'alipay' | 'wallet' | 'shopping_money' | 'iospay'

/** A sandbox cashier link stays usable this long. */
export const PAY_SESSION_TTL_MS = 15 * 60 * 1000

interface Payable {
  amountCents: number
  sn: string
}

/** What paying or refunding an order holds: the order's locks (a recharge: itself) and the customer. */
async function moneyLocks(db: Db, userId: number, type: OrderType, orderId: number): Promise<Lock[]> {
  return type === 'recharge'
    ? [
        ['recharge', orderId],
        ['user', userId],
      ]
    : [...(await orderLocks(db, orderId)), ['user', userId]]
}

/** Checks that the order may be paid now with this method; answers its amount. */
async function payable(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod): Promise<Payable> {
  const enabled = await shopSetting<string[]>(db, 'payment', [])
  const forRecharge = (await shopSetting<{ methods: string[] }>(db, 'recharge', { methods: [] })).methods
  if (!enabled.includes(payment) || (type === 'recharge' && !forRecharge.includes(payment))) throw new ApiError('不支持该支付方式')
  let o: { status: number; expiresMs: number; amountCents: number; sn: string }
  if (type === 'recharge') {
    const r = await ownRecharge(db, userId, orderId)
    o = { status: RECHARGE_STATUS[r.status] ?? -1, expiresMs: r.expires_at, amountCents: r.amount_cents, sn: r.order_sn }
  } else {
    const g = await ownOrder(db, userId, orderId)
    o = { status: g.status, expiresMs: g.expired_at * 1000, amountCents: g.total_fee_cents, sn: g.order_sn }
  }
  if (o.status !== 0 && o.status !== -1) throw new ApiError('订单已支付，请勿重复支付')
  if (o.expiresMs <= nowMs()) throw new ApiError('订单已过期，请重新下单')
  if (o.status === -1) throw new ApiError('订单已关闭')
  return { amountCents: o.amountCents, sn: o.sn }
}

/**
 * Pays an order in one transaction: the balance is debited only when the order moves from unpaid to
 * paid, so a second (or simultaneous) payment of the same order is refused and moves no money.
 * The write lock is taken at the start, so another process paying the same order waits for this
 * one and then finds it paid. `external` is a payment the outside cashier already collected.
 */
export async function payOrder(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod, external = false) {
  await db.tx(await moneyLocks(db, userId, type, orderId), async (db) => {
    const { amountCents } = await payable(db, userId, type, orderId, payment)
    const atMs = nowMs()
    const moved =
      type === 'recharge'
        ? await db.run(
            "UPDATE recharge_orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND user_id = ? AND status = 'unpaid'",
            payment,
            atMs,
            orderId,
            userId,
          )
        : await db.run(
            'UPDATE orders SET status = 1, pay_type = ?, paid_at = ?, pay_fee_cents = ? WHERE id = ? AND user_id = ? AND status = 0',
            payment,
            Math.floor(atMs / 1000),
            amountCents,
            orderId,
            userId,
          )
    if (moved.changes !== 1) throw new ApiError('订单已支付，请勿重复支付')
    if (!external) {
      if (!isBalanceKind(payment)) throw new ApiError('不支持该支付方式')
      await moveBalance(db, {
        userId,
        kind: payment,
        deltaCents: -amountCents,
        memo: type === 'recharge' ? '会员充值' : '商品下单',
        orderType: type,
        orderId,
      })
    }
    if (type === 'goods') {
      await activityPaid(db, orderId)
      const items = (await db.all('SELECT goods_id, sku_price_id, goods_num FROM order_items WHERE order_id = ?', orderId)) as any[]
      for (const i of items) {
        await db.run('UPDATE goods_sku_price SET sales = sales + ? WHERE id = ?', i.goods_num, i.sku_price_id)
        await db.run('UPDATE goods SET sales = sales + ? WHERE id = ?', i.goods_num, i.goods_id)
      }
      // the buyer's distributors earn on it from now, pending until it is received
      await creditOrderCommission(db, orderId)
      // the stores whose goods it holds get their part to hand over or send
      await assignStoreOrders(db, orderId)
    } else {
      const meta = JSON.parse(((await db.one('SELECT meta FROM recharge_orders WHERE id = ?', orderId)) as { meta: string }).meta || '{}')
      // what the order buys: `level`, or the membership step's `to_level`
      const level = Number(meta.level ?? meta.to_level)
      if (Number.isInteger(level) && level > 0) await db.run('UPDATE users SET level = ? WHERE id = ?', level, userId)
      await topUpPaid(db, userId, orderId, meta, amountCents, payment)
    }
  })
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** A one-time link to the sandbox cashier; only the token's hash is kept. */
async function openPaySession(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod) {
  const token = crypto.randomBytes(24).toString('hex')
  await db.run(
    'INSERT INTO pay_sessions (token_hash, user_id, order_type, order_id, payment, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    sha256(token),
    userId,
    type,
    orderId,
    payment,
    nowMs() + PAY_SESSION_TTL_MS,
  )
  return token
}

export type Prepaid = { status: 'paid' } | { status: 'redirect'; method: PayMethod; token: string }

/**
 * Starts paying an order: a balance pays at once; "wechat" and "alipay" open a sandbox cashier
 * link, only where the sandbox is switched on (PAY_SANDBOX=on).
 */
export async function prepay(
  db: Db,
  userId: number,
  type: OrderType,
  orderId: number,
  payment: PayMethod,
  sandbox: boolean,
): Promise<Prepaid> {
  if (isBalanceKind(payment)) {
    await payOrder(db, userId, type, orderId, payment)
    return { status: 'paid' }
  }
  if (payment === 'iospay' || !sandbox) throw new ApiError('不支持该支付方式')
  await payable(db, userId, type, orderId, payment)
  return { status: 'redirect', method: payment, token: await openPaySession(db, userId, type, orderId, payment) }
}

export interface PaySession {
  user_id: number
  order_type: OrderType
  order_id: number
  payment: PayMethod
  expires_at: number
  used: number
}

/** The session a sandbox token names, when it is still open. */
export async function findPaySession(db: Db, token: string): Promise<PaySession | null> {
  if (!/^[0-9a-f]{48}$/.test(token)) return null
  const s = (await db.one('SELECT * FROM pay_sessions WHERE token_hash = ?', sha256(token))) as PaySession | undefined
  if (!s || s.used || s.expires_at < nowMs()) return null
  return s
}

/** Spends a sandbox token; false when it was already spent. */
export async function usePaySession(db: Db, token: string): Promise<boolean> {
  return (await db.run('UPDATE pay_sessions SET used = 1 WHERE token_hash = ? AND used = 0', sha256(token))).changes === 1
}

/**
 * Money the outside cashier collected for an order that could not take it (paid already, expired,
 * closed): kept as a payment to return, never dropped.
 */
export async function recordPaymentReturn(db: Db, s: PaySession, reason: string) {
  const amount =
    s.order_type === 'recharge'
      ? ((await db.one('SELECT amount_cents AS c FROM recharge_orders WHERE id = ? AND user_id = ?', s.order_id, s.user_id)) as
          { c: number } | undefined)
      : ((await db.one('SELECT total_fee_cents AS c FROM orders WHERE id = ? AND user_id = ?', s.order_id, s.user_id)) as
          { c: number } | undefined)
  await db.run(
    'INSERT INTO payment_returns (user_id, order_type, order_id, payment, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    s.user_id,
    s.order_type,
    s.order_id,
    s.payment,
    amount?.c ?? 0,
    reason,
    nowMs(),
  )
}

/** What the sandbox cashier page shows for its session: the amount and the order number. */
export async function payableSummary(db: Db, s: PaySession) {
  return await payable(db, s.user_id, s.order_type, s.order_id, s.payment)
}

/** What an order has had back so far, every way it went. */
export async function refundedCents(db: Db, type: OrderType, orderId: number): Promise<number> {
  return (
    (await db.one('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE order_type = ? AND order_id = ?', type, orderId)) as {
      c: number
    }
  ).c
}

export interface Refund {
  id: number
  payment: PayMethod
  amount_cents: number
  /** 'done': back on the balance; 'due': the outside cashier owes it back */
  status: 'done' | 'due'
}

/**
 * Gives (part of) a paid order's money back the way it came: a balance payment goes back onto that
 * balance at once (with its ledger line), a cashier payment is kept as due for the cashier to
 * return. All refunds of an order together never exceed what was paid for it. Refused for an
 * order that is not the user's or was never paid. `itemId` names the goods line the money is for,
 * where it is for one.
 */
export async function refundToOrigin(
  db: Db,
  userId: number,
  type: OrderType,
  orderId: number,
  amountCents: number,
  reason: string,
  itemId?: number,
): Promise<Refund> {
  if (!Number.isInteger(amountCents) || amountCents <= 0) throw new ApiError('退款金额不正确')
  return await db.tx(await moneyLocks(db, userId, type, orderId), async (db) => {
    let paidCents: number
    let payment: PayMethod
    if (type === 'recharge') {
      const r = await ownRecharge(db, userId, orderId)
      if (r.status !== 'paid') throw new ApiError('订单未支付')
      paidCents = r.amount_cents
      payment = r.pay_type as PayMethod
    } else {
      const o = await ownOrder(db, userId, orderId)
      if (!o.paid_at) throw new ApiError('订单未支付')
      paidCents = o.pay_fee_cents
      payment = o.pay_type as PayMethod
    }
    const before = await refundedCents(db, type, orderId)
    if (before + amountCents > paidCents) throw new ApiError('退款金额超过实付金额')
    const status: Refund['status'] = isBalanceKind(payment) ? 'done' : 'due'
    if (isBalanceKind(payment))
      await moveBalance(db, { userId, kind: payment, deltaCents: amountCents, memo: '订单退款', orderType: type, orderId })
    const id = Number(
      (await db.one<{ id: number }>(
        'INSERT INTO refunds (user_id, order_type, order_id, payment, amount_cents, reason, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        userId,
        type,
        orderId,
        payment,
        amountCents,
        reason,
        status,
        nowMs(),
      ))!.id,
    )
    // money going back takes its share of the order's commission and buying points with it
    if (type === 'goods') await orderRefunded(db, { orderId, refundId: id, amountCents, itemId })
    return { id, payment, amount_cents: amountCents, status }
  })
}

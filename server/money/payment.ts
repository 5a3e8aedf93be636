// Paying goods and recharge orders. Balances are paid here directly; "wechat" and "alipay" go
// through the sandbox cashier's one-time links. What an order is and what follows its payment is
// its kind's (money/kinds.ts); the money moves here.
import crypto from 'node:crypto'
import type { Db, Lock } from '../db/port'
import { ApiError } from '../shared/errors'
import { shopSetting } from '../shared/settings'
import { nowS, nowMs } from '../shared/shop-time'
import { kindOf, runCommittedSteps, runPaidSteps, type OrderType, type PayMethod } from './kinds'
import { isBalanceKind, moveBalance } from './wallet'

export type { OrderType, PayMethod }

/** A sandbox cashier link stays usable this long. */
export const PAY_SESSION_TTL_MS = 15 * 60 * 1000

interface Payable {
  amountCents: number
  sn: string
}

/** What paying or refunding an order holds: the order's locks and the customer. */
export async function moneyLocks(db: Db, userId: number, type: OrderType, orderId: number): Promise<Lock[]> {
  return [...(await kindOf(type).locks(db, orderId)), ['user', userId]]
}

/** Checks that the order may be paid now with this method; answers its amount. */
async function payable(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod): Promise<Payable> {
  const enabled = await shopSetting<string[]>(db, 'payment', [])
  const forRecharge = (await shopSetting<{ methods: string[] }>(db, 'recharge', { methods: [] })).methods
  if (!enabled.includes(payment) || (type === 'recharge' && !forRecharge.includes(payment))) throw new ApiError('不支持该支付方式')
  const o = await kindOf(type).payable(db, userId, orderId)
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
  const kind = kindOf(type)
  const paid = await db.tx(await moneyLocks(db, userId, type, orderId), async (db) => {
    const { amountCents } = await payable(db, userId, type, orderId, payment)
    if (!(await kind.markPaid(db, userId, orderId, payment, amountCents, nowMs()))) throw new ApiError('订单已支付，请勿重复支付')
    if (!external) {
      if (!isBalanceKind(payment)) throw new ApiError('不支持该支付方式')
      await moveBalance(db, { userId, kind: payment, deltaCents: -amountCents, memo: kind.payMemo, orderType: type, orderId })
    }
    await runPaidSteps(db, type, { userId, orderId, amountCents, payment })
    return amountCents
  })
  await runCommittedSteps(db, type, { userId, orderId, amountCents: paid, payment })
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
  const amount = await kindOf(s.order_type)
    .payable(db, s.user_id, s.order_id)
    .then((o) => o.amountCents)
    // an order that is not the caller's has nothing of theirs to return
    .catch((e: unknown) => {
      if (e instanceof ApiError) return 0
      throw e
    })
  await db.run(
    'INSERT INTO payment_returns (user_id, order_type, order_id, payment, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    s.user_id,
    s.order_type,
    s.order_id,
    s.payment,
    amount,
    reason,
    nowS(),
  )
}

/** What the sandbox cashier page shows for its session: the amount and the order number. */
export async function payableSummary(db: Db, s: PaySession) {
  return await payable(db, s.user_id, s.order_type, s.order_id, s.payment)
}

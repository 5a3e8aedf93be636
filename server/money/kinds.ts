// What paying and refunding an order means, by its kind. The money core moves the money; each kind
// of order (goods, recharge) is registered once per process by the features that own it
// (server/payments.ts), with the steps that follow a payment or a refund.
import type { Data as Db, Lock } from '../db/port'

export type OrderType = 'goods' | 'recharge'
export type PayMethod = 'wechat' | 'alipay' | 'wallet' | 'shopping_money' | 'iospay'

/** An order as paying it sees it. `status`: 0 unpaid, -1 closed, anything else paid. */
export interface PayableOrder {
  status: number
  expiresMs: number
  amountCents: number
  sn: string
}

/** What one kind of order does for the money core. */
export interface OrderKind {
  /** the rows a payment or refund of the order holds besides its customer (`['user', id]`) */
  locks(db: Db, orderId: number): Promise<Lock[]>
  /** the caller's own order as it is to be paid; another user's answers as missing */
  payable(db: Db, userId: number, orderId: number): Promise<PayableOrder>
  /** marks the unpaid order paid; false when it was not unpaid any more */
  markPaid(db: Db, userId: number, orderId: number, payment: PayMethod, amountCents: number, nowMs: number): Promise<boolean>
  /** what the caller's paid order took and how; refused for an unpaid one */
  paid(db: Db, userId: number, orderId: number): Promise<{ paidCents: number; payment: PayMethod }>
  /** the ledger line's memo of paying it from a balance */
  payMemo: string
}

export interface PaidOrder {
  userId: number
  orderId: number
  amountCents: number
  payment: PayMethod
}

export interface RefundedOrder {
  orderId: number
  refundId: number
  amountCents: number
  /** the goods line the money is for, where it is for one */
  itemId?: number
}

type PaidStep = (db: Db, o: PaidOrder) => Promise<void>
type RefundStep = (db: Db, r: RefundedOrder) => Promise<void>

const kinds = new Map<OrderType, OrderKind>()
const paidSteps = new Map<OrderType, PaidStep[]>()
const committedSteps = new Map<OrderType, PaidStep[]>()
const refundSteps = new Map<OrderType, RefundStep[]>()

export function registerOrderKind(type: OrderType, kind: OrderKind) {
  kinds.set(type, kind)
}

/** A step of a payment of this kind, in the payment's transaction, after the order is marked paid. */
export function onPaid(type: OrderType, step: PaidStep) {
  paidSteps.set(type, [...(paidSteps.get(type) ?? []), step])
}

/**
 * A step once the payment committed, in a transaction of its own (inside the caller's where the
 * payment ran inside one): what every payment of a goods writes, kept out of the payment so that
 * payments do not wait on each other there. What it leaves undone the step's own sweep finishes.
 */
export function onPaidCommitted(type: OrderType, step: PaidStep) {
  committedSteps.set(type, [...(committedSteps.get(type) ?? []), step])
}

/** A step of a refund of this kind, in the refund's transaction, after its refunds row is written. */
export function onRefunded(type: OrderType, step: RefundStep) {
  refundSteps.set(type, [...(refundSteps.get(type) ?? []), step])
}

/** Forgets every kind and step (the wiring registers them again). */
export function clearOrderKinds() {
  kinds.clear()
  paidSteps.clear()
  committedSteps.clear()
  refundSteps.clear()
}

export function kindOf(type: OrderType): OrderKind {
  const k = kinds.get(type)
  if (!k) throw new Error(`no order kind "${type}" is registered: wire the payments first`)
  return k
}

export async function runPaidSteps(db: Db, type: OrderType, o: PaidOrder) {
  for (const step of paidSteps.get(type) ?? []) await step(db, o)
}

/** The steps after a committed payment; one that fails is left to its sweep, the payment stands. */
export async function runCommittedSteps(db: Db, type: OrderType, o: PaidOrder) {
  for (const step of committedSteps.get(type) ?? []) {
    if (db.inTransaction) await step(db, o)
    else await step(db, o).catch(() => {})
  }
}

export async function runRefundSteps(db: Db, type: OrderType, r: RefundedOrder) {
  for (const step of refundSteps.get(type) ?? []) await step(db, r)
}

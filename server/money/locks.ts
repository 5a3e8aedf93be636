// What the money transactions hold, read just before each begins: a lock is named when the
// transaction opens, so the rows it will find are looked up first (an order's buyer, its group and
// the distributors earning on it do not change once the order is made).
import type { Db } from '../db/port'
import type { Lock } from '../db/port'

/**
 * A transaction that moves an order's money (payment, refund, receipt, closing): the order, its
 * buyer (balances, points, coupons), its group and the distributors earning on it (their
 * commission ledgers).
 */
export async function orderLocks(db: Db, orderId: number): Promise<Lock[]> {
  const locks: Lock[] = [['order', orderId]]
  const o = await db.one<{ user_id: number; groupon_id: number | null }>(
    'SELECT o.user_id, (SELECT MAX(a.groupon_id) FROM activity_orders a WHERE a.order_id = o.id) AS groupon_id FROM orders o WHERE o.id = ?',
    orderId,
  )
  if (!o) return locks
  locks.push(['user', o.user_id])
  if (o.groupon_id) locks.push(['groupon', o.groupon_id])
  for (const d of await db.all<{ id: number }>('SELECT DISTINCT distributor_id AS id FROM commission_orders WHERE order_id = ?', orderId))
    locks.push(['user', d.id])
  return locks
}

/** An after-sale request's money: the request and its order's locks. */
export async function aftersaleLocks(db: Db, aftersaleId: number): Promise<Lock[]> {
  const a = await db.one<{ order_id: number }>('SELECT order_id FROM aftersales WHERE id = ?', aftersaleId)
  return [['aftersale', aftersaleId], ...(a ? await orderLocks(db, a.order_id) : [])]
}

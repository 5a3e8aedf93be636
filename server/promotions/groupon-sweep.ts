// Groups that ran out of time unfilled: their failure closes the members' orders and gives the
// money back, so it sits above the activity rules, the orders' closing and the refunds.
import type { Db, Lock } from '../db/port'
import { closeOpenRequests } from '../aftersale/aftersale'
import { orderLocks } from '../money/locks'
import { refundedCents, refundToOrigin } from '../money/refunds'
import { releaseStock } from '../orders/closing'
import { nowMs } from '../shared/shop-time'
import { sweepStep, type SweepFailure } from '../shared/sweep'

/**
 * Groups whose time ran out unfilled fail, each in its own transaction: every paid member's order
 * is closed and what is left of its money (less what an after-sale request already returned) goes
 * back where it came from, once; unpaid seats' orders are closed; stock, coupons and points go back.
 * A group that cannot be closed stays forming, is answered among the failures and is tried again on
 * the next sweep; the other groups are closed all the same.
 */
export async function sweepGroupons(db: Db, now = nowMs()): Promise<SweepFailure[]> {
  const failures: SweepFailure[] = []
  if (db.inTransaction) return failures
  const due = (await db.all("SELECT id FROM groupons WHERE status = 'forming' AND expires_at <= ? ORDER BY id LIMIT 200", now)) as {
    id: number
  }[]
  for (const { id } of due) await sweepStep(failures, 'groupon', id, () => failGroup(db, id, now))
  return failures
}

async function failGroup(db: Db, id: number, now: number) {
  // the group and each member's order and money; a seat taken meanwhile waits for the group's lock
  const locks: Lock[] = [['groupon', id]]
  for (const m of await db.all<{ order_id: number }>('SELECT order_id FROM groupon_members WHERE groupon_id = ?', id))
    locks.push(...(await orderLocks(db, m.order_id)))
  await db.tx(locks, async (db) => {
    if ((await db.run("UPDATE groupons SET status = 'failed', finished_at = ? WHERE id = ? AND status = 'forming'", now, id)).changes !== 1)
      return
    const members = (await db.all('SELECT * FROM groupon_members WHERE groupon_id = ? ORDER BY id', id)) as {
      id: number
      user_id: number
      order_id: number
      paid: number
      refunded: number
    }[]
    for (const m of members) {
      if (m.paid && !m.refunded) {
        const o = (await db.one('SELECT pay_fee_cents FROM orders WHERE id = ?', m.order_id)) as { pay_fee_cents: number }
        const left = o.pay_fee_cents - (await refundedCents(db, 'goods', m.order_id))
        if (left > 0) await refundToOrigin(db, m.user_id, 'goods', m.order_id, left, '拼团失败')
        await db.run('UPDATE groupon_members SET refunded = 1 WHERE id = ?', m.id)
        await closeOpenRequests(db, m.order_id, '拼团未成团，订单款项已全部原路退回，售后申请关闭')
        // an order its refunds closed already keeps what they settled
        if ((await db.run('UPDATE orders SET status = -1 WHERE id = ? AND status IN (1, 2, 3)', m.order_id)).changes === 1)
          await releaseStock(db, m.order_id)
      } else if (!m.paid && (await db.run('UPDATE orders SET status = -1 WHERE id = ? AND status = 0', m.order_id)).changes === 1) {
        await releaseStock(db, m.order_id)
      }
    }
  })
}

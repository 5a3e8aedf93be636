// The back office's first screen: today's orders, takings and visitors, what waits for somebody,
// and the last seven shop days. Counts only: nothing here reads a whole table into memory.
import type { Workbench } from '../../contract/api/admin'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { closeExpired } from '../orders/orders'
import { addDays, shopDate, shopMidnight, nowMs } from '../shared/shop-time'
import type { Arg } from '../db/port'

const count = async (db: Db, sql: string, ...args: Arg[]) => (await db.one<{ n: number }>(sql, ...args))!.n

/** Orders made and money taken (paid orders, less nothing: refunds are their own figure) in one shop day. */
async function dayFigures(db: Db, day: string) {
  const from = Math.floor(shopMidnight(day) / 1000)
  const to = Math.floor(shopMidnight(addDays(day, 1)) / 1000)
  const orders = await count(db, 'SELECT COUNT(*) AS n FROM orders WHERE created_at >= ? AND created_at < ?', from, to)
  const takings = await count(db, 'SELECT COALESCE(SUM(pay_fee_cents), 0) AS n FROM orders WHERE paid_at >= ? AND paid_at < ?', from, to)
  return { orders, takings }
}

/** The sessions whose last word is the customer's, not read by any representative yet. */
export const UNANSWERED_SQL = `SELECT s.* FROM chat_sessions s WHERE EXISTS (
    SELECT 1 FROM chat_records r WHERE r.id = (SELECT MAX(id) FROM chat_records WHERE session_id = s.id) AND r.sender = 'user' AND r.is_read = 0)`

export async function workbench(db: Db, now = nowMs()): Promise<Workbench> {
  await closeExpired(db)
  const today = shopDate(now)
  const t = await dayFigures(db, today)
  const from = Math.floor(shopMidnight(today) / 1000)
  const visitors = await count(
    db,
    `SELECT COUNT(*) AS n FROM (SELECT user_id FROM goods_views WHERE day = ? UNION SELECT user_id FROM sessions WHERE created_at >= ?) x`,
    today,
    from * 1000,
  )
  const waiting = {
    ship: await count(
      db,
      `SELECT COUNT(*) AS n FROM orders o WHERE o.status = 1
         AND NOT EXISTS (SELECT 1 FROM order_delivery d WHERE d.order_id = o.id AND d.type = 'selfetch')
         AND NOT EXISTS (SELECT 1 FROM merchant_orders m WHERE m.order_id = o.id)`,
    ),
    aftersale: await count(db, "SELECT COUNT(*) AS n FROM aftersales WHERE status IN ('applied', 'returning')"),
    withdrawals: await count(db, "SELECT COUNT(*) AS n FROM withdrawals WHERE status = 'pending'"),
    applications:
      (await count(db, "SELECT COUNT(*) AS n FROM worker_registrations WHERE status = '0'")) +
      (await count(db, "SELECT COUNT(*) AS n FROM store_applications WHERE status = '0'")) +
      (await count(db, "SELECT COUNT(*) AS n FROM merchant_stores WHERE review_status = '0'")) +
      (await count(db, 'SELECT COUNT(*) AS n FROM distributors WHERE status = 0')),
    chats: await count(db, `SELECT COUNT(*) AS n FROM (${UNANSWERED_SQL}) x`),
  }
  const days = await Promise.all(
    Array.from({ length: 7 }, (_, i) => addDays(today, i - 6)).map(async (day) => {
      const f = await dayFigures(db, day)
      return { day, orders: f.orders, takings: yuan(f.takings) }
    }),
  )
  return { today: { orders: t.orders, takings: yuan(t.takings), visitors }, waiting, days }
}

// The sandbox merchant (on where the sandbox cashier is) stands in for the shop's back office: it
// ships a paid order a minute after payment and moves each request on a minute per step (accepted,
// then refunded; a return once its tracking number is in). Its steps take the time they were due,
// not the time somebody looked, so a late look sees the whole history at once.
import { awaitsGroup } from '../promotions/group-wait'
import type { AftersaleType } from '../../contract/api/aftersale'
import type { Db } from '../db/port'
import { nowS } from '../shared/shop-time'
import { aftersaleLocks } from '../money/locks'
import { type AftersaleRow, log, OPEN_SQL, refundAftersale, TYPE_TEXT } from './aftersale'
import { delivery } from '../delivery/delivery'
import { shipOrder } from '../delivery/parcels'

/** How long the sandbox merchant takes for each step, in seconds. */
export const SANDBOX_STEP_S = 60

// ---------------------------------------------------------------- the sandbox merchant

const ACCEPT_REPLY: Record<AftersaleType, string> = {
  refund: '已同意您的退款申请，款项将原路退回。',
  return: '已同意退货，请将商品寄回下方地址并填写快递单号。',
  exchange: '已同意换货，请将商品寄回下方地址并填写快递单号，收到后为您换新发出。',
}

/** Moves the caller's paid orders and open requests on as far as their time allows. */
export async function runSandboxMerchant(db: Db, userId: number, now = nowS(), step = SANDBOX_STEP_S) {
  const due = (await db.all(
    'SELECT id, paid_at FROM orders o WHERE user_id = ? AND status = 1 AND paid_at > 0 AND paid_at <= ? AND NOT EXISTS (SELECT 1 FROM order_delivery d WHERE d.order_id = o.id AND d.manual = 1)' +
      // an order a store handles is sent or handed over by its owner
      ' AND NOT EXISTS (SELECT 1 FROM merchant_orders m WHERE m.order_id = o.id)',
    userId,
    now - step,
  )) as { id: number; paid_at: number }[]
  for (const o of due) {
    // an order with an open refund waits for it (read inside: a request asked meanwhile holds it
    // back); a pick-up order is ready at its point, not shipped
    await db.tx([['order', o.id]], async (db) => {
      if (await db.one(`SELECT 1 FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, o.id)) return
      // a group order waits for its group to form
      if (await awaitsGroup(db, o.id)) return
      if ((await delivery(db, o.id)).type === 'selfetch') await db.run('UPDATE orders SET status = 2 WHERE id = ? AND status = 1', o.id)
      else if (!(await db.one('SELECT 1 FROM parcels WHERE order_id = ?', o.id))) await shipOrder(db, o.id, o.paid_at + step)
    })
  }
  const open = (await db.all(
    `SELECT * FROM aftersales WHERE user_id = ? AND manual = 0 AND status IN ${OPEN_SQL} ORDER BY id`,
    userId,
  )) as AftersaleRow[]
  for (let a of open) {
    for (let guard = 0; guard < 4 && a.updated_at + step <= now; guard++) {
      const at = a.updated_at + step
      if (a.status === 'applied') {
        await db.tx([['aftersale', a.id]], async (db) => {
          if (
            (
              await db.run(
                `UPDATE aftersales SET status = 'accepted', merchant_reply = ?, updated_at = ? WHERE id = ? AND status = 'applied'`,
                ACCEPT_REPLY[a.type],
                at,
                a.id,
              )
            ).changes
          ) {
            await log(db, a.id, 'merchant', `同意了${TYPE_TEXT[a.type]}申请`, at)
          }
        })
      } else if (a.status === 'accepted' && a.type === 'refund') {
        await refundAftersale(db, a.id, at)
      } else if (a.status === 'returning' && a.type === 'return') {
        await db.tx(await aftersaleLocks(db, a.id), async (db) => {
          await log(db, a.id, 'merchant', '已收到退回的商品', at)
          await refundAftersale(db, a.id, at)
        })
      } else if (a.status === 'returning' && a.type === 'exchange') {
        await db.tx([['aftersale', a.id]], async (db) => {
          if (
            (await db.run(`UPDATE aftersales SET status = 'exchanged', updated_at = ? WHERE id = ? AND status = 'returning'`, at, a.id))
              .changes
          ) {
            await log(db, a.id, 'merchant', '已收到退回的商品，换新商品已发出', at)
          }
        })
      } else break
      a = (await db.one('SELECT * FROM aftersales WHERE id = ?', a.id)) as AftersaleRow
    }
  }
}

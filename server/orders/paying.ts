// What paying a goods order means to the money core: the order it pays, marked paid with what was
// taken; its goods' sales are counted once it is (sales.ts).
import type { OrderKind, PayMethod } from '../money/kinds'
import { orderLocks } from '../money/locks'
import { ApiError } from '../shared/errors'
import { ownOrder } from './orders'

export const goodsOrderKind: OrderKind = {
  locks: (db, orderId) => orderLocks(db, orderId),
  async payable(db, userId, orderId) {
    const g = await ownOrder(db, userId, orderId)
    return { status: g.status, expiresMs: g.expired_at * 1000, amountCents: g.total_fee_cents, sn: g.order_sn }
  },
  async markPaid(db, userId, orderId, payment, amountCents, nowMs) {
    const moved = await db.run(
      'UPDATE orders SET status = 1, pay_type = ?, paid_at = ?, pay_fee_cents = ? WHERE id = ? AND user_id = ? AND status = 0',
      payment,
      Math.floor(nowMs / 1000),
      amountCents,
      orderId,
      userId,
    )
    return moved.changes === 1
  },
  async paid(db, userId, orderId) {
    const o = await ownOrder(db, userId, orderId)
    if (!o.paid_at) throw new ApiError('订单未支付')
    return { paidCents: o.pay_fee_cents, payment: o.pay_type as PayMethod }
  },
  payMemo: '商品下单',
}

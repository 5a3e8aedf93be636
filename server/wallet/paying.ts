// What paying a recharge order means to the money core: the order it pays, marked paid, and what it
// buys once it is (a member level, money on the wallet).
import type { Db } from '../db/port'
import type { OrderKind, PaidOrder, PayMethod } from '../money/kinds'
import { ApiError } from '../shared/errors'
import { ownRecharge, RECHARGE_STATUS } from './recharge'
import { topUpPaid } from './topup'

export const rechargeOrderKind: OrderKind = {
  locks: async (_db, orderId) => [['recharge', orderId]],
  async payable(db, userId, orderId) {
    const r = await ownRecharge(db, userId, orderId)
    return { status: RECHARGE_STATUS[r.status] ?? -1, expiresMs: r.expires_at, amountCents: r.amount_cents, sn: r.order_sn }
  },
  async markPaid(db, userId, orderId, payment, _amountCents, nowMs) {
    const moved = await db.run(
      "UPDATE recharge_orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND user_id = ? AND status = 'unpaid'",
      payment,
      nowMs,
      orderId,
      userId,
    )
    return moved.changes === 1
  },
  async paid(db, userId, orderId) {
    const r = await ownRecharge(db, userId, orderId)
    if (r.status !== 'paid') throw new ApiError('订单未支付')
    return { paidCents: r.amount_cents, payment: r.pay_type as PayMethod }
  },
  payMemo: '会员充值',
}

/** What a paid recharge buys: `level` (or a membership step's `to_level`) becomes the user's; a top-up goes onto the wallet. */
export async function rechargePaid(db: Db, o: PaidOrder) {
  const r = await db.one<{ meta: string }>('SELECT meta FROM recharge_orders WHERE id = ?', o.orderId)
  const meta = JSON.parse(r?.meta || '{}') as Record<string, unknown>
  const level = Number(meta.level ?? meta.to_level)
  if (Number.isInteger(level) && level > 0) await db.run('UPDATE users SET level = ? WHERE id = ?', level, o.userId)
  await topUpPaid(db, o.userId, o.orderId, meta, o.amountCents, o.payment)
}

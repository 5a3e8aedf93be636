// Topping up the wallet: a recharge order for the amount (the one recharge-order maker), paid at the
// cashier; the wallet rises when the payment is confirmed, in that payment's transaction, once.
import type { TopUpLogRow, TopUpSetting } from '../../contract/api/money'
import { amountCents } from '../../contract/amount'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { createRechargeOrder, closeExpiredRecharges } from './recharge'
import { shopSetting } from '../shared/settings'
import { shopDateTime } from '../shared/shop-time'
import { moveBalance } from '../money/wallet'
import { pageOf } from '../shared/page'

export const TOPUP_DEFAULTS = { presets_cents: [5000, 10000, 20000, 50000], min_cents: 100, max_cents: 5000000 }
export const topUpRule = async (db: Db) => ({ ...TOPUP_DEFAULTS, ...(await shopSetting<Partial<typeof TOPUP_DEFAULTS>>(db, 'topup', {})) })

/** A yuan text as typed, in integer cents; anything else is refused with what is wrong with it. */
export function parseAmount(input: string): number {
  const r = amountCents(input)
  if ('msg' in r) throw new ApiError(r.msg)
  return r.cents
}

export async function topUpSetting(db: Db): Promise<TopUpSetting> {
  const r = await topUpRule(db)
  return { presets: r.presets_cents.map((c) => yuan(c)), min: yuan(r.min_cents), max: yuan(r.max_cents) }
}

/** A recharge order for a top-up of `cents`, inside the shop's limits. */
export async function createTopUp(db: Db, userId: number, cents: number): Promise<{ id: number }> {
  const r = await topUpRule(db)
  if (cents < r.min_cents) throw new ApiError(`最低充值${yuan(r.min_cents)}元`)
  if (cents > r.max_cents) throw new ApiError(`单次最多充值${yuan(r.max_cents)}元`)
  return { id: (await createRechargeOrder(db, userId, cents, { kind: 'topup', title: '余额充值' })).id }
}

/** A paid recharge that is a top-up credits the wallet; called inside the payment's transaction. */
export async function topUpPaid(
  db: Db,
  userId: number,
  orderId: number,
  meta: Record<string, unknown>,
  amountCents: number,
  payment: string,
) {
  if (meta.kind !== 'topup') return
  // the balance cannot pay for its own top-up
  if (payment === 'wallet' || payment === 'shopping_money') throw new ApiError('充值请使用微信或支付宝支付')
  await moveBalance(db, { userId, kind: 'wallet', deltaCents: amountCents, memo: '余额充值', orderType: 'recharge', orderId })
}

const PAY_TEXT: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', wallet: '余额支付', shopping_money: '购物金支付' }
const PER_PAGE = 15

/** One page of the caller's top-ups, newest first, with their state. */
export async function topUpLog(db: Db, userId: number, page: number): Promise<Paged<TopUpLogRow>> {
  await closeExpiredRecharges(db)
  const where = "user_id = ? AND kind = 'topup'"
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM recharge_orders WHERE ${where}`, userId)) as { n: number }).n
  const rows = (await db.all(
    `SELECT * FROM recharge_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  const data: TopUpLogRow[] = rows.map((r) => {
    const status = r.status === 'paid' ? 1 : r.status === 'unpaid' ? 0 : -1
    return {
      id: r.id,
      order_sn: r.order_sn,
      total_fee: yuan(r.amount_cents),
      status,
      status_text: status === 1 ? '已到账' : status === 0 ? '待支付' : '已关闭',
      pay_type_text: PAY_TEXT[r.pay_type] ?? '',
      createtime: shopDateTime(r.created_at),
      paytime: shopDateTime(r.paid_at),
    }
  })
  return pageOf(page, PER_PAGE, total, data)
}

// Customers for the money tests: each with a default address and wallet money that came in through
// the ledger (so `ledgerMismatches` stays empty), and the small steps those tests repeat.
import { utcText } from '../shared/shop-time'
import { moveBalance } from '../money/wallet'
import type { TestServer } from './server'

export interface Customer {
  id: number
  token: string
  address: number
}

let made = 0

/** A new customer with `walletCents` on the wallet, topped up through the ledger. */
export async function newCustomer(t: TestServer, walletCents = 1_000_000): Promise<Customer> {
  const n = made++
  const mobile = `136${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(5, '0')}`
  const hash = ((await t.db.one('SELECT password_hash FROM users WHERE id = 1')) as { password_hash: string }).password_hash
  const id = Number(
    (await t.db.one<{ id: number }>(
      'INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      mobile,
      hash,
      `顾客${n}`,
      utcText(Date.now()),
    ))!.id,
  )
  if (walletCents) await moveBalance(t.db, { userId: id, kind: 'wallet', deltaCents: walletCents, memo: '充值' })
  const token = await t.login(mobile, t.config.demoPassword)
  const addr = await t.call(
    'address.edit',
    { id: 0, consignee: `顾客${n}`, phone: mobile, area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    token,
  )
  return { id, token, address: addr.data.id }
}

/** The first SKU of a goods. */
export const skuOf = async (t: TestServer, goodsId: number) =>
  ((await t.db.one('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as { id: number }).id

/** Makes an order of `num` of a goods' first SKU, with the price choices in `extra`. */
export const order = async (t: TestServer, c: Customer, goodsId: number, extra: Record<string, unknown> = {}, num = 1) =>
  t.call(
    'order.createOrder',
    {
      goodsList: [{ goods_id: goodsId, sku_price_id: await skuOf(t, goodsId), goods_num: num }],
      from: 'goods',
      address_id: c.address,
      ...extra,
    },
    c.token,
  )

/** Pays an order from the wallet. */
export const payWallet = (t: TestServer, c: Customer, orderId: number) =>
  t.call('pay.prepay', { order_type: 'goods', order_id: orderId, payment: 'wallet' }, c.token)

export const walletOf = async (t: TestServer, userId: number) =>
  ((await t.db.one('SELECT money_cents FROM users WHERE id = ?', userId)) as { money_cents: number }).money_cents

/** Plain catalogue goods that no activity, coupon or points entry touches (the demo leaves ids below 150 alone). */
export const plainGoods = async (t: TestServer, n: number, skip = 0) =>
  (
    (await t.db.all(
      `SELECT id FROM goods g WHERE activity_type = '' AND is_sku = 0 AND status = 'up' AND id < 150
           AND NOT EXISTS (SELECT 1 FROM activity_goods ag WHERE ag.goods_id = g.id)
           AND NOT EXISTS (SELECT 1 FROM score_goods sg WHERE sg.goods_id = g.id) ORDER BY id LIMIT ? OFFSET ?`,
      n,
      skip,
    )) as { id: number }[]
  ).map((r) => r.id)

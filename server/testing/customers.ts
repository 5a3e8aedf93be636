// Customers for the money tests: each with a default address and wallet money that came in through
// the ledger (so `ledgerMismatches` stays empty), and the small steps those tests repeat.
import { moveBalance } from '../domain/wallet'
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
  const hash = (t.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string }).password_hash
  const id = Number(
    t.db.prepare('INSERT INTO users (mobile, password_hash, nickname) VALUES (?, ?, ?)').run(mobile, hash, `顾客${n}`).lastInsertRowid,
  )
  if (walletCents) moveBalance(t.db, { userId: id, kind: 'wallet', deltaCents: walletCents, memo: '充值' })
  const token = await t.login(mobile, t.config.demoPassword)
  const addr = await t.call(
    'address.edit',
    { id: 0, consignee: `顾客${n}`, phone: mobile, area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    token,
  )
  return { id, token, address: addr.data.id }
}

/** The first SKU of a goods. */
export const skuOf = (t: TestServer, goodsId: number) =>
  (t.db.prepare('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number }).id

/** Makes an order of `num` of a goods' first SKU, with the price choices in `extra`. */
export const order = (t: TestServer, c: Customer, goodsId: number, extra: Record<string, unknown> = {}, num = 1) =>
  t.call(
    'order.createOrder',
    { goodsList: [{ goods_id: goodsId, sku_price_id: skuOf(t, goodsId), goods_num: num }], from: 'goods', address_id: c.address, ...extra },
    c.token,
  )

/** Pays an order from the wallet. */
export const payWallet = (t: TestServer, c: Customer, orderId: number) =>
  t.call('pay.prepay', { order_type: 'goods', order_id: orderId, payment: 'wallet' }, c.token)

export const walletOf = (t: TestServer, userId: number) =>
  (t.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents

/** Plain catalogue goods that no activity, coupon or points entry touches (the demo leaves ids below 150 alone). */
export const plainGoods = (t: TestServer, n: number, skip = 0) =>
  (
    t.db
      .prepare(
        `SELECT id FROM goods g WHERE activity_type = '' AND is_sku = 0 AND status = 'up' AND id < 150
           AND NOT EXISTS (SELECT 1 FROM activity_goods ag WHERE ag.goods_id = g.id)
           AND NOT EXISTS (SELECT 1 FROM score_goods sg WHERE sg.goods_id = g.id) ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(n, skip) as { id: number }[]
  ).map((r) => r.id)

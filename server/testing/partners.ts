// Small fixtures of the partner rules' server tests: customers with money and an address, approved
// distributors, a visit through a share link, and orders paid from the wallet.
import { utcText } from '../shared/shop-time'
import type { Db } from '../db/port'
import { reviewDistributor, applyDistributor } from '../commission/commission'
import { createOrder } from '../orders/orders'
import { payOrder } from '../money/payment'
import { creditShareVisit, makeShareLink } from '../community/shares'
import { moveBalance } from '../money/wallet'

export interface PaidOrder {
  id: number
  /** what was paid, cents */
  paid: number
  /** each line's id and what was paid for it, cents, in the order of the lines asked for */
  lines: { id: number; goods_id: number; paid: number }[]
}

export function partnerFixtures(db: Db) {
  let nextMobile = 13600000000 + Math.floor(Math.random() * 9e6) * 10

  /** A new customer with wallet money and an address. */
  async function customer(): Promise<number> {
    const mobile = String(nextMobile++)
    const id = Number(
      (await db.one<{ id: number }>(
        "INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, 'x', ?, ?) RETURNING id",
        mobile,
        '买家' + mobile.slice(-2),
        utcText(Date.now()),
      ))!.id,
    )
    // money to buy with, through the wallet's ledger so that every balance stays its ledger's sum
    await moveBalance(db, { userId: id, kind: 'wallet', deltaCents: 100000000, memo: '期初余额' })
    await db.run(
      "INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, is_default, created_at) VALUES (?, '收货人', ?, '江西省', '南昌市', '东湖区', '一号', 1, ?)",
      id,
      mobile,
      utcText(Date.now()),
    )
    return id
  }

  /** A customer made an approved distributor. */
  async function distributor(): Promise<number> {
    const id = await customer()
    await applyDistributor(db, id, { realname: '分销员', mobile: '13512345678', agreement: true })
    await reviewDistributor(db, id, true)
    return id
  }

  /** `visitor` opens a goods link `sharer` made, which brings them into the sharer's team. */
  async function visitThrough(sharer: number, visitor: number) {
    await creditShareVisit(db, visitor, await makeShareLink(db, sharer, 2, 1))
  }

  /** A wallet-paid order of the goods asked for (each its first SKU); delivery as the shop prices it. */
  async function paidOrder(
    buyer: number,
    goods: { goods_id: number; num?: number }[] = [{ goods_id: 1 }],
    via?: 'selfetch',
  ): Promise<PaidOrder> {
    const addr = ((await db.one('SELECT id FROM addresses WHERE user_id = ?', buyer)) as { id: number }).id
    const goodsList = await Promise.all(
      goods.map(async (g) => ({
        goods_id: g.goods_id,
        sku_price_id: (await db.one<{ id: number }>('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', g.goods_id))!
          .id,
        goods_num: g.num ?? 1,
      })),
    )
    const pickup = via
      ? ((await db.one("SELECT id FROM pickup_points WHERE status = 'normal' ORDER BY id LIMIT 1")) as { id: number }).id
      : 0
    const { id } = await createOrder(db, buyer, {
      goodsList,
      address_id: addr,
      ...(via ? { delivery_type: via, pickup_id: pickup } : {}),
    })
    await payOrder(db, buyer, 'goods', id, 'wallet')
    const o = (await db.one('SELECT pay_fee_cents, dispatch_amount_cents, goods_amount_cents FROM orders WHERE id = ?', id)) as {
      pay_fee_cents: number
      dispatch_amount_cents: number
      goods_amount_cents: number
    }
    const goodsPaid = Math.min(o.goods_amount_cents, o.pay_fee_cents - o.dispatch_amount_cents)
    const items = (await db.all(
      'SELECT id, goods_id, goods_price_cents * goods_num AS sub FROM order_items WHERE order_id = ? ORDER BY id',
      id,
    )) as {
      id: number
      goods_id: number
      sub: number
    }[]
    return {
      id,
      paid: o.pay_fee_cents,
      lines: items.map((i) => ({ id: i.id, goods_id: i.goods_id, paid: Math.floor((i.sub * goodsPaid) / o.goods_amount_cents) })),
    }
  }

  return { customer, distributor, visitThrough, paidOrder }
}

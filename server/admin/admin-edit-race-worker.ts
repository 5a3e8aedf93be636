// One side of the two-process races in admin-edit-race.test.ts: waits for the agreed instant, then
// makes orders one after another ("orders": answers each order's id and line price, or its
// refusal), claims a coupon for one customer after another ("claims"), or edits as 运营 does from a
// form opened just before each save ("stock": adds to a flash sale's own stock; "price": changes a
// SKU's price back and forth; "total": sets a coupon's total).
import { openAt } from '../db'
import { API } from '../../contract/api'
import { adminActivity, saveActivity } from './activities'
import { adminGoods, saveGoods } from './goods'
import { saveCoupon } from './coupons'
import { claimCoupon } from '../promotions/coupons'
import { createOrder } from '../orders/orders'
import { wirePayments } from '../payments'

wirePayments()

const [file, mode, at, arg] = process.argv.slice(2)
const p = JSON.parse(arg)
const db = openAt(file)
const actor = { id: 2, name: '运营小周', role: 'ops' as const, ip: '127.0.0.1' }
/** the orders of the other processes go on meanwhile */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
while (Date.now() < Number(at)) {
  // spin: every side starts in the same millisecond
}
const out: unknown[] = []
if (mode === 'orders') {
  for (let i = 0; i < p.n; i++) {
    try {
      const o = await createOrder(db, p.userId, {
        goodsList: [{ goods_id: p.goodsId, sku_price_id: p.skuId, goods_num: 1 }],
        address_id: p.addressId,
        from: 'goods',
        choices: { coupon_id: 0 },
      })
      const line = (await db.one('SELECT goods_price_cents AS c FROM order_items WHERE order_id = ?', o.id)) as { c: number }
      out.push({ id: o.id, user: p.userId, price: line.c })
    } catch (e) {
      out.push({ refused: (e as Error).message })
    }
  }
} else if (mode === 'stock') {
  for (let i = 0; i < p.rounds; i++) {
    const form = await adminActivity(db, p.activityId)
    await pause(3)
    const lines = form.lines.map((l) => ({
      goods_id: l.goods_id,
      sku_price_id: l.sku_price_id,
      price: l.price,
      stock: l.stock + p.add,
      stock_was: l.stock,
    }))
    const body = API['admin.activitySave'].params.parse({ ...p.body, id: form.id, rev: form.rev, lines })
    await saveActivity(db, actor, body)
    out.push(form.rev)
    await pause(3)
  }
} else if (mode === 'claims') {
  for (const userId of p.users) {
    try {
      await claimCoupon(db, userId, p.couponId)
      out.push('claimed')
    } catch (e) {
      out.push((e as Error).message)
    }
  }
} else if (mode === 'total') {
  await pause(p.after)
  try {
    await saveCoupon(db, actor, API['admin.couponSave'].params.parse({ ...p.body, id: p.couponId }))
    out.push('saved')
  } catch (e) {
    out.push((e as Error).message)
  }
} else if (mode === 'price') {
  for (let i = 0; i < p.rounds; i++) {
    const form = await adminGoods(db, p.goodsId)
    const skus = form.skus.map((k) => ({ ...k, stock_was: k.stock, price: i % 2 ? '500' : '600' }))
    const body = API['admin.goodsSave'].params.parse({ ...p.body, id: form.id, rev: form.rev, skus })
    await saveGoods(db, actor, body)
    out.push(body.skus[0].price)
    await pause(3)
  }
}
process.stdout.write(JSON.stringify(out))
await db.close()

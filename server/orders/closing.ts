// What closing an order gives back, whoever closes it (the sweep, the customer, a failed group).
import type { Db } from '../db/port'
import { releaseActivity } from '../promotions/activity'
import { releaseCoupon } from '../promotions/coupons'
import { returnOrderScore } from '../promotions/score-mall'

/** An order closed: its stock, activity stock, coupon and points go back (each once). */
export async function releaseStock(db: Db, orderId: number) {
  const items = (await db.all('SELECT sku_price_id, goods_num FROM order_items WHERE order_id = ?', orderId)) as {
    sku_price_id: number
    goods_num: number
  }[]
  for (const i of items) await db.run('UPDATE goods_sku_price SET stock = stock + ? WHERE id = ?', i.goods_num, i.sku_price_id)
  await releaseActivity(db, orderId)
  await releaseCoupon(db, orderId)
  await returnOrderScore(db, orderId)
}

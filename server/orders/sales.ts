// The goods' and SKUs' sales counters, counted up by every paid order. A payment only notes what
// it owes them (a row of its own), folded in right after it commits: a payment never holds the one
// row of a goods that every other payment of it writes too.
import type { Db } from '../db/port'
import type { PaidOrder } from '../money/kinds'
import { nowS } from '../shared/shop-time'

/**
 * What a paid order owes its goods' sales counters, in the payment's transaction: a row of its own.
 * Every payment of a goods would otherwise write the goods' one row and wait there for every other
 * payment of it to commit (on a server engine, a row lock held to the payment's end).
 */
export async function oweSales(db: Db, o: PaidOrder) {
  await db.run('INSERT INTO sales_owed (order_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING', o.orderId, nowS())
}

/**
 * Counts an order's owed sales into its goods and SKUs, once: taking its row is the claim, so two
 * folds of one order (the payment's and the sweep's) count it once. Its own short transaction, the
 * counters written in one order (ids ascending) so that two folds never wait on each other crosswise.
 */
export async function foldSales(db: Db, orderId: number) {
  await db.tx([], async (db) => {
    if ((await db.run('DELETE FROM sales_owed WHERE order_id = ?', orderId)).changes !== 1) return
    const items = await db.all<{ goods_id: number; sku_price_id: number; goods_num: number }>(
      'SELECT goods_id, sku_price_id, goods_num FROM order_items WHERE order_id = ?',
      orderId,
    )
    const add = (m: Map<number, number>, id: number, n: number) => m.set(id, (m.get(id) ?? 0) + n)
    const skus = new Map<number, number>()
    const goods = new Map<number, number>()
    for (const i of items) {
      add(skus, i.sku_price_id, i.goods_num)
      add(goods, i.goods_id, i.goods_num)
    }
    for (const [id, n] of [...skus].sort((a, b) => a[0] - b[0]))
      await db.run('UPDATE goods_sku_price SET sales = sales + ? WHERE id = ?', n, id)
    for (const [id, n] of [...goods].sort((a, b) => a[0] - b[0])) await db.run('UPDATE goods SET sales = sales + ? WHERE id = ?', n, id)
  })
}

/** The orders whose sales no payment folded (a process stopped between its commit and its fold). */
export async function unfoldedSales(db: Db, olderThanS: number): Promise<number[]> {
  return (
    await db.all<{ order_id: number }>('SELECT order_id FROM sales_owed WHERE created_at <= ? ORDER BY order_id LIMIT 500', olderThanS)
  ).map((r) => r.order_id)
}

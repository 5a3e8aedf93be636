// The points mall: goods sold for points, or points and a little money. Such a goods is bought
// alone through the usual order: a price rule sets its money part, the order's transaction spends the
// points (once, through the points ledger) and an order closed unpaid gives them back. An order with
// nothing left to pay is paid by its points at once.
import type { ScoreGoods } from '../../contract/api/money'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { moveScore } from '../money/points'
import type { Adjustment, PriceRule, Quote } from '../orders/price-rules'
import { pageOf } from '../shared/page'
import { nowS } from '../shared/shop-time'

interface ScoreGoodsRow {
  id: number
  goods_id: number
  sku_price_id: number
  score: number
  price_cents: number
  stock: number
}

/** One page of the goods sold for points. */
export async function scoreGoodsList(db: Db, page: number): Promise<Paged<ScoreGoods>> {
  const per = 10
  const total = (
    (await db.one("SELECT COUNT(*) AS n FROM score_goods sg JOIN goods g ON g.id = sg.goods_id WHERE g.status = 'up'")) as { n: number }
  ).n
  const rows = (await db.all(
    "SELECT sg.*, g.title, g.image FROM score_goods sg JOIN goods g ON g.id = sg.goods_id WHERE g.status = 'up' ORDER BY sg.sort, sg.id LIMIT ? OFFSET ?",
    per,
    (page - 1) * per,
  )) as any[]
  const data = rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    sku_price_id: r.sku_price_id,
    title: r.title,
    image: r.image,
    score: r.score,
    price: yuan(r.price_cents),
    stock: r.stock,
    sales: r.sales,
  }))
  return pageOf(page, per, total, data)
}

/** The points a quote spends, and the points-mall entry it buys. */
export function quoteScore(quote: Pick<Quote, 'adjustments' | 'lines'>): { id: number; score: number } {
  const a = quote.adjustments.find((x) => x.kind === 'score')
  if (!a) return { id: 0, score: 0 }
  const row = a as Adjustment & { score?: number }
  return { id: Number(a.ref), score: row.score ?? 0 }
}

/**
 * The price rule: with the choice `score_goods_id` the one line must be that entry's goods; its money
 * part becomes the entry's price, and the adjustment carries the points it costs.
 */
export const scoreRule: PriceRule = async (db, userId, quote, choices) => {
  const id = choices.score_goods_id as number | undefined
  if (!id) return null
  const sg = (await db.one('SELECT id, goods_id, sku_price_id, score, price_cents, stock FROM score_goods WHERE id = ?', id)) as
    ScoreGoodsRow | undefined
  if (!sg) throw new ApiError('积分商品不存在')
  const line = quote.lines[0]
  if (quote.lines.length !== 1 || line.goods_id !== sg.goods_id || line.sku_price_id !== sg.sku_price_id)
    throw new ApiError('积分商品只能单独兑换')
  if (line.goods_num > sg.stock) throw new ApiError('积分商品已兑完')
  const score = sg.score * line.goods_num
  const have = ((await db.one('SELECT score FROM users WHERE id = ?', userId)) as { score: number } | undefined)?.score ?? 0
  if (have < score) throw new ApiError('积分不足')
  const adj: Adjustment & { score: number } = {
    kind: 'score',
    label: '积分兑换',
    cents: sg.price_cents * line.goods_num - quote.goodsCents,
    ref: sg.id,
    score,
  }
  return adj
}

/**
 * Spends a new order's points inside the order's transaction; true when nothing is left to pay and
 * the order has been marked paid by its points.
 */
export async function spendOrderScore(
  db: Db,
  userId: number,
  orderId: number,
  quote: Pick<Quote, 'adjustments' | 'lines' | 'totalCents'>,
): Promise<boolean> {
  const { id, score } = quoteScore(quote)
  if (!id) return false
  const n = quote.lines[0].goods_num
  if ((await db.run('UPDATE score_goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?', n, n, id, n)).changes !== 1)
    throw new ApiError('积分商品已兑完')
  await moveScore(db, userId, -score, '积分兑换', { type: 'order', id: orderId })
  await db.run('UPDATE orders SET score_spent = ?, score_goods_id = ? WHERE id = ?', score, id, orderId)
  if (quote.totalCents > 0) return false
  await db.run(
    "UPDATE orders SET status = 1, pay_type = 'score', paid_at = ?, pay_fee_cents = 0 WHERE id = ? AND status = 0",
    nowS(),
    orderId,
  )
  return true
}

/**
 * An order closed unpaid (or by a failed group) gives its points and its points-mall stock back:
 * what its refunds have not given back yet.
 */
export async function returnOrderScore(db: Db, orderId: number) {
  const o = (await db.one('SELECT user_id, score_spent, score_refunded, score_goods_id FROM orders WHERE id = ?', orderId)) as
    { user_id: number; score_spent: number; score_refunded: number; score_goods_id: number } | undefined
  if (!o || !o.score_spent || o.score_refunded >= o.score_spent) return
  const n = ((await db.one('SELECT COALESCE(SUM(goods_num), 0) AS n FROM order_items WHERE order_id = ?', orderId)) as { n: number }).n
  await db.run(
    'UPDATE score_goods SET stock = stock + ?, sales = CASE WHEN sales > ? THEN sales - ? ELSE 0 END WHERE id = ?',
    n,
    n,
    n,
    o.score_goods_id,
  )
  await moveScore(db, o.user_id, o.score_spent - o.score_refunded, '积分退回', { type: 'order', id: orderId })
  await db.run('UPDATE orders SET score_refunded = score_spent WHERE id = ?', orderId)
}

/**
 * Money refunded on a points + money order brings its points back in the same share: of the points
 * spent, `refundedCents / paidCents` of them, rounded down (so a part refund never gives back a point
 * more than its share), less what earlier refunds gave back. The refund that returns the whole of
 * the money (`refundedCents` = `paidCents`) returns every point still out. Each point comes back once.
 */
export async function returnScoreShare(db: Db, orderId: number, refundedCents: number, paidCents: number) {
  const o = (await db.one('SELECT user_id, score_spent, score_refunded FROM orders WHERE id = ?', orderId)) as
    { user_id: number; score_spent: number; score_refunded: number } | undefined
  if (!o || !o.score_spent || paidCents <= 0) return
  const due = refundedCents >= paidCents ? o.score_spent : Math.floor((o.score_spent * Math.max(0, refundedCents)) / paidCents)
  if (due <= o.score_refunded) return
  await moveScore(db, o.user_id, due - o.score_refunded, '退款退回积分', { type: 'order', id: orderId })
  await db.run('UPDATE orders SET score_refunded = ? WHERE id = ?', due, orderId)
}

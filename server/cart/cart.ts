// The customer's cart: its lines with their current price and stock, adding and changing lines.
import { utcText, nowMs } from '../shared/shop-time'
import type { ParsedParamsOf } from '../../contract/api'
import type { CartRow } from '../../contract/api/shell'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'

/** The caller's cart lines with their goods' current price, stock and state. */
export async function cartRows(db: Db, userId: number): Promise<Omit<CartRow, 'checked'>[]> {
  // The left join keeps a line whose SKU is gone or belongs to another goods, with `sid` null. The
  // inner join on goods drops a line whose goods row no longer exists.
  const rows = (await db.all(
    `SELECT c.id, c.goods_id, c.goods_num, c.sku_price_id,
              g.title, g.image, g.price_cents, g.status, g.activity_type,
              s.id AS sid, s.goods_sku_text, s.price_cents AS sku_cents, s.stock, s.image AS sku_image
         FROM cart c JOIN goods g ON g.id = c.goods_id
         LEFT JOIN goods_sku_price s ON s.id = c.sku_price_id AND s.goods_id = c.goods_id
        WHERE c.user_id = ? ORDER BY c.id`,
    userId,
  )) as any[]
  // The order of the cart_type tests matters: an activity goods with stock 0 is 'invalid', not
  // 'activity'. Without a SKU the line is 'invalid' too, its sku_price is null and its stock shows
  // as 0.
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    goods_num: r.goods_num,
    sku_price_id: r.sku_price_id,
    cart_type: r.status !== 'up' || !r.sid || r.stock <= 0 ? 'invalid' : r.activity_type ? 'activity' : '',
    sku_price: r.sid
      ? {
          id: r.sid,
          goods_id: r.goods_id,
          goods_sku_text: r.goods_sku_text,
          price: yuan(r.sku_cents),
          stock: r.stock,
          image: r.sku_image || r.image,
        }
      : null,
    goods: {
      id: r.goods_id,
      title: r.title,
      image: r.image,
      price: yuan(r.price_cents),
      stock: r.stock ?? 0,
      activity_type: r.activity_type,
    },
  }))
}

/** Adds lines to the caller's cart; a line already there grows, within the stock. */
export async function addToCart(db: Db, userId: number, goodsList: ParsedParamsOf<'cart.add'>['goodsList']) {
  // The inner `db` shadows the outer one, so every statement below goes through the transaction's
  // handle. The delete in editCart uses the same user key.
  await db.tx([['user', userId]], async (db) => {
    for (const item of goodsList) {
      // Matching both ids refuses a SKU paired with a goods it doesn't belong to.
      const sku = (await db.one(
        `SELECT s.id, s.stock, g.status FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`,
        item.sku_price_id,
        item.goods_id,
      )) as { id: number; stock: number; status: string } | undefined
      if (!sku || sku.status !== 'up') throw new ApiError('商品已下架')
      // Read afresh for each item, so a SKU listed twice in one call adds up: 2 and then 3 make a
      // line of 5. Should several rows match, the newest one grows.
      const existing = (await db.one(
        'SELECT id, goods_num FROM cart WHERE user_id = ? AND goods_id = ? AND sku_price_id = ? ORDER BY id DESC LIMIT 1',
        userId,
        item.goods_id,
        item.sku_price_id,
      )) as { id: number; goods_num: number } | undefined
      // The limits apply to the resulting total, not to the amount added: 3 in the cart plus 4
      // more is 7, refused at a stock of 6. Stock is only compared here, never reduced.
      const want = (existing?.goods_num ?? 0) + item.goods_num
      if (want > 9999) throw new ApiError('数量必须是1到9999之间的整数')
      if (want > sku.stock) throw new ApiError('库存不足')
      if (existing) await db.run('UPDATE cart SET goods_num = ? WHERE id = ?', want, existing.id)
      else
        await db.run(
          'INSERT INTO cart (user_id, goods_id, sku_price_id, goods_num, created_at) VALUES (?, ?, ?, ?, ?)',
          userId,
          item.goods_id,
          item.sku_price_id,
          item.goods_num,
          utcText(nowMs()),
        )
    }
  })
}

/** Deletes cart lines, or sets their quantity; answers 'deleted' or 'changed'. */
export async function editCart(db: Db, userId: number, p: ParsedParamsOf<'cart.edit'>): Promise<'deleted' | 'changed'> {
  const ids = p.cart_list
  // One placeholder per id, so three ids give `?,?,?` and the values themselves stay bound
  // arguments.
  const marks = ids.map(() => '?').join(',')
  if (p.act === 'delete') {
    // another user's rows are refused rather than answered "deleted"; rows already gone stay a
    // success, so a stale row the app still shows can always be cleared
    await db.tx([['user', userId]], async (db) => {
      const theirs = (await db.one(`SELECT COUNT(*) AS n FROM cart WHERE user_id <> ? AND id IN (${marks})`, userId, ...ids)) as {
        n: number
      }
      if (theirs.n > 0) throw new ApiError('购物车商品不存在')
      await db.run(`DELETE FROM cart WHERE user_id = ? AND id IN (${marks})`, userId, ...ids)
    })
    return 'deleted'
  }
  if (p.value === undefined) throw new ApiError('数量必须是1到9999之间的整数')
  const value = p.value
  const rows = (await db.all(
    `SELECT c.id, s.stock FROM cart c LEFT JOIN goods_sku_price s ON s.id = c.sku_price_id WHERE c.user_id = ? AND c.id IN (${marks})`,
    userId,
    ...ids,
  )) as { id: number; stock: number | null }[]
  // Every id must match a row of this user, so one foreign or vanished id refuses the whole
  // change. An id given twice would match one row and be refused as well.
  if (rows.length !== ids.length) throw new ApiError('购物车商品不存在')
  // A line whose SKU is gone has null stock, counted as 0, so no positive quantity passes. One
  // short line stops the update for all.
  if (rows.some((r) => (r.stock ?? 0) < value)) throw new ApiError('库存不足')
  await db.run(`UPDATE cart SET goods_num = ? WHERE user_id = ? AND id IN (${marks})`, value, userId, ...ids)
  return 'changed'
}

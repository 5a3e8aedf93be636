// Favourite goods and the goods view log, the caller's own only.
import type { FavoriteGoods, ViewedGoods } from '../../contract/api/favorites'
import { yuan, type Db } from '../db'
import { nowS, shopTime } from '../domain/aftersale'
import { ApiError, withMsg, type Handlers } from './registry'

/**
 * Used for the LIMIT, the OFFSET and last_page of both lists, which must agree. Page 3 skips 40
 * rows, and 41 rows make 3 pages.
 */
const PER_PAGE = 20

/**
 * Throws instead of returning a flag, so it has to run before the insert that depends on it.
 */
function goodsExists(db: Db, id: number) {
  // a goods taken off sale can still be kept or looked at; one that was never there cannot
  if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id)) throw new ApiError('商品不存在')
}

/**
 * The goods columns that both list queries select; each query adds its own time columns on top.
 */
interface Row {
  goods_id: number
  title: string
  image: string
  price_cents: number
  status: string
}
/**
 * Shared by both lists so that their entries have the same shape. Any status other than 'up'
 * counts as not on sale, and the entry still appears.
 */
const goodsFields = (r: Row) => ({
  goods_id: r.goods_id,
  title: r.title,
  image: r.image,
  price: yuan(r.price_cents),
  on_sale: r.status === 'up',
})

export const handlers: Handlers = {
  'favorite.check'(p, ctx) {
    // A visitor who is not signed in gets a plain false, not an error; the other handlers here
    // read user.id directly.
    if (!ctx.user) return { is_favorite: false }
    return { is_favorite: !!ctx.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND goods_id = ?').get(ctx.user.id, p.goods_id) }
  },
  'favorite.add'(p, ctx) {
    const { user } = ctx
    goodsExists(ctx.db, p.goods_id)
    // A row that conflicts with a stored one is dropped without an error, so adding a favourite
    // again keeps its first created_at and its place in the list.
    ctx.db.prepare('INSERT OR IGNORE INTO favorites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(user.id, p.goods_id, nowS())
    return withMsg(null, '已收藏')
  },
  'favorite.remove'(p, ctx) {
    const { user } = ctx
    // Repeated ids are dropped first, then one placeholder is written per id left: 5, 5, 7 becomes
    // two placeholders and two values.
    const ids = [...new Set(p.goods_ids)]
    ctx.db.prepare(`DELETE FROM favorites WHERE user_id = ? AND goods_id IN (${ids.map(() => '?').join(',')})`).run(user.id, ...ids)
    return withMsg(null, '已取消收藏')
  },
  'favorite.list'(p, ctx) {
    const { user } = ctx
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT f.goods_id, f.created_at, g.title, g.image, g.price_cents, g.status FROM favorites f JOIN goods g ON g.id = f.goods_id
          WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PER_PAGE, (p.page - 1) * PER_PAGE) as (Row & { created_at: number })[]
    const data: FavoriteGoods[] = rows.map((r) => ({ ...goodsFields(r), created_at: r.created_at }))
    // An empty list still reports one page, because the division gives 0 and the maximum lifts it
    // to 1.
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data }
  },

  'viewlog.add'(p, ctx) {
    const { user } = ctx
    goodsExists(ctx.db, p.goods_id)
    // The clock is read once, so the day and viewed_at cannot fall on different sides of midnight.
    const now = nowS()
    // There is one row per user, day and goods. A second look on the same day only moves viewed_at
    // forward; a look on another day adds a row.
    ctx.db
      .prepare(
        'INSERT INTO goods_views (user_id, goods_id, day, viewed_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, day, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at',
      )
      .run(user.id, p.goods_id, shopTime(now, 10), now)
    return null
  },
  'viewlog.list'(p, ctx) {
    const { user } = ctx
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods_views WHERE user_id = ?').get(user.id) as { n: number }).n
    // Newest day first, then newest view within it. The goods_id settles equal times, so rows keep
    // their order from one page to the next.
    const rows = ctx.db
      .prepare(
        `SELECT v.goods_id, v.day, v.viewed_at, g.title, g.image, g.price_cents, g.status FROM goods_views v JOIN goods g ON g.id = v.goods_id
          WHERE v.user_id = ? ORDER BY v.day DESC, v.viewed_at DESC, v.goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PER_PAGE, (p.page - 1) * PER_PAGE) as (Row & { day: string; viewed_at: number })[]
    const data: ViewedGoods[] = rows.map((r) => ({ ...goodsFields(r), day: r.day, viewed_at: r.viewed_at }))
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data }
  },
  'viewlog.clear'(p, ctx) {
    const { user } = ctx
    // With a day only that day's views go; without one, the user's whole log does.
    if (p.day) ctx.db.prepare('DELETE FROM goods_views WHERE user_id = ? AND day = ?').run(user.id, p.day)
    else ctx.db.prepare('DELETE FROM goods_views WHERE user_id = ?').run(user.id)
    return withMsg(null, '已清除')
  },
}

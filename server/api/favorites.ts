// Favourite goods and the goods view log, the caller's own only.
import type { FavoriteGoods, ViewedGoods } from '../../contract/api/favorites'
import { yuan, type Db } from '../db'
import { shopTime } from '../domain/aftersale'
import { nowS } from '../domain/shop-time'
import { ApiError, withMsg, type Handlers } from './registry'

/**
 * Keeps two lists per user, favourite goods and viewed goods, and pages both in the same way.
 * Adding to either first checks that the goods exists, then writes in a form that tolerates
 * repeats. Reading joins the goods table, so title, price and sale state are today's and not those
 * at the time of saving. Each statement on favorites or goods_views is bound to the caller's user
 * id.
 */
const PER_PAGE = 20

async function goodsExists(db: Db, id: number) {
  // a goods taken off sale can still be kept or looked at; one that was never there cannot
  if (!(await db.one('SELECT 1 FROM goods WHERE id = ?', id))) throw new ApiError('商品不存在')
}

interface Row {
  goods_id: number
  title: string
  image: string
  price_cents: number
  status: string
}
/**
 * Shared by both lists so that they show goods alike. Any status other than up counts as not on
 * sale.
 */
const goodsFields = (r: Row) => ({
  goods_id: r.goods_id,
  title: r.title,
  image: r.image,
  price: yuan(r.price_cents),
  on_sale: r.status === 'up',
})

export const handlers: Handlers = {
  async 'favorite.check'(p, ctx) {
    // The one handler here that answers without a signed-in user: a visitor simply has no
    // favourites.
    if (!ctx.user) return { is_favorite: false }
    return { is_favorite: !!(await ctx.db.one('SELECT 1 FROM favorites WHERE user_id = ? AND goods_id = ?', ctx.user.id, p.goods_id)) }
  },
  async 'favorite.add'(p, ctx) {
    const { user } = ctx
    await goodsExists(ctx.db, p.goods_id)
    // OR IGNORE makes a repeated add do nothing on a key conflict, so the first created_at, which
    // orders favorite.list, is kept.
    await ctx.db.run('INSERT OR IGNORE INTO favorites (user_id, goods_id, created_at) VALUES (?, ?, ?)', user.id, p.goods_id, nowS())
    return withMsg(null, '已收藏')
  },
  async 'favorite.remove'(p, ctx) {
    const { user } = ctx
    const ids = [...new Set(p.goods_ids)]
    // One placeholder is built per distinct id, so three ids give ?,?,? and the values are still
    // bound, never written into the SQL.
    await ctx.db.run(`DELETE FROM favorites WHERE user_id = ? AND goods_id IN (${ids.map(() => '?').join(',')})`, user.id, ...ids)
    return withMsg(null, '已取消收藏')
  },
  async 'favorite.list'(p, ctx) {
    const { user } = ctx
    const total = ((await ctx.db.one('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', user.id)) as { n: number }).n
    // goods_id settles ties between rows saved in the same second, which keeps the order fixed
    // from page to page.
    const rows = (await ctx.db.all(
      `SELECT f.goods_id, f.created_at, g.title, g.image, g.price_cents, g.status FROM favorites f JOIN goods g ON g.id = f.goods_id
          WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      user.id,
      PER_PAGE,
      (p.page - 1) * PER_PAGE,
    )) as (Row & { created_at: number })[]
    const data: FavoriteGoods[] = rows.map((r) => ({ ...goodsFields(r), created_at: r.created_at }))
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data }
  },

  async 'viewlog.add'(p, ctx) {
    const { user } = ctx
    await goodsExists(ctx.db, p.goods_id)
    // The clock is read once so that day and viewed_at describe the same instant, even around
    // midnight.
    const now = nowS()
    // There is one row per user, day and goods. Looking again on the same day only moves viewed_at
    // forward; looking on the next day adds a row, so the same goods can appear under several
    // days.
    await ctx.db.run(
      'INSERT INTO goods_views (user_id, goods_id, day, viewed_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, day, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at',
      user.id,
      p.goods_id,
      shopTime(now, 10),
      now,
    )
    return null
  },
  async 'viewlog.list'(p, ctx) {
    const { user } = ctx
    const total = ((await ctx.db.one('SELECT COUNT(*) AS n FROM goods_views WHERE user_id = ?', user.id)) as { n: number }).n
    const rows = (await ctx.db.all(
      `SELECT v.goods_id, v.day, v.viewed_at, g.title, g.image, g.price_cents, g.status FROM goods_views v JOIN goods g ON g.id = v.goods_id
          WHERE v.user_id = ? ORDER BY v.day DESC, v.viewed_at DESC, v.goods_id DESC LIMIT ? OFFSET ?`,
      user.id,
      PER_PAGE,
      (p.page - 1) * PER_PAGE,
    )) as (Row & { day: string; viewed_at: number })[]
    const data: ViewedGoods[] = rows.map((r) => ({ ...goodsFields(r), day: r.day, viewed_at: r.viewed_at }))
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data }
  },
  async 'viewlog.clear'(p, ctx) {
    const { user } = ctx
    // Without a day, or with an empty one, the user's whole view log is deleted.
    if (p.day) await ctx.db.run('DELETE FROM goods_views WHERE user_id = ? AND day = ?', user.id, p.day)
    else await ctx.db.run('DELETE FROM goods_views WHERE user_id = ?', user.id)
    return withMsg(null, '已清除')
  },
}

// Catalogue, categories, goods comments, favourite goods and the goods view log (the caller's own only).
import { goodsExists, goodsFields, PER_PAGE as FAVORITES_PER_PAGE, type FavoriteRow } from './favorites'
import type { FavoriteGoods, ViewedGoods } from '../../contract/api/favorites'
import { nowS, shopTime } from '../shared/shop-time'
import { withMsg, type Handlers } from '../http/registry'
import { categoryInfo, categoryTree, commentPage, goodsByIds, goodsDetail, goodsPage, hotKeywords, recommendGoods } from './catalogue'
import type { Reads } from '../http/registry'
import { pageOf } from '../shared/page'

/**
 * The keys are call names and must match those in handlers below; the values are names of database
 * tables.
 */
export const reads: Reads = {
  'goods.lists': ['goods', 'goods_category', 'goods_sku_price', 'categories'],
  'goods.recommend': ['goods', 'goods_category', 'goods_sku_price', 'categories'],
}

/**
 * The category and goods calls hand their parameters straight to the catalogue functions. The
 * favourite and view log calls run their own SQL, with the user id taken from the context and
 * never from the parameters, which is what keeps each caller to their own rows.
 */
export const handlers: Handlers = {
  'category.info'(p, { db }) {
    return categoryInfo(db, p)
  },
  'category.detail'(p, { db }) {
    return categoryTree(db, p)
  },
  'goods.lists'(p, { db }) {
    return goodsPage(db, p)
  },
  'goods.ids'(p, { db }) {
    return goodsByIds(db, p)
  },
  'goods.detail'(p, { db }) {
    return goodsDetail(db, p)
  },
  'goods.recommend'(p, { db }) {
    return recommendGoods(db, p)
  },
  'goods.hotKeywords'(_p, { db }) {
    return hotKeywords(db)
  },
  'goods.commentList'(p, { db }) {
    return commentPage(db, p)
  },
  // A visitor who is not signed in gets a plain false without a query, so a goods page can ask
  // this for anyone.
  async 'favorite.check'(p, ctx) {
    if (!ctx.user) return { is_favorite: false }
    return { is_favorite: !!(await ctx.db.one('SELECT 1 FROM favorites WHERE user_id = ? AND goods_id = ?', ctx.user.id, p.goods_id)) }
  },
  async 'favorite.add'(p, ctx) {
    const { user } = ctx
    await goodsExists(ctx.db, p.goods_id)
    // The primary key is user and goods, so adding a goods twice changes nothing: the first
    // created_at stays and the goods keeps its place in the list.
    await ctx.db.run(
      'INSERT INTO favorites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      user.id,
      p.goods_id,
      nowS(),
    )
    return withMsg(null, '已收藏')
  },
  async 'favorite.remove'(p, ctx) {
    const { user } = ctx
    // Repeated ids are dropped so that there is one placeholder per distinct id: [5, 5, 8] gives
    // "?,?" bound to 5 and 8. Only question marks go into the SQL text.
    const ids = [...new Set(p.goods_ids)]
    await ctx.db.run(`DELETE FROM favorites WHERE user_id = ? AND goods_id IN (${ids.map(() => '?').join(',')})`, user.id, ...ids)
    return withMsg(null, '已取消收藏')
  },
  async 'favorite.list'(p, ctx) {
    const { user } = ctx
    const total = ((await ctx.db.one('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', user.id)) as { n: number }).n
    // Pages count from 1, so page 3 skips 40 rows. Times are whole seconds and can tie; goods_id
    // settles the order, or a row could repeat or go missing between pages.
    const rows = (await ctx.db.all(
      `SELECT f.goods_id, f.created_at, g.title, g.image, g.price_cents, g.status FROM favorites f JOIN goods g ON g.id = f.goods_id
          WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      user.id,
      FAVORITES_PER_PAGE,
      (p.page - 1) * FAVORITES_PER_PAGE,
    )) as (FavoriteRow & { created_at: number })[]
    const data: FavoriteGoods[] = rows.map((r) => ({ ...goodsFields(r), created_at: r.created_at }))
    return pageOf(p.page, FAVORITES_PER_PAGE, total, data)
  },
  async 'viewlog.add'(p, ctx) {
    const { user } = ctx
    await goodsExists(ctx.db, p.goods_id)
    // The day and the time both come from this one reading, so they cannot fall on different sides
    // of midnight.
    const now = nowS()
    // A second look on the same day only moves viewed_at; a look on another day adds a row, so one
    // goods can be listed under several days.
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
      FAVORITES_PER_PAGE,
      (p.page - 1) * FAVORITES_PER_PAGE,
    )) as (FavoriteRow & { day: string; viewed_at: number })[]
    const data: ViewedGoods[] = rows.map((r) => ({ ...goodsFields(r), day: r.day, viewed_at: r.viewed_at }))
    return pageOf(p.page, FAVORITES_PER_PAGE, total, data)
  },
  async 'viewlog.clear'(p, ctx) {
    const { user } = ctx
    // An empty day counts as no day and clears the caller's whole log.
    if (p.day) await ctx.db.run('DELETE FROM goods_views WHERE user_id = ? AND day = ?', user.id, p.day)
    else await ctx.db.run('DELETE FROM goods_views WHERE user_id = ?', user.id)
    return withMsg(null, '已清除')
  },
}

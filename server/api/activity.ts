// Flash sales, group buying and discount activities: each name maps its parameters onto a domain call.
import { activityPrices, goodsActivity, grouponDetail, grouponGoods, myGroupons, seckillGoods, seckillSessions } from '../domain/activity'
import { discountActivity, discountGoods, goodsDiscounts } from '../domain/discounts'
import { closeExpired } from '../domain/orders'
import type { Handlers } from './registry'

/**
 * Answers reads of activity data from the database in the context. Names that list flash-sale
 * goods or groups, or look up one product's activity, await closeExpired first, so their query
 * sees the state it leaves; the session list, price and discount names query directly.
 */
export const handlers: Handlers = {
  'activity.seckillSessions'(_p, ctx) {
    return seckillSessions(ctx.db)
  },
  async 'activity.seckillGoods'(p, ctx) {
    await closeExpired(ctx.db)
    return seckillGoods(ctx.db, p.id, p.page)
  },
  async 'activity.goodsActivity'(p, ctx) {
    await closeExpired(ctx.db)
    return goodsActivity(ctx.db, p.goods_id)
  },
  'activity.goodsPrices'(p, ctx) {
    // '12,7' becomes [12, 7]. Entries past the fiftieth are dropped here without an error, so a
    // list of 60 ids passes on its first 50.
    return activityPrices(ctx.db, p.goods_ids.split(',').map(Number).slice(0, 50))
  },
  async 'activity.grouponGoods'(p, ctx) {
    await closeExpired(ctx.db)
    return grouponGoods(ctx.db, p.page)
  },
  async 'activity.grouponDetail'(p, ctx) {
    await closeExpired(ctx.db)
    // A visitor who is not signed in goes through as null.
    return grouponDetail(ctx.db, ctx.user?.id ?? null, p.id)
  },
  async 'activity.myGroupons'(p, ctx) {
    await closeExpired(ctx.db)
    return myGroupons(ctx.db, ctx.user.id, p.status, p.page)
  },
  'activity.discount'(p, ctx) {
    return discountActivity(ctx.db, p.id)
  },
  'activity.goodsDiscounts'(p, ctx) {
    return goodsDiscounts(ctx.db, p.goods_id)
  },
  'activity.discountGoods'(p, ctx) {
    return discountGoods(ctx.db, p.id, p.page)
  },
}

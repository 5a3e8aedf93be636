// Flash sales, group buying, discount activities, coupons and the points mall: each name maps its
// parameters onto a domain call.
import { withMsg, type Handlers } from '../http/registry'
import { claimCoupon, couponDetail, listCoupons } from './coupons'
import { scoreGoodsList } from './score-mall'
import { activityPrices, goodsActivity, grouponDetail, grouponGoods, myGroupons, seckillGoods, seckillSessions } from './activity'
import { discountActivity, discountGoods, goodsDiscounts } from './discounts'
import { closeExpired } from '../orders/orders'

/**
 * Where closeExpired is awaited, it comes before the read, so the answer reflects whatever it has
 * just changed; reversed, the answer could show the state from before it. The other names go
 * straight to their domain call.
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
    // The ids arrive as one comma-separated text: "3,5,8" becomes [3, 5, 8]. Ids after the
    // fiftieth are dropped without an error, which bounds the work of one call.
    return activityPrices(ctx.db, p.goods_ids.split(',').map(Number).slice(0, 50))
  },
  async 'activity.grouponGoods'(p, ctx) {
    await closeExpired(ctx.db)
    return grouponGoods(ctx.db, p.page)
  },
  async 'activity.grouponDetail'(p, ctx) {
    await closeExpired(ctx.db)
    // A visitor who is not logged in may open a group, so the viewer's id is null then. The
    // handlers that read ctx.user.id directly need a logged-in user.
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
  'score.goodsList'(p, ctx) {
    return scoreGoodsList(ctx.db, p.page)
  },
  'coupon.lists'(p, ctx) {
    return listCoupons(ctx.db, ctx.user.id, p.type, p.page)
  },
  'coupon.detail'(p, ctx) {
    return couponDetail(ctx.db, ctx.user.id, p.id, p.user_coupon_id)
  },
  async 'coupon.get'(p, ctx) {
    // The claim is awaited inside the object because withMsg must receive the id itself, not a
    // promise; a claim that throws never reaches the success message.
    return withMsg({ user_coupon_id: await claimCoupon(ctx.db, ctx.user.id, p.id) }, '领取成功')
  },
}

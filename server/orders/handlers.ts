// Goods orders: confirmation, making, reading, listing, cancelling; an order's lines, receipt and reviews.
import { orderLines } from '../aftersale/aftersale'
import { confirmReceipt, reviewOrder } from './reviews'
import { ownPictures } from '../uploads/own-uploads'
import { withMsg, type Handlers } from '../http/registry'
import { cancelOrder, createOrder, listOrders, orderCounts, orderDetail } from './orders'
import { publicLine, quoteOff, quoteOrder } from './pricing'
import { quoteCoupon, usableCoupons } from '../promotions/coupons'
import { quoteScore } from '../promotions/score-mall'
import { yuan } from '../shared/money'

/**
 * Each entry turns request parameters into a call on the order, review or after-sale functions,
 * passing ctx.user along so the work is tied to that customer. order.pre prices a basket without
 * calling createOrder; order.createOrder then takes the same kinds of choice to place it. Entries
 * that only read return the result as it is, and those that change something wrap theirs with
 * withMsg.
 */
export const handlers: Handlers = {
  async 'order.pre'(p, ctx) {
    // coupon_id goes in as it came, undefined included, while order.createOrder turns a missing
    // one into 0.
    const quote = await quoteOrder(ctx.db, ctx.user.id, p.goodsList, {
      coupon_id: p.coupon_id,
      score_goods_id: p.score_goods_id,
      buy_type: p.buy_type,
      groupon_id: p.groupon_id,
    })
    const coupon = quoteCoupon(quote)
    // Amounts are cents in the quote and pass through yuan here. With a score_goods_id the coupon
    // list is empty and usableCoupons is not called; otherwise off is dropped from each coupon
    // listed.
    return {
      goods_list: quote.lines.map(publicLine),
      goods_amount: yuan(quote.goodsCents),
      dispatch_amount: yuan(quote.dispatchCents),
      total_fee: yuan(quote.totalCents),
      activity_type: quote.activity ? 'activity' : '',
      discount_fee: yuan(quoteOff(quote, 'discount')),
      discount_text: quote.adjustments.find((a) => a.kind === 'discount')?.label ?? '',
      coupons: p.score_goods_id ? [] : (await usableCoupons(ctx.db, ctx.user.id, quote.lines)).map(({ off: _off, ...c }) => c),
      coupon_id: coupon.id,
      coupon_fee: yuan(coupon.offCents),
      score: quoteScore(quote).score,
      score_fee: yuan(quoteOff(quote, 'score')),
    }
  },
  async 'order.createOrder'(p, ctx) {
    // only the coupon the customer saw on the confirmation is used; none when the app names none
    return withMsg(
      await createOrder(ctx.db, ctx.user.id, {
        ...p,
        choices: { coupon_id: p.coupon_id ?? 0, score_goods_id: p.score_goods_id, buy_type: p.buy_type, groupon_id: p.groupon_id },
      }),
      '下单成功',
    )
  },
  'order.detail'(p, ctx) {
    return orderDetail(ctx.db, ctx.user.id, p.id)
  },
  'order.index'(p, ctx) {
    return listOrders(ctx.db, ctx.user.id, p.type ?? 'all', p.page)
  },
  'order.counts'(_p, ctx) {
    return orderCounts(ctx.db, ctx.user.id)
  },
  async 'order.cancel'(p, ctx) {
    // Awaited so that an error from cancelOrder rejects before the success message is built.
    await cancelOrder(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '订单已取消')
  },
  'order.lines'(p, ctx) {
    return orderLines(ctx.db, ctx.user.id, p.id)
  },
  async 'order.confirmReceipt'(p, ctx) {
    await confirmReceipt(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '已确认收货')
  },
  async 'order.comment'(p, ctx) {
    const { user } = ctx
    // If ownPictures rejects for one comment, Promise.all rejects and reviewOrder is not reached
    // for any of them.
    const reviews = await Promise.all(
      p.comments.map(async (c) => ({ ...c, images: await ownPictures(ctx.db, user.id, ctx.origin, c.images) })),
    )
    await reviewOrder(ctx.db, user, p.order_id, reviews)
    return withMsg(null, '评价成功')
  },
}

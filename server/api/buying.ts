// Addresses, the region tree, goods orders, recharge orders and paying them: each name maps its
// parameters onto a domain call.
import {
  areaData,
  addressRecord,
  defaultAddress,
  deleteAddress,
  listAddresses,
  ownAddress,
  saveAddress,
  setDefaultAddress,
} from '../domain/addresses'
import { cancelOrder, createOrder, listOrders, orderCounts, orderDetail } from '../domain/orders'
import { prepay } from '../domain/payment'
import { publicLine, quoteOff, quoteOrder } from '../domain/pricing'
import { rechargeDetail } from '../domain/recharge'
import { walletLog } from '../domain/wallet'
import { quoteCoupon, usableCoupons } from '../domain/coupons'
import { quoteScore } from '../domain/score-mall'
import { yuan } from '../db'
import { withMsg, type Handlers } from './registry'

/**
 * Serves the path from choosing an address to paying. The app asks order.pre for a priced
 * confirmation, sends its choices to order.createOrder, and then calls pay.prepay with the order's
 * id. Amounts are kept in cents by the domain and turned into yuan only when an answer is built.
 * Apart from the region tree, each call passes the signed-in user's id, so the domain can keep to
 * that user's own records.
 */
export const handlers: Handlers = {
  'money.walletLog'(p, ctx) {
    return walletLog(ctx.db, ctx.user.id, p.kind ?? 'wallet', p.page)
  },
  'address.area'() {
    return areaData()
  },
  async 'address.list'(_p, ctx) {
    return (await listAddresses(ctx.db, ctx.user.id)).map(addressRecord)
  },
  async 'address.defaults'(_p, ctx) {
    const row = await defaultAddress(ctx.db, ctx.user.id)
    // Having no default address is a normal answer, null, and not an error.
    return row ? addressRecord(row) : null
  },
  async 'address.info'(p, ctx) {
    return addressRecord(await ownAddress(ctx.db, ctx.user.id, p.id))
  },
  async 'address.edit'(p, ctx) {
    return withMsg({ id: await saveAddress(ctx.db, ctx.user.id, p) }, '保存成功')
  },
  async 'address.del'(p, ctx) {
    await deleteAddress(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '删除成功')
  },
  async 'address.setDefault'(p, ctx) {
    await setDefaultAddress(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '设置成功')
  },

  async 'order.pre'(p, ctx) {
    // coupon_id is passed on as given, undefined included, whereas order.createOrder turns a
    // missing one into 0. The app therefore has to send back the coupon_id from this answer for
    // the coupon to be used.
    const quote = await quoteOrder(ctx.db, ctx.user.id, p.goodsList, {
      coupon_id: p.coupon_id,
      score_goods_id: p.score_goods_id,
      buy_type: p.buy_type,
      groupon_id: p.groupon_id,
    })
    const coupon = quoteCoupon(quote)
    // Every amount comes from the one quote, so the lines, discounts and total agree with each
    // other. Goods bought with points are offered no coupons, and the internal off value is
    // stripped from each coupon before it leaves.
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
    await cancelOrder(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '订单已取消')
  },

  'money.rechargeDetail'(p, ctx) {
    return rechargeDetail(ctx.db, ctx.user.id, p.id)
  },

  async 'pay.prepay'(p, ctx) {
    // order_type falls back to goods, so a recharge order has to name its type, or its id would be
    // looked up as a goods order.
    const out = await prepay(ctx.db, ctx.user.id, p.order_type ?? 'goods', p.order_id, p.payment, ctx.config.paySandbox)
    // prepay has two outcomes: the order is already paid and there is nowhere to go, or the
    // customer must open pay_url. The literal status tells the app which one it got.
    if (out.status === 'paid') return withMsg({ status: 'paid' as const }, '支付成功')
    return { status: 'redirect' as const, pay_url: `${ctx.origin}/pay/sandbox/${out.method}?token=${out.token}` }
  },
}

// The store owner's names and store applications: each maps its parameters onto the merchant domain.
import { applyForStore, storeApplication, storeCategories } from './store-applications'
import { withMsg, type Handlers } from '../http/registry'
import {
  myStores,
  pickupTicket,
  saveStoreInfo,
  storeFigures,
  storeInfo,
  storeOrderAction,
  storeOrderDetail,
  storeOrders,
  verifyPickupCode,
} from './merchant'

/**
 * No ownership check happens here: the merchant calls get the signed-in user's id, and the domain
 * functions refuse a store or order that id does not own.
 */
export const handlers: Handlers = {
  'merchant.list'(_p, ctx) {
    return myStores(ctx.db, ctx.user.id)
  },
  'merchant.index'(p, ctx) {
    return storeFigures(ctx.db, ctx.user.id, p.store_id)
  },
  'merchant.orders'(p, ctx) {
    return storeOrders(ctx.db, ctx.user.id, p.store_id, p.type, p.page)
  },
  'merchant.orderDetail'(p, ctx) {
    return storeOrderDetail(ctx.db, ctx.user.id, p.id)
  },
  async 'merchant.orderAction'(p, ctx) {
    // An action other than 'ship' gets the ready message. A refusal throws before the message is
    // reached.
    return withMsg(await storeOrderAction(ctx.db, ctx.user.id, p.id, p.action), p.action === 'ship' ? '已发货' : '已备货，等待顾客取货')
  },
  async 'merchant.verifyCode'(p, ctx) {
    return withMsg(await verifyPickupCode(ctx.db, ctx.user.id, p.store_id, p.code), '核销成功，顾客已取货')
  },
  'merchant.info'(p, ctx) {
    return storeInfo(ctx.db, ctx.user.id, p.store_id)
  },
  async 'merchant.saveInfo'(p, ctx) {
    // Read before the save, because the message below depends on what was already waiting for
    // review.
    const before = await storeInfo(ctx.db, ctx.user.id, p.store_id)
    const after = await saveStoreInfo(ctx.db, ctx.user.id, ctx.origin, p.store_id, p)
    // Status '0' alone is not enough: with a new name already waiting, saving only new hours
    // leaves the status '0' and the review unchanged, and the answer is the plain 保存成功.
    const reviewed = after.review_status === '0' && JSON.stringify(after.review) !== JSON.stringify(before.review)
    return withMsg(after, reviewed ? '已保存，门店名称、营业执照或地址的修改需审核后生效' : '保存成功')
  },
  'merchant.pickupCode'(p, ctx) {
    return pickupTicket(ctx.db, ctx.user.id, p.order_id)
  },
  async 'category.getCategorys'(_p, { db }) {
    return { children: await storeCategories(db) }
  },
  'store.shopInfo'(_p, ctx) {
    return storeApplication(ctx.db, ctx.user.id)
  },
  async 'store.apply'(p, ctx) {
    // Awaited so that a refused application throws instead of answering that it was submitted.
    await applyForStore(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '提交成功，请等待审核')
  },
}

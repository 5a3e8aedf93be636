// The back office's running of the shop: orders, after-sale, money and reviews. Each name maps its
// parameters onto a domain call, which makes the change and its operation-log line in one transaction.
import { parseAmount } from '../wallet/topup'
import { adminOrderDetail, adminOrders, exportOrders, staffCloseOrder, staffDelivered, staffShip } from './orders'
import { adminAftersaleDetail, adminAftersales, staffAgree, staffReceived, staffRefuse } from './aftersale'
import { adminCustomers, adminWithdrawals, customerLedger, markReturned, refundsOwed, staffReviewWithdrawal } from './money'
import {
  distributorReviews,
  staffReviewDistributor,
  staffReviewStoreApply,
  staffReviewStoreChange,
  staffReviewWorker,
  storeApplyReviews,
  storeChangeReviews,
  workerReviewDetail,
  workerReviews,
} from './reviews'
import { actor } from './handlers'
import { withMsg, type Handlers } from '../http/registry'

/**
 * The read handlers hand back their domain call's promise as it is. The writing ones await the
 * change first, so a refusal thrown there skips withMsg and no success text goes out. Writes also
 * pass actor(ctx), built from the signed-in staff member and the request's IP, for the operation
 * log.
 */
export const handlers: Handlers = {
  'admin.orderList'(p, ctx) {
    return adminOrders(ctx.db, p, p.page)
  },
  'admin.orderExport'(p, ctx) {
    // Takes the same filter as the list but no page: exportOrders answers everything that matches,
    // up to its own row limit.
    return exportOrders(ctx.db, p)
  },
  'admin.orderDetail'(p, ctx) {
    return adminOrderDetail(ctx.db, p.id)
  },
  async 'admin.orderShip'(p, ctx) {
    return withMsg(await staffShip(ctx.db, actor(ctx), p.id, p.parcels), '已发货')
  },
  async 'admin.orderDelivered'(p, ctx) {
    return withMsg(await staffDelivered(ctx.db, actor(ctx), p.id), '已标记送达')
  },
  async 'admin.orderClose'(p, ctx) {
    return withMsg(await staffCloseOrder(ctx.db, actor(ctx), p.id, p.reason), '订单已关闭')
  },

  'admin.aftersaleList'(p, ctx) {
    return adminAftersales(ctx.db, p, p.page)
  },
  'admin.aftersaleDetail'(p, ctx) {
    return adminAftersaleDetail(ctx.db, p.id)
  },
  async 'admin.aftersaleAgree'(p, ctx) {
    // An amount left out or sent blank becomes undefined, which keeps "no amount given" apart from
    // a figure, and parseAmount is not run on it. "0" is neither of these, so it is parsed like
    // any other amount.
    const cents = p.amount === undefined || p.amount === '' ? undefined : parseAmount(p.amount)
    return withMsg(await staffAgree(ctx.db, actor(ctx), p.id, cents, p.reply), '已同意')
  },
  async 'admin.aftersaleRefuse'(p, ctx) {
    return withMsg(await staffRefuse(ctx.db, actor(ctx), p.id, p.reason), '已拒绝')
  },
  async 'admin.aftersaleReceived'(p, ctx) {
    return withMsg(await staffReceived(ctx.db, actor(ctx), p.id), '已确认收货')
  },

  'admin.withdrawList'(p, ctx) {
    return adminWithdrawals(ctx.db, p.status, p.page)
  },
  async 'admin.withdrawPay'(p, ctx) {
    // No reason is passed, so the default empty one applies. A second click gets this same
    // message, because a withdrawal already paid is answered without being paid again.
    return withMsg(await staffReviewWithdrawal(ctx.db, actor(ctx), p.id, true), '已打款')
  },
  async 'admin.withdrawRefuse'(p, ctx) {
    // The reason goes both to the review and to the log line. Refusing a withdrawal that is
    // already paid throws, so this text about money going back is not sent for it.
    return withMsg(await staffReviewWithdrawal(ctx.db, actor(ctx), p.id, false, p.reason), '已驳回，金额已退回余额')
  },
  'admin.customerList'(p, ctx) {
    return adminCustomers(ctx.db, p.keyword, p.page)
  },
  'admin.customerLedger'(p, ctx) {
    return customerLedger(ctx.db, p.user_id, p.purse, p.page)
  },
  'admin.refundsOwed'(p, ctx) {
    return refundsOwed(ctx.db, p.status, p.page)
  },
  async 'admin.refundReturned'(p, ctx) {
    // The kind must travel with the id: refunds and payment returns sit in two tables, and the
    // same id can exist in both.
    return withMsg(await markReturned(ctx.db, actor(ctx), p.kind, p.id), '已标记退回')
  },

  'admin.workerList'(p, ctx) {
    return workerReviews(ctx.db, p.status, p.page)
  },
  'admin.workerDetail'(p, ctx) {
    return workerReviewDetail(ctx.db, p.id)
  },
  async 'admin.workerApprove'(p, ctx) {
    return withMsg(await staffReviewWorker(ctx.db, actor(ctx), p.id, true), '已通过')
  },
  async 'admin.workerRefuse'(p, ctx) {
    return withMsg(await staffReviewWorker(ctx.db, actor(ctx), p.id, false, p.reason), '已驳回')
  },
  'admin.storeApplyList'(p, ctx) {
    return storeApplyReviews(ctx.db, p.status, p.page)
  },
  async 'admin.storeApplyApprove'(p, ctx) {
    return withMsg(await staffReviewStoreApply(ctx.db, actor(ctx), p.id, true), '已通过，门店已开通')
  },
  async 'admin.storeApplyRefuse'(p, ctx) {
    return withMsg(await staffReviewStoreApply(ctx.db, actor(ctx), p.id, false, p.reason), '已驳回')
  },
  'admin.storeChangeList'(p, ctx) {
    return storeChangeReviews(ctx.db, p.status, p.page)
  },
  async 'admin.storeChangeApprove'(p, ctx) {
    // A store change is addressed by store_id, unlike the store applications above, which go by
    // their own id.
    return withMsg(await staffReviewStoreChange(ctx.db, actor(ctx), p.store_id, true), '已通过')
  },
  async 'admin.storeChangeRefuse'(p, ctx) {
    return withMsg(await staffReviewStoreChange(ctx.db, actor(ctx), p.store_id, false, p.reason), '已驳回')
  },
  'admin.distributorList'(p, ctx) {
    return distributorReviews(ctx.db, p.status, p.page)
  },
  async 'admin.distributorApprove'(p, ctx) {
    // Distributors are addressed by user_id, for approval and refusal alike.
    return withMsg(await staffReviewDistributor(ctx.db, actor(ctx), p.user_id, true), '已通过')
  },
  async 'admin.distributorRefuse'(p, ctx) {
    return withMsg(await staffReviewDistributor(ctx.db, actor(ctx), p.user_id, false, p.reason), '已驳回')
  },
}

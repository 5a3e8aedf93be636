// The back office's running of the shop: orders, after-sale, money and reviews. Each name maps its
// parameters onto a domain call, which makes the change and its operation-log line in one transaction.
import { parseAmount } from '../domain/topup'
import { adminOrderDetail, adminOrders, exportOrders, staffCloseOrder, staffDelivered, staffShip } from '../domain/admin-orders'
import { adminAftersaleDetail, adminAftersales, staffAgree, staffReceived, staffRefuse } from '../domain/admin-aftersale'
import { adminCustomers, adminWithdrawals, customerLedger, markReturned, refundsOwed, staffReviewWithdrawal } from '../domain/admin-money'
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
} from '../domain/admin-reviews'
import { actor } from './admin'
import { withMsg, type Handlers } from './registry'

/**
 * Maps the back office's shop requests onto the domain modules for orders, after-sale, money and
 * reviews. Lists and details go straight back as the domain call answers them, while each change
 * also passes actor(ctx), the staff member it is done for, and wraps its result with the message
 * shown afterwards. Approving and refusing are separate names here but share one domain call that
 * takes a boolean. No handler touches a table itself, so a new rule belongs in the domain call and
 * not here.
 */
export const handlers: Handlers = {
  'admin.orderList'(p, ctx) {
    return adminOrders(ctx.db, p, p.page)
  },
  'admin.orderExport'(p, ctx) {
    // Takes the same filters as admin.orderList but no page, since an export is not cut into
    // pages.
    return exportOrders(ctx.db, p)
  },
  'admin.orderDetail'(p, ctx) {
    return adminOrderDetail(ctx.db, p.id)
  },
  'admin.orderShip'(p, ctx) {
    return withMsg(staffShip(ctx.db, actor(ctx), p.id, p.parcels), '已发货')
  },
  'admin.orderDelivered'(p, ctx) {
    return withMsg(staffDelivered(ctx.db, actor(ctx), p.id), '已标记送达')
  },
  'admin.orderClose'(p, ctx) {
    return withMsg(staffCloseOrder(ctx.db, actor(ctx), p.id, p.reason), '订单已关闭')
  },

  'admin.aftersaleList'(p, ctx) {
    return adminAftersales(ctx.db, p, p.page)
  },
  'admin.aftersaleDetail'(p, ctx) {
    return adminAftersaleDetail(ctx.db, p.id)
  },
  'admin.aftersaleAgree'(p, ctx) {
    // A missing amount and an emptied input field both become undefined, which keeps "no amount
    // given" apart from a sum of zero. Anything else is text in yuan that parseAmount turns into
    // cents before staffAgree sees it.
    const cents = p.amount === undefined || p.amount === '' ? undefined : parseAmount(p.amount)
    return withMsg(staffAgree(ctx.db, actor(ctx), p.id, cents, p.reply), '已同意')
  },
  'admin.aftersaleRefuse'(p, ctx) {
    return withMsg(staffRefuse(ctx.db, actor(ctx), p.id, p.reason), '已拒绝')
  },
  'admin.aftersaleReceived'(p, ctx) {
    return withMsg(staffReceived(ctx.db, actor(ctx), p.id), '已确认收货')
  },

  'admin.withdrawList'(p, ctx) {
    return adminWithdrawals(ctx.db, p.status, p.page)
  },
  'admin.withdrawPay'(p, ctx) {
    // The flag true means paid. admin.withdrawRefuse makes the same call with false and a reason,
    // so swapping the flag would turn one decision into the other.
    return withMsg(staffReviewWithdrawal(ctx.db, actor(ctx), p.id, true), '已打款')
  },
  'admin.withdrawRefuse'(p, ctx) {
    return withMsg(staffReviewWithdrawal(ctx.db, actor(ctx), p.id, false, p.reason), '已驳回，金额已退回余额')
  },
  'admin.customerList'(p, ctx) {
    return adminCustomers(ctx.db, p.keyword, p.page)
  },
  'admin.customerLedger'(p, ctx) {
    // Needs both the customer and the purse, because a customer holds more than one balance.
    return customerLedger(ctx.db, p.user_id, p.purse, p.page)
  },
  'admin.refundsOwed'(p, ctx) {
    return refundsOwed(ctx.db, p.status, p.page)
  },
  'admin.refundReturned'(p, ctx) {
    // An owed refund is named by its kind and id together, so the id alone must not be used to
    // find one.
    return withMsg(markReturned(ctx.db, actor(ctx), p.kind, p.id), '已标记退回')
  },

  'admin.workerList'(p, ctx) {
    return workerReviews(ctx.db, p.status, p.page)
  },
  'admin.workerDetail'(p, ctx) {
    return workerReviewDetail(ctx.db, p.id)
  },
  'admin.workerApprove'(p, ctx) {
    return withMsg(staffReviewWorker(ctx.db, actor(ctx), p.id, true), '已通过')
  },
  'admin.workerRefuse'(p, ctx) {
    return withMsg(staffReviewWorker(ctx.db, actor(ctx), p.id, false, p.reason), '已驳回')
  },
  'admin.storeApplyList'(p, ctx) {
    return storeApplyReviews(ctx.db, p.status, p.page)
  },
  'admin.storeApplyApprove'(p, ctx) {
    return withMsg(staffReviewStoreApply(ctx.db, actor(ctx), p.id, true), '已通过，门店已开通')
  },
  'admin.storeApplyRefuse'(p, ctx) {
    return withMsg(staffReviewStoreApply(ctx.db, actor(ctx), p.id, false, p.reason), '已驳回')
  },
  'admin.storeChangeList'(p, ctx) {
    return storeChangeReviews(ctx.db, p.status, p.page)
  },
  'admin.storeChangeApprove'(p, ctx) {
    // Store changes are addressed by store_id and distributors by user_id, unlike the other
    // reviews here, which go by the id of the record.
    return withMsg(staffReviewStoreChange(ctx.db, actor(ctx), p.store_id, true), '已通过')
  },
  'admin.storeChangeRefuse'(p, ctx) {
    return withMsg(staffReviewStoreChange(ctx.db, actor(ctx), p.store_id, false, p.reason), '已驳回')
  },
  'admin.distributorList'(p, ctx) {
    return distributorReviews(ctx.db, p.status, p.page)
  },
  'admin.distributorApprove'(p, ctx) {
    return withMsg(staffReviewDistributor(ctx.db, actor(ctx), p.user_id, true), '已通过')
  },
  'admin.distributorRefuse'(p, ctx) {
    return withMsg(staffReviewDistributor(ctx.db, actor(ctx), p.user_id, false, p.reason), '已驳回')
  },
}

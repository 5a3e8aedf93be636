// The back office's promotions: coupons and activities. Each name maps its parameters onto a rule,
// which makes the change and its operation-log line in one transaction.
import { adminCoupons, deleteCoupon, saveCoupon, stopCoupon } from '../domain/admin-coupons'
import { adminActivities, adminActivity, deleteActivity, endActivity, saveActivity } from '../domain/admin-activities'
import { actor } from './admin'
import { withMsg, type Handlers } from './registry'

export const handlers: Handlers = {
  'admin.couponList'(p, ctx) {
    return adminCoupons(ctx.db, p.status, p.page)
  },
  'admin.couponSave'(p, ctx) {
    return withMsg(saveCoupon(ctx.db, actor(ctx), p), '已保存')
  },
  'admin.couponStop'(p, ctx) {
    return withMsg(stopCoupon(ctx.db, actor(ctx), p.id), '已停止发放')
  },
  'admin.couponDelete'(p, ctx) {
    deleteCoupon(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },

  'admin.activityList'(p, ctx) {
    return adminActivities(ctx.db, p)
  },
  'admin.activityDetail'(p, ctx) {
    return adminActivity(ctx.db, p.id)
  },
  'admin.activitySave'(p, ctx) {
    return withMsg(saveActivity(ctx.db, actor(ctx), p), '已保存')
  },
  'admin.activityEnd'(p, ctx) {
    return withMsg(endActivity(ctx.db, actor(ctx), p.id), '活动已结束')
  },
  'admin.activityDelete'(p, ctx) {
    deleteActivity(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },
}

// The back office's promotions: coupons and activities. Each name maps its parameters onto a rule,
// which makes the change and its operation-log line in one transaction.
import { adminCoupons, deleteCoupon, saveCoupon, stopCoupon } from './coupons'
import { adminActivities, adminActivity, deleteActivity, endActivity, saveActivity } from './activities'
import { actor } from './handlers'
import { withMsg, type Handlers } from '../http/registry'

export const handlers: Handlers = {
  'admin.couponList'(p, ctx) {
    return adminCoupons(ctx.db, p.status, p.page)
  },
  async 'admin.couponSave'(p, ctx) {
    return withMsg(await saveCoupon(ctx.db, actor(ctx), p), '已保存')
  },
  async 'admin.couponStop'(p, ctx) {
    return withMsg(await stopCoupon(ctx.db, actor(ctx), p.id), '已停止发放')
  },
  async 'admin.couponDelete'(p, ctx) {
    await deleteCoupon(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },

  'admin.activityList'(p, ctx) {
    return adminActivities(ctx.db, p)
  },
  'admin.activityDetail'(p, ctx) {
    return adminActivity(ctx.db, p.id)
  },
  async 'admin.activitySave'(p, ctx) {
    return withMsg(await saveActivity(ctx.db, actor(ctx), p), '已保存')
  },
  async 'admin.activityEnd'(p, ctx) {
    return withMsg(await endActivity(ctx.db, actor(ctx), p.id), '活动已结束')
  },
  async 'admin.activityDelete'(p, ctx) {
    await deleteActivity(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },
}

// The user centre: profile edits, feedback, membership purchase, worker registration and store applications.
import { buyMembership, memberCenter } from '../domain/membership'
import { leaveFeedback, updateProfile } from '../domain/profile'
import { applyForStore, storeApplication, storeCategories } from '../domain/store-applications'
import { submitWorker, workCategories, workerRegistration } from '../domain/workers'
import { withMsg, type Handlers } from './registry'

export const handlers: Handlers = {
  'user.profile'(p, ctx) {
    updateProfile(ctx.db, ctx.user, ctx.origin, p)
    return withMsg(null, '保存成功')
  },
  'user.feedback'(p, ctx) {
    leaveFeedback(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '感谢您的反馈')
  },
  'user.memberCenter'(p, ctx) {
    return memberCenter(ctx.db, ctx.user, p.page)
  },
  'money.viprecharge'(p, ctx) {
    return buyMembership(ctx.db, ctx.user, p.recharge_money)
  },
  'worker.getCategarys'(_p, ctx) {
    return { cates: workCategories(ctx.db) }
  },
  'worker.editWorker'(_p, ctx) {
    return { worker_info: workerRegistration(ctx.db, ctx.user.id) }
  },
  'worker.submitServiceInfo'(p, ctx) {
    submitWorker(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '提交成功，请等待审核')
  },
  'category.getCategorys'(_p, { db }) {
    return { children: storeCategories(db) }
  },
  'store.shopInfo'(_p, ctx) {
    return storeApplication(ctx.db, ctx.user.id)
  },
  'store.apply'(p, ctx) {
    applyForStore(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '提交成功，请等待审核')
  },
}

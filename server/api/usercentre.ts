// The user centre: profile edits, feedback, membership purchase, worker registration and store applications.
import { buyMembership, memberCenter } from '../domain/membership'
import { leaveFeedback, updateProfile } from '../domain/profile'
import { applyForStore, storeApplication, storeCategories } from '../domain/store-applications'
import { submitWorker, workCategories, workerRegistration } from '../domain/workers'
import { withMsg, type Handlers } from './registry'

/**
 * Each write is awaited before its success message is built, so an error thrown by the domain
 * function replaces the message. Reads hand back the domain result directly or under a named key.
 */
export const handlers: Handlers = {
  async 'user.profile'(p, ctx) {
    await updateProfile(ctx.db, ctx.user, ctx.origin, p)
    return withMsg(null, '保存成功')
  },
  async 'user.feedback'(p, ctx) {
    await leaveFeedback(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '感谢您的反馈')
  },
  'user.memberCenter'(p, ctx) {
    return memberCenter(ctx.db, ctx.user, p.page)
  },
  'money.viprecharge'(p, ctx) {
    return buyMembership(ctx.db, ctx.user, p.recharge_money)
  },
  async 'worker.getCategarys'(_p, ctx) {
    // The list is wrapped in an object because the answer's data carries it under `cates`;
    // returning the bare array would change the shape callers receive.
    return { cates: await workCategories(ctx.db) }
  },
  async 'worker.editWorker'(_p, ctx) {
    return { worker_info: await workerRegistration(ctx.db, ctx.user.id) }
  },
  async 'worker.submitServiceInfo'(p, ctx) {
    // The applicant's id comes from the login and is passed apart from the submitted fields, so
    // the form does not decide whose registration is written.
    await submitWorker(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '提交成功，请等待审核')
  },
  async 'category.getCategorys'(_p, { db }) {
    return { children: await storeCategories(db) }
  },
  'store.shopInfo'(_p, ctx) {
    return storeApplication(ctx.db, ctx.user.id)
  },
  async 'store.apply'(p, ctx) {
    // As with the worker form, the owner is the logged-in user, whatever the parameters contain.
    await applyForStore(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '提交成功，请等待审核')
  },
}

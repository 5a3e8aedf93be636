// Start-up, login and cart.
import { endSession } from '../auth'
import { addToCart, cartRows, editCart } from '../domain/cart'
import { loginByCode, loginByPassword, register, sendSmsCode, userRecord } from '../domain/login'
import { creditShareVisit, makeShareLink } from '../domain/shares'
import { shopInit, shopTemplates } from '../domain/shop-info'
import { withMsg, type Handlers } from './registry'

/**
 * Each key is an API name; its handler gets the checked parameters and the request context, and
 * what it returns becomes the answer's data. Handlers that read ctx.user.id do not test for a
 * missing user, so those names must be declared as needing a login.
 */
export const handlers: Handlers = {
  'common.init'(_p, { db }) {
    return shopInit(db)
  },
  'common.template'(_p, { db }) {
    return shopTemplates(db)
  },
  async 'common.shareAdd'(p, ctx) {
    await creditShareVisit(ctx.db, ctx.user.id, p.spm)
    // Answers null, yet the credit is awaited first, so a failure there still reaches the caller
    // as an error.
    return null
  },
  async 'common.shareMake'(p, ctx) {
    return { spm: await makeShareLink(ctx.db, ctx.user.id, p.page_code, p.page_id) }
  },

  async 'user.smsSend'(p, ctx) {
    // The message is attached only once the send has resolved; a refusal thrown inside carries its
    // own text instead.
    return withMsg(await sendSmsCode(ctx.db, ctx.sms, ctx.config.limits, ctx.req.ip, p, ctx.log), '验证码已发送')
  },
  async 'user.accountLogin'(p, ctx) {
    return withMsg(await loginByPassword(ctx.db, ctx.guards.customerLogin, ctx.config.limits, ctx.req.ip, p.mobile, p.password), '登录成功')
  },
  async 'user.smsLogin'(p, { db }) {
    return withMsg(await loginByCode(db, p.mobile, p.code), '登录成功')
  },
  async 'user.register'(p, { db }) {
    return withMsg(await register(db, p.mobile, p.code, p.password), '登录成功')
  },
  'user.info'(_p, ctx) {
    return userRecord(ctx.user)
  },
  async 'user.logout'(_p, ctx) {
    // Ends the session of the token this request carried. With no token the step is skipped and
    // the answer is the same.
    if (ctx.token) await endSession(ctx.db, ctx.token)
    return withMsg(null, '已退出登录')
  },

  'cart.list'(_p, ctx) {
    return cartRows(ctx.db, ctx.user.id)
  },
  async 'cart.add'(p, ctx) {
    await addToCart(ctx.db, ctx.user.id, p.goodsList)
    return withMsg(null, '已加入购物车')
  },
  async 'cart.edit'(p, ctx) {
    // Only the outcome 'deleted' is announced; any other finished edit answers null with no
    // message.
    return (await editCart(ctx.db, ctx.user.id, p)) === 'deleted' ? withMsg(null, '删除成功') : null
  },
}

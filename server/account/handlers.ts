// The customer's account: login and registration, SMS codes, profile, feedback and the address book.
import {
  areaData,
  addressRecord,
  defaultAddress,
  deleteAddress,
  listAddresses,
  ownAddress,
  saveAddress,
  setDefaultAddress,
} from './addresses'
import { withMsg, type Handlers } from '../http/registry'
import { leaveFeedback, updateProfile } from './profile'
import { endSession } from './auth'
import { loginByCode, loginByPassword, register, sendSmsCode, userRecord } from './login'

/**
 * Maps request names to account functions: a handler passes on the parsed parameters with what it
 * needs from the context, then shapes the result for the app. The owner of a row comes from
 * `ctx.user.id`, not from the parameters, so an address id in `p` goes down together with the
 * caller's id. The called functions refuse by throwing, so a success text wrapped after an `await`
 * is reached only when the work went through.
 */
export const handlers: Handlers = {
  async 'user.smsSend'(p, ctx) {
    // The text is the same whether a code or a notice about registration was sent, so the answer
    // does not tell if the number is registered.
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
    // With no token there is nothing to end and logout still succeeds; otherwise the session row
    // goes first, then the session-end listeners run.
    if (ctx.token) await endSession(ctx.db, ctx.token)
    return withMsg(null, '已退出登录')
  },
  async 'user.profile'(p, ctx) {
    await updateProfile(ctx.db, ctx.user, ctx.origin, p)
    return withMsg(null, '保存成功')
  },
  async 'user.feedback'(p, ctx) {
    // The same feedback repeated within ten minutes is stored once but thanked again.
    await leaveFeedback(ctx.db, ctx.user.id, ctx.origin, p)
    return withMsg(null, '感谢您的反馈')
  },
  'address.area'() {
    return areaData()
  },
  async 'address.list'(_p, ctx) {
    return (await listAddresses(ctx.db, ctx.user.id)).map(addressRecord)
  },
  async 'address.defaults'(_p, ctx) {
    const row = await defaultAddress(ctx.db, ctx.user.id)
    return row ? addressRecord(row) : null
  },
  async 'address.info'(p, ctx) {
    return addressRecord(await ownAddress(ctx.db, ctx.user.id, p.id))
  },
  async 'address.edit'(p, ctx) {
    // The id answered for a new address can be an older row's, when the book already holds the
    // same address.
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
}

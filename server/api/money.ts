// Top-up, withdrawal, points, coupons, the daily sign-in and the FAQ: each name maps its parameters
// onto a domain call.
import { yuan } from '../db'
import { claimCoupon, couponDetail, listCoupons } from '../domain/coupons'
import { faqAnswer, faqTopics } from '../domain/help'
import { scoreLog, signIn, signLog, signMonth } from '../domain/points'
import { scoreGoodsList } from '../domain/score-mall'
import { createTopUp, parseAmount, topUpLog, topUpSetting } from '../domain/topup'
import { requestWithdrawal, saveWithdrawAccount, withdrawLog, withdrawSetting } from '../domain/withdrawals'
import { withMsg, type Handlers } from './registry'

/**
 * Covers a user's money, points, coupons and daily sign-in, plus the FAQ. Sums arrive as text in
 * yuan, go through parseAmount into cents, and are turned back with yuan only for the answer. The
 * logs and settings are returned as the domain gives them, while the changes mostly add a message.
 * The user's id comes from the context and is not read from the parameters.
 */
export const handlers: Handlers = {
  'money.rechargeSetting'(_p, ctx) {
    return topUpSetting(ctx.db)
  },
  'money.recharge'(p, ctx) {
    return createTopUp(ctx.db, ctx.user.id, parseAmount(p.recharge_money))
  },
  'money.rechargeLog'(p, ctx) {
    return topUpLog(ctx.db, ctx.user.id, p.page)
  },

  'money.withdrawSetting'(_p, ctx) {
    return withdrawSetting(ctx.db, ctx.user.id)
  },
  async 'money.withdrawAccount'(p, ctx) {
    return withMsg(await saveWithdrawAccount(ctx.db, ctx.user.id, p), '保存成功')
  },
  async 'money.withdraw'(p, ctx) {
    // Parsed once and reused below, so the amount requested and the amount reported cannot differ.
    const cents = parseAmount(p.money)
    const { id, feeCents } = await requestWithdrawal(ctx.db, ctx.user.id, cents)
    // The fee is taken out of the requested sum, not added to it: 10000 cents with a fee of 60
    // pays out 9940.
    return withMsg({ id, fee: yuan(feeCents), actual: yuan(cents - feeCents) }, '提现申请已提交')
  },
  'money.withdrawLog'(p, ctx) {
    return withdrawLog(ctx.db, ctx.user.id, p.page)
  },

  'score.log'(p, ctx) {
    return scoreLog(ctx.db, ctx.user.id, p.page)
  },
  'score.goodsList'(p, ctx) {
    return scoreGoodsList(ctx.db, p.page)
  },

  'coupon.lists'(p, ctx) {
    return listCoupons(ctx.db, ctx.user.id, p.type, p.page)
  },
  'coupon.detail'(p, ctx) {
    // user_coupon_id is the claimed copy that coupon.get returns, while id is the coupon itself.
    return couponDetail(ctx.db, ctx.user.id, p.id, p.user_coupon_id)
  },
  async 'coupon.get'(p, ctx) {
    return withMsg({ user_coupon_id: await claimCoupon(ctx.db, ctx.user.id, p.id) }, '领取成功')
  },

  'sign.index'(p, ctx) {
    return signMonth(ctx.db, ctx.user.id, p.month)
  },
  async 'sign.sign'(_p, ctx) {
    // The score in the message is what the domain granted, so a change in the sign-in rules needs
    // no change here.
    const out = await signIn(ctx.db, ctx.user.id)
    return withMsg(out, `签到成功，积分+${out.score}`)
  },
  'sign.log'(p, ctx) {
    return signLog(ctx.db, ctx.user.id, p.page)
  },

  async 'faq.lists'(_p, ctx) {
    return { topics: await faqTopics(ctx.db) }
  },
  'faq.detail'(p, ctx) {
    return faqAnswer(ctx.db, p.id)
  },
}

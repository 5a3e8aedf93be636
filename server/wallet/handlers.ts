// The wallet: top-up, recharge orders, the wallet log, withdrawals and membership.
import { rechargeDetail } from './recharge'
import { walletLog } from '../money/wallet'
import { yuan } from '../shared/money'
import { withMsg, type Handlers } from '../http/registry'
import { buyMembership, memberCenter } from './membership'
import { createTopUp, parseAmount, topUpLog, topUpSetting } from './topup'
import { requestWithdrawal, saveWithdrawAccount, withdrawLog, withdrawSetting } from './withdrawals'

/**
 * The customer's identity comes from ctx, not from the request body p, so an id sent in p only
 * selects among records looked up together with ctx.user.id.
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
    // Parsed to integer cents before anything is requested, so a malformed amount stops here and
    // the subtraction below has no decimal rounding.
    const cents = parseAmount(p.money)
    const { id, feeCents } = await requestWithdrawal(ctx.db, ctx.user.id, cents)
    // The fee comes out of the requested amount, not on top of it: 200.00 asked with a fee of 120
    // cents answers fee 1.20 and actual 198.80.
    return withMsg({ id, fee: yuan(feeCents), actual: yuan(cents - feeCents) }, '提现申请已提交')
  },
  'money.withdrawLog'(p, ctx) {
    return withdrawLog(ctx.db, ctx.user.id, p.page)
  },
  'user.memberCenter'(p, ctx) {
    return memberCenter(ctx.db, ctx.user, p.page)
  },
  'money.viprecharge'(p, ctx) {
    return buyMembership(ctx.db, ctx.user, p.recharge_money)
  },
  'money.walletLog'(p, ctx) {
    // A request without a kind gets the spendable wallet's statement.
    return walletLog(ctx.db, ctx.user.id, p.kind ?? 'wallet', p.page)
  },
  'money.rechargeDetail'(p, ctx) {
    return rechargeDetail(ctx.db, ctx.user.id, p.id)
  },
}

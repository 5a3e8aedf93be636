// The distribution centre's names: each maps its parameters onto the commission domain.
import { NOT_DISTRIBUTOR } from '../../contract/partnerTabs'
import { applyDistributor, distributorApplication, isDistributor, promotedGoods, rankings, shareLog, teamPage } from './commission'
import { commissionCentre, commissionLog, commissionOrders, transferCommission } from './ledger'
import { ApiError } from '../shared/errors'
import type { UserContext } from '../http/registry'
import { withMsg, type Handlers } from '../http/registry'

/** The pages of a distributor's own figures are for approved distributors only. */
async function needDistributor(ctx: UserContext) {
  // isDistributor is true for status 1, so a waiting application (0), a rejected one (-1) and a
  // user with no row are refused alike.
  if (!(await isDistributor(ctx.db, ctx.user.id))) throw new ApiError(NOT_DISTRIBUTOR)
}

export const handlers: Handlers = {
  'commission.applyInfo'(_p, ctx) {
    return distributorApplication(ctx.db, ctx.user.id)
  },
  async 'commission.apply'(p, ctx) {
    // The await hands withMsg the stored application and not a promise; a refusal, such as an
    // unticked agreement, throws before the success text is attached.
    return withMsg(await applyDistributor(ctx.db, ctx.user.id, p), '提交成功，请等待审核')
  },
  'commission.index'(_p, ctx) {
    return commissionCentre(ctx.db, ctx.user)
  },
  async 'commission.goods'(p, ctx) {
    // Awaited before the query, so a refusal ends the call before any goods are read.
    await needDistributor(ctx)
    return promotedGoods(ctx.db, p.page)
  },
  async 'commission.order'(p, ctx) {
    await needDistributor(ctx)
    return commissionOrders(ctx.db, ctx.user.id, p.type, p.page)
  },
  async 'commission.log'(p, ctx) {
    await needDistributor(ctx)
    return commissionLog(ctx.db, ctx.user.id, p.page)
  },
  async 'commission.team'(p, ctx) {
    await needDistributor(ctx)
    return teamPage(ctx.db, ctx.user.id, p.level, p.page)
  },
  'commission.rankings'(p, ctx) {
    // Callers who are not distributors may ask too: someone without a row in the ranking gets rank
    // 0 and a zero total as their own line.
    return rankings(ctx.db, ctx.user.id, p.period)
  },
  async 'commission.shareLog'(p, ctx) {
    await needDistributor(ctx)
    return shareLog(ctx.db, ctx.user.id, p.page)
  },
  async 'commission.transfer'(_p, ctx) {
    // Awaited first because the message quotes the amount moved; when nothing is withdrawable the
    // call rejects and no message is built.
    const out = await transferCommission(ctx.db, ctx.user.id)
    return withMsg(out, `${out.amount}元佣金已转入余额`)
  },
}

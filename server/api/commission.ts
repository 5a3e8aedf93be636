// The distribution centre's names: each maps its parameters onto the commission domain.
import { NOT_DISTRIBUTOR } from '../../contract/partnerTabs'
import { applyDistributor, distributorApplication, isDistributor, promotedGoods, rankings, shareLog, teamPage } from '../domain/commission'
import { commissionCentre, commissionLog, commissionOrders, transferCommission } from '../domain/commission-ledger'
import { ApiError } from '../domain/errors'
import type { UserContext } from './registry'
import { withMsg, type Handlers } from './registry'

/** The pages of a distributor's own figures are for approved distributors only. */
function needDistributor(ctx: UserContext) {
  // The result is tested without await, so isDistributor has to return a plain value; a promise
  // would count as true.
  if (!isDistributor(ctx.db, ctx.user.id)) throw new ApiError(NOT_DISTRIBUTOR)
}

/**
 * applyInfo and apply have to stay open to users who are not yet distributors, so neither calls
 * needDistributor.
 */
export const handlers: Handlers = {
  'commission.applyInfo'(_p, ctx) {
    return distributorApplication(ctx.db, ctx.user.id)
  },
  'commission.apply'(p, ctx) {
    return withMsg(applyDistributor(ctx.db, ctx.user.id, p), '提交成功，请等待审核')
  },
  'commission.index'(_p, ctx) {
    return commissionCentre(ctx.db, ctx.user)
  },
  'commission.goods'(p, ctx) {
    // Must come before the query: it returns nothing and stops the request only by throwing.
    needDistributor(ctx)
    return promotedGoods(ctx.db, p.page)
  },
  'commission.order'(p, ctx) {
    needDistributor(ctx)
    return commissionOrders(ctx.db, ctx.user.id, p.type, p.page)
  },
  'commission.log'(p, ctx) {
    needDistributor(ctx)
    return commissionLog(ctx.db, ctx.user.id, p.page)
  },
  'commission.team'(p, ctx) {
    needDistributor(ctx)
    return teamPage(ctx.db, ctx.user.id, p.level, p.page)
  },
  'commission.rankings'(p, ctx) {
    return rankings(ctx.db, ctx.user.id, p.period)
  },
  'commission.shareLog'(p, ctx) {
    needDistributor(ctx)
    return shareLog(ctx.db, ctx.user.id, p.page)
  },
  'commission.transfer'(_p, ctx) {
    // No amount is taken from the request. The sum in the message is the one transferCommission
    // reports, so the text matches what was moved.
    const out = transferCommission(ctx.db, ctx.user.id)
    return withMsg(out, `${out.amount}元佣金已转入余额`)
  },
}

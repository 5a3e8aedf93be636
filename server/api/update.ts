// "common.upgradeApp": the update offer from the server's settings, or, with a flag, the targeted-push
// switch-off and the account cancellation request of the settings screen (those two need a login).
import { optOutOfPush, requestCancellation, updateOffer } from '../domain/account'
import { ApiError, requireUser, withMsg, type Handlers } from './registry'

export const handlers: Handlers = {
  async 'common.upgradeApp'(p, ctx) {
    if (p.gbdxts && p.zx) throw new ApiError('参数错误')
    if (p.gbdxts) return withMsg(null, (await optOutOfPush(ctx.db, requireUser(ctx).id)) ? '已关闭定向推送' : '定向推送已关闭')
    if (p.zx) {
      await requestCancellation(ctx.db, requireUser(ctx).id)
      return withMsg(null, '注销申请已提交，电话核实后3天内完成')
    }
    return updateOffer(ctx.config, ctx.origin)
  },
}

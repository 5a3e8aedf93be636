// What the app reads of the shop: start-up settings, templates, custom pages, rich texts, the FAQ, and
// "common.upgradeApp" (the update offer, or, with a flag, the targeted-push switch-off and the account
// cancellation request of the settings screen; those two need a login).
import { customPage, richText } from './pages'
import type { Handlers } from '../http/registry'
import { withMsg } from '../http/registry'
import { faqAnswer, faqTopics } from './help'
import { shopInit, shopTemplates } from './shop-info'
import { optOutOfPush, requestCancellation, updateOffer } from '../account/account'
import { ApiError, requireUser } from '../http/registry'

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
  'common.init'(_p, { db }) {
    return shopInit(db)
  },
  'common.template'(_p, { db }) {
    return shopTemplates(db)
  },
  async 'faq.lists'(_p, ctx) {
    return { topics: await faqTopics(ctx.db) }
  },
  'faq.detail'(p, ctx) {
    return faqAnswer(ctx.db, p.id)
  },
  'common.custom'(p, { db }) {
    return customPage(db, p)
  },
  'common.richtext'(p, { db }) {
    return richText(db, p)
  },
}

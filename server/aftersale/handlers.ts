// After-sale requests: asking, the list, one request and its log, cancelling, sending the goods back.
import { aftersaleDetail, aftersaleList, aftersaleLog, applyAftersale, cancelAftersale, sendBack } from './aftersale'
import { ownPictures } from '../uploads/own-uploads'
import { withMsg, type Handlers } from '../http/registry'

/**
 * Binds each after-sale action name to a function of the aftersale module. The acting user is
 * ctx.user.id in every entry, not an id from the parameters.
 */
export const handlers: Handlers = {
  async 'aftersale.apply'(p, ctx) {
    const { user } = ctx
    const images = await ownPictures(ctx.db, user.id, ctx.origin, p.images)
    // images stands after the spread so that it replaces p.images; the other way round the list
    // from the request would be passed on unfiltered.
    const id = await applyAftersale(ctx.db, user.id, { ...p, images })
    return withMsg({ id }, '申请已提交')
  },
  'aftersale.list'(p, ctx) {
    return aftersaleList(ctx.db, ctx.user.id, p.type ?? 'all', p.page)
  },
  'aftersale.detail'(p, ctx) {
    return aftersaleDetail(ctx.db, ctx.user.id, p.id)
  },
  'aftersale.log'(p, ctx) {
    return aftersaleLog(ctx.db, ctx.user.id, p.id)
  },
  async 'aftersale.cancel'(p, ctx) {
    await cancelAftersale(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '已撤销申请')
  },
  async 'aftersale.sendBack'(p, ctx) {
    await sendBack(ctx.db, ctx.user.id, p.id, p.express_name, p.express_no)
    return withMsg(null, '已提交寄回信息')
  },
}

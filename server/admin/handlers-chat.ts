// The chat workspace's names: the gateway token, waiting sessions and taking one over, the cards a
// representative sends and the quick replies.
import { orderChoices } from '../chat/choices'
import { gatewayOf } from '../chat/routes'
import { chatGoods, chatToken, deleteQuickReply, logTake, quickReplies, saveQuickReply, sessionUser, waitingSessions } from './chat'
import { ApiError } from '../shared/errors'
import { linkRepresentative, STAFF_LOCK } from './staff'
import { actor } from './handlers'
import { withMsg, type Handlers } from '../http/registry'

export const handlers: Handlers = {
  async 'admin.chatToken'(_p, ctx) {
    // Without a gateway the token is still issued, and the port is 0.
    const gateway = gatewayOf(ctx.db)
    return { ...(await chatToken(ctx.db, ctx.staff.id)), websocket_port: gateway?.portFor(ctx.origin) ?? 0 }
  },
  'admin.chatWaiting'(_p, ctx) {
    return waitingSessions(ctx.db)
  },
  async 'admin.chatTake'(p, ctx) {
    const gateway = gatewayOf(ctx.db)
    // Checked first, so that no representative account is made and no session touched while the
    // gateway is not running.
    if (!gateway?.running) throw new ApiError('客服服务暂时不可用，请稍后再试')
    // a representative account made on first need, once, however many takes come at once
    const csrId = await ctx.db.tx(STAFF_LOCK, (t) => linkRepresentative(t, ctx.staff.id))
    // Takes of one session wait for each other on this key, while other sessions go on. takeOver
    // and logTake both get t, so the move and its log line belong to one transaction.
    await ctx.db.tx([['key', `chat-session:${p.session_id}`]], async (t) => {
      await sessionUser(t, p.session_id)
      const moved = await gateway.takeOver(p.session_id, csrId, t)
      // When takeOver reports no move, no log line is written, yet the answer is still 已接入.
      if (moved) await logTake(t, actor(ctx), p.session_id, moved.from)
    })
    return withMsg(null, '已接入')
  },
  'admin.chatGoods'(p, ctx) {
    return chatGoods(ctx.db, p.keyword, p.page, ctx.origin)
  },
  async 'admin.chatOrders'(p, ctx) {
    const userId = await sessionUser(ctx.db, p.session_id)
    // A session without a user gives an empty list and does not look for orders.
    return userId ? await orderChoices(ctx.db, userId, ctx.origin) : []
  },
  'admin.quickReplies'(_p, ctx) {
    return quickReplies(ctx.db)
  },
  async 'admin.quickReplySave'(p, ctx) {
    return withMsg(await saveQuickReply(ctx.db, actor(ctx), p), '已保存')
  },
  async 'admin.quickReplyDelete'(p, ctx) {
    await deleteQuickReply(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },
}

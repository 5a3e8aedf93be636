// The chat workspace's names: the gateway token, waiting sessions and taking one over, the cards a
// representative sends and the quick replies.
import { orderChoices, gatewayOf } from '../chat'
import {
  chatGoods,
  chatToken,
  deleteQuickReply,
  logTake,
  quickReplies,
  saveQuickReply,
  sessionUser,
  waitingSessions,
} from '../domain/admin-chat'
import { ApiError } from '../domain/errors'
import { linkRepresentative } from '../domain/staff'
import { actor } from './admin'
import { withMsg, type Handlers } from './registry'

/**
 * Connects staff to customer chats through the database and the gateway that gatewayOf finds for
 * it. Listing and quick replies need only the database, while taking a session over needs a
 * running gateway.
 */
export const handlers: Handlers = {
  'admin.chatToken'(_p, ctx) {
    const gateway = gatewayOf(ctx.db)
    // With no gateway the token is still issued and the port is 0.
    return { ...chatToken(ctx.db, ctx.staff.id), websocket_port: gateway?.port ?? 0 }
  },
  'admin.chatWaiting'(_p, ctx) {
    return waitingSessions(ctx.db)
  },
  'admin.chatTake'(p, ctx) {
    const gateway = gatewayOf(ctx.db)
    if (!gateway?.running) throw new ApiError('客服服务暂时不可用，请稍后再试')
    const csrId = linkRepresentative(ctx.db, ctx.staff.id)
    // The immediate transaction takes the write lock before the first read, so no other writer can
    // slip in between finding the session and logging the take.
    ctx.db
      .transaction(() => {
        sessionUser(ctx.db, p.session_id)
        const moved = gateway.takeOver(p.session_id, csrId)
        // A falsy result writes no log line, yet the caller still gets the success text.
        if (moved) logTake(ctx.db, actor(ctx), p.session_id, moved.from)
      })
      .immediate()
    return withMsg(null, '已接入')
  },
  'admin.chatGoods'(p, ctx) {
    return chatGoods(ctx.db, p.keyword, p.page, ctx.origin)
  },
  'admin.chatOrders'(p, ctx) {
    const userId = sessionUser(ctx.db, p.session_id)
    // A session without a user gives an empty list, not an error.
    return userId ? orderChoices(ctx.db, userId, ctx.origin) : []
  },
  'admin.quickReplies'(_p, ctx) {
    return quickReplies(ctx.db)
  },
  'admin.quickReplySave'(p, ctx) {
    return withMsg(saveQuickReply(ctx.db, actor(ctx), p), '已保存')
  },
  'admin.quickReplyDelete'(p, ctx) {
    deleteQuickReply(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },
}

// "common.upgradeApp": the update offer from the server's settings, or, with a flag, the targeted-push
// switch-off and the account cancellation request of the settings screen.
import type { UpgradeData } from '../../contract/api/update'
import { ApiError, requireUser, withMsg, type HandlerContext, type Handlers } from './registry'

function offer(ctx: HandlerContext): UpgradeData {
  const u = ctx.config.upgrade
  if (!u.version || !u.apk_address) return { data: null }
  // A path on this server becomes a full address, so the app can tell it is the backend's own origin.
  const url = /^[a-z][a-z0-9+.-]*:/i.test(u.apk_address) ? u.apk_address : ctx.origin + (u.apk_address.startsWith('/') ? '' : '/') + u.apk_address
  return { data: { version: u.version, content: u.content, apk_address: url, ...(u.sha256 ? { sha256: u.sha256.toLowerCase() } : {}) } }
}

export const handlers: Handlers = {
  'common.upgradeApp'(p, ctx) {
    if (p.gbdxts && p.zx) throw new ApiError('参数错误')
    if (p.gbdxts) {
      const user = requireUser(ctx)
      const added = ctx.db.prepare('INSERT OR IGNORE INTO push_optouts (user_id) VALUES (?)').run(user.id).changes
      return withMsg(null, added ? '已关闭定向推送' : '定向推送已关闭')
    }
    if (p.zx) {
      const user = requireUser(ctx)
      const open = ctx.db.prepare("SELECT 1 FROM account_cancellations WHERE user_id = ? AND status = 'pending'").get(user.id)
      if (open) throw new ApiError('注销申请已提交，请等待电话核实')
      ctx.db.prepare('INSERT INTO account_cancellations (user_id) VALUES (?)').run(user.id)
      return withMsg(null, '注销申请已提交，电话核实后3天内完成')
    }
    return offer(ctx)
  },
}

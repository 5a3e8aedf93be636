// Partner sign-in: the month calendar and the daily and share sign-ins.
import { signCalendar, signIn } from '../domain/partner-signs'
import { withMsg, type Handlers } from './registry'

export const handlers: Handlers = {
  'user.partnersign_index'(p, ctx) {
    return signCalendar(ctx.db, ctx.user.id, p.month)
  },

  async 'user.partnersign_sign'(p, ctx) {
    const type = p.type as 1 | 2
    const score = await signIn(ctx.db, ctx.user, p.month, type)
    return withMsg({ score }, type === 1 ? '签到成功' : '分享签到成功')
  },
}

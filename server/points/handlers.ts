// Points: the points log and the daily sign-in.
import { withMsg, type Handlers } from '../http/registry'
import { scoreLog, signIn, signLog, signMonth } from './points'

/**
 * The user id comes from ctx.user and not from the parameters, so these calls reach just the
 * caller's own log and calendar. The work is in points.ts.
 */
export const handlers: Handlers = {
  'score.log'(p, ctx) {
    return scoreLog(ctx.db, ctx.user.id, p.page)
  },
  'sign.index'(p, ctx) {
    return signMonth(ctx.db, ctx.user.id, p.month)
  },
  async 'sign.sign'(_p, ctx) {
    const out = await signIn(ctx.db, ctx.user.id)
    return withMsg(out, `签到成功，积分+${out.score}`)
  },
  'sign.log'(p, ctx) {
    return signLog(ctx.db, ctx.user.id, p.page)
  },
}

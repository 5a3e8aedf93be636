// Share links and partner sign-in: the month calendar and the daily and share sign-ins.
import { creditShareVisit, makeShareLink } from './shares'
import { withMsg, type Handlers } from '../http/registry'
import { signCalendar, signIn } from './partner-signs'

export const handlers: Handlers = {
  'user.partnersign_index'(p, ctx) {
    return signCalendar(ctx.db, ctx.user.id, p.month)
  },
  async 'user.partnersign_sign'(p, ctx) {
    // The cast checks nothing at run time: signIn needs 1 or 2, as another value has no entry in
    // SIGN_SCORE.
    const type = p.type as 1 | 2
    const score = await signIn(ctx.db, ctx.user, p.month, type)
    return withMsg({ score }, type === 1 ? '签到成功' : '分享签到成功')
  },
  async 'common.shareAdd'(p, ctx) {
    await creditShareVisit(ctx.db, ctx.user.id, p.spm)
    // The answer is the same for a credited, repeated or own visit; only an unknown code throws.
    return null
  },
  async 'common.shareMake'(p, ctx) {
    return { spm: await makeShareLink(ctx.db, ctx.user.id, p.page_code, p.page_id) }
  },
}

// The back office's own names: staff sign-in and sign-out, the staff list and the operation log,
// and the workbench. Each maps its parameters onto a domain call.
import { hashPasswordAsync } from '../account/auth'
import { checkPassword } from '../limits/passwordCheck'
import { ApiError } from '../shared/errors'
import {
  actorOf,
  changeOwnPassword,
  endStaffSession,
  openStaffSession,
  opLog,
  saveStaff,
  setStaffStatus,
  STAFF_SESSION_S,
  staffByName,
  staffList,
  staffMe,
} from './staff'
import { workbench } from './workbench'
import type { StaffContext } from '../http/registry'
import { withMsg, type Handlers } from '../http/registry'

/** Who the operation log names for a request. */
export const actor = (ctx: StaffContext) => actorOf(ctx.staff, ctx.req.ip)

const WRONG = '账号或密码不正确'

export const handlers: Handlers = {
  /** The customers' way of checking a password, with its waits after wrong ones, per account and per network. */
  async 'admin.login'(p, ctx) {
    const s = await staffByName(ctx.db, p.username)
    // an unknown name costs a check too, so the answer's time says nothing about which names exist
    const ok = await checkPassword(
      ctx.db,
      ctx.guards.consoleLogin,
      ctx.config.limits,
      { account: 'staff:' + p.username, ip: ctx.req.ip },
      p.password,
      s?.password_hash,
    )
    if (!s || !ok) throw new ApiError(WRONG)
    if (s.status !== 'normal') throw new ApiError('该账号已停用，请联系管理员')
    const token = await openStaffSession(ctx.db, s.id)
    return withMsg({ token, staff: staffMe(s), expires_in: STAFF_SESSION_S }, '登录成功')
  },
  async 'admin.logout'(_p, ctx) {
    if (ctx.token) await endStaffSession(ctx.db, ctx.token)
    return withMsg(null, '已退出登录')
  },
  'admin.me'(_p, ctx) {
    return staffMe(ctx.staff)
  },
  async 'admin.password'(p, ctx) {
    const account = { account: 'staff:' + ctx.staff.username, ip: ctx.req.ip }
    if (!(await checkPassword(ctx.db, ctx.guards.consoleLogin, ctx.config.limits, account, p.old_password, ctx.staff.password_hash)))
      throw new ApiError('原密码不正确')
    await changeOwnPassword(ctx.db, actor(ctx), await hashPasswordAsync(p.password), ctx.token!)
    return withMsg(null, '密码已修改')
  },
  'admin.workbench'(_p, ctx) {
    return workbench(ctx.db)
  },

  'admin.staffList'(p, ctx) {
    return staffList(ctx.db, p.page)
  },
  async 'admin.staffSave'(p, ctx) {
    if (p.password && p.password.length < 10) throw new ApiError('密码至少10位')
    const hash = p.password ? await hashPasswordAsync(p.password) : null
    return withMsg(await saveStaff(ctx.db, actor(ctx), p, hash), '已保存')
  },
  async 'admin.staffStatus'(p, ctx) {
    return withMsg(await setStaffStatus(ctx.db, actor(ctx), p.id, p.status), p.status === 'normal' ? '已启用' : '已停用')
  },
  'admin.opLog'(p, ctx) {
    return opLog(ctx.db, p)
  },
}

// The back office's staff: accounts with one role each, login sessions kept apart from the customers'
// (a staff token is no customer login and the other way round), and the operation log every change
// a staff member makes is written to, in the transaction that makes it.
import crypto from 'node:crypto'
import type { OpLogRow, StaffMe, StaffRecord } from '../../contract/api/admin'
import { ROLE_TEXT } from '../../contract/api/admin'
import type { StaffRole } from '../../contract/define'
import type { Paged } from '../../contract/common'
import type { Db } from '../db/port'
import { sha256 } from '../account/auth'
import { ApiError } from '../shared/errors'
import { shopDateTime, nowS } from '../shared/shop-time'
import type { Arg, Lock } from '../db/port'
import { pageOf } from '../shared/page'

/** A staff login lasts a working day; signing out ends it at once. */
export const STAFF_SESSION_S = 12 * 3600

export interface StaffRow {
  id: number
  username: string
  password_hash: string
  name: string
  role: StaffRole
  status: 'normal' | 'disabled'
  csr_id: number | null
  created_at: number
  last_login_at: number
}

/** Who made a change, as the operation log names them. */
export interface Actor {
  id: number
  name: string
  role: StaffRole
  ip: string
}

export const actorOf = (s: StaffRow, ip: string): Actor => ({ id: s.id, name: s.name, role: s.role, ip })

/** 管理员 may do everything; anyone else what the name lists. */
export const mayCall = (role: StaffRole, roles: readonly StaffRole[]) => role === 'admin' || roles.includes(role)

export const staffMe = (s: StaffRow): StaffMe => ({
  id: s.id,
  username: s.username,
  name: s.name,
  role: s.role,
  role_text: ROLE_TEXT[s.role],
})

const time = (s: number) => (s ? shopDateTime(s * 1000) : '')

const staffRecord = (s: StaffRow): StaffRecord => ({
  ...staffMe(s),
  status: s.status,
  createtime: time(s.created_at),
  last_login: time(s.last_login_at),
})

export async function staffByName(db: Db, username: string): Promise<StaffRow | undefined> {
  return (await db.one('SELECT * FROM staff WHERE username = ?', username)) as StaffRow | undefined
}

async function staffById(db: Db, id: number): Promise<StaffRow> {
  const s = (await db.one('SELECT * FROM staff WHERE id = ?', id)) as StaffRow | undefined
  if (!s) throw new ApiError('员工不存在')
  return s
}

export async function openStaffSession(db: Db, staffId: number, now = nowS()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db.run('DELETE FROM staff_sessions WHERE expires_at < ?', now)
  await db.run(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    staffId,
    now,
    now + STAFF_SESSION_S,
  )
  await db.run('UPDATE staff SET last_login_at = ? WHERE id = ?', now, staffId)
  return token
}

/** The staff member a bearer token belongs to, while the session lasts and the account is in use. */
export async function staffOfToken(db: Db, token: string | undefined, now = nowS()): Promise<StaffRow | null> {
  if (!token || token.length > 200) return null
  const row = (await db.one(
    'SELECT s.* FROM staff_sessions t JOIN staff s ON s.id = t.staff_id WHERE t.token_hash = ? AND t.expires_at > ?',
    sha256(token),
    now,
  )) as StaffRow | undefined
  return row && row.status === 'normal' ? row : null
}

export async function endStaffSession(db: Db, token: string) {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', sha256(token))
}

export interface OpEntry {
  action: string
  target_type: string
  target_id: number
  summary: string
  before?: unknown
  after?: unknown
}

const jsonText = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v))

/** Writes one change to the operation log; call it inside the transaction that makes the change. */
export async function recordOp(db: Db, actor: Actor, e: OpEntry) {
  await db.run(
    `INSERT INTO staff_log (staff_id, staff_name, role, action, target_type, target_id, summary, before, after, ip, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    actor.id,
    actor.name,
    actor.role,
    e.action,
    e.target_type,
    e.target_id,
    e.summary,
    jsonText(e.before),
    jsonText(e.after),
    actor.ip,
    nowS(),
  )
}

/** What each step is called in the log. */
export const ACTION_TEXT: Record<string, string> = {
  'admin.password': '修改密码',
  'admin.staffSave': '保存员工',
  'admin.staffStatus': '启用/停用员工',
  'admin.orderShip': '订单发货',
  'admin.orderDelivered': '标记送达',
  'admin.orderClose': '关闭订单',
  'admin.aftersaleAgree': '同意售后',
  'admin.aftersaleRefuse': '拒绝售后',
  'admin.aftersaleReceived': '确认收到退货',
  'admin.withdrawPay': '提现打款',
  'admin.withdrawRefuse': '驳回提现',
  'admin.refundReturned': '标记已退回',
  'admin.workerApprove': '通过工人认证',
  'admin.workerRefuse': '驳回工人认证',
  'admin.storeApplyApprove': '通过门店入驻',
  'admin.storeApplyRefuse': '驳回门店入驻',
  'admin.storeChangeApprove': '通过门店资料修改',
  'admin.storeChangeRefuse': '驳回门店资料修改',
  'admin.distributorApprove': '通过分销商申请',
  'admin.distributorRefuse': '驳回分销商申请',
  'admin.chatTake': '接入会话',
  'admin.quickReplySave': '保存快捷回复',
  'admin.quickReplyDelete': '删除快捷回复',
  'admin.goodsSave': '保存商品',
  'admin.goodsShelf': '上架/下架商品',
  'admin.goodsDelete': '删除商品',
  'admin.categorySave': '保存分类',
  'admin.categoryMove': '移动分类',
  'admin.categoryDelete': '删除分类',
  'admin.categoryLayout': '设置分类布局',
  'admin.couponSave': '保存优惠券',
  'admin.couponStop': '停止发放优惠券',
  'admin.couponDelete': '删除优惠券',
  'admin.activitySave': '保存活动',
  'admin.activityEnd': '结束活动',
  'admin.activityDelete': '删除活动',
  'admin.templatePublish': '发布页面',
  'admin.templateRestore': '恢复页面版本',
  'admin.customPageCreate': '新建自定义页面',
  'admin.settingSave': '修改商城设置',
  'admin.settingSaveMoney': '修改资金设置',
}

export async function opLog(
  db: Db,
  f: { page: number; staff_id?: number; target_type?: string; target_id?: number },
  per = 20,
): Promise<Paged<OpLogRow>> {
  const where: string[] = []
  const args: Arg[] = []
  if (f.staff_id) {
    where.push('staff_id = ?')
    args.push(f.staff_id)
  }
  if (f.target_type) {
    where.push('target_type = ?')
    args.push(f.target_type)
  }
  if (f.target_id) {
    where.push('target_id = ?')
    args.push(f.target_id)
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM staff_log ${w}`, ...args)) as { n: number }).n
  const rows = (await db.all(`SELECT * FROM staff_log ${w} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, per, (f.page - 1) * per)) as (Omit<
    OpLogRow,
    'role_text' | 'action_text' | 'createtime'
  > & {
    role: StaffRole
    created_at: number
  })[]
  return pageOf(
    f.page,
    per,
    total,
    rows.map((r) => ({
      id: r.id,
      staff_id: r.staff_id,
      staff_name: r.staff_name,
      role_text: ROLE_TEXT[r.role] ?? r.role,
      action: r.action,
      action_text: ACTION_TEXT[r.action] ?? r.action,
      target_type: r.target_type,
      target_id: r.target_id,
      summary: r.summary,
      before: r.before,
      after: r.after,
      createtime: time(r.created_at),
    })),
  )
}

export async function staffList(db: Db, page: number, per = 20): Promise<Paged<StaffRecord>> {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM staff')) as { n: number }).n
  const rows = (await db.all('SELECT * FROM staff ORDER BY id LIMIT ? OFFSET ?', per, (page - 1) * per)) as StaffRow[]
  return pageOf(page, per, total, rows.map(staffRecord))
}

/** The one account a role change or a stop may never leave without: the last 管理员 in use. */
async function keepsAnAdmin(db: Db, changedId: number) {
  const others = (
    (await db.one("SELECT COUNT(*) AS n FROM staff WHERE role = 'admin' AND status = 'normal' AND id <> ?", changedId)) as { n: number }
  ).n
  if (!others) throw new ApiError('至少要保留一个在用的管理员')
}

/**
 * Makes or changes an account; `passwordHash` is the new password's hash, null to keep the old.
 * A 客服 gets a representative account of the chat of the same name.
 */
export async function saveStaff(
  db: Db,
  actor: Actor,
  p: { id?: number; username: string; name: string; role: StaffRole },
  passwordHash: string | null,
): Promise<StaffRecord> {
  return await db.tx(STAFF_LOCK, async (db) => {
    const clash = await staffByName(db, p.username)
    if (clash && clash.id !== p.id) throw new ApiError('该账号已被使用')
    let id: number
    let before: unknown
    if (p.id) {
      const old = await staffById(db, p.id)
      if (old.role === 'admin' && p.role !== 'admin') await keepsAnAdmin(db, old.id)
      before = { username: old.username, name: old.name, role: old.role }
      await db.run('UPDATE staff SET username = ?, name = ?, role = ? WHERE id = ?', p.username, p.name, p.role, old.id)
      if (passwordHash) {
        await db.run('UPDATE staff SET password_hash = ? WHERE id = ?', passwordHash, old.id)
        // a new password ends the sessions opened with the old one
        await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', old.id)
      }
      if (old.role !== p.role) await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', old.id)
      id = old.id
    } else {
      if (!passwordHash) throw new ApiError('请设置初始密码')
      id = Number(
        (await db.one<{ id: number }>(
          'INSERT INTO staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          p.username,
          passwordHash,
          p.name,
          p.role,
          nowS(),
        ))!.id,
      )
    }
    if (p.role === 'service') await linkRepresentative(db, id)
    const after = { username: p.username, name: p.name, role: p.role, ...(passwordHash ? { password: '已重设' } : {}) }
    await recordOp(db, actor, {
      action: 'admin.staffSave',
      target_type: 'staff',
      target_id: id,
      summary: `${p.id ? '修改' : '新建'}员工 ${p.name}（${ROLE_TEXT[p.role]}）`,
      before,
      after,
    })
    return staffRecord(await staffById(db, id))
  })
}

/** Staff accounts change one at a time: names are unique and an 管理员 always remains. */
export const STAFF_LOCK: readonly Lock[] = [['key', 'staff']]

/** The chat's representative account a 客服 answers as: made on first need, named after the staff member. */
export async function linkRepresentative(db: Db, staffId: number): Promise<number> {
  const s = await staffById(db, staffId)
  if (s.csr_id) return s.csr_id
  const same = (await db.one('SELECT id FROM chat_csr WHERE username = ?', s.username)) as { id: number } | undefined
  const csrId =
    same?.id ??
    Number(
      (await db.one<{ id: number }>(
        "INSERT INTO chat_csr (username, password_hash, nickname, avatar, status) VALUES (?, '!', ?, '/static/qm/avatar.png', 0) RETURNING id",
        s.username,
        s.name,
      ))!.id,
    )
  await db.run('UPDATE staff SET csr_id = ? WHERE id = ?', csrId, s.id)
  return csrId
}

export async function setStaffStatus(db: Db, actor: Actor, id: number, status: 'normal' | 'disabled'): Promise<StaffRecord> {
  return await db.tx(STAFF_LOCK, async (db) => {
    const s = await staffById(db, id)
    if (s.status === status) return staffRecord(s)
    if (status === 'disabled') {
      if (s.id === actor.id) throw new ApiError('不能停用自己的账号')
      if (s.role === 'admin') await keepsAnAdmin(db, s.id)
      await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', s.id)
    }
    await db.run('UPDATE staff SET status = ? WHERE id = ?', status, s.id)
    await recordOp(db, actor, {
      action: 'admin.staffStatus',
      target_type: 'staff',
      target_id: s.id,
      summary: `${status === 'disabled' ? '停用' : '启用'}员工 ${s.name}`,
      before: { status: s.status },
      after: { status },
    })
    return staffRecord(await staffById(db, s.id))
  })
}

/** A new password of one's own; the other sessions of the account end, this one stays. */
export async function changeOwnPassword(db: Db, actor: Actor, passwordHash: string, keepToken: string) {
  await db.tx(STAFF_LOCK, async (db) => {
    await db.run('UPDATE staff SET password_hash = ? WHERE id = ?', passwordHash, actor.id)
    await db.run('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?', actor.id, sha256(keepToken))
    await recordOp(db, actor, { action: 'admin.password', target_type: 'staff', target_id: actor.id, summary: '修改了自己的密码' })
  })
}

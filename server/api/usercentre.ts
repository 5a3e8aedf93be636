// The user centre: profile edits, feedback, membership purchase, worker registration and store applications.
import type { MemberGoods, StoreApplication, StoreCategoryNode, WorkerInfo } from '../../contract/api/usercentre'
import { yuan, type Db } from '../db'
import { visible } from '../../contract/common'
import { safeUploadName, ticketed } from '../uploads'
import { ApiError, requireUser, withMsg, type Handlers } from './registry'

const MOBILE = /^1[3-9]\d{9}$/
/** Mainland identity numbers: 15 digits, or 17 digits and a check character. */
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/
const ORDER_TTL_MS = 30 * 60 * 1000
const PER_PAGE = 10

/**
 * A picture path the caller uploaded: "/uploads/<name>" (or that path behind this server's address).
 * Pictures of other users are refused, so nobody can attach someone else's identity card.
 */
function ownUpload(db: Db, userId: number, origin: string, raw: string): string | null {
  // a private picture comes back with the ticket it was shown with
  let p = raw.trim().replace(/\?t=[^,]*$/, '')
  if (p.startsWith(origin + '/')) p = p.slice(origin.length)
  const m = /^\/uploads\/([^/]+)$/.exec(p)
  const name = m && safeUploadName(m[1])
  if (!name) return null
  const row = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
  return row ? `/uploads/${name}` : null
}

function getConfig<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

/** The app's membership levels: 1 none, 2 member, 3 senior; the users table counts 0, 1, 2. */
function memberLevel(level: number): 1 | 2 | 3 {
  return level <= 0 ? 1 : level === 1 ? 2 : 3
}
function nextStepCents(db: Db, level: number): number | null {
  const prices = getConfig<Record<string, number>>(db, 'member_prices', { 0: 39900, 1: 1000000 })
  const cents = prices[String(Math.max(0, level))]
  return typeof cents === 'number' && cents > 0 ? cents : null
}

/** The stored registration; its identity-card pictures as addresses only the owner can open for a while. */
function workerInfo(r: any): WorkerInfo {
  return {
    realname: r.realname, mobile: r.mobile, gender: r.gender, work_categary_id: r.work_categary_id, type: r.type,
    work_year: r.work_year, ID_number: r.id_number, ID_card: String(r.id_card).split(',').map((p: string) => (p ? ticketed(p) : p)).join(','), service_area: r.service_area,
    serviceable_area: r.serviceable_area, work_cost: r.work_cost, good_at: r.good_at, build: r.build, time: r.time,
    address: r.address, address_detail: r.address_detail, weeks: r.weeks,
    province_id: r.province_id ?? '', city_id: r.city_id ?? '', area_id: r.area_id ?? '', status: r.status,
  }
}

function storeApplication(r: any): StoreApplication {
  const [province_name = '', city_name = '', area_name = ''] = String(r.area).split('-')
  return {
    id: r.id, realname: r.realname, phone: r.phone, name: r.name, cate_id: String(r.cate_id), images: JSON.parse(r.images),
    openhours: r.openhours, openweeks: r.openweeks, weeks: r.weeks, area: r.area, area_id: r.area_id, address: r.address,
    latitude: r.latitude ?? '', longitude: r.longitude ?? '', province_name, city_name, area_name,
    status: String(r.status), status_msg: r.status_msg,
  }
}

/** A required text: one that shows nothing (only blanks or zero-width characters) counts as missing. */
function need(value: string, msg: string) {
  if (!value || !visible(value)) throw new ApiError(msg)
}

export const handlers: Handlers = {
  'user.profile'(p, ctx) {
    const user = requireUser(ctx)
    const sets: string[] = []
    const vals: unknown[] = []
    if (p.avatar !== undefined && p.avatar !== user.avatar) {
      const avatar = ownUpload(ctx.db, user.id, ctx.origin, p.avatar)
      if (!avatar) throw new ApiError('请重新上传头像')
      sets.push('avatar = ?')
      vals.push(avatar)
    }
    if (p.nickname !== undefined) {
      sets.push('nickname = ?')
      vals.push(p.nickname)
    }
    if (sets.length) ctx.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...vals, user.id)
    return withMsg(null, '保存成功')
  },

  'user.feedback'(p, ctx) {
    const user = requireUser(ctx)
    const images: string[] = []
    for (const img of p.images) {
      const own = ownUpload(ctx.db, user.id, ctx.origin, img)
      if (!own) throw new ApiError('图片无效，请重新上传')
      images.push(own)
    }
    // the same feedback again within minutes is a retry after a lost answer, not a second report
    const again = ctx.db
      .prepare("SELECT 1 FROM feedback WHERE user_id = ? AND type = ? AND content = ? AND images = ? AND contact = ? AND created_at >= datetime('now', '-10 minutes')")
      .get(user.id, p.type, p.content, JSON.stringify(images), p.contact)
    if (!again) ctx.db.prepare('INSERT INTO feedback (user_id, type, content, images, contact) VALUES (?, ?, ?, ?, ?)').run(user.id, p.type, p.content, JSON.stringify(images), p.contact)
    return withMsg(null, '感谢您的反馈')
  },

  'user.memberCenter'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const cents = nextStepCents(db, user.level)
    const total = (db.prepare("SELECT COUNT(*) AS n FROM goods WHERE status = 'up'").get() as { n: number }).n
    const rows = db
      .prepare("SELECT id, image, title, subtitle, price_cents, original_price_cents FROM goods WHERE status = 'up' ORDER BY sort, id LIMIT ? OFFSET ?")
      .all(PER_PAGE, (p.page - 1) * PER_PAGE) as any[]
    const data: MemberGoods[] = rows.map((r) => ({
      id: r.id, image: r.image, title: r.title, subtitle: r.subtitle, price: yuan(r.price_cents),
      original_price: yuan(Math.max(r.original_price_cents, r.price_cents)),
    }))
    const gifts = db.prepare("SELECT id, image FROM goods WHERE status = 'up' ORDER BY sales DESC, id LIMIT 4").all() as { id: number; image: string }[]
    return {
      userinfo: { headimgurl: user.avatar, nickname: user.nickname, level: memberLevel(user.level), member_amount: cents ? yuan(cents) : '' },
      goodslist: { current_page: p.page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data },
      goods_gift: gifts,
    }
  },

  'money.viprecharge'(p, ctx) {
    const user = requireUser(ctx)
    const cents = nextStepCents(ctx.db, user.level)
    if (!cents) throw new ApiError('您已是高级会员')
    // The price is the server's: an amount the page shows from an older answer is refused, not charged.
    if (Math.round(Number(p.recharge_money) * 100) !== cents) throw new ApiError('会员价格已变动，请刷新后重试')
    const now = Date.now()
    const meta = { kind: 'member', from_level: user.level, to_level: user.level + 1 }
    const id = Number(
      ctx.db
        .prepare("INSERT INTO recharge_orders (user_id, amount_cents, meta, status, created_at, expires_at) VALUES (?, ?, ?, 'unpaid', ?, ?)")
        .run(user.id, cents, JSON.stringify(meta), now, now + ORDER_TTL_MS).lastInsertRowid,
    )
    return { id }
  },

  'worker.getCategarys'(_p, ctx) {
    requireUser(ctx)
    return { cates: ctx.db.prepare('SELECT id, name, type FROM work_categaries ORDER BY sort, id').all() as any[] }
  },

  'worker.editWorker'(_p, ctx) {
    const user = requireUser(ctx)
    const row = ctx.db.prepare('SELECT * FROM worker_registrations WHERE user_id = ?').get(user.id)
    return { worker_info: row ? workerInfo(row) : null }
  },

  'worker.submitServiceInfo'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    need(p.name, '请输入姓名')
    if (!MOBILE.test(p.mobile)) throw new ApiError('请输入正确的手机号')
    if (p.gender !== '1' && p.gender !== '2') throw new ApiError('请选择性别')
    const cate = p.work_categary_id ? (db.prepare('SELECT id, type FROM work_categaries WHERE id = ?').get(p.work_categary_id) as { id: number; type: string } | undefined) : undefined
    if (!cate || cate.type !== p.type) throw new ApiError('请选择注册身份')
    need(p.work_year, '请输入从业年限')
    if (!ID_NUMBER.test(p.ID_number)) throw new ApiError('请输入正确的身份证号')
    const sides = p.ID_card.split(',')
    const pics = sides.map((s) => ownUpload(db, user.id, ctx.origin, s))
    if (sides.length !== 2 || pics.some((x) => !x)) throw new ApiError('请上传身份证照片!')
    need(p.service_area, '请选择服务地区')
    need(p.work_cost, '请输入施工费')
    need(p.address, '请选择所在地区')
    need(p.address_detail, '请输入详细地址')
    const row = {
      user_id: user.id, type: p.type, realname: p.name, mobile: p.mobile, gender: Number(p.gender), work_categary_id: cate.id,
      work_year: p.work_year, id_number: p.ID_number.toUpperCase(), id_card: pics.join(','), service_area: p.service_area,
      serviceable_area: p.serviceable_area, work_cost: p.work_cost, good_at: p.good_at, build: p.build, time: p.time,
      address: p.address, address_detail: p.address_detail, weeks: p.weeks,
      province_id: p.province_id, city_id: p.city_id, area_id: p.area_id,
    }
    // One registration per user; a new submission replaces the old one and goes back to review.
    db.prepare(
      `INSERT INTO worker_registrations (user_id, type, realname, mobile, gender, work_categary_id, work_year, id_number, id_card, service_area,
         serviceable_area, work_cost, good_at, build, time, address, address_detail, weeks, province_id, city_id, area_id, status)
       VALUES (@user_id, @type, @realname, @mobile, @gender, @work_categary_id, @work_year, @id_number, @id_card, @service_area,
         @serviceable_area, @work_cost, @good_at, @build, @time, @address, @address_detail, @weeks, @province_id, @city_id, @area_id, '0')
       ON CONFLICT(user_id) DO UPDATE SET type = excluded.type, realname = excluded.realname, mobile = excluded.mobile, gender = excluded.gender,
         work_categary_id = excluded.work_categary_id, work_year = excluded.work_year, id_number = excluded.id_number, id_card = excluded.id_card,
         service_area = excluded.service_area, serviceable_area = excluded.serviceable_area, work_cost = excluded.work_cost,
         good_at = excluded.good_at, build = excluded.build, time = excluded.time, address = excluded.address,
         address_detail = excluded.address_detail, weeks = excluded.weeks, province_id = excluded.province_id,
         city_id = excluded.city_id, area_id = excluded.area_id, status = '0', updated_at = datetime('now')`,
    ).run(row)
    // identity cards are shown to their owner only (see the /uploads route)
    const names = pics.map((x) => x!.replace(/^\/uploads\//, ''))
    db.prepare(`UPDATE uploads SET private = 1 WHERE user_id = ? AND name IN (${names.map(() => '?').join(',')})`).run(user.id, ...names)
    return withMsg(null, '提交成功，请等待审核')
  },

  'category.getCategorys'(_p, { db }) {
    const rows = db.prepare('SELECT id, pid, name FROM store_categories ORDER BY sort, id').all() as { id: number; pid: number; name: string }[]
    const of = (pid: number): StoreCategoryNode[] => rows.filter((r) => r.pid === pid).map((r) => ({ id: r.id, name: r.name, children: of(r.id) }))
    return { children: of(0) }
  },

  'store.shopInfo'(_p, ctx) {
    const user = requireUser(ctx)
    const row = ctx.db.prepare('SELECT * FROM store_applications WHERE user_id = ?').get(user.id)
    return row ? storeApplication(row) : null
  },

  'store.apply'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const old = db.prepare('SELECT status FROM store_applications WHERE user_id = ?').get(user.id) as { status: string } | undefined
    if (old?.status === '1') throw new ApiError('您的门店已通过审核')
    need(p.realname, '请输入真实姓名')
    if (!MOBILE.test(p.phone)) throw new ApiError('手机号码不正确')
    need(p.name, '请输入门店名称')
    const cate = /^\d+$/.test(p.cate_id) && db.prepare('SELECT id FROM store_categories WHERE id = ?').get(Number(p.cate_id))
    if (!cate) throw new ApiError('请选择店铺分类')
    if (!p.images.length) throw new ApiError('请上传门店图片')
    const images: string[] = []
    for (const img of p.images) {
      // pictures kept from an earlier application come back as they were stored
      const own = ownUpload(db, user.id, ctx.origin, img)
      if (!own) throw new ApiError('门店图片无效，请重新上传')
      images.push(own)
    }
    need(p.openhours, '请选择营业时间')
    need(p.weeks, '请选择营业天数')
    need(p.area, '请定位所在地区')
    need(p.address, '请输入详细地址')
    if (p.agreement === false) throw new ApiError('请勾选协议')
    const row = {
      user_id: user.id, realname: p.realname, phone: p.phone, name: p.name, cate_id: Number(p.cate_id), images: JSON.stringify(images),
      openhours: p.openhours, openweeks: p.openweeks, weeks: p.weeks, area: p.area, area_id: p.area_id, address: p.address,
      latitude: p.latitude, longitude: p.longitude, status_msg: '您的申请已提交，平台将在3个工作日内完成审核',
    }
    db.prepare(
      `INSERT INTO store_applications (user_id, realname, phone, name, cate_id, images, openhours, openweeks, weeks, area, area_id, address, latitude, longitude, status, status_msg)
       VALUES (@user_id, @realname, @phone, @name, @cate_id, @images, @openhours, @openweeks, @weeks, @area, @area_id, @address, @latitude, @longitude, '0', @status_msg)
       ON CONFLICT(user_id) DO UPDATE SET realname = excluded.realname, phone = excluded.phone, name = excluded.name, cate_id = excluded.cate_id,
         images = excluded.images, openhours = excluded.openhours, openweeks = excluded.openweeks, weeks = excluded.weeks, area = excluded.area,
         area_id = excluded.area_id, address = excluded.address, latitude = excluded.latitude, longitude = excluded.longitude,
         status = '0', status_msg = excluded.status_msg, updated_at = datetime('now')`,
    ).run(row)
    return withMsg(null, '提交成功，请等待审核')
  },
}

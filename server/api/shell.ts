// Start-up, login and cart.
import crypto from 'node:crypto'
import type { CartRow, UserRecord } from '../../contract/api/shell'
import { createSession, endSession, hashPasswordAsync, sha256, standInHash, verifyPassword } from '../auth'
import { yuan, type Db } from '../db'
import { shopDate } from './community'
import { ApiError, requireUser, withMsg, type HandlerContext, type Handlers, type UserRow } from './registry'

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_MAX_TRIES = 5
const CODE_RESEND_MS = 60 * 1000

export function userRecord(u: UserRow): UserRecord {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    money: yuan(u.money_cents),
    score: u.score,
    shopping_money: yuan(u.shopping_money_cents),
    agency_fee: yuan(u.agency_fee_cents),
    is_partner: u.is_partner ? 1 : 0,
    sign_days: u.sign_days,
    level: u.level,
    start_time: u.start_time,
    end_time: u.end_time,
  }
}

export function loadUser(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

function getConfig<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

/** Checks a code and spends it; wrong codes count against a limit so codes cannot be guessed. */
function useCode(db: Db, mobile: string, event: string, code: string) {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at < Date.now()) throw new ApiError('验证码已过期，请重新获取')
  if (row.tries >= CODE_MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
  if (row.code_hash !== sha256(`${mobile}:${code}`)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new ApiError('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Refuses a send that would pass a quota: per number (a minute apart, per hour, per day), per
 * client address per day, and for the whole shop per day. Attempts count whether delivered or not;
 * only a delivery under way or done holds back the next try for a minute.
 */
function checkSmsQuota(ctx: HandlerContext, mobile: string) {
  const { db, config } = ctx
  const L = config.limits
  const now = Date.now()
  const count = (where: string, ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${where}`).get(...args) as { n: number }).n
  if (count("mobile = ? AND created_at > ? AND state <> 'failed'", mobile, now - CODE_RESEND_MS)) throw new ApiError('发送太频繁，请稍后再试')
  if (count('mobile = ? AND created_at > ?', mobile, now - HOUR) >= L.smsPerNumberHour) throw new ApiError('发送太频繁，请稍后再试')
  if (count('mobile = ? AND created_at > ?', mobile, now - DAY) >= L.smsPerNumberDay) throw new ApiError('该手机号今天的验证码已达上限，请明天再试')
  if (count('address = ? AND created_at > ?', ctx.req.ip, now - DAY) >= L.smsPerAddressDay) throw new ApiError('发送次数过多，请明天再试')
  if (count('created_at > ?', now - DAY) >= L.smsPerDay) throw new ApiError('短信发送繁忙，请稍后再试')
}

/** A login by password, checked off the request thread, with the same answer for every wrong pair. */
async function passwordLogin(ctx: HandlerContext, mobile: string, password: string) {
  const { db } = ctx
  const guard = ctx.guards.customerLogin
  const account = 'mobile:' + mobile
  const wait = guard.refusal(account, ctx.req.ip)
  if (wait) throw new ApiError(wait)
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as (UserRow & { password_hash: string }) | undefined
  // an unknown mobile is checked against a stand-in, so it takes as long as a wrong password
  const ok = (await verifyPassword(password, user?.password_hash ?? standInHash())) && !!user
  if (!user || !ok) {
    guard.failed(account, ctx.req.ip)
    throw new ApiError('手机号或密码错误')
  }
  guard.passed(account)
  return user
}

function login(db: Db, user: UserRow) {
  if (user.status !== 'normal') throw new ApiError('账号已停用')
  return withMsg({ token: createSession(db, user.id), user: userRecord(user) }, '登录成功')
}

function cartRows(db: Db, userId: number): Omit<CartRow, 'checked'>[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.goods_id, c.goods_num, c.sku_price_id,
              g.title, g.image, g.price_cents, g.status, g.activity_type,
              s.id AS sid, s.goods_sku_text, s.price_cents AS sku_cents, s.stock, s.image AS sku_image
         FROM cart c JOIN goods g ON g.id = c.goods_id
         LEFT JOIN goods_sku_price s ON s.id = c.sku_price_id AND s.goods_id = c.goods_id
        WHERE c.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as any[]
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    goods_num: r.goods_num,
    sku_price_id: r.sku_price_id,
    cart_type: r.status !== 'up' || !r.sid || r.stock <= 0 ? 'invalid' : r.activity_type ? 'activity' : '',
    sku_price: r.sid
      ? { id: r.sid, goods_id: r.goods_id, goods_sku_text: r.goods_sku_text, price: yuan(r.sku_cents), stock: r.stock, image: r.sku_image || r.image }
      : null,
    goods: { id: r.goods_id, title: r.title, image: r.image, price: yuan(r.price_cents), stock: r.stock ?? 0, activity_type: r.activity_type },
  }))
}

export const handlers: Handlers = {
  'common.init'(_p, { db }) {
    return {
      shop: getConfig(db, 'shop', {} as any),
      payment: getConfig(db, 'payment', [] as string[]),
      recharge: getConfig(db, 'recharge', { methods: [] as string[] }),
      store: getConfig(db, 'store', { protocol: 0 }),
      share: getConfig(db, 'share', { title: '', image: '' }),
      addons: getConfig(db, 'addons', [] as string[]),
      chat: getConfig(db, 'chat', { enabled: true }),
      wechat: {},
      float: [],
      popup: getConfig(db, 'popup', { list: [] as unknown[] }),
      tabbar: {},
    }
  },
  'common.template'(_p, { db }) {
    const rows = db.prepare('SELECT id, kind, type, name, content FROM templates ORDER BY kind, sort, id').all() as any[]
    const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => ({ id: r.id, type: r.type, name: r.name, content: JSON.parse(r.content) }))
    return { home: of('home'), user: of('user') }
  },
  /** Credits a visit to the user whose share it was, once per visitor and link; only links the backend made count. */
  'common.shareAdd'(p, ctx) {
    const user = requireUser(ctx)
    const link = ctx.db.prepare('SELECT user_id FROM share_links WHERE code = ?').get(p.spm) as { user_id: number } | undefined
    if (!link) throw new ApiError('分享码无效')
    if (link.user_id !== user.id) ctx.db.prepare('INSERT OR IGNORE INTO shares (user_id, share_user_id, spm) VALUES (?, ?, ?)').run(user.id, link.user_id, p.spm)
    return null
  },
  'common.shareMake'(p, ctx) {
    const user = requireUser(ctx)
    const pageId = p.page_id === undefined || p.page_id === '' ? '0' : String(Number(p.page_id))
    // the last part is the link's own key: digits, so the code survives any query and a scanned code
    const spm = `${user.id}.${p.page_code}.${pageId}.${crypto.randomInt(1e11, 1e12)}`
    ctx.db.prepare('INSERT INTO share_links (user_id, code, page_code, page_id, share_date) VALUES (?, ?, ?, ?, ?)').run(user.id, spm, p.page_code, pageId, shopDate(Date.now()))
    return { spm }
  },

  /**
   * Sends a code when the number fits the event (registered for a login, new for a registration);
   * otherwise the number's owner is told so instead, and the answer is the same either way, so it
   * says nothing about which numbers are registered.
   */
  async 'user.smsSend'(p, ctx) {
    const { db, sms } = ctx
    checkSmsQuota(ctx, p.mobile)
    const now = Date.now()
    const send = Number(db.prepare('INSERT INTO sms_sends (mobile, address, created_at) VALUES (?, ?, ?)').run(p.mobile, ctx.req.ip, now).lastInsertRowid)
    const exists = !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(p.mobile)
    const fits = p.event === 'register' ? !exists : exists
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
    const text = fits
      ? `您的验证码是 ${code}，5分钟内有效。`
      : exists
        ? '该手机号已注册 Quillmere，可直接登录。如非本人操作，请忽略本短信。'
        : '该手机号尚未注册 Quillmere，请先注册。如非本人操作，请忽略本短信。'
    try {
      await sms.send(p.mobile, text)
    } catch {
      db.prepare("UPDATE sms_sends SET state = 'failed' WHERE id = ?").run(send)
      throw new ApiError('验证码发送失败，请稍后再试')
    }
    db.prepare("UPDATE sms_sends SET state = 'sent' WHERE id = ?").run(send)
    // the code is kept only once it went out, so a failed delivery never blocks the next try
    if (fits) {
      db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
        p.mobile, p.event, sha256(`${p.mobile}:${code}`), Date.now() + CODE_TTL_MS, Date.now(),
      )
    }
    return withMsg({ expires_in: CODE_TTL_MS / 1000 }, '验证码已发送')
  },
  async 'user.accountLogin'(p, ctx) {
    return login(ctx.db, await passwordLogin(ctx, p.mobile, p.password))
  },
  'user.smsLogin'(p, { db }) {
    // codes go only to registered numbers, so the code decides; an unknown number reads the same
    useCode(db, p.mobile, 'login', p.code)
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(p.mobile) as UserRow | undefined
    if (!user) throw new ApiError('验证码已过期，请重新获取')
    return login(db, user)
  },
  async 'user.register'(p, { db }) {
    useCode(db, p.mobile, 'register', p.code)
    const hash = await hashPasswordAsync(p.password)
    const made = db.prepare('INSERT OR IGNORE INTO users (mobile, password_hash, nickname) VALUES (?, ?, ?)').run(p.mobile, hash, '用户' + p.mobile.slice(-4))
    // registered meanwhile (the code proved the number is the caller's)
    if (made.changes !== 1) throw new ApiError('该手机号已注册')
    return login(db, loadUser(db, Number(made.lastInsertRowid))!)
  },
  'user.info'(_p, ctx) {
    return userRecord(requireUser(ctx))
  },
  'user.logout'(_p, ctx) {
    if (ctx.token) endSession(ctx.db, ctx.token)
    return withMsg(null, '已退出登录')
  },

  'cart.list'(_p, ctx) {
    return cartRows(ctx.db, requireUser(ctx).id)
  },
  'cart.add'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    db.transaction(() => {
      for (const item of p.goodsList) {
        const sku = db
          .prepare(`SELECT s.id, s.stock, g.status FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`)
          .get(item.sku_price_id, item.goods_id) as { id: number; stock: number; status: string } | undefined
        if (!sku || sku.status !== 'up') throw new ApiError('商品已下架')
        const existing = db.prepare('SELECT id, goods_num FROM cart WHERE user_id = ? AND goods_id = ? AND sku_price_id = ? ORDER BY id DESC LIMIT 1').get(
          user.id, item.goods_id, item.sku_price_id,
        ) as { id: number; goods_num: number } | undefined
        const want = (existing?.goods_num ?? 0) + item.goods_num
        if (want > 9999) throw new ApiError('数量必须是1到9999之间的整数')
        if (want > sku.stock) throw new ApiError('库存不足')
        if (existing) db.prepare('UPDATE cart SET goods_num = ? WHERE id = ?').run(want, existing.id)
        else db.prepare('INSERT INTO cart (user_id, goods_id, sku_price_id, goods_num) VALUES (?, ?, ?, ?)').run(user.id, item.goods_id, item.sku_price_id, item.goods_num)
      }
    })()
    return withMsg(null, '已加入购物车')
  },
  'cart.edit'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const ids = p.cart_list
    const marks = ids.map(() => '?').join(',')
    if (p.act === 'delete') {
      // another user's rows are refused rather than answered "deleted"; rows already gone stay a
      // success, so a stale row the app still shows can always be cleared
      db.transaction(() => {
        const theirs = db.prepare(`SELECT COUNT(*) AS n FROM cart WHERE user_id <> ? AND id IN (${marks})`).get(user.id, ...ids) as { n: number }
        if (theirs.n > 0) throw new ApiError('购物车商品不存在')
        db.prepare(`DELETE FROM cart WHERE user_id = ? AND id IN (${marks})`).run(user.id, ...ids)
      })()
      return withMsg(null, '删除成功')
    }
    if (p.value === undefined) throw new ApiError('数量必须是1到9999之间的整数')
    const value = p.value
    const rows = db
      .prepare(`SELECT c.id, s.stock FROM cart c LEFT JOIN goods_sku_price s ON s.id = c.sku_price_id WHERE c.user_id = ? AND c.id IN (${marks})`)
      .all(user.id, ...ids) as { id: number; stock: number | null }[]
    if (rows.length !== ids.length) throw new ApiError('购物车商品不存在')
    if (rows.some((r) => (r.stock ?? 0) < value)) throw new ApiError('库存不足')
    db.prepare(`UPDATE cart SET goods_num = ? WHERE user_id = ? AND id IN (${marks})`).run(value, user.id, ...ids)
    return null
  },
}

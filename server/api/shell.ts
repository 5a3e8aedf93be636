// Start-up, login and cart.
import crypto from 'node:crypto'
import type { CartRow, UserRecord } from '../../contract/api/shell'
import { createSession, endSession, hashPassword, sha256, verifyPassword } from '../auth'
import { yuan, type Db } from '../db'
import { ApiError, requireUser, withMsg, type Handlers, type UserRow } from './registry'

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
  'common.shareAdd'(p, ctx) {
    const user = requireUser(ctx)
    const shareUserId = Number(p.spm.split('.')[0])
    if (!Number.isInteger(shareUserId) || shareUserId <= 0) throw new ApiError('分享码无效')
    ctx.db.prepare('INSERT INTO shares (user_id, share_user_id, spm) VALUES (?, ?, ?)').run(user.id, shareUserId, p.spm)
    return null
  },

  async 'user.smsSend'(p, { db, sms }) {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').get(p.mobile, p.event) as
      | { created_at: number }
      | undefined
    if (last && Date.now() - last.created_at < CODE_RESEND_MS) throw new ApiError('发送太频繁，请稍后再试')
    const exists = !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(p.mobile)
    if (p.event === 'register' && exists) throw new ApiError('该手机号已注册')
    if (p.event !== 'register' && !exists) throw new ApiError('该手机号未注册')
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
    const now = Date.now()
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      p.mobile, p.event, sha256(`${p.mobile}:${code}`), now + CODE_TTL_MS, now,
    )
    await sms.send(p.mobile, `您的验证码是 ${code}，5分钟内有效。`)
    return withMsg({ expires_in: CODE_TTL_MS / 1000 }, '验证码已发送')
  },
  'user.accountLogin'(p, { db }) {
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(p.mobile) as (UserRow & { password_hash: string }) | undefined
    if (!user || !verifyPassword(p.password, user.password_hash)) throw new ApiError('手机号或密码错误')
    return login(db, user)
  },
  'user.smsLogin'(p, { db }) {
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(p.mobile) as UserRow | undefined
    if (!user) throw new ApiError('该手机号未注册')
    useCode(db, p.mobile, 'login', p.code)
    return login(db, user)
  },
  'user.register'(p, { db }) {
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(p.mobile)) throw new ApiError('该手机号已注册')
    useCode(db, p.mobile, 'register', p.code)
    const id = Number(
      db.prepare('INSERT INTO users (mobile, password_hash, nickname) VALUES (?, ?, ?)').run(p.mobile, hashPassword(p.password), '用户' + p.mobile.slice(-4))
        .lastInsertRowid,
    )
    return login(db, loadUser(db, id)!)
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
    const value = Number(p.value)
    if (!Number.isInteger(value) || value < 1) throw new ApiError('数量不正确')
    const rows = db
      .prepare(`SELECT c.id, s.stock FROM cart c LEFT JOIN goods_sku_price s ON s.id = c.sku_price_id WHERE c.user_id = ? AND c.id IN (${marks})`)
      .all(user.id, ...ids) as { id: number; stock: number | null }[]
    if (rows.length !== ids.length) throw new ApiError('购物车商品不存在')
    if (rows.some((r) => (r.stock ?? 0) < value)) throw new ApiError('库存不足')
    db.prepare(`UPDATE cart SET goods_num = ? WHERE user_id = ? AND id IN (${marks})`).run(value, user.id, ...ids)
    return null
  },
}

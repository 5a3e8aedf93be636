// Top-up, withdrawal, points, coupons, the daily sign-in and the FAQ. Amounts are integer cents and
// points whole numbers here; every balance change goes through the ledger (ledger.ts) inside the
// transaction that makes it. Another user's record answers as missing.
import type {
  CouponCard, CouponDetail, FaqTopic, ScoreGoods, ScoreLogRow, SignDayReward, SignRule, TopUpLogRow, TopUpSetting, UsableCoupon, WithdrawAccount, WithdrawRow,
  WithdrawSetting,
} from '../../contract/api/money'
import type { Paged } from '../../contract/common'
import { yuan, type Db } from '../db'
import { addDays, shopDate } from './community'
import { moveMoney, moveScore } from './ledger'
import { createRechargeOrder } from './buying'
import { ApiError, requireUser, withMsg, type Handlers } from './registry'

const nowS = () => Math.floor(Date.now() / 1000)

function getConfig<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row ? { ...fallback, ...(JSON.parse(row.value) as T) } : fallback
}

export const TOPUP_DEFAULTS = { presets_cents: [5000, 10000, 20000, 50000], min_cents: 100, max_cents: 5000000 }
export const WITHDRAW_DEFAULTS = { min_cents: 1000, max_cents: 5000000, fee_permille: 6, fee_min_cents: 100 }
export const SIGN_DEFAULTS: SignRule = { daily: 5, increase: 1, max_daily: 10, bonus_days: 7, bonus: 20 }

/** Shop time (UTC+8) as "YYYY-MM-DD HH:mm:ss". */
export function shopTimeText(s: number): string {
  if (!s) return ''
  const d = new Date((s + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
const dayText = (s: number) => shopTimeText(s).slice(0, 10).replace(/-/g, '.')

/** A yuan text as typed into integer cents; anything else is refused with what is wrong with it. */
export function parseAmount(input: string): number {
  const t = input.trim()
  if (!t) throw new ApiError('请输入金额')
  if (!/^[+-]?\d+(\.\d*)?$/.test(t)) throw new ApiError('请输入正确的金额')
  if (t.startsWith('-')) throw new ApiError('金额必须大于0')
  const [whole, frac = ''] = t.replace(/^\+/, '').split('.')
  if (frac.length > 2) throw new ApiError('金额最多保留两位小数')
  // beyond any limit the shop sets; kept from overflowing before the limit check says so
  if (whole.replace(/^0+/, '').length > 10) throw new ApiError('金额超出上限')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) throw new ApiError('金额必须大于0')
  return cents
}

// ---------------------------------------------------------------- top-up

/** A top-up order was paid (inside the payment's transaction): the wallet rises by its amount, once. */
export function topUpPaid(db: Db, userId: number, orderId: number, amountCents: number, payment: string) {
  if (payment === 'wallet' || payment === 'shopping_money') throw new ApiError('充值请使用微信或支付宝支付')
  moveMoney(db, userId, 'wallet', amountCents, '余额充值', { type: 'recharge', id: orderId })
}

function topUpSetting(db: Db) {
  return getConfig(db, 'topup', TOPUP_DEFAULTS)
}

const PAY_TEXT: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', wallet: '余额支付', shopping_money: '购物金支付' }

// ---------------------------------------------------------------- withdrawal

const withdrawSetting = (db: Db) => getConfig(db, 'withdraw', WITHDRAW_DEFAULTS)

/** The fee a withdrawal of `cents` costs under the shop's rule. */
export function withdrawFee(cents: number, rule: { fee_permille: number; fee_min_cents: number }): number {
  return Math.max(rule.fee_min_cents, Math.round((cents * rule.fee_permille) / 1000))
}

/** An account number as the user sees it after entering it once. */
export function maskAccount(type: string, account: string): string {
  if (type === 'bank') return `**** **** **** ${account.slice(-4)}`
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, 1)}***${account.slice(at)}`
  return account.length > 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : `${account.slice(0, 1)}****`
}

interface AccountRow {
  type: 'bank' | 'alipay'
  name: string
  bank_name: string
  account: string
}
const accountRecord = (a: AccountRow): WithdrawAccount => ({ type: a.type, name: a.name, bank_name: a.bank_name, account: maskAccount(a.type, a.account) })
const accountText = (a: AccountRow) => (a.type === 'bank' ? `${a.bank_name} ${maskAccount('bank', a.account)}` : `支付宝 ${maskAccount('alipay', a.account)}`)

const WITHDRAW_STATUS: Record<string, { code: 0 | 1 | -1; text: string }> = {
  pending: { code: 0, text: '审核中' },
  paid: { code: 1, text: '已到账' },
  rejected: { code: -1, text: '已驳回' },
}

/** Withdraws money: the amount leaves the wallet at once and waits for review as pending. */
export function requestWithdrawal(db: Db, userId: number, cents: number): { id: number; feeCents: number } {
  return db.transaction(() => {
    const rule = withdrawSetting(db)
    const account = db.prepare('SELECT type, name, bank_name, account FROM withdraw_accounts WHERE user_id = ?').get(userId) as AccountRow | undefined
    if (!account) throw new ApiError('请先填写到账账户')
    if (cents < rule.min_cents) throw new ApiError(`最低提现${yuan(rule.min_cents)}元`)
    if (cents > rule.max_cents) throw new ApiError(`单次最多提现${yuan(rule.max_cents)}元`)
    const balance = (db.prepare('SELECT money_cents AS v FROM users WHERE id = ?').get(userId) as { v: number }).v
    if (cents > balance) throw new ApiError('提现金额不能超过可提现余额')
    const feeCents = withdrawFee(cents, rule)
    if (feeCents >= cents) throw new ApiError(`最低提现${yuan(rule.min_cents)}元`)
    const id = Number(
      db.prepare('INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account_text, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, cents, feeCents, accountText(account), nowS()).lastInsertRowid,
    )
    moveMoney(db, userId, 'wallet', -cents, '余额提现', { type: 'withdraw', id })
    return { id, feeCents }
  }).immediate()
}

/** The shop's review of a pending withdrawal: paid out, or refused and the amount back in the wallet. */
export function reviewWithdrawal(db: Db, id: number, ok: boolean, reason = '') {
  db.transaction(() => {
    const w = db.prepare("SELECT user_id, amount_cents FROM withdrawals WHERE id = ? AND status = 'pending'").get(id) as { user_id: number; amount_cents: number } | undefined
    if (!w) throw new ApiError('该提现申请已处理')
    db.prepare('UPDATE withdrawals SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?').run(ok ? 'paid' : 'rejected', ok ? '' : reason, nowS(), id)
    if (!ok) moveMoney(db, w.user_id, 'wallet', w.amount_cents, '提现驳回退回', { type: 'withdraw', id })
  }).immediate()
}

// ---------------------------------------------------------------- coupons

interface CouponRow {
  id: number
  name: string
  type: 'reduce' | 'discount'
  amount_cents: number
  discount_permille: number
  max_off_cents: number
  enough_cents: number
  goods_ids: string
  stock: number
  per_user: number
  use_start: number
  use_end: number
  description: string
}

interface UserCouponRow {
  id: number
  coupon_id: number
  status: 'unused' | 'used'
  order_id: number
}

const goodsIdsOf = (c: CouponRow) => (c.goods_ids ? c.goods_ids.split(',').map(Number).filter((n) => n > 0) : [])
const couponAmount = (c: CouponRow) => (c.type === 'reduce' ? yuan(c.amount_cents).replace(/\.00$/, '') : String(c.discount_permille / 100))
const validText = (c: CouponRow) => `${dayText(c.use_start)} ~ ${dayText(c.use_end)}`

function claimedCount(db: Db, userId: number, couponId: number) {
  return (db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId) as { n: number }).n
}

function couponCard(db: Db, userId: number, c: CouponRow, own: UserCouponRow | null, now: number): CouponCard {
  const claimed = claimedCount(db, userId, c.id)
  const state: CouponCard['state'] = own ? (own.status === 'used' ? 'used' : c.use_end <= now ? 'expired' : 'get') : c.use_end <= now ? 'expired' : 'can'
  return {
    id: c.id, user_coupon_id: own?.id ?? 0, name: c.name, type: c.type, amount: couponAmount(c), enough: yuan(c.enough_cents), valid_text: validText(c),
    scope_text: c.goods_ids ? '指定商品可用' : '全场通用', state, sold_out: c.stock <= 0,
    can_claim: c.use_end > now && c.stock > 0 && claimed < c.per_user,
  }
}

/** What a coupon takes off lines priced in cents; null when the lines do not reach its threshold. */
export function couponOff(c: CouponRow, lines: { goods_id: number; price_cents: number; goods_num: number }[]): number | null {
  const ids = goodsIdsOf(c)
  const eligible = lines.filter((l) => !ids.length || ids.includes(l.goods_id)).reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  if (eligible <= 0 || eligible < c.enough_cents) return null
  let off = c.type === 'reduce' ? c.amount_cents : Math.round((eligible * (1000 - c.discount_permille)) / 1000)
  if (c.type === 'discount' && c.max_off_cents > 0) off = Math.min(off, c.max_off_cents)
  // an order always leaves something to pay
  const total = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  return Math.max(0, Math.min(off, eligible, total - 1))
}

/**
 * The coupons an order's lines can use and the one its price takes: `choice` absent picks the one
 * taking most off, 0 none, an id that one (refused with the reason when it cannot be used).
 */
export function couponPricing(db: Db, userId: number, lines: { goods_id: number; price_cents: number; goods_num: number }[], choice: number | undefined) {
  const now = nowS()
  const own = db
    .prepare(
      `SELECT uc.id AS uc_id, c.* FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND uc.status = 'unused' AND c.use_start <= ? AND c.use_end > ? ORDER BY uc.id`,
    )
    .all(userId, now, now) as (CouponRow & { uc_id: number })[]
  const usable: (UsableCoupon & { off: number })[] = []
  for (const c of own) {
    const off = couponOff(c, lines)
    if (off === null || off <= 0) continue
    usable.push({ user_coupon_id: c.uc_id, name: c.name, amount: couponAmount(c), enough: yuan(c.enough_cents), type: c.type, fee: yuan(off), valid_text: validText(c), off })
  }
  usable.sort((a, b) => b.off - a.off || a.user_coupon_id - b.user_coupon_id)
  let chosen = choice === undefined ? usable[0] : undefined
  if (choice) {
    chosen = usable.find((u) => u.user_coupon_id === choice)
    if (!chosen) {
      const uc = db
        .prepare('SELECT uc.status, c.use_start, c.use_end FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?')
        .get(choice, userId) as { status: string; use_start: number; use_end: number } | undefined
      if (!uc) throw new ApiError('优惠券不存在')
      if (uc.status === 'used') throw new ApiError('优惠券已使用')
      if (uc.use_end <= now) throw new ApiError('优惠券已过期')
      if (uc.use_start > now) throw new ApiError('优惠券未到使用时间')
      throw new ApiError('订单不满足该优惠券的使用条件')
    }
  }
  return { usable: usable.map(({ off: _off, ...u }) => u), chosenId: chosen?.user_coupon_id ?? 0, offCents: chosen?.off ?? 0 }
}

/**
 * Binds a coupon to a new order (inside the order's transaction): only a coupon still unused moves,
 * so two orders made at once with the same coupon get it once. The order's total drops by the coupon.
 */
export function takeCoupon(db: Db, userId: number, orderId: number, userCouponId: number, offCents: number) {
  if (!userCouponId) return
  const took = db.prepare("UPDATE user_coupons SET status = 'used', order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND status = 'unused'").run(orderId, nowS(), userCouponId, userId)
  if (took.changes !== 1) throw new ApiError('优惠券已使用')
  db.prepare('UPDATE orders SET coupon_fee_cents = ?, total_fee_cents = total_fee_cents - ? WHERE id = ?').run(offCents, offCents, orderId)
}

/** An order closed unpaid gives its coupon back. */
export function releaseCoupon(db: Db, orderId: number) {
  db.prepare("UPDATE user_coupons SET status = 'unused', order_id = 0, used_at = 0 WHERE order_id = ? AND status = 'used'").run(orderId)
}

// ---------------------------------------------------------------- sign-in

const signRule = (db: Db) => getConfig(db, 'sign', SIGN_DEFAULTS)

/** The points the n-th day of a streak gives. */
export function signScore(rule: SignRule, n: number): number {
  const base = Math.min(rule.daily + (n - 1) * rule.increase, rule.max_daily)
  return base + (rule.bonus_days > 0 && n % rule.bonus_days === 0 ? rule.bonus : 0)
}

function signOf(db: Db, userId: number, date: string) {
  return db.prepare('SELECT id, score, streak FROM sign_ins WHERE user_id = ? AND sign_date = ?').get(userId, date) as { id: number; score: number; streak: number } | undefined
}

/** Today's sign-in: one per shop day however often it is asked for. */
export function signIn(db: Db, userId: number, now = Date.now()): { score: number; streak: number } {
  return db.transaction(() => {
    const today = shopDate(now)
    const streak = (signOf(db, userId, addDays(today, -1))?.streak ?? 0) + 1
    const score = signScore(signRule(db), streak)
    const ins = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, sign_date, score, streak, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, today, score, streak, Math.floor(now / 1000))
    if (ins.changes !== 1) throw new ApiError('今天已经签到过了')
    moveScore(db, userId, score, streak > 1 ? `每日签到（连续${streak}天）` : '每日签到', { type: 'sign', id: Number(ins.lastInsertRowid) })
    return { score, streak }
  }).immediate()
}

// ---------------------------------------------------------------- handlers

const paged = <T>(pageNo: number, per: number, total: number, data: T[]): Paged<T> => ({
  current_page: pageNo, last_page: Math.max(1, Math.ceil(total / per)), per_page: per, total, data,
})

export const handlers: Handlers = {
  'money.rechargeSetting'(_p, ctx) {
    requireUser(ctx)
    const s = topUpSetting(ctx.db)
    const out: TopUpSetting = { presets: s.presets_cents.map((c) => yuan(c)), min: yuan(s.min_cents), max: yuan(s.max_cents) }
    return out
  },
  'money.recharge'(p, ctx) {
    const user = requireUser(ctx)
    const cents = parseAmount(p.recharge_money)
    const s = topUpSetting(ctx.db)
    if (cents < s.min_cents) throw new ApiError(`最低充值${yuan(s.min_cents)}元`)
    if (cents > s.max_cents) throw new ApiError(`单次最多充值${yuan(s.max_cents)}元`)
    const { id } = createRechargeOrder(ctx.db, user.id, cents, { kind: 'topup', title: '余额充值' })
    return { id }
  },
  'money.rechargeLog'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    db.prepare("UPDATE recharge_orders SET status = 'closed' WHERE user_id = ? AND status = 'unpaid' AND expires_at <= ?").run(user.id, Date.now())
    const per = 15
    const where = "user_id = ? AND json_extract(meta, '$.kind') = 'topup'"
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM recharge_orders WHERE ${where}`).get(user.id) as { n: number }).n
    const rows = db.prepare(`SELECT * FROM recharge_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(user.id, per, (p.page - 1) * per) as any[]
    const data: TopUpLogRow[] = rows.map((r) => {
      const status = r.status === 'paid' ? 1 : r.status === 'unpaid' ? 0 : -1
      return {
        id: r.id, order_sn: r.order_sn, total_fee: yuan(r.amount_cents), status, status_text: status === 1 ? '已到账' : status === 0 ? '待支付' : '已关闭',
        pay_type_text: PAY_TEXT[r.pay_type] ?? '', createtime: shopTimeText(Math.floor(r.created_at / 1000)), paytime: shopTimeText(Math.floor(r.paid_at / 1000)),
      }
    })
    return paged(p.page, per, total, data)
  },

  'money.withdrawSetting'(_p, ctx) {
    const user = requireUser(ctx)
    const rule = withdrawSetting(ctx.db)
    const account = ctx.db.prepare('SELECT type, name, bank_name, account FROM withdraw_accounts WHERE user_id = ?').get(user.id) as AccountRow | undefined
    const money = (ctx.db.prepare('SELECT money_cents AS v FROM users WHERE id = ?').get(user.id) as { v: number }).v
    const out: WithdrawSetting = { money: yuan(money), min: yuan(rule.min_cents), fee_permille: rule.fee_permille, fee_min: yuan(rule.fee_min_cents), account: account ? accountRecord(account) : null }
    return out
  },
  'money.withdrawAccount'(p, ctx) {
    const user = requireUser(ctx)
    const account = p.account.replace(/\s+/g, '')
    if (p.type === 'bank') {
      if (!p.bank_name) throw new ApiError('请填写开户行')
      if (!/^\d{12,19}$/.test(account)) throw new ApiError('银行卡号不正确')
    } else if (!/^1[3-9]\d{9}$/.test(account) && !/^[^@\s]+@[^@\s]+\.[a-z]{2,}$/i.test(account)) {
      throw new ApiError('支付宝账号不正确')
    }
    const row: AccountRow = { type: p.type, name: p.name, bank_name: p.type === 'bank' ? p.bank_name : '', account }
    ctx.db
      .prepare(
        `INSERT INTO withdraw_accounts (user_id, type, name, bank_name, account, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET type = excluded.type, name = excluded.name, bank_name = excluded.bank_name, account = excluded.account, updated_at = excluded.updated_at`,
      )
      .run(user.id, row.type, row.name, row.bank_name, row.account, nowS())
    return withMsg(accountRecord(row), '保存成功')
  },
  'money.withdraw'(p, ctx) {
    const user = requireUser(ctx)
    const cents = parseAmount(p.money)
    const { id, feeCents } = requestWithdrawal(ctx.db, user.id, cents)
    return withMsg({ id, fee: yuan(feeCents), actual: yuan(cents - feeCents) }, '提现申请已提交')
  },
  'money.withdrawLog'(p, ctx) {
    const user = requireUser(ctx)
    const per = 15
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, per, (p.page - 1) * per) as any[]
    const data: WithdrawRow[] = rows.map((r) => {
      const st = WITHDRAW_STATUS[r.status] ?? WITHDRAW_STATUS.pending
      return {
        id: r.id, money: yuan(r.amount_cents), fee: yuan(r.fee_cents), actual: yuan(r.amount_cents - r.fee_cents), status: st.code, status_text: st.text,
        reason: r.reason, account: r.account_text, createtime: shopTimeText(r.created_at),
      }
    })
    return paged(p.page, per, total, data)
  },

  'score.log'(p, ctx) {
    const user = requireUser(ctx)
    const per = 20
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM score_log WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db.prepare('SELECT id, delta, after, memo, created_at FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, per, (p.page - 1) * per) as any[]
    const data: ScoreLogRow[] = rows.map((r) => ({ id: r.id, delta: r.delta, after: r.after, memo: r.memo, createtime: shopTimeText(r.created_at) }))
    return paged(p.page, per, total, data)
  },
  'score.goodsList'(p, ctx) {
    const per = 10
    const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM score_goods sg JOIN goods g ON g.id = sg.goods_id WHERE g.status = 'up'").get() as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT sg.*, g.title, g.image FROM score_goods sg JOIN goods g ON g.id = sg.goods_id WHERE g.status = 'up' ORDER BY sg.sort, sg.id LIMIT ? OFFSET ?`,
      )
      .all(per, (p.page - 1) * per) as any[]
    const data: ScoreGoods[] = rows.map((r) => ({
      id: r.id, goods_id: r.goods_id, sku_price_id: r.sku_price_id, title: r.title, image: r.image, score: r.score, price: yuan(r.price_cents), stock: r.stock, sales: r.sales,
    }))
    return paged(p.page, per, total, data)
  },

  'coupon.lists'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const now = nowS()
    const per = 10
    const offset = (p.page - 1) * per
    if (p.type === 'can') {
      const total = (db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE use_end > ?').get(now) as { n: number }).n
      const rows = db.prepare('SELECT * FROM coupons WHERE use_end > ? ORDER BY sort, id LIMIT ? OFFSET ?').all(now, per, offset) as CouponRow[]
      return paged(p.page, per, total, rows.map((c) => couponCard(db, user.id, c, null, now)))
    }
    const cond = p.type === 'used' ? "uc.status = 'used'" : p.type === 'get' ? "uc.status = 'unused' AND c.use_end > ?" : "uc.status = 'unused' AND c.use_end <= ?"
    const args = p.type === 'used' ? [user.id] : [user.id, now]
    const from = `FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND ${cond}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
    const rows = db.prepare(`SELECT c.*, uc.id AS uc_id, uc.status AS uc_status, uc.order_id AS uc_order ${from} ORDER BY uc.id DESC LIMIT ? OFFSET ?`).all(...args, per, offset) as any[]
    return paged(p.page, per, total, rows.map((r) => couponCard(db, user.id, r, { id: r.uc_id, coupon_id: r.id, status: r.uc_status, order_id: r.uc_order }, now)))
  },
  'coupon.detail'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(p.id) as CouponRow | undefined
    if (!c) throw new ApiError('优惠券不存在')
    let own: UserCouponRow | null = null
    if (p.user_coupon_id) {
      own = (db.prepare('SELECT id, coupon_id, status, order_id FROM user_coupons WHERE id = ? AND user_id = ? AND coupon_id = ?').get(p.user_coupon_id, user.id, c.id) as UserCouponRow | undefined) ?? null
      if (!own) throw new ApiError('优惠券不存在')
    }
    const ids = goodsIdsOf(c)
    const goods = (
      ids.length
        ? db.prepare(`SELECT id, title, image, price_cents FROM goods WHERE status = 'up' AND id IN (SELECT value FROM json_each(?)) ORDER BY sort, id LIMIT 20`).all(JSON.stringify(ids))
        : db.prepare("SELECT id, title, image, price_cents FROM goods WHERE status = 'up' ORDER BY sort, id LIMIT 20").all()
    ) as { id: number; title: string; image: string; price_cents: number }[]
    const out: CouponDetail = {
      ...couponCard(db, user.id, c, own, nowS()), description: c.description, use_start: shopTimeText(c.use_start), use_end: shopTimeText(c.use_end),
      goods: goods.map((g) => ({ id: g.id, title: g.title, image: g.image, price: yuan(g.price_cents) })), all_goods: !ids.length,
    }
    return out
  },
  'coupon.get'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const id = db.transaction(() => {
      const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(p.id) as CouponRow | undefined
      if (!c) throw new ApiError('优惠券不存在')
      const now = nowS()
      if (c.use_end <= now) throw new ApiError('优惠券已过期')
      if (claimedCount(db, user.id, c.id) >= c.per_user) throw new ApiError('您已领取过该优惠券')
      if (db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(c.id).changes !== 1) throw new ApiError('已抢光')
      return Number(db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)').run(user.id, c.id, now).lastInsertRowid)
    }).immediate()
    return withMsg({ user_coupon_id: id }, '领取成功')
  },

  'sign.index'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const rule = signRule(db)
    const today = shopDate(Date.now())
    const mine = signOf(db, user.id, today)
    const streak = mine?.streak ?? signOf(db, user.id, addDays(today, -1))?.streak ?? 0
    const [y, m] = p.month.split('-').map(Number)
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
    const rows = db.prepare('SELECT sign_date, score FROM sign_ins WHERE user_id = ? AND sign_date BETWEEN ? AND ?').all(user.id, `${p.month}-01`, `${p.month}-${String(last).padStart(2, '0')}`) as { sign_date: string; score: number }[]
    const signed = new Map(rows.map((r) => [r.sign_date, r.score]))
    const dayNo = (d: string) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))) / 86400000
    const days: SignDayReward[] = Array.from({ length: last }, (_, i) => {
      const date = `${p.month}-${String(i + 1).padStart(2, '0')}`
      const got = signed.get(date)
      if (got !== undefined) return { date, day: i + 1, is_sign: true, score: got }
      // a day still to come gives what it would if the streak goes on until then
      const ahead = dayNo(date) - dayNo(today)
      const n = mine ? streak + ahead : streak + 1 + ahead
      return { date, day: i + 1, is_sign: false, score: ahead >= 0 && n > 0 ? signScore(rule, n) : 0 }
    })
    const score = (db.prepare('SELECT score FROM users WHERE id = ?').get(user.id) as { score: number }).score
    return { days, streak, is_sign_today: !!mine, today_score: mine?.score ?? signScore(rule, streak + 1), rule, score }
  },
  'sign.sign'(_p, ctx) {
    const user = requireUser(ctx)
    const out = signIn(ctx.db, user.id)
    return withMsg(out, `签到成功，积分+${out.score}`)
  },
  'sign.log'(p, ctx) {
    const user = requireUser(ctx)
    const per = 20
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db.prepare('SELECT id, sign_date AS date, score, streak FROM sign_ins WHERE user_id = ? ORDER BY sign_date DESC LIMIT ? OFFSET ?').all(user.id, per, (p.page - 1) * per) as any[]
    return paged(p.page, per, total, rows)
  },

  'faq.lists'(_p, ctx) {
    const topics = ctx.db.prepare('SELECT id, name FROM faq_topics ORDER BY sort, id').all() as { id: number; name: string }[]
    const qs = ctx.db.prepare('SELECT id, topic_id, question FROM faqs ORDER BY sort, id').all() as { id: number; topic_id: number; question: string }[]
    const out: FaqTopic[] = topics.map((t) => ({ id: t.id, name: t.name, list: qs.filter((q) => q.topic_id === t.id).map((q) => ({ id: q.id, question: q.question })) }))
    return { topics: out.filter((t) => t.list.length) }
  },
  'faq.detail'(p, ctx) {
    const row = ctx.db.prepare('SELECT f.id, f.question, f.answer, t.name AS topic FROM faqs f JOIN faq_topics t ON t.id = f.topic_id WHERE f.id = ?').get(p.id) as
      | { id: number; question: string; answer: string; topic: string }
      | undefined
    if (!row) throw new ApiError('问题不存在')
    return row
  },
}

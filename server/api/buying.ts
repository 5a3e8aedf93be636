// Addresses, the region tree, goods orders, recharge orders and paying them. Every amount is
// computed here in integer cents; the app's own numbers are never trusted.
import crypto from 'node:crypto'
import type { AddressRecord, AreaData, GoodsOrder, OrderItem, OrderStatus, RechargeOrder, WalletLogEntry } from '../../contract/api/buying'
import { yuan, type Db } from '../db'
import { REGION_TREE } from '../geo/regions'
import { ApiError, requireUser, withMsg, type Handlers } from './registry'

/** An unpaid order holds its stock this long. */
export const ORDER_TTL_S = 30 * 60
/** A sandbox cashier link stays usable this long. */
export const PAY_SESSION_TTL_MS = 15 * 60 * 1000

const nowS = () => Math.floor(Date.now() / 1000)

/** The status texts of the order list, shared with the chat's order chooser. */
export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已关闭' }
const PAY_TEXT: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', wallet: '余额支付', shopping_money: '购物金支付', iospay: 'ApplePay' }
const TAB_STATUS: Record<string, number | undefined> = { all: undefined, nopay: 0, nosend: 1, noget: 2, finish: 3 }

// ---------------------------------------------------------------- region tree and addresses

let areaCache: AreaData | null = null
/** The selector's region tree; each entry's `value` is its national region code. */
function areaData(): AreaData {
  if (areaCache) return areaCache
  const node = (r: { code: string; name: string }) => ({ label: r.name, value: r.code })
  areaCache = {
    provinceData: REGION_TREE.map(node),
    cityData: REGION_TREE.map((p) => p.cities.map(node)),
    areaData: REGION_TREE.map((p) => p.cities.map((c) => c.districts.map(node))),
  }
  return areaCache
}

interface AddressRow {
  id: number
  user_id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: number
  latitude: string
  longitude: string
}

function addressRecord(r: AddressRow): AddressRecord {
  return {
    id: r.id, consignee: r.consignee, phone: r.phone, province_name: r.province_name, city_name: r.city_name, area_name: r.area_name,
    address: r.address, is_default: r.is_default ? '1' : '0', latitude: r.latitude, longitude: r.longitude,
  }
}

/** The caller's own address; anybody else's answers as missing. */
function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  if (!row) throw new ApiError('地址不存在')
  return row
}

/** "province-city-district"; a two-part text (a region without districts) leaves the district empty. */
function splitArea(text: string) {
  const parts = text.split('-').map((s) => s.trim())
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => !p)) throw new ApiError('请选择地区')
  return { province: parts[0], city: parts[1], area: parts[2] ?? '' }
}

// ---------------------------------------------------------------- pricing

interface PricedLine extends OrderItem {
  price_cents: number
  activity_type: string
}

interface SettleInput {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

function priceLines(db: Db, list: SettleInput[]) {
  const lines: PricedLine[] = []
  const wanted = new Map<number, number>()
  for (const item of list) {
    const r = db
      .prepare(
        `SELECT g.title, g.image, g.status, g.activity_type, s.id AS sid, s.goods_sku_text, s.price_cents, s.stock, s.image AS sku_image
           FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.id = ? AND s.id = ?`,
      )
      .get(item.goods_id, item.sku_price_id) as
      | { title: string; image: string; status: string; activity_type: string; sid: number; goods_sku_text: string; price_cents: number; stock: number; sku_image: string }
      | undefined
    if (!r || r.status !== 'up') throw new ApiError('商品已失效')
    const want = (wanted.get(r.sid) ?? 0) + item.goods_num
    if (want > r.stock) throw new ApiError(`${r.title} 库存不足`)
    wanted.set(r.sid, want)
    lines.push({
      goods_id: item.goods_id, sku_price_id: r.sid, goods_title: r.title, goods_sku_text: r.goods_sku_text, goods_image: r.sku_image || r.image,
      goods_price: yuan(r.price_cents), goods_num: item.goods_num, subtotal: yuan(r.price_cents * item.goods_num), price_cents: r.price_cents,
      activity_type: r.activity_type,
    })
  }
  const activity = lines.some((l) => l.activity_type)
  if (activity && lines.length > 1) throw new ApiError('活动商品只能单独购买')
  const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  const dispatchCents = 0
  return { lines, activity, goodsCents, dispatchCents, totalCents: goodsCents + dispatchCents, wanted }
}

const publicLine = (l: PricedLine): OrderItem => ({
  goods_id: l.goods_id, sku_price_id: l.sku_price_id, goods_title: l.goods_title, goods_sku_text: l.goods_sku_text, goods_image: l.goods_image,
  goods_price: l.goods_price, goods_num: l.goods_num, subtotal: l.subtotal,
})

// ---------------------------------------------------------------- orders

interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  status: OrderStatus
  goods_amount_cents: number
  dispatch_amount_cents: number
  total_fee_cents: number
  pay_fee_cents: number
  pay_type: string
  remark: string
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  activity_type: string
  source: string
  expired_at: number
  paid_at: number
  created_at: number
}

interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  amount_cents: number
  meta: string
  status: 'unpaid' | 'paid' | 'closed'
  pay_type: string
  /** milliseconds */
  expires_at: number
  paid_at: number
  created_at: number
}

const RECHARGE_STATUS = { unpaid: 0, paid: 1, closed: -1 } as const

const timeText = (s: number) => {
  if (!s) return ''
  const d = new Date((s + 8 * 3600) * 1000) // shop time, UTC+8
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

function newOrderSn() {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`
}

function orderRecord(db: Db, o: OrderRow): GoodsOrder {
  const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as any[]
  return {
    id: o.id, order_sn: o.order_sn, status: o.status, status_text: ORDER_STATUS_TEXT[o.status] ?? '', goods_amount: yuan(o.goods_amount_cents),
    dispatch_amount: yuan(o.dispatch_amount_cents), total_fee: yuan(o.total_fee_cents), pay_fee: yuan(o.pay_fee_cents), pay_type: o.pay_type,
    pay_type_text: PAY_TEXT[o.pay_type] ?? '', remark: o.remark, consignee: o.consignee, phone: o.phone, province_name: o.province_name,
    city_name: o.city_name, area_name: o.area_name, address: o.address, createtime: timeText(o.created_at), paytime: timeText(o.paid_at),
    // an order closed unpaid keeps the expiry it had, so the cashier can show that it ran out
    ext_arr: o.status <= 0 && !o.paid_at ? { expired_time: o.expired_at } : null,
    item: items.map((i) => ({
      goods_id: i.goods_id, sku_price_id: i.sku_price_id, goods_title: i.goods_title, goods_sku_text: i.goods_sku_text, goods_image: i.goods_image,
      goods_price: yuan(i.goods_price_cents), goods_num: i.goods_num, subtotal: yuan(i.goods_price_cents * i.goods_num),
    })),
  }
}

function rechargeRecord(r: RechargeRow): RechargeOrder {
  const status = RECHARGE_STATUS[r.status] ?? -1
  return {
    id: r.id, order_sn: r.order_sn, status, status_text: status === 1 ? '已支付' : status === 0 ? '待支付' : '已关闭',
    total_fee: yuan(r.amount_cents), meta: JSON.parse(r.meta || '{}'), pay_type: r.pay_type, createtime: timeText(Math.floor(r.created_at / 1000)),
    paytime: timeText(Math.floor(r.paid_at / 1000)), ext_arr: status !== 1 ? { expired_time: Math.floor(r.expires_at / 1000) } : null,
  }
}

/** Unpaid orders past their time are closed and their stock goes back on sale. */
export function closeExpired(db: Db, now = nowS()) {
  db.transaction(() => {
    const due = db.prepare('SELECT id FROM orders WHERE status = 0 AND expired_at <= ?').all(now) as { id: number }[]
    for (const { id } of due) {
      if (db.prepare('UPDATE orders SET status = -1 WHERE id = ? AND status = 0').run(id).changes !== 1) continue
      releaseStock(db, id)
    }
    db.prepare("UPDATE recharge_orders SET status = 'closed' WHERE status = 'unpaid' AND expires_at <= ?").run(now * 1000)
  })()
}

function releaseStock(db: Db, orderId: number) {
  const items = db.prepare('SELECT sku_price_id, goods_num FROM order_items WHERE order_id = ?').all(orderId) as { sku_price_id: number; goods_num: number }[]
  for (const i of items) db.prepare('UPDATE goods_sku_price SET stock = stock + ? WHERE id = ?').run(i.goods_num, i.sku_price_id)
}

function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

function ownRecharge(db: Db, userId: number, id: number): RechargeRow {
  const o = db.prepare('SELECT * FROM recharge_orders WHERE id = ? AND user_id = ?').get(id, userId) as RechargeRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

/**
 * A recharge order (a membership purchase and the like) for the cashier; `meta.level`, when given,
 * becomes the user's level once the order is paid.
 */
export function createRechargeOrder(db: Db, userId: number, amountCents: number, meta: Record<string, unknown> = {}) {
  if (!Number.isInteger(amountCents) || amountCents <= 0) throw new ApiError('金额不正确')
  const now = Date.now()
  const sn = newOrderSn()
  const id = Number(
    db.prepare('INSERT INTO recharge_orders (order_sn, user_id, amount_cents, meta, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sn, userId, amountCents, JSON.stringify(meta), now + ORDER_TTL_S * 1000, now).lastInsertRowid,
  )
  return { id, order_sn: sn }
}

// ---------------------------------------------------------------- payment

export type OrderType = 'goods' | 'recharge'
export type PayMethod = 'wechat' | 'alipay' | 'wallet' | 'shopping_money' | 'iospay'

function getConfig<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : fallback
}

interface Payable {
  amountCents: number
  sn: string
}

/** Checks that the order may be paid now with this method; answers its amount. */
function payable(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod): Payable {
  const enabled = getConfig<string[]>(db, 'payment', [])
  const forRecharge = getConfig<{ methods: string[] }>(db, 'recharge', { methods: [] }).methods
  if (!enabled.includes(payment) || (type === 'recharge' && !forRecharge.includes(payment))) throw new ApiError('不支持该支付方式')
  let o: { status: number; expiresMs: number; amountCents: number; sn: string }
  if (type === 'recharge') {
    const r = ownRecharge(db, userId, orderId)
    o = { status: RECHARGE_STATUS[r.status] ?? -1, expiresMs: r.expires_at, amountCents: r.amount_cents, sn: r.order_sn }
  } else {
    const g = ownOrder(db, userId, orderId)
    o = { status: g.status, expiresMs: g.expired_at * 1000, amountCents: g.total_fee_cents, sn: g.order_sn }
  }
  if (o.status !== 0 && o.status !== -1) throw new ApiError('订单已支付，请勿重复支付')
  if (o.expiresMs <= Date.now()) throw new ApiError('订单已过期，请重新下单')
  if (o.status === -1) throw new ApiError('订单已关闭')
  return { amountCents: o.amountCents, sn: o.sn }
}

/**
 * A settlement from the cart sent again after its answer was lost: none of its lines is in the cart
 * any more (the first order took them) and an unpaid cart order of the last minutes holds exactly
 * those lines for the same address and remark. That order is the answer; a second one is not made.
 */
function cartOrderMadeAlready(
  db: Db, userId: number, goodsList: { goods_id: number | string; sku_price_id: number | string; goods_num: number | string }[],
  addr: { consignee: string; phone: string; province_name: string; city_name: string; area_name: string; address: string }, remark: string,
): { id: number; order_sn: string } | null {
  const key = (g: { goods_id: unknown; sku_price_id: unknown; goods_num: unknown }) => `${Number(g.goods_id)}/${Number(g.sku_price_id)}x${Number(g.goods_num)}`
  const wanted = goodsList.map(key).sort().join(',')
  const inCart = db.prepare('SELECT 1 FROM cart WHERE user_id = ? AND goods_id = ? AND sku_price_id = ?')
  if (goodsList.some((g) => inCart.get(userId, Number(g.goods_id), Number(g.sku_price_id)))) return null
  const recent = db
    .prepare(
      `SELECT id, order_sn FROM orders WHERE user_id = ? AND status = 0 AND source = 'cart' AND created_at >= ? AND remark = ?
         AND consignee = ? AND phone = ? AND province_name = ? AND city_name = ? AND area_name = ? AND address = ? ORDER BY id DESC LIMIT 5`,
    )
    .all(userId, nowS() - RESUBMIT_WINDOW_S, remark, addr.consignee, addr.phone, addr.province_name, addr.city_name, addr.area_name, addr.address) as { id: number; order_sn: string }[]
  const lines = db.prepare('SELECT goods_id, sku_price_id, goods_num FROM order_items WHERE order_id = ?')
  for (const o of recent) {
    if ((lines.all(o.id) as { goods_id: number; sku_price_id: number; goods_num: number }[]).map(key).sort().join(',') === wanted) return { id: o.id, order_sn: o.order_sn }
  }
  return null
}

/** How long an identical settlement counts as a retry of the first one, in seconds. */
const RESUBMIT_WINDOW_S = 10 * 60

/**
 * Pays an order in one transaction: the balance is debited only when the order moves from unpaid to
 * paid, so a second (or simultaneous) payment of the same order is refused and moves no money.
 * The write lock is taken at the start, so another process paying the same order waits for this
 * one and then finds it paid. `external` is a payment the outside cashier already collected.
 */
export function payOrder(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod, external = false) {
  db.transaction(() => {
    const { amountCents } = payable(db, userId, type, orderId, payment)
    const now = nowS()
    const moved =
      type === 'recharge'
        ? db.prepare("UPDATE recharge_orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND user_id = ? AND status = 'unpaid'").run(payment, Date.now(), orderId, userId)
        : db.prepare('UPDATE orders SET status = 1, pay_type = ?, paid_at = ?, pay_fee_cents = ? WHERE id = ? AND user_id = ? AND status = 0').run(payment, now, amountCents, orderId, userId)
    if (moved.changes !== 1) throw new ApiError('订单已支付，请勿重复支付')
    if (!external) {
      const column = payment === 'wallet' ? 'money_cents' : payment === 'shopping_money' ? 'shopping_money_cents' : null
      if (!column) throw new ApiError('不支持该支付方式')
      const debit = db.prepare(`UPDATE users SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`).run(amountCents, userId, amountCents)
      if (debit.changes !== 1) throw new ApiError(payment === 'wallet' ? '余额不足' : '购物金不足')
      const after = (db.prepare(`SELECT ${column} AS v FROM users WHERE id = ?`).get(userId) as { v: number }).v
      db.prepare('INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, payment, -amountCents, after, type === 'recharge' ? '会员充值' : '商品下单', type, orderId, now)
    }
    if (type === 'goods') {
      const items = db.prepare('SELECT goods_id, sku_price_id, goods_num FROM order_items WHERE order_id = ?').all(orderId) as any[]
      for (const i of items) {
        db.prepare('UPDATE goods_sku_price SET sales = sales + ? WHERE id = ?').run(i.goods_num, i.sku_price_id)
        db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(i.goods_num, i.goods_id)
      }
    } else {
      const meta = JSON.parse((db.prepare('SELECT meta FROM recharge_orders WHERE id = ?').get(orderId) as { meta: string }).meta || '{}')
      // what the order buys: `level`, or the membership step's `to_level`
      const level = Number(meta.level ?? meta.to_level)
      if (Number.isInteger(level) && level > 0) db.prepare('UPDATE users SET level = ? WHERE id = ?').run(level, userId)
    }
  }).immediate()
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** A one-time link to the sandbox cashier; only the token's hash is kept. */
function openPaySession(db: Db, userId: number, type: OrderType, orderId: number, payment: PayMethod) {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO pay_sessions (token_hash, user_id, order_type, order_id, payment, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sha256(token), userId, type, orderId, payment, Date.now() + PAY_SESSION_TTL_MS)
  return token
}

export interface PaySession {
  user_id: number
  order_type: OrderType
  order_id: number
  payment: PayMethod
  expires_at: number
  used: number
}

/** The session a sandbox token names, when it is still open. */
export function findPaySession(db: Db, token: string): PaySession | null {
  if (!/^[0-9a-f]{48}$/.test(token)) return null
  const s = db.prepare('SELECT * FROM pay_sessions WHERE token_hash = ?').get(sha256(token)) as PaySession | undefined
  if (!s || s.used || s.expires_at < Date.now()) return null
  return s
}

/** Spends a sandbox token; false when it was already spent. */
export function usePaySession(db: Db, token: string): boolean {
  return db.prepare('UPDATE pay_sessions SET used = 1 WHERE token_hash = ? AND used = 0').run(sha256(token)).changes === 1
}

/**
 * Money the outside cashier collected for an order that could not take it (paid already, expired,
 * closed): kept as a payment to return, never dropped.
 */
export function recordPaymentReturn(db: Db, s: PaySession, reason: string) {
  const amount =
    s.order_type === 'recharge'
      ? (db.prepare('SELECT amount_cents AS c FROM recharge_orders WHERE id = ? AND user_id = ?').get(s.order_id, s.user_id) as { c: number } | undefined)
      : (db.prepare('SELECT total_fee_cents AS c FROM orders WHERE id = ? AND user_id = ?').get(s.order_id, s.user_id) as { c: number } | undefined)
  db.prepare('INSERT INTO payment_returns (user_id, order_type, order_id, payment, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    s.user_id, s.order_type, s.order_id, s.payment, amount?.c ?? 0, reason, Date.now(),
  )
}

export function payableSummary(db: Db, s: PaySession) {
  return payable(db, s.user_id, s.order_type, s.order_id, s.payment)
}

// ---------------------------------------------------------------- handlers

export const handlers: Handlers = {
  'money.walletLog'(p, ctx) {
    const user = requireUser(ctx)
    const per = 20
    const kind = p.kind ?? 'wallet'
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ? AND kind = ?').get(user.id, kind) as { n: number }).n
    const rows = ctx.db
      .prepare('SELECT id, kind, delta_cents, after_cents, memo, created_at FROM balance_log WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, kind, per, (p.page - 1) * per) as any[]
    const data: WalletLogEntry[] = rows.map((r) => ({
      id: r.id, kind: r.kind, delta: (r.delta_cents > 0 ? '+' : '') + yuan(r.delta_cents), after: yuan(r.after_cents), memo: r.memo, created_at: r.created_at,
    }))
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / per)), per_page: per, total, data }
  },
  'address.area'() {
    return areaData()
  },
  'address.list'(_p, ctx) {
    const user = requireUser(ctx)
    const rows = ctx.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(user.id) as AddressRow[]
    return rows.map(addressRecord)
  },
  'address.defaults'(_p, ctx) {
    const user = requireUser(ctx)
    const row = ctx.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(user.id) as AddressRow | undefined
    return row ? addressRecord(row) : null
  },
  'address.info'(p, ctx) {
    return addressRecord(ownAddress(ctx.db, requireUser(ctx).id, p.id))
  },
  'address.edit'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    const area = splitArea(p.area_text)
    let id = p.id
    db.transaction(() => {
      const fields = {
        consignee: p.consignee, phone: p.phone, province: area.province, city: area.city, area: area.area, address: p.address,
        lat: p.latitude, lng: p.longitude, user: user.id,
      }
      if (id) {
        ownAddress(db, user.id, id)
        db.prepare(
          `UPDATE addresses SET consignee = @consignee, phone = @phone, province_name = @province, city_name = @city, area_name = @area,
                  address = @address, latitude = @lat, longitude = @lng WHERE id = @id AND user_id = @user`,
        ).run({ ...fields, id })
      } else {
        // an address the book already holds word for word is that address (a retry after a lost
        // answer, most often): it is kept once
        const same = db
          .prepare(
            `SELECT id FROM addresses WHERE user_id = @user AND consignee = @consignee AND phone = @phone AND province_name = @province
               AND city_name = @city AND area_name = @area AND address = @address ORDER BY id LIMIT 1`,
          )
          .get(fields) as { id: number } | undefined
        if (same) id = same.id
      }
      if (id && !p.id) {
        db.prepare('UPDATE addresses SET latitude = @lat, longitude = @lng WHERE id = @id AND user_id = @user').run({ ...fields, id })
      } else if (!id) {
        const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n
        if (count >= 50) throw new ApiError('最多保存50个收货地址')
        id = Number(
          db.prepare(
            `INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, latitude, longitude, is_default)
             VALUES (@user, @consignee, @phone, @province, @city, @area, @address, @lat, @lng, @first)`,
          ).run({ ...fields, first: count === 0 ? 1 : 0 }).lastInsertRowid,
        )
      }
      if (p.is_default) {
        db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
        db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
      } else if (p.id) {
        // the switch turned off on the default address: no address is the default any more
        db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ? AND user_id = ?').run(id, user.id)
      }
    })()
    return withMsg({ id }, '保存成功')
  },
  'address.del'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    db.transaction(() => {
      const row = ownAddress(db, user.id, p.id)
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, user.id)
      // the newest remaining address takes over as default
      if (row.is_default) db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)').run(user.id)
    })()
    return withMsg(null, '删除成功')
  },
  'address.setDefault'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    db.transaction(() => {
      ownAddress(db, user.id, p.id)
      db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(p.id, user.id)
    })()
    return withMsg(null, '设置成功')
  },

  'order.pre'(p, ctx) {
    requireUser(ctx)
    const priced = priceLines(ctx.db, p.goodsList)
    return {
      goods_list: priced.lines.map(publicLine), goods_amount: yuan(priced.goodsCents), dispatch_amount: yuan(priced.dispatchCents),
      total_fee: yuan(priced.totalCents), activity_type: priced.activity ? 'activity' : '',
    }
  },
  'order.createOrder'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    closeExpired(db)
    const out = db.transaction(() => {
      const addr = ownAddress(db, user.id, p.address_id)
      if (p.from === 'cart') {
        const again = cartOrderMadeAlready(db, user.id, p.goodsList, addr, (p.remark ?? '').trim())
        if (again) return again
      }
      const priced = priceLines(db, p.goodsList)
      // stock is reserved now; an order that expires unpaid gives it back
      for (const [sid, n] of priced.wanted) {
        if (db.prepare('UPDATE goods_sku_price SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, sid, n).changes !== 1) throw new ApiError('库存不足')
      }
      const now = nowS()
      const sn = newOrderSn()
      const id = Number(
        db.prepare(
          `INSERT INTO orders (order_sn, user_id, goods_amount_cents, dispatch_amount_cents, total_fee_cents, remark, consignee, phone,
                               province_name, city_name, area_name, address, activity_type, source, expired_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(sn, user.id, priced.goodsCents, priced.dispatchCents, priced.totalCents, (p.remark ?? '').trim(), addr.consignee, addr.phone,
          addr.province_name, addr.city_name, addr.area_name, addr.address, priced.activity ? 'activity' : '', p.from ?? '', now + ORDER_TTL_S, now).lastInsertRowid,
      )
      const line = db.prepare(
        'INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const l of priced.lines) line.run(id, l.goods_id, l.sku_price_id, l.goods_title, l.goods_sku_text, l.goods_image, l.price_cents, l.goods_num)
      if (p.from === 'cart') {
        const del = db.prepare('DELETE FROM cart WHERE user_id = ? AND goods_id = ? AND sku_price_id = ?')
        for (const l of priced.lines) del.run(user.id, l.goods_id, l.sku_price_id)
      }
      return { id, order_sn: sn }
    }).immediate()
    return withMsg(out, '下单成功')
  },
  'order.detail'(p, ctx) {
    const user = requireUser(ctx)
    closeExpired(ctx.db)
    return orderRecord(ctx.db, ownOrder(ctx.db, user.id, p.id))
  },
  'order.index'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    closeExpired(db)
    const status = TAB_STATUS[p.type ?? 'all']
    const per = 10
    const where = status === undefined ? 'user_id = ?' : 'user_id = ? AND status = ?'
    const args = status === undefined ? [user.id] : [user.id, status]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n
    const rows = db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, per, (p.page - 1) * per) as OrderRow[]
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / per)), per_page: per, total, data: rows.map((o) => orderRecord(db, o)) }
  },
  'order.cancel'(p, ctx) {
    const user = requireUser(ctx)
    const { db } = ctx
    db.transaction(() => {
      const o = ownOrder(db, user.id, p.id)
      if (o.status !== 0 || db.prepare('UPDATE orders SET status = -1 WHERE id = ? AND status = 0').run(o.id).changes !== 1) throw new ApiError('订单不能取消')
      releaseStock(db, o.id)
    })()
    return withMsg(null, '订单已取消')
  },

  'money.rechargeDetail'(p, ctx) {
    const user = requireUser(ctx)
    closeExpired(ctx.db)
    return rechargeRecord(ownRecharge(ctx.db, user.id, p.id))
  },

  'pay.prepay'(p, ctx) {
    const user = requireUser(ctx)
    const type: OrderType = p.order_type ?? 'goods'
    if (p.payment === 'wallet' || p.payment === 'shopping_money') {
      payOrder(ctx.db, user.id, type, p.order_id, p.payment)
      return withMsg({ status: 'paid' as const }, '支付成功')
    }
    // "wechat" and "alipay" go through the sandbox cashier only where it is switched on (PAY_SANDBOX=on)
    if (p.payment === 'iospay' || !ctx.config.paySandbox) throw new ApiError('不支持该支付方式')
    payable(ctx.db, user.id, type, p.order_id, p.payment)
    const token = openPaySession(ctx.db, user.id, type, p.order_id, p.payment)
    return { status: 'redirect' as const, pay_url: `${ctx.origin}/pay/sandbox/${p.payment}?token=${token}` }
  },
}

// The rules after a payment, without HTTP: delivery and receipt, parcels and their tracking steps,
// reviews, after-sale requests and refunds. Amounts are integer cents. Every read and write names its
// user, so another user's order, parcel or request answers as missing.
//
// The sandbox merchant (on where the sandbox cashier is) stands in for the shop's back office: it
// ships a paid order a minute after payment and moves each request on a minute per step (accepted,
// then refunded; a return once its tracking number is in). Its steps take the time they were due,
// not the time somebody looked, so a late look sees the whole history at once.
import { named } from '../db/named'
import crypto from 'node:crypto'
import type {
  Aftersale,
  AftersaleLogEntry,
  AftersaleStatus,
  AftersaleType,
  DeliveryType,
  Distribution,
  OrderAfter,
  OrderLine,
  Parcel,
  ParcelDetail,
  ParcelState,
  PickupPoint,
  TrailStep,
} from '../../contract/api/aftersale'
import { AFTERSALE_REASONS } from '../../contract/api/aftersale'
import { NO_REFUND_TEXT } from '../../contract/aftersaleReasons'
import { yuan, type Db } from '../db'
import { ApiError } from './errors'
import { refundedCents as orderRefundedCents, refundToOrigin } from './payment'
import { returnScoreShare } from './score-mall'
import { shopDateTime, nowS } from './shop-time'
import { orderReceived, orderReviewed } from './rewards'
import type { Arg } from '../db/port'
import { aftersaleLocks, orderLocks } from './locks'

/** Shop time (UTC+8) of Unix seconds: "2026-11-02 14:30:05"; `len` 16 drops the seconds, 10 keeps the day. */
export function shopTime(s: number, len = 19): string {
  // Zero stands for "not yet" in the stored times and gives an empty string, not a date in 1970.
  return s ? shopDateTime(s * 1000).slice(0, len) : ''
}

/** How long the sandbox merchant takes for each step, in seconds. */
export const SANDBOX_STEP_S = 60

// ---------------------------------------------------------------- orders as these rules see them

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  status: number
  pay_type: string
  pay_fee_cents: number
  dispatch_amount_cents: number
  city_name: string
  area_name: string
  address: string
  province_name: string
  consignee: string
  phone: string
  /**
   * Unix seconds; zero means unpaid, which paidCents and the sandbox merchant both test for.
   */
  paid_at: number
}

export interface ItemRow {
  id: number
  order_id: number
  goods_id: number
  sku_price_id: number
  goods_title: string
  goods_sku_text: string
  goods_image: string
  goods_price_cents: number
  goods_num: number
}

/**
 * Delivery facts kept beside the order. The two times are Unix seconds, with zero for "has not
 * happened".
 */
interface DeliveryRow {
  order_id: number
  type: DeliveryType
  pickup_id: number
  received_at: number
  commented_at: number
  /**
   * 1 keeps the sandbox merchant from shipping this order.
   */
  manual: number
}

export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  const o = (await db.one('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

export async function items(db: Db, orderId: number): Promise<ItemRow[]> {
  return (await db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY id', orderId)) as ItemRow[]
}

export async function delivery(db: Db, orderId: number): Promise<DeliveryRow> {
  const row = (await db.one('SELECT * FROM order_delivery WHERE order_id = ?', orderId)) as DeliveryRow | undefined
  return row ?? { order_id: orderId, type: 'express', pickup_id: 0, received_at: 0, commented_at: 0, manual: 0 }
}

export async function saveDelivery(db: Db, d: DeliveryRow) {
  await db.run(
    ...named(
      `INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (@order_id, @type, @pickup_id, @received_at, @commented_at, @manual)
     ON CONFLICT(order_id) DO UPDATE SET type = @type, pickup_id = @pickup_id, received_at = @received_at, commented_at = @commented_at, manual = @manual`,
      d,
    ),
  )
}

/** The delivery chosen at order confirmation; a pick-up needs a point that is open. */
export async function chooseDelivery(db: Db, orderId: number, type: 'express' | 'selfetch' | undefined, pickupId: number | undefined) {
  if (type !== 'selfetch') return
  if (!pickupId || !(await pickupPoint(db, pickupId))) throw new ApiError('请选择自提点')
  await saveDelivery(db, { ...(await delivery(db, orderId)), type: 'selfetch', pickup_id: pickupId })
}

/** Checks a delivery choice before an order is made from it. */
export async function checkDelivery(db: Db, type: 'express' | 'selfetch' | undefined, pickupId: number | undefined) {
  if (type === 'selfetch' && (!pickupId || !(await pickupPoint(db, pickupId)))) throw new ApiError('请选择自提点')
}

async function pickupPoint(db: Db, id: number): Promise<PickupPoint | null> {
  const r = (await db.one("SELECT id, name, address, phone, hours, lat, lng FROM pickup_points WHERE id = ? AND status = 'normal'", id)) as
    Omit<PickupPoint, 'distance'> | undefined
  return r ? { ...r, distance: null } : null
}

/**
 * The statuses in which a request still occupies its line. This list serves the code and OPEN_SQL
 * serves the queries, so a status added to one must be added to the other, or lists, tabs and the
 * one-open-request check will disagree.
 */
const OPEN: AftersaleStatus[] = ['applied', 'accepted', 'returning']
const OPEN_SQL = `('applied', 'accepted', 'returning')`

/** The after-purchase fields of an order record, and its status text where those change it. */
export async function orderAfter(db: Db, order: { id: number; status: number }): Promise<{ after: OrderAfter; status_text?: string }> {
  const d = await delivery(db, order.id)
  const parcels = ((await db.one('SELECT COUNT(*) AS n FROM parcels WHERE order_id = ?', order.id)) as { n: number }).n
  const open = (
    (await db.one(`SELECT COUNT(*) AS n FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, order.id)) as { n: number }
  ).n
  const last = await db.one<{ id: number; status: AftersaleStatus }>(
    'SELECT id, status FROM aftersales WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    order.id,
  )
  const after: OrderAfter = {
    delivery_type: d.type,
    pickup: d.pickup_id ? await pickupPoint(db, d.pickup_id) : null,
    comment_status: d.commented_at ? 1 : 0,
    parcel_num: parcels,
    aftersale_open: open,
    received_at: d.received_at,
    aftersale_types: await askable(db, order),
    aftersale: last ? { id: last.id, status: last.status, status_text: STATUS_TEXT[last.status] } : null,
  }
  let status_text: string | undefined
  if (order.status === 3 && !d.commented_at) status_text = '待评价'
  else if (order.status === 2 && d.type === 'selfetch') status_text = '待取货'
  return status_text ? { after, status_text } : { after }
}

/** The money an order's lines may still get back, in cents. */
async function moneyLeft(db: Db, orderId: number): Promise<number> {
  const paid = await linesPaid(db, orderId)
  let left = 0
  for (const i of await items(db, orderId)) left += Math.max(0, (paid.get(i.id) ?? 0) - (await refundedCents(db, i.id)))
  return left
}

/** What may still be asked of an order: a refund while money is left to return; an exchange once shipped. */
async function askable(db: Db, order: { id: number; status: number }): Promise<AftersaleType[]> {
  if (![1, 2, 3].includes(order.status)) return []
  const o = (await db.one('SELECT pay_fee_cents FROM orders WHERE id = ?', order.id)) as { pay_fee_cents: number }
  const money = o.pay_fee_cents > 0 && (await moneyLeft(db, order.id)) > 0
  const shipped = order.status >= 2
  return [
    ...(money ? (['refund'] as const) : []),
    ...(money && shipped ? (['return'] as const) : []),
    ...(shipped ? (['exchange'] as const) : []),
  ]
}

/** The customer's after-sale requests still open (asked, accepted, on the way back). */
export async function openAftersales(db: Db, userId: number): Promise<number> {
  return (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM aftersales WHERE user_id = ? AND status IN ${OPEN_SQL}`, userId))!.n
}

/** The extra order-list tabs: received but not reviewed; with an after-sale request. */
export function orderTabFilter(type: string | undefined): { sql: string; args: Arg[] } | null {
  if (type === 'nocomment')
    return {
      sql: 'status = 3 AND NOT EXISTS (SELECT 1 FROM order_delivery d WHERE d.order_id = orders.id AND d.commented_at > 0)',
      args: [],
    }
  if (type === 'aftersale') return { sql: 'EXISTS (SELECT 1 FROM aftersales a WHERE a.order_id = orders.id)', args: [] }
  return null
}

export async function refundedCents(db: Db, itemId: number): Promise<number> {
  return ((await db.one('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM aftersale_refunds WHERE item_id = ?', itemId)) as { c: number }).c
}

/**
 * What each line of an order was paid: its price times its number, less its share of what the order
 * took off (a discount step, a coupon, points), spread over the lines by their prices; delivery is
 * not part of a line. The cents the rounding leaves go to the lines whose shares lost most, so the
 * lines together get back exactly what the goods were paid, never more. An unpaid order's lines are
 * their prices.
 */
async function linesPaid(db: Db, orderId: number): Promise<Map<number, number>> {
  const lines = await items(db, orderId)
  const out = new Map(lines.map((i) => [i.id, i.goods_price_cents * i.goods_num]))
  const o = (await db.one('SELECT pay_fee_cents, dispatch_amount_cents, paid_at FROM orders WHERE id = ?', orderId)) as
    { pay_fee_cents: number; dispatch_amount_cents: number; paid_at: number } | undefined
  if (!o?.paid_at) return out
  const goods = lines.reduce((s, i) => s + i.goods_price_cents * i.goods_num, 0)
  const paidForGoods = Math.max(0, Math.min(goods, o.pay_fee_cents - o.dispatch_amount_cents))
  if (goods <= 0) return new Map(lines.map((i) => [i.id, 0]))
  const shares = lines.map((i) => {
    const exact = (i.goods_price_cents * i.goods_num * paidForGoods) / goods
    return { id: i.id, cents: Math.floor(exact), lost: exact - Math.floor(exact) }
  })
  let left = paidForGoods - shares.reduce((s, x) => s + x.cents, 0)
  for (const x of [...shares].sort((a, b) => b.lost - a.lost || a.id - b.id)) {
    if (left <= 0) break
    x.cents++
    left--
  }
  return new Map(shares.map((x) => [x.id, x.cents]))
}

export async function paidCents(db: Db, i: ItemRow): Promise<number> {
  return (await linesPaid(db, i.order_id)).get(i.id) ?? 0
}

export async function orderLines(db: Db, userId: number, orderId: number) {
  const o = await ownOrder(db, userId, orderId)
  const reviewed = new Set(
    ((await db.all('SELECT item_id FROM line_reviews WHERE order_id = ?', o.id)) as { item_id: number }[]).map((r) => r.item_id),
  )
  const lines: OrderLine[] = await Promise.all(
    (await items(db, o.id)).map(async (i) => {
      const last = (await db.one(
        'SELECT id, status FROM aftersales WHERE item_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
        i.id,
        userId,
      )) as { id: number; status: AftersaleStatus } | undefined
      return {
        item_id: i.id,
        goods_id: i.goods_id,
        goods_title: i.goods_title,
        goods_sku_text: i.goods_sku_text,
        goods_image: i.goods_image,
        goods_price: yuan(i.goods_price_cents),
        goods_num: i.goods_num,
        paid: yuan(await paidCents(db, i)),
        refundable: yuan(o.pay_fee_cents ? (await paidCents(db, i)) - (await refundedCents(db, i.id)) : 0),
        aftersale: last
          ? { id: last.id, status: last.status, status_text: STATUS_TEXT[last.status], open: OPEN.includes(last.status) }
          : null,
        commented: reviewed.has(i.id),
      }
    }),
  )
  return { order_id: o.id, order_sn: o.order_sn, status: o.status, lines }
}

// ---------------------------------------------------------------- receipt and reviews

export async function confirmReceipt(db: Db, userId: number, orderId: number) {
  await db.tx(await orderLocks(db, orderId), async (db) => {
    const o = await ownOrder(db, userId, orderId)
    if (o.status !== 2 || (await db.run('UPDATE orders SET status = 3 WHERE id = ? AND status = 2', o.id)).changes !== 1)
      throw new ApiError('订单当前不能确认收货')
    await saveDelivery(db, { ...(await delivery(db, o.id)), received_at: nowS() })
    // received: its distributors' commission starts to settle, its buyer earns the buying points
    await orderReceived(db, o.id)
  })
}

export interface ReviewInput {
  item_id: number
  /**
   * Whole stars from 1 to 5; reviewOrder refuses anything else.
   */
  level: number
  content: string
  images: string[]
  is_anonymous: boolean
}

/**
 * Reviews go to the goods' comment list; each line takes one review (the line is the key of its
 * review, so a second one is refused even when both arrive at once). The order is reviewed once
 * every line is.
 */
export async function reviewOrder(db: Db, user: { id: number; nickname: string; avatar: string }, orderId: number, reviews: ReviewInput[]) {
  await db.tx(
    [
      ['order', orderId],
      ['user', user.id],
    ],
    async (db) => {
      const o = await ownOrder(db, user.id, orderId)
      if (o.status !== 3) throw new ApiError('确认收货后才能评价')
      const lines = new Map((await items(db, o.id)).map((i) => [i.id, i]))
      const seen = new Set<number>()
      const now = nowS()
      for (const r of reviews) {
        if (!Number.isInteger(r.level) || r.level < 1 || r.level > 5) throw new ApiError('请为商品打分')
        const line = lines.get(r.item_id)
        if (!line) throw new ApiError('订单中没有该商品')
        if (seen.has(r.item_id) || (await db.one('SELECT 1 FROM line_reviews WHERE item_id = ?', r.item_id)))
          throw new ApiError('该商品已评价')
        seen.add(r.item_id)
        const content = r.content.trim() || '此用户没有填写评价。'
        const comment = (await db.one<{ id: number }>(
          'INSERT INTO goods_comment (goods_id, user_id, nickname, avatar, level, content, images, sku_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
          line.goods_id,
          user.id,
          r.is_anonymous ? '匿名用户' : user.nickname || '用户',
          r.is_anonymous ? '' : user.avatar,
          r.level,
          content,
          JSON.stringify(r.images),
          line.goods_sku_text,
          shopTime(now, 16),
        ))!
        await db.run(
          'INSERT INTO line_reviews (item_id, order_id, user_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?)',
          line.id,
          o.id,
          user.id,
          comment.id,
          now,
        )
      }
      const left = (
        (await db.one(
          'SELECT COUNT(*) AS n FROM order_items i WHERE i.order_id = ? AND NOT EXISTS (SELECT 1 FROM line_reviews r WHERE r.item_id = i.id)',
          o.id,
        )) as { n: number }
      ).n
      if (!left) {
        await saveDelivery(db, { ...(await delivery(db, o.id)), commented_at: now })
        await orderReviewed(db, o.id)
      }
    },
  )
}

// ---------------------------------------------------------------- parcels

interface PlannedStep {
  /**
   * Seconds after the parcel was shipped, not after the previous step.
   */
  after_s: number
  place: string
  text: string
  state: ParcelState
}

interface ParcelRow {
  id: number
  order_id: number
  user_id: number
  kind: 'express' | 'local'
  carrier: string
  carrier_phone: string
  express_no: string
  /**
   * The whole plan as JSON, fixed when the parcel is created. Changing expressPlan or localPlan
   * later leaves existing parcels as they are.
   */
  steps: string
  /**
   * Unix seconds, and possibly still ahead: the second parcel of an order is dated ten minutes
   * after the first.
   */
  shipped_at: number
}

const CARRIERS = [
  { name: '顺丰速运', phone: '95338', prefix: 'SF' },
  { name: '中通快递', phone: '95311', prefix: '7531' },
  { name: '京东物流', phone: '950616', prefix: 'JDV' },
]
const STATE_TEXT: Record<ParcelState, string> = { collected: '已揽收', transit: '运输中', delivering: '派送中', signed: '已签收' }
const H = 3600

/** The steps a carrier's parcel goes through on its way from the warehouse to the customer's district. */
export function expressPlan(city: string, area: string): PlannedStep[] {
  // An order without a city still gets readable steps, with a general word for the destination.
  const to = city || '收件城市'
  // Steps must stay in ascending order of after_s, since shownSteps reverses the list without
  // sorting it and takes the first entry as the newest.
  return [
    { after_s: 0, place: '佛山市 顺德仓', text: '商家已发货，快递员已揽收', state: 'collected' },
    { after_s: H / 2, place: '佛山市 顺德转运中心', text: '快件已到达【顺德转运中心】', state: 'transit' },
    { after_s: 2 * H, place: '佛山市 顺德转运中心', text: `快件已从【顺德转运中心】发出，下一站【${to}转运中心】`, state: 'transit' },
    { after_s: 8 * H, place: `${to} 转运中心`, text: `快件已到达【${to}转运中心】`, state: 'transit' },
    { after_s: 10 * H, place: `${to} ${area}营业部`, text: '快递员正在派送，请保持电话畅通', state: 'delivering' },
    { after_s: 12 * H, place: `${to} ${area}`, text: '快件已签收，签收人：本人。感谢使用，期待再次为您服务', state: 'signed' },
  ]
}

/** The steps of a same-city courier run. */
export function localPlan(): PlannedStep[] {
  // The same ordering rule as in expressPlan holds here; the run lasts 45 minutes from start to
  // delivery.
  return [
    { after_s: 0, place: '南昌 红谷滩旗舰店', text: '骑手已接单，正在前往门店', state: 'collected' },
    { after_s: 10 * 60, place: '南昌 红谷滩旗舰店', text: '骑手已到店取货', state: 'transit' },
    { after_s: 15 * 60, place: '配送途中', text: '骑手正在配送，预计30分钟内送达', state: 'delivering' },
    { after_s: 45 * 60, place: '收货地址', text: '商品已送达，感谢您的耐心等待', state: 'signed' },
  ]
}

/**
 * Tracking is worked out from the clock at each read, and nothing is stored as a parcel moves. An
 * express parcel shipped 2.5 hours (9000 s) ago has passed the steps at 0, 1800 and 7200, so those
 * three come back with the 7200 one first.
 */
function shownSteps(p: ParcelRow, now: number): (PlannedStep & { at: number })[] {
  const plan = JSON.parse(p.steps) as PlannedStep[]
  return plan
    .map((s) => ({ ...s, at: p.shipped_at + s.after_s }))
    .filter((s) => s.at <= now)
    .reverse()
}

const trailStep = (s: PlannedStep & { at: number }): TrailStep => ({ time: shopTime(s.at, 16), place: s.place, text: s.text })

async function parcelRecord(db: Db, p: ParcelRow, now: number): Promise<Parcel & { trail: TrailStep[] }> {
  const steps = shownSteps(p, now)
  const goods = (await db.all(
    'SELECT i.id AS item_id, i.goods_title, i.goods_image, i.goods_num FROM parcel_items pi JOIN order_items i ON i.id = pi.item_id WHERE pi.parcel_id = ? ORDER BY i.id',
    p.id,
  )) as Parcel['goods']
  const state = steps[0]?.state ?? 'collected'
  return {
    id: p.id,
    order_id: p.order_id,
    carrier: p.carrier,
    carrier_phone: p.carrier_phone,
    express_no: p.express_no,
    state,
    state_text: STATE_TEXT[state],
    goods,
    last: steps[0] ? trailStep(steps[0]) : null,
    trail: steps.map(trailStep),
  }
}

/** Ships an order: one parcel per carrier share (two when it has several lines), or one courier run. */
export async function shipOrder(db: Db, orderId: number, at: number, kind: 'express' | 'local' = 'express') {
  const o = (await db.one('SELECT * FROM orders WHERE id = ?', orderId)) as OrderRow
  // an unpaid order, or one closed (refunded in full, a failed group), is never sent
  if (o.status <= 0) return
  const lines = await items(db, orderId)
  const groups = kind === 'local' || lines.length < 2 ? [lines] : [lines.slice(0, 1), lines.slice(1)]
  for (const [n, g] of groups.entries()) {
    const c = CARRIERS[(orderId + n) % CARRIERS.length]
    const id =
      kind === 'local'
        ? (await db.one<{ id: number }>(
            'INSERT INTO parcels (order_id, user_id, kind, carrier, carrier_phone, express_no, steps, shipped_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
            orderId,
            o.user_id,
            'local',
            '李师傅',
            '13607910000',
            '',
            JSON.stringify(localPlan()),
            at,
          ))!.id
        : (await db.one<{ id: number }>(
            'INSERT INTO parcels (order_id, user_id, kind, carrier, carrier_phone, express_no, steps, shipped_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
            orderId,
            o.user_id,
            'express',
            c.name,
            c.phone,
            c.prefix + String(crypto.randomInt(1e9, 1e10)) + String(n + 1),
            JSON.stringify(expressPlan(o.city_name, o.area_name)),
            at + n * 600,
          ))!.id
    for (const i of g) await db.run('INSERT INTO parcel_items (parcel_id, item_id) VALUES (?, ?)', Number(id), i.id)
  }
  if (kind === 'local') await saveDelivery(db, { ...(await delivery(db, orderId)), type: 'local' })
  await db.run('UPDATE orders SET status = 2 WHERE id = ? AND status = 1', orderId)
}

export async function parcelsOf(db: Db, userId: number, orderId: number): Promise<Parcel[]> {
  await ownOrder(db, userId, orderId)
  const now = nowS()
  const rows = (await db.all(
    "SELECT * FROM parcels WHERE order_id = ? AND user_id = ? AND kind = 'express' ORDER BY id",
    orderId,
    userId,
  )) as ParcelRow[]
  return await Promise.all(
    rows.map(async (p) => {
      const { trail: _t, ...rest } = await parcelRecord(db, p, now)
      return rest
    }),
  )
}

export async function parcelDetail(db: Db, userId: number, id: number): Promise<ParcelDetail> {
  const p = (await db.one("SELECT * FROM parcels WHERE id = ? AND user_id = ? AND kind = 'express'", id, userId)) as ParcelRow | undefined
  if (!p) throw new ApiError('包裹不存在')
  return parcelRecord(db, p, nowS())
}

export async function distributionOf(db: Db, userId: number, orderId: number): Promise<Distribution> {
  const o = await ownOrder(db, userId, orderId)
  const p = (await db.one(
    "SELECT * FROM parcels WHERE order_id = ? AND user_id = ? AND kind = 'local' ORDER BY id LIMIT 1",
    o.id,
    userId,
  )) as ParcelRow | undefined
  if (!p) throw new ApiError('该订单没有同城配送')
  const r = await parcelRecord(db, p, nowS())
  const state = r.state === 'signed' ? '已送达' : r.state === 'collected' ? '骑手已接单' : r.state === 'transit' ? '骑手已取货' : '配送中'
  return {
    order_id: o.id,
    courier_name: p.carrier,
    courier_phone: p.carrier_phone,
    state_text: state,
    address: [o.province_name, o.city_name, o.area_name].filter(Boolean).join(' ') + ' ' + o.address,
    steps: r.trail,
  }
}

// ---------------------------------------------------------------- after-sale requests

export interface AftersaleRow {
  id: number
  aftersale_sn: string
  user_id: number
  order_id: number
  item_id: number
  type: AftersaleType
  status: AftersaleStatus
  reason: string
  content: string
  images: string
  /**
   * What was asked for, in cents; 0 for an exchange. The amount really paid back is in
   * aftersale_refunds and can be smaller.
   */
  amount_cents: number
  merchant_reply: string
  return_express_name: string
  return_express_no: string
  created_at: number
  /**
   * Also the sandbox merchant's clock: the next step falls due one step length after this time, so
   * each change of status must set it.
   */
  updated_at: number
}

export const TYPE_TEXT: Record<AftersaleType, string> = { refund: '仅退款', return: '退货退款', exchange: '换货' }
export const STATUS_TEXT: Record<AftersaleStatus, string> = {
  applied: '待商家处理',
  accepted: '商家已同意',
  returning: '待商家收货',
  refunded: '退款成功',
  exchanged: '换货完成',
  refused: '商家已拒绝',
  cancelled: '已撤销',
}
/**
 * Lookups fall back to an empty string, so a payment type not listed here shows no name instead of
 * failing.
 */
const CHANNEL_TEXT: Record<string, string> = {
  wallet: '余额',
  shopping_money: '购物金',
  wechat: '微信支付',
  alipay: '支付宝',
  iospay: 'Apple Pay',
}
/** Where returns go. */
export const RETURN_ADDRESS = {
  consignee: 'Quillmere 售后中心',
  phone: '0791-88880000',
  address: '广东省 佛山市 顺德区 乐从镇家具城路 18 号 售后仓',
}

export async function log(db: Db, id: number, actor: AftersaleLogEntry['actor'], text: string, at: number) {
  await db.run('INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)', id, actor, text, at)
}

async function ownAftersale(db: Db, userId: number, id: number): Promise<AftersaleRow> {
  const a = (await db.one('SELECT * FROM aftersales WHERE id = ? AND user_id = ?', id, userId)) as AftersaleRow | undefined
  if (!a) throw new ApiError('售后单不存在')
  return a
}

export interface ApplyInput {
  order_id: number
  item_id: number
  type: AftersaleType
  reason: string
  /** cents; absent: everything still refundable */
  amount?: number
  content: string
  images: string[]
}

/**
 * A request for one paid line. The amount is at most what the line was paid less what it got back
 * already; a line has one open request at a time (the unique index decides between two at once).
 */
export async function applyAftersale(db: Db, userId: number, p: ApplyInput, at = nowS()): Promise<number> {
  // the order: what its lines have left, and a store's step on it, are read here
  return await db.tx(
    [
      ['order', p.order_id],
      ['user', userId],
    ],
    async (db) => {
      const o = await ownOrder(db, userId, p.order_id)
      if (![1, 2, 3].includes(o.status)) throw new ApiError('该订单不能申请售后')
      const line = (await items(db, o.id)).find((i) => i.id === p.item_id)
      if (!line) throw new ApiError('订单中没有该商品')
      if (!AFTERSALE_REASONS[p.type].includes(p.reason)) throw new ApiError('请选择售后原因')
      // nothing was paid in money (a goods bought with points alone): there is only the goods to exchange
      if (!o.pay_fee_cents && p.type !== 'exchange')
        throw new ApiError(o.status === 1 ? NO_REFUND_TEXT.pointsUnshipped : NO_REFUND_TEXT.pointsShipped)
      if (p.type !== 'refund' && o.status === 1)
        throw new ApiError(o.pay_fee_cents ? '商品尚未发货，请选择仅退款' : NO_REFUND_TEXT.pointsUnshipped)
      if (await db.one(`SELECT 1 FROM aftersales WHERE item_id = ? AND status IN ${OPEN_SQL}`, line.id))
        throw new ApiError('该商品已有处理中的售后')
      const left = (await paidCents(db, line)) - (await refundedCents(db, line.id))
      let amount = 0
      if (p.type !== 'exchange') {
        if (left <= 0) throw new ApiError(NO_REFUND_TEXT.refunded)
        amount = p.amount ?? left
        if (amount <= 0) throw new ApiError('请输入退款金额')
        if (amount > left) throw new ApiError(`退款金额不能超过${yuan(left)}元`)
      }
      const sn = 'AS' + shopTime(at).replace(/\D/g, '') + String(crypto.randomInt(0, 1e6)).padStart(6, '0')
      let id: number
      try {
        id = Number(
          (await db.one<{ id: number }>(
            `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, reason, content, images, amount_cents, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            sn,
            userId,
            o.id,
            line.id,
            p.type,
            p.reason,
            p.content.trim(),
            JSON.stringify(p.images),
            amount,
            at,
            at,
          ))!.id,
        )
      } catch (e) {
        if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new ApiError('该商品已有处理中的售后')
        throw e
      }
      await log(db, id, 'user', `提交了${TYPE_TEXT[p.type]}申请${amount ? `，退款金额¥${yuan(amount)}` : ''}，原因：${p.reason}`, at)
      return id
    },
  )
}

/** Closes an order's open requests once nothing is left to ask for (the whole order went back another way). */
export async function closeOpenRequests(db: Db, orderId: number, text: string, at = nowS()) {
  const open = (await db.all(`SELECT id FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, orderId)) as { id: number }[]
  for (const a of open) {
    if (
      (await db.run(`UPDATE aftersales SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ${OPEN_SQL}`, at, a.id)).changes
    )
      await log(db, a.id, 'system', text, at)
  }
}

export async function cancelAftersale(db: Db, userId: number, id: number) {
  await db.tx([['aftersale', id]], async (db) => {
    const a = await ownAftersale(db, userId, id)
    const moved = await db.run(
      `UPDATE aftersales SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ('applied', 'accepted')`,
      nowS(),
      a.id,
    )
    if (moved.changes !== 1) throw new ApiError('售后单当前不能撤销')
    await log(db, a.id, 'user', '撤销了售后申请', nowS())
  })
}

export async function sendBack(db: Db, userId: number, id: number, expressName: string, expressNo: string) {
  await db.tx([['aftersale', id]], async (db) => {
    const a = await ownAftersale(db, userId, id)
    if (a.type === 'refund' || a.status !== 'accepted') throw new ApiError('当前不需要寄回商品')
    await db.run(
      `UPDATE aftersales SET status = 'returning', return_express_name = ?, return_express_no = ?, updated_at = ? WHERE id = ? AND status = 'accepted'`,
      expressName,
      expressNo,
      nowS(),
      a.id,
    )
    await log(db, a.id, 'user', `已寄回商品：${expressName} ${expressNo}`, nowS())
  })
}

/**
 * Gives a request's money back to where the order's money came from, once: the move to refunded
 * happens for one caller only, and the refund's key is the request. Wallet and shopping money are
 * credited with a ledger line; a payment through an outside cashier is recorded as returned to it.
 */
export async function refundAftersale(db: Db, id: number, at = nowS()): Promise<boolean> {
  return await db.tx(await aftersaleLocks(db, id), async (db) => {
    const a = (await db.one('SELECT * FROM aftersales WHERE id = ?', id)) as AftersaleRow | undefined
    if (!a || a.type === 'exchange') return false
    const from = a.type === 'refund' ? 'accepted' : 'returning'
    const o = (await db.one('SELECT * FROM orders WHERE id = ?', a.order_id)) as OrderRow
    const line = (await items(db, o.id)).find((i) => i.id === a.item_id)!
    // never more than the line has left, nor than the order has (a failed group may have returned it)
    const amount = Math.min(
      a.amount_cents,
      (await paidCents(db, line)) - (await refundedCents(db, line.id)),
      o.pay_fee_cents - (await orderRefundedCents(db, 'goods', o.id)),
    )
    if (amount <= 0) return false
    if (
      (await db.run(`UPDATE aftersales SET status = 'refunded', updated_at = ? WHERE id = ? AND status = ?`, at, a.id, from)).changes !== 1
    )
      return false
    await db.run(
      'INSERT INTO aftersale_refunds (aftersale_id, user_id, order_id, item_id, channel, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      a.id,
      a.user_id,
      o.id,
      line.id,
      o.pay_type,
      amount,
      at,
    )
    // the balance, or the outside cashier's return list, by how the order was paid
    const back = await refundToOrigin(db, a.user_id, 'goods', o.id, amount, `售后退款 ${a.aftersale_sn}`, line.id)
    await log(db, a.id, 'system', `退款¥${yuan(amount)}已原路退回${CHANNEL_TEXT[back.payment] ?? ''}`, at)
    // an order whose refunds reach what was paid for it (every line got back what it was paid) is
    // closed: it no longer ships, is received or reviewed
    const owed = await moneyLeft(db, o.id)
    const returned = await orderRefundedCents(db, 'goods', o.id)
    const closed = owed <= 0 || returned >= o.pay_fee_cents
    if (closed) await db.run('UPDATE orders SET status = -1 WHERE id = ? AND status IN (1, 2, 3)', o.id)
    // the points of a points + money order come back in the share the money did, all of them at the end
    const goodsPaid = o.pay_fee_cents - o.dispatch_amount_cents
    await returnScoreShare(db, o.id, closed ? goodsPaid : returned, goodsPaid)
    return true
  })
}

async function aftersaleRecord(db: Db, a: AftersaleRow): Promise<Aftersale> {
  const o = (await db.one('SELECT order_sn FROM orders WHERE id = ?', a.order_id)) as { order_sn: string }
  const i = (await db.one('SELECT * FROM order_items WHERE id = ?', a.item_id)) as ItemRow
  const refund = (await db.one('SELECT channel, amount_cents FROM aftersale_refunds WHERE aftersale_id = ?', a.id)) as
    { channel: string; amount_cents: number } | undefined
  const returns = a.type !== 'refund' && ['accepted', 'returning', 'refunded', 'exchanged'].includes(a.status)
  return {
    id: a.id,
    aftersale_sn: a.aftersale_sn,
    order_id: a.order_id,
    order_sn: o.order_sn,
    item_id: a.item_id,
    type: a.type,
    type_text: TYPE_TEXT[a.type],
    status: a.status,
    status_text: STATUS_TEXT[a.status],
    open: OPEN.includes(a.status),
    reason: a.reason,
    content: a.content,
    images: JSON.parse(a.images),
    amount: yuan(a.amount_cents),
    refunded: yuan(refund?.amount_cents ?? 0),
    refund_to: refund ? (CHANNEL_TEXT[refund.channel] ?? '') : '',
    goods: {
      goods_id: i.goods_id,
      goods_title: i.goods_title,
      goods_sku_text: i.goods_sku_text,
      goods_image: i.goods_image,
      goods_price: yuan(i.goods_price_cents),
      goods_num: i.goods_num,
    },
    merchant_reply: a.merchant_reply,
    return_address: returns ? RETURN_ADDRESS : null,
    return_express_name: a.return_express_name,
    return_express_no: a.return_express_no,
    createtime: shopTime(a.created_at),
    updatetime: shopTime(a.updated_at),
  }
}

/**
 * These fixed fragments are all that a tab adds to the SQL. The tab's own text is only a key, and
 * an unknown one lists everything, like "all".
 */
const TAB_SQL: Record<string, string> = { all: '', doing: ` AND status IN ${OPEN_SQL}`, done: ` AND status NOT IN ${OPEN_SQL}` }

export async function aftersaleList(db: Db, userId: number, tab: string, page: number, per = 10) {
  const where = 'user_id = ?' + (TAB_SQL[tab] ?? '')
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM aftersales WHERE ${where}`, userId)) as { n: number }).n
  const rows = (await db.all(
    `SELECT * FROM aftersales WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    userId,
    per,
    (page - 1) * per,
  )) as AftersaleRow[]
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / per)),
    per_page: per,
    total,
    data: await Promise.all(rows.map((a) => aftersaleRecord(db, a))),
  }
}

export async function aftersaleDetail(db: Db, userId: number, id: number): Promise<Aftersale> {
  return aftersaleRecord(db, await ownAftersale(db, userId, id))
}

const ACTOR_TEXT = { user: '我', merchant: '商家', system: '系统' } as const

export async function aftersaleLog(db: Db, userId: number, id: number): Promise<AftersaleLogEntry[]> {
  const a = await ownAftersale(db, userId, id)
  const rows = (await db.all(
    'SELECT id, actor, text, created_at FROM aftersale_logs WHERE aftersale_id = ? ORDER BY created_at DESC, id DESC',
    a.id,
  )) as {
    id: number
    actor: AftersaleLogEntry['actor']
    text: string
    created_at: number
  }[]
  return rows.map((r) => ({ id: r.id, actor: r.actor, actor_text: ACTOR_TEXT[r.actor], text: r.text, createtime: shopTime(r.created_at) }))
}

// ---------------------------------------------------------------- the sandbox merchant

const ACCEPT_REPLY: Record<AftersaleType, string> = {
  refund: '已同意您的退款申请，款项将原路退回。',
  return: '已同意退货，请将商品寄回下方地址并填写快递单号。',
  exchange: '已同意换货，请将商品寄回下方地址并填写快递单号，收到后为您换新发出。',
}

/** Moves the caller's paid orders and open requests on as far as their time allows. */
export async function runSandboxMerchant(db: Db, userId: number, now = nowS(), step = SANDBOX_STEP_S) {
  const due = (await db.all(
    'SELECT id, paid_at FROM orders o WHERE user_id = ? AND status = 1 AND paid_at > 0 AND paid_at <= ? AND NOT EXISTS (SELECT 1 FROM order_delivery d WHERE d.order_id = o.id AND d.manual = 1)' +
      // an order a store handles is sent or handed over by its owner
      ' AND NOT EXISTS (SELECT 1 FROM merchant_orders m WHERE m.order_id = o.id)',
    userId,
    now - step,
  )) as { id: number; paid_at: number }[]
  for (const o of due) {
    // an order with an open refund waits for it (read inside: a request asked meanwhile holds it
    // back); a pick-up order is ready at its point, not shipped
    await db.tx([['order', o.id]], async (db) => {
      if (await db.one(`SELECT 1 FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, o.id)) return
      if ((await delivery(db, o.id)).type === 'selfetch') await db.run('UPDATE orders SET status = 2 WHERE id = ? AND status = 1', o.id)
      else if (!(await db.one('SELECT 1 FROM parcels WHERE order_id = ?', o.id))) await shipOrder(db, o.id, o.paid_at + step)
    })
  }
  const open = (await db.all(
    `SELECT * FROM aftersales WHERE user_id = ? AND manual = 0 AND status IN ${OPEN_SQL} ORDER BY id`,
    userId,
  )) as AftersaleRow[]
  for (let a of open) {
    for (let guard = 0; guard < 4 && a.updated_at + step <= now; guard++) {
      const at = a.updated_at + step
      if (a.status === 'applied') {
        await db.tx([['aftersale', a.id]], async (db) => {
          if (
            (
              await db.run(
                `UPDATE aftersales SET status = 'accepted', merchant_reply = ?, updated_at = ? WHERE id = ? AND status = 'applied'`,
                ACCEPT_REPLY[a.type],
                at,
                a.id,
              )
            ).changes
          ) {
            await log(db, a.id, 'merchant', `同意了${TYPE_TEXT[a.type]}申请`, at)
          }
        })
      } else if (a.status === 'accepted' && a.type === 'refund') {
        await refundAftersale(db, a.id, at)
      } else if (a.status === 'returning' && a.type === 'return') {
        await db.tx(await aftersaleLocks(db, a.id), async (db) => {
          await log(db, a.id, 'merchant', '已收到退回的商品', at)
          await refundAftersale(db, a.id, at)
        })
      } else if (a.status === 'returning' && a.type === 'exchange') {
        await db.tx([['aftersale', a.id]], async (db) => {
          if (
            (await db.run(`UPDATE aftersales SET status = 'exchanged', updated_at = ? WHERE id = ? AND status = 'returning'`, at, a.id))
              .changes
          ) {
            await log(db, a.id, 'merchant', '已收到退回的商品，换新商品已发出', at)
          }
        })
      } else break
      a = (await db.one('SELECT * FROM aftersales WHERE id = ?', a.id)) as AftersaleRow
    }
  }
}

export { OPEN as OPEN_STATUSES }

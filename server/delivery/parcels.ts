// Parcels and their tracking steps: an order sent by carrier in one or two parcels, or by a same-city
// courier run. A parcel's steps are planned when it ships and shown as their time comes.
import crypto from 'node:crypto'
import type { Distribution, Parcel, ParcelDetail, ParcelState, TrailStep } from '../../contract/api/aftersale'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { nowS, shopTime } from '../shared/shop-time'
import { type OrderRow, ownOrder } from '../orders/lines'
import { items } from '../orders/lines'
import { delivery, saveDelivery } from './delivery'
import { awaitsGroup } from '../promotions/group-wait'

// ---------------------------------------------------------------- parcels

interface PlannedStep {
  /**
   * Seconds since the parcel shipped, not since the step before.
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
  /**
   * Empty for a courier run.
   */
  express_no: string
  /**
   * The plan as JSON, fixed at shipping: a later change to the plan functions leaves parcels
   * already sent as they are.
   */
  steps: string
  /**
   * Unix seconds; it can lie ahead of now for an order's second parcel.
   */
  shipped_at: number
}

/**
 * Chosen by order id plus parcel index, modulo the list's length, so an order's two parcels get
 * different carriers.
 */
const CARRIERS = [
  { name: '顺丰速运', phone: '95338', prefix: 'SF' },
  { name: '中通快递', phone: '95311', prefix: '7531' },
  { name: '京东物流', phone: '950616', prefix: 'JDV' },
]
/**
 * Wording for carrier parcels. A courier run has its own in `distributionOf`.
 */
const STATE_TEXT: Record<ParcelState, string> = { collected: '已揽收', transit: '运输中', delivering: '派送中', signed: '已签收' }
const H = 3600

/** The steps a carrier's parcel goes through on its way from the warehouse to the customer's district. */
export function expressPlan(city: string, area: string): PlannedStep[] {
  // Only the city has a fallback; an empty area just leaves its place in the text blank.
  const to = city || '收件城市'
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
  // Steps must stand in ascending `after_s`, here as in the carrier plan, because they are later
  // reversed and not sorted. The last one, at 45 minutes, is the 30 promised in the step at 15.
  return [
    { after_s: 0, place: '南昌 红谷滩旗舰店', text: '骑手已接单，正在前往门店', state: 'collected' },
    { after_s: 10 * 60, place: '南昌 红谷滩旗舰店', text: '骑手已到店取货', state: 'transit' },
    { after_s: 15 * 60, place: '配送途中', text: '骑手正在配送，预计30分钟内送达', state: 'delivering' },
    { after_s: 45 * 60, place: '收货地址', text: '商品已送达，感谢您的耐心等待', state: 'signed' },
  ]
}

/**
 * Gives the steps whose time has come, newest first. Three hours after shipping, a carrier parcel
 * shows those at 2 h, 30 min and 0, in that order. Nothing is written as a parcel moves on: its
 * progress is worked out from the clock on each read.
 */
function shownSteps(p: ParcelRow, now: number): (PlannedStep & { at: number })[] {
  const plan = JSON.parse(p.steps) as PlannedStep[]
  return plan
    .map((s) => ({ ...s, at: p.shipped_at + s.after_s }))
    .filter((s) => s.at <= now)
    .reverse()
}

const trailStep = (s: PlannedStep & { at: number }): TrailStep => ({ time: shopTime(s.at, 16), place: s.place, text: s.text })

/**
 * Shared by the list, the detail and the courier view. State, last step and trail all come from
 * the same shown steps, so they cannot contradict each other.
 */
async function parcelRecord(db: Db, p: ParcelRow, now: number): Promise<Parcel & { trail: TrailStep[] }> {
  const steps = shownSteps(p, now)
  const goods = (await db.all(
    'SELECT i.id AS item_id, i.goods_title, i.goods_image, i.goods_num FROM parcel_items pi JOIN order_items i ON i.id = pi.item_id WHERE pi.parcel_id = ? ORDER BY i.id',
    p.id,
  )) as Parcel['goods']
  // No step is shown while `shipped_at` is still ahead. The parcel then counts as collected, with
  // no last step and an empty trail.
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
  // nor a group order before its group has formed
  if (await awaitsGroup(db, orderId)) return
  // Read only after the checks above, so an order that may not ship gets no parcel.
  const lines = await items(db, orderId)
  // Three lines give parcels of one and two lines. A single line, or any courier run, stays in one
  // parcel.
  const groups = kind === 'local' || lines.length < 2 ? [lines] : [lines.slice(0, 1), lines.slice(1)]
  for (const [n, g] of groups.entries()) {
    // Order 7 takes index 1 for its first parcel and 2 for its second. A courier run does not use
    // it.
    const c = CARRIERS[(orderId + n) % CARRIERS.length]
    // The parcel goes in first because its lines need its id. A carrier number is the prefix, ten
    // random digits and the parcel's position from 1. The second parcel ships 600 seconds after
    // the first, so their trails differ.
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
  // Spreads the present delivery row first, since saving overwrites every column: only the type
  // changes and the rest is kept.
  if (kind === 'local') await saveDelivery(db, { ...(await delivery(db, orderId)), type: 'local' })
  // The condition on status 1 keeps an order that is already further along from being set back to
  // 2.
  await db.run('UPDATE orders SET status = 2 WHERE id = ? AND status = 1', orderId)
}

/**
 * Lists carrier parcels only; a courier run is read through `distributionOf`.
 */
export async function parcelsOf(db: Db, userId: number, orderId: number): Promise<Parcel[]> {
  await ownOrder(db, userId, orderId)
  // Taken once, so all parcels of the order are judged at the same moment.
  const now = nowS()
  const rows = (await db.all(
    "SELECT * FROM parcels WHERE order_id = ? AND user_id = ? AND kind = 'express' ORDER BY id",
    orderId,
    userId,
  )) as ParcelRow[]
  // Promise.all keeps the order of the rows, so parcels stay sorted by id whichever finishes
  // first.
  return await Promise.all(
    rows.map(async (p) => {
      // The list leaves the full trail to the detail call; `last` still gives the newest step.
      const { trail: _t, ...rest } = await parcelRecord(db, p, now)
      return rest
    }),
  )
}

export async function parcelDetail(db: Db, userId: number, id: number): Promise<ParcelDetail> {
  // The user id is part of the query, so another user's parcel gets the same answer as one that
  // does not exist.
  const p = (await db.one("SELECT * FROM parcels WHERE id = ? AND user_id = ? AND kind = 'express'", id, userId)) as ParcelRow | undefined
  if (!p) throw new ApiError('包裹不存在')
  return parcelRecord(db, p, nowS())
}

export async function distributionOf(db: Db, userId: number, orderId: number): Promise<Distribution> {
  // The order is needed here for its address as well as for the ownership check.
  const o = await ownOrder(db, userId, orderId)
  // Should an order have several courier runs, the one with the lowest id is shown.
  const p = (await db.one(
    "SELECT * FROM parcels WHERE order_id = ? AND user_id = ? AND kind = 'local' ORDER BY id LIMIT 1",
    o.id,
    userId,
  )) as ParcelRow | undefined
  if (!p) throw new ApiError('该订单没有同城配送')
  const r = await parcelRecord(db, p, nowS())
  // Replaces the carrier wording with the courier's; the last branch is what remains,
  // `delivering`.
  const state = r.state === 'signed' ? '已送达' : r.state === 'collected' ? '骑手已接单' : r.state === 'transit' ? '骑手已取货' : '配送中'
  // Empty region names are dropped before joining, so they leave no double spaces in the address.
  return {
    order_id: o.id,
    courier_name: p.carrier,
    courier_phone: p.carrier_phone,
    state_text: state,
    address: [o.province_name, o.city_name, o.area_name].filter(Boolean).join(' ') + ' ' + o.address,
    steps: r.trail,
  }
}

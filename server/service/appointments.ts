// Service orders: appointment bookings, free design requests and the customer's appointment orders.
// Slot times are the shop's wall time.
import crypto from 'node:crypto'
import type { ServeOrderEntry, ServeOrderInfo, ServeProvider } from '../../contract/api/service'
import type { Db } from '../db/port'
import { isMobile, visible } from '../../contract/common'
import { ApiError } from '../shared/errors'
import { addDays, shopDate, shopDateTime, shopInstant, shopMidnight, shopStamp, nowMs } from '../shared/shop-time'

const PER_PAGE = 10

/** The slots the booking screen offers: 8:00 to 18:00 every 5 minutes, up to 3 days after today. */
export const BOOKING = { firstMinute: 8 * 60, endMinute: 18 * 60, stepMinutes: 5, daysAhead: 3 }

/** How long an identical submission counts as a retry of the first one. */
export const RESUBMIT_WINDOW_MS = 10 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Reads "YYYY-MM-DD HH:mm" (seconds optional) as the shop's wall time and checks it is one of the
 * slots on offer: on the slot grid, within the day's hours, not past and not beyond the booking
 * window. Returns the normalised text or a message for the customer.
 */
export function checkAppointmentTime(text: string, now: number): { ok: true; value: string } | { ok: false; msg: string } {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) return { ok: false, msg: '请选择正确的预约时间' }
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number)
  // rejects 2026-02-30 and 25:00, which a date would quietly roll over
  const when = shopInstant({ year, month, day, hour, minute, second })
  if (when === null) return { ok: false, msg: '请选择正确的预约时间' }
  const minuteOfDay = hour * 60 + minute
  if (
    second !== 0 ||
    minuteOfDay < BOOKING.firstMinute ||
    minuteOfDay >= BOOKING.endMinute ||
    (minuteOfDay - BOOKING.firstMinute) % BOOKING.stepMinutes !== 0
  ) {
    return { ok: false, msg: '请在可预约的时间段内选择' }
  }
  if (when <= now) return { ok: false, msg: '预约时间已过，请重新选择' }
  if (when >= shopMidnight(addDays(shopDate(now), BOOKING.daysAhead + 1))) return { ok: false, msg: '请在可预约的时间段内选择' }
  return { ok: true, value: `${m[1]}-${m[2]}-${m[3]} ${pad(hour)}:${m[5]}` }
}

interface ProviderRow {
  user_id: number
  nickname: string
  avatar: string
  mobile: string
  merger_name: string
  address: string
  latitude: number | null
  longitude: number | null
}

/** The provider a booking names, through the shared `serve_providers` view. */
export async function lookupProvider(db: Db, userId: number): Promise<ProviderRow | null> {
  return ((await db.one('SELECT * FROM serve_providers WHERE user_id = ?', userId)) as ProviderRow | undefined) ?? null
}

/** A service order's number: "YY", the shop's date and time to the second, six random digits. */
function orderNum(now: number) {
  return `YY${shopStamp(now)}${String(crypto.randomInt(0, 1000000)).padStart(6, '0')}`
}

async function statusNames(db: Db): Promise<Map<string, string>> {
  const rows = (await db.all('SELECT code, name FROM serve_order_status')) as { code: string; name: string }[]
  return new Map(rows.map((r) => [r.code, r.name]))
}

interface OrderRow {
  id: number
  order_num: string
  user_id: number | null
  serve_user_id: number
  serve_nickname: string
  serve_avatar: string
  serve_merger_name: string
  serve_address: string
  serve_lat: number | null
  serve_lng: number | null
  realname: string
  mobile: string
  appointment_time: string
  status: string
  createtime: string
}

function providerOf(r: OrderRow): ServeProvider {
  return {
    user_id: r.serve_user_id,
    nickname: r.serve_nickname,
    avatar: r.serve_avatar,
    MergerName: r.serve_merger_name,
    address: r.serve_address,
    latitude: r.serve_lat ?? '',
    longitude: r.serve_lng ?? '',
  }
}

const optInt = (v: string | number | undefined): number | null => {
  if (v === undefined || v === '') return null
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 999999) throw new ApiError('所在地区不正确')
  return n
}

export interface BookingInput {
  realname: string
  mobile: string
  appointment_time: string
  serve_user_id?: string | number
}

/** Books a provider's slot for a customer; a booking sent again answers with the order it made. */
export async function bookAppointment(
  db: Db,
  userId: number,
  p: BookingInput,
  now = nowMs(),
): Promise<{ order_id: number; order_num: string }> {
  if (!p.realname || !visible(p.realname)) throw new ApiError('请填写姓名')
  if (!p.mobile) throw new ApiError('请填写手机号')
  if (!isMobile(p.mobile)) throw new ApiError('请填手机号不正确')
  if (!p.appointment_time) throw new ApiError('请填写预约时间')
  const time = checkAppointmentTime(p.appointment_time, now)
  if (!time.ok) throw new ApiError(time.msg)
  const serveId = Number(p.serve_user_id ?? '')
  if (p.serve_user_id === undefined || p.serve_user_id === '' || !Number.isInteger(serveId) || serveId <= 0) {
    throw new ApiError('请选择要预约的服务商')
  }
  const provider = await lookupProvider(db, serveId)
  if (!provider) throw new ApiError('服务商不存在')
  if (userId === serveId) throw new ApiError('不能预约自己')

  // A second tap while the first request is under way must not make a second order (the check and
  // the order are one step). A booking sent again (a retry after the answer was lost) is answered
  // with the order it made.
  return await db.tx([['user', userId]], async (db) => {
    const made = (await db.one(
      "SELECT id, order_num FROM serve_order WHERE user_id = ? AND serve_user_id = ? AND appointment_time = ? AND status = 'pending' ORDER BY id LIMIT 1",
      userId,
      serveId,
      time.value,
    )) as { id: number; order_num: string } | undefined
    if (made) return { order_id: made.id, order_num: made.order_num }

    const num = orderNum(now)
    const id = Number(
      (await db.one<{ id: number }>(
        `INSERT INTO serve_order (order_num, user_id, serve_user_id, serve_nickname, serve_avatar, serve_mobile, serve_merger_name,
             serve_address, serve_lat, serve_lng, realname, mobile, appointment_time, status, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
        num,
        userId,
        serveId,
        provider.nickname,
        provider.avatar,
        provider.mobile ?? '',
        provider.merger_name ?? '',
        provider.address ?? '',
        provider.latitude,
        provider.longitude,
        p.realname,
        p.mobile,
        time.value,
        shopDateTime(now),
      ))!.id,
    )
    return { order_id: id, order_num: num }
  })
}

export interface DesignRequest {
  name: string
  mobile: string
  house_area: string
  province_id?: string | number
  city_id?: string | number
  area_id?: string | number
  district: string
  detail_address?: string
}

/** Files a free design request, from a guest (null) or a customer; the same request again is the same request. */
export async function requestFreeDesign(db: Db, userId: number | null, p: DesignRequest, now = nowMs()): Promise<number> {
  if (!p.name || !visible(p.name)) throw new ApiError('请填写姓名')
  if (!p.mobile) throw new ApiError('请填写手机号')
  if (!isMobile(p.mobile)) throw new ApiError('请填手机号不正确')
  if (!p.house_area) throw new ApiError('请填写房屋面积')
  if (!p.district) throw new ApiError('请填写所在地区')
  // one after the other, so two sent at once find each other too
  return await db.tx([['key', `design-request:${p.mobile}`]], async (db) => {
    // The same request again within minutes is the same request: a retry after a lost answer
    // (the connection broke after the row was stored) must not file it twice.
    const again = (await db.one(
      `SELECT id FROM serve_design_request WHERE user_id IS NOT DISTINCT FROM ? AND name = ? AND mobile = ? AND house_area = ? AND district = ? AND detail_address = ?
           AND created_at >= ? ORDER BY id DESC LIMIT 1`,
      userId,
      p.name,
      p.mobile,
      p.house_area,
      p.district,
      p.detail_address ?? '',
      shopDateTime(now - RESUBMIT_WINDOW_MS),
    )) as { id: number } | undefined
    if (again) return again.id
    return Number(
      (await db.one<{ id: number }>(
        `INSERT INTO serve_design_request (user_id, name, mobile, house_area, province_id, city_id, area_id, district, detail_address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        userId,
        p.name,
        p.mobile,
        p.house_area,
        optInt(p.province_id),
        optInt(p.city_id),
        optInt(p.area_id),
        p.district,
        p.detail_address ?? '',
        shopDateTime(now),
      ))!.id,
    )
  })
}

/** The status tabs of the service order list, "all" first. */
export async function serveOrderTabs(db: Db) {
  const rows = (await db.all('SELECT code, name FROM serve_order_status ORDER BY sort, code')) as { code: string; name: string }[]
  return [
    { status_id: 'all', status: 'all', status_name: '全部' },
    ...rows.map((r) => ({ status_id: r.code, status: r.code, status_name: r.name })),
  ]
}

/** One page of the customer's service orders on a tab, newest first. */
export async function serveOrderList(db: Db, userId: number, tab: string | undefined, page: number): Promise<ServeOrderEntry[]> {
  const status = tab && tab !== 'all' ? tab : null
  const rows = (await db.all(
    `SELECT * FROM serve_order WHERE user_id = ? AND (CAST(? AS TEXT) IS NULL OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
    userId,
    status,
    status,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as OrderRow[]
  const names = await statusNames(db)
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    status_text: names.get(r.status) ?? '',
    appointment_time: r.appointment_time,
    user: { user_id: r.serve_user_id, avatar: r.serve_avatar, nickname: r.serve_nickname, MergerName: r.serve_merger_name },
  }))
}

/** The statuses a customer may still cancel from: waiting for the provider, or confirmed by them. */
const CANCELLABLE = ['pending', 'confirmed']

/** The booked time as an instant of the shop's clock; null for a text that names no time. */
function bookedAt(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})/.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  return shopInstant({ year, month, day, hour, minute, second: 0 })
}

/** An appointment may be cancelled while it waits or is confirmed and its time has not come. */
export function cancellable(r: Pick<OrderRow, 'status' | 'appointment_time'>, now = Date.now()): boolean {
  const at = bookedAt(r.appointment_time)
  return CANCELLABLE.includes(r.status) && at !== null && at > now
}

/**
 * Cancels the customer's own appointment while it may be cancelled. The status moves only from a
 * cancellable one, so of two cancels at once one succeeds and the other is refused.
 */
export async function cancelServeOrder(db: Db, userId: number, orderId: number, now = Date.now()): Promise<void> {
  const r = await db.one<OrderRow>('SELECT * FROM serve_order WHERE id = ? AND user_id = ?', orderId, userId)
  if (!r) throw new ApiError('订单不存在')
  if (r.status === 'cancelled') throw new ApiError('该预约已取消')
  if (!cancellable(r, now)) throw new ApiError('该预约已无法取消')
  const marks = CANCELLABLE.map(() => '?').join(', ')
  const moved = await db.run(
    `UPDATE serve_order SET status = 'cancelled' WHERE id = ? AND user_id = ? AND status IN (${marks})`,
    orderId,
    userId,
    ...CANCELLABLE,
  )
  if (moved.changes !== 1) throw new ApiError('该预约已取消')
}

/** The customer's own service order with its provider; someone else's answers exactly like a missing one. */
export async function serveOrderDetail(db: Db, userId: number, orderId: number): Promise<{ order: ServeOrderInfo; user: ServeProvider }> {
  const r = (await db.one('SELECT * FROM serve_order WHERE id = ? AND user_id = ?', orderId, userId)) as OrderRow | undefined
  if (!r) throw new ApiError('订单不存在')
  const order: ServeOrderInfo = {
    id: r.id,
    order_num: r.order_num,
    status: r.status,
    status_text: (await statusNames(db)).get(r.status) ?? '',
    appointment_time: r.appointment_time,
    realname: r.realname,
    mobile: r.mobile,
    createtime: r.createtime,
    can_cancel: cancellable(r) ? 1 : 0,
  }
  return { order, user: providerOf(r) }
}

/** The free design requests a customer has filed, newest first. */
export async function designRequestsOf(db: Db, userId: number) {
  return (await db.all(
    'SELECT id, name, mobile, house_area, district, detail_address, created_at FROM serve_design_request WHERE user_id = ? ORDER BY id DESC',
    userId,
  )) as { id: number; name: string; mobile: string; house_area: string; district: string; detail_address: string; created_at: string }[]
}

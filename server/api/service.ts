// Service orders: appointment bookings, free design requests and the customer's appointment orders.
import crypto from 'node:crypto'
import type { ServeOrderEntry, ServeOrderInfo, ServeProvider } from '../../contract/api/service'
import type { Db } from '../db'
import { visible } from '../../contract/common'
import { ApiError, requireUser, withMsg, type Handlers } from './registry'

/**
 * Takes bookings with a service provider and free design requests, and shows customers their
 * bookings. A booking passes its field checks, then the time check, then the provider lookup, and
 * only then looks for an earlier identical order before inserting. The provider's details are
 * copied into the order, so the list and detail screens read them from there. Times are stored as
 * zero-padded local text, and both the repeat checks and the comparisons rely on that fixed form.
 * Status names come from their own table.
 */
const MOBILE = /^1[3-9]\d{9}$/
const PER_PAGE = 10

/** The slots the booking screen offers: 8:00 to 18:00 every 5 minutes, up to 3 days after today. */
export const BOOKING = { firstMinute: 8 * 60, endMinute: 18 * 60, stepMinutes: 5, daysAhead: 3 }

const pad = (n: number) => String(n).padStart(2, '0')
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/** How long an identical submission counts as a retry of the first one. */
export const RESUBMIT_WINDOW_MS = 10 * 60 * 1000
export const localDateTime = (d: Date) => `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Reads "YYYY-MM-DD HH:mm" (seconds optional) as a local time and checks it is one of the slots on
 * offer: on the slot grid, within the day's hours, not past and not beyond the booking window.
 * Returns the normalised text or a message for the customer.
 */
export function checkAppointmentTime(text: string, now: number): { ok: true; value: string } | { ok: false; msg: string } {
  // The hour may have one digit, so "8:05" is accepted here and becomes "08:05" in the returned
  // value.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) return { ok: false, msg: '请选择正确的预约时间' }
  // Missing seconds count as 0. The array starts at m[1] because m[0] is the whole match.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number)
  const when = new Date(y, mo - 1, d, h, mi, s)
  // rejects 2026-02-30 and 25:00, which Date would quietly roll over
  if (when.getFullYear() !== y || when.getMonth() !== mo - 1 || when.getDate() !== d || when.getHours() !== h || when.getMinutes() !== mi) {
    return { ok: false, msg: '请选择正确的预约时间' }
  }
  const minute = h * 60 + mi
  // Minutes are counted from midnight, so the day runs from 480 up to but not including 1080.
  // 17:55 is 1075 and passes, 18:00 is refused, and 8:03 is refused because 483 - 480 leaves a
  // remainder of 3. Non-zero seconds are refused too.
  if (s !== 0 || minute < BOOKING.firstMinute || minute >= BOOKING.endMinute || (minute - BOOKING.firstMinute) % BOOKING.stepMinutes !== 0) {
    return { ok: false, msg: '请在可预约的时间段内选择' }
  }
  if (when.getTime() <= now) return { ok: false, msg: '预约时间已过，请重新选择' }
  const today = new Date(now)
  // This is the first midnight outside the window, hence the extra day. On the 10th it is the
  // start of the 14th, so any slot on the 13th still passes. The Date constructor carries a day
  // past the month's end into the next month.
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + BOOKING.daysAhead + 1)
  if (when.getTime() >= last.getTime()) return { ok: false, msg: '请在可预约的时间段内选择' }
  // The value has to come out in one form only, because the search for an earlier booking compares
  // appointment_time as text.
  return { ok: true, value: `${m[1]}-${m[2]}-${m[3]} ${pad(h)}:${m[5]}` }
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
export function lookupProvider(db: Db, userId: number): ProviderRow | null {
  // Turns the driver's undefined for no row into null, which the booking handler reports as an
  // unknown provider.
  return (db.prepare('SELECT * FROM serve_providers WHERE user_id = ?').get(userId) as ProviderRow | undefined) ?? null
}

function orderNum(now: Date) {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  // randomInt excludes its upper bound, so the number has at most six digits; 42 is padded to
  // 000042, which keeps all order numbers the same length.
  return `YY${stamp}${String(crypto.randomInt(0, 1000000)).padStart(6, '0')}`
}

function statusNames(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT code, name FROM serve_order_status').all() as { code: string; name: string }[]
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

/**
 * Built from the columns copied at booking time, not from serve_providers, so an old order still
 * shows the provider as booked. Missing coordinates become empty strings for the app.
 */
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

/**
 * Reads an optional region id. Absent or empty gives null, "12" gives 12, and "1.5", a negative
 * number or one above 999999 is refused with a message for the customer.
 */
const optInt = (v: string | number | undefined): number | null => {
  if (v === undefined || v === '') return null
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 999999) throw new ApiError('所在地区不正确')
  return n
}

export const handlers: Handlers = {
  'Serveorder.Appointment'(p, ctx) {
    const { db } = ctx
    const user = requireUser(ctx)
    if (!p.realname || !visible(p.realname)) throw new ApiError('请填写姓名')
    if (!p.mobile) throw new ApiError('请填写手机号')
    if (!MOBILE.test(p.mobile)) throw new ApiError('请填手机号不正确')
    if (!p.appointment_time) throw new ApiError('请填写预约时间')
    const time = checkAppointmentTime(p.appointment_time, Date.now())
    if (!time.ok) throw new ApiError(time.msg)
    // A missing id becomes an empty string and then 0, and text such as "abc" becomes NaN; the
    // test below refuses both along with fractions and negatives.
    const serveId = Number(p.serve_user_id ?? '')
    if (p.serve_user_id === undefined || p.serve_user_id === '' || !Number.isInteger(serveId) || serveId <= 0) {
      throw new ApiError('请选择要预约的服务商')
    }
    const provider = lookupProvider(db, serveId)
    if (!provider) throw new ApiError('服务商不存在')
    if (user.id === serveId) throw new ApiError('不能预约自己')

    // A second tap while the first request is under way must not make a second order. A booking sent
    // again (a retry after the answer was lost) is answered with the order it made.
    const made = db
      .prepare("SELECT id, order_num FROM serve_order WHERE user_id = ? AND serve_user_id = ? AND appointment_time = ? AND status = 'pending' ORDER BY id LIMIT 1")
      .get(user.id, serveId, time.value) as { id: number; order_num: string } | undefined
    // Only a pending order counts as the same booking, so once it has moved on, the same provider
    // and time can be ordered again.
    if (made) return withMsg({ order_id: made.id, order_num: made.order_num }, '预约成功')

    const now = new Date()
    const num = orderNum(now)
    // Nothing between the search above and this insert awaits, so no other request in this process
    // can slip in between. Keep it that way, or two taps could both find nothing and both insert.
    const id = Number(
      db
        .prepare(
          `INSERT INTO serve_order (order_num, user_id, serve_user_id, serve_nickname, serve_avatar, serve_mobile, serve_merger_name,
             serve_address, serve_lat, serve_lng, realname, mobile, appointment_time, status, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          num, user.id, serveId, provider.nickname, provider.avatar, provider.mobile ?? '', provider.merger_name ?? '',
          provider.address ?? '', provider.latitude, provider.longitude, p.realname, p.mobile, time.value, localDateTime(now),
        ).lastInsertRowid,
    )
    return withMsg({ order_id: id, order_num: num }, '预约成功')
  },

  'Serveorder.freeDesign'(p, { db, user }) {
    // Unlike a booking, this needs no signed-in user; the request is then stored with a null
    // user_id.
    if (!p.name || !visible(p.name)) throw new ApiError('请填写姓名')
    if (!p.mobile) throw new ApiError('请填写手机号')
    if (!MOBILE.test(p.mobile)) throw new ApiError('请填手机号不正确')
    if (!p.house_area) throw new ApiError('请填写房屋面积')
    if (!p.district) throw new ApiError('请填写所在地区')
    // The same request again within minutes is the same request: a retry after a lost answer
    // (the connection broke after the row was stored) must not file it twice.
    const again = db
      .prepare(
        `SELECT id FROM serve_design_request WHERE user_id IS ? AND name = ? AND mobile = ? AND house_area = ? AND district = ? AND detail_address = ?
           AND created_at >= ? ORDER BY id DESC LIMIT 1`,
      )
      .get(user?.id ?? null, p.name, p.mobile, p.house_area, p.district, p.detail_address ?? '', localDateTime(new Date(Date.now() - RESUBMIT_WINDOW_MS))) as { id: number } | undefined
    // The search uses IS for user_id because = never matches null, and visitors' requests have to
    // be found too. Created times compare correctly as text since they are zero-padded. A repeat
    // after 9 minutes gets the first id back; after 11 minutes a new row is made.
    if (again) return withMsg({ id: again.id }, '提交成功')
    // The region ids are converted while the arguments are built, so a bad one throws before
    // anything is stored.
    const id = Number(
      db
        .prepare(
          `INSERT INTO serve_design_request (user_id, name, mobile, house_area, province_id, city_id, area_id, district, detail_address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user?.id ?? null, p.name, p.mobile, p.house_area, optInt(p.province_id), optInt(p.city_id), optInt(p.area_id), p.district, p.detail_address ?? '', localDateTime(new Date()))
        .lastInsertRowid,
    )
    return withMsg({ id }, '提交成功')
  },

  'Serveorder.Orderstatus'(_p, { db }) {
    const rows = db.prepare('SELECT code, name FROM serve_order_status ORDER BY sort, code').all() as { code: string; name: string }[]
    // The all entry is not in the table; it is put in front for the filter tabs, and Orderlist
    // reads it as no filter.
    return [{ status_id: 'all', status: 'all', status_name: '全部' }, ...rows.map((r) => ({ status_id: r.code, status: r.code, status_name: r.name }))]
  },

  'Serveorder.Orderlist'(p, ctx) {
    const user = requireUser(ctx)
    // Absent, empty and all become null, which switches the filter off in the query below. The
    // status is bound twice there, once for the null test and once for the comparison.
    const status = p.status && p.status !== 'all' ? p.status : null
    const rows = ctx.db
      .prepare(
        `SELECT * FROM serve_order WHERE user_id = ? AND (? IS NULL OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, status, status, PER_PAGE, (p.page - 1) * PER_PAGE) as OrderRow[]
    // Loaded once for the whole page instead of once per row. A code without a name shows as empty
    // text.
    const names = statusNames(ctx.db)
    return rows.map(
      (r): ServeOrderEntry => ({
        id: r.id,
        status: r.status,
        status_text: names.get(r.status) ?? '',
        appointment_time: r.appointment_time,
        user: { user_id: r.serve_user_id, avatar: r.serve_avatar, nickname: r.serve_nickname, MergerName: r.serve_merger_name },
      }),
    )
  },

  'Serveorder.Orderdetail'(p, ctx) {
    const user = requireUser(ctx)
    // Someone else's order answers exactly like a missing one.
    const r = ctx.db.prepare('SELECT * FROM serve_order WHERE id = ? AND user_id = ?').get(p.order_id, user.id) as OrderRow | undefined
    if (!r) throw new ApiError('订单不存在')
    const order: ServeOrderInfo = {
      id: r.id,
      order_num: r.order_num,
      status: r.status,
      status_text: statusNames(ctx.db).get(r.status) ?? '',
      appointment_time: r.appointment_time,
      realname: r.realname,
      mobile: r.mobile,
      createtime: r.createtime,
    }
    return { order, user: providerOf(r) }
  },
}

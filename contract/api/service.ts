// Service orders: appointment bookings with a provider, free design requests, the appointment orders.
import { z } from 'zod'
import { def } from '../define'
import { id, page, text } from '../common'

/** Ids and region codes come as texts or numbers; an empty text means "not given". */
const loose = z.union([z.string().max(40), z.number()])

export interface ServeStatusTab {
  status_id: string
  status: string
  status_name: string
}

/** The provider as an order remembers it. */
export interface ServeProvider {
  user_id: number
  nickname: string
  avatar: string
  /** region name, e.g. 江西省 南昌市 红谷滩区 */
  MergerName: string
  address: string
  latitude: number | ''
  longitude: number | ''
}

export interface ServeOrderEntry {
  id: number
  status: string
  status_text: string
  /** "YYYY-MM-DD HH:mm", as booked */
  appointment_time: string
  user: Pick<ServeProvider, 'user_id' | 'avatar' | 'nickname' | 'MergerName'>
}

export interface ServeOrderInfo {
  id: number
  order_num: string
  status: string
  status_text: string
  appointment_time: string
  realname: string
  mobile: string
  createtime: string
  /** 1 while the customer may still cancel it: waiting or confirmed, and its time not yet come */
  can_cancel: 0 | 1
}

export const serviceApi = {
  // A booking belongs to an account, so that the customer finds it in the orders list afterwards: the
  // booking screen asks a guest to log in before it sends. The handler checks the fields itself so the
  // customer reads a plain message instead of a schema error.
  'Serveorder.Appointment': def<{ order_id: number; order_num: string }>()({
    auth: true,
    params: z.object({
      realname: text(50),
      mobile: text(20),
      appointment_time: text(30),
      serve_user_id: loose.optional(),
    }),
  }),
  'Serveorder.freeDesign': def<{ id: number }>()({
    auth: false,
    params: z.object({
      name: text(50),
      mobile: text(20),
      house_area: text(30),
      province_id: loose.optional(),
      city_id: loose.optional(),
      area_id: loose.optional(),
      district: text(100),
      detail_address: text(200).optional(),
    }),
  }),
  'Serveorder.Orderstatus': def<ServeStatusTab[]>()({ auth: false, params: z.object({}).passthrough() }),
  'Serveorder.Orderlist': def<ServeOrderEntry[]>()({
    auth: true,
    params: z.object({ page, status: text(20).optional() }),
  }),
  'Serveorder.Orderdetail': def<{ order: ServeOrderInfo; user: ServeProvider }>()({
    auth: true,
    params: z.object({ order_id: id }),
  }),
  /** The customer's own appointment, cancelled while it still may be (see `can_cancel`). */
  'Serveorder.Ordercancel': def<null>()({
    auth: true,
    params: z.object({ order_id: id }),
  }),
}

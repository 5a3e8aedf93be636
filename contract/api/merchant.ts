// API names of the store owner's centre: the owner's stores, a store's figures and orders, the
// pick-up code check, an order's actions and the store's data with its review.
import { z } from 'zod'
import { def } from '../define'
import { id, page, text, type Paged } from '../common'
import { STORE_ORDER_TABS } from '../partnerTabs'
export { STORE_ORDER_TABS } from '../partnerTabs'

export interface MerchantStore {
  id: number
  name: string
  image: string
  address: string
  phone: string
  /** "normal" open, "closed" shut by the shop */
  status: string
  /** "0" while changed name, licence or address wait for review, "-1" when they were refused, "" otherwise */
  review_status: '' | '0' | '-1'
}

export interface StoreFigures {
  store: MerchantStore
  today: { orders: number; takings: string; visitors: number }
  /** orders waiting for the owner: pick-ups not collected, deliveries not sent */
  todo: { pickup: number; delivery: number }
}

export type StoreOrderKind = 'pickup' | 'delivery'
export interface StoreOrder {
  id: number
  store_id: number
  order_sn: string
  kind: StoreOrderKind
  /** the order's status: 1 paid, 2 on its way / ready, 3 received or collected, -1 closed */
  status: number
  status_text: string
  consignee: string
  phone: string
  address: string
  pay_fee: string
  goods: { title: string; image: string; sku: string; price: string; num: number }[]
  createtime: string
  paytime: string
  collected_at: string
  /** the customer's after-sale request of this store's goods still being handled: the order is not
   * collected or sent while it is open */
  aftersale: StoreOrderAftersale | null
  /** what the owner can do now */
  actions: StoreOrderAction[]
}
export interface StoreOrderAftersale {
  id: number
  type_text: string
  status_text: string
  /** yuan text the customer asks back */
  amount: string
  goods_title: string
}
export const STORE_ORDER_ACTIONS = ['ship', 'ready'] as const
export type StoreOrderAction = (typeof STORE_ORDER_ACTIONS)[number] | 'verify'

export interface StoreInfo {
  id: number
  name: string
  licence: string
  area: string
  address: string
  phone: string
  openhours: string
  openweeks: string
  weeks: string
  images: string[]
  review_status: '' | '0' | '-1'
  review_msg: string
  /** the name, licence and address waiting for review, as sent */
  review: { name: string; licence: string; address: string } | null
}

/** The buyer's view of a pick-up: the code to show at the counter. */
export interface PickupTicket {
  code: string
  store_name: string
  collected: boolean
  collected_at: string
}

const storeId = z.object({ store_id: id })

export const merchantApi = {
  'merchant.list': def<MerchantStore[]>()({ auth: true, params: z.object({}).passthrough() }),
  'merchant.index': def<StoreFigures>()({ auth: true, params: storeId }),
  'merchant.orders': def<Paged<StoreOrder>>()({
    auth: true,
    params: z.object({ store_id: id, type: z.enum(STORE_ORDER_TABS).optional().default('todo'), page }),
  }),
  'merchant.orderDetail': def<StoreOrder>()({ auth: true, params: z.object({ id }) }),
  'merchant.orderAction': def<StoreOrder>()({ auth: true, params: z.object({ id, action: z.enum(STORE_ORDER_ACTIONS) }) }),
  /** The customer's pick-up code, typed or scanned: the order is collected. */
  'merchant.verifyCode': def<StoreOrder>()({ auth: true, params: z.object({ store_id: id, code: text(40) }) }),
  'merchant.info': def<StoreInfo>()({ auth: true, params: storeId }),
  'merchant.saveInfo': def<StoreInfo>()({
    auth: true,
    params: z.object({
      store_id: id,
      name: text(60),
      licence: text(60),
      address: text(200),
      phone: text(20),
      openhours: text(40),
      openweeks: text(20),
      weeks: text(40),
      images: z.array(text(500)).max(9),
    }),
  }),
  'merchant.pickupCode': def<PickupTicket | null>()({ auth: true, params: z.object({ order_id: id }) }),
}

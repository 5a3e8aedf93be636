// Buying: addresses and the region tree, goods orders, recharge orders and paying them.
import { z } from 'zod'
import { def } from '../define'
import { id, optId, page, text, empty, visible, MOBILE_PATTERN, type Paged } from '../common'
import { ADDRESS_MAX } from '../fields'
import { cartItem } from './shell'
import type { OrderAfter } from './aftersale'
import { couponChoice, scoreGoodsChoice, type OrderCouponPart } from './money'

export interface WalletLogEntry {
  id: number
  kind: 'wallet' | 'shopping_money'
  /** signed yuan text, e.g. "-399.00" */
  delta: string
  after: string
  memo: string
  created_at: number
}

/** One node of the region tree as the selector shows it. */
export interface AreaNode {
  label: string
  /** the six-digit national region code */
  value: string
}

export interface AreaData {
  provinceData: AreaNode[]
  /** per province index, its cities */
  cityData: AreaNode[][]
  /** per province index, per city index, its districts */
  areaData: AreaNode[][][]
}

export interface AddressRecord {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  /** "1" = the default address */
  is_default: '0' | '1'
  latitude: string
  longitude: string
}

/** One settled line, priced by the backend. */
export interface OrderItem {
  /** the line's own id, once it belongs to an order */
  item_id?: number
  goods_id: number
  sku_price_id: number
  goods_title: string
  goods_sku_text: string
  goods_image: string
  /** yuan texts */
  goods_price: string
  goods_num: number
  subtotal: string
}

export interface OrderPreData {
  goods_list: OrderItem[]
  goods_amount: string
  dispatch_amount: string
  total_fee: string
  /** "activity" when the settlement is a promotion goods */
  activity_type: string
  /** what 满减 / 满折 took off, yuan ("0.00" for none) */
  discount_fee: string
  /** the steps reached, "满300元减30元"; empty for none */
  discount_text: string
  /** what the points took off a points-mall goods (its price less the money part), yuan */
  score_fee: string
}

/** The settlement with the coupons it may use; `total_fee` is after the chosen coupon. */
export type OrderPreWithCoupons = OrderPreData & OrderCouponPart

/** 0 unpaid, 1 paid (to ship), 2 shipped, 3 finished, -1 closed */
export type OrderStatus = 0 | 1 | 2 | 3 | -1

export interface GoodsOrder {
  id: number
  order_sn: string
  status: OrderStatus
  status_text: string
  goods_amount: string
  dispatch_amount: string
  total_fee: string
  pay_fee: string
  /** what the order's coupon took off */
  coupon_fee: string
  /** what 满减 / 满折 took off, yuan */
  discount_fee: string
  /** the steps reached, "满300元减30元"; empty for none */
  discount_text: string
  /** points the order spent (a points-mall goods) */
  score: number
  /** what those points took off, yuan */
  score_fee: string
  /** points given back by refunds so far */
  score_refunded: number
  /** money given back so far (after-sale refunds, a failed group), yuan */
  refund_fee: string
  pay_type: string
  pay_type_text: string
  remark: string
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  createtime: string
  paytime: string
  /** null once paid; an unpaid or closed order carries the expiry it had (Unix seconds) */
  ext_arr: { expired_time: number } | null
  item: OrderItem[]
  /** the shop its goods come from (the first line's, when they come from several) */
  shop: { id: number; name: string; own: 0 | 1 }
  /** how many shops its goods come from */
  shop_count: number
  /** delivery, receipt, review and after-sale state */
  after: OrderAfter
}

export interface RechargeOrder {
  id: number
  order_sn: string
  status: 0 | 1 | -1
  status_text: string
  total_fee: string
  /** what the order buys, e.g. { level: 2, title: "黄金会员" } */
  meta: Record<string, unknown>
  pay_type: string
  createtime: string
  paytime: string
  /** null once paid; an unpaid or closed order carries the expiry it had (Unix seconds) */
  ext_arr: { expired_time: number } | null
}

export interface PrepayData {
  /** "paid": settled at once (wallet, shopping money); "redirect": go to `pay_url` */
  status: 'paid' | 'redirect'
  pay_url?: string
}

export interface OrderCounts {
  nopay: number
  nosend: number
  noget: number
  nocomment: number
  /** after-sale requests still open */
  aftersale: number
}

export const PAY_METHODS = ['wechat', 'alipay', 'wallet', 'shopping_money', 'iospay'] as const
export const ORDER_TABS = ['all', 'nopay', 'nosend', 'noget', 'nocomment', 'aftersale', 'finish'] as const

const goodsList = z.array(cartItem).min(1).max(50)
const orderFrom = z.enum(['cart', 'goods']).optional()
/** Group-buying goods: bought alone at the goods' price, or in a group (a new one, or `groupon_id`). */
const buyType = z.enum(['alone', 'groupon']).optional()

export const buyingApi = {
  'address.area': def<AreaData>()({ auth: false, params: empty }),
  'address.list': def<AddressRecord[]>()({ auth: true, params: empty }),
  'address.defaults': def<AddressRecord | null>()({ auth: true, params: empty }),
  'address.info': def<AddressRecord>()({ auth: true, params: z.object({ id }) }),
  'address.edit': def<{ id: number }>()({
    auth: true,
    params: z.object({
      id: z
        .union([z.number().int().min(0), z.string().regex(/^\d*$/)])
        .optional()
        .transform((v) => Number(v || 0)),
      consignee: z.string().trim().min(1, '请填写收货人姓名').max(ADDRESS_MAX.consignee).refine(visible, '请填写收货人姓名'),
      phone: z.string().regex(MOBILE_PATTERN, '手机号码不正确'),
      area_text: z.string().min(1, '请选择地区').max(ADDRESS_MAX.area_text),
      address: z.string().trim().min(1, '请输入详细地址').max(ADDRESS_MAX.address),
      is_default: z
        .union([z.boolean(), z.number(), z.string()])
        .optional()
        .transform((v) => v === true || v === 1 || v === '1' || v === 'true'),
      latitude: z
        .union([z.string().max(20), z.number()])
        .optional()
        .transform((v) => (v === undefined ? '' : String(v))),
      longitude: z
        .union([z.string().max(20), z.number()])
        .optional()
        .transform((v) => (v === undefined ? '' : String(v))),
    }),
  }),
  'address.del': def<null>()({ auth: true, params: z.object({ id }) }),
  'address.setDefault': def<null>()({ auth: true, params: z.object({ id }) }),

  'order.pre': def<OrderPreWithCoupons>()({
    auth: true,
    params: z.object({
      goodsList,
      from: orderFrom,
      coupon_id: couponChoice,
      score_goods_id: scoreGoodsChoice,
      buy_type: buyType,
      groupon_id: optId,
    }),
  }),
  /** `paid`: nothing was left to pay (a goods bought with points only): no cashier */
  'order.createOrder': def<{ id: number; order_sn: string; paid?: boolean }>()({
    auth: true,
    params: z.object({
      goodsList,
      from: orderFrom,
      address_id: id,
      remark: text(200).optional(),
      coupon_id: couponChoice,
      score_goods_id: scoreGoodsChoice,
      buy_type: buyType,
      groupon_id: optId,
      /** "selfetch": the customer picks the goods up at `pickup_id` */
      delivery_type: z.enum(['express', 'selfetch']).optional(),
      pickup_id: optId,
    }),
  }),
  'order.detail': def<GoodsOrder>()({ auth: true, params: z.object({ id }) }),
  'order.index': def<Paged<GoodsOrder>>()({ auth: true, params: z.object({ type: z.enum(ORDER_TABS).optional(), page }) }),
  'order.cancel': def<null>()({ auth: true, params: z.object({ id }) }),
  /** How many of the caller's orders each list tab holds now (售后: requests still open), for the badges of 我的订单. */
  'order.counts': def<OrderCounts>()({ auth: true, params: z.object({}) }),

  /** The caller's wallet movements, newest first. */
  'money.walletLog': def<Paged<WalletLogEntry>>()({
    auth: true,
    params: z.object({ page, kind: z.enum(['wallet', 'shopping_money']).optional() }),
  }),
  'money.rechargeDetail': def<RechargeOrder>()({ auth: true, params: z.object({ id }) }),

  'pay.prepay': def<PrepayData>()({
    auth: true,
    params: z.object({ order_type: z.enum(['goods', 'recharge']).optional(), order_id: id, payment: z.enum(PAY_METHODS) }),
  }),
}

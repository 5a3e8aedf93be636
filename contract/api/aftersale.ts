// After the purchase: parcels and their tracking, same-city delivery, pick-up points, receipt,
// reviews and after-sale requests (refund, return, exchange).
import { z } from 'zod'
import { def } from '../define'
import { id, page, text, wellFormed, type Paged } from '../common'
import { EXPRESS_NO_FAULT, EXPRESS_NO_PATTERN } from '../fields'

/** How an order reaches the customer: a carrier, the customer's own pick-up, or a same-city courier. */
export type DeliveryType = 'express' | 'selfetch' | 'local'

export interface PickupPoint {
  id: number
  name: string
  address: string
  phone: string
  /** e.g. "09:00-21:00" */
  hours: string
  lat: number
  lng: number
  /** metres from the position asked with; null without one */
  distance: number | null
}

/** What an order carries beyond its payment: how it is delivered, received, reviewed, served after sale. */
export interface OrderAfter {
  delivery_type: DeliveryType
  pickup: PickupPoint | null
  /** 1 once every line has its review */
  comment_status: 0 | 1
  /** the parcels shipped so far */
  parcel_num: number
  /** requests still open */
  aftersale_open: number
  /** Unix seconds; 0 until received */
  received_at: number
  /** what may still be asked of it: 仅退款 and 退货退款 while money is left to return, 换货 once shipped */
  aftersale_types: AftersaleType[]
  /** its latest after-sale request, as the 售后 tab shows the order: its state in words (商家已同意, 退款成功) */
  aftersale: { id: number; status: AftersaleStatus; status_text: string } | null
}

export interface TrailStep {
  /** shop time, "2026-11-02 14:30" */
  time: string
  place: string
  text: string
}

export type ParcelState = 'collected' | 'transit' | 'delivering' | 'signed'

export interface ParcelGoods {
  item_id: number
  goods_title: string
  goods_image: string
  goods_num: number
}

export interface Parcel {
  id: number
  order_id: number
  carrier: string
  carrier_phone: string
  express_no: string
  state: ParcelState
  state_text: string
  goods: ParcelGoods[]
  /** the newest step */
  last: TrailStep | null
}

export interface ParcelDetail extends Parcel {
  /** newest first */
  trail: TrailStep[]
}

export interface Distribution {
  order_id: number
  courier_name: string
  courier_phone: string
  state_text: string
  address: string
  /** newest first */
  steps: TrailStep[]
}

import { AFTERSALE_REASONS, type AftersaleType } from '../aftersaleReasons'
export { AFTERSALE_REASONS, type AftersaleType }
export type AftersaleStatus = 'applied' | 'accepted' | 'returning' | 'refunded' | 'exchanged' | 'refused' | 'cancelled'

export interface AftersaleBrief {
  id: number
  status: AftersaleStatus
  status_text: string
  open: boolean
}

/** One line of an order as the after-purchase screens need it. */
export interface OrderLine {
  item_id: number
  goods_id: number
  goods_title: string
  goods_sku_text: string
  goods_image: string
  goods_price: string
  goods_num: number
  /** what was paid for the line, yuan */
  paid: string
  /** what may still be refunded, yuan */
  refundable: string
  /** the newest request of the line */
  aftersale: AftersaleBrief | null
  commented: boolean
}

export interface OrderLines {
  order_id: number
  order_sn: string
  status: number
  lines: OrderLine[]
}

export interface AftersaleGoods {
  goods_id: number
  goods_title: string
  goods_sku_text: string
  goods_image: string
  goods_price: string
  goods_num: number
}

export interface Aftersale {
  id: number
  aftersale_sn: string
  order_id: number
  order_sn: string
  item_id: number
  type: AftersaleType
  type_text: string
  status: AftersaleStatus
  status_text: string
  open: boolean
  reason: string
  content: string
  images: string[]
  /** asked, yuan */
  amount: string
  /** returned so far, yuan */
  refunded: string
  /** where the money went back: "余额", "购物金", "微信支付" … empty until refunded */
  refund_to: string
  goods: AftersaleGoods
  merchant_reply: string
  /** where a return goes, once the return is accepted */
  return_address: { consignee: string; phone: string; address: string } | null
  return_express_name: string
  return_express_no: string
  createtime: string
  updatetime: string
}

export interface AftersaleLogEntry {
  id: number
  actor: 'user' | 'merchant' | 'system'
  /** "我", "商家", "系统" */
  actor_text: string
  text: string
  createtime: string
}

export const AFTERSALE_TYPES = ['refund', 'return', 'exchange'] as const
export const AFTERSALE_TABS = ['all', 'doing', 'done'] as const

export const ALL_REASONS = [...new Set(Object.values(AFTERSALE_REASONS).flat())] as [string, ...string[]]

/** A refund amount: yuan with at most two decimals, read by the backend as integer cents. */
const amount = z
  .union([
    // a number must be a whole number of cents too: 0.005 is no amount, not one cent
    z.number().refine((v) => Number.isFinite(v) && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, '退款金额格式不正确'),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d{1,2})?$/, '退款金额格式不正确'),
  ])
  .transform((v) => Math.round(Number(v) * 100))
const pictures = z.array(text(300)).max(6, '最多上传6张图片').default([])
const freeText = (max: number, msg: string) => z.string().max(max, msg).refine(wellFormed, '包含无法识别的字符').default('')

export const aftersaleApi = {
  /** The lines of one of the caller's orders with what each may still be refunded, reviewed or asked. */
  'order.lines': def<OrderLines>()({ auth: true, params: z.object({ id }) }),
  /** The customer has the goods: a shipped (or ready for pick-up) order is finished. */
  'order.confirmReceipt': def<null>()({ auth: true, params: z.object({ id }) }),
  /** Reviews of a received order's lines; each line is reviewed once. */
  'order.comment': def<null>()({
    auth: true,
    params: z.object({
      order_id: id,
      comments: z
        .array(
          z.object({
            item_id: id,
            /** 1–5 stars; anything else (no stars) is refused by the review's rule with its own message */
            level: z
              .union([z.number(), z.string().regex(/^\d*$/)])
              .optional()
              .transform((v) => Number(v ?? 0) || 0),
            content: freeText(500, '评价最多500个字'),
            images: pictures,
            is_anonymous: z
              .union([z.boolean(), z.number(), z.string()])
              .optional()
              .transform((v) => v === true || v === 1 || v === '1' || v === 'true'),
          }),
        )
        .min(1, '请为商品打分')
        .max(50),
    }),
  }),

  'express.list': def<Parcel[]>()({ auth: true, params: z.object({ order_id: id }) }),
  'express.detail': def<ParcelDetail>()({ auth: true, params: z.object({ id }) }),
  'express.distribution': def<Distribution>()({ auth: true, params: z.object({ order_id: id }) }),

  /** Pick-up points, nearest the given position first. */
  'pickup.list': def<Paged<PickupPoint>>()({
    auth: true,
    params: z.object({
      lat: z
        .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)])
        .optional()
        .transform((v) => (v === undefined ? undefined : Number(v))),
      lng: z
        .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)])
        .optional()
        .transform((v) => (v === undefined ? undefined : Number(v))),
      page,
    }),
  }),

  'aftersale.apply': def<{ id: number }>()({
    auth: true,
    params: z.object({
      order_id: id,
      item_id: id,
      type: z.enum(AFTERSALE_TYPES, { message: '请选择售后类型' }),
      reason: z.enum(ALL_REASONS, { message: '请选择售后原因' }),
      amount: amount.optional(),
      content: freeText(200, '问题描述最多200个字'),
      images: pictures,
    }),
  }),
  'aftersale.list': def<Paged<Aftersale>>()({ auth: true, params: z.object({ type: z.enum(AFTERSALE_TABS).optional(), page }) }),
  'aftersale.detail': def<Aftersale>()({ auth: true, params: z.object({ id }) }),
  'aftersale.log': def<AftersaleLogEntry[]>()({ auth: true, params: z.object({ id }) }),
  'aftersale.cancel': def<null>()({ auth: true, params: z.object({ id }) }),
  /** The tracking number of a return on its way back to the merchant. */
  'aftersale.sendBack': def<null>()({
    auth: true,
    params: z.object({
      id,
      express_name: z.string().trim().min(1, '请选择快递公司').max(20, '快递公司最多20个字'),
      express_no: z.string().trim().min(1, '请填写快递单号').regex(EXPRESS_NO_PATTERN, EXPRESS_NO_FAULT),
    }),
  }),
}

// The back office's promotions: coupons and the activities (flash-sale sessions, group buying,
// 满减 / 满折). Whatever is edited, an order already made keeps what it was made with; an
// activity's own stock is changed by what the staff change, over what the orders meanwhile took.
// Times are the shop's wall time, "2026-11-02 10:00"; amounts yuan texts.
import { z } from 'zod'
import { staffDef } from '../define'
import { id, optId, page, type Paged } from '../common'
import { createKey, whole, yuanCents } from './admin-catalogue'

const OPS = ['ops'] as const

/** A shop wall time as the forms send it. */
export const wallTime = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '时间格式应为 2026-01-01 10:00')
/** A time of the shop's day, "10:00"; "24:00" ends a session at midnight. */
export const dayTime = z
  .string()
  .trim()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$|^24:00$/, '场次时间格式应为 10:00')

export type CouponScope = 'all' | 'goods' | 'category'

export interface AdminCouponRow {
  id: number
  name: string
  type: 'reduce' | 'discount'
  /** 满减: yuan off */
  amount: string
  /** 满折: the share paid in tenths, "9" is 九折 */
  discount: string
  /** 满折: the most it takes off, "0.00" for no cap */
  max_off: string
  enough: string
  scope: CouponScope
  goods_ids: number[]
  category_ids: number[]
  scope_text: string
  /** copies in all: those left to claim and those claimed */
  total: number
  stock: number
  claimed: number
  used: number
  per_user: number
  use_start: string
  use_end: string
  state_text: string
  description: string
  /** claimed already: what a copy is worth and where it counts stay as claimed */
  terms_locked: boolean
}

export type ActivityType = 'seckill' | 'groupon' | 'full_reduce' | 'full_discount'

export interface AdminActivityLine {
  id: number
  goods_id: number
  /** 0 for a 满减 / 满折 goods: every SKU counts */
  sku_price_id: number
  title: string
  sku_text: string
  image: string
  own_price: string
  price: string
  /** left to sell, and held by orders that are not closed */
  stock: number
  sold: number
  /** orders were made through it: it stays in the activity */
  has_orders: boolean
}

export interface AdminActivityRow {
  id: number
  type: ActivityType
  type_text: string
  title: string
  starts_at: string
  ends_at: string
  /** a flash sale's session of each day, "10:00-12:00" */
  daily_text: string
  team_num: number
  valid_hours: number
  rules_text: string
  goods_count: number
  orders: number
  state_text: string
}

export interface AdminActivity extends AdminActivityRow {
  /** the edit the form is opened at: a save from an older form is refused */
  rev: number
  daily_from: string
  daily_to: string
  rules: { full: string; reduce?: string; discount?: number }[]
  lines: AdminActivityLine[]
}

const couponBody = z.object({
  id: optId,
  key: createKey,
  name: z.string().trim().min(1, '请填写优惠券名称').max(20, '优惠券名称最多20个字'),
  type: z.enum(['reduce', 'discount']),
  amount: yuanCents('优惠金额', true).optional().default(0),
  /** 满折: tenths paid, 1 to 9.9 */
  discount: z
    .union([z.number(), z.string().regex(/^\d(\.\d)?$/, '折扣应为1到9.9之间的数')])
    .transform(Number)
    .pipe(z.number().min(1, '折扣应为1到9.9之间的数').max(9.9, '折扣应为1到9.9之间的数'))
    .optional(),
  max_off: yuanCents('最多优惠', true).optional().default(0),
  enough: yuanCents('使用门槛', true).optional().default(0),
  scope: z.enum(['all', 'goods', 'category']).optional().default('all'),
  goods_ids: z.array(id).max(500).optional().default([]),
  category_ids: z.array(id).max(50).optional().default([]),
  total: whole('发放总量', 1, 10_000_000),
  per_user: whole('每人限领', 1, 100),
  use_start: wallTime,
  use_end: wallTime,
  description: z.string().trim().max(200, '使用说明最多200个字').optional().default(''),
})

const activityLine = z.object({
  goods_id: id,
  sku_price_id: z
    .union([z.number().int().min(0), z.string().regex(/^\d+$/).transform(Number)])
    .optional()
    .default(0),
  price: yuanCents('活动价', true).optional().default(0),
  stock: whole('活动库存', 0, 9_999_999).optional().default(0),
  /** the stock the form was opened with: the change is applied to what is left now */
  stock_was: whole('活动库存', 0, 9_999_999).optional(),
})

const activityBody = z.object({
  id: optId,
  key: createKey,
  /** the `rev` the form was opened at */
  rev: whole('版本', 0, 1e9).optional(),
  type: z.enum(['seckill', 'groupon', 'full_reduce', 'full_discount']),
  title: z.string().trim().min(1, '请填写活动名称').max(20, '活动名称最多20个字'),
  starts_at: wallTime,
  ends_at: wallTime,
  daily_from: dayTime.optional().default('00:00'),
  daily_to: dayTime.optional().default('24:00'),
  team_num: whole('成团人数', 2, 50).optional(),
  valid_hours: whole('成团时限', 1, 720).optional(),
  rules: z
    .array(
      z.object({
        full: yuanCents('满额'),
        reduce: yuanCents('减额').optional(),
        discount: z
          .union([z.number(), z.string().regex(/^\d(\.\d)?$/)])
          .transform(Number)
          .pipe(z.number().min(1, '折扣应为1到9.9之间的数').max(9.9, '折扣应为1到9.9之间的数'))
          .optional(),
      }),
    )
    .max(5, '优惠最多5档')
    .optional()
    .default([]),
  lines: z.array(activityLine).max(300, '一个活动最多300个商品').optional().default([]),
})

export const adminPromotionsApi = {
  'admin.couponList': staffDef<Paged<AdminCouponRow>>()({
    roles: OPS,
    params: z.object({ status: z.enum(['all', 'running', 'ended']).optional().default('all'), page }),
  }),
  'admin.couponSave': staffDef<AdminCouponRow>()({ roles: OPS, writes: true, params: couponBody }),
  /** Only a coupon nobody claimed goes away; one that was claimed can be ended instead. */
  'admin.couponDelete': staffDef<null>()({ roles: OPS, writes: true, params: z.object({ id }) }),
  /** No more copies to claim; the copies claimed stay usable to their end. */
  'admin.couponStop': staffDef<AdminCouponRow>()({ roles: OPS, writes: true, params: z.object({ id }) }),

  'admin.activityList': staffDef<Paged<AdminActivityRow>>()({
    roles: OPS,
    params: z.object({
      type: z.enum(['seckill', 'groupon', 'discount']),
      status: z.enum(['all', 'running', 'upcoming', 'ended']).optional().default('all'),
      page,
    }),
  }),
  'admin.activityDetail': staffDef<AdminActivity>()({ roles: OPS, params: z.object({ id }) }),
  'admin.activitySave': staffDef<AdminActivity>()({ roles: OPS, writes: true, params: activityBody }),
  /** Ends an activity now: no new order is priced by it; the orders made keep their price. */
  'admin.activityEnd': staffDef<AdminActivity>()({ roles: OPS, writes: true, params: z.object({ id }) }),
  'admin.activityDelete': staffDef<null>()({ roles: OPS, writes: true, params: z.object({ id }) }),
}

// Promotions: the day's flash-sale sessions and their goods, group buying (goods, one group, the
// caller's groups) and the goods of a discount activity. Every activity price is the backend's.
import { z } from 'zod'
import { def } from '../define'
import { id, page, empty, type Paged } from '../common'

/** One flash-sale session of the shop's day; times in milliseconds. */
export interface SeckillSession {
  id: number
  title: string
  /** "10:00" */
  start_text: string
  starts_at: number
  ends_at: number
}

export interface SeckillSessions {
  /** the backend's clock when it answered, so the app can count down on the shop's time */
  now: number
  sessions: SeckillSession[]
}

/** A goods in an activity, priced by the backend. */
export interface ActivityGoodsEntry {
  goods_id: number
  sku_price_id: number
  title: string
  subtitle: string
  image: string
  /** the activity price, yuan text */
  price: string
  /** the goods' own price, yuan text */
  original_price: string
  stock: number
  sold: number
  /** share sold, 0 to 100 */
  percent: number
}

export interface GrouponGoodsEntry extends ActivityGoodsEntry {
  activity_id: number
  team_num: number
  /** groups of this goods that filled */
  groups_formed: number
}

/** A goods' running activity as its detail page prices it. */
export interface GoodsActivityInfo {
  activity_id: number
  type: 'seckill' | 'groupon'
  title: string
  starts_at: number
  ends_at: number
  now: number
  team_num: number
  /** per SKU: the activity price and the activity's own stock */
  skus: { sku_price_id: number; price: string; stock: number; sold: number }[]
  /** group buying: groups that a customer can still join (a seat neither paid nor held by a join) */
  groups: GrouponSummary[]
}

export type GrouponStatus = 'forming' | 'success' | 'failed'

export interface GrouponMember {
  nickname: string
  avatar: string
  is_leader: boolean
}

export interface GrouponSummary {
  id: number
  status: GrouponStatus
  size: number
  /** seats paid */
  joined: number
  /** seats taken by joins not paid yet: nobody else can have them while they hold */
  held: number
  leader_nickname: string
  leader_avatar: string
  expires_at: number
}

export interface GrouponDetail extends GrouponSummary {
  now: number
  goods: ActivityGoodsEntry
  members: GrouponMember[]
  /** the caller is in this group (paid or holding a seat with an unpaid order) */
  mine: boolean
  /** the caller's order for their seat, 0 when they have none */
  my_order_id: number
  /** the caller's seat is paid (false: held by an order still to pay) */
  my_paid: boolean
}

export interface MyGroupon extends GrouponSummary {
  goods: ActivityGoodsEntry
  order_id: number
  /** the caller's money came back because the group failed */
  refunded: boolean
}

export interface DiscountRule {
  /** "满300元减30元", "满500元打9折" */
  text: string
}

export interface DiscountActivity {
  id: number
  type: 'full_reduce' | 'full_discount'
  title: string
  starts_at: number
  ends_at: number
  /** "2026-12-01 00:00:00" in shop time */
  start_text: string
  end_text: string
  rules: DiscountRule[]
}

/** What an activity charges for a goods at the moment (the home page's 限时秒杀 and 拼团 blocks). */
export interface ActivityPrice {
  goods_id: number
  type: 'seckill' | 'groupon'
  /** the lowest activity price of its SKUs, yuan text: what the goods' page shows and an order charges */
  price: string
  /** when this price stops: the session's end, or the group buying's */
  ends_at: number
}

export interface ActivityPrices {
  /** the backend's clock when it answered */
  now: number
  /** the goods priced by a running activity; any other goods sells at its own price */
  prices: ActivityPrice[]
}

export const GROUPON_TABS = ['forming', 'success', 'failed'] as const

export const activityApi = {
  'activity.seckillSessions': def<SeckillSessions>()({ auth: false, params: empty }),
  'activity.seckillGoods': def<Paged<ActivityGoodsEntry>>()({ auth: false, params: z.object({ id, page }) }),
  'activity.goodsActivity': def<GoodsActivityInfo | null>()({ auth: false, params: z.object({ goods_id: id }) }),
  /** the activity prices of the goods a home block names, comma separated */
  'activity.goodsPrices': def<ActivityPrices>()({
    auth: false,
    params: z.object({
      goods_ids: z
        .string()
        .regex(/^\d+(,\d+)*$/)
        .max(200),
    }),
  }),
  'activity.grouponGoods': def<Paged<GrouponGoodsEntry>>()({ auth: false, params: z.object({ page }) }),
  'activity.grouponDetail': def<GrouponDetail>()({ auth: false, params: z.object({ id }) }),
  'activity.myGroupons': def<Paged<MyGroupon>>()({ auth: true, params: z.object({ status: z.enum(GROUPON_TABS), page }) }),
  'activity.discount': def<DiscountActivity>()({ auth: false, params: z.object({ id }) }),
  /** the running discount activities a goods is in */
  'activity.goodsDiscounts': def<DiscountActivity[]>()({ auth: false, params: z.object({ goods_id: id }) }),
  'activity.discountGoods': def<Paged<ActivityGoodsEntry>>()({ auth: false, params: z.object({ id, page }) }),
}

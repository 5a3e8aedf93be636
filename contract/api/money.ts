// The user's money: top-up and its log, withdrawal and its log, points and the points mall, coupons,
// the daily sign-in centre and the FAQ. Every amount the app sends is a yuan text the backend turns
// into integer cents itself; points are whole numbers.
import { z } from 'zod'
import { def } from '../define'
import { id, page } from '../common'
import type { Paged } from '../common'
import { monthText } from './community'
import { WITHDRAW_ACCOUNT_MAX, WITHDRAW_BANK_MAX, WITHDRAW_NAME_MAX } from '../fields'

/** A yuan amount as typed: digits with an optional fraction; the backend says what is wrong with it. */
export const amountText = z.union([z.string().max(20), z.number()]).transform((v) => String(v).trim())

export interface TopUpSetting {
  /** yuan texts of the preset buttons */
  presets: string[]
  min: string
  max: string
}

export interface TopUpLogRow {
  id: number
  order_sn: string
  total_fee: string
  /** 0 unpaid, 1 paid, -1 closed */
  status: 0 | 1 | -1
  status_text: string
  pay_type_text: string
  createtime: string
  paytime: string
}

export interface WithdrawAccount {
  type: 'bank' | 'alipay'
  name: string
  bank_name: string
  /** the account number, masked: "6222 **** **** 1234" */
  account: string
}

export interface WithdrawSetting {
  /** the withdrawable balance, yuan */
  money: string
  min: string
  /** the fee in per mille of the amount, and its floor in yuan */
  fee_permille: number
  fee_min: string
  account: WithdrawAccount | null
}

/** 0 审核中, 1 已到账, -1 已驳回 */
export type WithdrawStatus = 0 | 1 | -1

export interface WithdrawRow {
  id: number
  money: string
  fee: string
  /** what reaches the account: money − fee */
  actual: string
  status: WithdrawStatus
  status_text: string
  reason: string
  account: string
  createtime: string
}

export interface ScoreLogRow {
  id: number
  /** signed points */
  delta: number
  after: number
  memo: string
  createtime: string
}

export interface ScoreGoods {
  id: number
  goods_id: number
  sku_price_id: number
  title: string
  image: string
  score: number
  /** money due beside the points, yuan; "0.00" for points only */
  price: string
  stock: number
  sales: number
}

/** A coupon as a card shows it: the shop's coupon, or (claimed) the user's own copy of it. */
export interface CouponCard {
  /** the shop's coupon */
  id: number
  /** the user's copy; 0 while not claimed */
  user_coupon_id: number
  name: string
  type: 'reduce' | 'discount'
  /** reduce: yuan off; discount: the rate as shown, "8.8" for 8.8折 */
  amount: string
  /** the order's goods must reach this, yuan; "0.00" for no threshold */
  enough: string
  /** "2026-12-01 ~ 2027-01-31" */
  valid_text: string
  /** "全场通用" or "指定商品可用" */
  scope_text: string
  /** can: not yet claimed; get: claimed and usable; used; expired */
  state: 'can' | 'get' | 'used' | 'expired'
  /** none left to claim */
  sold_out: boolean
  /** the user may claim another copy */
  can_claim: boolean
  /** the user's own copies of it: "get" while one is still to use, "used" once every copy is used, "" for none */
  mine: '' | 'get' | 'used'
}

export interface CouponDetail extends CouponCard {
  description: string
  use_start: string
  use_end: string
  /** the goods it applies to (all goods: the shop's first goods) */
  goods: { id: number; title: string; image: string; price: string }[]
  all_goods: boolean
}

/** A coupon the order confirmation offers, with what it takes off this order. */
export interface UsableCoupon {
  user_coupon_id: number
  name: string
  amount: string
  enough: string
  type: 'reduce' | 'discount'
  /** yuan taken off this order */
  fee: string
  valid_text: string
}

export interface SignDayReward {
  date: string
  day: number
  is_sign: boolean
  /** points given (signed days) or that the day would give, continuing today's streak */
  score: number
}

export interface SignRule {
  /** the first day's points, the daily rise in a streak, the daily ceiling */
  daily: number
  increase: number
  max_daily: number
  /** every `bonus_days`-th day of a streak adds `bonus` */
  bonus_days: number
  bonus: number
}

export interface SignIndex {
  /** the shop's day today, YYYY-MM-DD: the day a sign-in counts for */
  today: string
  days: SignDayReward[]
  /** days signed in a row, ending today (or yesterday while today is open) */
  streak: number
  is_sign_today: boolean
  /** what today's sign-in gives (or gave) */
  today_score: number
  rule: SignRule
  /** the points balance */
  score: number
}

export interface SignLogRow {
  id: number
  date: string
  score: number
  streak: number
}

export interface FaqTopic {
  id: number
  name: string
  list: { id: number; question: string }[]
}

export const COUPON_TABS = ['can', 'get', 'used', 'expired'] as const

export const moneyApi = {
  'money.rechargeSetting': def<TopUpSetting>()({ auth: true, params: z.object({}) }),
  /** A recharge order for a top-up; the cashier pays it as orderType "recharge". */
  'money.recharge': def<{ id: number }>()({ auth: true, params: z.object({ recharge_money: amountText }) }),
  'money.rechargeLog': def<Paged<TopUpLogRow>>()({ auth: true, params: z.object({ page }) }),

  'money.withdrawSetting': def<WithdrawSetting>()({ auth: true, params: z.object({}) }),
  'money.withdrawAccount': def<WithdrawAccount>()({
    auth: true,
    params: z.object({
      type: z.enum(['bank', 'alipay'], '请选择到账方式'),
      name: z.string().trim().min(1, '请填写姓名').max(WITHDRAW_NAME_MAX, `姓名最多${WITHDRAW_NAME_MAX}个字`),
      bank_name: z.string().trim().max(WITHDRAW_BANK_MAX, `开户行最多${WITHDRAW_BANK_MAX}个字`).optional().default(''),
      account: z.string().trim().min(1, '请填写账号').max(WITHDRAW_ACCOUNT_MAX, '账号不正确'),
    }),
  }),
  'money.withdraw': def<{ id: number; fee: string; actual: string }>()({ auth: true, params: z.object({ money: amountText }) }),
  'money.withdrawLog': def<Paged<WithdrawRow>>()({ auth: true, params: z.object({ page }) }),

  'score.log': def<Paged<ScoreLogRow>>()({ auth: true, params: z.object({ page }) }),
  'score.goodsList': def<Paged<ScoreGoods>>()({ auth: false, params: z.object({ page }) }),

  'coupon.lists': def<Paged<CouponCard>>()({ auth: true, params: z.object({ type: z.enum(COUPON_TABS).optional().default('can'), page }) }),
  /** `id` the shop's coupon; `user_coupon_id` a claimed copy (its own state and dates) */
  'coupon.detail': def<CouponDetail>()({
    auth: true,
    params: z.object({
      id,
      user_coupon_id: z
        .union([z.number().int(), z.string().regex(/^\d*$/)])
        .optional()
        .transform((v) => Number(v || 0)),
    }),
  }),
  'coupon.get': def<{ user_coupon_id: number }>()({ auth: true, params: z.object({ id }) }),

  'sign.index': def<SignIndex>()({ auth: true, params: z.object({ month: monthText }) }),
  'sign.sign': def<{ score: number; streak: number }>()({ auth: true, params: z.object({}) }),
  'sign.log': def<Paged<SignLogRow>>()({ auth: true, params: z.object({ page }) }),

  'faq.lists': def<{ topics: FaqTopic[] }>()({ auth: false, params: z.object({}) }),
  'faq.detail': def<{ id: number; question: string; answer: string; topic: string }>()({ auth: false, params: z.object({ id }) }),
}

/** Order confirmation of a points-mall goods: the points-mall entry bought. */
export const scoreGoodsChoice = z
  .union([z.number().int().min(1), z.string().regex(/^\d+$/)])
  .optional()
  .transform((v) => (v === undefined ? undefined : Number(v)))

/** Order confirmation's coupon: absent picks the best, 0 uses none. */
export const couponChoice = z
  .union([z.number().int().min(0), z.string().regex(/^\d+$/)])
  .optional()
  .transform((v) => (v === undefined ? undefined : Number(v)))

/** What order confirmation's pricing adds for coupons. */
export interface OrderCouponPart {
  coupons: UsableCoupon[]
  /** the coupon the price uses; 0 none */
  coupon_id: number
  coupon_fee: string
  /** points the order spends (a points-mall goods), 0 for none */
  score: number
}

// What a settlement costs. Every amount is computed here in integer cents from the shop's own
// prices and stock; the app's numbers are never trusted. Order preview and order creation both
// price through `quoteOrder`, so what the customer was shown is what the order charges.
import type { OrderItem } from '../../contract/api/buying'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { activityLine } from '../promotions/activity'
import { discountRule } from '../promotions/discounts'
import { couponRule } from '../promotions/coupons'
import { scoreRule } from '../promotions/score-mall'
import { freightCents } from '../catalogue/shopping'
import type { Adjustment, PricedLine, PriceRule, PricingChoices, Quote } from './price-rules'

export type { Adjustment, PricedLine, PriceRule, PricingChoices, Quote }

export interface SettleLine {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

/** The rules every settlement passes through, in order. */
export const PRICE_RULES: PriceRule[] = [scoreRule, discountRule, couponRule]

async function priceLines(db: Db, userId: number, list: SettleLine[], choices: PricingChoices) {
  const lines: PricedLine[] = []
  const wanted = new Map<number, number>()
  for (const item of list) {
    const r = (await db.one(
      `SELECT g.title, g.image, g.status, g.activity_type, s.id AS sid, s.goods_sku_text, s.price_cents, s.stock, s.image AS sku_image
           FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.id = ? AND s.id = ?`,
      item.goods_id,
      item.sku_price_id,
    )) as
      | {
          title: string
          image: string
          status: string
          activity_type: string
          sid: number
          goods_sku_text: string
          price_cents: number
          stock: number
          sku_image: string
        }
      | undefined
    if (!r || r.status !== 'up') throw new ApiError('商品已失效')
    const want = (wanted.get(r.sid) ?? 0) + item.goods_num
    if (want > r.stock) throw new ApiError(`${r.title} 库存不足`)
    wanted.set(r.sid, want)
    const act = r.activity_type ? await activityLine(db, userId, item, r.activity_type, choices) : null
    if (act && item.goods_num > act.stock) throw new ApiError(`${r.title} 活动库存不足`)
    if (act) r.price_cents = act.price_cents
    lines.push({
      goods_id: item.goods_id,
      sku_price_id: r.sid,
      goods_title: r.title,
      goods_sku_text: r.goods_sku_text,
      goods_image: r.sku_image || r.image,
      goods_price: yuan(r.price_cents),
      goods_num: item.goods_num,
      subtotal: yuan(r.price_cents * item.goods_num),
      price_cents: r.price_cents,
      activity_type: r.activity_type,
      activity: act,
    })
  }
  return { lines, wanted }
}

/** Prices a settlement for a customer; refuses lines that are off sale or out of stock. */
export async function quoteOrder(
  db: Db,
  userId: number,
  list: SettleLine[],
  choices: PricingChoices = {},
  rules: readonly PriceRule[] = PRICE_RULES,
): Promise<Quote> {
  const { lines, wanted } = await priceLines(db, userId, list, choices)
  const activity = lines.some((l) => l.activity_type)
  if (activity && lines.length > 1) throw new ApiError('活动商品只能单独购买')
  const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  // delivery by the shop's rule, as the goods detail shows it; a points-mall goods is delivered free
  const dispatchCents = choices.score_goods_id ? 0 : await freightCents(db, goodsCents)
  const base = { lines, activity, goodsCents, dispatchCents, wanted }
  const adjustments: Adjustment[] = []
  // in turn: a rule's refusal is the answer before any later rule runs
  for (const rule of rules) {
    const a = await rule(db, userId, base, choices)
    if (a !== null) adjustments.push(a)
  }
  const totalCents = Math.max(0, goodsCents + dispatchCents + adjustments.reduce((s, a) => s + a.cents, 0))
  return { ...base, adjustments, totalCents }
}

/** What the adjustments of one kind took off, in cents (0 when none applies). */
export function quoteOff(quote: Pick<Quote, 'adjustments'>, kind: string): number {
  return -quote.adjustments.filter((a) => a.kind === kind).reduce((s, a) => s + a.cents, 0)
}

/** A priced line as the app sees it. */
export const publicLine = (l: PricedLine): OrderItem => ({
  goods_id: l.goods_id,
  sku_price_id: l.sku_price_id,
  goods_title: l.goods_title,
  goods_sku_text: l.goods_sku_text,
  goods_image: l.goods_image,
  goods_price: l.goods_price,
  goods_num: l.goods_num,
  subtotal: l.subtotal,
})

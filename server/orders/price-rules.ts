// The seam between a settlement and the rules that change its price: what a priced line, a quote
// and a rule's adjustment are. Types only, so the promotions that price (coupons, points, discounts,
// activities) and the pricing that calls them each depend on this, not on one another.
import type { OrderItem } from '../../contract/api/buying'
import type { Db } from '../db/port'

/** The activity price of a line: a flash sale or a group, with its own stock. */
export interface ActivityLine {
  activity_id: number
  activity_goods_id: number
  price_cents: number
  stock: number
  /** group buying: 'new' starts a group, a number joins that group */
  groupon: 'new' | number | null
}

export interface PricedLine extends OrderItem {
  price_cents: number
  activity_type: string
  /** the flash sale or group that prices this line, with its own stock */
  activity?: ActivityLine | null
}

/** A change of the total after the goods and the delivery (a discount is negative). */
export interface Adjustment {
  kind: string
  /** the text the settlement shows beside the amount */
  label: string
  cents: number
  /** the record the adjustment uses (a coupon copy's id) */
  ref?: number
}

/** The customer's choices that may change the price; each rule reads the ones it knows. */
export interface PricingChoices {
  [choice: string]: unknown
}

export interface Quote {
  lines: PricedLine[]
  activity: boolean
  goodsCents: number
  dispatchCents: number
  adjustments: Adjustment[]
  /** goods + delivery + adjustments, never below zero */
  totalCents: number
  /** the units wanted per SKU, for the stock reservation */
  wanted: Map<number, number>
}

/**
 * A rule that changes the price of a settlement (a coupon, a member price): it sees the priced
 * lines and the customer's choices and answers its adjustment, or null when it does not apply.
 * It throws an ApiError for a choice it refuses (a coupon that is not the customer's).
 */
export type PriceRule = (
  db: Db,
  userId: number,
  quote: Omit<Quote, 'adjustments' | 'totalCents'>,
  choices: PricingChoices,
) => Promise<Adjustment | null>

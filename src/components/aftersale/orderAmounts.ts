// How a settlement's and an order's amounts are written, on the confirmation, the order detail and the
// order list alike: every amount taken off is its own line, so 商品金额 less the lines plus 运费 is
// what the total says; and the total is named for what it is (to pay, paid, or what a closed order
// came to).
import type { GoodsOrder, OrderPreData } from '../../../contract/api/buying'

type Priced = Pick<OrderPreData, 'discount_fee' | 'discount_text' | 'score_fee'> & { coupon_fee: string; score: number }

export interface OffLine {
  kind: 'score' | 'discount' | 'coupon'
  label: string
  /** what the line is about: the points spent, the steps reached */
  note: string
  /** yuan taken off, without a sign */
  amount: string
}

const taken = (v: string) => Number(v) > 0

/** The name of a discount line by the steps it names: 满减, 满折, or both. */
function discountLabel(text: string): string {
  const reduce = /减/.test(text)
  const share = /折/.test(text)
  return reduce && share ? '满减/满折' : share ? '满折' : '满减'
}

/** The amounts a settlement or an order took off, in the order they were taken: points, 满减 / 满折, coupon. */
export function amountsOff(p: Priced): OffLine[] {
  const out: OffLine[] = []
  if (p.score > 0 || taken(p.score_fee)) out.push({ kind: 'score', label: '积分抵扣', note: `${p.score}积分`, amount: p.score_fee })
  if (taken(p.discount_fee))
    out.push({ kind: 'discount', label: discountLabel(p.discount_text), note: p.discount_text, amount: p.discount_fee })
  if (taken(p.coupon_fee)) out.push({ kind: 'coupon', label: '优惠券', note: '', amount: p.coupon_fee })
  return out
}

export interface OrderTotal {
  label: string
  value: string
}

/**
 * The total an order shows: 应付款 while it waits for payment, 实付款 once paid (what was paid,
 * whatever came back later), 订单金额 for an order closed unpaid. `short` is the list card's wording.
 */
export function orderTotal(o: Pick<GoodsOrder, 'status' | 'paytime' | 'total_fee' | 'pay_fee'>, short = false): OrderTotal {
  if (o.status === 0) return { label: short ? '应付' : '应付款', value: o.total_fee }
  if (o.paytime) return { label: short ? '实付' : '实付款', value: o.pay_fee }
  return { label: short ? '合计' : '订单金额', value: o.total_fee }
}

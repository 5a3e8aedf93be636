// A settlement's total is the shop's prices and the price rules' adjustments, never below zero.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { ApiError } from './errors'
import { quoteOrder, type PriceRule } from './pricing'

let s: Awaited<ReturnType<typeof testServer>>
let line: { goods_id: number; sku_price_id: number; goods_num: number }
let unitCents: number

beforeAll(async () => {
  s = await testServer()
  // Two units are ordered, so the SKU needs a stock of at least 2 or pricing refuses the line;
  // goods with an activity type are left out because the activity would replace the SKU price that
  // the totals are worked out from.
  const sku = s.db
    .prepare(
      "SELECT s.id, s.price_cents FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock >= 2 ORDER BY s.id LIMIT 1",
    )
    .get() as any
  line = {
    goods_id: (s.db.prepare('SELECT goods_id FROM goods_sku_price WHERE id = ?').get(sku.id) as any).goods_id,
    sku_price_id: sku.id,
    goods_num: 2,
  }
  unitCents = sku.price_cents
})
// If the server failed to start, `s` is still undefined here.
afterAll(() => s?.close())

const off =
  (cents: number): PriceRule =>
  () => ({ kind: 'coupon', label: '优惠券', cents: -cents })

describe('quoteOrder', () => {
  // The table is built before `beforeAll` runs, when `unitCents` has no value yet, so each
  // expected total is a function applied inside the test.
  test.each([
    ['no rule', [], (goods: number) => goods],
    ['a discount', [off(100)], (goods: number) => goods - 100],
    ['two rules add up', [off(100), off(50)], (goods: number) => goods - 150],
    ['a discount above the price', [off(10_000_000)], () => 0],
    ['a rule that does not apply', [() => null], (goods: number) => goods],
  ] as [string, PriceRule[], (goods: number) => number][])('%s', (_what, rules, total) => {
    // Passing `rules` replaces the default PRICE_RULES, so the shop's own discounts cannot shift
    // the totals.
    const q = quoteOrder(s.db, 1, [line], {}, rules)
    expect(q.goodsCents).toBe(unitCents * 2)
    expect(q.totalCents).toBe(total(unitCents * 2))
    // Rules answering null leave no adjustment, while a discount cut off at a zero total still
    // counts as one.
    expect(q.adjustments).toHaveLength(rules.filter((r) => r(s.db, 1, q, {}) !== null).length)
  })

  test("a rule reads the customer's choices and may refuse one", () => {
    const coupon: PriceRule = (_db, userId, _q, choices) => {
      if (choices.coupon_id === undefined) return null
      if (choices.coupon_id !== 7 || userId !== 1) throw new ApiError('优惠券不可用')
      return { kind: 'coupon', label: '满减券', cents: -200 }
    }
    expect(quoteOrder(s.db, 1, [line], {}, [coupon]).totalCents).toBe(unitCents * 2)
    expect(quoteOrder(s.db, 1, [line], { coupon_id: 7 }, [coupon]).adjustments).toEqual([{ kind: 'coupon', label: '满减券', cents: -200 }])
    // The rule's error passes through `quoteOrder` unchanged, so a refused choice yields no quote
    // at all.
    expect(() => quoteOrder(s.db, 2, [line], { coupon_id: 7 }, [coupon])).toThrow('优惠券不可用')
  })
})

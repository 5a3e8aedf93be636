// A settlement's total is the shop's prices and the price rules' adjustments, never below zero.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { ApiError } from '../shared/errors'
import { quoteOrder, type PriceRule } from './pricing'

/**
 * One server and its database serve every test here, so rows a test inserts stay for the tests
 * after it.
 */
let s: Awaited<ReturnType<typeof testServer>>
let line: { goods_id: number; sku_price_id: number; goods_num: number }
let unitCents: number

beforeAll(async () => {
  s = await testServer()
  // The line asks for two units, hence stock of at least 2, or `quoteOrder` would refuse it. An
  // empty `activity_type` keeps `activityLine` out, so the SKU's own price is the one charged.
  const sku = (await s.db.one(
    "SELECT s.id, s.price_cents FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock >= 2 ORDER BY s.id LIMIT 1",
  )) as any
  line = {
    goods_id: ((await s.db.one('SELECT goods_id FROM goods_sku_price WHERE id = ?', sku.id)) as any).goods_id,
    sku_price_id: sku.id,
    goods_num: 2,
  }
  unitCents = sku.price_cents
})
// If the server never started, `s` is still undefined, and the optional call keeps the teardown
// from adding an error of its own.
afterAll(() => s?.close())

/**
 * Builds a rule that ignores its arguments. Adjustments are signed, so off(100) answers -100
 * cents.
 */
const off =
  (cents: number): PriceRule =>
  async () => ({ kind: 'coupon', label: '优惠券', cents: -cents })

describe('quoteOrder', () => {
  // The rules passed in replace PRICE_RULES, so the shop's own discounts stay out. The expected
  // totals count goods alone, which holds only while `freightCents` answers 0 for this line.
  test.each([
    ['no rule', [], (goods: number) => goods],
    ['a discount', [off(100)], (goods: number) => goods - 100],
    ['two rules add up', [off(100), off(50)], (goods: number) => goods - 150],
    ['a discount above the price', [off(10_000_000)], () => 0],
    ['a rule that does not apply', [async () => null], (goods: number) => goods],
  ] as [string, PriceRule[], (goods: number) => number][])('%s', async (_what, rules, total) => {
    const q = await quoteOrder(s.db, 1, [line], {}, rules)
    expect(q.goodsCents).toBe(unitCents * 2)
    expect(q.totalCents).toBe(total(unitCents * 2))
    let applied = 0
    // Running each rule again is harmless because these rules keep no state. A null answer must
    // leave no adjustment, while the oversized discount still counts as one: the floor at zero
    // applies to the total, not to the adjustment.
    for (const r of rules) if ((await r(s.db, 1, q, {})) !== null) applied++
    expect(q.adjustments).toHaveLength(applied)
  })

  test("a rule reads the customer's choices and may refuse one", async () => {
    const coupon: PriceRule = async (_db, userId, _q, choices) => {
      if (choices.coupon_id === undefined) return null
      if (choices.coupon_id !== 7 || userId !== 1) throw new ApiError('优惠券不可用')
      return { kind: 'coupon', label: '满减券', cents: -200 }
    }
    expect((await quoteOrder(s.db, 1, [line], {}, [coupon])).totalCents).toBe(unitCents * 2)
    expect((await quoteOrder(s.db, 1, [line], { coupon_id: 7 }, [coupon])).adjustments).toEqual([
      { kind: 'coupon', label: '满减券', cents: -200 },
    ])
    // Same choice, other customer: the rule's error passes through `quoteOrder` uncaught, so no
    // quote comes back.
    await expect(quoteOrder(s.db, 2, [line], { coupon_id: 7 }, [coupon])).rejects.toThrow('优惠券不可用')
  })
})

describe('the shop price rules together', () => {
  /** The cheapest one-SKU goods at `minCents` or more in the running 满减 activity. */
  const reduceGoods = async (minCents: number) =>
    (await s.db.one(
      `SELECT g.id AS goods_id, sp.id AS sku_price_id, sp.price_cents FROM goods g JOIN goods_sku_price sp ON sp.goods_id = g.id
          JOIN activity_goods ag ON ag.goods_id = g.id JOIN activities a ON a.id = ag.activity_id AND a.type = 'full_reduce'
          WHERE g.status = 'up' AND g.activity_type = '' AND g.is_sku = 0 AND sp.price_cents >= ? ORDER BY sp.price_cents, g.id LIMIT 1`,
      minCents,
    )) as { goods_id: number; sku_price_id: number; price_cents: number }
  // The sum without the floor at zero; when it equals `totalCents`, the floor changed nothing.
  const sumUp = (q: Awaited<ReturnType<typeof quoteOrder>>) =>
    q.goodsCents + q.dispatchCents + q.adjustments.reduce((n, a) => n + a.cents, 0)

  test.each([
    // points + ¥9.90, and points alone
    [200, 990],
    [300, 0],
  ])(
    'a points goods in a running 满减 keeps its money part (%i points + %i cents): no discount, no coupon, never below zero',
    async (score, money) => {
      // 80,000 cents is ¥800, just enough for one unit to reach the 满800减100 step.
      const g = await reduceGoods(80_000)
      const sg = Number(
        (await s.db.one<{ id: number }>(
          'INSERT INTO score_goods (goods_id, sku_price_id, score, price_cents, stock) VALUES (?, ?, ?, ?, 10) RETURNING id',
          g.goods_id,
          g.sku_price_id,
          score,
          money,
        ))!.id,
      )
      // Covers both cases (200 and 300 points) whatever the balance was; the same amount is taken
      // off at the end.
      await s.db.run('UPDATE users SET score = score + 1000 WHERE id = 2')
      const one = [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }]
      // bought for money, the same goods reaches the 满800减100 step
      expect((await quoteOrder(s.db, 2, one)).adjustments).toEqual([expect.objectContaining({ kind: 'discount', cents: -10_000 })])
      // This choice also makes delivery free, so the score adjustment alone brings the price down
      // to the money part: at 80,000 cents and 990 to pay it is -79,010.
      const q = await quoteOrder(s.db, 2, one, { score_goods_id: sg })
      expect(q.adjustments.map((a) => a.kind)).toEqual(['score'])
      expect(q.totalCents).toBe(money)
      expect(sumUp(q)).toBe(money)
      await expect(quoteOrder(s.db, 2, one, { score_goods_id: sg, coupon_id: 1 })).rejects.toThrow('积分商品不能使用优惠券')
      await s.db.run('UPDATE users SET score = score - 1000 WHERE id = 2')
    },
  )

  test('a discount step and a coupon are each their own amount, and goods less them is the total', async () => {
    const g = await reduceGoods(30_000)
    // The choice names the customer's copy of the coupon, not the coupon itself, and the
    // adjustment's `ref` must carry that copy's id.
    const uc = Number(
      (await s.db.one<{ id: number }>('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (2, 1, 0) RETURNING id'))!.id,
    )
    const q = await quoteOrder(s.db, 2, [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }], { coupon_id: uc })
    // The order matters: adjustments follow PRICE_RULES, with discount before coupon, and the
    // score rule's null leaves no entry.
    expect(q.adjustments).toEqual([
      expect.objectContaining({ kind: 'discount', label: expect.stringMatching(/^满\d+元减\d+元$/) }),
      expect.objectContaining({ kind: 'coupon', cents: -3000, ref: uc }),
    ])
    expect(q.totalCents).toBe(sumUp(q))
    expect(q.totalCents).toBeGreaterThan(0)
  })
})

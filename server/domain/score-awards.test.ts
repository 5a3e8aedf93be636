// Points for buying and reviewing: earned once through the points ledger, on the shop's setting;
// a refund takes back the buying award's share of the money, as far as the balance holds.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { partnerFixtures } from '../testing/partners'
import { applyAftersale, confirmReceipt, refundAftersale, reviewOrder } from './aftersale'
import { ledgerMismatches, moveScore } from './points'

/**
 * Drives orders through receipt, refund and review on one test server, then reads the points
 * balance and the points ledger to see what each step earned or took back. The helpers below put
 * an order straight into the state a step needs, and each test makes its own customer, so balances
 * start apart although the database is shared. The reward setting is shared too, and is written
 * again before every test.
 */
type Server = Awaited<ReturnType<typeof testServer>>
let s: Server
let f: ReturnType<typeof partnerFixtures>

beforeAll(async () => {
  s = await testServer()
  f = partnerFixtures(s.db)
})
afterAll(() => s?.close())
// Restores the setting each time, so a test that changes it cannot affect the next one.
beforeEach(() => {
  s.db
    .prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('score_reward', ?)")
    .run(JSON.stringify({ buy_yuan_per_point: 10, review: 10 }))
})

const score = (id: number) => (s.db.prepare('SELECT score FROM users WHERE id = ?').get(id) as { score: number }).score
/**
 * Lists award and take-back lines oldest first. Points spent through `moveScore` without a
 * reference do not appear here, though they do change `score`.
 */
const awards = (id: number) =>
  s.db.prepare("SELECT memo, delta FROM score_log WHERE user_id = ? AND ref_type IN ('order', 'review') ORDER BY id").all(id)

/**
 * Sets status 2 directly, which spares the tests a dispatch step before the receipt.
 */
function receive(buyer: number, orderId: number) {
  s.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(orderId)
  confirmReceipt(s.db, buyer, orderId)
}

/**
 * Takes one line's refund from request to payout, with the acceptance written by SQL. `cents` may
 * be part of the line's money.
 */
function refundLine(buyer: number, orderId: number, itemId: number, cents: number) {
  const id = applyAftersale(s.db, buyer, {
    order_id: orderId,
    item_id: itemId,
    type: 'refund',
    reason: '不想要了',
    amount: cents,
    content: '',
    images: [],
  })
  s.db.prepare("UPDATE aftersales SET status = 'accepted' WHERE id = ?").run(id)
  expect(refundAftersale(s.db, id)).toBe(true)
}

/**
 * Reviews only the lines it is given, so a test can leave an order partly reviewed.
 */
const review = (buyer: number, orderId: number, itemIds: number[]) =>
  reviewOrder(
    s.db,
    { id: buyer, nickname: '买家', avatar: '' },
    orderId,
    itemIds.map((item_id) => ({ item_id, level: 5, content: '好', images: [], is_anonymous: false })),
  )

describe('buying', () => {
  test('the receipt earns a point for each 10 yuan paid and not refunded, once', () => {
    const b = f.customer()
    const o = f.paidOrder(b, [{ goods_id: 1, num: 2 }])
    // 798.00 paid, 199.50 of it back before the receipt: 598.50 earns 59
    refundLine(b, o.id, o.lines[0].id, 19950)
    // No award exists when the refund is made, so nothing is reversed then; the receipt simply
    // counts less money.
    receive(b, o.id)
    expect(() => confirmReceipt(s.db, b, o.id)).toThrow()
    expect(awards(b)).toEqual([{ memo: '购物奖励', delta: 59 }])
    expect(score(b)).toBe(59)
  })

  // 79800 cents earn 79 points, and a refund keeps the rounded share. One cent back gives 79 ×
  // 79799 / 79800, which rounds to 79, so no ledger line is written. Half gives 39.5, which rounds
  // up to 40 and takes 39 back. A full refund keeps 0.
  test.each([
    ['one cent', 1, 79],
    ['half', 39900, 40],
    ['all', 79800, 0],
  ])('a refund of %s after the receipt leaves the award its share (%i of 79)', (_case, cents, kept) => {
    const b = f.customer()
    const o = f.paidOrder(b, [{ goods_id: 1, num: 2 }])
    receive(b, o.id)
    refundLine(b, o.id, o.lines[0].id, cents)
    expect(score(b)).toBe(kept)
    expect(awards(b).slice(1)).toEqual(kept === 79 ? [] : [{ memo: '退款扣回购物奖励', delta: kept - 79 }])
    expect(ledgerMismatches(s.db)).toEqual([])
  })

  test('points spent already cannot come back: the refund goes through and the balance stays at zero', () => {
    const b = f.customer()
    const o = f.paidOrder(b)
    receive(b, o.id)
    // Empties the balance before the refund, so all 39 points due back are recorded as unrecovered
    // and none as reversed.
    moveScore(s.db, b, -score(b), '积分兑换')
    refundLine(b, o.id, o.lines[0].id, o.lines[0].paid)
    expect(score(b)).toBe(0)
    expect(s.db.prepare("SELECT points, reversed, unrecovered FROM score_awards WHERE kind = 'buy' AND order_id = ?").get(o.id)).toEqual({
      points: 39,
      reversed: 0,
      unrecovered: 39,
    })
    expect(ledgerMismatches(s.db)).toEqual([])
  })
})

describe('reviewing', () => {
  test('an order whose every line is reviewed earns the review points once', () => {
    const b = f.customer()
    const o = f.paidOrder(b, [{ goods_id: 1 }, { goods_id: 2 }])
    receive(b, o.id)
    // Read after the receipt, so the buying points are already in it and only review points can
    // move the balance.
    const before = score(b)
    review(b, o.id, [o.lines[0].id])
    expect(score(b)).toBe(before)
    review(b, o.id, [o.lines[1].id])
    expect(score(b)).toBe(before + 10)
    expect(() => review(b, o.id, [o.lines[1].id])).toThrow('该商品已评价')
    expect(awards(b).filter((a: any) => a.memo === '评价奖励')).toEqual([{ memo: '评价奖励', delta: 10 }])
  })
})

test('the setting switches either award off', () => {
  // The zeros must be written out: a key left out of the stored setting falls back to its default
  // of 10.
  s.db
    .prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('score_reward', ?)")
    .run(JSON.stringify({ buy_yuan_per_point: 0, review: 0 }))
  const b = f.customer()
  const o = f.paidOrder(b)
  receive(b, o.id)
  review(b, o.id, [o.lines[0].id])
  expect(score(b)).toBe(0)
})

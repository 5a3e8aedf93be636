// Points for buying and reviewing: earned once through the points ledger, on the shop's setting;
// a refund takes back the buying award's share of the money, as far as the balance holds.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { partnerFixtures } from '../testing/partners'
import { applyAftersale, refundAftersale } from '../aftersale/aftersale'
import { confirmReceipt, reviewOrder } from '../orders/reviews'
import { ledgerMismatches } from '../money/ledgers'
import { moveScore } from '../money/points'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * One server with one database serves the whole file, so the tests keep apart by making their own
 * customer and order. The exact balances asserted below hold because a fresh customer has no
 * points yet.
 */
let s: Server
let f: ReturnType<typeof partnerFixtures>

beforeAll(async () => {
  s = await testServer()
  f = partnerFixtures(s.db)
})
afterAll(() => s?.close())
// The last test writes zeros into this same setting. Writing it again before each test keeps the
// 10 yuan and 10 points that the other expectations are worked out from, in whatever order the
// tests run.
beforeEach(async () => {
  await s.db.run(
    "INSERT INTO config (key, value) VALUES ('score_reward', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    JSON.stringify({ buy_yuan_per_point: 10, review: 10 }),
  )
})

const score = async (id: number) => ((await s.db.one('SELECT score FROM users WHERE id = ?', id)) as { score: number }).score
/**
 * Ledger rows with another reference are left out, such as the spending below, which passes none.
 * The order by id puts the buying award first, which the slice in the refund test relies on.
 */
const awards = async (id: number) =>
  await s.db.all("SELECT memo, delta FROM score_log WHERE user_id = ? AND ref_type IN ('order', 'review') ORDER BY id", id)

/**
 * The status is set directly, standing in for the shipping steps, so that confirmReceipt finds an
 * order it can complete.
 */
async function receive(buyer: number, orderId: number) {
  await s.db.run('UPDATE orders SET status = 2 WHERE id = ?', orderId)
  await confirmReceipt(s.db, buyer, orderId)
}

/**
 * The shop's acceptance is written straight to the row between the two calls. The refund must then
 * report true, so a refund that did nothing fails here and not later as a puzzling balance.
 */
async function refundLine(buyer: number, orderId: number, itemId: number, cents: number) {
  const id = await applyAftersale(s.db, buyer, {
    order_id: orderId,
    item_id: itemId,
    type: 'refund',
    reason: '不想要了',
    amount: cents,
    content: '',
    images: [],
  })
  await s.db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", id)
  expect(await refundAftersale(s.db, id)).toBe(true)
}

const review = (buyer: number, orderId: number, itemIds: number[]) =>
  reviewOrder(
    s.db,
    { id: buyer, nickname: '买家', avatar: '' },
    orderId,
    itemIds.map((item_id) => ({ item_id, level: 5, content: '好', images: [], is_anonymous: false })),
  )

describe('buying', () => {
  test('the receipt earns a point for each 10 yuan paid and not refunded, once', async () => {
    const b = await f.customer()
    const o = await f.paidOrder(b, [{ goods_id: 1, num: 2 }])
    // 798.00 paid, 199.50 of it back before the receipt: 598.50 earns 59
    await refundLine(b, o.id, o.lines[0].id, 19950)
    await receive(b, o.id)
    // The second receipt must throw, and the award list read after it shows that it added no row.
    await expect(confirmReceipt(s.db, b, o.id)).rejects.toThrow()
    expect(await awards(b)).toEqual([{ memo: '购物奖励', delta: 59 }])
    expect(await score(b)).toBe(59)
  })

  // The award is 79 on a base of 79800 cents. After one cent back, 79 × 79799 / 79800 is 78.999,
  // which rounds to 79. After half, 39.5 rounds up to 40.
  test.each([
    ['one cent', 1, 79],
    ['half', 39900, 40],
    ['all', 79800, 0],
  ])('a refund of %s after the receipt leaves the award its share (%i of 79)', async (_case, cents, kept) => {
    const b = await f.customer()
    const o = await f.paidOrder(b, [{ goods_id: 1, num: 2 }])
    await receive(b, o.id)
    await refundLine(b, o.id, o.lines[0].id, cents)
    expect(await score(b)).toBe(kept)
    // When rounding leaves the share at 79 nothing is due, so the reversal returns early and no
    // ledger row of zero is written.
    expect((await awards(b)).slice(1)).toEqual(kept === 79 ? [] : [{ memo: '退款扣回购物奖励', delta: kept - 79 }])
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test('points spent already cannot come back: the refund goes through and the balance stays at zero', async () => {
    const b = await f.customer()
    const o = await f.paidOrder(b)
    await receive(b, o.id)
    // Spending the whole balance before the refund leaves nothing to take, so all 39 points land
    // in unrecovered and none in reversed.
    await moveScore(s.db, b, -(await score(b)), '积分兑换')
    await refundLine(b, o.id, o.lines[0].id, o.lines[0].paid)
    expect(await score(b)).toBe(0)
    expect(await s.db.one("SELECT points, reversed, unrecovered FROM score_awards WHERE kind = 'buy' AND order_id = ?", o.id)).toEqual({
      points: 39,
      reversed: 0,
      unrecovered: 39,
    })
    expect(await ledgerMismatches(s.db)).toEqual([])
  })
})

describe('reviewing', () => {
  test('an order whose every line is reviewed earns the review points once', async () => {
    const b = await f.customer()
    const o = await f.paidOrder(b, [{ goods_id: 1 }, { goods_id: 2 }])
    await receive(b, o.id)
    const before = await score(b)
    await review(b, o.id, [o.lines[0].id])
    // One of two lines is reviewed, so the order is not complete and the balance must not move
    // yet.
    expect(await score(b)).toBe(before)
    await review(b, o.id, [o.lines[1].id])
    expect(await score(b)).toBe(before + 10)
    await expect(review(b, o.id, [o.lines[1].id])).rejects.toThrow('该商品已评价')
    expect((await awards(b)).filter((a: any) => a.memo === '评价奖励')).toEqual([{ memo: '评价奖励', delta: 10 }])
  })
})

test('the setting switches either award off', async () => {
  await s.db.run(
    "INSERT INTO config (key, value) VALUES ('score_reward', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    JSON.stringify({ buy_yuan_per_point: 0, review: 0 }),
  )
  const b = await f.customer()
  const o = await f.paidOrder(b)
  await receive(b, o.id)
  await review(b, o.id, [o.lines[0].id])
  expect(await score(b)).toBe(0)
})

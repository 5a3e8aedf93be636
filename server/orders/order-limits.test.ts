// What one customer may hold unpaid: a bound on open unpaid orders and on the units of one flash
// sale or group held by them, a shop setting, held under a burst of parallel orders.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { newCustomer, order, payWallet, plainGoods, skuOf } from '../testing/customers'
import { ORDER_LIMIT_DEFAULTS } from './order-limits'
import { ledgerMismatches } from '../money/ledgers'
import { moveScore } from '../money/points'

/**
 * The tests place, pay and cancel orders through one test server, then read stock and order counts
 * straight from its database. The server starts once and is shared, so rows left by one test are
 * still there for the next; each test therefore makes its own customers. Only the order_limits
 * setting is removed between tests.
 */
let t: TestServer

beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())
afterEach(async () => {
  // Tests that compare with ORDER_LIMIT_DEFAULTS need this row gone, or a bound written by an
  // earlier test would still apply.
  await t.db.run("DELETE FROM config WHERE key = 'order_limits'")
})

const stockOf = async (goodsId: number) =>
  ((await t.db.one('SELECT stock FROM goods_sku_price WHERE id = ?', await skuOf(t, goodsId))) as { stock: number }).stock
const unpaidOf = async (userId: number) =>
  ((await t.db.one('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0', userId)) as { n: number }).n

/**
 * Puts a goods on a running flash sale: the window opened a minute ago and closes in an hour. The
 * sale row carries its own price and stock, apart from goods_sku_price. Returns the activity id,
 * by which a test can read that stock.
 */
async function flashSale(goodsId: number, stock = 20) {
  const now = Date.now()
  const id = Number(
    (await t.db.one<{ id: number }>(
      "INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to) VALUES ('seckill', '秒杀', ?, ?, 0, 1440) RETURNING id",
      now - 60_000,
      now + 3600_000,
    ))!.id,
  )
  await t.db.run("UPDATE goods SET activity_type = 'seckill' WHERE id = ?", goodsId)
  await t.db.run(
    'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (?, ?, ?, 990, ?)',
    id,
    goodsId,
    await skuOf(t, goodsId),
    stock,
  )
  return id
}

describe('unpaid orders of one customer', () => {
  test('300 at once make exactly the bound; the rest are refused and hold no stock', async () => {
    const c = await newCustomer(t)
    const [g] = await plainGoods(t, 1)
    // More stock than the 300 requests could take, so running out cannot be the cause of a
    // refusal.
    await t.db.run('UPDATE goods_sku_price SET stock = 1000 WHERE id = ?', await skuOf(t, g))
    // Sent together, not one after another, so that many requests may count the unpaid orders
    // before the others have added theirs.
    const answers = await Promise.all(Array.from({ length: 300 }, () => order(t, c, g)))
    const made = answers.filter((a) => a.code === 1)
    expect(made).toHaveLength(ORDER_LIMIT_DEFAULTS.unpaid_orders)
    // The Set folds all refusals into one message, so a request failing for another reason would
    // show up as a second entry. The text names 10, so it also ties this test to a default of 10.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['您有10笔待付款订单，请先支付或取消后再下单']))
    expect(await stockOf(g)).toBe(1000 - ORDER_LIMIT_DEFAULTS.unpaid_orders)
    // paying one, or cancelling one, makes room for one more
    expect((await payWallet(t, c, made[0].data.id)).code).toBe(1)
    // Paying took the count from 10 to 9, so this order fills it again and the next is refused.
    expect((await order(t, c, g)).code).toBe(1)
    expect((await order(t, c, g)).code).toBe(0)
    // made[0] is already paid, so the second order is the one cancelled to free a place.
    expect((await t.call('order.cancel', { id: made[1].data.id }, c.token)).code).toBe(1)
    expect((await order(t, c, g)).code).toBe(1)
    expect(await unpaidOf(c.id)).toBe(ORDER_LIMIT_DEFAULTS.unpaid_orders)
    // another customer is not bound by this one's orders
    expect((await order(t, await newCustomer(t), g)).code).toBe(1)
  })

  test('the bound is the shop setting; an order of points alone holds nothing unpaid and is never bound', async () => {
    const c = await newCustomer(t)
    const [g] = await plainGoods(t, 1, 1)
    await t.db.run(`INSERT INTO config (key, value) VALUES ('order_limits', '{"unpaid_orders":2}')`)
    // The array's awaits run in order, so the third call is the one that meets the bound of 2.
    expect([(await order(t, c, g)).code, (await order(t, c, g)).code, (await order(t, c, g)).msg]).toEqual([
      1,
      1,
      '您有2笔待付款订单，请先支付或取消后再下单',
    ])
    // The customer now sits at the bound with two unpaid orders; the points pay for the next one.
    await moveScore(t.db, c.id, 1000, '测试积分')
    // A price of 0 cents picks goods bought with points alone, leaving no money to wait for.
    const sg = (await t.db.one('SELECT id, goods_id, sku_price_id FROM score_goods WHERE price_cents = 0 ORDER BY id LIMIT 1')) as any
    const points = await t.call(
      'order.createOrder',
      { goodsList: [{ goods_id: sg.goods_id, sku_price_id: sg.sku_price_id, goods_num: 1 }], address_id: c.address, score_goods_id: sg.id },
      c.token,
    )
    expect(points.data).toMatchObject({ paid: true })
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})

describe('units of one activity held unpaid', () => {
  test('one order may not take more than the bound, nor several orders together; paid units hold nothing', async () => {
    const c = await newCustomer(t)
    const [g] = await plainGoods(t, 1, 2)
    const act = await flashSale(g)
    // Three units in a single order break the bound of 2 by themselves, with a different message
    // from the one for units held across orders.
    expect((await order(t, c, g, {}, 3)).msg).toBe('该活动每人每单最多购买2件')
    const first = await order(t, c, g, {}, 2)
    expect(first.code, first.msg).toBe(1)
    // Two units are already held, so even one more would make 3.
    expect((await order(t, c, g)).msg).toBe('该活动每人最多保留2件待付款商品，请先支付已下的订单')
    expect((await payWallet(t, c, first.data.id)).code).toBe(1)
    // Once the first order is paid its units no longer count, and a full 2 may be held again.
    expect((await order(t, c, g, {}, 2)).code).toBe(1)
    // 300 at once from one customer hold no more than the bound
    const other = await newCustomer(t)
    const answers = await Promise.all(Array.from({ length: 300 }, () => order(t, other, g)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(ORDER_LIMIT_DEFAULTS.activity_units)
    // From 20 units, the first customer took 2 paid and 2 unpaid, and the second got 2 of the 300
    // tried, leaving 14. Paid units free the customer's allowance but do not return to the sale's
    // stock.
    expect(await t.db.one('SELECT stock FROM activity_goods WHERE activity_id = ?', act)).toEqual({
      stock: 20 - 4 - ORDER_LIMIT_DEFAULTS.activity_units,
    })
  })
})

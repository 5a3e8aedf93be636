// Refunds where they meet the other money rules: an order priced with a coupon, a discount step or
// points closes once its refunds reach what was paid, its points come back with its money, a goods
// bought with points alone offers only what can be asked, and an amount finer than a cent is refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { newCustomer, order, payWallet, walletOf, type Customer } from '../testing/customers'
import { refundAftersale } from './aftersale'
import { runSandboxMerchant, SANDBOX_STEP_S } from './sandbox'
import { shipOrder } from '../delivery/parcels'
import { ledgerMismatches } from '../money/ledgers'
import { moveScore } from '../money/points'

/**
 * Plays a customer against one test server: place an order, pay it from the wallet, ask money
 * back, then compare wallet, points and order row with the amounts worked out by hand. The server
 * and its database are shared by all tests here and not reset between them, so each case makes its
 * own customer. Balances are compared as differences from a start read after the payment. The
 * merchant's side is driven by calling the server functions directly on the same database.
 */
let t: TestServer

beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const scoreOf = async (userId: number) => ((await t.db.one('SELECT score FROM users WHERE id = ?', userId)) as { score: number }).score
const orderRow = async (id: number) =>
  (await t.db.one('SELECT status, total_fee_cents, pay_fee_cents, score_spent, score_refunded FROM orders WHERE id = ?', id)) as {
    status: number
    total_fee_cents: number
    pay_fee_cents: number
    score_spent: number
    score_refunded: number
  }
/**
 * Meant for orders of one line. With more lines the query has no order and could return the id of
 * any of them.
 */
const itemOf = async (orderId: number) => ((await t.db.one('SELECT id FROM order_items WHERE order_id = ?', orderId)) as { id: number }).id

/** A goods of one SKU at ¥300 or more in a running discount activity of `type`, or in none. */
async function goodsFor(kind: 'plain' | 'full_reduce' | 'full_discount', minCents: number) {
  // 'plain' wants a goods in no activity at all, while the other two want one listed in an
  // activity of exactly that type.
  const inKind =
    kind === 'plain'
      ? `NOT EXISTS (SELECT 1 FROM activity_goods ag WHERE ag.goods_id = g.id) AND g.id < 150`
      : `EXISTS (SELECT 1 FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id WHERE ag.goods_id = g.id AND a.type = '${kind}')`
  // The cheapest match at or above minCents wins and a tie goes to the lower id, so the same data
  // gives the same goods each time. Goods sold for points are left out. With no match there is no
  // row to read an id from and the test fails here.
  return (
    (await t.db.one(
      `SELECT g.id FROM goods g WHERE g.status = 'up' AND g.activity_type = '' AND g.is_sku = 0 AND g.price_cents >= ? AND ${inKind}
           AND NOT EXISTS (SELECT 1 FROM score_goods sg WHERE sg.goods_id = g.id) ORDER BY g.price_cents, g.id LIMIT 1`,
      minCents,
    )) as { id: number }
  ).id
}

/** Asks `amount` back on the order's line and lets the merchant pay it at once. */
async function refund(c: Customer, orderId: number, amount: string) {
  const asked = await t.call(
    'aftersale.apply',
    { order_id: orderId, item_id: await itemOf(orderId), type: 'refund', reason: '不想要了', amount },
    c.token,
  )
  // The second argument of expect is printed on failure, so a refused request shows the server's
  // own sentence and not just 0 against 1.
  expect(asked.code, asked.msg).toBe(1)
  // Puts the request straight into the state from which the sandbox merchant pays a refund, so the
  // test does not have to wait out the acceptance step.
  await t.db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", asked.data.id)
  expect(await refundAftersale(t.db, asked.data.id)).toBe(true)
}

/**
 * Two decimals, as the detail answers print money: 890 gives '8.90' and 1 gives '0.01'.
 */
const yuanOf = (cents: number) => (cents / 100).toFixed(2)

describe('an order refunded up to what was paid', () => {
  // Each row holds a title, a function that places the order, and a check run before payment that
  // the reduction really applied. Without that check a coupon or activity that did nothing would
  // leave the case testing a plain order.
  test.each([
    [
      'with a coupon',
      async (c: Customer) => {
        // The order takes the id of the customer's own user_coupons row, not of coupon 1, hence
        // RETURNING. The check below expects 3000 cents off, so goods of 29900 must come to 26900.
        const uc = Number(
          (await t.db.one<{ id: number }>('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, 1, 0) RETURNING id', c.id))!
            .id,
        )
        return order(t, c, await goodsFor('plain', 29900), { coupon_id: uc })
      },
      (o: { total: number; goods: number }) => expect(o.total).toBe(o.goods - 3000),
    ],
    [
      'in a 满减',
      async (c: Customer) => order(t, c, await goodsFor('full_reduce', 30000)),
      (o: { total: number; goods: number }) => expect(o.total).toBeLessThan(o.goods),
    ],
    [
      'in a 满折',
      async (c: Customer) => order(t, c, await goodsFor('full_discount', 50000)),
      (o: { total: number; goods: number }) => expect(o.total).toBeLessThan(o.goods),
    ],
    [
      'of points and money',
      async (c: Customer) => {
        await moveScore(t.db, c.id, 1000, '测试积分')
        // The row is found by its price pair, 200 points and 990 cents. The total checked below is
        // the money part alone; the points are counted apart in score_spent.
        const sg = (await t.db.one('SELECT id, goods_id, sku_price_id FROM score_goods WHERE score = 200 AND price_cents = 990')) as any
        return t.call(
          'order.createOrder',
          {
            goodsList: [{ goods_id: sg.goods_id, sku_price_id: sg.sku_price_id, goods_num: 1 }],
            address_id: c.address,
            score_goods_id: sg.id,
          },
          c.token,
        )
      },
      (o: { total: number }) => expect(o.total).toBe(990),
    ],
  ])('%s is closed: it no longer ships, is received or reviewed', async (_kind, make, priced) => {
    const c = await newCustomer(t)
    const made = await make(c)
    expect(made.code, made.msg).toBe(1)
    // Read before the payment: score_spent is already taken from this row, while the paid amount
    // needs a second read later.
    const row = await orderRow(made.data.id)
    priced({
      total: row.total_fee_cents,
      goods: ((await t.db.one('SELECT goods_amount_cents AS g FROM orders WHERE id = ?', made.data.id)) as { g: number }).g,
    })
    const payAnswer = await payWallet(t, c, made.data.id)
    expect(payAnswer.code, payAnswer.msg).toBe(1)
    // Taken after paying, so the differences below hold only what the refunds gave back.
    const start = { wallet: await walletOf(t, c.id), score: await scoreOf(c.id) }
    const paid = (await orderRow(made.data.id)).pay_fee_cents
    // One yuan back leaves the order at status 1, and only the rest closes it at -1. For the 990
    // cent order the parts are 100 and 890. The second request on the same line is possible
    // because the first is no longer open.
    await refund(c, made.data.id, '1.00')
    expect((await orderRow(made.data.id)).status).toBe(1)
    await refund(c, made.data.id, yuanOf(paid - 100))
    expect((await orderRow(made.data.id)).status).toBe(-1)
    expect((await walletOf(t, c.id)) - start.wallet).toBe(paid)
    // the points went back with the money, all of them once
    expect((await scoreOf(c.id)) - start.score).toBe(row.score_spent)
    // the back office finds nothing to send, and the customer nothing to receive or review
    await runSandboxMerchant(t.db, c.id, Math.floor(Date.now() / 1000) + 10 * SANDBOX_STEP_S)
    // The sandbox run above picks only orders at status 1 and so never reaches shipOrder for this
    // one. The direct call checks that shipOrder itself creates no parcel for a closed order.
    await shipOrder(t.db, made.data.id, Math.floor(Date.now() / 1000))
    expect(await t.db.one('SELECT COUNT(*) AS n FROM parcels WHERE order_id = ?', made.data.id)).toEqual({ n: 0 })
    expect((await t.call('order.confirmReceipt', { id: made.data.id }, c.token)).code).toBe(0)
    expect(
      (await t.call('order.comment', { order_id: made.data.id, comments: [{ item_id: await itemOf(made.data.id), level: 5 }] }, c.token))
        .code,
    ).toBe(0)
    const detail = (await t.call('order.detail', { id: made.data.id }, c.token)).data
    // pay_fee keeps the amount once paid and is not lowered by refunds; refund_fee carries the
    // same sum beside it.
    expect(detail).toMatchObject({ status: -1, pay_fee: yuanOf(paid), refund_fee: yuanOf(paid), after: { aftersale_types: [] } })
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})

describe('the points of a points + money order', () => {
  // Buys one goods for points, picked by its exact pair of points and cents, with a new customer
  // holding enough points for it.
  async function pointsOrder(score: number, priceCents: number) {
    const c = await newCustomer(t)
    await moveScore(t.db, c.id, 5000, '测试积分')
    const sg = (await t.db.one(
      'SELECT id, goods_id, sku_price_id FROM score_goods WHERE score = ? AND price_cents = ?',
      score,
      priceCents,
    )) as any
    const made = await t.call(
      'order.createOrder',
      { goodsList: [{ goods_id: sg.goods_id, sku_price_id: sg.sku_price_id, goods_num: 1 }], address_id: c.address, score_goods_id: sg.id },
      c.token,
    )
    expect(made.code, made.msg).toBe(1)
    // An order without a money part has nothing to pay, and the last test of this group expects it
    // at status 1 straight after creation.
    if (priceCents) expect((await payWallet(t, c, made.data.id)).code).toBe(1)
    return { c, id: made.data.id as number }
  }

  test.each([
    // refunds in cents of a 9.90 order of 200 points → the points back after each, in all
    [[495], [100]],
    [
      [100, 100, 790],
      [20, 40, 200],
    ],
    [
      [1, 989],
      [0, 200],
    ],
  ])('refunds of %j give back %j points: the share of the money, rounded down, and every point at the end', async (parts, expected) => {
    const { c, id } = await pointsOrder(200, 990)
    const start = await scoreOf(c.id)
    const seen: number[] = []
    // The points follow the money refunded so far, not each part alone. After 100, 200 and 990 of
    // 990 cents, 200 points give 20.2, 40.4 and 200, rounded down to 20, 40 and 200. Rounding each
    // part by itself would give 20 + 20 + 159 = 199 and lose a point.
    for (const cents of parts) {
      await refund(c, id, yuanOf(cents))
      // Measured from the start each time, so seen holds running totals and not the gain of each
      // refund.
      seen.push((await scoreOf(c.id)) - start)
    }
    expect(seen).toEqual(expected)
    expect((await orderRow(id)).score_refunded).toBe(expected.at(-1))
    // The log must agree with the balance and with score_refunded. delta > 0 keeps out points
    // taken for the same order.
    expect(
      await t.db.one(
        "SELECT COALESCE(SUM(delta), 0) AS n FROM score_log WHERE user_id = ? AND ref_type = 'order' AND ref_id = ? AND delta > 0",
        c.id,
        id,
      ),
    ).toEqual({ n: expected.at(-1) })
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  test('a goods bought with points alone offers no refund of money, only an exchange once it is sent', async () => {
    const { c, id } = await pointsOrder(300, 0)
    const detail = (await t.call('order.detail', { id }, c.token)).data
    expect(detail).toMatchObject({ status: 1, pay_fee: '0.00', after: { aftersale_types: [] } })
    const lines = (await t.call('order.lines', { id }, c.token)).data.lines
    expect(lines[0]).toMatchObject({ paid: '0.00', refundable: '0.00' })
    const ask = async (type: string, reason: string) =>
      t.call('aftersale.apply', { order_id: id, item_id: await itemOf(id), type, reason }, c.token)
    // Before shipping, a refund and an exchange get the same sentence, since neither can be asked
    // yet.
    expect((await ask('refund', '不想要了')).msg).toBe('积分兑换的商品不能退款，发货后可申请换货')
    expect((await ask('exchange', '发错货')).msg).toBe('积分兑换的商品不能退款，发货后可申请换货')
    await shipOrder(t.db, id, Math.floor(Date.now() / 1000))
    expect((await t.call('order.detail', { id }, c.token)).data.after.aftersale_types).toEqual(['exchange'])
    // Once the parcel is out the sentence drops its hint about waiting for shipment, but money
    // stays out of reach.
    expect((await ask('return', '商品质量问题')).msg).toBe('积分兑换的商品不能退款，可申请换货')
    // This also shows that the refused attempts left no open request, as the line can have only
    // one.
    expect((await ask('exchange', '发错货')).code).toBe(1)
  })
})

describe('a refund amount', () => {
  // Amounts arrive as numbers and as text, and both must be refused. Rounding would turn 1.999
  // into 2.00 and let it pass.
  test.each([
    ['0.005', 0.005],
    ['"0.005"', '0.005'],
    ['1.999', 1.999],
  ])('of more than two decimals (%s) is refused as a parameter, not rounded to a cent', async (_what, amount) => {
    const c = await newCustomer(t)
    // At ¥10.00 or more, the goods costs more than any amount tried, so the number of decimals is
    // the only reason left to refuse.
    const made = await order(t, c, await goodsFor('plain', 1000))
    await payWallet(t, c, made.data.id)
    const res = await t.call(
      'aftersale.apply',
      { order_id: made.data.id, item_id: await itemOf(made.data.id), type: 'refund', reason: '不想要了', amount },
      c.token,
    )
    // refused by the parameter check, in the sentence a customer reads
    expect(res).toMatchObject({ code: 0, msg: '退款金额格式不正确' })
    expect(await t.db.one('SELECT COUNT(*) AS n FROM aftersales WHERE order_id = ?', made.data.id)).toEqual({ n: 0 })
  })
})

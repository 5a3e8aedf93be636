// Refunds go back the way the money came, never beyond what was paid, and only on the payer's own paid order.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { createOrder } from '../orders/orders'
import { payOrder, type PayMethod } from './payment'
import { refundToOrigin } from './refunds'
import { createRechargeOrder } from '../wallet/recharge'

/**
 * Pays orders by the different methods and refunds them through refundToOrigin, comparing the
 * users' balances and the order's ledger lines before and after. Balance payments must come back
 * onto the balance they left, cashier payments stay due, and refused refunds must change nothing.
 * The tests share one server and two users whose balances keep changing, so each one takes its own
 * snapshot after paying and before refunding. Expected values are differences from that snapshot,
 * not fixed totals.
 */
type Server = Awaited<ReturnType<typeof testServer>>
let s: Server
const DEMO = 1
const OTHER = 2

const balances = async (id: number) =>
  (await s.db.one('SELECT money_cents AS wallet, shopping_money_cents AS shopping FROM users WHERE id = ?', id)) as {
    wallet: number
    shopping: number
  }
/**
 * The order type is part of the filter because goods and recharge orders are told apart by type,
 * not by id alone. Sorting by id gives the lines in the order they were written.
 */
const ledger = async (orderId: number) =>
  await s.db.all("SELECT kind, delta_cents, memo FROM balance_log WHERE order_type = 'goods' AND order_id = ? ORDER BY id", orderId)

/** A goods order of the demo user for one unit of goods 1, paid with `payment`. */
async function paidOrder(payment: PayMethod): Promise<{ id: number; cents: number }> {
  const sku = ((await s.db.one('SELECT id FROM goods_sku_price WHERE goods_id = 1 ORDER BY id LIMIT 1')) as { id: number }).id
  const addr = ((await s.db.one('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', DEMO)) as { id: number }).id
  const { id } = await createOrder(s.db, DEMO, { goodsList: [{ goods_id: 1, sku_price_id: sku, goods_num: 1 }], address_id: addr })
  // a cashier payment arrives already collected; a balance pays here
  await payOrder(s.db, DEMO, 'goods', id, payment, payment === 'wechat' || payment === 'alipay')
  return { id, cents: ((await s.db.one('SELECT pay_fee_cents AS c FROM orders WHERE id = ?', id)) as { c: number }).c }
}

beforeAll(async () => {
  s = await testServer()
  // Gives both users 100,000.00 on each balance, enough for all the orders below. The update
  // writes no ledger lines, so balances and ledger sums part here and the ledger check can't be
  // used on this database.
  await s.db.run('UPDATE users SET money_cents = 10000000, shopping_money_cents = 10000000 WHERE id IN (1, 2)')
})
// The optional call matters when the server failed to start: s is then undefined, and closing it
// would add a second error to the real one.
afterAll(() => s?.close())

describe('refundToOrigin', () => {
  test.each([
    ['wallet', 'wallet', 'done'],
    ['shopping_money', 'shopping', 'done'],
  ] as const)('a %s payment goes back onto that balance with its ledger line', async (payment, column, status) => {
    const o = await paidOrder(payment)
    const before = await balances(DEMO)
    // The untouched balance is watched as well, so money returned to the wrong one would be
    // noticed.
    const other = column === 'wallet' ? 'shopping' : 'wallet'
    expect(await refundToOrigin(s.db, DEMO, 'goods', o.id, 100, '售后')).toMatchObject({ payment, amount_cents: 100, status })
    expect((await balances(DEMO))[column]).toBe(before[column] + 100)
    expect((await balances(DEMO))[other]).toBe(before[other])
    // The payment line takes the full price and the refund line returns 100 cents. The memo is the
    // refund's own text, not the reason passed in above.
    expect(await ledger(o.id)).toEqual([
      { kind: payment, delta_cents: -o.cents, memo: '商品下单' },
      { kind: payment, delta_cents: 100, memo: '订单退款' },
    ])
  })

  test('a cashier payment is kept as owed by the cashier and moves no balance', async () => {
    const o = await paidOrder('alipay')
    const before = await balances(DEMO)
    expect(await refundToOrigin(s.db, DEMO, 'goods', o.id, o.cents, '售后')).toMatchObject({ payment: 'alipay', status: 'due' })
    expect(await balances(DEMO)).toEqual(before)
    // No line at all, not even for the payment: the money was collected by the cashier and never
    // passed through a balance.
    expect(await ledger(o.id)).toEqual([])
  })

  test('refunds of one order together stop at what was paid; a refused one changes nothing', async () => {
    const o = await paidOrder('wallet')
    // Leaves exactly one cent refundable, so the next request for 2 is over the limit by the
    // smallest possible amount.
    await refundToOrigin(s.db, DEMO, 'goods', o.id, o.cents - 1, '部分退款')
    const before = await balances(DEMO)
    await expect(refundToOrigin(s.db, DEMO, 'goods', o.id, 2, '再退')).rejects.toThrow('退款金额超过实付金额')
    expect(await balances(DEMO)).toEqual(before)
    // The last cent still goes through, which shows that the refused attempt was not counted
    // against the order.
    expect((await refundToOrigin(s.db, DEMO, 'goods', o.id, 1, '余下的')).status).toBe('done')
  })

  // The cases hold functions instead of ready orders, because the table is built before beforeAll
  // has started the server. Each function runs inside its test and returns the user who asks, the
  // order and the amount.
  test.each([
    ["another user's order", async () => ({ user: OTHER, id: (await paidOrder('wallet')).id, cents: 100 }), '订单不存在'],
    [
      'an unpaid order',
      async () => {
        const sku = ((await s.db.one('SELECT id FROM goods_sku_price WHERE goods_id = 1 ORDER BY id LIMIT 1')) as { id: number }).id
        const addr = ((await s.db.one('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', DEMO)) as { id: number }).id
        return {
          user: DEMO,
          id: (await createOrder(s.db, DEMO, { goodsList: [{ goods_id: 1, sku_price_id: sku, goods_num: 1 }], address_id: addr })).id,
          cents: 100,
        }
      },
      '订单未支付',
    ],
    ['no amount', async () => ({ user: DEMO, id: (await paidOrder('wallet')).id, cents: 0 }), '退款金额不正确'],
  ])('%s is refused', async (_what, make, msg) => {
    const { user, id, cents } = await make()
    // Taken after the order is made, since paying it has already changed a balance. Both users are
    // compared, as the first case involves an order that belongs to someone other than the one
    // asking.
    const before = [await balances(DEMO), await balances(OTHER)]
    await expect(refundToOrigin(s.db, user, 'goods', id, cents, 'x')).rejects.toThrow(msg)
    expect([await balances(DEMO), await balances(OTHER)]).toEqual(before)
  })

  test('a paid recharge goes back onto the wallet it was paid from; an unpaid one is refused', async () => {
    const r = await createRechargeOrder(s.db, OTHER, 500, { kind: 'member' })
    // The same recharge order is tried before and after payment, so the payment is the one thing
    // that differs between refusal and success.
    await expect(refundToOrigin(s.db, OTHER, 'recharge', r.id, 500, 'x')).rejects.toThrow('订单未支付')
    await payOrder(s.db, OTHER, 'recharge', r.id, 'wallet')
    // Read once the 500 cents have left the wallet, so a full refund must show as exactly 500
    // more.
    const before = (await balances(OTHER)).wallet
    expect((await refundToOrigin(s.db, OTHER, 'recharge', r.id, 500, '撤销')).status).toBe('done')
    expect((await balances(OTHER)).wallet).toBe(before + 500)
  })
})

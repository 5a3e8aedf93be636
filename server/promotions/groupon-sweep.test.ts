// The group sweep where it meets the other money rules: a member's after-sale refund before the group
// fails, a coupon on an unpaid join, one record the sweep cannot close, and what the shop's other
// customers see meanwhile.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { refuseInserts } from '../testing/engine'
import { newCustomer, order, payWallet, plainGoods, skuOf, walletOf, type Customer } from '../testing/customers'
import { refundAftersale } from '../aftersale/aftersale'
import { closeExpired } from '../orders/orders'
import { ledgerMismatches } from '../money/ledgers'

let t: TestServer
let lead: Customer
let member: Customer
let other: Customer
let goods: number[]
/**
 * Each group or order that must stand alone takes the next goods, so activities never share one.
 * The tests take seven of the twelve, and the last one also reads the eighth without advancing.
 */
let nextGoods = 0

beforeAll(async () => {
  t = await testServer()
  lead = await newCustomer(t)
  member = await newCustomer(t)
  other = await newCustomer(t)
  goods = await plainGoods(t, 12)
})
afterAll(() => t.close())

/** A group-buying goods of `size` at 29.90 with a group whose leader has paid. */
async function formingGroup(size = 3) {
  // Taking a fresh goods keeps this group's price, stock and activity apart from those of earlier
  // tests.
  const g = goods[nextGoods++]
  const now = Date.now()
  const act = Number(
    (await t.db.one<{ id: number }>(
      "INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s) VALUES ('groupon', '拼团', ?, ?, 0, 1440, ?, 3600) RETURNING id",
      now - 60_000,
      now + 3600_000,
      size,
    ))!.id,
  )
  // The goods is both marked as group-buying and listed in the activity with its SKU. The 2990
  // price and 50 stock set here are the figures the later refund and stock checks come back to.
  await t.db.run("UPDATE goods SET activity_type = 'groupon' WHERE id = ?", g)
  await t.db.run(
    'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (?, ?, ?, 2990, 50)',
    act,
    g,
    await skuOf(t, g),
  )
  // The leader's order opens the group and is paid from the wallet, so a group of three starts
  // with one paid member and cannot form by itself.
  const made = await order(t, lead, g, { buy_type: 'groupon' })
  expect(made.code, made.msg).toBe(1)
  expect((await payWallet(t, lead, made.data.id)).code).toBe(1)
  const gid = ((await t.db.one('SELECT groupon_id FROM activity_orders WHERE order_id = ?', made.data.id)) as { groupon_id: number })
    .groupon_id
  return { g, act, gid, leadOrder: made.data.id as number }
}

/**
 * Only moves the deadline into the past. The group stays as it is until a sweep closes it.
 */
const runOut = async (gid: number) => await t.db.run('UPDATE groupons SET expires_at = ? WHERE id = ?', Date.now() - 2000, gid)
/**
 * Adds up every refund row of the order, after-sale and failed group alike, so paying the same
 * money twice would show as more than the price. No refund counts as 0.
 */
const refundedCents = async (orderId: number) =>
  (
    (await t.db.one("SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE order_type = 'goods' AND order_id = ?", orderId)) as {
      c: number
    }
  ).c

/** The leader asks 10.00 back through after-sale and the merchant pays it. */
async function partRefund(orderId: number, amount = '10.00') {
  // Assumes the order has a single item, as the group orders here do.
  const item = ((await t.db.one('SELECT id FROM order_items WHERE order_id = ?', orderId)) as { id: number }).id
  const asked = await t.call(
    'aftersale.apply',
    { order_id: orderId, item_id: item, type: 'refund', reason: '不想要了', amount },
    lead.token,
  )
  expect(asked.code, asked.msg).toBe(1)
  // Writes the merchant's acceptance straight to the table, then pays through the real refund
  // function, whose `true` means the money went out.
  await t.db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", asked.data.id)
  expect(await refundAftersale(t.db, asked.data.id)).toBe(true)
  return asked.data.id as number
}

describe('a group that fails after a member got part of the money back', () => {
  test('the sweep gives back only what is left; the shop goes on taking orders meanwhile', async () => {
    const { g, gid, leadOrder } = await formingGroup()
    await partRefund(leadOrder)
    // someone else's unpaid order runs out at the same time, so the sweep has orders to close too
    const plain = goods[nextGoods++]
    const stale = await order(t, other, plain)
    // An expiry of 0 lies in the past, so this unpaid order is due for closing at the next sweep.
    await t.db.run('UPDATE orders SET expired_at = 0 WHERE id = ?', stale.data.id)
    await runOut(gid)
    // Read after the 10.00 has been paid back, so the difference measured later is only what the
    // failed group adds.
    const before = await walletOf(t, lead.id)

    // the reads and the order every customer makes go on as usual
    const made = await order(t, member, goods[nextGoods++])
    expect(made.code, made.msg).toBe(1)
    for (const [name, body, c] of [
      ['order.index', { page: 1 }, other],
      ['order.detail', { id: stale.data.id }, other],
      ['activity.goodsActivity', { goods_id: g }, undefined],
    ] as const)
      expect((await t.call(name, body, c?.token)).code, name).toBe(1)

    // The group has already failed although the test has not called `closeExpired` yet, so the
    // sweep does not depend on that direct call.
    expect((await t.call('activity.grouponDetail', { id: gid })).data.status).toBe('failed')
    // 1000 through after-sale plus the remaining 1990 make up the 2990 paid. Refunding the full
    // price again would give 3990.
    expect(await refundedCents(leadOrder)).toBe(2990)
    expect((await walletOf(t, lead.id)) - before).toBe(1990)
    expect(((await t.db.one('SELECT status FROM orders WHERE id = ?', leadOrder)) as { status: number }).status).toBe(-1)
    expect(((await t.db.one('SELECT status FROM orders WHERE id = ?', stale.data.id)) as { status: number }).status).toBe(-1)
    // the expired order's stock is back on sale
    expect(((await t.db.one('SELECT stock FROM activity_goods WHERE goods_id = ?', g)) as { stock: number }).stock).toBe(50)
    // a second sweep moves nothing
    await closeExpired(t.db)
    // Still 2990: a closed group is not refunded again by the next sweep.
    expect(await refundedCents(leadOrder)).toBe(2990)
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})

/** A 5.00 coupon copy of a customer's, for any goods. */
async function couponOf(c: Customer) {
  // Coupon times are in seconds, while the activity times above are in milliseconds. A millisecond
  // value here would put the coupon's start far in the future and make it unusable.
  const now = Math.floor(Date.now() / 1000)
  // A threshold of 0 cents lets the coupon apply to the 2990 group price, and the start one minute
  // back makes it valid at once.
  const coupon = Number(
    (await t.db.one<{ id: number }>(
      "INSERT INTO coupons (name, type, amount_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end) VALUES ('立减券', 'reduce', 500, 0, '', 10, 5, ?, ?) RETURNING id",
      now - 60,
      now + 86400,
    ))!.id,
  )
  // Inserts the copy directly instead of claiming it, so the coupon's stock does not move. The
  // status is left to the column's default, which has to be `unused` for an order to bind it.
  return Number(
    (await t.db.one<{ id: number }>(
      'INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?) RETURNING id',
      c.id,
      coupon,
      now,
    ))!.id,
  )
}
const couponState = async (id: number) => await t.db.one('SELECT status, order_id FROM user_coupons WHERE id = ?', id)

describe('what a failed group gives back besides the money', () => {
  test('a coupon on an unpaid join and a coupon on a paid one both come back, as a cancel gives them back', async () => {
    const { g, gid } = await formingGroup()
    const unpaidCoupon = await couponOf(member)
    const paidCoupon = await couponOf(other)
    // Names the copy explicitly, so the order would be refused if the coupon could not be used
    // instead of quietly going without it.
    const unpaid = await order(t, member, g, { groupon_id: gid, coupon_id: unpaidCoupon })
    const paid = await order(t, other, g, { groupon_id: gid, coupon_id: paidCoupon })
    expect([unpaid.code, paid.code]).toEqual([1, 1])
    // Leader and this member make two paid places of three. The third join stays unpaid, so the
    // group still fails. This member paid 2990 - 500 = 2490, which is the refund expected below.
    expect((await payWallet(t, other, paid.data.id)).code).toBe(1)
    // A copy is bound when the order is made, not when it is paid, so even the unpaid join holds
    // its coupon until the sweep.
    expect(await couponState(unpaidCoupon)).toEqual({ status: 'used', order_id: unpaid.data.id })
    await runOut(gid)
    await closeExpired(t.db)
    // Back to `unused` with order 0, the state in which another order can take the copy.
    expect(await couponState(unpaidCoupon)).toEqual({ status: 'unused', order_id: 0 })
    expect(await couponState(paidCoupon)).toEqual({ status: 'unused', order_id: 0 })
    // the paid member got back what was paid: the price less the coupon
    expect(await refundedCents(paid.data.id)).toBe(2490)
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  test('an after-sale request still open when the group fails is closed with the reason, and pays nothing more', async () => {
    const { gid, leadOrder } = await formingGroup()
    const item = ((await t.db.one('SELECT id FROM order_items WHERE order_id = ?', leadOrder)) as { id: number }).id
    // Unlike `partRefund`, this request names no amount and is never paid, so the whole 2990 is
    // still there for the group's refund.
    const asked = await t.call('aftersale.apply', { order_id: leadOrder, item_id: item, type: 'refund', reason: '不想要了' }, lead.token)
    // Accepted means the merchant could pay it next, which is the case where a failed group might
    // otherwise refund the order twice.
    await t.db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", asked.data.id)
    await runOut(gid)
    await closeExpired(t.db)
    // `false` means the request paid nothing, because the sweep had already closed it.
    expect(await refundAftersale(t.db, asked.data.id)).toBe(false)
    expect((await t.call('aftersale.detail', { id: asked.data.id }, lead.token)).data).toMatchObject({ status: 'cancelled', open: false })
    expect((await t.call('aftersale.log', { id: asked.data.id }, lead.token)).data[0].text).toMatch(/拼团未成团/)
    expect(await refundedCents(leadOrder)).toBe(2990)
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})

describe('a record the sweep cannot close', () => {
  test('stays as it was, is reported and tried again next time; the other groups close and every customer goes on', async () => {
    const stuck = await formingGroup()
    const fine = await formingGroup()
    // the database refuses the stuck group's refund, as a full disk or a broken row would
    const mend = await refuseInserts(t.db, 'refunds', 'order_id', stuck.leadOrder, '磁盘已满')
    // Both groups are overdue before the sweep runs, so one pass meets the failing record and the
    // healthy one together.
    await runOut(stuck.gid)
    await runOut(fine.gid)
    const failures = await closeExpired(t.db)
    // The failure is returned as a record with the database's own message, not thrown, and the
    // healthy group is absent from the list.
    expect(failures).toEqual([{ what: 'groupon', id: stuck.gid, error: '磁盘已满' }])
    const status = async (gid: number) => ((await t.db.one('SELECT status FROM groupons WHERE id = ?', gid)) as { status: string }).status
    // The stuck group still reads `forming`: its status must not change while its refund is
    // refused, or the next sweep would pass it by with the leader unpaid.
    expect([await status(stuck.gid), await status(fine.gid)]).toEqual(['forming', 'failed'])
    // nobody's request fails on the stuck group, the stuck group's own leader included
    for (const c of [member, other, lead]) expect((await order(t, c, goods[nextGoods])).code).toBe(1)
    expect((await t.call('order.detail', { id: stuck.leadOrder }, lead.token)).code).toBe(1)
    await mend()
    // With inserts allowed again, the same call picks the stuck group up without any repair of its
    // row, and the empty list means nothing failed.
    expect(await closeExpired(t.db)).toEqual([])
    expect(await status(stuck.gid)).toBe('failed')
    // Exactly one full refund: the refused attempt left no money behind to be counted twice.
    expect(await refundedCents(stuck.leadOrder)).toBe(2990)
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})

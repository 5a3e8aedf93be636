// Flash sales and group buying against a real backend on a temporary database.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { sweepGroupons } from './groupon-sweep'
import { closeExpired } from '../orders/orders'
import { runSandboxMerchant, SANDBOX_STEP_S } from '../aftersale/sandbox'
import { staffTokens } from '../testing/staff'

/**
 * The server and its database are shared by all tests here, so stock, goods and wallets carry over
 * from one test to the next. The tests stay independent by taking different goods and by comparing
 * wallets with a value read earlier, not with a fixed amount.
 */
let t: Awaited<ReturnType<typeof testServer>>
const tokens: string[] = []
const ids: number[] = []
/**
 * A function and not a constant, because t is set in beforeAll, after this line has run.
 */
const db = () => t.db
/**
 * The lowest id is taken each time, so the SKU that activity() puts on offer is the same one that
 * buy() orders.
 */
const skuOf = async (goodsId: number) =>
  ((await db().one('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as { id: number }).id
const wallet = async (userId: number) =>
  ((await db().one('SELECT money_cents FROM users WHERE id = ?', userId)) as { money_cents: number }).money_cents
/** plain catalogue goods, not yet in any activity */
const plainGoods = async (n: number, skip = 0) =>
  (
    (await db().all(
      "SELECT id FROM goods WHERE activity_type = '' AND is_sku = 0 AND status = 'up' ORDER BY id LIMIT ? OFFSET ?",
      n,
      skip,
    )) as { id: number }[]
  ).map((r) => r.id)

/**
 * Puts one goods into a new activity that began a minute ago and ends in an hour. The daily window
 * runs in minutes from 0 to 1440, the whole day, unless a test narrows it. The title equals the
 * type, which the session test uses to tell its own sessions from the demo's.
 */
async function activity(
  type: 'seckill' | 'groupon',
  goodsId: number,
  o: { stock?: number; priceCents?: number; team?: number; validS?: number; from?: number; to?: number } = {},
) {
  const now = Date.now()
  const id = Number(
    (await db().one<{ id: number }>(
      'INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      type,
      type,
      now - 60_000,
      now + 3600_000,
      o.from ?? 0,
      o.to ?? 1440,
      o.team ?? 0,
      o.validS ?? 3600,
    ))!.id,
  )
  // Marking the goods takes it out of what plainGoods finds. Its list therefore shrinks with each
  // activity, and the skip values in the tests count over what is left, not over the full
  // catalogue.
  await db().run('UPDATE goods SET activity_type = ? WHERE id = ?', type, goodsId)
  await db().run(
    'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (?, ?, ?, ?, ?)',
    id,
    goodsId,
    await skuOf(goodsId),
    o.priceCents ?? 990,
    o.stock ?? 100,
  )
  return id
}

/**
 * The request claims a price of 0.01, yet the flash sale test expects orders at 19.90: the price a
 * client sends is not what is charged. The extras are spread last; buy_type 'groupon' opens a
 * group, a groupon_id joins one, and neither buys outside any group.
 */
async function buy(token: string, goodsId: number, extra: Record<string, unknown> = {}) {
  const addr = (await t.call('address.defaults', {}, token)).data
  return t.call(
    'order.createOrder',
    {
      goodsList: [{ goods_id: goodsId, sku_price_id: await skuOf(goodsId), goods_num: 1, goods_price: '0.01' }],
      from: 'goods',
      address_id: addr.id,
      ...extra,
    },
    token,
  )
}
/**
 * Paying from the wallet settles at once, without the cashier's extra request, so most tests use
 * it.
 */
const pay = (token: string, orderId: number) => t.call('pay.prepay', { order_type: 'goods', order_id: orderId, payment: 'wallet' }, token)

beforeAll(async () => {
  t = await testServer()
  // a handful of customers, each with an address and wallet money
  const hash = ((await db().one('SELECT password_hash FROM users WHERE id = 1')) as { password_hash: string }).password_hash
  // The customers are written straight to the table with the password hash of user 1, so the demo
  // password logs them all in. Each starts with 1,000,000 cents, which is 10,000.00 yuan.
  for (let i = 0; i < 4; i++) {
    const mobile = `1370000000${i}`
    const id = Number(
      (await db().one<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, nickname, money_cents) VALUES (?, ?, ?, ?) RETURNING id',
        mobile,
        hash,
        `买家${i}`,
        1_000_000,
      ))!.id,
    )
    const token = await t.login(mobile, t.config.demoPassword)
    // buy() reads the default address for each order, so a customer without one could not order.
    await t.call(
      'address.edit',
      { id: 0, consignee: `买家${i}`, phone: mobile, area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
      token,
    )
    // The two lists are filled together, so the same index means the same customer in both.
    tokens.push(token)
    ids.push(id)
  }
})
afterAll(() => t.close())

describe('flash sales', () => {
  test('a burst of 200 parallel buys of stock 10 makes exactly 10 orders, at the flash price', async () => {
    const [g] = await plainGoods(1)
    const act = await activity('seckill', g, { stock: 10, priceCents: 1990 })
    // four buyers: the per-customer bounds on what is held unpaid would stop them first
    await db().run(`INSERT INTO config (key, value) VALUES ('order_limits', '{"unpaid_orders":100,"activity_units":100}')`)
    // 200 requests over four buyers are 50 each, all sent before any answer is awaited, so they
    // compete for the same 10 units.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => buy(tokens[i % tokens.length], g)))
    // The raised limits are removed at once so that later tests run under the normal ones.
    await db().run("DELETE FROM config WHERE key = 'order_limits'")
    const made = answers.filter((a) => a.code === 1)
    expect(made).toHaveLength(10)
    // Collecting the messages in a set checks all the refusals together: a single one for another
    // reason, such as an order limit, would add a second entry and fail.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set([expect.stringContaining('库存不足')]))
    const rows = (await db().all(
      'SELECT o.total_fee_cents FROM activity_orders ao JOIN orders o ON o.id = ao.order_id WHERE ao.activity_id = ?',
      act,
    )) as { total_fee_cents: number }[]
    expect(rows.map((r) => r.total_fee_cents)).toEqual(Array(10).fill(1990))
    // Stock and sold move together: 10 and 0 at the start, 0 and 10 at the end. A negative stock
    // or a higher count would mean overselling.
    expect(await db().one('SELECT stock, sold FROM activity_goods WHERE activity_id = ?', act)).toEqual({ stock: 0, sold: 10 })
  })

  test('an unpaid order that expires, or is cancelled, gives its activity stock back once', async () => {
    const [g] = await plainGoods(1, 1)
    const act = await activity('seckill', g, { stock: 2 })
    const a = await buy(tokens[0], g)
    const b = await buy(tokens[1], g)
    // Two orders hold both units although neither is paid, so the third buyer gets code 0.
    expect([a.code, b.code, (await buy(tokens[2], g)).code]).toEqual([1, 1, 0])
    // An expiry of 0 lies far in the past, so the order is due without waiting.
    await db().run('UPDATE orders SET expired_at = 0 WHERE id = ?', a.data.id)
    await closeExpired(db())
    // The second run must find nothing left to close. If it returned the unit again, the stock
    // below would be 3 and not 2.
    await closeExpired(db())
    // The other order goes by cancelling, the second way a held unit comes back.
    expect(await t.call('order.cancel', { id: b.data.id }, tokens[1])).toMatchObject({ code: 1 })
    expect(await db().one('SELECT stock, sold FROM activity_goods WHERE activity_id = ?', act)).toEqual({ stock: 2, sold: 0 })
    // The count in the table is not the whole proof: the buyer refused before can now really
    // order.
    expect((await buy(tokens[2], g)).code).toBe(1)
  })

  test('outside its session the goods sells at its own price; a session lists its goods with the sold share', async () => {
    const [g] = await plainGoods(1, 2)
    const own = ((await db().one('SELECT price_cents FROM goods_sku_price WHERE id = ?', await skuOf(g))) as { price_cents: number })
      .price_cents
    // a session that already ended today (or has not begun, around midnight): never the current minute
    const act = await activity('seckill', g, { priceCents: 500, from: 0, to: 0 })
    const pre = await t.call('order.pre', { goodsList: [{ goods_id: g, sku_price_id: await skuOf(g), goods_num: 1 }] }, tokens[0])
    expect(pre.data.total_fee).toBe((own / 100).toFixed(2))
    // Opening the window to the whole day changes nothing else, so the move from the goods' own
    // price to 5.00 comes from the session alone.
    await db().run('UPDATE activities SET daily_to = 1440 WHERE id = ?', act)
    expect(
      (await t.call('order.pre', { goodsList: [{ goods_id: g, sku_price_id: await skuOf(g), goods_num: 1 }] }, tokens[0])).data.total_fee,
    ).toBe('5.00')
    const list = await t.call('activity.seckillGoods', { id: act, page: 1 }, undefined)
    expect(list.data.data).toEqual([
      expect.objectContaining({ goods_id: g, price: '5.00', original_price: (own / 100).toFixed(2), stock: 100, sold: 0, percent: 0 }),
    ])
    const { data } = await t.call('activity.seckillSessions', {})
    expect(data.sessions.find((s: any) => s.id === act)).toMatchObject({ start_text: '00:00' })
    // the demo's five sessions cover the day, so exactly one of them runs now
    const running = data.sessions.filter((s: any) => s.starts_at <= data.now && data.now < s.ends_at && s.title !== 'seckill')
    expect(running).toHaveLength(1)
  })
})

describe('the demo groups', () => {
  test('each group goods has groups its neighbours actually formed, paid and full; the first has one to join', async () => {
    const list = (await t.call('activity.grouponGoods', { page: 1 })).data.data as { goods_id: number; groups_formed: number }[]
    // More than one entry is required first, because every() would also pass on an empty list.
    expect(list.length).toBeGreaterThan(1)
    expect(list.every((g) => g.groups_formed > 0)).toBe(true)
    expect(new Set(list.map((g) => g.groups_formed)).size).toBeGreaterThan(1)
    // Counts for each successful group the members whose order is paid and in status 1. Comparing
    // that count with the size shows that the demo groups rest on real paid orders and not on a
    // status alone.
    const full = await db().all<{ size: number; paid: number }>(
      `SELECT g.id, g.size, (SELECT COUNT(*) FROM groupon_members m JOIN orders o ON o.id = m.order_id WHERE m.groupon_id = g.id AND o.status = 1 AND o.paid_at > 0) AS paid
        FROM groupons g WHERE g.status = 'success'`,
    )
    expect(full.every((g) => g.paid === g.size)).toBe(true)
    const open = await t.call('activity.goodsActivity', { goods_id: list[0].goods_id })
    // One of two seats is taken and none is held, so this group has exactly one seat to offer.
    expect(open.data.groups).toEqual([expect.objectContaining({ size: 2, joined: 1, held: 0 })])
  })
})

describe('group buying', () => {
  async function startGroup(size: number, validS = 3600) {
    // The counter moves the offset on with each call, so the groups do not share a goods. It
    // starts at 3 because the flash sale tests use the first offsets.
    const [g] = await plainGoods(1, 3 + startGroup.n++)
    await activity('groupon', g, { team: size, validS, priceCents: 2990 })
    const lead = await buy(tokens[0], g, { buy_type: 'groupon' })
    expect(lead).toMatchObject({ code: 1 })
    // The leader has to pay here: until then the group counts as not existing for others, as a
    // later test checks.
    expect(await pay(tokens[0], lead.data.id)).toMatchObject({ code: 1 })
    // The order's answer is not used for the group id; the link between order and group is read
    // from activity_orders.
    const gid = ((await db().one('SELECT groupon_id FROM activity_orders WHERE order_id = ?', lead.data.id)) as { groupon_id: number })
      .groupon_id
    return { g, gid, lead: lead.data.id as number }
  }
  // Runs while the tests are being collected, before any of them calls startGroup.
  startGroup.n = 0

  test('a group fills exactly to its size: the overfilling join and a second join of the same user are refused', async () => {
    const { g, gid } = await startGroup(3)
    // The leader already has a seat, so joining again is refused for that reason although two
    // seats are free.
    expect((await buy(tokens[0], g, { groupon_id: gid })).msg).toBe('您已参与该团')
    // Three buyers go for the two seats left at the same time. Which of them loses is not fixed,
    // so the codes are sorted before comparing.
    const joins = await Promise.all([1, 2, 3].map((i) => buy(tokens[i], g, { groupon_id: gid })))
    expect(joins.map((j) => j.code).sort()).toEqual([0, 1, 1])
    expect(joins.find((j) => j.code === 0)!.msg).toBe('该团已满')
    const [x, y] = joins.filter((j) => j.code === 1)
    // The two new members have ordered but not paid. They hold seats, yet joined still counts the
    // leader alone and the group stays forming.
    expect((await t.call('activity.grouponDetail', { id: gid })).data).toMatchObject({ status: 'forming', joined: 1, size: 3 })
    // Buyer i was started at position i - 1 of the list, so the position plus 1 gives back the
    // token of whoever got in.
    await pay(tokens[joins.indexOf(x) + 1], x.data.id)
    await pay(tokens[joins.indexOf(y) + 1], y.data.id)
    // whichever two of the three got in: a member sees the group as theirs
    expect((await t.call('activity.grouponDetail', { id: gid }, tokens[joins.indexOf(x) + 1])).data).toMatchObject({
      status: 'success',
      joined: 3,
      mine: true,
    })
    // The leader paid first and did nothing afterwards, and still finds the completed group in
    // their own list.
    expect((await t.call('activity.myGroupons', { status: 'success', page: 1 }, tokens[0])).data.data.map((r: any) => r.id)).toContain(gid)
  })

  test('a paid group order is not sent before its group forms, by the back office or the sandbox shop; once formed it is', async () => {
    const { g, gid, lead } = await startGroup(2)
    const staff = await staffTokens(t)
    const items = (await db().all('SELECT id FROM order_items WHERE order_id = ?', lead)).map((r) => (r as { id: number }).id)
    // The same request is sent before and after the group forms, so the group's state is the one
    // thing that can change the answer.
    const ship = () =>
      t.call('admin.orderShip', { id: lead, parcels: [{ carrier: '顺丰速运', express_no: `SF${lead}00001`, item_ids: items }] }, staff.ops)
    const parcels = async (orderId: number) => (await db().all('SELECT id FROM parcels WHERE order_id = ?', orderId)).length
    // Ten steps ahead in seconds, so that the sandbox shop is not held back merely by its own
    // waiting time.
    const later = () => Math.floor(Date.now() / 1000) + 10 * SANDBOX_STEP_S

    expect(await ship()).toMatchObject({ code: 0, msg: '拼团尚未成功，成团后才能发货' })
    await runSandboxMerchant(db(), ids[0], later())
    expect(await parcels(lead)).toBe(0)
    // The leader's order must still be in the paid state: the refused shipping and the sandbox run
    // left no half-done change.
    expect((await t.call('order.detail', { id: lead }, tokens[0])).data.status).toBe(1)

    const join = await buy(tokens[1], g, { groupon_id: gid })
    await pay(tokens[1], join.data.id)
    // The second payment fills the group of two, and that alone completes it; no sweep is run
    // here.
    expect((await t.call('activity.grouponDetail', { id: gid })).data.status).toBe('success')
    expect(await ship()).toMatchObject({ code: 1 })
    // The back office has sent the leader's order, so the sandbox is tried on the other member's,
    // which shows both ways open again.
    await runSandboxMerchant(db(), ids[1], later())
    expect(await parcels(join.data.id)).toBe(1)
  })

  test('a group not filled in time fails: every paid member gets the money back once, to the wallet it came from', async () => {
    const { g, gid, lead } = await startGroup(3)
    const join = await buy(tokens[1], g, { groupon_id: gid })
    // Read after the leader has paid but before the other member does. That is why the leader ends
    // 2990 above this value, while the member, who pays and is refunded in between, ends exactly
    // on it.
    const before = [await wallet(ids[0]), await wallet(ids[1])]
    await pay(tokens[1], join.data.id)
    const unpaid = await buy(tokens[2], g, { groupon_id: gid })
    // Group expiry is kept in milliseconds; one millisecond ago is enough for the sweep to take
    // the group.
    await db().run('UPDATE groupons SET expires_at = ? WHERE id = ?', Date.now() - 1, gid)
    await sweepGroupons(db())
    // The repeated sweep must not pay again. A second refund would show both in the wallets and as
    // extra rows below.
    await sweepGroupons(db())
    expect((await t.call('activity.grouponDetail', { id: gid })).data.status).toBe('failed')
    expect([await wallet(ids[0]), await wallet(ids[1])]).toEqual([before[0] + 2990, before[1]])
    const refunds = await db().all(
      "SELECT order_id, amount_cents, payment FROM refunds WHERE order_type = 'goods' AND order_id IN (?, ?, ?) ORDER BY order_id",
      lead,
      join.data.id,
      unpaid.data.id,
    )
    // There is no row for the third order: it was never paid, so nothing is owed on it.
    expect(refunds).toEqual([
      { order_id: lead, amount_cents: 2990, payment: 'wallet' },
      { order_id: join.data.id, amount_cents: 2990, payment: 'wallet' },
    ])
    // The unpaid order is closed along with the group, and a payment tried afterwards is refused,
    // so no money can enter a group that has ended.
    expect((await t.call('order.detail', { id: unpaid.data.id }, tokens[2])).data.status).toBe(-1)
    expect(await pay(tokens[2], unpaid.data.id)).toMatchObject({ code: 0 })
    const mine = (await t.call('activity.myGroupons', { status: 'failed', page: 1 }, tokens[1])).data.data
    expect(mine.find((r: any) => r.id === gid)).toMatchObject({ refunded: true })
  })

  test('a group whose last seat an unpaid join holds is full-pending: offered to nobody, its holder sees the seat and the order to pay', async () => {
    const { g, gid } = await startGroup(2)
    const held = await buy(tokens[1], g, { groupon_id: gid })
    // The message is passed along so that a failure shows why the join was refused and not just a
    // wrong code.
    expect(held.code, held.msg).toBe(1)
    // A stranger sees one seat paid and one held, 1 + 1 = 2, so the group is full although it is
    // still forming. No order id is given out, since none is theirs.
    expect((await t.call('activity.grouponDetail', { id: gid }, tokens[2])).data).toMatchObject({
      status: 'forming',
      size: 2,
      joined: 1,
      held: 1,
      mine: false,
      my_order_id: 0,
    })
    // The holder sees the same held seat as their own, with the order id needed to go on and pay.
    expect((await t.call('activity.grouponDetail', { id: gid }, tokens[1])).data).toMatchObject({
      held: 1,
      mine: true,
      my_order_id: held.data.id,
      my_paid: false,
    })
    // the goods page lists only groups with a seat free
    expect((await t.call('activity.goodsActivity', { goods_id: g })).data.groups.map((x: any) => x.id)).not.toContain(gid)
    // The held seat blocks a newcomer just as a paid one would.
    expect((await buy(tokens[2], g, { groupon_id: gid })).msg).toBe('该团已满')
    // the holder lets the order go: the seat is free again
    expect((await t.call('order.cancel', { id: held.data.id }, tokens[1])).code).toBe(1)
    expect((await t.call('activity.goodsActivity', { goods_id: g })).data.groups).toEqual([
      expect.objectContaining({ id: gid, joined: 1, held: 0 }),
    ])
    // The buyer refused a moment ago now takes the freed seat. Paying turns it from held into
    // joined, so held returns to 0 and the group succeeds.
    const paid = await buy(tokens[2], g, { groupon_id: gid })
    await pay(tokens[2], paid.data.id)
    expect((await t.call('activity.grouponDetail', { id: gid }, tokens[2])).data).toMatchObject({
      status: 'success',
      joined: 2,
      held: 0,
      my_paid: true,
    })
  })

  test("a group whose leader never paid is nobody's to join; another user's groups are not in my list", async () => {
    // The high offset keeps clear of the goods used by the other tests.
    const [g] = await plainGoods(1, 20)
    await activity('groupon', g, { team: 2 })
    const lead = await buy(tokens[0], g, { buy_type: 'groupon' })
    const gid = ((await db().one('SELECT groupon_id FROM activity_orders WHERE order_id = ?', lead.data.id)) as { groupon_id: number })
      .groupon_id
    // The group row exists already, but to others it must look as if it did not: joining and the
    // detail page are both refused.
    expect((await buy(tokens[1], g, { groupon_id: gid })).msg).toBe('拼团不存在')
    expect((await t.call('activity.grouponDetail', { id: gid })).code).toBe(0)
    // This customer can have joined no group but the first test's, and that one is complete, so a
    // forming group in this list would be someone else's.
    expect((await t.call('activity.myGroupons', { status: 'forming', page: 1 }, tokens[3])).data.data).toEqual([])
    // bought alone, a group goods costs its own price and forms no group
    const alone = await buy(tokens[1], g)
    expect(await db().one('SELECT 1 FROM activity_orders WHERE order_id = ?', alone.data.id)).toBeUndefined()
  })

  test('a cashier payment that comes after the group ended is refused and kept as owed back; a cashier-paid member of a failed group is owed the money', async () => {
    const { g, gid } = await startGroup(3)
    // Plays the whole cashier visit: the prepay answer holds an address with a token, and the form
    // post with that token reports the payment as successful.
    const cashier = async (token: string, orderId: number) => {
      const pre = await t.call('pay.prepay', { order_type: 'goods', order_id: orderId, payment: 'wechat' }, token)
      const url = new URL(pre.data.pay_url)
      return t.app.inject({
        method: 'POST',
        url: '/pay/sandbox/complete',
        payload: `token=${url.searchParams.get('token')}&outcome=success`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    }
    const paid = await buy(tokens[1], g, { groupon_id: gid })
    expect((await cashier(tokens[1], paid.data.id)).headers.location).toContain('payState=success')
    const late = await buy(tokens[2], g, { groupon_id: gid })
    // the time runs out before the late member's cashier answers
    const pre = await t.call('pay.prepay', { order_type: 'goods', order_id: late.data.id, payment: 'wechat' }, tokens[2])
    await db().run('UPDATE groupons SET expires_at = ? WHERE id = ?', Date.now() - 1, gid)
    const url = new URL(pre.data.pay_url)
    const done = await t.app.inject({
      method: 'POST',
      url: '/pay/sandbox/complete',
      payload: `token=${url.searchParams.get('token')}&outcome=success`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The reason travels inside the redirect address in encoded form, so it is decoded before the
    // text is looked for.
    expect(decodeURIComponent(done.headers.location as string)).toContain('该团已结束')
    // The cashier has taken the money although the order refused it, so the amount must be on
    // record as one to give back.
    expect(await db().all('SELECT reason FROM payment_returns WHERE order_id = ?', late.data.id)).toEqual([{ reason: '该团已结束' }])
    await sweepGroupons(db())
    // Money that came through the cashier is not put into the wallet. The refund is recorded as
    // due, unlike the wallet refunds above, which were credited at once.
    expect(await db().all('SELECT payment, status, amount_cents FROM refunds WHERE order_id = ?', paid.data.id)).toEqual([
      { payment: 'wechat', status: 'due', amount_cents: 2990 },
    ])
    // Joined stays at 2, the leader and the member who paid in time; the late payment gained no
    // seat.
    expect((await t.call('activity.grouponDetail', { id: gid })).data).toMatchObject({ status: 'failed', joined: 2 })
  })
})

describe("the home page's activity blocks", () => {
  // The ids are stored in the block's content as comma-separated text, the same form that
  // goodsPrices takes.
  const blockIds = async (type: string) => {
    const row = (await db().one("SELECT content FROM templates WHERE kind = 'home' AND type = ? LIMIT 1", type)) as { content: string }
    return String(JSON.parse(row.content).ids)
  }

  test.each(['seckill', 'groupon'])('a %s block is priced as the goods page shows it and as an order charges it', async (type) => {
    const ids = await blockIds(type)
    const { data } = await t.call('activity.goodsPrices', { goods_ids: ids })
    // The prices must come back in the order the ids were asked for, and with none left out.
    expect(data.prices.map((p: any) => p.goods_id)).toEqual(ids.split(',').map(Number))
    for (const p of data.prices) {
      const act = (await t.call('activity.goodsActivity', { goods_id: p.goods_id })).data
      // Prices are strings, and as text '10.00' sorts before '9.00', so they are compared as
      // numbers. On a tie the earlier SKU stays.
      const low = act.skus.reduce((a: any, b: any) => (Number(b.price) < Number(a.price) ? b : a))
      expect(p).toEqual({ goods_id: p.goods_id, type, price: low.price, ends_at: act.ends_at })
      // A group price applies just when the order says it opens a group; bought alone, the goods
      // costs its own price. A flash sale needs no such mark.
      const pre = await t.call(
        'order.pre',
        {
          goodsList: [{ goods_id: p.goods_id, sku_price_id: low.sku_price_id, goods_num: 1 }],
          ...(type === 'groupon' ? { buy_type: 'groupon' } : {}),
        },
        tokens[0],
      )
      // Closes the circle: the home page, the goods page and the order must name the same amount
      // for the same SKU.
      expect(pre.data.goods_amount).toBe(p.price)
    }
  })

  test('a flash goods outside its session, or a goods in no activity, sells at its own price: no activity price', async () => {
    // Two goods with no activity price for different reasons: the first is in no activity at all,
    // the second has a daily window from 0 to 0, which contains no minute. Both must be missing
    // from the answer, not listed at their own price.
    const [plain, flash] = await plainGoods(2, 6)
    await activity('seckill', flash, { priceCents: 500, from: 0, to: 0 })
    expect((await t.call('activity.goodsPrices', { goods_ids: `${plain},${flash}` })).data.prices).toEqual([])
  })
})

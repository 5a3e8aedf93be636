/*
 * Exercises buying through the API, from addresses and quantities to order creation, delivery
 * fees, payment and the order list, and checks the answers against rows read straight from the
 * database. Apart from one test that starts its own server, the tests share a server and database
 * opened in beforeAll. Orders, balances and addresses therefore carry over, and some tests depend
 * on what earlier ones left, such as the 5000 cents of the second customer. Helpers at the top
 * send calls, pick a goods' first SKU and place an order; most tests then act, read the result
 * back and compare it with an earlier snapshot.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { createRechargeOrder } from '../wallet/recharge'
import { closeExpired } from './orders'

let server: TestServer
let app: TestServer['app']
/**
 * Login tokens of the two customers: demo is user 1 and other is user 2, which is why the SQL
 * below uses those ids directly.
 */
let demo: string
let other: string

/**
 * The answer carries the HTTP status beside code, msg and data. A business refusal is code 0 with
 * a message, still under status 200, so tests look at code rather than status. Leaving out the
 * token makes the call anonymous.
 */
const call = (name: string, body: unknown = {}, token?: string) => server.call(name, body, token)
const login = (mobile: string) => server.login(mobile)
/**
 * A function rather than a constant, because app is assigned only in beforeAll and reading it
 * while the module loads would fail.
 */
const db = () => app.deps.db
/**
 * Raw cents and level from the users row, so balance checks don't depend on how the API formats
 * money.
 */
const money = async (id: number) => (await db().one('SELECT money_cents, shopping_money_cents, level FROM users WHERE id = ?', id)) as any
/**
 * Reads the SKU row with the lowest id, the same row skuOf picks, so the stock measured is that of
 * the SKU newOrder buys.
 */
const stockOf = async (goodsId: number) =>
  ((await db().one('SELECT stock FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as any).stock
const skuOf = async (goodsId: number) =>
  ((await db().one('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as any).id

/**
 * Places an order and hands back the raw answer, so callers can check refusals too. Each line
 * claims a price of 0.01, which the backend has to ignore. The user needs an address beforehand,
 * because its id is read from address.defaults.
 */
async function newOrder(token: string, items: [goods: number, num: number][], from = 'goods') {
  // Promise.all keeps the order of items even though the SKU lookups run together; the shop test
  // relies on which goods comes first.
  const goodsList = await Promise.all(
    items.map(async ([g, n]) => ({ goods_id: g, sku_price_id: await skuOf(g), goods_num: n, goods_price: '0.01' })),
  )
  // Taken from the user's own default address, so the consignee seen on an order tells whose it
  // is.
  const addr = (await call('address.defaults', {}, token)).data
  return call('order.createOrder', { goodsList, from, address_id: addr.id, remark: '请下午送' }, token)
}

beforeAll(async () => {
  server = await testServer()
  app = server.app
  demo = await login('13800000000')
  other = await login('13900000000')
  // The second customer gets an address here because newOrder needs one; the first already has one
  // in the test data.
  await call(
    'address.edit',
    { id: 0, consignee: '王', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    other,
  )
})
afterAll(() => server.close())

describe('addresses', () => {
  // The four calls must give the same "not found" answer, so a stranger can't even learn that the
  // id exists. Reading the address back as its owner then shows that the refused calls had no
  // effect.
  test("another user's address cannot be read, changed, made default or deleted", async () => {
    const mine = (await call('address.list', {}, demo)).data[0]
    const edit = { id: mine.id, consignee: '偷', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: 'x' }
    for (const [name, body] of [
      ['address.info', { id: mine.id }],
      ['address.edit', edit],
      ['address.setDefault', { id: mine.id }],
      ['address.del', { id: mine.id }],
    ] as const) {
      // The name passed as second argument labels a failure with the call that caused it, since
      // the loop runs four of them through one assertion.
      expect(await call(name, body, other), name).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // The edit tried to write another consignee and the delete tried to remove the row, so the old
    // name and the default mark together rule out both.
    expect((await call('address.info', { id: mine.id }, demo)).data).toMatchObject({ consignee: '张先生', is_default: '1' })
    // The other customer's list must hold just their own address, which shows that the refused
    // edit didn't save a copy under their account.
    expect((await call('address.list', {}, other)).data.map((a: any) => a.consignee)).toEqual(['王'])
  })

  // The id comes as the string '0', the default mark as the number 1 and the coordinates as empty
  // strings, so the save has to accept these form-style values as well as the typed ones used in
  // beforeAll.
  test('saving splits the region text; a new default takes the mark from the old one; deleting it hands it on', async () => {
    const saved = await call(
      'address.edit',
      {
        id: '0',
        consignee: '李',
        phone: '13700000000',
        area_text: '上海市-上海市-浦东新区',
        address: '世纪大道 8 号',
        is_default: 1,
        latitude: '',
        longitude: '',
      },
      demo,
    )
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    const list = (await call('address.list', {}, demo)).data
    // The new default comes first with its region split into three names, and the older address
    // drops to '0', so just one address holds the mark.
    expect(list.map((a: any) => [a.province_name, a.city_name, a.area_name, a.is_default])).toEqual([
      ['上海市', '上海市', '浦东新区', '1'],
      ['江西省', '南昌市', '红谷滩区', '0'],
    ])
    expect(await call('address.del', { id: saved.data.id }, demo)).toMatchObject({ code: 1 })
    // One address is left, and it carries the mark again without anyone having set it.
    expect((await call('address.list', {}, demo)).data.map((a: any) => a.is_default)).toEqual(['1'])
    expect(
      (await call('address.edit', { consignee: '李', phone: '12345', area_text: '上海市-上海市-浦东新区', address: 'x' }, demo)).code,
    ).toBe(0)
  })

  // The answer is three parallel arrays joined by position: cityData[pi] belongs to
  // provinceData[pi], and areaData[pi][ci] to that city. A shift in one array would put cities
  // under the wrong province, which the code arithmetic below detects.
  test('the region tree: all 34 provincial divisions, each with cities, each city with districts, coded PPCCDD under each other', async () => {
    const { data } = await call('address.area')
    expect(data.provinceData).toHaveLength(34)
    // A set, so a district code listed twice counts once and can't inflate the total checked at
    // the end.
    const codes = new Set<string>()
    data.provinceData.forEach((p: any, pi: number) => {
      expect(p.value, p.label).toMatch(/^\d{2}0000$/)
      expect(data.cityData[pi].length, p.label).toBeGreaterThan(0)
      data.cityData[pi].forEach((c: any, ci: number) => {
        // a city's code is its districts' code with the last two digits zeroed, its province's with four
        expect(Number(c.value) - (Number(c.value) % 10000), c.label).toBe(Number(p.value))
        expect(data.areaData[pi][ci].length, `${p.label}-${c.label}`).toBeGreaterThan(0)
        for (const d of data.areaData[pi][ci]) {
          // Dropping the last two digits of a district must give its city: 440281 % 100 is 81,
          // leaving 440200. For a city the remainder by 10000 is dropped instead, so 440200 leaves
          // 440000, its province.
          expect(Number(d.value) - (Number(d.value) % 100), d.label).toBe(Number(c.value))
          codes.add(d.value)
        }
      })
    })
    // the country in full, not the capitals only
    const jx = data.provinceData.findIndex((p: any) => p.label === '江西省')
    // The index found in provinceData is reused for cityData and areaData, so these checks also
    // depend on the arrays lining up by position.
    expect(data.cityData[jx]).toHaveLength(11)
    const gd = data.provinceData.findIndex((p: any) => p.label === '广东省')
    const shaoguan = data.cityData[gd].findIndex((c: any) => c.label === '韶关市')
    expect(data.areaData[gd][shaoguan].map((d: any) => d.label)).toContain('乐昌市')
    expect(codes.size).toBeGreaterThan(2800)
  })

  test('every district the selector offers saves as the address region', async () => {
    const { data } = await call('address.area')
    // One address is created here and then edited for each district, so the list doesn't grow by
    // thousands of rows.
    const saved = await call(
      'address.edit',
      { id: 0, consignee: '遍历', phone: '13900000000', area_text: '北京市-北京市-东城区', address: '一号' },
      other,
    )
    // The region texts are gathered first because forEach doesn't wait for async callbacks; the
    // loop below can then send its requests one at a time.
    const texts: string[] = []
    data.provinceData.forEach((p: any, pi: number) =>
      data.cityData[pi].forEach((c: any, ci: number) =>
        data.areaData[pi][ci].forEach((d: any) => texts.push([p.label, c.label, d.label].join('-'))),
      ),
    )
    for (const area_text of texts) {
      const res = await call(
        'address.edit',
        { id: saved.data.id, consignee: '遍历', phone: '13900000000', area_text, address: '一号' },
        other,
      )
      expect(res.code, `${area_text}: ${res.msg}`).toBe(1)
      // Success alone wouldn't show that the text was split correctly, so the three stored names
      // are joined again and must equal what was sent.
      const row = (await db().one('SELECT province_name, city_name, area_name FROM addresses WHERE id = ?', saved.data.id)) as any
      expect([row.province_name, row.city_name, row.area_name].join('-')).toBe(area_text)
    }
    // Removes the scratch address, so the second customer is back to the one from beforeAll that
    // later orders use.
    await call('address.del', { id: saved.data.id }, other)
  })
})

describe('quantities', () => {
  // one rule for every name that takes a quantity: a whole number from 1 to 9999, as a number or its digits
  // (of a goods in no flash sale, whose per-customer bound would be another refusal)
  const line = async (n: unknown) => ({ goods_id: 1, sku_price_id: await skuOf(1), goods_num: n })
  // Each entry pairs an API name with a builder that puts n where that call expects its quantity.
  // The context supplies a cart row for cart.edit and an address for order.createOrder; the other
  // two builders ignore it.
  const NAMES: [name: string, params: (n: unknown, ctx: { cartId: number; address: number }) => Promise<unknown>][] = [
    ['cart.add', async (n) => ({ goodsList: [await line(n)] })],
    ['cart.edit', async (n, c) => ({ cart_list: [c.cartId], value: n, act: 'change' })],
    ['order.pre', async (n) => ({ goodsList: [await line(n)], from: 'goods' })],
    ['order.createOrder', async (n, c) => ({ goodsList: [await line(n)], from: 'goods', address_id: c.address })],
  ]
  // Covers both sides of the range, as numbers and as digits, plus values that a plain Number()
  // would let through: '1e3' reads as 1000 and ' 1' as 1, while '' and null read as 0.
  const REFUSED = [0, '0', -1, '-1', 1.5, '1.5', 10000, '10000', '', '1e3', ' 1', null]
  // Four names times twelve values gives 48 cases. JSON.stringify makes the label, so 0 and "0"
  // stay apart in the test titles while the raw value travels in the last position.
  const cases = NAMES.flatMap(([name, params]) => REFUSED.map((n) => [name, JSON.stringify(n), params, n] as const))
  // Adds a goods 1 line for the first customer before looking up its id, so cart.edit has a real
  // row to refuse and not a missing one.
  const ctx = async () => {
    await call('cart.add', { goodsList: [await line(1)] }, demo)
    const cartId = ((await db().one('SELECT id FROM cart WHERE user_id = 1 AND goods_id = 1')) as { id: number }).id
    return { cartId, address: (await call('address.defaults', {}, demo)).data.id }
  }
  // A snapshot of the number of orders in the whole table and of the first customer's cart
  // quantities. A refused call has to leave both equal.
  const state = async () => ({
    ...(await db().one('SELECT COUNT(*) AS orders FROM orders')),
    cart: (await db().all<{ n: number }>('SELECT goods_num AS n FROM cart WHERE user_id = 1 ORDER BY id')).map((r) => r.n),
  })
  // the orders made here are cancelled and the cart emptied, so the cases leave the shop as they found it
  afterEach(async () => {
    // Picks up whatever unpaid orders user 1 has at that moment, not just the ones made by the
    // case, so an unpaid order can't be carried across this block.
    for (const o of (await db().all('SELECT id FROM orders WHERE user_id = 1 AND status = 0')) as { id: number }[])
      await call('order.cancel', { id: o.id }, demo)
    await db().run('DELETE FROM cart WHERE user_id = 1')
  })

  test.each(cases)('%s refuses %s and changes nothing', async (name, _label, params, n) => {
    // The context has to come before the snapshot, because preparing it adds a cart line that
    // would otherwise look like a change made by the refused call.
    const c = await ctx()
    const before = await state()
    const res = await call(name, await params(n, c), demo)
    expect(res.code).toBe(0)
    // Either wording passes: a message about the quantity, or the general one for bad parameters.
    expect(res.msg).toMatch(/数量|参数错误/)
    expect(await state()).toEqual(before)
  })

  // Runs the same bodies with accepted values. Without this, a wrong address or cart id could make
  // the refusals above pass for an unrelated reason.
  test.each(NAMES)('%s takes 1 and "2" (the refusals above are about the number)', async (name, params) => {
    const c = await ctx()
    for (const n of [1, '2']) expect((await call(name, await params(n, c), demo)).code).toBe(1)
  })

  test('a line with goods_num "0" is never priced at ¥0 and paid', async () => {
    const c = await ctx()
    const made = await call('order.createOrder', { goodsList: [await line('0')], from: 'goods', address_id: c.address }, demo)
    expect(made.code).toBe(0)
    // Counts zero-total orders over the whole table, so one left by any earlier test would fail
    // here too.
    expect(await db().one('SELECT COUNT(*) AS n FROM orders WHERE total_fee_cents = 0')).toEqual({ n: 0 })
  })

  test('adding to a cart row never takes it past 9999', async () => {
    const stock = await stockOf(1)
    // Stock is raised above 9999 so that the quantity limit is what refuses the line, not a
    // shortage. The old figure is put back at the end.
    await db().run('UPDATE goods_sku_price SET stock = 20000 WHERE id = ?', await skuOf(1))
    await ctx()
    await db().run('UPDATE cart SET goods_num = 9000 WHERE user_id = 1 AND goods_id = 1')
    // 9000 + 999 is exactly 9999 and is accepted; one more would make 10000. The limit therefore
    // applies to the resulting row, since adding 1 is fine by itself.
    expect(await call('cart.add', { goodsList: [await line(999)] }, demo)).toMatchObject({ code: 1 })
    expect(await call('cart.add', { goodsList: [await line(1)] }, demo)).toMatchObject({ code: 0, msg: '数量必须是1到9999之间的整数' })
    expect(await db().one('SELECT goods_num FROM cart WHERE user_id = 1 AND goods_id = 1')).toEqual({ goods_num: 9999 })
    await db().run('UPDATE goods_sku_price SET stock = ? WHERE id = ?', stock, await skuOf(1))
  })
})

describe('goods orders', () => {
  // The client claims a price of 0.01, yet the total must be 798.00, two units at 399.00.
  test('the backend prices the order, reserves stock and clears the settled cart rows', async () => {
    await call('cart.add', { goodsList: [{ goods_id: 1, sku_price_id: await skuOf(1), goods_num: 2 }] }, demo)
    // Read after the cart call and before the order, so the drop of 2 checked below belongs to the
    // order alone.
    const before = await stockOf(1)
    const pre = await call(
      'order.pre',
      { goodsList: [{ goods_id: 1, sku_price_id: await skuOf(1), goods_num: 2, goods_price: 0.01 }], from: 'cart' },
      demo,
    )
    expect(pre.data).toMatchObject({ goods_amount: '798.00', total_fee: '798.00' })
    // Ordered with from set to 'cart', unlike the helper's default, since the test expects the
    // matching cart row to be gone afterwards.
    const made = await newOrder(demo, [[1, 2]], 'cart')
    expect(made.code).toBe(1)
    expect(await stockOf(1)).toBe(before - 2)
    expect((await call('cart.list', {}, demo)).data).toEqual([])
    const order = (await call('order.detail', { id: made.data.id }, demo)).data
    expect(order).toMatchObject({ status: 0, total_fee: '798.00', consignee: '张先生', remark: '请下午送' })
    // The expiry is in Unix seconds, so the current milliseconds are divided by 1000 before
    // comparing.
    expect(order.ext_arr.expired_time).toBeGreaterThan(Date.now() / 1000)
    expect((await call('order.detail', { id: made.data.id }, other)).msg).toBe('订单不存在')
  })

  // Each row holds a title, the goods and quantity pairs, and the exact message expected. The
  // stock message names the goods at fault, which matters when an order has several lines.
  test.each([
    [
      'an activity goods with another',
      [
        [3, 1],
        [1, 1],
      ] as [number, number][],
      '活动商品只能单独购买',
    ],
    ['more than the stock', [[2, 31]] as [number, number][], '智能马桶盖 库存不足'],
    ['a goods taken off sale', [[4, 1]] as [number, number][], '商品已失效'],
  ])('refuses %s', async (_n, items, msg) => {
    expect(await newOrder(demo, items)).toMatchObject({ code: 0, msg })
  })

  // Goods 3 is the one refused above next to goods 1, so accepting it here shows that the mix was
  // the reason.
  test('an activity goods alone is accepted', async () => {
    expect((await newOrder(demo, [[3, 1]])).code).toBe(1)
  })

  test('the confirmation and the order name every amount taken off, and goods less them plus delivery is the total', async () => {
    // Looks for the cheapest goods on sale, without SKU variants, that is in a full-reduction
    // activity and costs at least 300.00, so a discount and a coupon can apply to the same order.
    const g = (await db()
      .one(`SELECT g.id FROM goods g JOIN activity_goods ag ON ag.goods_id = g.id JOIN activities a ON a.id = ag.activity_id AND a.type = 'full_reduce'
          WHERE g.status = 'up' AND g.is_sku = 0 AND g.price_cents >= 30000 ORDER BY g.price_cents LIMIT 1`)) as { id: number }
    // Gives user 2 a copy of coupon 1 directly in the table; the status column's default makes it
    // 'unused'.
    const uc = Number(
      (await db().one<{ id: number }>('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (2, 1, 0) RETURNING id'))!.id,
    )
    const goodsList = [{ goods_id: g.id, sku_price_id: await skuOf(g.id), goods_num: 1 }]
    // Recomputes the total in cents from the displayed strings: 300.00 - 20.00 - 30.00 - 0.00 +
    // 0.00 gives 25000. Rounding is needed because the strings become floating-point numbers,
    // where 19.9 * 100 comes out slightly below 1990.
    const adds = (a: Record<string, string>) =>
      Math.round(
        (Number(a.goods_amount) - Number(a.discount_fee) - Number(a.coupon_fee) - Number(a.score_fee) + Number(a.dispatch_amount)) * 100,
      )
    const pre = (await call('order.pre', { goodsList, coupon_id: uc }, other)).data
    // Both deductions must really be there; with a discount of 0.00 the sum below would hold
    // without testing much.
    expect(pre).toMatchObject({
      discount_fee: expect.not.stringMatching(/^0\.00$/),
      discount_text: expect.stringMatching(/^满/),
      coupon_fee: '30.00',
    })
    expect(adds(pre)).toBe(Math.round(Number(pre.total_fee) * 100))
    const addr = (await call('address.defaults', {}, other)).data
    const made = await call('order.createOrder', { goodsList, address_id: addr.id, coupon_id: uc }, other)
    const order = (await call('order.detail', { id: made.data.id }, other)).data
    // The stored order has to repeat the figures of the confirmation, so the customer is charged
    // what was shown.
    expect(order).toMatchObject({
      goods_amount: pre.goods_amount,
      discount_fee: pre.discount_fee,
      discount_text: pre.discount_text,
      coupon_fee: '30.00',
      score_fee: '0.00',
      total_fee: pre.total_fee,
      refund_fee: '0.00',
    })
    expect(adds(order)).toBe(Math.round(Number(order.total_fee) * 100))
  })
})

describe('delivery', () => {
  // Removing the rule after each test lets the next one insert the same key, and gives the
  // free-delivery test a shop with no rule.
  afterEach(async () => {
    await db().run("DELETE FROM config WHERE key = 'freight'")
  })

  test("the shop's freight rule is the one the detail shows and the settlement charges: a fee below the threshold, none from it on", async () => {
    await db().run("INSERT INTO config (key, value) VALUES ('freight', ?)", JSON.stringify({ fee: 800, free_over: 9900 }))
    // A price under 90.00 keeps one unit below the 99.00 threshold, and leaving out activity goods
    // keeps other discounts out of the total.
    const cheap = (await db().one<{ id: number; price_cents: number }>(
      "SELECT g.id, g.price_cents FROM goods g WHERE g.status = 'up' AND g.activity_type = '' AND g.price_cents < 9000 ORDER BY g.id LIMIT 1",
    ))!
    expect((await call('goods.detail', { id: cheap.id })).data.freight).toEqual({ fee: '8.00', free_over: '99.00' })
    const sku = await skuOf(cheap.id)
    const line = (n: number) => [{ goods_id: cheap.id, sku_price_id: sku, goods_num: n }]
    const one = (await call('order.pre', { goodsList: line(1), from: 'goods' }, other)).data
    expect(one).toMatchObject({ dispatch_amount: '8.00', total_fee: ((cheap.price_cents + 800) / 100).toFixed(2) })
    // The smallest quantity that reaches the threshold. At a price of 3990 cents, 9900 / 3990 is
    // about 2.48, so 3 units make 11970 and delivery costs nothing.
    const enough = Math.ceil(9900 / cheap.price_cents)
    expect((await call('order.pre', { goodsList: line(enough), from: 'goods' }, other)).data.dispatch_amount).toBe('0.00')
    const addr = (await call('address.defaults', {}, other)).data
    const made = await call('order.createOrder', { goodsList: line(1), from: 'goods', address_id: addr.id }, other)
    // The placed order must charge the same fee as the confirmation, not just display it there.
    expect((await call('order.detail', { id: made.data.id }, other)).data).toMatchObject({
      dispatch_amount: '8.00',
      total_fee: one.total_fee,
    })
    expect((await call('order.cancel', { id: made.data.id }, other)).code).toBe(1)
  })

  // Depends on the afterEach above having removed the rule; a missing rule appears as zero for
  // both the fee and the threshold.
  test('without a rule delivery is free, as the detail says', async () => {
    expect((await call('goods.detail', { id: 1 })).data.freight).toEqual({ fee: '0.00', free_over: '0.00' })
    const pre = (
      await call('order.pre', { goodsList: [{ goods_id: 1, sku_price_id: await skuOf(1), goods_num: 1 }], from: 'goods' }, other)
    ).data
    expect(pre.dispatch_amount).toBe('0.00')
  })
})

describe('paying', () => {
  test('wallet: the balance drops by the order amount once; a second payment is refused', async () => {
    const made = await newOrder(demo, [[1, 1]])
    const before = (await money(1)).money_cents
    expect(await call('pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'wallet' }, demo)).toMatchObject({
      code: 1,
      data: { status: 'paid' },
    })
    expect((await money(1)).money_cents).toBe(before - 39900)
    // Sent without order_type this time, and still handled as the same goods order. It is refused
    // because a paid order's status is neither 0 nor -1.
    expect(await call('pay.prepay', { order_id: made.data.id, payment: 'wallet' }, demo)).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    })
    // Compared with the balance before the first payment, so a second debit would show up as 79800
    // less instead of 39900.
    expect((await money(1)).money_cents).toBe(before - 39900)
    expect((await call('order.detail', { id: made.data.id }, demo)).data).toMatchObject({
      status: 1,
      pay_type: 'wallet',
      pay_fee: '399.00',
      ext_arr: null,
    })
  })

  test('two simultaneous payments of one order pay it once and move the balance once', async () => {
    const made = await newOrder(demo, [[1, 1]])
    const before = (await money(1)).shopping_money_cents
    // Enough for two payments of 39900, so a double charge would go through and be noticed instead
    // of being hidden by a short balance.
    await db().run('UPDATE users SET shopping_money_cents = 100000 WHERE id = 1')
    const body = { order_type: 'goods', order_id: made.data.id, payment: 'shopping_money' }
    const answers = await Promise.all([call('pay.prepay', body, demo), call('pay.prepay', body, demo)])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect((await money(1)).shopping_money_cents).toBe(100000 - 39900)
    // A single ledger line confirms that the money moved once, independently of the balance
    // figure.
    expect(
      ((await db().one("SELECT COUNT(*) AS n FROM balance_log WHERE order_id = ? AND order_type = 'goods'", made.data.id)) as any).n,
    ).toBe(1)
    await db().run('UPDATE users SET shopping_money_cents = ? WHERE id = 1', before)
  })

  test('an expired order is refused and its stock goes back; a short balance moves nothing', async () => {
    const made = await newOrder(demo, [[1, 1]])
    // Read once the order already holds its unit, so returning it must show as one more than this
    // figure.
    const stock = await stockOf(1)
    const past = Math.floor(Date.now() / 1000) - 1
    await db().run('UPDATE orders SET expired_at = ? WHERE id = ?', past, made.data.id)
    // The payment check tests the expiry before the closed status, so this message comes back
    // whether or not the order has been closed by then.
    expect(await call('pay.prepay', { order_id: made.data.id, payment: 'wallet' }, demo)).toMatchObject({
      code: 0,
      msg: '订单已过期，请重新下单',
    })
    // closed when read, and still telling the cashier when it ran out
    expect((await call('order.detail', { id: made.data.id }, demo)).data).toMatchObject({ status: -1, ext_arr: { expired_time: past } })
    expect(await stockOf(1)).toBe(stock + 1)

    const big = await newOrder(other, [[2, 1]])
    expect(await call('pay.prepay', { order_id: big.data.id, payment: 'wallet' }, other)).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await money(2)).money_cents).toBe(5000)
    // Paying marks the order before it debits the balance, so status 0 here shows that the failed
    // debit rolled the mark back with the rest of the transaction.
    expect((await call('order.detail', { id: big.data.id }, other)).data.status).toBe(0)
    // Paying someone else's order answers as if it didn't exist and doesn't reveal its state.
    expect(await call('pay.prepay', { order_id: big.data.id, payment: 'wallet' }, demo)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  test('a recharge order paid from the wallet sets the level it buys; methods outside the recharge list are refused', async () => {
    // Starting from level 0 makes sure that the level 2 seen at the end comes from this payment.
    await db().run('UPDATE users SET level = 0 WHERE id = 2')
    const r = await createRechargeOrder(db(), 2, 1990, { kind: 'member', level: 2, title: '黄金会员' })
    expect((await call('money.rechargeDetail', { id: r.id }, other)).data).toMatchObject({
      total_fee: '19.90',
      meta: { level: 2 },
      status: 0,
    })
    expect((await call('money.rechargeDetail', { id: r.id }, demo)).code).toBe(0)
    expect(await call('pay.prepay', { order_type: 'recharge', order_id: r.id, payment: 'shopping_money' }, other)).toMatchObject({
      code: 0,
      msg: '不支持该支付方式',
    })
    expect((await call('pay.prepay', { order_type: 'recharge', order_id: r.id, payment: 'wallet' }, other)).code).toBe(1)
    // The 5000 cents are what the previous test left, so 3010 remain. The refused attempt before
    // it has taken nothing from this balance.
    expect(await money(2)).toMatchObject({ money_cents: 5000 - 1990, level: 2 })
  })

  // The row is inserted by hand because createRechargeOrder isn't used for this shape: no order
  // number, and the level under to_level. Its expiry is in milliseconds, unlike the seconds kept
  // on goods orders.
  test('a membership order written without an order number (to_level in its meta) is paid the same way', async () => {
    const now = Date.now()
    const id = Number(
      (await db().one<{ id: number }>(
        "INSERT INTO recharge_orders (user_id, amount_cents, kind, meta, status, created_at, expires_at) VALUES (2, 100, 'member', ?, 'unpaid', ?, ?) RETURNING id",
        JSON.stringify({ kind: 'member', from_level: 2, to_level: 3 }),
        now,
        now + 60_000,
      ))!.id,
    )
    const detail = (await call('money.rechargeDetail', { id }, other)).data
    // Though none was stored, reading the order has to provide a 22-digit number.
    expect(detail.order_sn).toMatch(/^\d{22}$/)
    expect(detail.ext_arr.expired_time).toBe(Math.floor((now + 60_000) / 1000))
    expect((await call('pay.prepay', { order_type: 'recharge', order_id: id, payment: 'wallet' }, other)).code).toBe(1)
    expect((await money(2)).level).toBe(3)
    expect((await call('money.rechargeDetail', { id }, other)).data).toMatchObject({ status: 1, ext_arr: null })
  })

  // Reading is what triggers the closing here, and the answer must still give the original expiry,
  // converted from milliseconds to whole seconds.
  test('a recharge order read after its expiry is closed and keeps the expiry it had', async () => {
    const r = await createRechargeOrder(db(), 2, 100, { kind: 'member' })
    const past = Date.now() - 5_000
    await db().run('UPDATE recharge_orders SET expires_at = ? WHERE id = ?', past, r.id)
    expect((await call('money.rechargeDetail', { id: r.id }, other)).data).toMatchObject({
      status: -1,
      ext_arr: { expired_time: Math.floor(past / 1000) },
    })
  })

  test('the sweep closes a recharge order that ran out though nobody read it, and leaves one still open', async () => {
    const gone = await createRechargeOrder(db(), 2, 100, { kind: 'member' })
    const open = await createRechargeOrder(db(), 2, 100, { kind: 'member' })
    await db().run('UPDATE recharge_orders SET expires_at = ? WHERE id = ?', Date.now() - 5_000, gone.id)
    // The recharge order it closes isn't part of the returned list, so the answer is empty even
    // though a row changed.
    expect(await closeExpired(db())).toEqual([])
    // Reads the table directly. Fetching the order through the API would itself close an expired
    // one, which would hide whether the sweep had done it.
    const status = async (id: number) => (await db().one<{ status: string }>('SELECT status FROM recharge_orders WHERE id = ?', id))!.status
    expect([await status(gone.id), await status(open.id)]).toEqual(['closed', 'unpaid'])
  })

  test('the sandbox cashier marks the order paid once from its one-time link and returns to the result page', async () => {
    const made = await newOrder(demo, [[1, 1]])
    const before = (await money(1)).money_cents
    const pre = await call('pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'wechat' }, demo)
    expect(pre.data.status).toBe('redirect')
    // The token has to be taken from the link because the database keeps just its hash.
    const url = new URL(pre.data.pay_url)
    const token = url.searchParams.get('token')!
    // Opening the page doesn't spend the token, so the confirmation that follows can still use it.
    const shown = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('￥399.00')
    const done = await app.inject({
      method: 'POST',
      url: '/pay/sandbox/complete',
      payload: `token=${token}&outcome=success`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toContain(`#/pages/order/payment/result?orderType=goods&orderId=${made.data.id}&payState=success`)
    expect((await call('order.detail', { id: made.data.id }, demo)).data).toMatchObject({ status: 1, pay_type: 'wechat' })
    // The money was collected outside the shop, so the order becomes paid while the customer's
    // wallet stays as it was.
    expect((await money(1)).money_cents).toBe(before)
    const again = await app.inject({
      method: 'POST',
      url: '/pay/sandbox/complete',
      payload: `token=${token}&outcome=success`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(again.statusCode).toBe(404)
    // Forty-eight letters 'a' have the right shape for a token, so the 404 comes from finding no
    // such session and not from the format check.
    expect((await app.inject({ method: 'GET', url: '/pay/sandbox/wechat?token=' + 'a'.repeat(48) })).statusCode).toBe(404)
  })

  test('without PAY_SANDBOX=on the sandbox is off: wechat and alipay get no link and the cashier pages do not exist', async () => {
    // Needs its own server because the switch is given at start; the shared one runs with the
    // sandbox on. The finally block closes it even when an assertion fails.
    const off = await testServer({ paySandbox: false })
    try {
      const token = await off.login('13800000000')
      // The ids are written out because skuOf and newOrder work against the shared server.
      const made = (
        await off.call(
          'order.createOrder',
          { goodsList: [{ goods_id: 1, sku_price_id: 1, goods_num: 1 }], from: 'goods', address_id: 1 },
          token,
        )
      ).data
      expect(await off.call('pay.prepay', { order_id: made.id, payment: 'alipay' }, token)).toMatchObject({
        status: 200,
        code: 0,
        msg: '不支持该支付方式',
      })
      const forged = await off.app.inject({
        method: 'POST',
        url: '/pay/sandbox/complete',
        payload: 'token=' + 'a'.repeat(48) + '&outcome=success',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(forged.statusCode).toBe(404)
      // Read from the second server's database: neither the refused payment nor the made-up
      // confirmation may have touched the order.
      expect(((await off.db.one('SELECT status FROM orders WHERE id = ?', made.id)) as { status: number }).status).toBe(0)
    } finally {
      await off.close()
    }
  })

  test('a second confirmation for an order already paid is kept as a payment to return', async () => {
    const made = await newOrder(demo, [[1, 1]])
    // Each call opens another session with its own token. Both have to be opened before either is
    // confirmed, since a paid order no longer gets a link.
    const link = async () =>
      new URL(
        (await call('pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'alipay' }, demo)).data.pay_url,
      ).searchParams.get('token')!
    // the cashier opened twice, and both pages confirmed
    const [first, second] = [await link(), await link()]
    const complete = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/pay/sandbox/complete',
        payload: `token=${token}&outcome=success`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    expect((await complete(first)).headers.location).toContain('payState=success')
    // This token is still unspent, so the order's state is what refuses the payment, not the link.
    const again = await complete(second)
    // The message travels URL-encoded in the redirect address, so it is decoded before comparing.
    expect(decodeURIComponent(String(again.headers.location))).toContain('订单已支付，请勿重复支付，本次付款将原路退回')
    // Exactly one row is expected, for the second confirmation, carrying the order's full 39900
    // cents and still due to be returned.
    expect(
      await db().all(
        'SELECT user_id, order_type, order_id, payment, amount_cents, status FROM payment_returns WHERE order_id = ?',
        made.data.id,
      ),
    ).toEqual([{ user_id: 1, order_type: 'goods', order_id: made.data.id, payment: 'alipay', amount_cents: 39900, status: 'due' }])
  })
})

describe('order list', () => {
  test('tabs filter by status and pages are ten long', async () => {
    const all = (await call('order.index', { type: 'all', page: 1 }, demo)).data
    // Relies on orders the first customer already has, among them those placed by earlier tests.
    expect(all.total).toBeGreaterThan(3)
    const paid = (await call('order.index', { type: 'nosend', page: '1' }, demo)).data
    expect(paid.data.every((o: any) => o.status === 1)).toBe(true)
    // An empty list would satisfy the status check above, so the tab must also be shown to hold
    // something.
    expect(paid.data.length).toBeGreaterThan(0)
    expect((await call('order.index', { type: 'all', page: 1 }, other)).data.data.every((o: any) => o.consignee === '王')).toBe(true)
  })

  test('an order names the shop its goods come from: a store, the shop itself, or the first of several', async () => {
    const storeGoods = (await db().one<{ id: number; store_id: number }>(
      "SELECT id, store_id FROM goods WHERE store_id > 0 AND status = 'up' ORDER BY id LIMIT 1",
    ))!
    const storeName = (await db().one<{ name: string }>('SELECT name FROM dir_stores WHERE id = ?', storeGoods.store_id))!.name
    const shopName = JSON.parse((await db().one<{ value: string }>("SELECT value FROM config WHERE key = 'shop'"))!.value).name
    // Places an order for the second customer and reads it back, so the shop is checked as the
    // order detail names it.
    const detailOf = async (items: [number, number][]) =>
      (await call('order.detail', { id: (await newOrder(other, items)).data.id }, other)).data
    expect(await detailOf([[storeGoods.id, 1]])).toMatchObject({
      shop: { id: storeGoods.store_id, name: storeName, own: 0 },
      shop_count: 1,
    })
    expect(await detailOf([[1, 1]])).toMatchObject({ shop: { id: 0, name: shopName, own: 1 }, shop_count: 1 })
    // The store's goods come first, so the store is the one named, while the shop's own goods add
    // the second to the count.
    expect(
      await detailOf([
        [storeGoods.id, 1],
        [1, 1],
      ]),
    ).toMatchObject({ shop: { id: storeGoods.store_id }, shop_count: 2 })
  })

  test("the badges of 我的订单 count what each tab lists, the caller's own only; 售后 the requests still open", async () => {
    const counts = (await call('order.counts', {}, demo)).data
    // The badge must equal the total of the matching list, so the two can't drift apart in what
    // they count.
    for (const tab of ['nopay', 'nosend', 'noget', 'nocomment'] as const)
      expect(counts[tab], tab).toBe((await call('order.index', { type: tab, page: 1 }, demo)).data.total)
    expect(counts).toMatchObject({ nosend: expect.any(Number), noget: expect.any(Number) })
    // Zero on both sides would make the comparisons above pass without proving anything, so each
    // count has to be positive.
    expect(Object.values(counts).every((n) => (n as number) > 0)).toBe(true)
    // The open after-sale requests are counted from the table by their three unfinished statuses.
    const open = (await db().one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM aftersales WHERE user_id = 1 AND status IN ('applied', 'accepted', 'returning')",
    ))!.n
    expect(counts.aftersale).toBe(open)
    // a new unpaid order of someone else's changes nothing here
    await newOrder(other, [[1, 1]])
    expect((await call('order.counts', {}, demo)).data).toEqual(counts)
    // Without a token the refusal is an HTTP status, not a code 0 answer.
    expect((await call('order.counts', {})).status).toBe(401)
  })
})

// The back office's promotions against the real backend: a flash-sale session, a group buy and a
// 满减 made here are what the app's lists, goods detail and settlement then offer; whatever is edited
// while orders are open, an order keeps its price and the own stock moves by what the staff changed;
// a coupon for a category is claimed and taken off at confirmation, its terms kept once claimed.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API, type ApiName } from '../../contract/api'
import { adminPromotionsApi } from '../../contract/api/admin-promotions'
import type { StaffApiDef, StaffRole } from '../../contract/define'
import { wallText } from './kit'
import { moveBalance } from '../money/wallet'
import { testServer, type TestServer } from '../testing/server'
import { staffTokens, staffUpload, staffWriter } from '../testing/staff'

/**
 * Follows each promotion from the staff form to the customer's order and back to the staff's
 * counts of stock and copies. The tests share one backend, two customers and one picture, but each
 * makes its own goods, because a goods already in one activity may be refused by another. `flash`
 * and `coupon` build valid bodies that a test overrides in the one respect it is about. Stock,
 * versions and claims build up within a test, so the order of its steps matters. The last test
 * reads what `w` collected over the whole run.
 */
let s: TestServer
let staff: Record<StaffRole, string>
let demo: string
let other: string
let w: ReturnType<typeof staffWriter>
let picture: string
/**
 * New goods are filed in this category. The coupon test needs it to lie below 2011, so that a
 * coupon for the parent covers them.
 */
const LEAF = 20111
/**
 * In milliseconds, to be added to `Date.now()` in `when`.
 */
const HOUR = 3600_000

beforeAll(async () => {
  s = await testServer({ paySandbox: false })
  staff = await staffTokens(s)
  demo = await s.login()
  other = await s.login('13900000000')
  w = staffWriter(s)
  // 100,000,000 cents is 1,000,000.00 yuan, far more than the orders here cost, so a wallet
  // payment cannot fail for lack of balance.
  for (const userId of [1, 2]) await moveBalance(s.db, { userId, kind: 'wallet', deltaCents: 100_000_000, memo: '测试充值' })
  // The second customer needs a default address before ordering, because `buy` looks it up by the
  // buyer's token. An `id` of 0 adds a new one.
  await s.call(
    'address.edit',
    { id: 0, consignee: '王', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    other,
  )
  picture = (await staffUpload(s, staff.ops)).data!.url
})
afterAll(() => s.close())

/** A goods of two SKUs at 1000.00 and 1200.00, 50 of each, on the shelf. */
async function newGoods(title: string) {
  // Tests rely on the SKUs coming back in the order sent: `skus[0]` is the small one at 1000.00
  // and `skus[1]` the large one at 1200.00.
  const res = await w.write(
    'admin.goodsSave',
    {
      title,
      category_ids: [LEAF],
      images: [picture],
      specs: [{ name: '尺寸', values: ['小号', '大号'] }],
      skus: [
        { values: ['小号'], price: '1000', stock: 50 },
        { values: ['大号'], price: '1200', stock: 50 },
      ],
      status: 'up',
    },
    staff.ops,
  )
  // Checked here so that a goods that could not be made fails with the server's reason, not later
  // with an undefined id.
  expect(res.code, res.msg).toBe(1)
  return res.data as { id: number; skus: { id: number }[] }
}

/**
 * Times are relative to now, in the wall-clock text the forms send, so a window opened with
 * `-HOUR` is running whenever the tests are.
 */
const when = (ms: number) => wallText(Date.now() + ms)
/**
 * Open since an hour ago and all day long, so orders get the flash price at any time the test
 * runs. Both SKUs have a line because a flash sale must price each one. `over` is spread last and
 * replaces whole fields: overriding `lines` drops both default lines.
 */
const flash = (g: { id: number; skus: { id: number }[] }, over: Record<string, unknown> = {}) => ({
  type: 'seckill',
  title: '测试专场',
  starts_at: when(-HOUR),
  ends_at: when(48 * HOUR),
  daily_from: '00:00',
  daily_to: '24:00',
  lines: [
    { goods_id: g.id, sku_price_id: g.skus[0].id, price: '699', stock: 5 },
    { goods_id: g.id, sku_price_id: g.skus[1].id, price: '899', stock: 5 },
  ],
  ...over,
})
const address = async (token: string) => (await s.call('address.defaults', {}, token)).data.id as number
/**
 * `extra` adds or replaces fields of the order, such as `buy_type` or `coupon_id`. The raw answer
 * is returned, so the caller can check the code before using the id.
 */
const buy = async (token: string, goods_id: number, sku_price_id: number, goods_num = 1, extra: Record<string, unknown> = {}) =>
  s.call('order.createOrder', { goodsList: [{ goods_id, sku_price_id, goods_num }], address_id: await address(token), ...extra }, token)

describe('flash sales', () => {
  test('a session made here is on the app’s flash-sale list with its goods at the flash price, and orders take its own stock', async () => {
    const g = await newGoods('秒杀测试书桌')
    const made = await w.write('admin.activitySave', { ...flash(g), key: 'act-form-000001' }, staff.ops)
    expect(made.code, made.msg).toBe(1)
    // `flash(g)` works out its times again here; it is the repeated key that brings back the first
    // activity's id instead of a second one.
    expect((await w.write('admin.activitySave', { ...flash(g), key: 'act-form-000001' }, staff.ops, 0)).data.id).toBe(made.data.id)
    const id = made.data.id as number
    const sessions = (await s.call('activity.seckillSessions', {})).data.sessions
    // Only containment is checked, since the shop may have other sessions of its own.
    expect(sessions.map((x: { id: number; title: string }) => [x.id, x.title])).toContainEqual([id, '测试专场'])
    // The list has one row per SKU, so the same goods appears twice, each time with the activity's
    // stock of 5 and not the shelf stock of 50.
    const listed = (await s.call('activity.seckillGoods', { id })).data.data
    expect(listed.map((x: { goods_id: number; price: string; stock: number }) => [x.goods_id, x.price, x.stock])).toEqual([
      [g.id, '699.00', 5],
      [g.id, '899.00', 5],
    ])
    expect((await s.call('goods.detail', { id: g.id })).data.activity_type).toBe('seckill')

    // Two units at 699.00 make 1398.00. They come out of the activity's 5, leaving 3 with 2 sold.
    const order = await buy(demo, g.id, g.skus[0].id, 2)
    expect(order.code, order.msg).toBe(1)
    expect((await s.call('order.detail', { id: order.data.id }, demo)).data.total_fee).toBe('1398.00')
    // This answer is kept as the form a staff member has open. Its `rev` and its stock of 3 are
    // sent back later, after another order has changed the real figure.
    const form = (await s.call('admin.activityDetail', { id }, staff.ops)).data
    expect(form.lines[0]).toMatchObject({ stock: 3, sold: 2, has_orders: true })

    // the price changed and 10 added on a form opened before another order took 1: the orders keep their
    // prices; the own stock is what was left plus the 10
    const late = await buy(other, g.id, g.skus[0].id, 1)
    expect(late.code, late.msg).toBe(1)
    // The first line asks for 13 and says it started from 3, so the server can work out a change
    // of +10. Writing 13 as it stands would bring back the unit just sold. The second line sends
    // its stock unchanged, a difference of 0.
    const lines = form.lines.map((l: any, i: number) => ({
      goods_id: l.goods_id,
      sku_price_id: l.sku_price_id,
      price: i ? l.price : '599',
      stock: i ? l.stock : l.stock + 10,
      stock_was: l.stock,
    }))
    // The save is accepted with the older `rev`, so an order taken in the meantime does not make
    // the form out of date.
    await w.write('admin.activitySave', { ...flash(g), id, rev: form.rev, lines }, staff.ops)
    const after = (await s.call('admin.activityDetail', { id }, staff.ops)).data
    // 3 on the form, less the 1 sold since, plus the 10 added makes 12; sold counts both orders, 2
    // + 1.
    expect(after.lines[0]).toMatchObject({ price: '599.00', stock: 3 - 1 + 10, sold: 3 })
    expect((await s.call('order.detail', { id: order.data.id }, demo)).data.total_fee).toBe('1398.00')
    expect((await s.call('order.detail', { id: late.data.id }, other)).data.total_fee).toBe('699.00')
    // Paying this order sets it apart from the unpaid one cancelled next: its unit stays sold.
    expect((await s.call('pay.prepay', { order_id: late.data.id, payment: 'wallet' }, other)).code).toBe(1)
    // an unpaid order closed gives its units back, once
    await s.call('order.cancel', { id: order.data.id }, demo)
    // The second cancel must give nothing back. The stock goes from 12 to 14, not 16, and sold
    // drops from 3 to 1.
    await s.call('order.cancel', { id: order.data.id }, demo)
    expect((await s.call('admin.activityDetail', { id }, staff.ops)).data.lines[0]).toMatchObject({ stock: 14, sold: 1 })
    // a flash-sale goods sells at flash prices only: none of its SKUs is left out, none added meanwhile
    expect((await w.write('admin.activitySave', { ...flash(g), id, lines: lines.slice(1) }, staff.ops)).msg).toBe(
      '秒杀测试书桌 的每个规格都要设置秒杀价',
    )
    const goodsForm = (await s.call('admin.goodsDetail', { id: g.id }, staff.ops)).data
    // The same rule seen from the goods form: a third size would have no flash price, so the goods
    // cannot grow while the session holds it.
    const grown = await w.write(
      'admin.goodsSave',
      {
        id: g.id,
        title: goodsForm.title,
        category_ids: goodsForm.category_ids,
        images: goodsForm.images,
        specs: [{ name: '尺寸', values: ['小号', '大号', '加大'] }],
        skus: [...goodsForm.skus, { values: ['加大'], price: '1500', stock: 1 }],
        status: 'up',
      },
      staff.ops,
    )
    expect(grown.msg).toBe('商品正在参加秒杀，新增的规格买不了；请先在秒杀活动里结束或移出它')
    // The paid order still points to the activity, so it can be ended but not deleted.
    expect((await w.write('admin.activityDelete', { id }, staff.ops)).msg).toBe('这个活动已有订单，不能删除，可以结束活动')
    // ended: the goods is back at its own price for the orders made from now on
    await w.write('admin.activityEnd', { id }, staff.ops)
    await w.write('admin.activityEnd', { id }, staff.ops, 0)
    expect((await s.call('goods.detail', { id: g.id })).data.activity_type).toBe('')
    expect((await s.call('activity.goodsActivity', { goods_id: g.id })).data).toBeNull()
    // The small SKU costs its shelf price of 1000.00 again, not the 599 or 699 of the sale.
    const own = await buy(demo, g.id, g.skus[0].id, 1)
    expect((await s.call('order.detail', { id: own.data.id }, demo)).data.total_fee).toBe('1000.00')
  })

  // The overrides are functions of the goods because its ids exist only once the test has made it.
  // A price of 1000 equals the shelf price, which already counts as not below it.
  test.each([
    [
      'a flash price not below the goods’ price',
      (g: any) => ({ lines: [{ ...flash(g).lines[0], price: '1000' }, flash(g).lines[1]] }),
      '的活动价要低于售价 ¥1000.00',
    ],
    ['a SKU left out', (g: any) => ({ lines: flash(g).lines.slice(1) }), '的每个规格都要设置秒杀价'],
    [
      'a SKU of another goods',
      (g: any) => ({ lines: [...flash(g).lines, { goods_id: g.id, sku_price_id: 1, price: '1', stock: 1 }] }),
      '的规格不存在，请重新选择',
    ],
    ['a session that ends before it starts', () => ({ daily_from: '12:00', daily_to: '10:00' }), '场次结束时间要晚于开始时间'],
    ['dates the wrong way round', () => ({ starts_at: when(HOUR), ends_at: when(-HOUR) }), '结束时间要晚于开始时间'],
    ['no goods', () => ({ lines: [] }), '请添加活动商品'],
  ])('refused: %s', async (_what, over, msg) => {
    // A fresh goods for each row keeps it free of other activities, so the refusal comes from the
    // rule named and not from a clash.
    const g = await newGoods('规则测试书桌')
    const res = await w.write('admin.activitySave', flash(g, over(g)), staff.ops)
    // Some messages begin with the goods' title, so the rows hold only the part after it.
    expect(res.msg).toContain(msg)
  })

  test('a goods is in no two flash sessions that meet, and in no flash sale and group buy at once', async () => {
    const g = await newGoods('冲突测试书桌')
    // The clash depends on the daily hours and not on the time now, so the result is the same
    // whether or not the session is open while the test runs.
    await w.write('admin.activitySave', flash(g, { daily_from: '10:00', daily_to: '12:00' }), staff.ops)
    expect(
      (await w.write('admin.activitySave', flash(g, { title: '重叠场', daily_from: '11:00', daily_to: '13:00' }), staff.ops)).msg,
    ).toBe('冲突测试书桌 已在时间重叠的限时秒杀「测试专场」里')
    // 12:00 to 14:00 begins just when the first session ends. Sessions that only touch do not
    // overlap, while 11:00 to 13:00 shared an hour.
    const afternoon = await w.write('admin.activitySave', flash(g, { title: '下午场', daily_from: '12:00', daily_to: '14:00' }), staff.ops)
    expect(afternoon.code).toBe(1)
    // no order went through it: it may go
    await w.write('admin.activityDelete', { id: afternoon.data.id }, staff.ops)
    expect((await s.call('activity.seckillGoods', { id: afternoon.data.id })).msg).toBe('活动不存在')
    // Deleting the afternoon session left the morning one in place, and that is the one the
    // message names.
    const groupon = { ...flash(g), type: 'groupon', title: '三人团', team_num: 3, valid_hours: 24 }
    expect((await w.write('admin.activitySave', groupon, staff.ops)).msg).toBe(
      '冲突测试书桌 正在参加限时秒杀「测试专场」，一个商品同时只能参加一种活动',
    )
    // A discount line names only the goods, without a SKU or a price, because it covers the goods
    // as a whole.
    const discount = {
      type: 'full_reduce',
      title: '满减',
      starts_at: when(-HOUR),
      ends_at: when(HOUR),
      rules: [{ full: '100', reduce: '10' }],
      lines: [{ goods_id: g.id }],
    }
    expect((await w.write('admin.activitySave', discount, staff.ops)).msg).toBe('冲突测试书桌 正在参加秒杀或拼团，不参与满减满折')
  })
})

describe('group buys and discounts', () => {
  test('a group buy made here is on the app’s group list and goods detail starts a group at its price', async () => {
    const g = await newGoods('拼团测试书桌')
    // Only the small SKU is listed: unlike a flash sale, a group buy may leave SKUs out.
    const res = await w.write(
      'admin.activitySave',
      {
        ...flash(g),
        type: 'groupon',
        title: '三人团',
        team_num: 3,
        valid_hours: 24,
        lines: [{ goods_id: g.id, sku_price_id: g.skus[0].id, price: '800', stock: 9 }],
      },
      staff.ops,
    )
    expect(res.code, res.msg).toBe(1)
    const all = []
    // The new goods may be on any page, so all are read. `last` starts at 1 to let the first
    // request through and is then taken from each answer.
    for (let page = 1, last = 1; page <= last; page++) {
      const d = (await s.call('activity.grouponGoods', { page })).data
      all.push(...d.data)
      last = d.last_page
    }
    const listed = all.find((x: { goods_id: number }) => x.goods_id === g.id)
    expect(listed).toMatchObject({ price: '800.00', team_num: 3, stock: 9 })
    const act = (await s.call('activity.goodsActivity', { goods_id: g.id })).data
    expect(act).toMatchObject({ type: 'groupon', team_num: 3 })
    // The group price applies because the order asks for `groupon`; the same SKU costs 1000.00 on
    // the shelf.
    const order = await buy(demo, g.id, g.skus[0].id, 1, { buy_type: 'groupon' })
    expect(order.code, order.msg).toBe(1)
    expect((await s.call('order.detail', { id: order.data.id }, demo)).data.total_fee).toBe('800.00')
    // a line an order went through stays in the activity
    const form = (await s.call('admin.activityDetail', { id: res.data.id }, staff.ops)).data
    // Inside this test `other` is a goods and hides the second customer's token of the same name.
    const other = await newGoods('拼团加购书桌')
    // Sends a current `rev` and a valid new line, so the refusal is about the missing line, which
    // already has an order. The message suggests setting its stock to 0 instead.
    const moved = await w.write(
      'admin.activitySave',
      {
        ...flash(g),
        id: res.data.id,
        rev: form.rev,
        type: 'groupon',
        title: '三人团',
        team_num: 3,
        valid_hours: 24,
        lines: [{ goods_id: other.id, sku_price_id: other.skus[0].id, price: '800', stock: 9 }],
      },
      staff.ops,
    )
    expect(moved.msg).toBe('拼团测试书桌 已有活动订单，不能移出活动，可以把活动库存改为0')
  })

  test('满减 steps made here are promised on goods detail and taken off at confirmation', async () => {
    const g = await newGoods('满减测试书桌')
    const body = {
      type: 'full_reduce',
      title: '书桌满减',
      starts_at: when(-HOUR),
      ends_at: when(HOUR),
      rules: [
        { full: '1500', reduce: '150' },
        { full: '2000', reduce: '300' },
      ],
      lines: [{ goods_id: g.id }],
    }
    // Taking 100 off 100 would leave nothing to pay, so a step must reduce by less than its
    // threshold.
    expect((await w.write('admin.activitySave', { ...body, rules: [{ full: '100', reduce: '100' }] }, staff.ops)).msg).toBe(
      '减额要小于满额',
    )
    await w.write('admin.activitySave', body, staff.ops)
    const promised = (await s.call('activity.goodsDiscounts', { goods_id: g.id })).data
    expect(promised[0].rules.map((r: { text: string }) => r.text)).toEqual(['满1500元减150元', '满2000元减300元'])
    // Two units at 1000.00 land exactly on the 2000 step, so a threshold counts once it is
    // reached. Only that step applies: 300 off, not 150 + 300. `coupon_id: 0` leaves coupons out,
    // so the total shows the discount alone.
    const pre = await s.call('order.pre', { goodsList: [{ goods_id: g.id, sku_price_id: g.skus[0].id, goods_num: 2 }], coupon_id: 0 }, demo)
    expect([pre.data.discount_fee, pre.data.total_fee]).toEqual(['300.00', '1700.00'])
  })
})

describe('coupons', () => {
  // A valid coupon taking 100 off from 500 up: three copies, one per customer, for the parent
  // category 2011.
  const coupon = (over: Record<string, unknown> = {}) => ({
    name: '沙发分类券',
    type: 'reduce',
    amount: '100',
    enough: '500',
    scope: 'category',
    category_ids: [2011],
    total: 3,
    per_user: 1,
    use_start: when(-HOUR),
    use_end: when(240 * HOUR),
    ...over,
  })

  test('a coupon for a category is claimable in the app and taken off goods of that category only; its terms stay once claimed', async () => {
    const g = await newGoods('领券测试沙发')
    const made = await w.write('admin.couponSave', { ...coupon(), key: 'coupon-form-01' }, staff.ops)
    expect(made.code, made.msg).toBe(1)
    // Sending the form again with its key returns the same coupon, so a double click does not hand
    // out a second set of copies.
    expect((await w.write('admin.couponSave', { ...coupon(), key: 'coupon-form-01' }, staff.ops, 0)).data.id).toBe(made.data.id)
    const id = made.data.id as number
    const card = (await s.call('coupon.lists', { type: 'can' }, demo)).data.data.find((c: { id: number }) => c.id === id)
    expect(card).toMatchObject({ name: '沙发分类券', amount: '100', scope_text: '指定分类可用', can_claim: true })
    // This claim is what fixes the terms further down, and it gives the customer the copy used at
    // confirmation.
    expect((await s.call('coupon.get', { id }, demo)).code).toBe(1)
    // the goods is filed under 20111, below 2011
    const pre = await s.call('order.pre', { goodsList: [{ goods_id: g.id, sku_price_id: g.skus[0].id, goods_num: 1 }] }, demo)
    expect([pre.data.coupon_fee, pre.data.total_fee]).toEqual(['100.00', '900.00'])
    // The goods comes from another category and costs at least 50000 cents, the coupon's threshold
    // of 500, so only the category can keep the coupon off its list.
    const elsewhere = (await s.db.one(
      "SELECT g.id, s.id AS sku FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id JOIN goods_category c ON c.goods_id = g.id WHERE c.category_id = 20411 AND g.status = 'up' AND g.activity_type = '' AND g.price_cents >= 50000 LIMIT 1",
    )) as { id: number; sku: number }
    const notHere = await s.call('order.pre', { goodsList: [{ goods_id: elsewhere.id, sku_price_id: elsewhere.sku, goods_num: 1 }] }, demo)
    expect(notHere.data.coupons.map((c: { name: string }) => c.name)).not.toContain('沙发分类券')
    const order = await buy(demo, g.id, g.skus[0].id, 1, { coupon_id: pre.data.coupon_id })
    expect((await s.call('order.detail', { id: order.data.id }, demo)).data).toMatchObject({ coupon_fee: '100.00', total_fee: '900.00' })

    // claimed: what a copy is worth and where it counts stay; the total never goes below the copies claimed
    expect((await w.write('admin.couponSave', { ...coupon(), id, amount: '50' }, staff.ops)).msg).toBe(
      '已有客户领取了这张优惠券，优惠金额、门槛和可用范围不能再改',
    )
    // One copy has been claimed, so a total of 0 would fall below it.
    expect((await w.write('admin.couponSave', { ...coupon(), id, total: 0 }, staff.ops)).msg).toContain('发放总量')
    // The name and the total may still change. A total of 1 equals the copies claimed, so the
    // other customer sees the coupon as sold out.
    await w.write('admin.couponSave', { ...coupon(), id, name: '沙发专享券', total: 1 }, staff.ops)
    expect((await s.call('coupon.lists', { type: 'can' }, other)).data.data.find((c: { id: number }) => c.id === id)).toMatchObject({
      name: '沙发专享券',
      sold_out: true,
    })
    // Raising the total to 2 frees exactly one copy, which the second customer can then take.
    await w.write('admin.couponSave', { ...coupon(), id, name: '沙发专享券', total: 2 }, staff.ops)
    expect((await s.call('coupon.get', { id }, other)).code).toBe(1)
    // Both copies are claimed, so none is left in stock, but only the first customer's has been
    // spent on an order.
    expect((await s.call('admin.couponList', {}, staff.ops)).data.data.find((c: { id: number }) => c.id === id)).toMatchObject({
      total: 2,
      claimed: 2,
      stock: 0,
      used: 1,
      terms_locked: true,
    })
    expect((await w.write('admin.couponDelete', { id }, staff.ops)).msg).toBe('已有客户领取了这张优惠券，不能删除，可以停止发放')
    // the order made keeps what its coupon took off
    expect((await s.call('order.detail', { id: order.data.id }, demo)).data.coupon_fee).toBe('100.00')
  })

  test('stopped: none left to claim, the copies claimed still count; one nobody claimed goes', async () => {
    // A coupon for all goods is valid with an empty category list; only the category scope
    // requires one.
    const made = (await w.write('admin.couponSave', coupon({ name: '停发测试券', scope: 'all', category_ids: [] }), staff.ops)).data
    expect((await s.call('coupon.get', { id: made.id }, demo)).code).toBe(1)
    await w.write('admin.couponStop', { id: made.id }, staff.ops)
    await w.write('admin.couponStop', { id: made.id }, staff.ops, 0)
    // To a customer a stopped coupon looks the same as one that has run out.
    expect((await s.call('coupon.get', { id: made.id }, other)).msg).toBe('已抢光')
    // The first customer claimed before the stop, and the copy stays in their own list.
    expect((await s.call('coupon.lists', { type: 'get' }, demo)).data.data.map((c: { id: number }) => c.id)).toContain(made.id)
    // Nobody claims this one, which is the condition for deleting it. Afterwards it no longer
    // exists for a customer, unlike the stopped one.
    const lone = (await w.write('admin.couponSave', coupon({ name: '删除测试券' }), staff.ops)).data
    await w.write('admin.couponDelete', { id: lone.id }, staff.ops)
    expect((await s.call('coupon.get', { id: lone.id }, demo)).msg).toBe('优惠券不存在')
  })

  // Each row changes a valid coupon in one respect, so the message belongs to that change. An
  // amount of 500 equals the threshold and is refused, and 30 February has the right form but is
  // no date.
  test.each([
    ['an amount not below its threshold', { amount: '500' }, '优惠金额要小于使用门槛'],
    ['a category scope without categories', { category_ids: [] }, '请选择优惠券可用的分类'],
    ['a goods scope without goods', { scope: 'goods' }, '请选择优惠券可用的商品'],
    ['a discount without its rate', { type: 'discount' }, '请填写折扣'],
    ['an end before its start', { use_start: when(HOUR), use_end: when(-HOUR) }, '结束时间要晚于开始时间'],
    ['a time that does not exist', { use_end: '2026-02-30 10:00' }, '结束时间不是有效的时间'],
  ])('refused: %s', async (_what, over, msg) => {
    expect((await w.write('admin.couponSave', coupon(over), staff.ops)).msg).toBe(msg)
  })
})

test('every write name of the promotions left its line in the operation log', () => {
  // `writes` in the contract marks the calls that change something; calls that only read are left
  // out of the check.
  const writes = (Object.keys(adminPromotionsApi) as ApiName[]).filter((n) => (API[n] as unknown as StaffApiDef).writes)
  expect(writes.filter((n) => !w.logged.has(n))).toEqual([])
})

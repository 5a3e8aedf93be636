/*
 * Checks the discount arithmetic on its own through `discountOff`, then follows the same discounts
 * through a test server: preview, paid order, activity page and goods answers. The server cases
 * share one database and one login, and they change it as they go: a wallet is credited, an
 * activity is ended, tags are rewritten. Order therefore matters: the settlement case needs the 满折
 * activity still running, and a later case ends it. The last case uses the 满减 activity, which
 * stays open.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { discountOff } from './discounts'

describe('discount steps', () => {
  // Amounts are in cents. Steps do not add up: 90000 reaches both, and the expected result is
  // 10000, not 13000.
  const reduce = [
    { full: 30000, reduce: 3000 },
    { full: 80000, reduce: 10000 },
  ]
  // `discount` is the share paid in tenths, so 60000 at 9 gives 60000 * (10 - 9) / 10 = 6000 off,
  // and 100001 at 8.5 gives 15000.15, rounded to 15000.
  const share = [
    { full: 50000, discount: 9 },
    { full: 100000, discount: 8.5 },
  ]
  test.each([
    ['满减 below the first step', 'full_reduce', reduce, 29999, 0],
    ['满减 exactly at the first step', 'full_reduce', reduce, 30000, 3000],
    ['满减 past the second step takes the better one', 'full_reduce', reduce, 90000, 10000],
    ['满折 at 九折', 'full_discount', share, 60000, 6000],
    ['满折 at 八五折, rounded to the fen', 'full_discount', share, 100001, 15000],
  ] as const)('%s', (_n, type, steps, sum, off) => {
    expect(discountOff(type, [...steps], sum).cents).toBe(off)
  })
})

describe('a discount activity at settlement', () => {
  let t: Awaited<ReturnType<typeof testServer>>
  let token: string
  beforeAll(async () => {
    t = await testServer()
    token = await t.login()
  })
  afterAll(() => t.close())

  // Picks by type and lowest id without looking at the dates, so an activity that has ended is
  // still found here.
  const activityOf = async (type: string) =>
    (await t.db.one('SELECT id FROM activities WHERE type = ? ORDER BY id LIMIT 1', type)) as { id: number }
  // Prices a line from the goods' lowest-id SKU. `cents` is the test's own line total for working
  // out expectations and is not part of what an order request carries.
  const line = async (goodsId: number, n = 1) => {
    const s = (await t.db.one('SELECT id, price_cents FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as {
      id: number
      price_cents: number
    }
    return { goods_id: goodsId, sku_price_id: s.id, goods_num: n, cents: s.price_cents * n }
  }

  test('its goods reach a step and the backend takes it off; goods outside it do not count toward it', async () => {
    const { id } = await activityOf('full_discount')
    const inIt = await Promise.all(
      (await t.db.all<{ goods_id: number }>('SELECT goods_id FROM activity_goods WHERE activity_id = ? ORDER BY goods_id', id)).map((r) =>
        line(r.goods_id),
      ),
    )
    // a goods of the activity past 满500 (九折) and short of 满1000 (八五折)
    const one = inIt.find((l) => l.cents >= 50000 && l.cents < 100000)!
    // a goods outside it that would lift the settlement past 满1000 if it counted
    const outside = (await t.db.one(
      "SELECT g.id FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.activity_type = '' AND g.status = 'up' AND s.price_cents >= ? AND g.id NOT IN (SELECT goods_id FROM activity_goods) ORDER BY g.id, s.id LIMIT 1",
      100000 - one.cents,
    )) as { id: number }
    // Its price covers at least the gap to the second step. With `one` at 60000 it costs 40000 or
    // more, so counting it by mistake would move the discount from 9 to 8.5.
    const other = await line(outside.id)
    // Previews the settlement without ordering, after stripping the helper's `cents` from each
    // line.
    const pre = async (lines: Awaited<ReturnType<typeof line>>[]) =>
      (await t.call('order.pre', { goodsList: lines.map(({ cents: _c, ...l }) => l) }, token)).data
    const yuanOf = (c: number) => (c / 100).toFixed(2)
    // The 9 step takes one tenth of the activity's goods alone. The totals below are exact, so a
    // delivery charge or a coupon in the preview would break them too.
    const tenth = Math.round(one.cents / 10)
    expect((await pre([one])).total_fee).toBe(yuanOf(one.cents - tenth))
    expect((await pre([one, other])).total_fee).toBe(yuanOf(one.cents + other.cents - tenth))
    expect((await pre([other])).total_fee).toBe(yuanOf(other.cents))
    // two of it reach 满1000: 八五折
    expect((await pre([await line(one.goods_id, 2)])).total_fee).toBe(yuanOf(one.cents * 2 - Math.round((one.cents * 2 * 1.5) / 10)))
  })

  test('a paid line of a discounted order can get back only its share of what was paid', async () => {
    const { id } = await activityOf('full_reduce')
    const inIt = await Promise.all(
      (await t.db.all<{ goods_id: number }>('SELECT goods_id FROM activity_goods WHERE activity_id = ? ORDER BY goods_id', id)).map((r) =>
        line(r.goods_id),
      ),
    )
    // From 80000 up a single piece reaches the 100 yuan reduction by itself, which the 10000
    // subtracted below relies on.
    const big = inIt.find((l) => l.cents >= 80000 && l.cents < 300000)!
    const addr = (await t.call('address.defaults', {}, token)).data
    const { cents: _c, ...item } = big
    const made = await t.call('order.createOrder', { goodsList: [item], from: 'goods', address_id: addr.id }, token)
    // Credits the undiscounted price, more than the order costs, so the payment cannot fail for
    // lack of balance. It assumes the login is user 1.
    await t.db.run('UPDATE users SET money_cents = money_cents + ? WHERE id = 1', big.cents)
    expect(await t.call('pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'wallet' }, token)).toMatchObject({ code: 1 })
    const lines = (await t.call('order.lines', { id: made.data.id }, token)).data
    // A line of 90000 cents paid 80000 after the reduction, so its refundable amount must read
    // 800.00 and not 900.00.
    const paid = ((big.cents - 10000) / 100).toFixed(2)
    // Searching the serialized answer keeps the check independent of where the line sits in it,
    // while the quotes pin the exact amount.
    expect(JSON.stringify(lines)).toContain(`"refundable":"${paid}"`)
  })

  test('its page shows the steps and dates; an unknown activity, or a flash sale asked as one, is not found', async () => {
    const { id } = await activityOf('full_discount')
    expect((await t.call('activity.discount', { id })).data).toMatchObject({
      type: 'full_discount',
      rules: [{ text: '满500元打9折' }, { text: '满1000元打8.5折' }],
    })
    expect((await t.call('activity.discountGoods', { id, page: 1 })).data.data.length).toBeGreaterThan(0)
    const member = (await t.db.one('SELECT goods_id FROM activity_goods WHERE activity_id = ? LIMIT 1', id)) as { goods_id: number }
    // Exact equality also requires that no other running discount activity lists this goods.
    expect((await t.call('activity.goodsDiscounts', { goods_id: member.goods_id })).data.map((a: any) => a.id)).toEqual([id])
    // an activity that has ended is offered no more
    await t.db.run('UPDATE activities SET ends_at = ? WHERE id = ?', Date.now() - 1, id)
    // `running` needs `ends_at` later than the current millisecond, so an end one millisecond ago
    // is enough to drop the activity.
    expect((await t.call('activity.goodsDiscounts', { goods_id: member.goods_id })).data).toEqual([])
    // The first id is expected to match no row. The second exists but has the wrong type, and both
    // must get the same answer.
    for (const other of [999999, (await activityOf('seckill')).id])
      expect(await t.call('activity.discount', { id: other })).toMatchObject({ code: 0, msg: '活动不存在' })
  })

  test('a goods promises a discount step only where the settlement takes it off', async () => {
    const { id } = await activityOf('full_reduce')
    // Takes the cheapest goods of at least 300 yuan, so one piece reaches the 满300 step and a
    // missing discount cannot be blamed on the price. `where` is spliced into the SQL as it
    // stands.
    const goodsOf = async (where: string) =>
      (
        (await t.db.one(
          `SELECT g.id FROM goods g WHERE g.status = 'up' AND g.is_sku = 0 AND g.price_cents >= 30000 AND ${where} ORDER BY g.price_cents LIMIT 1`,
        )) as { id: number }
      ).id
    // 包邮 has nothing to do with the activity and must survive in every case, which shows that only
    // the discount promise is filtered.
    const tagged = async (g: number) => await t.db.run(`UPDATE goods SET discounts_tags = '["满300减30","包邮"]' WHERE id = ?`, g)
    const inIt = `g.id IN (SELECT goods_id FROM activity_goods WHERE activity_id = ${id}) AND g.activity_type = ''`
    const cases: [what: string, goods: number, kept: boolean][] = [
      ['a goods of the running 满减', await goodsOf(inIt), true],
      ['a flash-sale goods, even one listed in the 满减', await goodsOf(`g.activity_type = 'seckill'`), false],
      [
        'a goods in no discount activity',
        await goodsOf(`g.activity_type = '' AND g.id NOT IN (SELECT goods_id FROM activity_goods)`),
        false,
      ],
    ]
    // Reads the flash-sale goods by its position in `cases`, so reordering that table would list
    // the wrong goods.
    const flash = cases[1][1]
    // `sku_price_id` 0 is the row the price rule looks for. Once listed, only the goods' own
    // `activity_type` can keep it out of the discount.
    await t.db.run(
      'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (?, ?, 0, 0, 0) ON CONFLICT DO NOTHING',
      id,
      flash,
    )
    // For each goods the displayed tag, the promised activities and the settlement must agree.
    for (const [what, g, kept] of cases) {
      await tagged(g)
      const detail = (await t.call('goods.detail', { id: g })).data
      const promised = (await t.call('activity.goodsDiscounts', { goods_id: g })).data
      const list = (await t.call('goods.ids', { ids: String(g) })).data
      const pre = (await t.call('order.pre', { goodsList: [{ ...(await line(g)), cents: undefined }] }, token)).data
      expect(detail.activity_discounts_tags, what).toEqual(kept ? ['满300减30', '包邮'] : ['包邮'])
      expect(promised.length > 0, what).toBe(kept)
      expect(Number(pre.discount_fee) > 0, what).toBe(kept)
      // a list answer of a flash goods drops it too; a plain goods' list tags are the shop's own
      if (g === flash) expect(JSON.stringify(list)).not.toContain('满300减30')
    }
  })
})

/*
 * Checks activity discounts at two levels. The first group calls discountOff directly with
 * hand-written steps and sums in fen. The second starts one test server, logs in once, and
 * compares what the API answers with amounts worked out from rows read straight from the same
 * database. Server, token and data are shared by that group's tests, so a row changed in one stays
 * changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { discountOff } from './discounts'

describe('discount steps', () => {
  const reduce = [
    { full: 30000, reduce: 3000 },
    { full: 80000, reduce: 10000 },
  ]
  // Here discount is the tenths of the price still paid: 9 on 60000 leaves 54000, so 6000 comes
  // off.
  const share = [
    { full: 50000, discount: 9 },
    { full: 100000, discount: 8.5 },
  ]
  // Steps do not add up: 90000 passes both reduce steps, yet 10000 is expected, not 13000. In the
  // last case 15% of 100001 is 15000.15, expected as 15000.
  test.each([
    ['满减 below the first step', 'full_reduce', reduce, 29999, 0],
    ['满减 exactly at the first step', 'full_reduce', reduce, 30000, 3000],
    ['满减 past the second step takes the better one', 'full_reduce', reduce, 90000, 10000],
    ['满折 at 九折', 'full_discount', share, 60000, 6000],
    ['满折 at 八五折, rounded to the fen', 'full_discount', share, 100001, 15000],
  ] as const)('%s', (_n, type, steps, sum, off) => {
    // The spread passes a new array, so reordering it inside the call could not affect other cases
    // sharing the same steps.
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

  const activityOf = (type: string) =>
    t.db.prepare('SELECT id FROM activities WHERE type = ? ORDER BY id LIMIT 1').get(type) as { id: number }
  // Prices the goods by its lowest-id SKU. The cents field serves only the test's own sums and is
  // stripped before order.pre is called.
  const line = (goodsId: number, n = 1) => {
    const s = t.db.prepare('SELECT id, price_cents FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as {
      id: number
      price_cents: number
    }
    return { goods_id: goodsId, sku_price_id: s.id, goods_num: n, cents: s.price_cents * n }
  }

  test('its goods together reach the step and the backend takes it off; other goods do not count toward it', async () => {
    const { id } = activityOf('full_reduce')
    const inIt = (
      t.db.prepare('SELECT goods_id FROM activity_goods WHERE activity_id = ? ORDER BY goods_id').all(id) as { goods_id: number }[]
    ).map((r) => line(r.goods_id))
    // Each candidate alone stays under the 30000 step, so any reduction must come from combining
    // goods.
    const cheap = inIt.filter((l) => l.cents < 30000).sort((a, b) => a.cents - b.cents)
    // two goods of the activity that reach 300 only together
    const pair = cheap.find((a) => cheap.some((b) => b !== a && a.cents + b.cents >= 30000 && a.cents + b.cents < 80000))!
    // Repeats the condition that selected pair, so a partner exists whenever pair does. Keeping
    // the sum under 80000 means exactly 3000 comes off.
    const mate = cheap.find((b) => b !== pair && pair.cents + b.cents >= 30000 && pair.cents + b.cents < 80000)!
    // a goods outside it that would lift the pair past the step if it counted
    const outside = t.db
      .prepare(
        "SELECT g.id FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.activity_type = '' AND g.status = 'up' AND s.price_cents >= ? AND g.id NOT IN (SELECT goods_id FROM activity_goods) ORDER BY g.id, s.id LIMIT 1",
      )
      .get(30000 - pair.cents) as { id: number }
    const pre = async (lines: ReturnType<typeof line>[]) =>
      (await t.call('order.pre', { goodsList: lines.map(({ cents: _c, ...l }) => l) }, token)).data
    expect((await pre([pair])).total_fee).toBe((pair.cents / 100).toFixed(2))
    expect((await pre([pair, mate])).total_fee).toBe(((pair.cents + mate.cents - 3000) / 100).toFixed(2))
    // The outside goods costs at least 30000 minus pair's price, so the order as a whole reaches
    // the step while the activity's share does not.
    const withOther = await pre([pair, line(outside.id)])
    expect(withOther.total_fee).toBe(withOther.goods_amount)
  })

  test('its page shows the steps and dates; an unknown activity, or a flash sale asked as one, is not found', async () => {
    const { id } = activityOf('full_discount')
    expect((await t.call('activity.discount', { id })).data).toMatchObject({
      type: 'full_discount',
      rules: [{ text: '满500元打9折' }, { text: '满1000元打8.5折' }],
    })
    expect((await t.call('activity.discountGoods', { id, page: 1 })).data.data.length).toBeGreaterThan(0)
    const member = t.db.prepare('SELECT goods_id FROM activity_goods WHERE activity_id = ? LIMIT 1').get(id) as { goods_id: number }
    expect((await t.call('activity.goodsDiscounts', { goods_id: member.goods_id })).data.map((a: any) => a.id)).toEqual([id])
    // an activity that has ended is offered no more
    t.db.prepare('UPDATE activities SET ends_at = ? WHERE id = ?').run(Date.now() - 1, id)
    expect((await t.call('activity.goodsDiscounts', { goods_id: member.goods_id })).data).toEqual([])
    // The seckill id belongs to a real row, so this shows the type is checked as well as
    // existence.
    for (const other of [999999, activityOf('seckill').id])
      expect(await t.call('activity.discount', { id: other })).toMatchObject({ code: 0, msg: '活动不存在' })
  })
})

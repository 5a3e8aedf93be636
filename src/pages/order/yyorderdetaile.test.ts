/*
 * Runs the order detail page against a fake context, and the helper that turns a provider's
 * coordinates into a point. The page cases queue one backend answer, call onLoad, then read the
 * page's state. The map call is judged by the locations the fake device recorded. The closing
 * table calls providerPoint directly, without a page.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { providerPoint, YyorderdetailePage } from './yyorderdetaile'

const DATA = {
  order: {
    id: 7,
    order_num: 'YY1',
    status: 'pending',
    status_text: '待确认',
    appointment_time: '2026-12-24 09:00',
    realname: '张三',
    mobile: '13712345678',
    createtime: '2026-12-23 10:00:00',
  },
  user: {
    user_id: 5,
    nickname: '木语',
    avatar: '',
    MergerName: '江西省 南昌市',
    address: '丰和中大道 1 号',
    latitude: 28.68,
    longitude: 115.85,
  },
}

describe('the order detail', () => {
  test("loads the order by the query id and opens the map at the provider's point", async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('Serveorder.Orderdetail', DATA)
    const page = new YyorderdetailePage(ctx)
    await page.onLoad({ order_id: 7 })
    // The query holds the number 7 but the request carries '7', because onLoad turns the id into a
    // string before the detail is asked for.
    expect(ctx.api.last('Serveorder.Orderdetail')).toMatchObject({ params: { order_id: '7' }, loading: '加载中...' })
    expect(page.state.orderInfo).toEqual(DATA.order)
    expect(page.state.orderuser).toEqual(DATA.user)
    page.getorderopenmap()
    expect(ctx.device.openedLocations).toEqual([expect.objectContaining({ latitude: 28.68, longitude: 115.85 })])
  })

  test('a refused detail stays empty', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('Serveorder.Orderdetail', '订单不存在')
    const page = new YyorderdetailePage(ctx)
    await page.onLoad({ order_id: 8 })
    // A code other than 1 returns before either object is written, so both keep their initial {}.
    expect(page.state).toMatchObject({ orderInfo: {}, orderuser: {} })
    expect(ctx.ui.toasts).toEqual([])
  })
})

// The latitude 128.6 would fit the longitude limit of 180 but exceeds 90, so it reads as null, and
// one null half drops the whole point.
test.each<[string, Record<string, unknown>, { latitude: number; longitude: number } | null]>([
  ['numbers', { latitude: 28.68, longitude: 115.85 }, { latitude: 28.68, longitude: 115.85 }],
  ['numeric texts', { latitude: '28.68', longitude: '115.85' }, { latitude: 28.68, longitude: 115.85 }],
  ['empty texts', { latitude: '', longitude: '' }, null],
  ['absent', {}, null],
  ['null', { latitude: null, longitude: null }, null],
  ['0,0', { latitude: 0, longitude: 0 }, null],
  ['out of range', { latitude: 128.6, longitude: 115.85 }, null],
  ['one half missing', { latitude: 28.68, longitude: '' }, null],
])('the provider point from %s', (_n, u, point) => {
  expect(providerPoint(u as any)).toEqual(point)
})

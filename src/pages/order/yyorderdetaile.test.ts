/*
 * Checks the appointment detail page without drawing it: loading by id, opening the map,
 * cancelling, and the rule for what counts as a provider's point. Answers are set on the context's
 * API before the call that uses them, and the results are read from the page state, toasts and
 * recorded calls. The cancel tests keep cancelOrder pending while they answer its question through
 * the last modal.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { serveOrderInfo, serveProvider } from '../../testing/fixtures'
import { providerPoint, YyorderdetailePage } from './yyorderdetaile'

const DATA = { order: serveOrderInfo(), user: serveProvider() }

describe('the order detail', () => {
  test("loads the order by the query id and opens the map at the provider's point", async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('Serveorder.Orderdetail', DATA)
    const page = new YyorderdetailePage(ctx)
    // A numeric id is turned into text by onLoad, which is why the call is expected with '7'.
    // onLoad returns its loading promise, so the state is filled once it is awaited.
    await page.onLoad({ order_id: 7 })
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
    // A refused answer returns before the state is written, so both parts keep their initial empty
    // objects, and the reason is not shown as a toast.
    expect(page.state).toMatchObject({ orderInfo: {}, orderuser: {} })
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('取消预约', () => {
  // Opens a loaded page; over changes fields of the order, such as can_cancel, before the page
  // reads it.
  async function opened(over = {}) {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('Serveorder.Orderdetail', { order: serveOrderInfo(over), user: serveProvider() })
    const page = new YyorderdetailePage(ctx)
    await page.onLoad({ order_id: 7 })
    return { ctx, page }
  }

  test('asks, cancels and shows the order as it is now', async () => {
    const { ctx, page } = await opened()
    ctx.api.ok('Serveorder.Ordercancel', null, '预约已取消')
    // Left pending, since cancelOrder waits for an answer to its question.
    const done = page.cancelOrder()
    await Promise.resolve()
    // Set before confirming, because cancelOrder reads the order again right after the cancel call
    // and must then find the cancelled version.
    ctx.api.ok('Serveorder.Orderdetail', {
      order: serveOrderInfo({ status: 'cancelled', status_text: '已取消', can_cancel: 0 }),
      user: serveProvider(),
    })
    ctx.ui.lastModal!.confirm()
    await done
    expect(ctx.api.last('Serveorder.Ordercancel')).toMatchObject({ params: { order_id: '7' } })
    expect(ctx.ui.toasts).toEqual(['预约已取消'])
    expect(page.state.orderInfo).toMatchObject({ status_text: '已取消', can_cancel: 0 })
  })

  test('a refusal says why and reads the order again', async () => {
    const { ctx, page } = await opened()
    ctx.api.fail('Serveorder.Ordercancel', '该预约已无法取消')
    ctx.api.ok('Serveorder.Orderdetail', {
      order: serveOrderInfo({ status: 'finished', status_text: '已完成', can_cancel: 0 }),
      user: serveProvider(),
    })
    const done = page.cancelOrder()
    await Promise.resolve()
    ctx.ui.lastModal!.confirm()
    await done
    expect(ctx.ui.toasts).toEqual(['该预约已无法取消'])
    // The cancel failed, so this 0 can come only from the second read: the page reloads the order
    // after a refusal too.
    expect(page.state.orderInfo.can_cancel).toBe(0)
  })

  // The two ways to stop before the request: saying no in the modal, which cancelOrder catches,
  // and can_cancel being 0, where it returns before asking. The asks flag tells which rows should
  // have a modal to answer.
  test.each([
    ['turned down at the question', { can_cancel: 1 }, true],
    ['no longer cancellable', { can_cancel: 0 }, false],
  ] as const)('%s: nothing is sent', async (_n, over, asks) => {
    const { ctx, page } = await opened(over)
    const done = page.cancelOrder()
    await Promise.resolve()
    if (asks) ctx.ui.lastModal!.cancel()
    else expect(ctx.ui.lastModal).toBeFalsy()
    await done
    expect(ctx.api.callsOf('Serveorder.Ordercancel')).toEqual([])
  })
})

// Number('') is 0, so without the blank check the last row would give the point 28.68, 0. Latitude
// is limited to 90 degrees, which rules out 128.6, and 0,0 is refused although both halves are in
// range.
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

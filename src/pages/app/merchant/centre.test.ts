// The store owner's screens against a scripted backend: the code check, an order's actions, the
// store data's save and its refusal.
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { paged, storeFigures, storeInfo, storeOrder } from '../../../testing/fixtures'
import { MerchantIndexPage } from './index'
import { MerchantDetailPage } from './detail'
import { MerchantInfoPage } from './info'

/**
 * Builds a logged-in context whose figures and order list already answer. The page is returned
 * before onLoad, so a case can add its own answers first.
 */
function centre() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('merchant.index', storeFigures())
  ctx.api.ok('merchant.orders', paged([storeOrder(301)]))
  return { ctx, page: new MerchantIndexPage(ctx) }
}

describe('the store centre', () => {
  // Without a usable store_id, onLoad asks for merchant.list and takes the first entry, here id 1
  // and not 7. An empty list ends in notFound before refresh, so no figures are requested.
  test('opened without a store it shows the owner’s first store; with none, not found', async () => {
    const { ctx, page } = centre()
    ctx.api.ok('merchant.list', [storeFigures().store, { ...storeFigures().store, id: 7 }])
    await page.onLoad({})
    expect(ctx.api.last('merchant.index')!.params).toEqual({ store_id: 1 })
    expect(ctx.api.last('merchant.orders')!.params).toEqual({ store_id: 1, type: 'todo', page: 1 })

    const none = centre()
    none.ctx.api.ok('merchant.list', [])
    await none.page.onLoad({})
    expect(none.page.storeLoad.view).toMatchObject({ phase: 'notFound', reason: '您还没有门店' })
    expect(none.ctx.api.callsOf('merchant.index')).toHaveLength(0)
  })

  // The middle column is both the number of checks expected and the number of extra figure reads.
  // Spaces are stripped before the format test, so 6251 3874 is sent as 62513874, while abcdefgh
  // has eight characters but no digits and stays on the device.
  test.each([
    ['1234', 0, '请输入8位取货码'],
    ['abcdefgh', 0, '请输入8位取货码'],
    ['6251 3874', 1, '核销成功，顾客已取货'],
  ])('the code %s: %i check(s) sent, then %s', async (code, sent, toast) => {
    const { ctx, page } = centre()
    ctx.api.ok('merchant.verifyCode', storeOrder(301, { status: 3, status_text: '已取货', actions: [] }), '核销成功，顾客已取货')
    await page.onLoad({ store_id: '1' })
    page.state.code = code
    await page.verify()
    expect(ctx.api.callsOf('merchant.verifyCode').map((c) => c.params)).toEqual(sent ? [{ store_id: 1, code: '62513874' }] : [])
    expect(ctx.ui.lastToast).toBe(toast)
    // a checked code reads the figures and the orders again
    expect(ctx.api.callsOf('merchant.index')).toHaveLength(1 + sent)
  })

  test('a refused code keeps what was typed and says why', async () => {
    const { ctx, page } = centre()
    ctx.api.fail('merchant.verifyCode', '取货码无效')
    await page.onLoad({ store_id: 1 })
    // Eight zeros pass the format test, so this refusal comes from the backend and not from the
    // page.
    page.state.code = '00000000'
    await page.verify()
    expect(ctx.ui.lastToast).toBe('取货码无效')
    expect(page.state.code).toBe('00000000')
    // Still one read, from onLoad: a refusal may reload the order list, but the figures are read
    // again only after a successful check.
    expect(ctx.api.callsOf('merchant.index')).toHaveLength(1)
  })

  test('a code refused because of an open after-sale request reads the orders again, which show it', async () => {
    const { ctx, page } = centre()
    let reads = 0
    const request = { id: 9, type_text: '仅退款', status_text: '待商家处理', amount: '50.00', goods_title: '吊灯' }
    // The counter makes the first read return the plain order and later reads the one with the
    // request, so the last assertion holds only if the refusal caused a reload.
    ctx.api.on('merchant.orders', () => paged([storeOrder(301, reads++ ? { aftersale: request, actions: ['ready'] } : {})]))
    ctx.api.fail('merchant.verifyCode', '该订单有处理中的售后申请，处理完成前不能取货或发货')
    await page.onLoad({ store_id: 1 })
    page.state.code = '62513874'
    await page.verify()
    expect(ctx.ui.lastToast).toBe('该订单有处理中的售后申请，处理完成前不能取货或发货')
    expect(page.state.list[0]).toMatchObject({ aftersale: request, actions: ['ready'] })
  })

  test('a scanned code is checked at once', async () => {
    const { ctx, page } = centre()
    ctx.api.ok('merchant.verifyCode', storeOrder(301, { status: 3 }), '核销成功，顾客已取货')
    ctx.device.scanResult = { result: '62513874' }
    await page.onLoad({ store_id: 1 })
    // scan stores the result and passes it straight to verify, so no separate call to verify is
    // needed.
    await page.scan()
    expect(ctx.api.last('merchant.verifyCode')!.params).toEqual({ store_id: 1, code: '62513874' })
  })
})

describe('an order of the store', () => {
  test('sending asks first; cancelled, nothing is sent', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('merchant.orderDetail', storeOrder(302, { kind: 'delivery', actions: ['ship'] }))
    ctx.api.ok('merchant.orderAction', storeOrder(302, { kind: 'delivery', status: 2, status_text: '配送中', actions: [] }), '已发货')
    const page = new MerchantDetailPage(ctx)
    await page.onLoad({ id: '302' })
    // The promise is kept rather than awaited, because act waits for the dialog; awaiting it here
    // would hang. The flush gives the dialog time to open before it is answered.
    let act = page.act('ship')
    await flush()
    ctx.ui.lastModal!.cancel()
    await act
    expect(ctx.api.callsOf('merchant.orderAction')).toHaveLength(0)
    act = page.act('ship')
    await flush()
    ctx.ui.lastModal!.confirm()
    await act
    expect(ctx.api.last('merchant.orderAction')!.params).toEqual({ id: 302, action: 'ship' })
    // The order comes from the action's own answer; on success the page does not read the detail
    // again.
    expect(page.state.order).toMatchObject({ status: 2, actions: [] })
  })

  test('a refused action reads the order again, so it shows as it is', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let reads = 0
    // The first read offers ship, later ones show the order already on its way, as if it had moved
    // between loading and tapping.
    ctx.api.on('merchant.orderDetail', () =>
      storeOrder(302, reads++ ? { status: 2, status_text: '配送中', actions: [] } : { kind: 'delivery', actions: ['ship'] }),
    )
    ctx.api.fail('merchant.orderAction', '订单当前不能这样处理')
    const page = new MerchantDetailPage(ctx)
    await page.onLoad({ id: 302 })
    const act = page.act('ship')
    await flush()
    ctx.ui.lastModal!.confirm()
    await act
    expect(ctx.ui.lastToast).toBe('订单当前不能这样处理')
    // merchant.orderAction failed and returned no order, so status 2 can only come from the second
    // detail read.
    expect(page.state.order).toMatchObject({ status: 2, actions: [] })
  })

  test('a code that belongs to another order of the store leaves this one as it was', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('merchant.orderDetail', storeOrder(301))
    // The check succeeds but answers with order 305 while 301 is open. verify compares the two ids
    // to tell these cases apart.
    ctx.api.ok('merchant.verifyCode', storeOrder(305, { order_sn: 'sn305', status: 3 }), '核销成功，顾客已取货')
    const page = new MerchantDetailPage(ctx)
    await page.onLoad({ id: 301 })
    // Opening the code box clears the code, so the digits must be set after this call.
    await page.act('verify')
    page.state.code = '11112222'
    await page.verify()
    // The toast names the order that was collected instead of repeating the backend's message,
    // which would read as if the open order were done.
    expect(ctx.ui.lastToast).toBe('已核销订单 sn305')
    expect(page.state.order).toMatchObject({ id: 301, status: 1 })
  })

  // Both rows start with verify among the actions; the middle column is what the second read
  // returns. The box closes when verify has gone from it and stays open for another try when it
  // remains.
  test.each([
    ['an after-sale request made meanwhile', ['ready'] as const, false],
    ['a mistyped code', ['ready', 'verify'] as const, true],
  ])('a refused code (%s) reads the order again; the code box stays only while it can still be checked', async (_case, after, open) => {
    const ctx = createTestContext({ loggedIn: true })
    let reads = 0
    ctx.api.on('merchant.orderDetail', () => storeOrder(301, { actions: reads++ ? [...after] : ['ready', 'verify'] }))
    ctx.api.fail('merchant.verifyCode', '核销失败')
    const page = new MerchantDetailPage(ctx)
    await page.onLoad({ id: 301 })
    await page.act('verify')
    page.state.code = '11112222'
    await page.verify()
    // One read comes from onLoad and one from the refusal.
    expect(ctx.api.callsOf('merchant.orderDetail')).toHaveLength(2)
    expect(page.state.showCode).toBe(open)
  })

  test('opened without an id it is not found and asks nothing', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const page = new MerchantDetailPage(ctx)
    await page.onLoad({})
    expect(page.load.view.phase).toBe('notFound')
    // Number of a missing id is NaN, which fails the integer check, so the page reports notFound
    // before making a call.
    expect(ctx.api.calls).toHaveLength(0)
  })
})

describe('the store’s data', () => {
  test('a refused save shows the stored data again', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('merchant.info', storeInfo())
    ctx.api.fail('merchant.saveInfo', '联系电话不正确')
    const page = new MerchantInfoPage(ctx)
    await page.onLoad({ store_id: 1 })
    // Two fields are edited though the refusal concerns only the phone; both must return to their
    // stored values, as a refused save stores nothing.
    page.state.model.phone = '12345'
    page.state.model.openhours = '00:00 - 01:00'
    await page.save()
    expect(ctx.ui.lastToast).toBe('联系电话不正确')
    expect(page.state.model).toMatchObject({ phone: '07916600000', openhours: '09:00 - 21:00' })
    expect(page.state.weekcheckbox.filter((d) => d.checked).map((d) => d.value)).toEqual(['1', '2', '3'])
  })

  test('a new name asks first that it goes to review; hours alone are saved without asking', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('merchant.info', storeInfo())
    // Plays the backend's split: opening hours are taken over at once, while a name other than the
    // approved one goes into review with the licence and address, leaving the returned name as it
    // was.
    ctx.api.on('merchant.saveInfo', (p: any) =>
      storeInfo({
        openhours: p.openhours,
        review_status: p.name !== '南昌灯饰店' ? '0' : '',
        review: p.name !== '南昌灯饰店' ? { name: p.name, licence: p.licence, address: p.address } : null,
      }),
    )
    const page = new MerchantInfoPage(ctx)
    await page.onLoad({ store_id: 1 })
    page.state.model.openhours = '08:00 - 20:00'
    expect(page.needsReview).toBe(false)
    await page.save()
    // No dialog was opened, which is why this first save could be awaited directly.
    expect(ctx.ui.modals).toHaveLength(0)
    expect(page.state.model.openhours).toBe('08:00 - 20:00')

    page.state.model.name = '新店名'
    expect(page.needsReview).toBe(true)
    // With a changed name save waits for the confirmation, so its promise is held until the dialog
    // has been confirmed.
    const saving = page.save()
    await flush()
    ctx.ui.lastModal!.confirm()
    await saving
    // the approved name stays in the form; the new one waits in the review
    expect(page.state.model.name).toBe('南昌灯饰店')
    expect(page.state.info!.review).toMatchObject({ name: '新店名' })
  })

  test('what waits for review is named field by field, only where it differs from the approved data', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok(
      'merchant.info',
      storeInfo({ review_status: '0', review: { name: '新店名', licence: '91360100MA35L9999Z', address: '家居广场1号' } }),
    )
    const page = new MerchantInfoPage(ctx)
    await page.onLoad({ store_id: 1 })
    // The review carries three fields, but its address equals the approved one, so only the name
    // and the licence are listed.
    expect(page.pending.map((p) => [p.label, p.value])).toEqual([
      ['门店名称', '新店名'],
      ['营业执照', '91360100MA35L9999Z'],
    ])
    // pendingOf gives the waiting value of one field, or an empty string when that field has no
    // change waiting.
    expect([page.pendingOf('name'), page.pendingOf('address')]).toEqual(['新店名', ''])
  })
})

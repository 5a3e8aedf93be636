/*
 * Follows one group from its detail page to the order confirmation or the payment page, on a fake
 * clock and prepared api answers. setup sets the clock and the first answer before it builds the
 * page; a test that needs a later answer replaces it before the step that asks again. Joining is
 * judged by where the router ends up and, for an order, by the parameters sent to the backend.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { GrouponDetailPage } from './detail'
import { OrderConfirmPage } from '../../order/confirm'
import { addressRecord, orderPre } from '../../../testing/fixtures/buying'
import type { GrouponDetail } from '../../../../contract/api/activity'
import { grouponDetail } from '../../../testing/fixtures/activity'

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 23, 2, 0, 0)
/**
 * The group ends 90 seconds after T0, and the backend's time equals the device's, so the countdown
 * starts at exactly 00:01:30. Fields in over win over these.
 */
const detail = (over: Partial<GrouponDetail> = {}): GrouponDetail => grouponDetail({ expires_at: T0 + 90_000, now: T0, ...over })

function setup(d = detail(), loggedIn = true) {
  const ctx = createTestContext({ loggedIn })
  ctx.timers.set(T0)
  ctx.api.ok('activity.grouponDetail', d)
  return { ctx, page: new GrouponDetailPage(ctx as any) }
}

describe('one group', () => {
  test('shows each member and the empty seats, and counts down from the clock', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ id: '7' })
    page.onShow()
    expect(page.seats.map((s) => (s.kind === 'member' ? s.nickname : s.kind))).toEqual(['团长', 'empty', 'empty'])
    expect([page.statusText, page.left, page.countdown]).toEqual(['拼团中', 2, '00:01:30'])
    ctx.timers.advance(30_000)
    expect(page.countdown).toBe('00:01:00')
  })

  test('when its time runs out on the screen the group is asked for once, and shows how it ended', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ id: '7' })
    page.onShow()
    ctx.api.ok('activity.grouponDetail', detail({ status: 'failed', now: T0 + 91_000 }))
    // 95 seconds run past the end at 90, so more ticks follow the one that reaches zero. Two calls
    // in all, the first from onLoad, mean that those ticks did not ask again.
    ctx.timers.advance(95_000)
    // The new request starts from a timer and leaves no promise to await here; one turn of the
    // event loop lets its answer arrive.
    await new Promise((r) => setImmediate(r))
    expect(ctx.api.callsOf('activity.grouponDetail')).toHaveLength(2)
    expect(page.statusText).toBe('拼团失败')
  })

  test('参与拼团 opens the confirmation for this group, which prices it at the backend without sending a price of its own', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ id: '7' })
    await page.join()
    expect(ctx.router.current).toMatchObject({
      path: 'pages/order/confirm',
      query: { buy_type: 'groupon', groupon_id: '7', from: 'goods' },
    })
    ctx.api.ok('order.pre', orderPre({ goods_amount: '29.90', total_fee: '29.90', activity_type: 'activity' }))
    ctx.api.ok('address.defaults', addressRecord({ id: 5 }))
    ctx.api.ok('order.createOrder', { id: 88, order_sn: 'x' })
    const confirm = new OrderConfirmPage(ctx as any)
    // The confirmation gets the query just as the router holds it: groupon_id is the text '7'
    // there and must be the number 7 when sent.
    await confirm.onLoad(ctx.router.current!.query)
    await confirm.submit()
    const sent = ctx.api.last('order.createOrder')!.params as any
    expect(sent).toMatchObject({ buy_type: 'groupon', groupon_id: 7, address_id: 5 })
    // toMatchObject ignores extra keys, so the absence of a price needs a check of its own.
    expect(Object.keys(sent)).not.toContain('total_fee')
    expect(ctx.api.last('order.pre')!.params).toMatchObject({ buy_type: 'groupon', groupon_id: 7 })
  })

  test.each([
    ['a member of it', detail({ mine: true })],
    ['a group that filled', detail({ status: 'success' })],
  ])('no join for %s', async (_n, d) => {
    const { ctx, page } = setup(d)
    await page.onLoad({ id: '7' })
    await page.join()
    expect(ctx.router.current?.path).not.toBe('pages/order/confirm')
  })

  test('a group whose last seat a join still to pay holds offers nobody a seat; its holder sees the seat and 去支付', async () => {
    // Of two seats one is joined and one held, so 2 - 1 - 1 leaves 0 although only one member has
    // paid.
    const full = detail({ size: 2, joined: 1, held: 1 })
    const other = setup(full)
    await other.page.onLoad({ id: '7' })
    expect(other.page).toMatchObject({ left: 0, fullPending: true, mustPay: false })
    expect(other.page.seats.map((x) => x.kind)).toEqual(['member', 'held'])
    await other.page.join()
    expect(other.ctx.ui.lastToast).toBe('该团名额已满，等待团员付款')
    expect(other.ctx.router.current?.path).not.toBe('pages/order/confirm')

    // The same group seen by the one who holds the seat: my_order_id and my_paid false turn the
    // held seat into 去支付 for order 55.
    const holder = setup({ ...full, mine: true, my_order_id: 55, my_paid: false })
    await holder.page.onLoad({ id: '7' })
    expect(holder.page.mustPay).toBe(true)
    expect(holder.page.seats.map((x) => (x.mine ? 'mine' : x.kind))).toEqual(['member', 'mine'])
    holder.page.pay()
    expect(holder.ctx.router.current).toMatchObject({ path: 'pages/order/payment/method', query: { orderType: 'goods', orderId: '55' } })
  })

  test('a group that is not there shows "not found"; a failed load its reason and a retry', async () => {
    const { ctx, page } = setup()
    ctx.api.fail('activity.grouponDetail', '拼团不存在')
    await page.onLoad({ id: '9' })
    expect(page.load.view.phase).toBe('notFound')
    // A refusal by the backend and no answer at all must end differently: the first is 'notFound',
    // the second 'failed' with a reason.
    ctx.api.offline('activity.grouponDetail')
    const again = new GrouponDetailPage(ctx as any)
    await again.onLoad({ id: '9' })
    expect(again.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
  })
})

/*
 * Checks the page a customer lands on after paying, for goods orders and recharges. Each case
 * prepares the order's detail or leaves it unreadable, awaits onLoad with the query the cashier
 * would hand over, and then reads the outcome or follows a button and compares the route stack.
 * The order as the backend tells it outranks the outcome claimed in the query, which counts only
 * when the order cannot be read. The way back depends on what was bought and on which pages lie
 * below.
 */
import { describe, expect, test } from 'vitest'
import { goodsOrder, orderItem, rechargeOrder } from '../../../testing/fixtures'
import { createTestContext } from '../../../testing/context'
import { PaymentResultPage } from './result'

/**
 * In seconds, to match expired_time; adding 60 gives an order that still has a minute to be paid.
 */
const NOW_S = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000

/** The order's state as both detail names answer it (a goods order and a recharge order). */
type OrderState = { status: 0 | 1 | -1; ext_arr: { expired_time: number } | null }

/**
 * A given state is prepared under both detail names, so the query's order type may ask for either.
 * With null neither is prepared, which stands for an order that cannot be read.
 */
function setup(detail: OrderState | null) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.router.push('/pages/order/payment/result')
  if (detail)
    ctx.api
      .ok('order.detail', goodsOrder({ total_fee: '10.00', ...detail }))
      .ok('money.rechargeDetail', rechargeOrder({ total_fee: '19.90', ...detail }))
  return { ctx, page: new PaymentResultPage(ctx) }
}

describe('the outcome', () => {
  // Columns: name, query, the order's state, the expected title, whether paying again is offered.
  // Status 0 with time left turns a claimed success into a failure that can be paid again, while
  // -1 closes that way. Without an order the query decides, and a missing payState is treated like
  // a failure.
  test.each<[string, Record<string, unknown>, OrderState | null, string, boolean]>([
    ['a paid order is a success', { orderId: '3', payState: 'success' }, { status: 1, ext_arr: null }, '支付成功', false],
    [
      'a link claiming success for an unpaid order is a failure that can be paid again',
      { orderId: '3', payState: 'success' },
      { status: 0, ext_arr: { expired_time: NOW_S + 60 } },
      '支付失败',
      true,
    ],
    [
      'a refusal keeps its reason',
      { orderId: '3', payState: 'fail', msg: '余额不足' },
      { status: 0, ext_arr: { expired_time: NOW_S + 60 } },
      '支付失败',
      true,
    ],
    ['a closed order cannot be paid again', { orderId: '3', payState: 'fail' }, { status: -1, ext_arr: null }, '支付失败', false],
    ['an unreadable order keeps the reported outcome', { orderId: '3', payState: 'success' }, null, '支付成功', false],
    [
      'an unreadable order after a failed payment can be tried again',
      { orderId: '3', payState: 'fail', msg: '网络连接失败，请稍后重试' },
      null,
      '支付失败',
      true,
    ],
    ['an unreadable order without a reported outcome can be tried again', { orderId: '3' }, null, '支付失败', true],
  ])('%s', async (_n, query, detail, title, payable) => {
    const { page } = setup(detail)
    await page.onLoad(query as any)
    expect(page.title).toBe(title)
    expect(page.state.payable).toBe(payable)
    // The reason is compared only in the rows whose query brings one.
    if (query.msg) expect(page.state.msg).toBe(query.msg)
  })

  test('the ways on: the order detail, another try at the cashier, the home page; a recharge goes back', async () => {
    const { ctx, page } = setup({ status: 0, ext_arr: { expired_time: NOW_S + 60 } })
    await page.onLoad({ orderType: 'goods', orderId: '3', payState: 'fail' })
    // The type and id must travel on to the cashier, which reads the order again from them.
    page.payAgain()
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/payment/method', query: { orderType: 'goods', orderId: '3' } })
    // Leaving for the order is tried on a paid one, so it takes a context and page of its own.
    const again = setup({ status: 1, ext_arr: null })
    await again.page.onLoad({ orderType: 'goods', orderId: '3', payState: 'success' })
    again.page.goOrder()
    expect(again.ctx.router.current).toMatchObject({ path: 'pages/order/detail', query: { id: '3' } })
    again.page.goHome()
    expect(again.ctx.router.current!.path).toBe('pages/index/index')

    const fromDetail = setup({ status: 1, ext_arr: null })
    // This replaces the result route that setup pushed, so the stack becomes home, detail, result.
    fromDetail.ctx.router.replace('/pages/order/detail', { id: '3' })
    fromDetail.ctx.router.push('/pages/order/payment/result')
    await fromDetail.page.onLoad({ orderType: 'goods', orderId: '3', payState: 'success' })
    fromDetail.page.goOrder()
    // The detail already below is returned to; opening it anew would leave it on the stack twice.
    expect(fromDetail.ctx.router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/order/detail'])
  })
})

describe('返回 after a recharge', () => {
  const HOME = 'pages/index/index'
  const RESULT = 'pages/order/payment/result'
  // Columns: name, the recharge's meta, the pages below the result page, the stack expected after
  // going back. A top-up returns to the top-up page right below it, or past the vip page to the
  // wallet. With only the home page below, the matching page is opened in place of the result.
  test.each<[string, Record<string, unknown> | null, string[], string[]]>([
    // the outside cashier sends the browser back to this page: the app starts afresh under it
    ['a top-up back from the outside cashier opens the balance', { kind: 'topup' }, [], [HOME, 'pages/user/wallet/index']],
    [
      'a top-up from the wallet goes back to the top-up',
      { kind: 'topup' },
      ['pages/user/wallet/index', 'pages/user/wallet/top-up'],
      [HOME, 'pages/user/wallet/index', 'pages/user/wallet/top-up'],
    ],
    [
      'a top-up made from the wallet itself goes back to it',
      { kind: 'topup' },
      ['pages/user/wallet/index', 'pages/user/vip'],
      [HOME, 'pages/user/wallet/index'],
    ],
    ['a membership goes back to it', { level: 2 }, ['pages/user/vip'], [HOME, 'pages/user/vip']],
    ['a membership back from the outside cashier opens it', { level: 2 }, [], [HOME, 'pages/user/vip']],
    ['an order that could not be read goes back', null, [], [HOME]],
  ])('%s', async (_n, meta, below, after) => {
    const ctx = createTestContext({ loggedIn: true })
    // The table holds paths as the stack reports them, without the leading slash that push is
    // given.
    for (const p of below) ctx.router.push('/' + p)
    ctx.router.push('/' + RESULT)
    // A null meta stands for an order that cannot be read, so what was bought stays unknown and
    // the page just goes back.
    if (meta) ctx.api.ok('money.rechargeDetail', rechargeOrder({ id: 8, status: 1, total_fee: '50.00', meta }))
    else ctx.api.offline('money.rechargeDetail')
    const page = new PaymentResultPage(ctx)
    await page.onLoad({ orderType: 'recharge', orderId: '8', payState: 'success' })
    expect(ctx.api.last('money.rechargeDetail')!.params).toEqual({ id: '8' })
    page.goOrder()
    // The whole stack is compared, which also shows that the result page is gone from it in each
    // row.
    expect(ctx.router.stack.map((e) => e.path)).toEqual(after)
  })
})

test("a paid goods order's goods are what 为你推荐 goes with; a recharge has none", async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('order.detail', goodsOrder({ status: 1, item: [orderItem({ goods_id: 12 }), orderItem({ goods_id: 30 })] }))
  const page = new PaymentResultPage(ctx)
  await page.onLoad({ orderId: '3', payState: 'success' })
  // The ids come in the order of the order's items, and a query without an order type is read as a
  // goods order.
  expect(page.state.goodsIds).toEqual([12, 30])
  const other = createTestContext({ loggedIn: true })
  other.api.ok('money.rechargeDetail', rechargeOrder({ status: 1 }))
  const recharge = new PaymentResultPage(other)
  await recharge.onLoad({ orderType: 'recharge', orderId: '4', payState: 'success' })
  // This recharge is paid as well, so the empty list comes from its type and not from its status.
  expect(recharge.state.goodsIds).toEqual([])
})

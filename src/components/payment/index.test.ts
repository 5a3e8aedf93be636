/*
 * Runs the payment module against a test context and checks the outcome from `done` together with
 * the router's state. The constructor starts the payment at once, so the api answer is prepared
 * before `new Payment`, and awaiting `done` is enough before checking. Orders it can't carry out,
 * payments settled at once and the handover to an outside cashier are covered.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { Payment } from '.'

function setup() {
  const ctx = createTestContext({ loggedIn: true })
  // With the method page on top, the module's `replace` swaps it for the result page and leaves
  // the index page below.
  ctx.router.push('/pages/order/payment/method')
  return ctx
}

describe('the payment module', () => {
  test.each<[string, string, Record<string, unknown>, string | undefined, string]>([
    ['an order without id', 'wallet', {}, 'goods', '订单信息加载失败，请稍后重试'],
    ['a method it cannot carry out', 'iospay', { id: 3 }, undefined, '暂不支持该支付方式'],
  ])('%s ends on the result page as failed without asking the backend', async (_n, code, order, type, msg) => {
    const ctx = setup()
    const outcome = await new Payment(code, order, type, ctx).done
    expect(outcome).toEqual({ state: 'fail', msg })
    expect(ctx.api.callsOf('pay.prepay')).toHaveLength(0)
    expect(ctx.router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/order/payment/result'])
    expect(ctx.router.current!.query).toMatchObject({ payState: 'fail', msg })
  })

  test.each([
    ['recharge', 'recharge'],
    [undefined, 'goods'],
    ['anything', 'goods'],
  ])('order type %s pays as %s', async (type, sent) => {
    const ctx = setup()
    ctx.api.ok('pay.prepay', { status: 'paid' })
    const outcome = await new Payment('shopping_money', { id: '9' }, type, ctx).done
    expect(outcome.state).toBe('success')
    expect(ctx.api.last('pay.prepay')!.params).toEqual({ order_type: sent, order_id: '9', payment: 'shopping_money' })
    // `msg` is added to the query only on failure, so a success has these three fields alone.
    expect(ctx.router.current!.query).toEqual({ orderType: sent, orderId: '9', payState: 'success' })
  })

  test('an outside cashier gets the window and no result page opens yet', async () => {
    const ctx = setup()
    ctx.api.ok('pay.prepay', { status: 'redirect', pay_url: 'http://x.test/pay/sandbox/alipay?token=t' })
    expect(await new Payment('alipay', { id: 1 }, 'goods', ctx).done).toEqual({
      state: 'redirect',
      url: 'http://x.test/pay/sandbox/alipay?token=t',
    })
    expect(ctx.device.payPages).toEqual(['http://x.test/pay/sandbox/alipay?token=t'])
    expect(ctx.router.current!.path).toBe('pages/order/payment/method')
  })
})

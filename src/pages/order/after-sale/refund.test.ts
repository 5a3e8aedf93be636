/*
 * Checks RefundPage from loading an order's lines to submitting a request, with the backend's
 * answers scripted per test. The open helper runs onLoad, which stores the lines and picks one;
 * the offered types, the reason texts and the prefilled amount all follow from that line and the
 * order status. Submitting is judged by three things: the last toast, the recorded apply calls and
 * where the router ends up.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { RefundPage } from './refund'
import { orderLine } from '../../../testing/fixtures'
import type { OrderLine } from '../../../../contract/api/aftersale'

const line = (item_id: number, o: Partial<OrderLine> = {}) =>
  orderLine({ item_id, goods_id: item_id * 10, goods_title: 'g' + item_id, ...o })

/**
 * The page refuses any status but 1, 2 and 3, and counts 2 and above as shipped. With no item_id
 * in the default query, the page picks the line itself.
 */
async function open(status: number, lines = [line(1), line(2)], query: Record<string, string | number> = { order_id: 9 }) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('order.lines', { order_id: 9, order_sn: 's', status, lines })
  const page = new RefundPage(ctx)
  await page.onLoad(query)
  return { ctx, page }
}

describe('asking for an after-sale service', () => {
  test.each([
    ['never paid', 0, '订单未支付，不能申请售后'],
    ['closed', -1, '订单已关闭，不能申请售后'],
  ])('an order %s, opened by its address, is refused with the reason and the way back: no form', async (_l, status, reason) => {
    const { page } = await open(status)
    expect(page.load.view).toMatchObject({ phase: 'refused', reason })
    // The refusal returns before the lines are stored, so the form has nothing to draw.
    expect(page.state.lines).toEqual([])
  })

  test('starts on the line asked for, else the first that can still get money back, with its amount filled in', async () => {
    const spent = [
      line(1, { refundable: '0.00', aftersale: { id: 3, status: 'refunded', status_text: '退款成功', open: false } }),
      line(2, { refundable: '60.00' }),
    ]
    expect((await open(2, spent)).page.state).toMatchObject({ item_id: 2, amount: '60.00' })
    expect((await open(2, spent, { order_id: 9, item_id: 1 })).page.state.item_id).toBe(1)
  })

  test('a return or an exchange is offered only once the goods have shipped', async () => {
    expect((await open(1)).page.types.map((t) => t.type)).toEqual(['refund'])
    expect((await open(2)).page.types.map((t) => t.type)).toEqual(['refund', 'return', 'exchange'])
  })

  // A paid value of zero selects the points texts, which differ by shipping. The last row
  // overrides only refundable, so it relies on the fixture's paid being above zero to reach the
  // full-refund text.
  test.each([
    ['bought with points alone, not sent', 1, { paid: '0.00', refundable: '0.00' }, [], '积分兑换的商品不能退款，发货后可申请换货'],
    ['bought with points alone, sent', 2, { paid: '0.00', refundable: '0.00' }, ['exchange'], '积分兑换的商品不能退款，可申请换货'],
    ['refunded in full, sent', 2, { refundable: '0.00' }, ['exchange'], '该商品已全额退款'],
  ])('a line %s offers only what can be asked, and says why there is no refund', async (_n, status, over, types, why) => {
    const { ctx, page } = await open(status, [line(1, over)])
    expect(page.types.map((t) => t.type)).toEqual(types)
    expect(page.noRefundText).toBe(why)
    // With no types left, check returns the no-refund text before it asks for a type, so submit
    // toasts the same words as the getter.
    if (!types.length) {
      await page.submit()
      expect(ctx.ui.lastToast).toBe(why)
      expect(ctx.api.callsOf('aftersale.apply')).toHaveLength(0)
    }
  })

  // check stops at its first failure, so each row fills in what the previous one lacked. '1.234'
  // fails because at most two decimals are accepted.
  test.each([
    ['no type', {}, '请选择售后类型'],
    ['no reason', { type: 'refund' }, '请选择售后原因'],
    ['an amount that is not money', { type: 'refund', reason: '不想要了', amount: '1.234' }, '请输入正确的退款金额'],
  ])('%s is told first and nothing is sent', async (_n, fill, msg) => {
    const { ctx, page } = await open(2)
    Object.assign(page.state, fill)
    await page.submit()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(ctx.api.callsOf('aftersale.apply')).toHaveLength(0)
  })

  test("the backend's refusal of the amount is shown and the form keeps what was typed", async () => {
    const { ctx, page } = await open(2)
    ctx.api.fail('aftersale.apply', '退款金额不能超过100.00元')
    page.chooseType('refund')
    page.chooseReason('不想要了')
    // '0150' passes the format check, which allows leading zeros, and is turned into money text
    // only in the sent copy; the field itself changes when settleAmount runs.
    page.state.amount = '0150'
    await page.submit()
    // the amount goes, and shows once the field is left, as money
    expect(ctx.api.last('aftersale.apply')!.params).toMatchObject({
      order_id: '9',
      item_id: 1,
      type: 'refund',
      reason: '不想要了',
      amount: '150.00',
    })
    expect(ctx.ui.lastToast).toBe('退款金额不能超过100.00元')
    expect(page.state).toMatchObject({ amount: '0150', sending: false })
    page.settleAmount()
    expect(page.state.amount).toBe('150.00')
    // The router moves to the detail page only on a code of 1, so a refused request leaves the
    // customer on the form.
    expect(ctx.router.current?.path).not.toBe('pages/order/after-sale/detail')
  })

  test('an exchange sends no amount; a reason of another type is dropped on switching; success opens the request', async () => {
    const { ctx, page } = await open(3)
    ctx.api.ok('aftersale.apply', { id: 41 }, '申请已提交')
    page.chooseType('return')
    page.chooseReason('商品质量问题')
    // chooseType clears a reason missing from the new type's list; this one belongs to returns and
    // not to refunds.
    page.chooseType('refund')
    expect(page.state.reason).toBe('')
    page.chooseType('exchange')
    page.chooseReason('发错货')
    await page.submit()
    // The prefilled amount may still sit in the state, so the test looks for the key itself: an
    // exchange must leave it out of the parameters altogether.
    expect(ctx.api.last('aftersale.apply')!.params).not.toHaveProperty('amount')
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/after-sale/detail', query: { id: 41 } })
  })

  test('a line with an open request sends to that request instead of asking again', async () => {
    const { ctx, page } = await open(2, [line(1, { aftersale: { id: 5, status: 'applied', status_text: '待商家处理', open: true } })])
    // No type or reason was chosen, yet no message appears first: submit looks for an open request
    // before it runs check.
    await page.submit()
    expect(ctx.api.callsOf('aftersale.apply')).toHaveLength(0)
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/after-sale/detail', query: { id: 5 } })
  })

  test('an order that is not there is not found; a lost answer is a failure with a retry', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('order.lines', '订单不存在')
    const page = new RefundPage(ctx)
    await page.onLoad({ order_id: 9 })
    expect(page.load.view.phase).toBe('notFound')
    ctx.api.offline('order.lines')
    // The same page reads again, as its retry would, showing that a lost answer gives 'failed'
    // even though the read is tracked with byId.
    await page.getLines()
    expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
  })
})

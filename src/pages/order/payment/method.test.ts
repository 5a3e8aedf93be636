/*
 * Runs the cashier page on a test context, with prepared backend answers, a clock moved by hand
 * and recorded toasts, modals and routes. A case builds the page through setup, prepares the
 * answers for the order, awaits onLoad, then chooses, confirms or advances time and reads the
 * page's state. The shop's method lists, the order's amount and expiry, and the customer's
 * balances together decide what is offered and what is picked. The cases also pin what must not
 * happen: no second question, no payment for an unread or unpayable order, no timer left running.
 */
import { describe, expect, test } from 'vitest'
import { goodsOrder, initData, offContract, rechargeOrder, userRecord } from '../../../testing/fixtures'
import type { GoodsOrder, RechargeOrder } from '../../../../contract/api/buying'
import { createTestContext } from '../../../testing/context'
import { PAY_ROWS, PaymentMethodPage, formatRemain } from './method'

/**
 * Seconds, the unit of expired_time, which the page multiplies by 1000; months count from zero, so
 * 11 is December. Expiries below are offsets from this instant, so they hold only while the
 * context's clock starts here.
 */
const NOW_S = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000

/**
 * The shop lists go into the store before the page is built, because its constructor derives the
 * offered methods at once. By default both balance methods stand first for goods, while a recharge
 * is left with wechat and alipay.
 */
function setup(payment: string[] = ['wallet', 'shopping_money', 'wechat', 'alipay'], recharge: string[] = ['wechat', 'alipay']) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.store.shop.init = initData({ payment, recharge: { methods: recharge } })
  ctx.router.push('/pages/order/payment/method')
  const page = new PaymentMethodPage(ctx)
  return { ctx, page }
}

/**
 * The extra fields are spread last, so a case can override the id, the amount or the expiry
 * itself. 399.00 is the amount the button and question texts below repeat.
 */
const order = (ext: { expired_time: number } | null, extra: Partial<GoodsOrder> = {}) =>
  goodsOrder({ id: 7, total_fee: '399.00', ext_arr: ext, ...extra })
const rechargeOf = (ext: { expired_time: number } | null, extra: Partial<RechargeOrder> = {}) =>
  rechargeOrder({ id: 7, total_fee: '399.00', ext_arr: ext, ...extra })

describe('the offered methods', () => {
  // Columns: name, order type, the shop's methods, the recharge methods, the expected list, the
  // expected pick. A recharge filters the shop's list, so the order comes from the shop: wechat,
  // alipay, wallet against wechat, alipay leaves wechat, alipay.
  test.each<[string, string | undefined, string[], string[], string[], string]>([
    ['a goods order offers the shop list unchanged', 'goods', ['wallet', 'wechat'], ['wechat'], ['wallet', 'wechat'], 'wallet'],
    [
      'a recharge order offers only methods also allowed for recharge',
      'recharge',
      ['wechat', 'alipay', 'wallet'],
      ['wechat', 'alipay'],
      ['wechat', 'alipay'],
      'wechat',
    ],
    ['nothing enabled offers nothing', 'recharge', [], ['wechat'], [], ''],
    ['an unknown order type counts as goods', 'coupon', ['alipay', 'wallet'], [], ['alipay', 'wallet'], 'alipay'],
    ['iospay first is still chosen first', undefined, ['iospay', 'wallet'], [], ['iospay', 'wallet'], 'iospay'],
  ])('%s', async (_n, orderType, payment, recharge, list, chosen) => {
    const { ctx, page } = setup(payment, recharge)
    // Both detail answers are prepared, as the order type of the row decides which is asked for;
    // "coupon" goes to the goods detail.
    ctx.api.ok('order.detail', order(null)).ok('money.rechargeDetail', rechargeOf(null))
    // For an undefined type the key is left out of the query altogether, as when the page is
    // opened without it.
    await page.onLoad(orderType === undefined ? { orderId: '7' } : { orderType, orderId: '7' })
    expect(page.state.paymentList).toEqual(list)
    expect(page.state.payType).toBe(chosen)
    // rows keep the screen's fixed order; the ApplePay row never shows
    const rows = PAY_ROWS.map((r) => r.code)
    // The expectation is built from the row order, not from the list: wallet, wechat on offer
    // still show as wechat, wallet.
    expect(PAY_ROWS.filter((r) => page.shows(r)).map((r) => r.code)).toEqual(rows.filter((c) => list.includes(c) && c !== 'iospay'))
  })

  // The wallet is given 9999.00 against an amount of 50.00, so being short cannot be why it is
  // refused; only the order's kind differs between the two halves.
  test('a top-up is not offered the balances it would fill, while a membership recharge is', async () => {
    const { ctx, page } = setup(['wallet', 'wechat', 'alipay'], ['wallet', 'wechat', 'alipay'])
    ctx.store.user.userInfo = userRecord({ money: '9999.00' })
    ctx.api.ok('money.rechargeDetail', rechargeOf(null, { meta: { kind: 'topup' }, total_fee: '50.00' }))
    await page.onLoad({ orderType: 'recharge', orderId: '7' })
    expect(PAY_ROWS.filter((r) => page.shows(r)).map((r) => r.code)).toEqual(['wechat', 'alipay'])
    // Before the order is read its kind is unknown and the wallet can be picked; the pick is made
    // again once the detail is in. The wallet stays in paymentList, so the check on the kind has
    // to be in both canPay and shows.
    expect(page.state.payType).toBe('wechat')
    const member = setup(['wallet', 'wechat', 'alipay'], ['wallet', 'wechat', 'alipay'])
    member.ctx.store.user.userInfo = userRecord({ money: '9999.00' })
    member.ctx.api.ok('money.rechargeDetail', rechargeOf(null, { meta: { kind: 'member' }, total_fee: '50.00' }))
    await member.page.onLoad({ orderType: 'recharge', orderId: '7' })
    expect(member.page.state.payType).toBe('wallet')
  })

  test('a choice stays until the shop lists change', async () => {
    const { ctx, page } = setup(['wallet', 'wechat'])
    await page.onLoad({ orderId: '7' })
    page.choose('wechat')
    page.onShow()
    expect(page.state.payType).toBe('wechat')
    // A new shop list clears the customer's choice even though wechat is still on it, and the
    // first usable method is picked again. The watcher runs synchronously, so the result can be
    // read on the next line without waiting.
    ctx.store.shop.init = initData({ payment: ['alipay', 'wechat'], recharge: { methods: [] } })
    expect(page.state.payType).toBe('alipay')
  })
})

describe('the countdown', () => {
  test('an order without expiry shows no countdown and runs no timer', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', order(null))
    await page.onLoad({ orderType: 'goods', orderId: '7' })
    // The flag starts as true, so this shows that loading an order without expiry turns it off.
    expect(page.state.isCountDown).toBe(false)
    expect(ctx.timers.pending).toBe(0)
  })

  test('an order already past its expiry shows "订单已过期!" one second after loading', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', order({ expired_time: NOW_S - 5 }))
    await page.onLoad({ orderId: '7' })
    // Loading only starts the interval; the text is first written by a tick, so it is still empty
    // here.
    expect(page.state.timeText).toBe('')
    ctx.timers.advance(1000)
    expect(page.state.timeText).toBe('订单已过期!')
    // The tick that finds no time left also clears its own interval.
    expect(ctx.timers.pending).toBe(0)
  })

  test('it ticks each second, stops on hide and restarts on show from the time left', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', order({ expired_time: NOW_S + 125 }))
    await page.onLoad({ orderId: '7' })
    expect(page.state.timeText).toBe('')
    // A tick shows the time left and then takes a second off, so the first one still shows the
    // full 125 s as 02:05.
    ctx.timers.advance(1000)
    expect(page.state.timeText).toBe('支付剩余时间 02:05')
    ctx.timers.advance(1000)
    expect(page.state.timeText).toBe('支付剩余时间 02:04')
    page.onHide()
    expect(ctx.timers.pending).toBe(0)
    // With the timer stopped a whole minute passes unseen, and the old text stays.
    ctx.timers.advance(60_000)
    expect(page.state.timeText).toBe('支付剩余时间 02:04')
    page.onShow()
    // Showing twice must not leave two intervals counting: countDown stops the running one before
    // it starts another.
    page.onShow()
    expect(ctx.timers.pending).toBe(1)
    ctx.timers.advance(1000)
    // 62 s have passed since load: 63 s were left when the fresh countdown started
    expect(page.state.timeText).toBe('支付剩余时间 01:03')
  })

  // Fractions are cut, not rounded, so 59.9 s never reads as a minute. Minutes do not roll over
  // into hours: 4509 s is 75 × 60 + 9.
  test.each([
    [0.5, '00', '00'],
    [59.9, '00', '59'],
    [3600, '60', '00'],
    [4509, '75', '09'],
  ])('formats %f s as %s:%s', (r, m, s) => {
    expect(formatRemain(r)).toEqual({ minutes: m, seconds: s })
  })
})

describe('confirming', () => {
  test('no method chosen: "请选择支付方式"', async () => {
    const { ctx, page } = setup([])
    // No order is loaded here: the missing method is reported before the page looks at whether the
    // order has been read.
    await page.confirmPay()
    expect(ctx.ui.lastToast).toBe('请选择支付方式')
    expect(ctx.api.callsOf('pay.prepay')).toHaveLength(0)
  })

  test.each([
    ['wallet', '是否确认使用余额支付:399.00元?'],
    ['shopping_money', '是否确认使用购物金支付:399.00元?'],
  ])('%s asks first: cancel leaves all, confirm pays and opens the result', async (code, concent) => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', order({ expired_time: NOW_S + 600 })).ok('pay.prepay', { status: 'paid' }, '支付成功')
    await page.onLoad({ orderType: 'goods', orderId: '7' })
    page.choose(code)
    // Not awaited, since the promise settles only after the question is answered. The page runs up
    // to the modal synchronously, so lastModal is already there on the next line.
    const first = page.confirmPay()
    expect(ctx.ui.lastModal!.options).toMatchObject({
      title: '支付提示',
      concent,
      confirmVal: '确定',
      cancelVal: '取消',
      confirmColor: '#f0c785',
    })
    // Cancelling rejects the modal's promise; the page catches that and drops its paying flag,
    // without which the next confirmPay would return at once.
    ctx.ui.lastModal!.cancel()
    await first
    expect(ctx.api.callsOf('pay.prepay')).toHaveLength(0)
    const second = page.confirmPay()
    // a second tap while the question is open asks nothing more and pays nothing more
    await page.confirmPay()
    // One modal was cancelled and one is open; the tap in between added none.
    expect(ctx.ui.modals).toHaveLength(2)
    ctx.ui.lastModal!.confirm()
    await second
    expect(ctx.api.callsOf('pay.prepay')).toHaveLength(1)
    // The order id is the number from the loaded order, while the result page's query below
    // carries it as a string.
    expect(ctx.api.last('pay.prepay')).toMatchObject({ params: { order_type: 'goods', order_id: 7, payment: code }, loading: '支付中...' })
    expect(ctx.router.current).toMatchObject({
      path: 'pages/order/payment/result',
      query: { orderType: 'goods', orderId: '7', payState: 'success' },
    })
  })

  test('a goods order opened without orderType loads through "order.detail" and hands no order type over; wechat goes to the outside cashier at once', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', order(null)).ok('pay.prepay', { status: 'redirect', pay_url: 'https://pay.test/sandbox?token=x' })
    await page.onLoad({ orderId: '7' })
    expect(ctx.api.last('order.detail')!.params).toEqual({ id: '7' })
    page.choose('wechat')
    await page.confirmPay()
    // Only the two balance methods have a question, so wechat goes straight to the payment.
    expect(ctx.ui.modals).toHaveLength(0)
    // The payment gets the type from the query, undefined here, and not the '' that the page keeps
    // in its state for a missing one.
    expect(page.payment!.orderType).toBeUndefined()
    expect(page.payment!.order).toMatchObject({ id: 7 })
    expect(ctx.device.payPages).toEqual(['https://pay.test/sandbox?token=x'])
  })

  test('a recharge order loads through "money.rechargeDetail"; a refused payment ends on the result page with the reason', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('money.rechargeDetail', rechargeOf(null, { total_fee: '19.90' })).fail('pay.prepay', '订单已过期，请重新下单')
    await page.onLoad({ orderType: 'recharge', orderId: '7' })
    // The balance methods lead the shop's list but are not allowed for a recharge, so the first
    // pick is wechat.
    expect(page.state.payType).toBe('wechat')
    page.choose('alipay')
    await page.confirmPay()
    expect(ctx.api.last('pay.prepay')!.params).toMatchObject({ order_type: 'recharge', payment: 'alipay' })
    expect(ctx.router.current!.query).toMatchObject({ orderType: 'recharge', payState: 'fail', msg: '订单已过期，请重新下单' })
  })

  test('an order that cannot be read is a failure with a retry, and nothing is paid meanwhile; an unknown one is "not found"', async () => {
    const { ctx, page } = setup()
    ctx.api.offline('order.detail')
    await page.onLoad({ orderId: '7' })
    expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
    // A method is already picked at this point, as an unknown amount rules none out; what stops
    // the payment is the missing order id.
    await page.confirmPay()
    expect(ctx.api.callsOf('pay.prepay')).toHaveLength(0)
    ctx.api.ok('order.detail', order({ expired_time: NOW_S + 600 }))
    // The retry loads by the query kept from onLoad, so it needs no arguments.
    await page.load.retry()
    expect(page.load.view.phase).toBe('ready')
    expect(page.payText).toBe('确认支付 ￥399.00')

    const other = setup()
    other.ctx.api.fail('order.detail', '订单不存在')
    await other.page.onLoad({ orderId: '999' })
    expect(other.page.load.view).toMatchObject({ phase: 'notFound', reason: '订单不存在' })
  })
})

describe('an order that cannot be paid any more', () => {
  // Expiry is tested before status, so the first row says expired although it is also closed. A
  // missing status counts as 0, leaving the second row to its expiry alone.
  test.each<[string, GoodsOrder, string]>([
    ['past its expiry (closed by the backend when read)', order({ expired_time: NOW_S - 5 }, { status: -1 }), '订单已过期'],
    ['past its expiry, no status sent', offContract({ ...order({ expired_time: NOW_S - 5 }), status: undefined }), '订单已过期'],
    ['cancelled before its expiry', order({ expired_time: NOW_S + 600 }, { status: -1 }), '订单已关闭'],
    ['already paid', order(null, { status: 1 }), '订单已支付'],
  ])('%s is not offered for paying', async (_n, detail, text) => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', detail)
    await page.onLoad({ orderId: '7' })
    expect(page.payText).toBe(text)
    page.choose('wechat')
    // A method is chosen, so the toast can come only from the unpayable check, which stands ahead
    // of the question and the payment.
    await page.confirmPay()
    expect(ctx.ui.lastToast).toBe(text)
    expect(ctx.ui.modals).toHaveLength(0)
    expect(ctx.api.callsOf('pay.prepay')).toHaveLength(0)
  })

  test('a countdown that runs out takes the offer back', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.detail', order({ expired_time: NOW_S + 2 }))
    await page.onLoad({ orderId: '7' })
    expect(page.payText).toBe('确认支付 ￥399.00')
    // Two seconds left take three ticks: they show 00:02 and 00:01, and the third finds 0 and
    // marks the order expired.
    ctx.timers.advance(3000)
    expect(page.state.timeText).toBe('订单已过期!')
    expect(page.payText).toBe('订单已过期')
  })
})

describe('the balances', () => {
  // Amounts are compared in whole cents: 39900 covers 39900, while 39899 is one short.
  test.each<[string, string[], { money: string; shopping_money: string }, string]>([
    ['a wallet that covers the amount is chosen first', ['wallet', 'wechat'], { money: '399.00', shopping_money: '0.00' }, 'wallet'],
    ['a wallet below the amount is passed over', ['wallet', 'wechat'], { money: '398.99', shopping_money: '0.00' }, 'wechat'],
    [
      'so is shopping money, for the next usable method',
      ['wallet', 'shopping_money', 'alipay'],
      { money: '1.00', shopping_money: '2.00' },
      'alipay',
    ],
    ['nothing usable leaves nothing chosen', ['wallet', 'shopping_money'], { money: '1.00', shopping_money: '2.00' }, ''],
  ])('%s', async (_n, payment, balances, chosen) => {
    const { ctx, page } = setup(payment)
    ctx.api.ok('order.detail', order({ expired_time: NOW_S + 600 })).ok('user.info', userRecord({ id: 1, ...balances }))
    await page.onLoad({ orderId: '7' })
    // The order and the balances load side by side; the pick is repeated after both are in, so it
    // does not depend on which came first.
    expect(page.state.payType).toBe(chosen)
    expect(page.balance('wallet')).toBe(balances.money)
  })

  test('a method the balance cannot pay cannot be chosen; the choice stays as it was', async () => {
    const { ctx, page } = setup(['wallet', 'wechat'])
    ctx.api
      .ok('order.detail', order({ expired_time: NOW_S + 600 }))
      .ok('user.info', userRecord({ id: 1, money: '10.00', shopping_money: '0.00' }))
    await page.onLoad({ orderId: '7' })
    // The refusal returns before anything is set, so the method picked by the page stays and still
    // counts as not chosen by the customer.
    page.choose('wallet')
    expect(ctx.ui.lastToast).toBe('余额不足')
    expect(page.state.payType).toBe('wechat')
  })
})

/*
 * Checks which actions an order offers, how they are worded and what running one does. The first
 * block feeds built orders to `actionsOf` and `actionText`, which need no context. The rest runs
 * `runOrderAction` against a test context whose API answers are set beforehand, then reads the
 * recorded calls, the last toast, the cart store and the router's current page. The promise it
 * returns tells whether the order changed, so several tests check that value beside the visible
 * effect.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import { actionsOf, actionText, runOrderAction } from './orderActions'
import { cartRow, orderAfter } from '../../testing/fixtures'
import type { OrderAfter } from '../../../contract/api/aftersale'

/**
 * The overrides are spread last, so a case names only what differs: `after({ comment_status: 1 })`
 * still has one parcel and all three kinds of request.
 */
const after = (o: Partial<OrderAfter> = {}) => orderAfter({ parcel_num: 1, aftersale_types: ['refund', 'return', 'exchange'], ...o })
/**
 * The default for `a` is evaluated on each call, so orders do not share one `after` object. Id 7
 * and the two lines are what the later expectations on parameters and cart rows refer to.
 */
const order = (status: number, a = after()) =>
  ({
    id: 7,
    status,
    after: a,
    item: [
      { goods_id: 3, sku_price_id: 30, goods_num: 2 },
      { goods_id: 4, sku_price_id: 40, goods_num: 1 },
    ],
  }) as any

describe('what an order offers', () => {
  // the list's card, then the detail's bar (联系客服 first; the sent order's lines ask for themselves)
  test.each([
    ['unpaid', order(0), ['cancel', 'pay'], ['service', 'cancel', 'pay']],
    ['paid, to ship: money back is all there is to ask', order(1), ['aftersale', 'rebuy'], ['service', 'aftersale', 'rebuy']],
    ['shipped in parcels', order(2), ['express', 'receive'], ['service', 'express', 'receive']],
    ['waiting at its pick-up point', order(2, after({ delivery_type: 'selfetch', parcel_num: 0 })), ['receive'], ['service', 'receive']],
    ['received, not reviewed', order(3), ['rebuy', 'comment'], ['service', 'rebuy', 'comment']],
    ['received and reviewed', order(3, after({ comment_status: 1 })), ['aftersale', 'rebuy'], ['service', 'express', 'rebuy']],
    ['closed', order(-1), ['rebuy'], ['service', 'rebuy']],
    ['paid with points alone, not sent: nothing to ask', order(1, after({ aftersale_types: [] })), ['rebuy'], ['service', 'rebuy']],
    [
      'paid with points alone and sent',
      order(2, after({ aftersale_types: ['exchange'] })),
      ['express', 'receive'],
      ['service', 'express', 'receive'],
    ],
  ])('%s', (_n, o, list, detail) => {
    // `toEqual` on arrays compares order as well, so these rows also fix the sequence of the
    // buttons.
    expect(actionsOf(o)).toEqual(list)
    expect(actionsOf(o, 'detail')).toEqual(detail)
    // never more than a row holds
    expect(detail.length).toBeLessThanOrEqual(3)
  })

  test('before it is sent the ask is 申请退款, after it 申请售后; under 售后 an order leads to its request', () => {
    expect(actionText('aftersale', order(1))).toBe('申请退款')
    expect(actionText('aftersale', order(3))).toBe('申请售后')
    // The request has its own id, 31, distinct from the order's 7.
    const asked = order(3, after({ aftersale: { id: 31, status: 'accepted', status_text: '商家已同意' } }))
    expect(actionsOf(asked, 'aftersale')).toEqual(['aftersaleView'])
    expect(actionsOf(order(3), 'aftersale')).toEqual([])
  })
})

describe('running an action', () => {
  test('confirming receipt asks first; a cancelled question sends nothing, a confirmed one reports the change', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('order.confirmReceipt', null, '已确认收货')
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang. The flush lets the run get as far as opening the dialog.
    const first = runOrderAction(ctx, 'receive', order(2))
    await flush()
    ctx.ui.lastModal!.cancel()
    expect(await first).toBe(false)
    expect(ctx.api.callsOf('order.confirmReceipt')).toHaveLength(0)
    const second = runOrderAction(ctx, 'receive', order(2))
    await flush()
    ctx.ui.lastModal!.confirm()
    expect(await second).toBe(true)
    expect(ctx.api.last('order.confirmReceipt')!.params).toEqual({ id: 7 })
    expect(ctx.ui.lastToast).toBe('已确认收货')
  })

  test('a refused receipt says why and reports no change', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('order.confirmReceipt', '订单当前不能确认收货')
    const run = runOrderAction(ctx, 'receive', order(2))
    await flush()
    ctx.ui.lastModal!.confirm()
    // Confirming is not enough for true: the backend has to accept the receipt too.
    expect(await run).toBe(false)
    expect(ctx.ui.lastToast).toBe('订单当前不能确认收货')
  })

  test('再来一单 puts every line back in the cart, ticked, and opens it; a refusal stays on the page with the reason', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // the cart as the backend answers it: the two lines, another goods ticked before, and one no longer sold
    ctx.api
      .ok('cart.add', null)
      .ok('cart.list', [
        cartRow({ id: 11, goods_id: 3, sku_price_id: 30, goods_num: 2 }),
        cartRow({ id: 12, goods_id: 4, sku_price_id: 40 }),
        cartRow({ id: 13, goods_id: 5, sku_price_id: 50 }),
        cartRow({ id: 14, goods_id: 3, sku_price_id: 31, cart_type: 'invalid' }),
      ])
    // The store must hold the rows before one can be ticked. Row 13 is then ticked to show that a
    // reorder replaces earlier ticks instead of adding to them.
    await ctx.store.cart.getCartList()
    ctx.store.cart.checkCartList([13])
    // a double tap adds the goods once
    await Promise.all([runOrderAction(ctx, 'rebuy', order(3)), runOrderAction(ctx, 'rebuy', order(3))])
    // Both runs start before either has settled, so a second `cart.add` would show up here.
    expect(ctx.api.callsOf('cart.add')).toHaveLength(1)
    expect(ctx.api.last('cart.add')!.params.goodsList).toEqual([
      { goods_id: 3, sku_price_id: 30, goods_num: 2 },
      { goods_id: 4, sku_price_id: 40, goods_num: 1 },
    ])
    // Row 13 has lost its tick. Row 14 shares goods 3 with the order but has sku price 31 instead
    // of 30 and is invalid, so it stays unticked.
    expect(ctx.store.cart.cartList.filter((r) => r.checked).map((r) => r.id)).toEqual([11, 12])
    expect(ctx.router.current?.path).toBe('pages/index/cart')
    // A fresh context, since the first one already stands on the cart page and would fail the last
    // check.
    const again = createTestContext({ loggedIn: true })
    again.api.fail('cart.add', '商品已失效')
    await runOrderAction(again, 'rebuy', order(3))
    expect(again.ui.lastToast).toBe('商品已失效')
    expect(again.router.current?.path).not.toBe('pages/index/cart')
  })

  test.each([
    ['express', order(2), 'pages/order/express/express-list', { order_id: 7 }],
    ['express', order(2, after({ delivery_type: 'local' })), 'pages/order/express/distribution-detail', { order_id: 7 }],
    ['comment', order(3), 'pages/goods/comment/add-comment', { order_id: 7 }],
    ['aftersale', order(1), 'pages/order/after-sale/refund', { order_id: 7 }],
    ['service', order(2), 'pages/public/chat/index', { order_id: 7 }],
  ] as const)('%s opens its page', async (action, o, path, query) => {
    const ctx = createTestContext({ loggedIn: true })
    await runOrderAction(ctx, action, o)
    // `toMatchObject` lets the current route carry further fields besides these two.
    expect(ctx.router.current).toMatchObject({ path, query })
  })
})

test('查看售后 opens the request the card shows', async () => {
  const ctx = createTestContext({ loggedIn: true })
  const asked = order(3, after({ aftersale: { id: 31, status: 'accepted', status_text: '商家已同意' } }))
  // False although the page opens: looking at a request changes nothing on the order.
  expect(await runOrderAction(ctx, 'aftersaleView', asked)).toBe(false)
  expect(ctx.router.current).toMatchObject({ path: 'pages/order/after-sale/detail', query: { id: 31 } })
})

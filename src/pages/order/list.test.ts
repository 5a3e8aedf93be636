/*
 * Checks the orders list through its paging, its failure and retry path, and the texts and buttons
 * of a card. Each test scripts order.index, loads the page with a tab type, then reads the
 * recorded requests and the page's state.
 */
import { describe, expect, test } from 'vitest'
import { goodsOrder, orderAfter, orderItem, paged } from '../../testing/fixtures'
import { createTestContext } from '../../testing/context'
import { OrderListPage } from './list'

/**
 * Two lines of 2 and 1 pieces, so a card's count must be 3, the pieces and not the lines.
 */
const order = (id: number) =>
  goodsOrder({ id, order_sn: 'sn' + id, status: 0, item: [orderItem({ goods_num: 2 }), orderItem({ goods_num: 1 })] })

describe('the orders list', () => {
  test('pages count up from 1 until the last page; a tab change starts again at page 1', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.on('order.index', (p: { page: number }) =>
      paged(p.page === 1 ? [order(1), order(2)] : [order(3)], { current_page: p.page, last_page: 2 }),
    )
    const page = new OrderListPage(ctx)
    await page.onLoad({ type: 'nopay' })
    await page.onReachBottom()
    // Page 2 was the last, so this second reach sends nothing; the recorded calls stay at two.
    await page.onReachBottom()
    expect(ctx.api.callsOf('order.index').map((c) => c.params)).toEqual([
      { type: 'nopay', page: 1 },
      { type: 'nopay', page: 2 },
    ])
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2, 3])
    expect(page.state.loadStatus).toBe('noMore')
    expect(page.count(page.state.list[0])).toBe(3)
    await page.changeTab('finish')
    expect(ctx.api.last('order.index')!.params).toEqual({ type: 'finish', page: 1 })
    // Orders 1 and 2 alone show that the new tab's first page replaced the three rows instead of
    // being added to them.
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2])
  })

  test('a failed first page shows its reason and is asked again by its retry, not by reaching the bottom; an empty page ends the list', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('order.index')
    const page = new OrderListPage(ctx)
    await page.onLoad({})
    // Page 0 means no page has arrived yet; the failure did not advance the counter.
    expect(page.state).toMatchObject({ page: 0, loadStatus: 'more', type: 'all' })
    expect(page.load.view.phase).toBe('failed')
    await page.onReachBottom()
    expect(ctx.api.callsOf('order.index')).toHaveLength(1)
    ctx.api.ok('order.index', paged([]))
    // The retry asks for page 1 again. An empty answer still counts as a loaded page, so page
    // becomes 1 and the phase is empty, not failed.
    await page.load.retry()
    expect(page.state).toMatchObject({ page: 1, loadStatus: 'noMore', list: [] })
    expect(page.load.view.phase).toBe('empty')
    // The order is passed in directly, so paying works here although the list is empty; its id
    // reaches the query as text.
    page.pay(order(4))
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/payment/method', query: { orderType: 'goods', orderId: '4' } })
  })

  test("a card names its shop; under 售后 it shows its request's state and leads to it", async () => {
    const asked = goodsOrder({
      id: 5,
      status: 3,
      status_text: '已完成',
      shop: { id: 4, name: '欧派家居', own: 0 },
      shop_count: 2,
      after: orderAfter({ aftersale: { id: 9, status: 'refunded', status_text: '退款成功' } }),
    })
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('order.index', paged([asked]))
    const page = new OrderListPage(ctx)
    await page.onLoad({ type: 'all' })
    expect([page.shopText(asked), page.statusText(asked)]).toEqual(['欧派家居等2家店铺', '已完成'])
    await page.changeTab('aftersale')
    // The order is the same object as before; only the tab changed, and with it the text moves
    // from the order's status to its request's.
    expect(page.statusText(asked)).toBe('退款成功')
    expect(page.actions(asked)).toEqual([{ key: 'aftersaleView', text: '查看售后' }])
  })
})

/*
 * Drives the review form against a faked backend, from loading an order's lines to the request
 * that carries the reviews. The `open` helper registers the order's answer before `onLoad`,
 * because loading asks for it at once, and hands back the context and the page. The tests then
 * rate and submit through the page's own methods and read the outcome from its state, the recorded
 * calls, the last toast and the router.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { AddCommentPage } from './add-comment'

const line = (item_id: number, commented = false) => ({
  item_id,
  goods_id: 1,
  goods_title: 'g',
  goods_sku_text: '',
  goods_image: '',
  goods_price: '1.00',
  goods_num: 1,
  paid: '1.00',
  refundable: '1.00',
  aftersale: null,
  commented,
})

async function open(status = 3, lines = [line(1), line(2, true), line(3)]) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('order.lines', { order_id: 4, order_sn: 's', status, lines })
  const page = new AddCommentPage(ctx)
  await page.onLoad({ order_id: 4 })
  return { ctx, page }
}

describe('reviewing an order', () => {
  test('only the lines not reviewed yet are asked; every one needs its stars before anything is sent', async () => {
    const { ctx, page } = await open()
    // Item 2 is already reviewed and dropped, so from here index 1 means item 3.
    expect(page.state.reviews.map((r) => r.line.item_id)).toEqual([1, 3])
    // The second review stays at level 0, which makes `check` stop the submit.
    page.rate(0, 4)
    await page.submit()
    expect(ctx.ui.lastToast).toBe('请为商品打分')
    expect(ctx.api.callsOf('order.comment')).toHaveLength(0)
  })

  test('sends each line with its stars, text, pictures and the anonymous choice, then goes back', async () => {
    const { ctx, page } = await open()
    ctx.api.ok('order.comment', null, '评价成功')
    ctx.router.push('/pages/goods/comment/add-comment', { order_id: 4 })
    // 9 is out of range on purpose: `rate` clamps it to the 5 expected below.
    page.rate(0, 9)
    page.rate(1, 2)
    page.state.reviews[0].content = '  很好  '
    page.state.reviews[1].images.push('/uploads/a.png')
    page.state.is_anonymous = true
    await page.submit()
    expect(ctx.api.last('order.comment')!.params).toEqual({
      order_id: '4',
      comments: [
        { item_id: 1, level: 5, content: '很好', images: [], is_anonymous: true },
        { item_id: 3, level: 2, content: '', images: ['/uploads/a.png'], is_anonymous: true },
      ],
    })
    // Going back waits on a 1000 ms timer, so the fake clock has to move first.
    ctx.timers.advance(1000)
    expect(ctx.router.current?.path).not.toBe('pages/goods/comment/add-comment')
  })

  test('a refusal keeps the form and says why; an order with every line reviewed shows its empty state', async () => {
    const { ctx, page } = await open()
    ctx.api.fail('order.comment', '该商品已评价')
    page.rate(0, 5)
    page.rate(1, 5)
    await page.submit()
    expect(ctx.ui.lastToast).toBe('该商品已评价')
    expect(page.state.sending).toBe(false)
    expect((await open(3, [line(1, true)])).page.load.view.phase).toBe('empty')
  })

  test.each([
    ['paid, not shipped', 1, '确认收货后才能评价'],
    ['on its way', 2, '确认收货后才能评价'],
    ['closed', -1, '订单已关闭，不能评价'],
  ])('an order %s, opened by its address, is refused with the reason and the way back: no form', async (_l, status, reason) => {
    const { page } = await open(status)
    expect(page.load.view).toMatchObject({ phase: 'refused', reason })
    expect(page.state.reviews).toEqual([])
  })
})

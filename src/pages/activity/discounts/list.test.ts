/*
 * Drives DiscountListPage through a test context whose api answers are set before each step.
 * Loading is a chain: the activity must arrive before its goods are asked for, so the tests check
 * the calls made as well as the state shown. The header and the goods list report their phases
 * separately.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import type { DiscountActivity } from '../../../../contract/api/activity'
import { DiscountListPage } from './list'

const info: DiscountActivity = {
  id: 4,
  type: 'full_discount',
  title: '新品满折',
  starts_at: 0,
  ends_at: 1,
  start_text: '2026-12-01 00:00:00',
  end_text: '2027-03-01 00:00:00',
  rules: [{ text: '满500元打9折' }],
}
const goods = (id: number) => ({
  goods_id: id,
  sku_price_id: 0,
  title: 'g',
  subtitle: '',
  image: '',
  price: '9.00',
  original_price: '9.00',
  stock: 0,
  sold: 0,
  percent: 0,
})

describe("a discount activity's goods", () => {
  test('the header comes first, then its goods page by page; a goods opens its detail', async () => {
    const ctx = createTestContext()
    ctx.api.ok('activity.discount', info)
    // The answer echoes the page asked for and holds one goods with that number as its id, so the
    // list [1, 2] proves that both pages came, in order. last_page 2 ends it as 'noMore'.
    ctx.api.on('activity.discountGoods', (p: any) => ({
      current_page: p.page,
      last_page: 2,
      per_page: 10,
      total: 2,
      data: [goods(p.page)],
    }))
    const page = new DiscountListPage(ctx as any)
    await page.onLoad({ id: '4' })
    await page.onReachBottom()
    expect(ctx.api.callsOf('activity.discountGoods').map((c) => c.params)).toEqual([
      { id: 4, page: 1 },
      { id: 4, page: 2 },
    ])
    expect([page.typeText, page.rows.state.list.map((g) => g.goods_id), page.rows.state.loadStatus]).toEqual(['满折', [1, 2], 'noMore'])
    page.open(goods(2))
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/detail', query: { id: 2 } })
  })

  // The two rows reach the same phase by different ways: without an id nothing is asked at all,
  // while for id 9 the backend refuses.
  test.each([
    ['no id', {}, null, 'notFound'],
    ['an activity that is not there', { id: '9' }, '活动不存在', 'notFound'],
  ])('%s shows "not found" and asks for no goods', async (_n, query, refusal, phase) => {
    const ctx = createTestContext()
    if (refusal) ctx.api.fail('activity.discount', refusal)
    const page = new DiscountListPage(ctx as any)
    await page.onLoad(query)
    expect(page.load.view.phase).toBe(phase)
    expect(ctx.api.callsOf('activity.discountGoods')).toEqual([])
  })

  test('no answer is a failure with a retry, and the retry loads it', async () => {
    const ctx = createTestContext()
    ctx.api.offline('activity.discount')
    const page = new DiscountListPage(ctx as any)
    await page.onLoad({ id: '4' })
    expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
    ctx.api.ok('activity.discount', info)
    ctx.api.ok('activity.discountGoods', { current_page: 1, last_page: 1, per_page: 10, total: 0, data: [] })
    // The retry runs getInfo again with the id stored by onLoad. The header is then 'ready'
    // although the list, with no goods, is 'empty'.
    await page.load.retry()
    expect([page.load.view.phase, page.rows.load.view.phase]).toEqual(['ready', 'empty'])
  })
})

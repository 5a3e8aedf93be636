/*
 * Checks how the goods list turns a route query into request parameters, and how its sort, paging
 * and search restart or end the list. Most answers come at once; the sort test holds them in an
 * array so that it can release them in reverse order.
 */
import { expect, test } from 'vitest'
import { goodsEntry, paged } from '../../testing/fixtures'
import { createTestContext, flush } from '../../testing/context'
import { GoodsListPage } from './list'

/**
 * One entry whose id equals the page number, so the ids tell which page was shown.
 */
const page = (n: number, last = 3) => paged([goodsEntry({ id: n })], { current_page: n, last_page: last })

test.each([
  [{ id: '202' }, { category_id: 202 }],
  // the router has decoded the value already; a percent sign in it is the customer's own
  [{ keywords: '折扣%50' }, { keywords: '折扣%50' }],
  [{ store_id: 3 }, { store_id: 3 }],
])('opened with %o asks for %o', async (query, params) => {
  const ctx = createTestContext()
  ctx.api.ok('goods.lists', page(1, 1))
  await new GoodsListPage(ctx).onLoad(query)
  expect(ctx.api.last('goods.lists')?.params).toMatchObject({ ...params, page: 1, sort: 'default' })
})

test('a new sort empties the list and drops the answer of the old one', async () => {
  const ctx = createTestContext()
  const held: ((v: unknown) => void)[] = []
  // Each answer depends on its own request's sort: id 100 for 'sales', id 1 for anything else.
  ctx.api.on(
    'goods.lists',
    (p: any) => new Promise((r) => held.push(() => r({ code: 1, msg: '', data: page(p.sort === 'sales' ? 100 : 1) }))),
  )
  const p = new GoodsListPage(ctx)
  void p.onLoad({ id: 201 })
  void p.setSort('sales')
  // The newer 'sales' request is released first. The 'default' answer then arrives late and must
  // not replace id 100.
  held[1](null)
  held[0](null)
  await flush()
  expect(p.state.goodsList.map((g) => g.id)).toEqual([100])
  // From 'sales' the first price tap gives ascending, and a second tap turns it round.
  void p.setSort('price')
  expect(p.state.sort).toBe('price_asc')
  void p.setSort('price')
  expect(p.state.sort).toBe('price_desc')
})

test('paging stops at the last page; an empty answer shows the empty state', async () => {
  const ctx = createTestContext()
  ctx.api.on('goods.lists', (q: any) => ({ code: 1, msg: '', data: page(q.page, 2) }))
  const p = new GoodsListPage(ctx)
  await p.onLoad({})
  await p.onReachBottom()
  // Page 2 was the last of 2, so this third attempt sends nothing.
  await p.onReachBottom()
  expect(ctx.api.callsOf('goods.lists')).toHaveLength(2)
  expect(p.state.loadStatus).toBe('nomore')
  ctx.api.ok('goods.lists', paged([]))
  p.state.keywords = 'none'
  // The list had reached its end; search resets the pager, so a request goes out again.
  await p.search()
  expect(p.state.isEmpty).toBe(true)
})

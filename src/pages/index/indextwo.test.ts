/*
 * Opens each entry of the fixed menu by its index and checks where the router lands, then checks
 * the block's fixed values and that searching leaves both page and text alone.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { IndexTwoPage } from './indextwo'

test.each([
  [0, 'pages/goods/fixtures', {}],
  [1, 'pages/goods/fixtures', {}],
  [2, 'pages/goods/fixtures', {}],
  [3, 'pages/goods/list', { id: '202' }],
  [4, 'pages/index/category', {}],
])('entry %i opens %s', (i, path, query) => {
  const ctx = createTestContext()
  const page = new IndexTwoPage(ctx)
  const list = page.state.gridobj.content.list
  // The order is pinned first, because the rows above pick their entry by index.
  expect(list.map((m: any) => m.name)).toEqual(['工匠之家', '设计之家', '装修建材', '装修公司', '装修辅料'])
  // The entry's path carries its own query, so '?id=202' arrives as id '202'.
  page.open(list[i])
  expect(ctx.router.current?.path).toBe(path)
  // the category page is a tab: it opens at its default tree, which is category 43
  if (path !== 'pages/index/category') expect(ctx.router.current?.query).toEqual(query)
})

test('the fixed block and the search that leads nowhere', () => {
  const ctx = createTestContext()
  const page = new IndexTwoPage(ctx)
  expect(page.state).toMatchObject({
    addrrname: '南昌',
    searchVal: '',
    gridobj: { id: 1065, type: 'menu', decorate_id: 27, content: { style: 5, name: '' } },
  })
  expect(page.state.gridobj.content.list[4].path).toBe('/pages/index/category?id=43')
  page.state.searchVal = '沙发'
  page.onSearch()
  // Still just the starting page: onSearch neither navigates nor clears the field.
  expect(ctx.router.stack).toHaveLength(1)
  expect(page.state.searchVal).toBe('沙发')
})

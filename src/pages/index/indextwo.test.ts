/*
 * Checks the second home layout's class without a view: where its built-in entries lead, what its
 * fixed state holds, and when a published menu takes over. Entries are opened through the same
 * method whichever menu they come from, and the router shows the result.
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
  expect(list.map((m: any) => m.name)).toEqual(['工匠之家', '设计之家', '装修建材', '装修公司', '装修辅料'])
  // The row number is the entry's index in the list, so reordering the built-in menu breaks these
  // rows. Entry 3 carries its query inside the path, and the router hands it back as the text
  // '202'.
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
  // One entry is what the stack starts with, so the search has pushed nothing.
  expect(ctx.router.stack).toHaveLength(1)
  expect(page.state.searchVal).toBe('沙发')
})

test('a menu the shop published for this page is drawn in place of the built-in one, and its entries open their pages', () => {
  const ctx = createTestContext()
  const page = new IndexTwoPage(ctx)
  expect(page.menu).toBe(page.state.gridobj)
  // The menu is worked out from the store at each read, so assigning the template is enough and
  // the page needs no reload. To be chosen, a block must be of type menu and its content.list must
  // be an array.
  ctx.store.shop.secondTemplate = [
    {
      id: 7,
      type: 'menu',
      name: '菜单组',
      content: {
        style: 4,
        list: [{ name: '找装修', image: '/static/qm/icons/tool.png', path: '/pages/goods/fixtures' }],
      },
    },
  ]
  expect(page.menu.content.list.map((m: { name: string }) => m.name)).toEqual(['找装修'])
  page.open(page.menu.content.list[0])
  expect(ctx.router.current?.path).toBe('pages/goods/fixtures')
  // anything else the template holds leaves the built-in menu
  ctx.store.shop.secondTemplate = [{ id: 8, type: 'banner', name: '', content: {} }]
  // Falling back returns the very object in the state, not a rebuilt copy, which is why identity
  // is compared here.
  expect(page.menu).toBe(page.state.gridobj)
})

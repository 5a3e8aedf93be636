/*
 * Loads a custom page by id and checks what each kind of answer leaves in its state: blocks, an
 * empty page, not found or failed. The tests rely on getViewTemplate replacing blocks, tabs and
 * title after a good answer alone, so a failed reload changes none of them. The last test follows
 * the network listener from onLoad to onUnload.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { CustomPage } from './view'

const blocks = [
  { id: 1, type: 'banner', name: '', content: { list: [] } },
  { id: 2, type: 'category-tabs', name: '', content: { style: 1, category_arr: [{ id: 203, name: '卫浴' }] } },
]

test('loads the page by id, titles it and takes the tabs from the last block; a failed reload keeps the blocks', async () => {
  const ctx = createTestContext()
  ctx.api.ok('common.custom', { id: 1, name: '家装节专题', template: blocks })
  const page = new CustomPage(ctx)
  await page.onLoad({ id: '1' })
  // The id is passed on as received, and no loading text is asked for.
  expect(ctx.api.last('common.custom')).toMatchObject({ params: { custom_id: '1' }, loading: undefined })
  expect(page.state).toMatchObject({ isRefresh: true, isEmpty: false, viewTemplate: blocks, categoryTabsData: blocks[1].content })
  expect(page.showTabs).toBe(true)
  expect(ctx.chrome.titles).toEqual(['家装节专题'])

  ctx.api.fail('common.custom', '页面不存在')
  // Left running on purpose, as the hidden state exists just until the answer arrives.
  const again = page.onPullDownRefresh()
  expect(page.state.isRefresh).toBe(false)
  await again
  expect(page.state).toMatchObject({ isRefresh: true, viewTemplate: blocks })
  // One stop per load, so the first onLoad counts too and a failed load also ends the indicator.
  expect(ctx.chrome.refreshStops).toBe(2)
  expect(ctx.chrome.titles).toEqual(['家装节专题'])
})

test('a page without blocks shows the empty state and no tabs', async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('common.custom', { id: 2, name: '空白页', template: [] })
  ctx.api.ok('cart.list', [])
  const page = new CustomPage(ctx)
  await page.onLoad({ id: 2 })
  page.onShow()
  // Empty means a good answer with no blocks; the failures below must leave this false.
  expect(page.state.isEmpty).toBe(true)
  expect(page.showTabs).toBe(false)
  expect(page.state.enable).toBe(true)
  expect(ctx.api.callsOf('cart.list')).toHaveLength(1)
})

// With no id the page reports notFound without sending a request. A refused id gives notFound as
// well, because the load is settled as a read by id, while a missing answer gives failed.
test.each([
  [
    'a page id the shop does not have',
    (ctx: ReturnType<typeof createTestContext>) => ctx.api.fail('common.custom', '页面不存在'),
    { id: 77 },
    'notFound',
  ],
  ['no id at all', () => {}, {}, 'notFound'],
  ['no answer', (ctx: ReturnType<typeof createTestContext>) => ctx.api.offline('common.custom'), { id: 1 }, 'failed'],
])('%s is told as %s instead of a blank page', async (_n, arrange, query, phase) => {
  const ctx = createTestContext()
  arrange(ctx)
  const page = new CustomPage(ctx)
  await page.onLoad(query)
  expect(page.load.view.phase).toBe(phase)
  expect(page.state.isEmpty).toBe(false)
  expect(ctx.chrome.titles).toEqual([])
})

test('the no-network notice follows the connection; its retry loads the page again', async () => {
  const ctx = createTestContext()
  ctx.api.ok('common.custom', { id: 1, name: '家装节专题', template: blocks })
  const page = new CustomPage(ctx)
  await page.onLoad({ id: 1 })
  ctx.system.setNetwork(false)
  expect(page.state.isConnected).toBe(false)
  // Calls the same method that the load state's retry runs.
  await page.getViewTemplate()
  expect(ctx.api.callsOf('common.custom')).toHaveLength(2)
  ctx.system.setNetwork(true)
  expect(page.state.isConnected).toBe(true)
  // Unloading drops the listener, so the offline change that follows leaves isConnected at its
  // last value, true.
  page.onUnload()
  ctx.system.setNetwork(false)
  expect(page.state.isConnected).toBe(true)
})

/*
 * Drives the search page through a test context whose storage, router and dialogs are read back
 * afterwards. The first test follows the history from a full stored list through a repeated word
 * to a new one; the second covers blank input and both answers to the clearing dialog.
 */
import { expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import { SearchPage } from './search'

test('history: newest first, no repeats, at most 10, written back whole; opens the goods list', async () => {
  // The stored list is already full, so the next new word has to push out the oldest, w9.
  const old = Array.from({ length: 10 }, (_, i) => 'w' + i)
  const ctx = createTestContext({ storage: { searchHistoryArr: old } })
  ctx.api.ok('goods.hotKeywords', ['沙发'])
  const page = new SearchPage(ctx)
  await page.onLoad()
  expect(page.state.hot).toEqual(['沙发'])
  page.search('  w5 ')
  expect(ctx.storage.get('searchHistoryArr')).toEqual(['w5', 'w0', 'w1', 'w2', 'w3', 'w4', 'w6', 'w7', 'w8', 'w9'])
  page.search('新词')
  expect(page.state.history).toHaveLength(10)
  expect(page.state.history[0]).toBe('新词')
  expect(page.state.history).not.toContain('w9')
  expect(ctx.router.current).toMatchObject({ path: 'pages/goods/list', query: { keywords: '新词' } })
})

test('an empty search asks for text; clearing asks first', async () => {
  const ctx = createTestContext({ storage: { searchHistoryArr: ['a'] } })
  const page = new SearchPage(ctx)
  await page.onLoad()
  page.search('   ')
  expect(ctx.ui.lastToast).toBe('请输入搜索内容')
  page.clearHistory()
  ctx.ui.lastModal!.cancel()
  // The dialog's answer reaches the page through a promise, so pending callbacks must run before
  // the state is read.
  await flush()
  expect(page.state.history).toEqual(['a'])
  page.clearHistory()
  ctx.ui.lastModal!.confirm()
  await flush()
  expect(ctx.storage.get('searchHistoryArr')).toEqual([])
})

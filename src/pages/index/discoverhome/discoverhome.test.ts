/*
 * Drives the page classes directly on a test context, with no view mounted. The feed is loaded and
 * its state read back, while the card tap is run on both the feed and my shares to show that they
 * lead to one article.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { DiscoverHomePage } from './discoverhome'
import { MySharePage } from '../../discover/myshare/myshare'

test('the feed keeps the doubled status-bar height and lists ten cards a column, titles on the left only', () => {
  const ctx = createTestContext()
  ctx.system.infoRecord.statusBarHeight = 24
  const page = new DiscoverHomePage(ctx)
  page.onLoad()
  // 24 doubled is 48. The state starts at 0 and onLoad fills it in, so the record has to be set
  // before the load.
  expect(page.state.statusBarHeight).toBe(48)
  expect(page.state.catedatalist.map((c) => c.name)).toEqual(['推荐', '客厅', '书房', '卧室'])
  expect(page.state.cateacrtive).toBe(1)
  expect([page.state.leftList.length, page.state.rightList.length]).toEqual([10, 10])
  expect(page.state.leftList.every((c) => c.title === '客厅的春季时尚春天的到来让万物焕发新...')).toBe(true)
  expect(page.state.rightList.every((c) => c.title === '')).toBe(true)
  // no two cards of the feed show the same room
  const pictures = [...page.state.leftList, ...page.state.rightList].map((c) => c.picture)
  // Ten names with the letter l and ten with r give 20. The number in a name is (i % 10) + 1, so
  // an eleventh card in a column would repeat that column's first picture and the set would be
  // smaller than the list.
  expect(new Set(pictures).size).toBe(20)
})

test.each([
  ['the feed', (ctx: ReturnType<typeof createTestContext>) => new DiscoverHomePage(ctx)],
  ['my shares', (ctx: ReturnType<typeof createTestContext>) => new MySharePage(ctx)],
])('any card on %s opens the same article with id 0', (_n, make) => {
  const ctx = createTestContext()
  make(ctx).getshowdetaile()
  expect(ctx.router.current).toMatchObject({ path: 'pages/discover/discovernews/discovernews', query: { id: 0 } })
})

// A category strip entry opens its category list through the router: a name holding "&" or "#"
// arrives whole as the title, and the category is the one tapped.
import { expect, test } from 'vitest'
import type { ProviderCate } from '../../../contract/api/directory'
import { createTestContext, flush } from '../../testing/context'
import { SearchWorkerPage } from '../../pages/worker/search_worker/search_worker'
import { SearchWorkerCatePage } from '../../pages/worker/search_worker_cate/search_worker_cate'
import { DesignerPage } from '../../pages/goods/designer/designer'
import { DesignerCatePage } from '../../pages/goods/designer_cate/designer_cate'
import { listPage } from '../../testing/fixtures'

/**
 * In a query string put together without escaping, "&" and "#" would end the name early and the
 * bare "%" could break decoding, so this one name covers all three cases.
 */
const cate: ProviderCate = { id: 12, name: '水电&暖通#改造 100%', image: '' }

test.each([
  ['worker search', SearchWorkerPage, SearchWorkerCatePage, 'worker.getWorkers', 'pages/worker/search_worker_cate/search_worker_cate'],
  ['designer list', DesignerPage, DesignerCatePage, 'servecase.getStylist', 'pages/goods/designer_cate/designer_cate'],
] as const)('%s: the strip opens the category list with the whole name', async (_n, From, To, api, path) => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok(api, listPage([]))
  new From(ctx).tocate(cate)
  expect(ctx.router.current?.path).toBe(path)
  new To(ctx).onLoad(ctx.router.currentQuery())
  await flush()
  // Comparing the whole array also proves that the title was set exactly once.
  expect(ctx.chrome.titles).toEqual([cate.name])
  // The id is the number 12 in the entry but the text '12' here, because it travelled through the
  // route's query. toMatchObject leaves the other request parameters, such as the page, unchecked.
  expect(ctx.api.last(api)?.params).toMatchObject({ categary_id: '12' })
})

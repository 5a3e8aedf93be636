/*
 * Checks how the trade page's route query becomes its first list request and its title, with the
 * answer held back.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { SearchWorkerCatePage } from './search_worker_cate'

// A missing cateacrtive goes out as '', a number stays a number, and without a name no title is
// set.
test.each([
  [{ cateacrtive: '7', name: '木工' }, '7', ['木工']],
  [{ name: '油漆工' }, '', ['油漆工']],
  [{ cateacrtive: 3 }, 3, []],
])('route %j asks with categary_id %j and sets the titles %j', (query, cate, titles) => {
  const ctx = createTestContext({ loggedIn: true })
  const held = holdAnswers(ctx.api, 'worker.getWorkers')
  new SearchWorkerCatePage(ctx).onLoad(query)
  expect(held.map((h) => h.params)).toEqual([{ categary_id: cate, keywords: '', page: 1 }])
  expect(ctx.chrome.titles).toEqual(titles)
})

// @vitest-environment happy-dom
// The worker and designer lists as drawn while the position lookup has not answered.
import { afterEach, expect, test } from 'vitest'
import type { ProviderApi } from './providerList'
import type { Component } from 'vue'
import { createTestContext } from '../../testing/context'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { listPage } from '../../testing/fixtures'
import SearchWorkerView from '../../pages/worker/search_worker/search_worker.vue'
import WorkerCateView from '../../pages/worker/search_worker_cate/search_worker_cate.vue'
import DesignerView from '../../pages/goods/designer/designer.vue'

/**
 * Held at module level so afterEach can unmount the page even when an expectation throws, and
 * cleared so that a later test failing before it mounts does not unmount the same page twice.
 */
let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

test.each<[string, Component, string, ProviderApi, 'empty' | 'loading']>([
  ['worker search', SearchWorkerView, '/pages/worker/search_worker/search_worker', 'worker.getWorkers', 'empty'],
  ['worker category list', WorkerCateView, '/pages/worker/search_worker_cate/search_worker_cate', 'worker.getWorkers', 'empty'],
  // the designers are narrowed to the city, so their list does wait for it, in the rows' skeleton
  ['designer list', DesignerView, '/pages/goods/designer/designer', 'servecase.getStylist', 'loading'],
])('%s with the position unanswered and an empty answer', async (_n, View, path, api, shown) => {
  const ctx = createTestContext({ loggedIn: true })
  // A promise that never settles keeps `locating` true for the whole test.
  // ProviderListPage.loading counts that only when `byCity` is set, so the same silence leaves one
  // list in its skeleton and the others free to say they are empty.
  ctx.location.getlatandlng = () => new Promise(() => {})
  ctx.api.ok(api, listPage([]))
  mounted = await mountPage(ctx, View, path)
  const text = mounted.root.textContent ?? ''
  // Both checks run for each case, so a list that shows the empty text and the skeleton together,
  // or neither, fails.
  expect(text.includes('暂无数据')).toBe(shown === 'empty')
  expect(!!mounted.root.querySelector('[data-test="skeleton"]')).toBe(shown === 'loading')
  expect(text).not.toContain('加载中...')
})

test('worker search with the position unanswered shows the rows of its answer and no loading row', async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.location.getlatandlng = () => new Promise(() => {})
  ctx.api.ok('worker.getWorkers', listPage([1, 2]))
  mounted = await mountPage(ctx, SearchWorkerView, '/pages/worker/search_worker/search_worker')
  expect(mounted.root.querySelectorAll('.qm-plist__row').length).toBe(2)
  expect(mounted.root.textContent).not.toContain('加载中...')
})

test("a row shows the customers' rating and its count, 暂无评价 before anyone rated, and 平台认证 only where checked", async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.location.getlatandlng = () => new Promise(() => {})
  const page = listPage([1, 2])
  page.user_list[0] = { ...page.user_list[0], score: '4.6', comment_num: 23, certified: 0 }
  // A score of 5.0 with a count of 0 must still read as unrated, so the count decides and not the
  // score.
  page.user_list[1] = { ...page.user_list[1], score: '5.0', comment_num: 0, certified: 1 }
  ctx.api.ok('worker.getWorkers', page)
  mounted = await mountPage(ctx, SearchWorkerView, '/pages/worker/search_worker/search_worker')
  const rows = [...mounted.root.querySelectorAll<HTMLElement>('[data-test="provider-row"]')]
  // Reduces a row to its score text without whitespace and whether the certified mark exists. In
  // the first expected row 4.623 is therefore the score 4.6 run together with the count 23.
  const of = (row: HTMLElement) => [
    row.querySelector('[data-test="provider-score"]')!.textContent!.replace(/\s+/g, ''),
    !!row.querySelector('[data-test="provider-certified"]'),
  ]
  expect(rows.map(of)).toEqual([
    ['★★★★★4.623条评价', false],
    ['暂无评价', true],
  ])
})

/*
 * Checks how the category page turns a route id into a request and the answer into layout, title
 * and load state. The prepared answers cover success, refusal, a missing type and a lost
 * connection, and one test answers two requests in reverse order. Several cases repeat the load on
 * the same page object, because what an earlier answer left behind decides what is shown next.
 */
import { expect, test } from 'vitest'
import type { DataOf, Envelope } from '../../../contract/api'
import { createTestContext } from '../../testing/context'
import { CategoryPage } from './category'

// A missing or empty id is sent as 0, and the text '43' as the number 43.
test.each([
  [{}, 0],
  [{ id: '' }, 0],
  [{ id: '43' }, 43],
])('opened with %o asks category.info with id %i', async (query, id) => {
  const ctx = createTestContext()
  ctx.api.ok('category.info', { id: 43, type: 4, name: '商品分类' })
  const page = new CategoryPage(ctx)
  await page.onLoad(query)
  expect(ctx.api.last('category.info')?.params).toEqual({ id })
  // The style id comes from the answer and not from the query: even when 0 was sent, it ends up as
  // 43.
  expect(page.state).toEqual({ categoryType: 4, categoryStyleId: 43 })
  expect(page.layout).toBe('takeoutCatgory')
  expect(ctx.chrome.titles).toEqual(['商品分类'])
  expect(ctx.chrome.refreshStops).toBe(1)
})

test.each([
  ['a refusal', { code: 0, msg: '分类不存在', data: null }],
  ['no type', { code: 1, msg: '', data: { id: 9, type: 0, name: 'x' } }],
])('%s keeps layout and title and still stops the refresh', async (_n, answer) => {
  const ctx = createTestContext()
  ctx.api.ok('category.info', { id: 41, type: 1, name: '家具馆' })
  const page = new CategoryPage(ctx)
  await page.onLoad({ id: 41 })
  // Replaces the first answer before the refresh. A pull-down does not clear the state, so the
  // layout loaded earlier can stay.
  ctx.api.on('category.info', answer)
  await page.onPullDownRefresh()
  expect(page.state).toEqual({ categoryType: 1, categoryStyleId: 41 })
  expect(page.layout).toBe('oneCatgory')
  expect(ctx.chrome.titles).toEqual(['家具馆'])
  // One stop comes from the first load and one from the refresh, since getCategory stops it before
  // looking at the result.
  expect(ctx.chrome.refreshStops).toBe(2)
})

test('a text id that is not a number is sent as it is, and its refusal shows "not found"', async () => {
  const ctx = createTestContext()
  ctx.api.fail('category.info', '请求格式不正确')
  const page = new CategoryPage(ctx)
  // '41x' is not all digits, so it stays text. It also differs from 0, which makes the refusal
  // count as "not found".
  await page.onLoad({ id: '41x' })
  expect(ctx.api.last('category.info')?.params).toEqual({ id: '41x' })
  expect(page.load.view).toMatchObject({ phase: 'notFound', reason: '请求格式不正确' })
  expect(page.layout).toBeUndefined()
})

test('the default tree that fails to load is a failure with a retry, not "not found"', async () => {
  const ctx = createTestContext()
  ctx.api.offline('category.info')
  const page = new CategoryPage(ctx)
  // Without an id the request is not for a particular category, so the same kind of failure ends
  // as 'failed' and can be retried.
  await page.onLoad({})
  expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
  ctx.api.ok('category.info', { id: 43, type: 4, name: '商品分类' })
  await page.load.retry()
  expect(page.load.view.phase).toBe('ready')
  expect(page.layout).toBe('takeoutCatgory')
})

test('a new query for the open tab loads that category; an answer for the old one arriving late is dropped', async () => {
  const ctx = createTestContext()
  const answers: Record<string, (v: Envelope<DataOf<'category.info'>>) => void> = {}
  // Keeps the resolver of each request under its id, so the test can answer 42 before 41.
  ctx.api.on('category.info', (p: { id: number }) => new Promise((r) => (answers[p.id] = r)))
  const page = new CategoryPage(ctx)
  void page.onLoad({ id: '41' })
  const switched = page.onQuery({ id: 42 })
  answers[42]({ code: 1, msg: '', data: { id: 42, type: 2, name: '建材馆' } })
  await switched
  answers[41]({ code: 1, msg: '', data: { id: 41, type: 1, name: '家具馆' } })
  // Lets the late answer for 41 run through getCategory before the state is checked; its sequence
  // number is outdated by then.
  await new Promise((r) => setTimeout(r, 0))
  expect(page.state).toEqual({ categoryType: 2, categoryStyleId: 42 })
  expect(ctx.chrome.titles).toEqual(['建材馆'])
})

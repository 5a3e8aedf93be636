import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { CategoryPage } from './category'

test.each([
  [{}, 0],
  [{ id: '' }, 0],
  [{ id: '43' }, 43],
])('opened with %o asks category.info with id %i', async (query, id) => {
  const ctx = createTestContext()
  ctx.api.ok('category.info', { id: '43', type: 4, name: '商品分类' })
  const page = new CategoryPage(ctx)
  await page.onLoad(query)
  expect(ctx.api.last('category.info')?.params).toEqual({ id })
  expect(page.state).toEqual({ categoryType: 4, categoryStyleId: 43 })
  expect(page.layout).toBe('takeoutCatgory')
  expect(ctx.ui.titles).toEqual(['商品分类'])
  expect(ctx.ui.refreshStops).toBe(1)
})

test.each([
  ['a refusal', { code: 0, msg: '分类不存在', data: null }],
  ['no type', { code: 1, msg: '', data: { id: 9, type: 0, name: 'x' } }],
])('%s keeps layout and title and still stops the refresh', async (_n, answer) => {
  const ctx = createTestContext()
  ctx.api.ok('category.info', { id: 41, type: 1, name: '家具馆' })
  const page = new CategoryPage(ctx)
  await page.onLoad({ id: 41 })
  ctx.api.on('category.info', answer)
  await page.onPullDownRefresh()
  expect(page.state).toEqual({ categoryType: 1, categoryStyleId: 41 })
  expect(page.layout).toBe('oneCatgory')
  expect(ctx.ui.titles).toEqual(['家具馆'])
  expect(ctx.ui.refreshStops).toBe(2)
})

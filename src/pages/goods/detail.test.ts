import { expect, test } from 'vitest'
import { goodsDetail, skuPrice } from '../../testing/fixtures'
import type { SkuPrice } from '../../../contract/api/shell'
import { createTestContext } from '../../testing/context'
import { GoodsDetailPage } from './detail'

const sku = (id: number, stock: number) => skuPrice({ id, goods_id: 9, goods_sku_text: '款' + id, price: '1.00', stock })
const detail = (skus: SkuPrice[]) => goodsDetail({ id: 9, title: 't', image: '/a.png', images: ['/a.png', 'https://cdn.test/b.png'], sku_price: skus })

test('loads the goods; pictures get the host; the SKU popup opens in the asked mode', async () => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', detail([sku(1, 0), sku(2, 3)]))
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: '9' })
  expect(ctx.api.last('goods.detail')?.params).toEqual({ id: 9 })
  expect(page.images).toEqual(['https://host.test/a.png', 'https://cdn.test/b.png'])
  page.openSku('buy')
  expect(page.state).toMatchObject({ showSku: true, skuMode: 'buy' })
})

test.each([
  ['a removed goods', { code: 0, msg: '商品不存在或已下架', data: null }, {}, 'notFound'],
  ['no id', { code: 1, msg: '', data: detail([sku(1, 1)]) }, { id: '' }, 'notFound'],
  ['no answer (offline)', null, {}, 'failed'],
])('%s shows %s, not an empty goods', async (_n, answer, query, phase) => {
  const ctx = createTestContext()
  if (answer) ctx.api.on('goods.detail', answer)
  else ctx.api.offline('goods.detail')
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 4, ...query })
  expect(page.load.view.phase).toBe(phase)
  expect(page.state.goodsInfo).toEqual({})
})

test('a goods sold out in every SKU does not open the popup', async () => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', detail([sku(1, 0)]))
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 9 })
  page.openSku('cart')
  expect(page.state.showSku).toBe(false)
  expect(ctx.ui.lastToast).toBe('商品已售罄')
})

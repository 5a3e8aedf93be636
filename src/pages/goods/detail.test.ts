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

test('收藏: a logged-in customer sees their choice and records the view; a refused change shows the old state again', async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('goods.detail', detail([sku(1, 1)])).ok('favorite.check', { is_favorite: true }).ok('viewlog.add', null)
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: '9' })
  await new Promise((r) => setTimeout(r, 0))
  expect(ctx.api.last('viewlog.add')!.params).toEqual({ goods_id: 9 })
  expect(page.state.isFavorite).toBe(true)
  ctx.api.fail('favorite.remove', '操作太频繁')
  await page.toggleFavorite()
  expect(page.state.isFavorite).toBe(true)
  expect(ctx.ui.lastToast).toBe('操作太频繁')
  ctx.api.ok('favorite.remove', null)
  await page.toggleFavorite()
  expect(ctx.api.last('favorite.remove')!.params).toEqual({ goods_ids: [9] })
  expect(page.state.isFavorite).toBe(false)
})

test('收藏 by a guest asks for a login first; closing it keeps nothing, and no view is recorded for a guest', async () => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', detail([sku(1, 1)]))
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: '9' })
  let asked = 0
  ctx.login.open = async () => (asked++, false)
  await page.toggleFavorite()
  expect(asked).toBe(1)
  expect(ctx.api.callsOf('favorite.add')).toHaveLength(0)
  expect(ctx.api.callsOf('viewlog.add')).toHaveLength(0)
  expect(page.state.isFavorite).toBe(false)
})

test.each([
  // the window is 390 wide: the bar fades in between 45% and 80% of the square picture
  [0, 0],
  [175, 0],
  [243, 0.5],
  [312, 1],
  [900, 1],
])('scrolled %ipx, the sticky bar is %f opaque', async (scrollTop, opacity) => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', detail([sku(1, 1)]))
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 9 })
  page.onPageScroll({ scrollTop })
  expect(page.state.barOpacity).toBeCloseTo(opacity, 1)
})

test.each([
  ['a store\'s goods', 7, '/pages/goods/goodsmall/goodsmall', { store_id: 7 }],
  ['the shop\'s own goods', 0, '/pages/goods/storelist/storelist', {}],
])('店铺 on %s', async (_n, storeId, path, query) => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', { ...detail([sku(1, 1)]), store_id: storeId })
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 9 })
  page.openStore()
  expect(ctx.router.current).toMatchObject({ path: path.slice(1), query })
})

test('客服 opens the chat with the goods to offer', async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('goods.detail', detail([sku(1, 1)]))
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 9 })
  page.openChat()
  expect(ctx.router.current).toMatchObject({ path: 'pages/public/chat/index', query: { goods_id: 9 } })
})

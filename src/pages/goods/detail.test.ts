/*
 * Runs the goods detail page against a faked backend, clock, router and page chrome. Each test
 * registers the answers it needs before `onLoad`, since loading asks for them, then calls the
 * page's methods and checks state, recorded requests, toasts or the current route. The activity
 * tests also move the fake clock, because the countdown and the next request depend on it. Where a
 * request may outlast the awaited call, a flush or a zero timeout lets its answer arrive before
 * the checks.
 */
import { describe, expect, test } from 'vitest'
import type { GoodsActivityInfo } from '../../../contract/api/activity'
import { addressRecord, goodsDetail, skuPrice } from '../../testing/fixtures'
import type { SkuPrice } from '../../../contract/api/shell'
import { createTestContext, flush } from '../../testing/context'
import { GoodsDetailPage } from './detail'

const sku = (id: number, stock: number) => skuPrice({ id, goods_id: 9, goods_sku_text: '款' + id, price: '1.00', stock })
/**
 * One picture path is relative and one absolute, so a test can tell that the host is added to the
 * first and the second is left alone.
 */
const detail = (skus: SkuPrice[]) =>
  goodsDetail({ id: 9, title: 't', image: '/a.png', images: ['/a.png', 'https://cdn.test/b.png'], sku_price: skus })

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

// The row's query is spread over `id: 4`, so the empty id replaces it. That row's backend answer
// is a good one, so its notFound has to come from the missing id.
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

describe('a goods in a running activity', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. A fixed start keeps the countdown texts
  // exact.
  const T0 = Date.UTC(2026, 11, 23, 2, 0, 0)
  // The activity covers SKU 1 alone and ends 65 seconds after T0, which gives the first countdown
  // of 00:01:05.
  const activity = (type: 'seckill' | 'groupon'): GoodsActivityInfo => ({
    activity_id: 3,
    type,
    title: type === 'seckill' ? '早场' : '超值拼团',
    starts_at: T0 - 1000,
    ends_at: T0 + 65_000,
    now: T0,
    team_num: 2,
    skus: [{ sku_price_id: 1, price: '0.50', stock: 4, sold: 1 }],
    groups: [],
  })
  async function open(type: 'seckill' | 'groupon') {
    const ctx = createTestContext()
    // The clock is set before the page loads so that it agrees with the `now` in the activity's
    // answer; otherwise the time left would not be 65 seconds.
    ctx.timers.set(T0)
    ctx.api.ok('goods.detail', { ...detail([sku(1, 9), sku(2, 9)]), activity_type: type })
    ctx.api.ok('activity.goodsActivity', activity(type))
    const page = new GoodsDetailPage(ctx)
    await page.onLoad({ id: '9' })
    page.onShow()
    return { ctx, page }
  }

  test('a flash sale offers its price and its own stock; SKUs outside it cannot be chosen; the countdown follows the clock', async () => {
    const { ctx, page } = await open('seckill')
    expect(page.activityPrice).toBe('0.50')
    // SKU 1 takes the activity's price and its stock of 4 instead of its own 9. SKU 2 keeps its
    // own price, but its stock drops from 9 to 0, which is what keeps it from being chosen.
    expect(page.skuGoods.sku_price!.map((s) => [s.id, s.price, s.stock])).toEqual([
      [1, '0.50', 4],
      [2, '1.00', 0],
    ])
    expect(page.buyQuery).toEqual({})
    expect(page.activityCountdown).toBe('距结束 00:01:05')
    ctx.timers.advance(60_000)
    expect(page.activityCountdown).toBe('距结束 00:00:05')
    page.onHide()
    // Hiding the page must leave no timer running.
    expect(ctx.timers.pending).toBe(0)
  })

  // Each row gives the next answer, then the expected countdown, activity price and price of the
  // first SKU. A null answer empties the first two, and the SKU returns to its own 1.00.
  test.each<[string, (now: number) => GoodsActivityInfo | null, string, string, string]>([
    // sessions follow one another through the day, and over midnight into the next
    [
      'the next session',
      (now) => ({ ...activity('seckill'), activity_id: 4, title: '午场', ends_at: now + 4 * 3600_000, now }),
      '距结束 04:00:00',
      '0.50',
      '0.50',
    ],
    ['no session: the goods sells at its own price', () => null, '', '', '1.00'],
  ])("at a session's end the backend is asked what sells now: %s", async (_n, next, countdown, price, skuPrice) => {
    const { ctx, page } = await open('seckill')
    // A function answers here so that `now` is read when the page asks, at T0 + 65 s. The next
    // session then ends exactly four hours after that moment.
    ctx.api.on('activity.goodsActivity', () => ({ code: 1, msg: '', data: next(ctx.clock.now()) }))
    ctx.timers.advance(65_000)
    await flush()
    // One call from loading and one from the session's end.
    expect(ctx.api.callsOf('activity.goodsActivity')).toHaveLength(2)
    expect([page.activityCountdown, page.activityPrice, page.skuGoods.sku_price![0].price]).toEqual([countdown, price, skuPrice])
    // Another 30 seconds must bring no further call, whether a new session is running or none is:
    // the end of a session is asked about once when the answer succeeds.
    ctx.timers.advance(30_000)
    expect(ctx.api.callsOf('activity.goodsActivity')).toHaveLength(2)
  })

  test("a failed ask at a session's end keeps the prices shown, says why, and asks again after a pause", async () => {
    const { ctx, page } = await open('seckill')
    ctx.api.offline('activity.goodsActivity')
    ctx.timers.advance(65_000)
    await flush()
    expect([page.activityCountdown, page.activityPrice, ctx.ui.lastToast]).toEqual(['本场已结束', '0.50', '网络连接失败，请稍后重试'])
    // The count includes the failed ask. After 4 seconds it is still 2, and at 5 seconds the third
    // call goes out, so the retry pause is longer than 4 seconds and at most 5.
    ctx.timers.advance(4000)
    await flush()
    expect(ctx.api.callsOf('activity.goodsActivity')).toHaveLength(2)
    ctx.timers.advance(1000)
    await flush()
    expect(ctx.api.callsOf('activity.goodsActivity')).toHaveLength(3)
  })

  test('a flash goods between sessions asks again when it is shown again', async () => {
    const ctx = createTestContext()
    ctx.timers.set(T0)
    ctx.api.ok('goods.detail', { ...detail([sku(1, 9)]), activity_type: 'seckill' })
    ctx.api.ok('activity.goodsActivity', null)
    const page = new GoodsDetailPage(ctx)
    await page.onLoad({ id: '9' })
    page.onShow()
    // The first `onShow` after loading must not repeat the request that `onLoad` has just made.
    expect(ctx.api.callsOf('activity.goodsActivity')).toHaveLength(1)
    page.onHide()
    // A session has started while the page was hidden; showing it again is what finds the new
    // price.
    ctx.api.ok('activity.goodsActivity', { ...activity('seckill'), now: T0 })
    page.onShow()
    await flush()
    expect(ctx.api.callsOf('activity.goodsActivity')).toHaveLength(2)
    expect(page.activityPrice).toBe('0.50')
  })

  // The columns are the group flag, the group's id (0 for none), the query passed on to the order
  // and the price in the popup. A listed group's id travels as a string, 12 becoming '12'.
  test.each([
    ['单独购买: its own price', false, 0, { buy_type: 'alone' }, '1.00'],
    ['发起拼团: the group price', true, 0, { buy_type: 'groupon' }, '0.50'],
    ['joining a listed group', true, 12, { buy_type: 'groupon', groupon_id: '12' }, '0.50'],
  ])('a group goods bought %s', async (_n, inGroup, gid, query, price) => {
    const { page } = await open('groupon')
    // A group activity shows no countdown, although the fixture gives it the same end time as the
    // flash sale.
    expect(page.activityCountdown).toBe('')
    page.buyGroup(inGroup, gid)
    expect(page.state.showSku).toBe(true)
    expect(page.buyQuery).toEqual(query)
    expect(page.skuGoods.sku_price![0].price).toBe(price)
  })

  // The activity's failure must not fail the page: the goods stays usable at 1.00 and the activity
  // price stays empty.
  test("without the activity's answer the goods shows its own price and says why", async () => {
    const ctx = createTestContext()
    ctx.api.ok('goods.detail', { ...detail([sku(1, 9)]), activity_type: 'seckill' })
    ctx.api.fail('activity.goodsActivity', '活动信息加载失败')
    const page = new GoodsDetailPage(ctx)
    await page.onLoad({ id: '9' })
    expect([page.activityPrice, page.skuGoods.sku_price![0].price, ctx.ui.lastToast]).toEqual(['', '1.00', '活动信息加载失败'])
  })
})

test('收藏: a logged-in customer sees their choice and records the view; a refused change shows the old state again', async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api
    .ok('goods.detail', detail([sku(1, 1)]))
    .ok('favorite.check', { is_favorite: true })
    .ok('viewlog.add', null)
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: '9' })
  // A real zero timeout lets the favourite check and the view record finish, as `onLoad` may
  // return before they do.
  await new Promise((r) => setTimeout(r, 0))
  expect(ctx.api.last('viewlog.add')!.params).toEqual({ goods_id: 9 })
  expect(page.state.isFavorite).toBe(true)
  ctx.api.fail('favorite.remove', '操作太频繁')
  await page.toggleFavorite()
  // The removal was refused, so the heart has to be on again; a state left at false would
  // contradict the backend.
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
  // Stands in for a login the guest closes: the comma expression counts the call, then resolves to
  // false.
  ctx.login.open = async () => (asked++, false)
  await page.toggleFavorite()
  expect(asked).toBe(1)
  expect(ctx.api.callsOf('favorite.add')).toHaveLength(0)
  expect(ctx.api.callsOf('viewlog.add')).toHaveLength(0)
  expect(page.state.isFavorite).toBe(false)
})

// The fade runs from 175.5 px (45% of 390) to 312 px (80%). At 243 px that is 67.5 / 136.5, about
// 0.49, which passes as 0.5 at one decimal; outside the range the value stays at 0 or 1.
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

// A store id of 0 marks the shop's own goods, which have no store page to open, so the list of
// stores opens instead.
test.each([
  ["a store's goods", 7, '/pages/goods/goodsmall/goodsmall', { store_id: 7 }],
  ["the shop's own goods", 0, '/pages/goods/storelist/storelist', {}],
])('店铺 on %s', async (_n, storeId, path, query) => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', { ...detail([sku(1, 1)]), store_id: storeId })
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 9 })
  page.openStore()
  // The router reports its current path without the leading slash, hence the `slice`.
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

test("a goods in a discount activity offers its steps, which open the activity's goods", async () => {
  const ctx = createTestContext()
  ctx.api.ok('goods.detail', detail([sku(1, 1)]))
  ctx.api.ok('activity.goodsDiscounts', [
    {
      id: 7,
      type: 'full_reduce',
      title: '满减',
      starts_at: 0,
      ends_at: 1,
      start_text: '',
      end_text: '',
      rules: [{ text: '满300元减30元' }],
    },
  ])
  const page = new GoodsDetailPage(ctx)
  await page.onLoad({ id: 9 })
  expect(ctx.api.last('activity.goodsDiscounts')?.params).toEqual({ goods_id: 9 })
  page.openDiscount(page.state.discounts[0])
  expect(ctx.router.current).toMatchObject({ path: 'pages/activity/discounts/list', query: { id: 7 } })
})

describe('the shopping context', () => {
  test('a guest is told the goods goes to the district the phone was found in; a customer, to their default address', async () => {
    const guest = createTestContext()
    guest.location.district = '西湖区'
    // No default address is prepared for the guest, and the check below proves that none is asked
    // for.
    guest.api.ok('goods.detail', detail([sku(1, 3)])).ok('activity.goodsDiscounts', [])
    const g = new GoodsDetailPage(guest)
    await g.onLoad({ id: 9 })
    expect(g.state.shipTo).toBe('西湖区')
    expect(guest.api.callsOf('address.defaults')).toEqual([])

    const ctx = createTestContext({ loggedIn: true })
    // The customer's phone has a district too, so the result shows that the default address wins
    // over it.
    ctx.location.district = '西湖区'
    ctx.api
      .ok('goods.detail', detail([sku(1, 3)]))
      .ok('activity.goodsDiscounts', [])
      .ok('favorite.check', { is_favorite: false })
      .ok('address.defaults', addressRecord({ province_name: '江西省', city_name: '南昌市', area_name: '红谷滩区' }))
    const page = new GoodsDetailPage(ctx)
    await page.onLoad({ id: 9 })
    await flush()
    expect(page.state.shipTo).toBe('江西省 南昌市 红谷滩区')
  })

  test('the anchor tabs scroll their section under the bar and follow what is being read', async () => {
    const ctx = createTestContext()
    ctx.api.ok('goods.detail', detail([sku(1, 3)])).ok('activity.goodsDiscounts', [])
    const page = new GoodsDetailPage(ctx)
    await page.onLoad({ id: 9 })
    // the bar is 44 px under a status bar of 20
    ctx.chrome.measures.set('detail-comments', { top: 900, left: 0, width: 375, height: 200 })
    ctx.chrome.measures.set('detail-desc', { top: 1300, left: 0, width: 375, height: 2000 })
    // The bar reaches down to 64 px and a section counts as read from 65 px up. With tops at 900
    // and 1300 neither has got there, so the goods tab stays marked. This call also stores the
    // scroll position that `jumpTo` adds to the measured top.
    await page.anchors.scrolled(0)
    expect(page.state.anchor).toBe('goods')
    await page.anchors.jumpTo('desc')
    expect(ctx.chrome.scrolls.at(-1)).toMatchObject({ scrollTop: 1300 - 64 })
    expect(page.state.anchor).toBe('desc')
    // scrolled so the comments are under the bar, the description still below
    ctx.chrome.measures.set('detail-comments', { top: 40, left: 0, width: 375, height: 200 })
    // These tops are the earlier ones less a scroll of 860: 900 becomes 40 and 1300 becomes 440.
    // 40 is within the 65 px limit and 440 is not, so the comments are being read.
    ctx.chrome.measures.set('detail-desc', { top: 440, left: 0, width: 375, height: 2000 })
    await page.anchors.scrolled(860)
    expect(page.state.anchor).toBe('comments')
    // The goods tab scrolls to 0 without measuring, as its section is the top of the page.
    await page.anchors.jumpTo('goods')
    expect(ctx.chrome.scrolls.at(-1)).toMatchObject({ scrollTop: 0 })
  })
})

// The shopping context a customer expects around the goods, against the real backend: a goods
// detail's delivery, promises, shop and anchors, 为你推荐 beside the goods looked at, goods ticked
// in the cart as they go in, the badges of 我的订单, order cards with their shop and the actions of
// their state, the 售后 tab in the requests' own states, the pay result's two buttons, skeletons
// where a screen waits, and an empty list's way on.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  appReady,
  callAs,
  loginByApi,
  currentPage,
  currentQuery,
  openScreen,
  putInCart,
  screen,
  DEMO,
  type Backend,
} from './fixtures'
import { cart, payResult } from './pages/buying'
import { dataOf, firstSku } from './api'
import { newCustomer } from './arrange'
import { scroller, tabBar } from './pages/shell'

/** A customer of this journey alone, with the demo password and nothing bought yet. */
async function customer(be: Backend) {
  const c = await newCustomer(be)
  return { mobile: c.mobile, password: c.password }
}

/** Logs in and starts the app afresh, as a customer opening it does. */
async function as(app: Page, be: Backend, who = DEMO) {
  const token = await loginByApi(app, be, who)
  await app.reload()
  await appReady(app)
  return token
}

/** Holds the answers of an API path: `go` lets them through, `done` stops holding once they are in. */
async function hold(page: Page, api: string) {
  let go!: () => void
  const wait = new Promise<void>((r) => (go = r))
  const handler = async (route: import('@playwright/test').Route) => {
    await wait
    await route.continue()
  }
  await page.route(`**/api/${api}`, handler)
  return { go, done: () => page.unroute(`**/api/${api}`, handler) }
}

test('a goods detail says where it goes and what delivery costs, what the shop promises and who sells it; its tabs find its sections', async ({
  app,
  backend,
}) => {
  const token = await as(app, backend)
  // a goods a store sells, from that store's mall
  const mall = await dataOf(backend, '', 'goods.storeGoodsList', {
    store_id: (await dataOf(backend, '', 'store.getStoreList', { page: 1 }))[0].id,
  })
  const sold = mall.category.flatMap((c) => c.goods)[0]
  const g = await dataOf(backend, '', 'goods.detail', { id: sold.id })
  expect(g.store_id).toBe(mall.storeInfo.id)
  const address = (await dataOf(backend, token, 'address.defaults'))!
  const detail = await openScreen(app, '/pages/goods/detail', { id: g.id })
  await expect(detail.getByTestId('detail-ship')).toContainText(`${address.province_name} ${address.city_name} ${address.area_name}`)
  await expect(detail.getByTestId('detail-freight')).toHaveText('免运费')

  await detail.getByTestId('detail-guarantees').click()
  const sheet = app.getByTestId('guarantee-sheet')
  await expect(sheet).toContainText('七天无理由退换')
  await expect(sheet).toContainText('签收后七天内')
  await sheet.getByRole('button', { name: '我知道了' }).click()
  await expect(sheet).toBeHidden()

  const store = mall.storeInfo.name
  const shop = detail.getByTestId('detail-shop')
  await expect(shop).toContainText(store)
  await expect(shop).toContainText('品牌门店')

  // once the page is scrolled past the pictures the bar shows its anchor tabs: 评价 brings the
  // reviews under the bar and is marked there
  await scroller(detail).evaluate((el) => el.scrollBy({ top: 500 }))
  await expect(detail.getByTestId('detail-bar')).toHaveClass(/is-solid/)
  const anchor = (label: string) => detail.getByTestId('detail-anchor').filter({ hasText: label })
  await anchor('评价').click()
  await expect(anchor('评价')).toHaveAttribute('aria-current', 'true')
  await expect.poll(async () => (await detail.locator('[data-measure="detail-comments"]').boundingBox())!.y).toBeLessThan(120)
  await anchor('详情').click()
  await expect(anchor('详情')).toHaveAttribute('aria-current', 'true')
  await expect(detail.locator('.qm-params')).toBeVisible()

  // 为你推荐 under the description: other goods, one of which opens
  const recommended = detail.getByTestId('recommend').getByTestId('goods-card')
  await expect(recommended.first()).toBeVisible()
  const title = await recommended.first().getByTestId('goods-card-title').innerText()
  await recommended.first().click()
  await expect.poll(() => currentQuery(app)).not.toMatchObject({ id: String(g.id) })
  await expect(screen(app, 'pages/goods/detail').getByTestId('detail-title')).toHaveText(title.replace(/^(秒杀|拼团)/, ''))

  // 进店逛逛 opens the store that sells it
  await app.goBack()
  await detail.getByTestId('detail-shop-enter').click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/goodsmall/goodsmall')
  expect((await currentQuery(app)).store_id).toBe(String(g.store_id))
})

test('goods put in the cart come ticked, 合计 counting them; 为你推荐 goes with them', async ({ app, backend }) => {
  const token = await as(app, backend, await customer(backend))
  await putInCart(backend, token, 2)
  const price = (await firstSku(backend, 101)).price_cents
  await app.reload()
  await tabBar(app).go('购物车')
  const tab = cart(app)
  await expect(tab.rows).toHaveCount(1)
  await expect(tab.selectAll).toBeChecked()
  await expect(tab.total).toHaveText(`￥${((price * 2) / 100).toFixed(2)}`)
  await expect(tab.root.getByTestId('recommend').getByTestId('goods-card').first()).toBeVisible()
  // untick it, and it stays unticked when the cart is read again
  await tab.selectAll.click()
  await expect(tab.total).toHaveText('￥0.00')
  await tabBar(app).go('我的')
  await tabBar(app).go('购物车')
  await expect(tab.total).toHaveText('￥0.00')
})

test("我的 counts the orders waiting in each state; the cards name their shop and offer their state's actions; 售后 shows the requests' states", async ({
  app,
  backend,
}) => {
  const token = await as(app, backend)
  const me = await openScreen(app, '/pages/index/user')
  const counts = (await callAs(backend, token, 'order.counts')).data
  for (const [state, label] of [
    ['nopay', '待付款'],
    ['nosend', '待发货'],
    ['noget', '待收货'],
    ['nocomment', '待评价'],
  ] as const) {
    const badge = me.locator(`[data-test="order-badge"][data-state="${state}"]`)
    if (counts[state]) await expect(badge, label).toHaveText(String(counts[state]))
    else await expect(badge, label).toHaveCount(0)
  }

  await me.getByRole('button', { name: /^待发货/ }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/list')
  const list = screen(app, 'pages/order/list')
  const card = list.getByTestId('order-card').first()
  await expect(card.getByTestId('order-shop')).not.toBeEmpty()
  // an order to ship: its money back, or the same goods again; nothing else
  await expect(card.locator('[data-action]')).toHaveText(['申请退款', '再来一单'])

  await list.locator('[data-tab="aftersale"]').click()
  const asked = list.getByTestId('order-card')
  await expect(asked.first()).toBeVisible()
  const states = await list.locator('.qm-orders__status').allInnerTexts()
  expect(states.every((s) => ['待商家处理', '商家已同意', '待商家收货', '退款成功', '换货完成', '商家已拒绝', '已撤销'].includes(s))).toBe(
    true,
  )
  await asked.first().locator('[data-action="aftersaleView"]').click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/after-sale/detail')
})

test('the pay result offers 查看订单 and 返回首页 side by side, with no typed tick, and 为你推荐 below', async ({ app, backend }) => {
  const token = await as(app, backend)
  // a paid order of the demo customer's, waiting to be shipped (the 待发货 tab)
  const paid = (await dataOf(backend, token, 'order.index', { type: 'nosend', page: 1 })).data[0].id
  await openScreen(app, '/pages/order/payment/result', { orderType: 'goods', orderId: paid, payState: 'success' })
  const result = payResult(app)
  await expect(result.title).toHaveText('支付成功')
  const [order, home] = [await result.order.boundingBox(), await result.home.boundingBox()]
  expect(order!.y).toBe(home!.y)
  expect(order!.height).toBeGreaterThanOrEqual(44)
  await expect(result.root).not.toContainText('√')
  await expect(result.root).not.toContainText('✓')
  await expect(result.root.getByTestId('recommend').getByTestId('goods-card').first()).toBeVisible()
  await result.order.click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/detail')
})

test('screens that wait for their first answer show the shape of what comes, then it', async ({ app, backend }) => {
  const token = await as(app, backend)
  const order = (await dataOf(backend, token, 'order.index', { page: 1 })).data[0].id
  const cases: [string, Record<string, string | number>, string, string, string][] = [
    ['/pages/goods/detail', { id: 101 }, 'goods/detail', '.qm-skeleton--detail', '[data-test="detail-title"]'],
    ['/pages/order/detail', { id: order }, 'order/detail', '.qm-skeleton--order', '[data-test="status"]'],
    ['/pages/user/wallet/index', {}, 'money/walletLog', '.qm-skeleton--wallet', '[data-test="wallet-money"]'],
    ['/pages/app/coupon/list', {}, 'coupon/lists', '.qm-skeleton--tickets', '[data-test="coupon-card"]'],
    ['/pages/user/wallet/shopingmoneylog', {}, 'money/walletLog', '.qm-skeleton--lines', '[data-test="sml-row"]'],
  ]
  for (const [target, query, api, skeleton, ready] of cases) {
    const held = await hold(app, api)
    const s = await openScreen(app, target, query)
    await expect(s.locator(skeleton), target).toBeVisible()
    await expect(s.locator(ready)).toHaveCount(0)
    held.go()
    await expect(s.locator(ready).first(), target).toBeVisible()
    await expect(s.locator(skeleton)).toHaveCount(0)
    await held.done()
  }
  // the category's skeleton is the layout it turns into: goods beside the menu
  const held = await hold(app, 'category/detail')
  const category = await openScreen(app, '/pages/index/category')
  await expect(category.locator('.qm-skeleton__goods').first()).toBeVisible()
  await expect(category.locator('.qm-skeleton__icons')).toHaveCount(0)
  held.go()
  await expect(category.locator('[data-test="takeout-card"]').first()).toBeVisible()
  await held.done()
})

test('an empty order list says so and offers a way on: 去逛逛, and goods to look at', async ({ app, backend }) => {
  await as(app, backend, await customer(backend))
  const list = await openScreen(app, '/pages/order/list', { type: 'all' })
  await expect(list.getByTestId('orders-empty')).toContainText('暂无相关订单')
  await expect(list.getByTestId('recommend').getByTestId('goods-card').first()).toBeVisible()
  await list.getByRole('button', { name: '去逛逛' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/index')
})

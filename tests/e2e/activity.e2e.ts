// Promotions against the real backend: a flash sale bought inside its running session at the flash
// price; a group started by one customer and filled by a second in another browser, both then in
// 拼团成功; a group whose last seat a join still to pay holds is full to everyone else and paid by its
// holder through 去支付; a group that does not fill in time fails and the money goes back to the wallet;
// the home page's activity blocks priced as the backend charges; flash screens left open past midnight
// or a session's end following the backend's sessions.
import type { Browser, Page } from '@playwright/test'
import {
  test,
  expect,
  callAs,
  loginByApi,
  startBackend,
  currentPage,
  currentQuery,
  openScreen,
  appReady,
  screen,
  type Backend,
} from './fixtures'
import { dialog } from './pages/shell'
import { cashier, confirmOrder, payResult } from './pages/buying'
import { GROUPON_TABS } from '../../contract/api/activity'
import { demoGoods } from '../../server/catalogue/seed'
import { catalogue, dataOf, lastOrder, orderOf, walletOf } from './api'
import { DEMO_ID, giveMoney, newCustomer } from './arrange'

const cents = (yuan: string) => Math.round(Number(yuan) * 100)

async function open(page: Page, be: Backend, target: string) {
  // A page already on this backend is not loaded again, so the running app keeps its state and
  // moves on by itself; a fresh page is loaded and waited for first. `target` comes without a
  // leading slash.
  if (!page.url().startsWith(be.url)) {
    await page.goto(be.url + '/')
    await appReady(page)
  }
  return openScreen(page, '/' + target)
}

/** From the SKU popup of an open goods detail through confirmation and the wallet to 支付成功, at the amount given. */
async function buyThroughCashier(page: Page, total: string) {
  // The caller must have opened the popup already; this picks no SKU and buys the one preselected.
  const popup = page.getByTestId('sku-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId('sku-buy').click()
  await payFromConfirm(page, total)
}

/** The confirmation shows the backend's price; the cashier asks exactly it. */
async function payFromConfirm(page: Page, total: string) {
  // Polled because the app changes pages some time after the click. Each later step waits for its
  // page the same way, so a click can't land on the previous screen.
  await expect.poll(() => currentPage(page)).toBe('pages/order/confirm')
  // `total` is compared as the whole text, so it must include the currency sign and both decimals,
  // such as ￥19.90.
  await expect(confirmOrder(page).total).toHaveText(total)
  await confirmOrder(page).submit.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/payment/method')
  await expect(cashier(page).amount).toHaveText(total)
  await cashier(page).method('wallet').click()
  await cashier(page).pay.click()
  // Paying from the wallet asks once more in a dialog; the result page is reached after this
  // confirmation.
  await dialog(page).confirm.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/payment/result')
  await expect(payResult(page).title).toHaveText('支付成功')
}

/** A second customer of the journey's own in a browser context of their own, with an address and wallet money. */
async function secondCustomer(browser: Browser, be: Backend) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.goto(be.url + '/')
  const who = await newCustomer(be, { walletCents: 500000, address: true })
  const token = await loginByApi(page, be, who)
  await page.reload()
  return { ctx, page, token }
}

/** The cheapest goods of the group buying, as its list offers them. */
async function groupGoods(be: Backend) {
  const [g] = (await dataOf(be, '', 'activity.grouponGoods', { page: 1 })).data.sort((a, b) => cents(a.price) - cents(b.price))
  return { goods_id: g.goods_id, sku_price_id: g.sku_price_id, price_cents: cents(g.price) }
}

/** The group of the newest order of whoever holds `token`, from their 我的拼团. */
async function groupOfLastOrder(be: Backend, token: string) {
  const order = (await lastOrder(be, token)).id
  for (const status of GROUPON_TABS) {
    const g = (await dataOf(be, token, 'activity.myGroupons', { status, page: 1 })).data.find((r) => r.order_id === order)
    if (g) return g.id
  }
  throw new Error(`order ${order} is in no group`)
}

test("a flash sale bought inside its running session, at the flash price, from the activity's own stock", async ({ app, backend }) => {
  await giveMoney(backend, DEMO_ID, 5_000_000)
  const token = await loginByApi(app, backend)
  await app.reload()
  const runningNow = async () => {
    const { data } = await callAs(backend, '', 'activity.seckillSessions')
    const on = data.sessions.find((s) => s.starts_at <= Date.now() && Date.now() < s.ends_at)
    if (!on) throw new Error('no flash-sale session runs now')
    return on
  }
  let running = await runningNow()
  // the demo's sessions follow each other: within a minute of one's end, buy in the next one
  if (running.ends_at - Date.now() < 60_000) {
    await new Promise((r) => setTimeout(r, running.ends_at - Date.now() + 1000))
    running = await runningNow()
  }
  const first = (await callAs(backend, '', 'activity.seckillGoods', { id: running.id, page: 1 })).data.data[0]

  const page = await open(app, backend, 'pages/activity/seckill/list')
  const on = page.locator('.qm-seckill__slot.is-on')
  await expect(on).toHaveAttribute('data-session', String(running.id))
  await expect(on).toContainText('抢购中')
  await expect(page.getByTestId('seckill-countdown')).toHaveText(/^距结束 \d\d:\d\d:\d\d$/)
  const shown = await page.getByTestId('seckill-countdown').textContent()
  await expect(page.getByTestId('seckill-countdown')).not.toHaveText(shown!)
  const card = page.getByTestId('seckill-goods').first()
  await expect(card.getByTestId('seckill-price')).toHaveText(`￥${first.price}`)
  await card.locator('.qm-act__btn').click()

  await expect.poll(() => currentPage(app)).toBe('pages/goods/detail')
  const detail = app.locator('[data-page="pages/goods/detail"]')
  await expect(detail.getByTestId('detail-activity')).toContainText(running.title)
  await expect(detail.getByTestId('detail-price')).toHaveText(`￥${first.price}`)
  await detail.getByTestId('detail-buy').click()
  await buyThroughCashier(app, `￥${first.price}`)

  // paid at the flash price, and the session's own stock sold one
  const order = await lastOrder(backend, token)
  expect({ status: order.status, total: cents(order.total_fee) }).toEqual({ status: 1, total: cents(first.price) })
  const after = (await dataOf(backend, '', 'activity.seckillGoods', { id: running.id, page: 1 })).data.find(
    (g) => g.goods_id === first.goods_id,
  )!
  expect({ stock: after.stock, sold: after.sold }).toEqual({ stock: first.stock - 1, sold: first.sold + 1 })
})

test('a group started by one customer and filled by a second in another browser: both see 拼团成功', async ({ app, backend, browser }) => {
  await giveMoney(backend, DEMO_ID, 5_000_000)
  const token = await loginByApi(app, backend)
  await app.reload()
  const g = await groupGoods(backend)
  const detail = await open(app, backend, `pages/goods/detail?id=${g.goods_id}`)
  await expect(detail.getByTestId('detail-group')).toContainText((g.price_cents / 100).toFixed(2))
  await detail.getByTestId('detail-group').click()
  await buyThroughCashier(app, `￥${(g.price_cents / 100).toFixed(2)}`)
  const gid = await groupOfLastOrder(backend, token)

  const b = await secondCustomer(browser, backend)
  const join = await open(b.page, backend, `pages/activity/groupon/detail?id=${gid}`)
  await expect(join.getByTestId('gdetail-status')).toHaveText('拼团中')
  await expect(join.locator('[data-seat="empty"]')).toHaveCount(1)
  await expect(join.getByTestId('gdetail-countdown')).toHaveText(/^23:59:\d\d$/)
  await join.getByTestId('gdetail-join').click()
  await payFromConfirm(b.page, `￥${(g.price_cents / 100).toFixed(2)}`)

  // the leader finds the groups from the profile tab's grid, the second customer by the address
  await open(app, backend, 'pages/index/user')
  await app.locator('[data-page="pages/index/user"] [data-block="grid-list"] [data-test="grid-item"]', { hasText: '我的拼团' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/activity/groupon/my-groupon')
  for (const p of [app, b.page]) {
    const mine =
      p === app
        ? app.locator('[data-page="pages/activity/groupon/my-groupon"]')
        : await open(p, backend, 'pages/activity/groupon/my-groupon')
    await mine.locator('[data-tab="success"]').click()
    const row = mine.locator(`[data-groupon="${gid}"]`)
    await expect(row.getByTestId('my-groupon-status')).toHaveText('拼团成功')
    await row.click()
    const d = p.locator('[data-page="pages/activity/groupon/detail"]:visible')
    await expect(d.getByTestId('gdetail-status')).toHaveText('拼团成功')
    await expect(d.locator('[data-seat="member"]')).toHaveCount(2)
  }
  // a third buyer is refused by the full group
  const third = await callAs(backend, b.token, 'order.pre', {
    goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }],
    groupon_id: gid,
  })
  expect(third).toMatchObject({ code: 0, msg: '该团已结束' })
  await b.ctx.close()
})

test("a group that does not fill in time fails on the screen, and the leader's money goes back to the wallet once", async ({ browser }) => {
  const be = await startBackend(0, undefined, { grouponLimitS: 4 })
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  try {
    await page.goto(be.url + '/')
    await giveMoney(be, DEMO_ID, 5_000_000)
    const token = await loginByApi(page, be)
    await page.reload()
    const before = await walletOf(be, token)
    const g = await groupGoods(be)
    const addr = (await callAs(be, token, 'address.defaults')).data
    const made = await callAs(be, token, 'order.createOrder', {
      goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }],
      from: 'goods',
      address_id: addr!.id,
      buy_type: 'groupon',
    })
    expect(await callAs(be, token, 'pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'wallet' })).toMatchObject({
      code: 1,
    })
    expect(await walletOf(be, token)).toBe(before - g.price_cents)
    const gid = await groupOfLastOrder(be, token)

    const d = await open(page, be, `pages/activity/groupon/detail?id=${gid}`)
    await expect(d.getByTestId('gdetail-status')).toHaveText('拼团中')
    // the page asks again by itself when its countdown reaches zero
    await expect(d.getByTestId('gdetail-status')).toHaveText('拼团失败', { timeout: 15_000 })
    await expect(d).toContainText('款项已按原路退回')
    expect(await walletOf(be, token)).toBe(before)
    const mine = await open(page, be, 'pages/activity/groupon/my-groupon?status=failed')
    await expect(mine.locator(`[data-groupon="${gid}"] [data-test="my-groupon-status"]`)).toHaveText('拼团失败 · 已退款')
    // back once, all of it, to the wallet it came from
    expect(await walletOf(be, token)).toBe(before)
    expect(await orderOf(be, token, made.data.id)).toMatchObject({ status: -1, refund_fee: (g.price_cents / 100).toFixed(2) })
  } finally {
    await ctx.close()
    await be.stop()
  }
})

test("the home 限时秒杀 and 拼团 blocks show what the goods' page shows and an order charges", async ({ app, backend }) => {
  const home = screen(app, 'pages/index/index')
  for (const type of ['seckill', 'groupon'] as const) {
    const block = home.locator(`[data-block="${type}"]`)
    await block.scrollIntoViewIfNeeded()
    const tiles = block.getByTestId('block-goods')
    await expect(tiles.first()).toBeVisible()
    const ids = await tiles.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.goodsId).join(','))
    const { data } = await callAs(backend, '', 'activity.goodsPrices', { goods_ids: ids })
    expect(data.prices.length).toBeGreaterThan(0)
    for (const p of data.prices) {
      const tile = block.locator(`[data-test="block-goods"][data-goods-id="${p.goods_id}"]`)
      await expect(tile.getByTestId('block-price')).toHaveText(`￥${p.price}`)
      const own = (await dataOf(backend, '', 'goods.detail', { id: p.goods_id })).price
      await expect(tile.locator('s')).toHaveText(`￥${own}`)
    }
    // the goods' page says the same price
    const first = data.prices[0]
    await block.locator(`[data-test="block-goods"][data-goods-id="${first.goods_id}"]`).click()
    await expect.poll(() => currentPage(app)).toBe('pages/goods/detail')
    const detail = screen(app, 'pages/goods/detail')
    await expect(type === 'seckill' ? detail.getByTestId('detail-price') : detail.getByTestId('detail-group')).toContainText(first.price)
    await app.goBack()
    await expect.poll(() => currentPage(app)).toBe('pages/index/index')
  }
})

test('a flash list and a flash goods left open past midnight, or past a session end, follow the backend that still sells', async ({
  app,
  backend,
}) => {
  await app.clock.install()
  await app.reload()
  await appReady(app)
  const list = await open(app, backend, 'pages/activity/seckill/list')
  await expect(list.locator('.qm-seckill__slot.is-on')).toContainText('抢购中')
  // the phone left the page open overnight: a day later its sessions are the new day's, one of them running
  await app.clock.fastForward('24:00:00')
  await expect(list.locator('.qm-seckill__slot[data-phase="running"]')).toHaveCount(1)
  await expect(list.locator('.qm-seckill__slot.is-on')).toContainText('抢购中')
  await expect(list.getByTestId('seckill-countdown')).toHaveText(/^距结束 \d\d:\d\d:\d\d$/)
  const running = Number(await list.locator('.qm-seckill__slot.is-on').getAttribute('data-session'))
  const first = (await callAs(backend, '', 'activity.seckillGoods', { id: running, page: 1 })).data.data[0]
  await list.getByTestId('seckill-goods').first().locator('.qm-act__btn').click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/detail')
  const detail = screen(app, 'pages/goods/detail')
  await expect(detail.getByTestId('detail-price')).toHaveText(`￥${first.price}`)
  await expect(detail.getByTestId('detail-countdown')).toHaveText(/^距结束 /)

  // past the session's end by the phone's clock, the page asks the backend, whose session still runs
  const act = (await callAs(backend, '', 'activity.goodsActivity', { goods_id: first.goods_id })).data
  await app.clock.fastForward(act!.ends_at - act!.now + 2000)
  await expect(detail.getByTestId('detail-countdown')).toHaveText(/^距结束 \d\d:\d\d:\d\d$/)
  await expect(detail.getByTestId('detail-price')).toHaveText(`￥${first.price}`)
})

test('a group whose last seat a join still to pay holds: others see it full and cannot join; the holder sees the seat and pays it through 去支付', async ({
  app,
  backend,
  browser,
}) => {
  const g = await groupGoods(backend)
  const price = `￥${(g.price_cents / 100).toFixed(2)}`
  // the second customer leads a group of two and pays
  const lead = await secondCustomer(browser, backend)
  const leadAddr = (await callAs(backend, lead.token, 'address.defaults')).data
  const led = await callAs(backend, lead.token, 'order.createOrder', {
    goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }],
    from: 'goods',
    address_id: leadAddr!.id,
    buy_type: 'groupon',
  })
  expect((await callAs(backend, lead.token, 'pay.prepay', { order_type: 'goods', order_id: led.data.id, payment: 'wallet' })).code).toBe(1)
  const gid = await groupOfLastOrder(backend, lead.token)
  await lead.ctx.close()
  // the demo customer takes the last seat and does not pay yet
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  await giveMoney(backend, DEMO_ID, g.price_cents)
  const addr = (await callAs(backend, token, 'address.defaults')).data
  const held = await callAs(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }],
    from: 'goods',
    address_id: addr!.id,
    groupon_id: gid,
  })
  expect(held.code, held.msg).toBe(1)

  // anybody else finds it full, waiting for a payment: no 参与拼团, and the goods page offers no such group
  const guestCtx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const guest = await guestCtx.newPage()
  const seen = await open(guest, backend, `pages/activity/groupon/detail?id=${gid}`)
  await expect(seen.getByTestId('gdetail-full')).toContainText('名额已满')
  await expect(seen.getByTestId('gdetail-join')).toHaveCount(0)
  await expect(seen.getByTestId('gdetail-full-button')).toBeDisabled()
  await expect(seen.locator('[data-seat="held"]')).toHaveCount(1)
  await expect(seen.locator('[data-seat="empty"]')).toHaveCount(0)
  const goods = await open(guest, backend, `pages/goods/detail?id=${g.goods_id}`)
  await expect(goods.getByTestId('detail-group')).toBeVisible()
  await expect(goods.getByTestId('detail-join')).toHaveCount(0)

  // the holder sees the seat as theirs, with the way to pay it
  const mine = await open(app, backend, `pages/activity/groupon/detail?id=${gid}`)
  await expect(mine.locator('[data-seat="mine"]')).toHaveCount(1)
  await expect(mine.getByTestId('gdetail-invite')).toHaveCount(0)
  await expect(mine.getByTestId('gdetail-held')).toContainText('名额已为你保留')
  await mine.getByTestId('gdetail-pay').click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  expect((await currentQuery(app)).orderId).toBe(String(held.data.id))
  await expect(cashier(app).amount).toHaveText(price)
  await cashier(app).method('wallet').click()
  await cashier(app).pay.click()
  await dialog(app).confirm.click()
  await expect(payResult(app).title).toHaveText('支付成功')
  const done = await open(guest, backend, `pages/activity/groupon/detail?id=${gid}`)
  await expect(done.getByTestId('gdetail-status')).toHaveText('拼团成功')
  await guestCtx.close()
})

test('a goods page promises a 满减 only where the confirmation takes it off: none on a flash goods, the steps on a goods of the running 满减', async ({
  app,
  backend,
}) => {
  // a flash goods the seed's catalogue tags with a 满 step (which the shop lists without it), on sale
  const goods = await catalogue(backend)
  const flash = demoGoods().find(
    (d) => d.activity_type === 'seckill' && d.discounts_tags?.some((t) => t.startsWith('满')) && goods.some((g) => g.id === d.id),
  )!
  let page = await open(app, backend, `pages/goods/detail?id=${flash.id}`)
  await expect(page.getByTestId('detail-price')).toBeVisible()
  await expect(page).not.toContainText('满300减30')
  await expect(page.getByTestId('detail-discount')).toHaveCount(0)

  // the cheapest single-SKU goods the running 满减 counts, tagged so
  let reduced = { id: 0 }
  for (const g of goods
    .filter((g) => g.is_sku === 0 && g.activity_discounts_tags.some((t) => t.includes('满减')))
    .sort((a, b) => cents(a.price) - cents(b.price)))
    if ((await dataOf(backend, '', 'activity.goodsDiscounts', { goods_id: g.id })).some((d) => d.type === 'full_reduce')) {
      reduced = g
      break
    }
  expect(reduced.id).toBeGreaterThan(0)
  page = await open(app, backend, `pages/goods/detail?id=${reduced.id}`)
  await expect(page.getByTestId('detail-discount')).toContainText('满300元减30元')
  await expect(page.getByTestId('detail-tags')).toContainText('满减')
  const sku = (await dataOf(backend, '', 'goods.detail', { id: reduced.id })).sku_price[0].id
  const token = await loginByApi(app, backend)
  const pre = await callAs(backend, token, 'order.pre', { goodsList: [{ goods_id: reduced.id, sku_price_id: sku, goods_num: 1 }] })
  expect(Number(pre.data.discount_fee)).toBeGreaterThan(0)
})

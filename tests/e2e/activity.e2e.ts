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
import { moveBalance } from '../../server/domain/wallet'
import { dialog } from './pages/shell'
import { cashier, confirmOrder, payResult } from './pages/buying'

const OTHER = { mobile: '13900000000', password: 'quillmere123' }
const walletOf = async (be: Backend, id: number) =>
  ((await be.db.one('SELECT money_cents FROM users WHERE id = ?', id)) as { money_cents: number }).money_cents

async function open(page: Page, be: Backend, target: string) {
  if (!page.url().startsWith(be.url)) {
    await page.goto(be.url + '/')
    await appReady(page)
  }
  return openScreen(page, '/' + target)
}

/** From the SKU popup of an open goods detail through confirmation and the wallet to 支付成功, at the amount given. */
async function buyThroughCashier(page: Page, total: string) {
  const popup = page.getByTestId('sku-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId('sku-buy').click()
  await payFromConfirm(page, total)
}

/** The confirmation shows the backend's price; the cashier asks exactly it. */
async function payFromConfirm(page: Page, total: string) {
  await expect.poll(() => currentPage(page)).toBe('pages/order/confirm')
  await expect(confirmOrder(page).total).toHaveText(total)
  await confirmOrder(page).submit.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/payment/method')
  await expect(cashier(page).amount).toHaveText(total)
  await cashier(page).method('wallet').click()
  await cashier(page).pay.click()
  await dialog(page).confirm.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/payment/result')
  await expect(payResult(page).title).toHaveText('支付成功')
}

/** A second customer in a browser context of their own, with an address and wallet money. */
async function secondCustomer(browser: Browser, be: Backend) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.goto(be.url + '/')
  const token = await loginByApi(page, be, OTHER)
  await page.reload()
  if (!(await callAs(be, token, 'address.defaults')).data?.id) {
    await callAs(be, token, 'address.edit', {
      id: 0,
      consignee: '王',
      phone: OTHER.mobile,
      area_text: '北京市-北京市-朝阳区',
      address: '建国路 1 号',
      is_default: true,
    })
  }
  await be.db.run('UPDATE users SET money_cents = 500000 WHERE mobile = ?', OTHER.mobile)
  return { ctx, page, token }
}

/** The cheapest group-buying goods of the seed. */
const groupGoods = async (be: Backend) =>
  (await be.db.one(
    "SELECT ag.goods_id, ag.sku_price_id, ag.price_cents FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id WHERE a.type = 'groupon' ORDER BY ag.price_cents LIMIT 1",
  )) as {
    goods_id: number
    sku_price_id: number
    price_cents: number
  }
const groupOfLastOrder = async (be: Backend, uid: number) =>
  (
    (await be.db.one(
      'SELECT ao.groupon_id FROM activity_orders ao JOIN orders o ON o.id = ao.order_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 1',
      uid,
    )) as { groupon_id: number }
  ).groupon_id

test("a flash sale bought inside its running session, at the flash price, from the activity's own stock", async ({ app, backend }) => {
  await loginByApi(app, backend)
  await app.reload()
  await backend.db.run('UPDATE users SET money_cents = 5000000 WHERE id = 1')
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

  const order = (await backend.db.one(
    'SELECT o.id, o.total_fee_cents, o.status, ao.activity_id FROM orders o JOIN activity_orders ao ON ao.order_id = o.id WHERE o.user_id = 1 ORDER BY o.id DESC LIMIT 1',
  )) as any
  expect(order).toMatchObject({ status: 1, activity_id: running.id, total_fee_cents: Math.round(Number(first.price) * 100) })
  expect(
    await backend.db.one('SELECT stock, sold FROM activity_goods WHERE activity_id = ? AND goods_id = ?', running.id, first.goods_id),
  ).toEqual({ stock: first.stock - 1, sold: first.sold + 1 })
})

test('a group started by one customer and filled by a second in another browser: both see 拼团成功', async ({ app, backend, browser }) => {
  await loginByApi(app, backend)
  await app.reload()
  await backend.db.run('UPDATE users SET money_cents = 5000000 WHERE id = 1')
  const g = await groupGoods(backend)
  const detail = await open(app, backend, `pages/goods/detail?id=${g.goods_id}`)
  await expect(detail.getByTestId('detail-group')).toContainText((g.price_cents / 100).toFixed(2))
  await detail.getByTestId('detail-group').click()
  await buyThroughCashier(app, `￥${(g.price_cents / 100).toFixed(2)}`)
  const gid = await groupOfLastOrder(backend, 1)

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
    const token = await loginByApi(page, be)
    await page.reload()
    await be.db.run('UPDATE users SET money_cents = 5000000 WHERE id = 1')
    const before = await walletOf(be, 1)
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
    expect(await walletOf(be, 1)).toBe(before - g.price_cents)
    const gid = await groupOfLastOrder(be, 1)

    const d = await open(page, be, `pages/activity/groupon/detail?id=${gid}`)
    await expect(d.getByTestId('gdetail-status')).toHaveText('拼团中')
    // the page asks again by itself when its countdown reaches zero
    await expect(d.getByTestId('gdetail-status')).toHaveText('拼团失败', { timeout: 15_000 })
    await expect(d).toContainText('款项已按原路退回')
    expect(await walletOf(be, 1)).toBe(before)
    const mine = await open(page, be, 'pages/activity/groupon/my-groupon?status=failed')
    await expect(mine.locator(`[data-groupon="${gid}"] [data-test="my-groupon-status"]`)).toHaveText('拼团失败 · 已退款')
    expect(await walletOf(be, 1)).toBe(before)
    expect(await be.db.all("SELECT amount_cents, payment FROM refunds WHERE order_type = 'goods' AND order_id = ?", made.data.id)).toEqual([
      { amount_cents: g.price_cents, payment: 'wallet' },
    ])
    expect((await callAs(be, token, 'order.detail', { id: made.data.id })).data.status).toBe(-1)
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
      const own = (await backend.db.one('SELECT price_cents AS c FROM goods WHERE id = ?', p.goods_id)) as { c: number }
      await expect(tile.locator('s')).toHaveText(`￥${(own.c / 100).toFixed(2)}`)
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
  const gid = await groupOfLastOrder(
    backend,
    ((await backend.db.one('SELECT id FROM users WHERE mobile = ?', OTHER.mobile)) as { id: number }).id,
  )
  await lead.ctx.close()
  // the demo customer takes the last seat and does not pay yet
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  await moveBalance(backend.db, { userId: 1, kind: 'wallet', deltaCents: g.price_cents, memo: '充值' })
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
  const flash = (await backend.db.one(
    "SELECT id FROM goods WHERE activity_type = 'seckill' AND status = 'up' AND discounts_tags LIKE '%满%' ORDER BY id LIMIT 1",
  )) as { id: number }
  let page = await open(app, backend, `pages/goods/detail?id=${flash.id}`)
  await expect(page.getByTestId('detail-price')).toBeVisible()
  await expect(page).not.toContainText('满300减30')
  await expect(page.getByTestId('detail-discount')).toHaveCount(0)

  const reduced = (await backend.db
    .one(`SELECT g.id FROM goods g JOIN activity_goods ag ON ag.goods_id = g.id JOIN activities a ON a.id = ag.activity_id AND a.type = 'full_reduce'
        WHERE g.status = 'up' AND g.is_sku = 0 AND g.discounts_tags LIKE '%满减%' ORDER BY g.price_cents LIMIT 1`)) as { id: number }
  page = await open(app, backend, `pages/goods/detail?id=${reduced.id}`)
  await expect(page.getByTestId('detail-discount')).toContainText('满300元减30元')
  await expect(page.getByTestId('detail-tags')).toContainText('满减')
  const sku = (
    (await backend.db.one('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', reduced.id)) as { id: number }
  ).id
  const token = await loginByApi(app, backend)
  const pre = await callAs(backend, token, 'order.pre', { goodsList: [{ goods_id: reduced.id, sku_price_id: sku, goods_num: 1 }] })
  expect(Number(pre.data.discount_fee)).toBeGreaterThan(0)
})

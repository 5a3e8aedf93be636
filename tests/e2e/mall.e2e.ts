// Mall journeys: home menu into the quick-buy layout, SKU choice on the goods detail, the second
// home's entries, and rich text cleaned in a real browser.
import { test, expect, loginByApi, topPage } from './fixtures'

test('home → quick-buy layout → add a goods to the cart → the stepper shows 1', async ({ app, backend }) => {
  // the worker's backend is shared: start from an empty cart of the demo customer
  backend.db.prepare('DELETE FROM cart WHERE user_id = 1').run()
  await loginByApi(app, backend)
  await app.reload()
  const home = app.locator('[data-page="pages/index/index"]')
  await expect(home.locator('[data-block="menu"]')).toBeVisible()
  // each entry shows its label's icon from the icon set
  await expect(home.locator('[data-test="menu-item"]', { hasText: '找工人' }).locator('img')).toHaveAttribute('src', /\/static\/qm\/icons\/user-search\.png$/)
  await home.locator('[data-test="menu-item"]', { hasText: '快速购' }).click()
  await expect.poll(() => topPage(app)).toBe('pages/index/category')

  const cat = app.locator('[data-page="pages/index/category"]')
  await expect(cat.locator('[data-test="category-menu"]').first()).toHaveText('客厅家具')
  const card = cat.locator('[data-test="takeout-card"]').first()
  const first = backend.db.prepare('SELECT title FROM goods WHERE id = 101').get() as { title: string }
  await expect(card).toContainText(first.title)
  await card.locator('[data-test="add-cart"]').click()
  await expect(card.locator('[data-test="cart-stepper"] input')).toHaveValue('1')
  const rows = backend.db.prepare('SELECT goods_id, goods_num FROM cart WHERE user_id = 1').all()
  expect(rows).toEqual([{ goods_id: 101, goods_num: 1 }])
  // the stepper's plus sends the new quantity to the cart
  await card.locator('.van-stepper__plus').click()
  await expect.poll(() => backend.db.prepare('SELECT goods_num FROM cart WHERE user_id = 1 AND goods_id = 101').get()).toEqual({ goods_num: 2 })

  // another menu entry shows only its own goods
  await cat.locator('[data-test="category-menu"]', { hasText: '卫浴洁具' }).click()
  await expect(cat.locator('.qm-takeout__title')).toHaveText('卫浴洁具')
  await expect(cat.locator('[data-test="takeout-card"]')).toHaveCount(8)
  await expect(cat.locator('[data-test="takeout-card"]', { hasText: '沙发' })).toHaveCount(0)
})

test('goods detail → choose a SKU → add to cart', async ({ app, backend }) => {
  await loginByApi(app, backend)
  await app.goto(backend.url + '/#/pages/goods/detail?id=108')
  await app.reload()
  const page = app.locator('[data-page="pages/goods/detail"]')
  await expect(page.locator('[data-test="detail-title"]')).toBeVisible()
  await page.locator('[data-test="detail-add-cart"]').click()
  const popup = app.locator('[data-test="sku-popup"]')
  await expect(popup).toBeVisible()
  await popup.locator('[data-test="sku-add-cart"]').click()
  await expect(app.locator('.van-toast__text', { hasText: '请选择规格' })).toBeVisible()
  const [, second] = backend.db.prepare('SELECT goods_sku_text AS text FROM goods_sku_price WHERE goods_id = 108 ORDER BY id').all() as { text: string }[]
  await popup.locator('[data-test="sku-option"]', { hasText: second.text }).click()
  await popup.locator('.van-stepper__plus').click()
  await popup.locator('[data-test="sku-add-cart"]').click()
  await expect(popup).toBeHidden()
  const row = backend.db
    .prepare('SELECT c.goods_num, s.goods_sku_text FROM cart c JOIN goods_sku_price s ON s.id = c.sku_price_id WHERE c.user_id = 1 AND c.goods_id = 108')
    .get()
  expect(row).toEqual({ goods_num: 2, goods_sku_text: second.text })
})

test("the second home's five entries open their pages", async ({ app, backend }) => {
  const targets = ['pages/goods/fixtures', 'pages/goods/fixtures', 'pages/goods/fixtures', 'pages/goods/list', 'pages/index/category']
  for (let i = 0; i < targets.length; i++) {
    await app.goto(backend.url + '/#/pages/index/indextwo')
    await app.reload()
    const items = app.locator('[data-page="pages/index/indextwo"]:visible [data-test="indextwo-item"]')
    await expect(items).toHaveCount(5)
    await items.nth(i).click()
    await expect.poll(() => topPage(app)).toBe(targets[i])
    if (i === 3) expect(await app.evaluate(() => (window as any).__qm.ctx.router.current.query)).toEqual({ id: '202' })
  }
})

test('rich text from the backend reaches the page without scripts or handlers', async ({ page, backend }) => {
  backend.db
    .prepare('INSERT OR REPLACE INTO richtext (id, title, content) VALUES (?, ?, ?)')
    .run(901, '测试', '<p id="ok">正文</p><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>')
  await page.goto(backend.url + '/#/pages/public/richtext?id=901')
  const rich = page.locator('[data-test="richtext"]')
  await expect(rich.locator('#ok')).toHaveText('正文')
  expect(await rich.locator('script').count()).toBe(0)
  expect(await rich.locator('img').getAttribute('onerror')).toBeNull()
  expect(await rich.locator('a').getAttribute('href')).toBeNull()
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
})

test('the partner sign-in entry of a custom page is refused to a visitor who is not a partner', async ({ page, backend }) => {
  await page.goto(backend.url + '/#/pages/index/view?id=1')
  const grid = page.locator('[data-page="pages/index/view"] [data-block="grid-list"]')
  await grid.locator('[data-test="grid-item"]', { hasText: '合伙人签到' }).click()
  await expect(page.getByText('您还不是合伙人,暂不可签到!')).toBeVisible()
  expect(await topPage(page)).toBe('pages/index/view')
})

test('home search field → search page → goods list by keywords; the brand rows open the list too', async ({ app }) => {
  const home = app.locator('[data-page="pages/index/index"]')
  await home.locator('[data-test="home-search"]').click()
  await expect.poll(() => topPage(app)).toBe('pages/public/search')
  const search = app.locator('[data-page="pages/public/search"]')
  await search.locator('[data-test="search-input"]').fill('吸顶灯')
  await search.locator('[data-test="search-submit"]').click()
  await expect.poll(() => topPage(app)).toBe('pages/goods/list')
  const list = app.locator('[data-page="pages/goods/list"]:visible')
  await expect(list.locator('[data-test="goods-card"]').first()).toContainText('吸顶灯')
  expect(await app.evaluate(() => JSON.parse(localStorage.getItem('searchHistoryArr') ?? '[]'))).toEqual(['吸顶灯'])

  await app.evaluate(() => (window as any).__qm.ctx.router.switchTab('/pages/index/index'))
  await home.locator('[data-test="brand"]', { hasText: '净卫' }).click()
  await expect.poll(() => topPage(app)).toBe('pages/goods/list')
  expect(await app.evaluate(() => (window as any).__qm.ctx.router.current.query)).toEqual({ keywords: '马桶' })
  await expect(app.locator('[data-page="pages/goods/list"]:visible [data-test="goods-card"]').first()).toContainText('马桶')
})

test('quick-buy: each card stops at its own stock, and a refused quantity shows the stored one again', async ({ app, backend }) => {
  backend.db.prepare('DELETE FROM cart WHERE user_id = 1').run()
  backend.db.prepare('UPDATE goods_sku_price SET stock = 2 WHERE goods_id = 101').run()
  backend.db.prepare('UPDATE goods_sku_price SET stock = 361 WHERE goods_id = 102').run()
  await loginByApi(app, backend)
  await app.reload()
  await app.waitForSelector('.qm-tabbar')
  await app.evaluate(() => (window as any).__qm.ctx.router.push('/pages/index/category?id=43'))
  const cat = app.locator('[data-page="pages/index/category"]')
  const card = (id: number) => cat.locator(`[data-test="takeout-card"][data-goods-id="${id}"]`)
  const num = (id: number) => backend.db.prepare('SELECT goods_num FROM cart WHERE user_id = 1 AND goods_id = ?').get(id) as { goods_num: number } | undefined
  const toast = app.locator('.qm-toast', { hasText: '库存不足' })

  await card(101).locator('[data-test="add-cart"]').click()
  await card(101).locator('.van-stepper__plus').click()
  await expect.poll(() => num(101)?.goods_num).toBe(2)
  await card(101).locator('.van-stepper__plus').click({ force: true })
  await expect(toast.last()).toBeVisible()
  await expect(card(101).locator('.van-stepper input')).toHaveValue('2')

  // the other goods is not held at the first one's stock
  await card(102).locator('[data-test="add-cart"]').click()
  for (const n of [2, 3]) {
    await card(102).locator('.van-stepper__plus').click()
    await expect.poll(() => num(102)?.goods_num).toBe(n)
  }

  // a typed quantity above the stock: refused, and the stepper and the tab count show the stored one
  const input = card(102).locator('.van-stepper input')
  await expect(toast).toHaveCount(0)
  await input.fill('400')
  await input.blur()
  await expect(toast).toHaveCount(1)
  await expect(input).toHaveValue('3')
  expect(num(102)?.goods_num).toBe(3)
  await expect(cat.locator('.qm-tabbar__badge')).toHaveText('5')
  // the worker's backend is shared with the journeys after this one
  backend.db.prepare('UPDATE goods_sku_price SET stock = 100 WHERE goods_id IN (101, 102)').run()
})

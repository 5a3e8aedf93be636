// Mall journeys: home menu into the quick-buy layout, SKU choice on the goods detail, the second
// home's entries, and rich text cleaned in a real browser.
import { test, expect, loginByApi, currentPage, currentQuery, openAddress, screen, appReady } from './fixtures'
import { tabBar, toast, stepper } from './pages/shell'
import { categoryTab, home as homeTab } from './pages/home'
import { dataOf } from './api'
import { newCustomer, setStock, shopContent } from './arrange'
import type { Backend } from './fixtures-backend'

/** What the cart of whoever holds `token` holds, as the cart tab reads it. */
const cartOf = async (backend: Backend, token: string) =>
  (await dataOf(backend, token, 'cart.list')).map((r) => ({
    goods_id: r.goods_id,
    goods_num: r.goods_num,
    sku: r.sku_price?.goods_sku_text,
  }))

// Cart changes are checked on two sides here, on the card's stepper and through cartOf with this
// customer's token, so a stepper that counts up without the backend following fails the test.
test('home → quick-buy layout → add a goods to the cart → the stepper shows 1', async ({ app, backend }) => {
  // a customer of the journey's own: the cart starts empty
  const token = await loginByApi(app, backend, await newCustomer(backend))
  // The reload comes after the sign-in, so everything the page shows below is loaded by an app
  // started with that customer.
  await app.reload()
  const home = homeTab(app)
  await expect(home.block('menu')).toBeVisible()
  // each entry shows its label's icon from the icon set
  await expect(home.menu('找工人').locator('img')).toHaveAttribute('src', /\/static\/qm\/icons\/user-search\.png$/)
  await home.menu('快速购').click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/category')

  const cat = categoryTab(app)
  await expect(cat.menu.first()).toHaveText('客厅家具')
  const card = cat.cards.first()
  // The title comes from the backend instead of being written out here; what the test does fix is
  // that goods 101 is the first card of the first menu entry.
  const first = await dataOf(backend, '', 'goods.detail', { id: 101 })
  await expect(card).toContainText(first.title)
  await card.getByTestId('add-cart').click()
  await expect(card.locator('[data-test="cart-stepper"] input')).toHaveValue('1')
  // toEqual refuses a second row as well as a wrong one, and expect.any(String) fails when the row
  // has no sku_price, because cartOf then yields undefined.
  expect(await cartOf(backend, token)).toEqual([{ goods_id: 101, goods_num: 1, sku: expect.any(String) }])
  // the stepper's plus sends the new quantity to the cart
  await stepper(card).plus.click()
  // Polled because the click returns before the new quantity need have reached the backend.
  // Comparing the whole array also shows that the plus raised the one row to 2 and added no other.
  await expect.poll(async () => (await cartOf(backend, token)).map((r) => r.goods_num)).toEqual([2])

  // another menu entry shows only its own goods
  await cat.menu.filter({ hasText: '卫浴洁具' }).click()
  await expect(cat.takeoutTitle).toHaveText('卫浴洁具')
  // The count goes before the check for 沙发, which would also pass on a list still empty.
  await expect(cat.cards).toHaveCount(8)
  await expect(cat.cards.filter({ hasText: '沙发' })).toHaveCount(0)
})

test('goods detail → choose a SKU → add to cart', async ({ app, backend }) => {
  const token = await loginByApi(app, backend, await newCustomer(backend))
  await app.goto(backend.url + '/#/pages/goods/detail?id=108')
  // A goto that changes just the part after the # does not load the document again; the reload
  // makes the app start on the detail page.
  await app.reload()
  const page = screen(app, 'pages/goods/detail')
  await expect(page.getByTestId('detail-title')).toBeVisible()
  await page.getByTestId('detail-add-cart').click()
  const popup = app.getByTestId('sku-popup')
  await expect(popup).toBeVisible()
  // Nothing is chosen yet, so this tap must be refused and the popup must stay open for the steps
  // below.
  await popup.getByTestId('sku-add-cart').click()
  await expect(toast(app, '请选择规格')).toBeVisible()
  // Takes the SKU at index 1, skipping the first, so a popup that quietly fell back to the first
  // SKU would put the wrong text in the cart.
  const [, second] = (await dataOf(backend, '', 'goods.detail', { id: 108 })).sku_price
  await popup.getByTestId('sku-option').filter({ hasText: second.goods_sku_text }).click()
  await stepper(popup).plus.click()
  await popup.getByTestId('sku-add-cart').click()
  // The popup closing is the sign that the add went through; the cart is then read once, without
  // polling.
  await expect(popup).toBeHidden()
  expect(await cartOf(backend, token)).toEqual([{ goods_id: 108, goods_num: 2, sku: second.goods_sku_text }])
})

test("the second home's five entries open their pages", async ({ app, backend }) => {
  // Listed in the order of the items on the page. The first three share one target, so the index
  // is what tells them apart.
  const targets = ['pages/goods/fixtures', 'pages/goods/fixtures', 'pages/goods/fixtures', 'pages/goods/list', 'pages/index/category']
  for (let i = 0; i < targets.length; i++) {
    await app.goto(backend.url + '/#/pages/index/indextwo')
    await app.reload()
    const items = screen(app, 'pages/index/indextwo').getByTestId('indextwo-item')
    await expect(items).toHaveCount(5)
    await items.nth(i).click()
    await expect.poll(() => currentPage(app)).toBe(targets[i])
    // Index 3 is the goods list, the one entry whose query is checked as well as its page.
    if (i === 3) expect(await currentQuery(app)).toEqual({ id: '202' })
  }
})

test('rich text from the backend reaches the page without scripts or handlers', async ({ page, backend }) => {
  // Each of the three snippets would write its own number to window.__hit, so a failing check at
  // the end tells which one ran: 1 the image handler, 2 the script, 3 the link.
  await shopContent(backend).richText({
    id: 901,
    title: '测试',
    content:
      '<p id="ok">正文</p><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>',
  })
  await page.goto(backend.url + '/#/pages/public/richtext?id=901')
  const rich = page.getByTestId('richtext')
  // Waiting for the paragraph comes first, since the script count below is read once and would
  // also be 0 on a page not yet rendered.
  await expect(rich.locator('#ok')).toHaveText('正文')
  expect(await rich.locator('script').count()).toBe(0)
  // getAttribute waits for its element, so a null here means that the image was kept and lost just
  // its handler; the link below works the same way.
  expect(await rich.locator('img').getAttribute('onerror')).toBeNull()
  expect(await rich.locator('a').getAttribute('href')).toBeNull()
  expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
})

test('the partner sign-in entry of a custom page is refused to a visitor who is not a partner', async ({ page, backend }) => {
  await page.goto(backend.url + '/#/pages/index/view?id=1')
  const grid = screen(page, 'pages/index/view').locator('[data-block="grid-list"]')
  await grid.getByTestId('grid-item').filter({ hasText: '合伙人签到' }).click()
  await expect(page.getByText('您还不是合伙人,暂不可签到!')).toBeVisible()
  // Read after the message has appeared, so it shows that the refusal left the visitor on the same
  // page.
  expect(await currentPage(page)).toBe('pages/index/view')
})

test('home search field → search page → goods list by keywords; the brand rows open the list too', async ({ app }) => {
  const home = homeTab(app)
  await home.search.click()
  await expect.poll(() => currentPage(app)).toBe('pages/public/search')
  const search = screen(app, 'pages/public/search')
  await search.getByTestId('search-input').fill('吸顶灯')
  await search.getByTestId('search-submit').click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/list')
  const list = screen(app, 'pages/goods/list')
  await expect(list.getByTestId('goods-card').first()).toContainText('吸顶灯')
  // A history never written reads as an empty list and fails the comparison; so does a keyword
  // stored twice.
  expect(await app.evaluate(() => JSON.parse(localStorage.getItem('searchHistoryArr') ?? '[]'))).toEqual(['吸顶灯'])

  await openAddress(app, '/pages/index/index')
  await home.brand('净卫').click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/list')
  // The row is found by its brand name, yet the list is opened with a different keyword, so the
  // query is compared whole.
  expect(await currentQuery(app)).toEqual({ keywords: '马桶' })
  await expect(screen(app, 'pages/goods/list').getByTestId('goods-card').first()).toContainText('马桶')
})

test('quick-buy: each card stops at its own stock, and a refused quantity shows the stored one again', async ({ app, backend }) => {
  // Both stocks are set before the app reloads. They lie far apart on purpose: 2 is reached by one
  // add and one plus, while 361 leaves room for 3 and is still below the 400 typed later.
  await setStock(backend, 101, 2)
  await setStock(backend, 102, 361)
  const token = await loginByApi(app, backend, await newCustomer(backend))
  await app.reload()
  await appReady(app)
  await openAddress(app, '/pages/index/category?id=43')
  const cat = categoryTab(app)
  const card = (id: number) => cat.card(id)
  const num = async (id: number) => (await cartOf(backend, token)).find((r) => r.goods_id === id)
  const refused = toast(app, '库存不足')

  await card(101).getByTestId('add-cart').click()
  await stepper(card(101)).plus.click()
  await expect.poll(async () => (await num(101))?.goods_num).toBe(2)
  // The card is at its stock of 2. force skips Playwright's wait for the button to be actionable,
  // so the tap is made even if the plus is shown as disabled.
  await stepper(card(101)).plus.click({ force: true })
  await expect(refused.last()).toBeVisible()
  await expect(stepper(card(101)).value).toHaveValue('2')

  // the other goods is not held at the first one's stock
  await card(102).getByTestId('add-cart').click()
  // Each plus waits for the stored quantity before the next. Reaching 3 is the proof, as goods 101
  // stops at 2.
  for (const n of [2, 3]) {
    await stepper(card(102)).plus.click()
    await expect.poll(async () => (await num(102))?.goods_num).toBe(n)
  }

  // a typed quantity above the stock: refused, and the stepper and the tab count show the stored one
  const input = stepper(card(102)).value
  // The earlier refusal must have left the screen, or the count of 1 below could be met by the old
  // toast.
  await expect(refused).toHaveCount(0)
  await input.fill('400')
  await input.blur()
  await expect(refused).toHaveCount(1)
  await expect(input).toHaveValue('3')
  expect((await num(102))?.goods_num).toBe(3)
  // 2 of goods 101 and 3 of goods 102 make 5; had the refused 400 been counted, the badge would
  // differ.
  await expect(tabBar(app).cartBadge).toHaveText('5')
  // the worker's backend is shared with the journeys after this one
  for (const id of [101, 102]) await setStock(backend, id, 100)
})

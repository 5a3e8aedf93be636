// The app's frame: tabs, the login prompt in front of a login-only page, and the browser's back button.
import { test, expect, loginByApi, loginThroughPrompt, putInCart, currentPage, openAddress, appReady, screen } from './fixtures'
import { tabBar, backButton, dialog, pageTitle, stepper } from './pages/shell'
import { newCustomer, setStock } from './arrange'

test('a login-only page asks for a login first, opens after it, and the back button returns home', async ({ app }) => {
  await expect(tabBar(app).root.getByRole('button')).toHaveText(['首页', '分类', '购物车', '我的'])

  // a guest's typed-in address of a login-only page asks for the login over the page shown
  await openAddress(app, '/pages/user/wallet/index', {}, { landsOn: 'pages/index/index' })
  await loginThroughPrompt(app)
  await expect(pageTitle(app)).toHaveText('我的钱包')
  expect(app.url()).toContain('#/pages/user/wallet/index')
  expect(await app.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).not.toBe('')

  await app.goBack()
  await expect.poll(() => currentPage(app)).toBe('pages/index/index')
  await expect(tabBar(app).root).toBeVisible()
})

test('an address opened directly opens that page over the home tab; an unknown one the 404 page', async ({ page, backend }) => {
  await page.goto(backend.url + '/#/pages/public/faq?x=1')
  await expect(pageTitle(page)).toHaveText('常见问题')
  await backButton(page).click()
  await expect.poll(() => currentPage(page)).toBe('pages/index/index')

  await page.goto(backend.url + '/#/pages/nowhere/at-all')
  await expect.poll(() => currentPage(page)).toBe('pages/public/404')
})

test('the tab bar switches tabs and closes the pages above them', async ({ app }) => {
  await openAddress(app, '/pages/public/faq')
  await openAddress(app, '/pages/index/category')
  await tabBar(app).go('首页')
  await expect.poll(() => currentPage(app)).toBe('pages/index/index')
  // the faq page above the tabs is gone, not only hidden
  await expect(app.locator('[data-page="pages/public/faq"]')).toHaveCount(0)
  await expect(tabBar(app).root).toBeVisible()
})

test('opening the entry page prefetches exactly the six sub-packages of the preload rule', async ({ page, backend }) => {
  const fs = await import('node:fs')
  const requested = new Set<string>()
  page.on('request', (r) => {
    const m = /\/assets\/(pkg-[a-z]+)-/.exec(r.url())
    if (m) requested.add(m[1])
  })
  await page.goto(backend.url + '/')
  await appReady(page)
  const built = new Set(
    fs
      .readdirSync('dist/assets')
      .map((f) => /^(pkg-[a-z]+)-/.exec(f)?.[1])
      .filter(Boolean) as string[],
  )
  const preload = ['pkg-activity', 'pkg-user', 'pkg-goods', 'pkg-app', 'pkg-public', 'pkg-order'].filter((p) => built.has(p))
  await expect.poll(() => [...requested].sort()).toEqual(preload.sort())
  await page.waitForTimeout(300)
  expect([...requested]).not.toContain('pkg-discover')
  expect([...requested]).not.toContain('pkg-worker')
})

test('a page with a view of its own draws it, not the placeholder', async ({ page, backend }) => {
  await page.goto(backend.url + '/#/pages/nowhere')
  await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect.poll(() => currentPage(page)).toBe('pages/index/index')
})

test('back with a dialog open on a root tab page closes the dialog and stays; a dialog closed by its button leaves no extra step', async ({
  page,
  backend,
}) => {
  await page.goto('about:blank')
  await page.goto(backend.url + '/')
  await appReady(page)
  // a customer of the journey's own, with an empty cart
  const token = await loginByApi(page, backend, await newCustomer(backend))
  await setStock(backend, 101, 100)
  await putInCart(backend, token, 1)
  await page.reload()
  await tabBar(page).go('购物车')
  const cart = screen(page, 'pages/index/cart')
  const modal = dialog(page).any

  // the stepper's minus at 1 asks whether to delete the row
  await stepper(cart).minus.click({ force: true })
  await expect(modal).toContainText('是否确认从购物车中删除此商品?')
  await page.goBack()
  await expect(modal).toHaveCount(0)
  expect(page.url()).toContain(backend.url)
  expect(await currentPage(page)).toBe('pages/index/cart')
  // closed by the back action: neither answer ran, the row is still there
  await expect(cart.locator('[data-cart-id]')).toHaveCount(1)

  // the closing animation is over before the next tap
  await expect(dialog(page).any).toHaveCount(0)
  await stepper(cart).minus.click({ force: true })
  await dialog(page).cancel.click()
  await expect(dialog(page).any).toHaveCount(0)
  // the dialog's step went with it: the next back leaves the app, as back on a tab page does
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})

// The category tab reached with a category id: from the running app's links to each of the four
// layouts, from an address, and with an id that names no category.
import type { Page } from '@playwright/test'
import { test, expect, currentPage, openAddress, screen } from './fixtures'
import { tabBar, pageTitle } from './pages/shell'
import { categoryTab, home as homeTab, type CategoryLayout } from './pages/home'

/** The ids the page asked "category.info" for, in order. */
function askedIds(page: Page) {
  const ids: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/category/info')) ids.push(JSON.parse(r.postData() ?? '{}').id)
  })
  return ids
}

const category = (page: Page) => categoryTab(page)

test('links in the app open the one-, two-, three-level and quick-buy layouts, each with its own tree', async ({ app }) => {
  const ids = askedIds(app)
  const home = homeTab(app)
  // quick-buy from the home menu
  await home.menu('快速购').click()
  await expect(category(app).layout('takeout').getByTestId('category-menu').first()).toHaveText('客厅家具')

  // the other three from the rows of the shop's custom page, while the category tab stays alive
  const layouts: [string, CategoryLayout, string][] = [
    ['家具馆', 'one', '餐桌椅'],
    ['建材馆', 'two', '瓷砖'],
    ['门店分类', 'three', '家装建材'],
  ]
  for (const [row, layout, firstEntry] of layouts) {
    await tabBar(app).go('首页')
    await home.menu('家装专题').click()
    await expect.poll(() => currentPage(app)).toBe('pages/index/view')
    await app.locator('[data-page="pages/index/view"] [data-block="nav-list"] button', { hasText: row }).click()
    await expect.poll(() => currentPage(app)).toBe('pages/index/category')
    await expect(category(app).layout(layout).getByTestId('category-menu').first()).toHaveText(firstEntry)
    await expect(pageTitle(app)).toHaveText(row)
  }
  expect(ids).toEqual([43, 41, 42, 45])

  // the three-level entries lead to the store list of their category
  await category(app).layout('three').getByTestId('category-grid').getByRole('button').first().click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/storelist/storelist')
})

test("the second home's fifth entry opens the quick-buy tree even when the tab shows another one", async ({ page, backend }) => {
  const ids = askedIds(page)
  await page.goto(backend.url + '/#/pages/index/category?id=41')
  await expect(category(page).layout('one')).toBeVisible()
  await openAddress(page, '/pages/index/indextwo')
  await screen(page, 'pages/index/indextwo').getByTestId('indextwo-item').nth(4).click()
  await expect(category(page).layout('takeout')).toBeVisible()
  expect(ids).toEqual([41, 43])
  expect(page.url()).toContain('#/pages/index/category?id=43')
})

test('an address with a category that does not exist shows "not found", not the default tree', async ({ page, backend }) => {
  for (const bad of ['999999', 'abc']) {
    await page.goto(`${backend.url}/#/pages/index/category?id=${bad}`)
    await page.reload()
    const missing = category(page).root.locator('[data-load="notFound"]')
    await expect(missing).toBeVisible()
    await expect(category(page).layout()).toHaveCount(0)
  }
  // the tab bar (no id) still opens the shop's default tree
  await page.goto(backend.url + '/')
  await tabBar(page).go('分类')
  await expect(category(page).layout('takeout')).toBeVisible()
  // and says which tab is the one shown, to a screen reader as to the eye
  await expect(tabBar(page).tab('分类')).toHaveAttribute('aria-current', 'page')
  await expect(tabBar(page).tab('首页')).not.toHaveAttribute('aria-current')
})

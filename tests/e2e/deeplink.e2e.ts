// A link that opens a page other than home: that page's first calls start with the first script
// and are asked once, its code arrives before the home page beneath makes any call of its own, and
// back from it lands on a home page that works.
import type { Page } from '@playwright/test'
import { test, expect, currentPage, loginByApi } from './fixtures'
import { goodsDetail } from './pages/goods'
import { categoryTab, home } from './pages/home'
import { tabBar } from './pages/shell'

/** Every API call the page makes, in order, with its parameter text. */
function apiCalls(page: Page) {
  const calls: { name: string; body: string }[] = []
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(r.url())
    if (m) calls.push({ name: m[1], body: r.postData() ?? '' })
    // the background fetching of the preload rule's packages the goods page does not need
    const pkg = /\/assets\/(pkg-(?:user|order|app|public))-[^/]*\.js$/.exec(r.url())
    if (pkg) calls.push({ name: pkg[1], body: '' })
  })
  return calls
}
const names = (calls: { name: string }[]) => calls.map((c) => c.name)
/** what only the home page's own blocks ask for */
const HOME_ONLY = ['goods/ids', 'common/richtext']

test('a link to a goods draws it before the home page beneath asks for anything; back shows a working home', async ({ page, backend }) => {
  const calls = apiCalls(page)
  await page.goto(`${backend.url}/#/pages/goods/detail?id=101`)
  const detail = goodsDetail(page)
  await expect(detail.title).not.toBeEmpty()
  await expect(detail.pictures.first()).toHaveJSProperty('complete', true)
  // the goods was asked once, with its id: the app took the first script's answer
  expect(calls.filter((c) => c.name === 'goods/detail')).toEqual([{ name: 'goods/detail', body: '{"id":101}' }])
  expect(names(calls).filter((n) => HOME_ONLY.includes(n))).toEqual([])
  // the first picture was fetched once, for the preload and the page alike
  const firstPicture = await detail.pictures.first().evaluate((img: HTMLImageElement) => img.currentSrc)
  const fetched = await page.evaluate((src) => performance.getEntriesByType('resource').filter((e) => e.name === src).length, firstPicture)
  expect(fetched).toBe(1)

  // the home page beneath mounts later on its own, and the preload rule waits for it
  await expect.poll(() => names(calls).includes('goods/ids'), { timeout: 15000 }).toBe(true)
  await expect.poll(() => names(calls).filter((n) => n.startsWith('pkg-')).length, { timeout: 15000 }).toBe(4)
  const order = names(calls)
  expect(order.findIndex((n) => n.startsWith('pkg-'))).toBeGreaterThan(order.indexOf('goods/ids'))
  // and it is whole when back leads to it
  await page.getByTestId('back').filter({ visible: true }).click()
  expect(await currentPage(page)).toBe('pages/index/index')
  await expect(home(page).block('menu')).toBeVisible()
  await expect(tabBar(page).root).toBeVisible()
})

test('back from a linked goods before the home page beneath has mounted mounts it at once', async ({ page, backend }) => {
  const calls = apiCalls(page)
  await page.goto(`${backend.url}/#/pages/goods/detail?id=101`)
  await expect(goodsDetail(page).title).not.toBeEmpty()
  expect(names(calls).filter((n) => HOME_ONLY.includes(n))).toEqual([])
  await page.getByTestId('back').filter({ visible: true }).click()
  await expect(home(page).block('menu')).toBeVisible()
  await expect(home(page).menu('快速购')).toBeVisible()
})

test.describe('calls a link starts before the app, each asked once', () => {
  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first()
  for (const [name, hash, first, ready, login] of [
    ['the category tab', '#/pages/index/category', ['category/info', 'category/detail'], (p: Page) => categoryTab(p).layout(), false],
    [
      'a goods that does not exist',
      '#/pages/goods/detail?id=999999',
      ['goods/detail'],
      (p: Page) => p.locator('[data-load="notFound"]').filter({ visible: true }),
      false,
    ],
    [
      'the goods list of a search',
      '#/pages/goods/list?keywords=%E6%B2%99%E5%8F%91',
      ['goods/lists'],
      (p: Page) => shown(p, 'goods-card-title'),
      false,
    ],
    [
      'the store list',
      '#/pages/goods/storelist/storelist',
      ['store/getStoreList', 'category/detail'],
      (p: Page) => shown(p, 'store-row'),
      false,
    ],
    [
      'the worker search, logged in',
      '#/pages/worker/search_worker/search_worker',
      ['worker/getWorkers'],
      (p: Page) => shown(p, 'provider-row'),
      true,
    ],
  ] as const) {
    test(`${name}: ${first.join(', ')} once each, the page shows their answer`, async ({ page, backend }) => {
      if (login) {
        await page.goto(backend.url + '/')
        await loginByApi(page, backend)
        await page.goto('about:blank')
      }
      const calls = apiCalls(page)
      await page.goto(`${backend.url}/${hash}`)
      await expect(ready(page)).toBeVisible()
      await page.waitForTimeout(500)
      for (const n of first)
        expect(
          names(calls).filter((c) => c === n),
          n,
        ).toHaveLength(1)
    })
  }
})

test("a link to the category tab fetches the layout its kind names with the tab's code, each file once", async ({ page, backend }) => {
  const order: string[] = []
  page.on('request', (r) => {
    const m = /\/assets\/([^/]+\.js)$|\/api\/(goods\/lists)$/.exec(r.url())
    if (m) order.push(m[1] ?? m[2])
  })
  await page.goto(`${backend.url}/#/pages/index/category`)
  await expect(categoryTab(page).layout('takeout')).toBeVisible()
  await expect(categoryTab(page).cards.first()).toBeVisible()
  const layout = order.filter((s) => s.startsWith('TakeoutCatgory-'))
  expect(layout).toHaveLength(1)
  // the start script preloaded it once the tab's kind was known, and the import took that download
  await expect(page.locator('head link[rel="preload"][href*="/TakeoutCatgory-"][href$=".js"]')).toHaveCount(1)
  const scripts = order.filter((s) => s.endsWith('.js'))
  expect(scripts.length).toBe(new Set(scripts).size)
})

// A link that opens a page other than home: that page's first calls start with the first script
// and are asked once, its code arrives before the home page beneath makes any call of its own, and
// back from it lands on a home page that works.
import type { Page } from '@playwright/test'
import { test, expect, currentPage } from './fixtures'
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
  for (const [name, hash, first] of [
    ['the category tab', '#/pages/index/category', ['category/info', 'category/detail']],
    ['a goods that does not exist', '#/pages/goods/detail?id=999999', ['goods/detail']],
  ] as const) {
    test(`${name}: ${first.join(', ')} once each, the page shows their answer`, async ({ page, backend }) => {
      const calls = apiCalls(page)
      await page.goto(`${backend.url}/${hash}`)
      if (hash.includes('category')) await expect(categoryTab(page).layout()).toBeVisible()
      else await expect(page.locator('[data-load="notFound"]').filter({ visible: true })).toBeVisible()
      await page.waitForTimeout(500)
      for (const n of first)
        expect(
          names(calls).filter((c) => c === n),
          n,
        ).toHaveLength(1)
    })
  }
})

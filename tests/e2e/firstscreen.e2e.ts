// The home page's first screen comes with index.html: drawn from the shop's template before the
// app's code has run, hidden on any other address, replaced by the app once it has drawn itself,
// and drawn anew when the template changes.
import type { Page, Route } from '@playwright/test'
import { test, expect, appReady } from './fixtures'
import { home } from './pages/home'
import { dataOf } from './api'
import { shopContent } from './arrange'
import type { Backend } from './fixtures-backend'

/** The home template's first menu block, as the app reads it. */
const menuBlock = async (be: Backend) => (await dataOf(be, '', 'common.template')).home.find((b) => b.type === 'menu')!
/** The first goods the catalogue lists. */
const firstGoods = async (be: Backend) =>
  dataOf(be, '', 'goods.detail', { id: (await dataOf(be, '', 'goods.lists', { page: 1 })).data[0].id })

/** Holds the app's code back until the returned function lets it go. */
async function holdAppCode(page: Page) {
  const held: Route[] = []
  let open = false
  await page.route('**/assets/*.js', (route) => (open ? route.continue() : held.push(route)))
  return async () => {
    open = true
    for (const r of held.splice(0)) await r.continue()
  }
}

const first = (page: Page) => page.locator('#qm-first')
const menuNames = async (be: Backend) => ((await menuBlock(be)).content.list as { name: string }[]).map((m) => m.name)

test('before the app runs, the home address shows the template drawn by the server; then the app takes over', async ({ page, backend }) => {
  const release = await holdAppCode(page)
  await page.goto(backend.url + '/', { waitUntil: 'commit' })
  await expect(first(page)).toBeVisible()
  await expect(page.locator('#qm-launch')).toBeHidden()
  const names = await menuNames(backend)
  // the menu's first page of two rows, the first slide and the tab bar, as the app draws them
  await expect(first(page).locator('[data-block="menu"] .qm-menu__item span')).toHaveText(names.slice(0, 10))
  await expect(first(page).locator('[data-block="banner"] img')).toHaveCount(1)
  await expect(first(page).locator('.qm-tabbar__item')).toHaveCount(4)
  await expect(first(page).locator('[data-test]')).toHaveCount(0)
  const slide = first(page).locator('[data-block="banner"] img')
  await expect.poll(() => slide.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  const drawnAt = await first(page).locator('[data-block="menu"]').boundingBox()

  await release()
  await appReady(page)
  await expect(first(page)).toHaveCount(0)
  // one menu on the page, in the place the first screen drew it, and it works
  await expect(page.locator('[data-block="menu"]')).toHaveCount(1)
  const appAt = await home(page).block('menu').boundingBox()
  expect(Math.abs(appAt!.y - drawnAt!.y)).toBeLessThan(2)
  await home(page).menu(names[0]).click()
  await expect(page.locator('.qm-page:visible')).not.toHaveAttribute('data-page', 'pages/index/index')
})

test.describe('another address starts on the launch screen', () => {
  for (const address of ['#/pages/goods/detail?id=101', '#/pages/index/category', '#/pages/index/index?custom_id=1']) {
    test(address, async ({ page, backend }) => {
      const release = await holdAppCode(page)
      await page.goto(`${backend.url}/${address}`, { waitUntil: 'commit' })
      await expect(page.locator('#qm-launch')).toBeVisible()
      await expect(first(page)).toBeHidden()
      await release()
      await expect(page.locator('.qm-page[data-page]:visible')).toHaveCount(1)
      await expect(first(page)).toHaveCount(0)
    })
  }
})

test.describe("the first screen's pictures: the slide asked for first on the home address, none elsewhere", () => {
  /** Requests for the first screen's pictures while the app's code is held back, with the priority each was asked with. */
  async function firstPictures(page: Page, address: string) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const asked: { url: string; priority: string }[] = []
    cdp.on('Network.requestWillBeSent', (e) => {
      if (/\/static\/qm\/(mall|icons)\//.test(e.request.url)) asked.push({ url: e.request.url, priority: e.request.initialPriority })
    })
    const release = await holdAppCode(page)
    await page.goto(address, { waitUntil: 'commit' })
    return { asked, release }
  }

  test('home: the slide, at a high priority, before the app runs', async ({ page, backend }) => {
    const { asked, release } = await firstPictures(page, backend.url + '/')
    const slide = first(page).locator('[data-block="banner"] img')
    await expect.poll(() => slide.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const src = await slide.evaluate((i: HTMLImageElement) => i.currentSrc)
    expect(asked.filter((a) => a.url === src)).toEqual([{ url: src, priority: 'High' }])
    await release()
  })

  for (const address of ['#/pages/goods/storelist/storelist', '#/pages/goods/detail?id=999999'])
    test(`${address}: the hidden first screen fetches none of its pictures`, async ({ page, backend }) => {
      const template = page.waitForResponse('**/api/common/template')
      const { asked, release } = await firstPictures(page, `${backend.url}/${address}`)
      await expect(page.locator('#qm-launch')).toBeVisible()
      // the page has been read and its first calls answered: what it fetches, it has asked for
      await template
      await page.waitForTimeout(300)
      expect(asked).toEqual([])
      await release()
    })
})

test('a changed template is what the next start draws first', async ({ page, backend }) => {
  const block = await menuBlock(backend)
  const content = structuredClone(block.content)
  content.list[0].name = '今日新品'
  await shopContent(backend).templateBlock(Number(block.id), content)
  try {
    const release = await holdAppCode(page)
    await page.goto(backend.url + '/', { waitUntil: 'commit' })
    await expect(first(page).locator('.qm-menu__item span').first()).toHaveText('今日新品')
    await release()
    await appReady(page)
    await expect(home(page).menu('今日新品')).toBeVisible()
  } finally {
    await shopContent(backend).templateBlock(Number(block.id), block.content)
  }
})

test("a link to a goods starts on a launch screen with the goods' picture, which stays until the page has drawn it", async ({
  page,
  backend,
}) => {
  const row = await firstGoods(backend)
  const cover = row.images[0]
  const release = await holdAppCode(page)
  await page.goto(`${backend.url}/#/pages/goods/detail?id=${row.id}`, { waitUntil: 'commit' })
  const pic = page.locator('#qm-launch .qm-l-pic img')
  await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  // asked for by the goods' id, answered where the goods' own picture is
  expect(await pic.getAttribute('src')).toBe(`${backend.url}/goods-picture/${row.id}`)
  const at = await fetch(`${backend.url}/goods-picture/${row.id}`, { redirect: 'manual' })
  expect(at.headers.get('location')).toContain(cover)
  await expect(page.locator('#qm-launch .qm-l-note')).toHaveText('加载中…')
  await release()
  await expect(page.locator('#qm-launch')).toHaveCount(0)
  // by then the page shows the same picture
  const shown = page.locator('[data-page="pages/goods/detail"] [data-test="detail-pictures"] img').first()
  await expect(shown).toHaveJSProperty('complete', true)
  expect(await shown.evaluate((i: HTMLImageElement) => i.currentSrc)).toContain(cover)
})

test('a link to a goods that is not on sale keeps the launch screen grey, then shows "not found"', async ({ page, backend }) => {
  const release = await holdAppCode(page)
  await page.goto(`${backend.url}/#/pages/goods/detail?id=999999`, { waitUntil: 'commit' })
  await expect(page.locator('#qm-launch .qm-l-note')).toBeVisible()
  await expect(page.locator('#qm-launch .qm-l-pic img')).toHaveCount(0)
  await release()
  await expect(page.locator('#qm-launch')).toHaveCount(0)
  await expect(page.locator('[data-page="pages/goods/detail"]')).toBeVisible()
})

test.describe("a goods link's code waits for the launch screen's picture", () => {
  /** The page's own code files, as the build lists them for the goods page. */
  async function goodsCode(url: string) {
    const list = (await (await fetch(`${url}/page-chunks.json`)).json()) as { files: string[]; pages: Record<string, number[]> }
    return list.pages['pages/goods/detail'].map((i) => list.files[i])
  }
  const goodsId = async (be: Backend) => (await firstGoods(be)).id

  // where the browser has no element timing, the first script waits for the frame after the decoded
  // picture was drawn: that is after its download, though not always after the frame was presented
  const withoutElementTiming = () => {
    const types = PerformanceObserver.supportedEntryTypes.filter((t) => t !== 'element')
    Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => types })
  }
  for (const [how, init, after] of [
    ['painted, by the paint report', null, 'painted'],
    ['downloaded, where there is no paint report', withoutElementTiming, 'downloaded'],
  ] as const) {
    test(`the code is asked for only once the picture is ${how}`, async ({ page, backend }) => {
      const code = await goodsCode(backend.url)
      expect(code.length).toBeGreaterThan(3)
      if (init) await page.addInitScript(init)
      // a slow picture: the code would otherwise be well under way before it arrives
      await page.route('**/goods-picture/**', async (r) => {
        await new Promise((res) => setTimeout(res, 400))
        await r.continue()
      })
      await page.goto(`${backend.url}/#/pages/goods/detail?id=${await goodsId(backend)}`)
      await expect(page.locator('[data-page="pages/goods/detail"] [data-test="detail-pictures"] img').first()).toHaveJSProperty(
        'complete',
        true,
      )
      const seen = await page.evaluate(
        (files) =>
          new Promise<{ painted: number; downloaded: number; starts: number[] }>((resolve) => {
            const resources = () => performance.getEntriesByType('resource') as PerformanceResourceTiming[]
            // the first picture painted, as the browser's largest-paint report has it: the launch
            // picture, unless the page drew its own before it
            new PerformanceObserver((l) => {
              const e = l.getEntries().find((x) => (x as PerformanceEntry & { url: string }).url) as
                (PerformanceEntry & { renderTime: number }) | undefined
              if (!e) return
              resolve({
                painted: e.renderTime || e.startTime,
                // the launch picture, asked for by the goods' id (the redirect's end included)
                downloaded: Math.min(
                  ...resources()
                    .filter((r) => /\/goods-picture\//.test(r.name))
                    .map((r) => r.responseEnd),
                ),
                starts: resources()
                  .filter((r) => files.some((f) => r.name.endsWith('/' + f)))
                  .map((r) => r.startTime),
              })
            }).observe({ type: 'largest-contentful-paint', buffered: true })
            // no report of the picture's paint at all: fails below, not by the test's time-out
            setTimeout(() => resolve({ painted: NaN, downloaded: NaN, starts: [] }), 5000)
          }),
        code,
      )
      expect(seen.painted).toBeGreaterThan(0)
      expect(seen.starts.length).toBeGreaterThan(0)
      expect(Math.min(...seen.starts)).toBeGreaterThanOrEqual(seen[after])
    })
  }

  test('a picture that never comes holds the code back only for a moment', async ({ page, backend }) => {
    await page.route('**/goods-picture/**', () => {})
    const t0 = Date.now()
    await page.goto(`${backend.url}/#/pages/goods/detail?id=${await goodsId(backend)}`, { waitUntil: 'commit' })
    await expect(page.locator('#qm-launch')).toHaveCount(0, { timeout: 8000 })
    await expect(page.locator('[data-page="pages/goods/detail"] [data-test="detail-title"]')).toBeVisible()
    // the code waits for the picture at most a moment (1.5 s), then the page draws without it
    expect(Date.now() - t0).toBeLessThan(7000)
  })
})

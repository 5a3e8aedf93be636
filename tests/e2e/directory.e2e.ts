// Provider directory journeys: the worker search to a booking, the designers of the user's city,
// a case detail's cleaned rich text, and a store's mall.
import type { Page } from '@playwright/test'
import { test, expect, loginByApi, currentPage, currentQuery, withTestHook, type Backend, screen as screenOf } from './fixtures'
import { home as homeTab } from './pages/home'
import { providerList, profile as profileOf } from './pages/directory'
import { pageTitle, scroller } from './pages/shell'
import { STORE_BRANDS } from '../../server/db/seed/stores'
import { CITY } from '../../server/db/seed/directory'
import { dataOf } from './api'
import { shopContent } from './arrange'

/** Every designer the directory lists for a city, page by page. */
async function designersOf(backend: Backend, city: number) {
  // Asks for page after page until one comes back empty, so two filled pages cost three calls. The
  // loop has no other end: it relies on the backend answering an empty list past the last page.
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const rows = (await dataOf(backend, '', 'servecase.getStylist', { page, city_id: city })).user_list
    if (!rows.length) return ids
    ids.push(...rows.map((r) => r.user_id))
  }
}

/** Opens an address as a fresh load, so the login kept in storage counts. */
async function openFresh(page: Page, backend: Backend, hash: string) {
  // The app's addresses differ in the hash alone, and a browser doesn't reload for that. Passing
  // through a blank page forces a new document, which starts the app again.
  await page.goto('about:blank')
  await page.goto(`${backend.url}/#/${hash}`)
}

/** The providers the list on top holds: its rows are windowed, so the screen shows only some. */
const listedProviders = (page: Page) =>
  withTestHook(page, (q) =>
    (q.hub.controller(q.ctx.router.current!.key) as unknown as { state: { user_list: { user_id: number }[] } }).state.user_list.map(
      (d) => d.user_id,
    ),
  )

// The list is followed from its first row to its last, and the worker's id is carried from the row
// through the profile to the booking. The figures on screen are compared with the backend's answer
// for the same worker.
test('home menu → worker search → the end of the list → a worker → 立即预约 opens the booking with that worker', async ({
  app,
  backend,
}) => {
  await loginByApi(app, backend)
  await openFresh(app, backend, 'pages/index/index')
  const home = homeTab(app)
  await home.menu('找工人').click()
  await expect.poll(() => currentPage(app)).toBe('pages/worker/search_worker/search_worker')
  const screen = screenOf(app, 'pages/worker/search_worker/search_worker')
  await expect(providerList(screen).ranking).toHaveText('优秀匠人TOP排行榜')
  await expect(providerList(screen).rows.first()).toBeVisible()
  // each row says what the customers gave that worker; 平台认证 only on those checked
  const firstRow = providerList(screen).rows.first()
  // Worker 20001 is expected on the first row; the row's score, review count and badge are all
  // checked against this answer.
  const w = (await dataOf(backend, '', 'worker.getWorkerSpace', { user_id: 20001, page: 1 })).user_info
  // The score arrives as text with one decimal, such as 4.8, and is put into the row's expected
  // text unchanged.
  expect(w.score).toMatch(/^\d\.\d$/)
  await expect(firstRow.getByTestId('provider-score')).toHaveText(`★★★★★${w.score}${w.comment_num}条评价`)
  // `certified` serves directly as the number of badges: 0 expects none, 1 expects one.
  await expect(firstRow.getByTestId('provider-certified')).toHaveCount(w.certified)

  // scroll down the way a finger does, a screen at a time, until the list reports its end
  const end = providerList(screen).end
  // Each attempt scrolls and then gives the end marker 300 ms to show; a miss starts another
  // attempt after 50 ms, for up to 30 seconds. A single jump to the bottom would not do, since the
  // list grows as further pages load.
  await expect(async () => {
    // Four fifths of the visible height per step leaves a fifth of overlap, so no stretch of the
    // list is skipped.
    await scroller(screen).evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }))
    await expect(end).toBeVisible({ timeout: 300 })
  }).toPass({ timeout: 30000, intervals: [50] })
  // Counted in the page controller's state, because the document holds just the rows near the
  // visible part.
  expect(await listedProviders(app)).toHaveLength(60)

  const last = providerList(screen).rows.last()
  // Read before the click, while the row is on screen, to compare with the profile's heading.
  const name = await last.getByTestId('provider-name').innerText()
  await last.click()
  await expect.poll(() => currentPage(app)).toBe('pages/worker/workerdetaile/workerdetaile')
  const profile = screenOf(app, 'pages/worker/workerdetaile/workerdetaile')
  await expect(profileOf(profile).name).toHaveText(name)
  const workerId = String((await currentQuery(app)).user_id)
  // With 60 workers listed and the first being 20001, the last is 20060.
  expect(workerId).toBe('20060')
  const last60 = (await dataOf(backend, '', 'worker.getWorkerSpace', { user_id: 20060, page: 1 })).user_info
  await expect(profileOf(profile).score).toContainText(last60.score)
  await expect(profileOf(profile).certified).toHaveCount(last60.certified)

  await profile.getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/subscribe')
  expect(String((await currentQuery(app)).user_id)).toBe(workerId)
})

test('worker search with the position never answered: the list shows, and a search without matches says 暂无数据', async ({
  app,
  backend,
}) => {
  // the browser's position prompt left unanswered: the lookup never calls back
  await app.addInitScript(() => {
    // Init scripts run before the page's own, so the app never sees the real object.
    // `navigator.geolocation` has no setter, so a plain assignment would not replace it.
    Object.defineProperty(navigator, 'geolocation', {
      value: {
        // Neither callback is called. A refusal would call the error callback and take the app
        // down a different path from a prompt left open.
        getCurrentPosition() {},
        watchPosition() {
          // Callers expect a numeric watch id, even though no position will follow.
          return 0
        },
        clearWatch() {},
      },
    })
  })
  await loginByApi(app, backend)
  await openFresh(app, backend, 'pages/worker/search_worker/search_worker')
  const screen = screenOf(app, 'pages/worker/search_worker/search_worker')
  await expect(providerList(screen).rows.first()).toBeVisible()
  await screen.getByPlaceholder('搜索').fill('没有这个工人')
  await screen.getByPlaceholder('搜索').press('Enter')
  await expect(screen.getByText('暂无数据')).toBeVisible()
  // The empty message must replace the loading text, not stand beside it.
  await expect(screen.getByText('加载中...')).toHaveCount(0)
})

test('a trade whose name holds & and # opens its worker list with the whole name, also after a reload of the address', async ({
  app,
  backend,
}) => {
  // Takes the first trade with a positive id and keeps the whole record, because its original name
  // is needed to restore it at the end.
  const cate = (await dataOf(backend, '', 'worker.getWorkers', { page: 1 })).cates.find((c) => c.id > 0)!
  // Unescaped in an address, & would start another parameter and # would begin a new fragment, so
  // the title would be cut after 水电.
  const name = '水电&暖通#改造'
  await shopContent(backend).trade(cate.id, name)
  try {
    await loginByApi(app, backend)
    await openFresh(app, backend, 'pages/worker/search_worker/search_worker')
    const screen = screenOf(app, 'pages/worker/search_worker/search_worker')
    await providerList(screen).category(name).click()
    await expect.poll(() => currentPage(app)).toBe('pages/worker/search_worker_cate/search_worker_cate')
    await expect(pageTitle(app)).toHaveText(name)
    // The id is compared as text because query values are strings; the exact comparison also shows
    // that the name left no stray parameter behind.
    expect(await currentQuery(app)).toEqual({ cateacrtive: String(cate.id), name })
    // the address bar holds the same page: opened afresh from it, the title is whole again
    await app.reload()
    // Waits for the restarted app to put its tab bar in the document before its current page is
    // asked for. Being attached is enough, as the bar need not be visible on this page.
    await app.getByTestId('tabbar').first().waitFor({ state: 'attached' })
    await expect.poll(() => currentPage(app)).toBe('pages/worker/search_worker_cate/search_worker_cate')
    await expect(pageTitle(app)).toHaveText(name)
  } finally {
    // The trade is shared content of the backend, so its name is put back even when a check fails;
    // other journeys would otherwise meet the changed one.
    await shopContent(backend).trade(cate.id, cate.name)
  }
})

// The real location service and the reverse-geocoder stand-in arrive with their own branch; once they
// are merged, a browser placed in Nanchang resolves city 360100 and this journey runs.
test('the designer list in a browser placed in Nanchang shows only Nanchang designers', async ({ browser, backend }) => {
  // Position and its permission belong to the browser context, so this journey makes its own in
  // place of the `app` fixture and closes it itself.
  const context = await browser.newContext({ geolocation: { latitude: 28.68, longitude: 115.86 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  await page.goto(backend.url + '/')
  await loginByApi(page, backend)
  await openFresh(page, backend, 'pages/goods/designer/designer')
  const screen = screenOf(page, 'pages/goods/designer/designer')
  // Checked before the ids are read, so that the list is examined after the city has been
  // resolved.
  await expect(providerList(screen).city).toHaveText('南昌市')
  await expect(providerList(screen).rows.first()).toBeVisible()
  await expect(providerList(screen).ranking).toHaveText('优秀设计师TOP排行榜')
  // every one listed is one of the directory's Nanchang designers, none of Beijing's
  const ids = await listedProviders(page)
  const [nanchang, beijing] = [await designersOf(backend, CITY.nanchang), await designersOf(backend, CITY.beijing)]
  // Without this, an empty Beijing list would make the exclusion below prove nothing.
  expect(beijing.length).toBeGreaterThan(0)
  // Collects the offenders, so a failure prints their ids. A designer returned for both cities
  // counts as one too.
  expect(ids.filter((id) => !nanchang.includes(id) || beijing.includes(id))).toEqual([])
  await context.close()
})

// The backend's answers supply the expected names for both tabs, and the homepages supply the
// figures that justify the first order. The screen is then compared with each order in turn.
test('the firm list orders by 综合 (the checked and best rated first) and by 最新, two different orders', async ({ browser, backend }) => {
  const context = await browser.newContext({ geolocation: { latitude: 28.68, longitude: 115.86 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  await page.goto(backend.url + '/')
  await openFresh(page, backend, 'pages/goods/fixtures')
  const screen = screenOf(page, 'pages/goods/fixtures')
  const tabs = screen.getByTestId('filter-tab')
  await expect(tabs).toHaveText(['综合', '最新'])
  await expect(tabs.filter({ hasText: '综合' })).toHaveAttribute('aria-selected', 'true')
  const names = () => screen.getByTestId('firm').locator('.qm-firm__name').allInnerTexts()
  // the first three of each order as the firm list answers it (its rule is the backend's own, tested there)
  const order = async (orderby: '' | 'createtime desc') =>
    (await dataOf(backend, '', 'servecase.index', { page: 1, city_id: CITY.nanchang, orderby })).slice(0, 3)
  const best = await order('')
  const newest = await order('createtime desc')
  // 综合 puts the checked and best rated first, as their homepages say they are
  const standing = async (f: { id: number }) => (await dataOf(backend, '', 'servecase.Personspace', { user_id: f.id, page: 1 })).user
  // The homepages are fetched at the same time, yet `Promise.all` keeps the order of `best`, so
  // neighbours in `ranks` are neighbours in the list.
  const ranks = await Promise.all(best.map(async (f) => standing(f)))
  // Certification decides first, then the score, then the number of reviews. A certified firm at
  // 4.2 goes before an uncertified one at 4.9; with both certified at 4.8, 30 reviews go before
  // 12. Full ties pass in either order. Scores are text, hence the conversion to numbers.
  const before = (a: (typeof ranks)[number], b: (typeof ranks)[number]) =>
    a.certified !== b.certified
      ? a.certified > b.certified
      : a.score !== b.score
        ? Number(a.score) > Number(b.score)
        : a.comment_num >= b.comment_num
  // Comparing neighbours is enough to prove the order: three firms need two comparisons.
  for (let i = 1; i < ranks.length; i++) expect(before(ranks[i - 1], ranks[i])).toBe(true)
  // The nickname stands in when a firm has no real name, which is how the list on screen is
  // expected to name it.
  const namesOf = (l: typeof best) => l.map((f) => f.realname || f.nickname)
  // If both orders began with the same three firms, the check after switching tabs could pass with
  // the list unchanged.
  expect(namesOf(best)).not.toEqual(namesOf(newest))
  await expect.poll(async () => (await names()).slice(0, 3)).toEqual(namesOf(best))
  await tabs.filter({ hasText: '最新' }).click()
  await expect(tabs.filter({ hasText: '最新' })).toHaveAttribute('aria-selected', 'true')
  // The tab is marked selected before the new rows need be there, so the names are polled until
  // they match.
  await expect.poll(async () => (await names()).slice(0, 3)).toEqual(namesOf(newest))
  await context.close()
})

test('a case detail shows its description without anything active in it', async ({ app, backend }) => {
  const c = { id: (await dataOf(backend, '', 'servecase.Personcase', { user_id: 21002 }))[0].id, user_id: 21002 }
  // Three kinds of active content, each setting `__qmHit` to its own number: 1 from the image's
  // error handler, 2 from the script, 3 from the link. A failing check therefore tells which one
  // ran.
  await shopContent(backend).caseTexts(c.id, {
    serve_case:
      '<p>安全的描述</p><img src="x" onerror="window.__qmHit=1"><script>window.__qmHit=2</script><a href="javascript:window.__qmHit=3">链接</a>',
  })
  await loginByApi(app, backend)
  await openFresh(app, backend, `pages/goods/casedetaile?user_id=${c.user_id}&case_id=${c.id}`)
  const screen = screenOf(app, 'pages/goods/casedetaile')
  const rich = screen.getByTestId('rich')
  // `count()` on the next line doesn't wait, so the description must be on screen first or zero
  // would be found too early.
  await expect(rich.filter({ hasText: '安全的描述' })).toBeVisible()
  expect(await rich.locator('[onerror], script, a[href^="javascript"]').count()).toBe(0)
  // The link's text has to survive the cleaning and stay clickable; the click gives a remaining
  // script address its chance to run.
  await screen.getByText('链接').click()
  expect(await app.evaluate(() => (window as any).__qmHit)).toBeUndefined()
})

test('the store search narrows the list; a store row opens its mall; a search there keeps only matching goods; back returns', async ({
  app,
  backend,
}) => {
  await openFresh(app, backend, 'pages/goods/storelist/storelist')
  const list = screenOf(app, 'pages/goods/storelist/storelist')
  await expect(list.getByTestId('store-row')).toHaveCount(10)
  // a brand with several stores: the search keeps exactly those
  let brand = ''
  // Looks for a brand whose search gives exactly three stores, asking the backend one brand at a
  // time and stopping at the first match.
  for (const b of STORE_BRANDS.map((s) => s.name))
    if ((await dataOf(backend, '', 'store.getStoreList', { page: 1, key_word: b })).length === 3) {
      brand = b
      break
    }
  // Fails here when no brand has three stores, before an empty search could blur the cause.
  expect(brand).not.toBe('')
  await list.getByPlaceholder('搜索').fill(brand)
  await list.getByPlaceholder('搜索').press('Enter')
  // A list of three patterns demands exactly three rows, each containing the brand, so an
  // unfiltered list of ten fails.
  await expect(list.getByTestId('store-name')).toHaveText([new RegExp(brand), new RegExp(brand), new RegExp(brand)])
  const first = list.getByTestId('store-row').first()
  const storeName = await first.getByTestId('store-name').innerText()
  await first.click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/goodsmall/goodsmall')
  const mall = screenOf(app, 'pages/goods/goodsmall/goodsmall')
  await expect(mall.getByTestId('mall-name')).toHaveText(storeName)
  const title = await mall.getByTestId('mall-goods-title').first().innerText()
  await mall.getByPlaceholder('搜索关键字').fill(title)
  await mall.getByRole('button', { name: '搜索' }).click()
  // The whole title is searched for, and exactly one row must remain, bearing that title.
  await expect(mall.getByTestId('mall-goods-title')).toHaveText([title])
  await mall.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/storelist/storelist')
})

test('a store row shows the name and address beside the logo, a long name cut with an ellipsis, and 进入 on one line', async ({
  app,
  backend,
}) => {
  // A phone's width, narrow enough for the lengthened name to overflow its column.
  await app.setViewportSize({ width: 390, height: 844 })
  await openFresh(app, backend, 'pages/goods/storelist/storelist')
  const list = screenOf(app, 'pages/goods/storelist/storelist')
  const name = await list.getByTestId('store-name').first().innerText()
  // the first row of the list as it answers without a position
  const first = (await dataOf(backend, '', 'store.getStoreList', { page: 1 }))[0]
  // Ties the backend's first store to the first row on screen, so the rename below reaches the row
  // being measured.
  expect(first.name).toBe(name)
  const rename = (to: string) => shopContent(backend).storeName(first.id, to)
  const long = name + '（红谷滩新区家居广场一楼东侧展厅旗舰体验店）'
  await rename(long)
  try {
    // The new name reaches the screen through a fresh load, which asks for the list again.
    await openFresh(app, backend, 'pages/goods/storelist/storelist')
    const row = list.getByTestId('store-row').first()
    await expect(row.getByTestId('store-name')).toHaveText(long)
    // Everything is measured in one call inside the page, so all the numbers describe the same
    // layout.
    const look = await row.evaluate((el) => {
      const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect()
      const lines = (sel: string) => {
        // A range over the element's contents yields rectangles for each line of text. Counting
        // distinct rounded tops counts the lines: tops of 100.2, 100.3 and 118.4 round to 100 and
        // 118, which makes two.
        const r = document.createRange()
        r.selectNodeContents(el.querySelector(sel)!)
        return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size
      }
      // The ellipsis style alone would also be present on a name that fits; content wider than its
      // box shows that text is really cut.
      const n = el.querySelector('[data-test="store-name"]') as HTMLElement
      return {
        row: el.getBoundingClientRect().width,
        name: box('[data-test="store-name"]').width,
        addr: box('[data-test="store-address"]').width,
        cut: n.scrollWidth > n.clientWidth && getComputedStyle(n).textOverflow === 'ellipsis',
        enterLines: lines('[data-test="store-enter"]'),
        enterRight: box('[data-test="store-enter"]').right,
        rowRight: el.getBoundingClientRect().right,
      }
    })
    // the texts take the room between the logo and 进入
    expect(look.name).toBeGreaterThan(look.row * 0.45)
    // Equal widths show that name and address fill the same column, whatever the length of their
    // texts.
    expect(look.addr).toBe(look.name)
    expect(look.cut).toBe(true)
    expect(look.enterLines).toBe(1)
    // The half pixel allows for fractional layout positions.
    expect(look.enterRight).toBeLessThanOrEqual(look.rowRight + 0.5)
  } finally {
    // Restores the shared store's name even after a failed check, as later journeys read the same
    // list.
    await rename(name)
  }
})

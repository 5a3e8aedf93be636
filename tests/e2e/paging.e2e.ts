// A list that grows page by page, against the real backend's paging: every entry once and in the
// backend's order up to the last page, nothing asked after it, and a page that answers after the list
// was started again never lands in the new list.
import type { Page, Route } from '@playwright/test'
import { test, expect, callAs, type Backend, screen } from './fixtures'
import type { ParamsOf } from '../../contract/api'
import { scroller } from './pages/shell'
import { categoryTab } from './pages/home'

/** The titles the backend lists for a sort, every page of it. */
async function allTitles(backend: Backend, sort: ParamsOf<'goods.lists'>['sort']): Promise<{ titles: string[]; pages: number }> {
  const titles: string[] = []
  for (let page = 1; ; page++) {
    const r = await callAs(backend, '', 'goods.lists', { page, sort })
    expect(r.code).toBe(1)
    titles.push(...r.data.data.map((g) => g.title))
    if (page >= r.data.last_page) return { titles, pages: page }
  }
}

/** The page numbers the screen asks `goods.lists` for, in order. */
function pagesAsked(app: Page): number[] {
  const asked: number[] = []
  app.on('request', (r) => {
    if (r.url().includes('/api/goods/lists')) asked.push(Number(JSON.parse(r.postData() ?? '{}').page))
  })
  return asked
}

async function openList(app: Page, backend: Backend) {
  await app.goto(`${backend.url}/#/pages/goods/list`)
  const list = screen(app, 'pages/goods/list')
  await expect(list.getByTestId('goods-card').first()).toBeVisible()
  return list
}

test('the goods list pages to its end: every goods once in the backend order, then nothing more is asked', async ({ app, backend }) => {
  const { titles, pages } = await allTitles(backend, 'default')
  expect(pages).toBeGreaterThan(1)
  const asked = pagesAsked(app)
  const list = await openList(app, backend)
  const end = list.getByText('没有更多了')
  // to the bottom again and again, leaving it in between the way a finger does
  await expect(async () => {
    await scroller(list).evaluate(async (el) => {
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 })
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo({ top: el.scrollHeight })
    })
    await expect(end).toBeVisible({ timeout: 300 })
  }).toPass({ timeout: 60000, intervals: [50] })
  const shown = await list.locator('[data-test="goods-card"] [data-test="goods-card-title"]').allInnerTexts()
  expect(shown).toHaveLength(titles.length)
  shown.forEach((t, i) => expect(t).toContain(titles[i]))
  // more scrolling at the end asks nothing
  await scroller(list).evaluate(async (el) => {
    el.scrollTo({ top: 0 })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo({ top: el.scrollHeight })
  })
  await app.waitForTimeout(300)
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
})

test('a page still on its way when the sort changes never lands in the new list', async ({ app, backend }) => {
  const bySales = (await allTitles(backend, 'sales')).titles
  let held: Route | undefined
  await app.route('**/api/goods/lists', (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    if (body.sort === 'default' && body.page === 2) held = route
    else void route.continue()
  })
  const list = await openList(app, backend)
  await scroller(list).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => !!held).toBe(true)
  await list.getByRole('button', { name: '销量' }).click()
  await expect(list.locator('[data-test="goods-card"] [data-test="goods-card-title"]').first()).toContainText(bySales[0])
  const before = await list.getByTestId('goods-card').count()
  const lateAnswer = app.waitForResponse((r) => r.request() === held!.request())
  await held!.continue()
  await lateAnswer
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const shown = await list.locator('[data-test="goods-card"] [data-test="goods-card-title"]').allInnerTexts()
  expect(shown).toHaveLength(before)
  shown.forEach((t, i) => expect(t).toContain(bySales[i]))
})

test('once the quick-buy list is paged, its next page is asked before the end: the end shows it without a loading, in order; a card far above still opens', async ({
  page,
  backend,
}) => {
  // the loading layer coming on, counted from when the test says
  await page.addInitScript(() => {
    const w = window as unknown as { __loadingOn: number }
    w.__loadingOn = 0
    new MutationObserver((changes) => {
      for (const c of changes)
        if ((c.target as Element).matches?.('[data-test="loading"].is-on') && !(c.oldValue ?? '').includes('is-on')) w.__loadingOn++
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true })
  })
  const expected: string[] = []
  for (let p = 1; p <= 4; p++) {
    const r = await callAs(backend, '', 'goods.lists', { category_id: 201, page: p })
    expected.push(...r.data.data.map((g: { title: string }) => g.title))
  }
  // the quick-buy entry's pages (the home beneath asks a few goods of it for a block of its own)
  const asked: number[] = []
  page.on('request', (r) => {
    const body = r.url().includes('/api/goods/lists') ? JSON.parse(r.postData() ?? '{}') : null
    if (body?.category_id === 201 && !body.per_page) asked.push(Number(body.page))
  })
  await page.goto(`${backend.url}/#/pages/index/category?id=43`)
  const cat = categoryTab(page)
  await expect(cat.cards).toHaveCount(10)
  const pane = cat.root.getByTestId('takeout-pane')
  // opening the screen asks its first page only; the first reach of the end asks the second
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual([1])
  await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(cat.cards).toHaveCount(20)
  await page.evaluate(() => ((window as unknown as { __loadingOn: number }).__loadingOn = 0))

  for (const count of [30, 40]) {
    // now paging: the page after the last one drawn is already asked, and the end takes it
    await expect.poll(() => asked.length).toBe(count / 10)
    await page.waitForLoadState('networkidle')
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cat.cards).toHaveCount(count)
  }
  expect(await page.evaluate(() => (window as unknown as { __loadingOn: number }).__loadingOn)).toBe(0)
  await expect.poll(() => asked).toEqual([1, 2, 3, 4, 5])
  // (the text as it stands: groups off screen are not drawn, so they have no rendered text)
  const titles = await cat.root.locator('[data-test="takeout-card"] .qm-tcard__title').allTextContents()
  titles.forEach((t, i) => expect(t).toContain(expected[i]))

  // the first group is off screen by now, and is neither laid out nor painted: it still opens its goods
  const first = cat.cards.first()
  const id = await first.getAttribute('data-goods-id')
  await first.click()
  await expect.poll(() => page.url()).toContain(`pages/goods/detail?id=${id}`)
})

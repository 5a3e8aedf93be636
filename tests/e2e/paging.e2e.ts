// A list that grows page by page, against the real backend's paging: every entry once and in the
// backend's order up to the last page, nothing asked after it, and a page that answers after the list
// was started again never lands in the new list.
import type { Page, Route } from '@playwright/test'
import { test, expect, callAs, type Backend } from './fixtures'

/** The titles the backend lists for a sort, every page of it. */
async function allTitles(backend: Backend, sort: string): Promise<{ titles: string[]; pages: number }> {
  const titles: string[] = []
  for (let page = 1; ; page++) {
    const r = await callAs(backend, '', 'goods.lists', { page, sort })
    expect(r.code).toBe(1)
    titles.push(...r.data.data.map((g: { title: string }) => g.title))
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
  const list = app.locator('[data-page="pages/goods/list"]')
  await expect(list.locator('[data-test="goods-card"]').first()).toBeVisible()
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
    await list.locator('.qm-scroller').evaluate(async (el) => {
      el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 })
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTo({ top: el.scrollHeight })
    })
    await expect(end).toBeVisible({ timeout: 300 })
  }).toPass({ timeout: 60000, intervals: [50] })
  const shown = await list.locator('[data-test="goods-card"] .qm-gcard__title').allInnerTexts()
  expect(shown).toHaveLength(titles.length)
  shown.forEach((t, i) => expect(t).toContain(titles[i]))
  // more scrolling at the end asks nothing
  await list.locator('.qm-scroller').evaluate(async (el) => {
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
  await list.locator('.qm-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => !!held).toBe(true)
  await list.getByRole('button', { name: '销量' }).click()
  await expect(list.locator('[data-test="goods-card"] .qm-gcard__title').first()).toContainText(bySales[0])
  const before = await list.locator('[data-test="goods-card"]').count()
  const lateAnswer = app.waitForResponse((r) => r.request() === held!.request())
  await held!.continue()
  await lateAnswer
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const shown = await list.locator('[data-test="goods-card"] .qm-gcard__title').allInnerTexts()
  expect(shown).toHaveLength(before)
  shown.forEach((t, i) => expect(t).toContain(bySales[i]))
})

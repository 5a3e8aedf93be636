// Each worker runs its own reference backend on a temporary database; tests get its address, the
// shop's test clock, and helpers for what every journey does. Journeys reach the data through the
// API (./api.ts) and arrange what no API makes through the server's own rules (./arrange.ts).
import { test as base, expect, type Page } from '@playwright/test'
import { startBackend, type Backend } from './fixtures-backend'
import { callAs, firstSku, shopClock, type ShopClock } from './api'
import { loginPrompt } from './pages/login'
import { screen, tabBar } from './pages/shell'

export { screen }
import type { AppContext } from '../../src/app/context'
import type { PageHub } from '../../src/app/host'

export { startBackend, type Backend }

export const test = base.extend<{ app: Page; clock: ShopClock }, { backend: Backend }>({
  /**
   * Every journey runs under the pages' content policy: anything of the app's own that it refuses
   * (a script, a style, a picture, a connection, a frame) fails the journey. Chromium also reports
   * the event-handler attributes of hostile HTML that the sanitiser parses in an inert document;
   * those never run, with or without the policy, and are left out.
   */
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', (m) => {
      const t = m.text()
      if (/Content Security Policy/i.test(t) && !/^Executing inline event handler/.test(t)) refused.push(t)
    })
    await use(page)
    expect(refused, 'refused by the content policy').toEqual([])
  },
  backend: [
    // a worker fixture takes no other fixtures, which the runner reads from the pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const be = await startBackend()
      await use(be)
      await be.stop()
    },
    { scope: 'worker' },
  ],
  /** The shop's test clock, back at the machine's clock after the journey. */
  clock: async ({ backend }, use) => {
    const clock = shopClock(backend)
    await use(clock)
    if (clock.moved) await clock.reset()
  },
  /** A page with a fresh storage, at the app's address. */
  app: async ({ page, backend }, use) => {
    await page.goto(backend.url + '/')
    await appReady(page)
    await use(page)
  },
})

export { expect }

export const DEMO = { mobile: '13800000000', password: 'quillmere123' }

/** Waits until the app has started: the shown tab page has its tab bar. */
export async function appReady(page: Page) {
  await expect(tabBar(page).root).toBeVisible()
}

/** Logs in through the prompt that is open (or opens from the current page). */
export async function loginThroughPrompt(page: Page, who = DEMO) {
  await loginPrompt(page).logIn(who)
}

/**
 * Logs in without the prompt. Journeys that are not about position answer the home page's consent
 * question beforehand ("拒绝", kept under "istongyilat"), unless `askConsent` is set.
 */
export async function loginByApi(page: Page, backend: Backend, who = DEMO, opts: { askConsent?: boolean } = {}) {
  const res = await fetch(backend.url + '/api/user/accountLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: who.mobile, password: who.password }),
  })
  const env = (await res.json()) as { data: { token: string } }
  await page.evaluate(
    ({ t, ask }) => {
      localStorage.setItem('token', JSON.stringify(t))
      if (!ask && localStorage.getItem('istongyilat') === null) localStorage.setItem('istongyilat', '2')
    },
    { t: env.data.token, ask: !!opts.askConsent },
  )
  return env.data.token
}

/** The address bar's page and query: `#/pages/goods/detail?id=3`. */
async function address(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const hash = decodeURI(new URL(page.url()).hash).replace(/^#\/?/, '')
  const at = hash.indexOf('?')
  const path = at < 0 ? hash : hash.slice(0, at)
  const query = Object.fromEntries(new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)))
  return { path: path || 'pages/index/index', query }
}

/** The page the address bar shows, as registered: `pages/goods/detail`. */
export async function currentPage(page: Page): Promise<string> {
  return (await address(page)).path
}

/** The query the address bar shows, every value as text. */
export async function currentQuery(page: Page): Promise<Record<string, string>> {
  return (await address(page)).query
}

/** Older name of `currentPage`, kept for the journeys that still say it. */
export const topPage = currentPage

/**
 * Opens an address the way a person types it into the bar (`/pages/goods/detail?id=3`): the app
 * opens that page on top of the one shown. Waits until the bar shows it, or `landsOn` for an address
 * the app turns away to another page.
 */
export async function openAddress(page: Page, to: string, query: Record<string, string | number> = {}, opts: { landsOn?: string } = {}) {
  const [p, inline = ''] = to.replace(/^\//, '').split('?')
  const params = new URLSearchParams(inline)
  for (const [k, v] of Object.entries(query)) params.set(k, String(v))
  const q = params.toString()
  await page.evaluate((h) => (location.hash = h), `#/${p}${q ? '?' + q : ''}`)
  await expect.poll(() => currentPage(page)).toBe(opts.landsOn ?? (p === '' ? 'pages/index/index' : p))
}

/** Opens an address (as `openAddress`) and hands back that page's screen. */
export async function openScreen(page: Page, to: string, query: Record<string, string | number> = {}) {
  await openAddress(page, to, query)
  return screen(page, to.split('?')[0])
}

/** What the journeys' build of the app hands them (never in a production build). */
export interface TestHook {
  ctx: AppContext
  hub: PageHub
}

/**
 * Runs `fn` in the page with the app's test hook, for what a person cannot do from the screen (such
 * as faking the device's position). Only the build made for the journeys carries it.
 */
export async function withTestHook<R, A = undefined>(page: Page, fn: (hook: TestHook, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const hook = await page.evaluateHandle(() => (window as unknown as { __qm?: TestHook }).__qm)
  if ((await hook.evaluate((h) => h === undefined)) === true)
    throw new Error('no test hook: the journeys need the build made with vite build --mode e2e')
  return hook.evaluate(fn as never, arg as never) as Promise<R>
}

export { callAs }

/** Puts `num` of goods 101 (its first SKU) into the cart of whoever holds `token`. */
export async function putInCart(backend: Backend, token: string, num: number) {
  const sku = await firstSku(backend, 101)
  const res = await callAs(backend, token, 'cart.add', { goodsList: [{ goods_id: 101, goods_num: num, sku_price_id: sku.id }] })
  expect(res.code).toBe(1)
}

/** The map picker stands in with a fixed place: a person picks it on a map the journeys cannot drive. */
export async function fixPlace(page: Page) {
  await withTestHook(page, (q) => {
    q.ctx.location.chooseLocation = async () =>
      ({
        latitude: 28.68,
        longitude: 115.86,
        region: {
          province: '江西省',
          city: '南昌市',
          district: '东湖区',
          areaText: '江西省-南昌市-东湖区',
          fullAddress: '江西省南昌市东湖区八一大道1号',
          detailAddress: '八一大道1号',
          adcode: '360102',
          area_id: 360102,
          city_id: 360100,
          province_id: 360000,
        },
      }) as never
  })
}

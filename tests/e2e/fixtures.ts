// Each worker runs its own reference backend on a temporary database; tests get its address,
// direct database access for arranging data, and helpers for what every journey does.
import { test as base, expect, type Page } from '@playwright/test'
import { startBackend, type Backend } from './fixtures-backend'

export { startBackend, type Backend }

export const test = base.extend<{ app: Page }, { backend: Backend }>({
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
  /** A page with a fresh storage, at the app's address. */
  app: async ({ page, backend }, use) => {
    await page.goto(backend.url + '/')
    await page.waitForSelector('.qm-tabbar')
    await use(page)
  },
})

export { expect }

export const DEMO = { mobile: '13800000000', password: 'quillmere123' }

/** Logs in through the prompt that is open (or opens from the current page). */
export async function loginThroughPrompt(page: Page, who = DEMO) {
  const prompt = page.locator('.qm-login')
  await expect(prompt).toBeVisible()
  await prompt.locator('input[name="mobile"]').fill(who.mobile)
  await prompt.locator('input[name="password"]').fill(who.password)
  // the prompt keeps the agreement ticked from an earlier login on the same page
  if ((await prompt.locator('.van-checkbox[aria-checked="true"]').count()) === 0) await prompt.locator('.van-checkbox').click()
  await prompt.locator('.qm-login__submit').click()
  await expect(prompt).toBeHidden()
}

/** Logs in without the prompt: the token goes into storage the way the app keeps it. */
/**
 * Logs in without the prompt. Journeys that are not about position answer the home page's consent
 * question beforehand ("拒绝", kept under "istongyilat"), unless `askConsent` is set.
 */
export async function loginByApi(page: Page, backend: Backend, who = DEMO, opts: { askConsent?: boolean } = {}) {
  const res = await fetch(backend.url + '/api/user/accountLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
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

/** The top page's registered path. */
export async function topPage(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__qm.ctx.router.current.path)
}

/** Calls the backend's API directly, as whoever holds `token` ("" for a guest). */
export async function callAs(backend: Backend, token: string, name: string, body: unknown = {}) {
  const res = await fetch(`${backend.url}/api/${name.replace('.', '/')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** Puts `num` of goods 101 (its first SKU) into the cart of whoever holds `token`. */
export async function putInCart(backend: Backend, token: string, num: number) {
  const sku = backend.db.prepare('SELECT id FROM goods_sku_price WHERE goods_id = 101 ORDER BY id LIMIT 1').get() as { id: number }
  const res = await callAs(backend, token, 'cart.add', { goodsList: [{ goods_id: 101, goods_num: num, sku_price_id: sku.id }] })
  expect(res.code).toBe(1)
}

// Start-up on a slow link: the update check goes out soon after the home page shows, ahead of the
// background fetching of the sub-packages, and an offer found that way still opens its prompt.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { tabBar } from './pages/shell'

/** Chromium's "Fast 3G" preset. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
}

test('on Fast 3G the update check is answered within a few seconds of the home page showing', async ({ page, backend }) => {
  test.setTimeout(90000)
  await throttle(page)
  let answeredAt = 0
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/api/common/upgradeApp')) answeredAt = Date.now()
  })
  await page.goto(backend.url + '/', { timeout: 60000 })
  await tabBar(page).root.waitFor({ timeout: 60000 })
  const shownAt = Date.now()
  await expect.poll(() => answeredAt, { timeout: 20000 }).toBeGreaterThan(0)
  // measured at about 3.8 s (the home page's own pictures share the link); before, it never went out
  expect(answeredAt - shownAt).toBeLessThan(6000)
})

test('on Fast 3G an offered update opens its prompt once the prompt has been fetched', async ({ page, backend }) => {
  test.setTimeout(90000)
  await throttle(page)
  await page.route('**/api/common/upgradeApp', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '',
        data: { data: { version: '9.0.0', content: '新版本说明', apk_address: 'https://example.invalid/qm.apk' } },
      }),
    }),
  )
  await page.goto(backend.url + '/', { timeout: 60000 })
  await tabBar(page).root.waitFor({ timeout: 60000 })
  const prompt = page.getByTestId('app-update')
  await expect(prompt).toBeVisible({ timeout: 20000 })
  await expect(prompt.getByTestId('update-version')).toHaveText('V9.0.0')
})

/*
 * Opens the home page once on a reference backend and prints when the settings, API, entry and
 * slide requests go out, in milliseconds since just before navigation. Listeners attach before
 * goto, so early requests are logged too.
 */
import { launchBrowser } from '../tests/e2e/browser'
import { startBackend } from '../tests/e2e/fixtures-backend'
const b = await startBackend()
const browser = await launchBrowser()
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
const t0 = Date.now()
page.on('request', (r) => {
  const u = r.url()
  if (/api|settings|assets\/index|slide|start-calls/.test(u)) console.log(Date.now() - t0, 'req', u.replace(b.url, ''))
})
page.on('console', (m) => console.log('console', m.text()))
await page.goto(b.url + '/')
await page.waitForSelector('[data-block="menu"]')
await page.waitForTimeout(1500)
await browser.close()
await b.stop()

// One Lighthouse mobile performance and accessibility run, as its own process (scripts/bench/lighthouse.ts starts it):
//   tsx scripts/bench/lighthouse-run.ts <out.json> <url> [options as JSON]
// Options: `token`, a login the page finds in storage when it starts (a login-only page is measured
// as its customer sees it, not as the login it shows a guest); `position`, where the browser says it
// is (a list narrowed to the city needs one). Storage is still reset before the run, as Lighthouse
// does; the login is written again as each document starts.
import fs from 'node:fs'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../../tests/e2e/browser'

interface RunOptions {
  token?: string
  position?: { latitude: number; longitude: number }
}

const [out, url, json] = process.argv.slice(2)
const opts = JSON.parse(json ?? '{}') as RunOptions
const root = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...root],
})
try {
  const page = await browser.newPage()
  if (opts.position) {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation'])
    await page.setGeolocation(opts.position)
  }
  if (opts.token) await page.evaluateOnNewDocument((t) => localStorage.setItem('token', JSON.stringify(t)), opts.token)
  const result = await lighthouse(
    url,
    { output: 'json', onlyCategories: ['performance', 'accessibility'], formFactor: 'mobile', logLevel: 'error' },
    undefined,
    page,
  )
  if (!result) throw new Error('Lighthouse gave no result')
  fs.writeFileSync(out, JSON.stringify(result.lhr))
} finally {
  await browser.close()
}

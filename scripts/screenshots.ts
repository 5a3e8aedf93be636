// `npm run screenshots`: a picture of every registered page at 390×844 with the seed data, into
// screenshots/ (not committed). Login-only pages are taken logged in as the demo customer.
import fs from 'node:fs'
import path from 'node:path'
import { PAGES } from '../src/app/pages'
import { launchBrowser } from '../tests/e2e/browser'
import { startBackend } from '../tests/e2e/fixtures-backend'

/** Queries that make a page show seed data. */
const SAMPLE_QUERY: Record<string, string> = {
  'pages/goods/detail': 'id=101',
  'pages/goods/list': 'id=4311',
  'pages/index/view': 'id=1',
  'pages/public/richtext': 'id=3',
  'pages/goods/sjshomepage': 'id=1&type=2',
  'pages/goods/allcase': 'id=1&type=2',
  'pages/goods/casedetaile': 'id=1',
  'pages/goods/goodsmall/goodsmall': 'id=1',
  'pages/worker/workerdetaile/workerdetaile': 'id=1',
  'pages/worker/search_worker_cate/search_worker_cate': 'id=1&name=%E7%94%B5%E5%B7%A5',
  'pages/goods/designer_cate/designer_cate': 'id=1',
  'pages/order/subscribe': 'user_id=1',
  'pages/order/yyorderdetaile': 'id=1',
  'pages/order/detail': 'id=1',
  'pages/order/payment/method': 'orderType=goods&orderId=1',
  'pages/user/address/edit': 'id=1',
  'pages/discover/discovernews/discovernews': 'id=1',
  'pages/activity/sign/partner_sign': 'isshare=2',
  'pages/public/webview': 'url=' + encodeURIComponent('https://example.com/'),
}

async function main() {
  const only = process.argv.slice(2)
  const out = path.resolve('screenshots')
  fs.mkdirSync(out, { recursive: true })
  const backend = await startBackend()
  const browser = await launchBrowser()
  const res = await fetch(backend.url + '/api/user/accountLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000000', password: 'quillmere123' }),
  })
  const token = ((await res.json()) as { data: { token: string } }).data.token
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.grantPermissions(['geolocation'])
  await ctx.setGeolocation({ latitude: 28.68, longitude: 115.86 })
  await ctx.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t))
    localStorage.setItem('istongyilat', '2')
  }, token)
  const page = await ctx.newPage()
  let n = 0
  for (const p of PAGES) {
    if (only.length && !only.some((o) => p.path.includes(o))) continue
    const q = SAMPLE_QUERY[p.path]
    await page.goto(`${backend.url}/#/${p.path}${q ? '?' + q : ''}`)
    await page.waitForSelector(`.qm-page[data-page="${p.path}"]`, { state: 'visible', timeout: 10000 }).catch(() => {})
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(out, p.path.replace(/\//g, '_') + '.png') })
    await page.goto('about:blank')
    n++
  }
  await browser.close()
  await backend.stop()
  console.log(`${n} screenshots in ${out}`)
}

await main()

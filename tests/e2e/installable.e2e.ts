// The public build as a phone keeps it, with its service worker (built here into a folder of its own:
// dist/ is the journeys' build, which has none): installable by the browser's own verdict, a reload
// without a network that shows the home and its no-network notice, and a second build deployed that
// the app takes in, offered at a moment that loses nothing, or at once where the page came from the
// network already.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { chromium } from 'playwright-core'
import { build, type Plugin } from 'vite'
import { chromiumPath } from './browser'
import { appReady, expect, openScreen, screen, startBackend, test, type Backend } from './fixtures'

test.describe.configure({ mode: 'serial' })

/** The second build: the same app with one change of its code, which shows on the page's root element. */
const secondBuild: Plugin = {
  name: 'second-build',
  transform: (code, id) => (/[\\/]src[\\/]main\.ts$/.test(id) ? `${code}\ndocument.documentElement.dataset.build = 'second'\n` : null),
}

let root = ''
let backend: Backend

/** Puts a build where the backend serves the app from, as a deployment does: the app and its first-screen drawing. */
function deploy(which: 'first' | 'second') {
  for (const dir of ['dist', 'dist-ssr']) {
    fs.rmSync(path.join(root, 'site', dir), { recursive: true, force: true })
    fs.cpSync(path.join(root, which, dir), path.join(root, 'site', dir), { recursive: true })
  }
}

test.beforeAll(async () => {
  test.setTimeout(240_000)
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-installable-'))
  const builds: [string, Plugin[]][] = [
    ['first', []],
    ['second', [secondBuild]],
  ]
  for (const [which, plugins] of builds) {
    const outDir = path.join(root, which, 'dist')
    await build({
      configFile: path.resolve('vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins,
      build: { outDir, emptyOutDir: true },
    })
  }
  deploy('first')
  backend = await startBackend(0, undefined, { distDir: path.join(root, 'site', 'dist') })
})

test.afterAll(async () => {
  await backend?.stop()
  if (root) fs.rmSync(root, { recursive: true, force: true })
})

/** Opens the app and waits until its service worker answers the page's requests. */
async function openApp(page: Page) {
  await page.goto(backend.url + '/')
  await appReady(page)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true)
}

/** The caches of the app's builds the worker keeps. */
const buildCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('qm-app-')))
const html = (page: Page) => page.locator('html')

test('installable: the browser finds nothing missing, and every icon loads at the size the manifest gives it', async () => {
  // an ordinary test context counts as private browsing, where nothing installs: a profile of its own
  const context = await chromium.launchPersistentContext(path.join(root, 'profile'), {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const refused: string[] = []
    page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()))
    await openApp(page)
    const cdp = await context.newCDPSession(page)
    // the app names its manifest a few seconds after the page's load
    await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url, { timeout: 15_000 }).not.toBe('')
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
    const m = JSON.parse(manifest.data ?? '{}')
    expect(m).toMatchObject({ name: 'Quillmere 家装商城', short_name: 'Quillmere', display: 'standalone', start_url: './' })
    expect(m.icons.map((i: { purpose: string }) => i.purpose).sort()).toEqual(['any', 'any', 'maskable'])
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const icons = [...m.icons, { src: new URL(touchIcon!, page.url()).href, sizes: '180x180', type: 'image/png' }]
    for (const icon of icons) {
      const src = new URL(icon.src, manifest.url).href
      const loaded = await page.evaluate(async (u) => {
        const res = await fetch(u)
        const bitmap = await createImageBitmap(await res.blob())
        return { type: res.headers.get('content-type'), sizes: `${bitmap.width}x${bitmap.height}` }
      }, src)
      expect(loaded, src).toEqual({ type: icon.type, sizes: icon.sizes })
    }
    expect(refused).toEqual([])
  } finally {
    await context.close()
  }
})

test('a reload without a network shows the home with the no-network notice; a page opened then shows its failure, and back online both load', async ({
  page,
  context,
}) => {
  await openApp(page)
  await context.setOffline(true)
  await page.reload()
  const home = screen(page, 'pages/index/index')
  await expect(home.getByTestId('no-network')).toContainText('网络连接已断开，请检查网络设置')
  await expect(home.locator('[data-block="menu"]')).toHaveCount(0)
  await appReady(page)
  // the page's code is kept with the build, its goods are not
  const detail = await openScreen(page, '/pages/goods/detail', { id: 101 })
  await expect(detail.locator('[data-load="failed"] [data-test="load-reason"]')).toHaveText('网络不给力')
  await context.setOffline(false)
  await detail.getByTestId('load-retry').click()
  await expect(detail.getByTestId('detail-title')).toBeVisible()
  // the home page loaded again as the network came back
  await page.goBack()
  await expect(home.locator('[data-block="menu"]')).toBeVisible()
  await expect(home.getByTestId('no-network')).toHaveCount(0)
})

test('pictures shown are kept by the worker, each with the time it was kept', async ({ page }) => {
  await openApp(page)
  const detail = await openScreen(page, '/pages/goods/detail', { id: 101 })
  await expect(detail.getByTestId('detail-title')).toBeVisible()
  const kept = () =>
    page.evaluate(async () => {
      const out: { url: string; at: string | null }[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const req of await cache.keys())
          out.push({ url: new URL(req.url).pathname, at: (await cache.match(req))?.headers.get('x-qm-kept-at') ?? null })
      }
      return out
    })
  await expect.poll(async () => (await kept()).filter((k) => k.url.startsWith('/static/qm/goods/')).length).toBeGreaterThan(0)
  expect((await kept()).filter((k) => k.url.startsWith('/static/qm/goods/') && !k.at)).toEqual([])
})

test('a backend that answers nothing: the kept home with the notice, whose retry loads the home once it answers', async ({ page }) => {
  await openApp(page)
  await backend.stop()
  try {
    await page.reload()
    const home = screen(page, 'pages/index/index')
    const notice = home.getByTestId('no-network')
    await expect(notice).toBeVisible()
    await backend.start()
    await notice.getByRole('button', { name: '重新加载' }).click()
    await expect(home.locator('[data-block="menu"]')).toBeVisible()
    await expect(notice).toHaveCount(0)
  } finally {
    await backend.start()
  }
})

test('a second build deployed while the first runs: offered once the customer is back on a tab page, and accepted, the second runs', async ({
  page,
  context,
}) => {
  await openApp(page)
  deploy('second')
  try {
    // the first build keeps running: started without a network, from what its worker kept
    await context.setOffline(true)
    await page.reload()
    await appReady(page)
    const detail = await openScreen(page, '/pages/goods/detail', { id: 101 })
    await expect(detail.locator('[data-load="failed"]')).toBeVisible()
    // back online the app looks for a newer build; above the tabs the offer waits
    await context.setOffline(false)
    await detail.getByTestId('load-retry').click()
    await expect(detail.getByTestId('detail-title')).toBeVisible()
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 20_000 })
      .toBe(true)
    const prompt = page.getByTestId('app-update')
    await expect(prompt).toHaveCount(0)
    await page.goBack()
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('新版本已就绪，重新打开即可使用。')
    await expect(html(page)).not.toHaveAttribute('data-build', 'second')
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await expect(html(page)).toHaveAttribute('data-build', 'second')
    await appReady(page)
    await expect(prompt).toHaveCount(0)
    // the worker in charge now keeps the second build: without a network, the second starts
    await context.setOffline(true)
    await page.reload()
    await expect(html(page)).toHaveAttribute('data-build', 'second')
    await context.setOffline(false)
  } finally {
    deploy('first')
  }
})

test('a second build deployed and the app opened again: the second runs at once, and its worker takes over without an offer', async ({
  page,
  context,
}) => {
  await openApp(page)
  const first = await buildCaches(page)
  expect(first).toHaveLength(1)
  deploy('second')
  try {
    await page.reload()
    await expect(html(page)).toHaveAttribute('data-build', 'second')
    await appReady(page)
    // the first build's copies go once the second's worker is in charge
    await expect.poll(async () => (await buildCaches(page)).filter((n) => !first.includes(n)), { timeout: 20_000 }).toHaveLength(1)
    await expect.poll(() => buildCaches(page), { timeout: 20_000 }).toHaveLength(1)
    await expect(page.getByTestId('app-update')).toHaveCount(0)
    await context.setOffline(true)
    await page.reload()
    await expect(html(page)).toHaveAttribute('data-build', 'second')
    await context.setOffline(false)
  } finally {
    deploy('first')
  }
})

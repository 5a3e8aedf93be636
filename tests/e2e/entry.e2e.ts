// What the entry page costs before its first frame: within its budget, and the code that only some
// screens or a later moment need (the HTML cleaner, the coordinate conversion, the share sheet, the
// validation schemas) comes later, still doing its work where it is used.
import { test, expect } from './fixtures'
import { ENTRY_BUDGET_KB, entryFilesOf } from '../../scripts/bench/bundle'

test('the entry page draws its first frame within the budget, and the rich-text block still draws its text after it', async ({
  page,
  backend,
}) => {
  const later: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/.*\.js$/.test(r.url())) later.push(new URL(r.url()).pathname)
  })
  const files = await entryFilesOf(page, backend.url + '/')
  const kb = files.reduce((n, f) => n + f.gzip, 0) / 1024
  expect(kb, files.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KB`).join('\n')).toBeLessThanOrEqual(ENTRY_BUDGET_KB)
  // the cleaner's chunk is named after the library; it is not among the first files
  expect(files.map((f) => f.file).filter((f) => /purify|gcoord|zod|SharePanel/i.test(f))).toEqual([])
  // no part of the app carries the contract's schemas: the backend validates, the app needs their types
  const fs = await import('node:fs')
  const withSchemas = fs
    .readdirSync('dist/assets')
    .filter((f) => f.endsWith('.js') && fs.readFileSync(`dist/assets/${f}`, 'utf8').includes('$ZodType'))
  expect(withSchemas).toEqual([])

  const home = page.locator('[data-page="pages/index/index"]')
  const rich = home.locator('[data-block="rich-text"]')
  await rich.scrollIntoViewIfNeeded()
  await expect(rich).not.toBeEmpty()
  expect(later.some((f) => /purify/.test(f))).toBe(true)
})

test("the start-up calls and the first slide go out while the app's code is still on its way, the launch screen shows the slide, and nothing is asked twice", async ({
  page,
  backend,
}) => {
  const fs = await import('node:fs')
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(fs.readFileSync('dist/index.html', 'utf8'))![1]
  const seen: string[] = []
  let codeHeld = true
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (/^\/api\/common\/(init|template)$/.test(u.pathname) || /slide-1/.test(u.pathname))
      seen.push(`${u.pathname}${codeHeld ? ' (code held)' : ''}`)
  })
  // the entry code arrives only once the template and the slide have been asked for
  await page.route(`**/assets/${entry}`, async (route) => {
    await expect.poll(() => seen.length, { timeout: 5000 }).toBeGreaterThanOrEqual(3)
    // the launch screen shows the slide in the banner's place before any of the app's code has run
    await expect
      .poll(() =>
        page
          .locator('#qm-launch .qm-l-banner img')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && /slide-1/.test(i.currentSrc)),
      )
      .toBe(true)
    codeHeld = false
    await route.continue()
  })
  await page.goto(backend.url + '/')
  const home = page.locator('[data-page="pages/index/index"]')
  await expect(home.locator('[data-block="menu"]')).toBeVisible()
  await expect(home.locator('[data-block="banner"] img').first()).toHaveJSProperty('complete', true)
  await page.waitForTimeout(300)
  expect(seen.sort()).toEqual([
    '/api/common/init (code held)',
    '/api/common/template (code held)',
    '/static/qm/mall/slide-1.png (code held)',
  ])
})

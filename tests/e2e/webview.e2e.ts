// The in-app web page from a launch query: a listed host is framed under the app's bar (and the
// page's content policy lets that frame load); any other address is only shown, and opens outside
// the app once the customer goes on.
import { test, expect, startBackend, currentPage, type Backend } from './fixtures'

const launch = (be: Backend, url: string) =>
  `${be.url}/#/pages/index/index?page=${encodeURIComponent(`/pages/public/webview?url=${encodeURIComponent(url)}`)}`

let be: Backend
test.beforeAll(async () => {
  be = await startBackend(0, undefined, { webviewHosts: ['help.quillmere.test'] })
})
test.afterAll(async () => {
  await be.stop()
})

test('an address off the list is shown, not framed, and leaves the app only when the customer goes on', async ({ page, context }) => {
  await context.route('https://phish.example.test/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>outside</title><p>outside</p>' }),
  )
  await page.goto(launch(be, 'https://phish.example.test/login?next=pay'))
  await expect.poll(() => currentPage(page)).toBe('pages/public/webview')
  const view = page.locator('.webview:visible')
  await expect(view.locator('.webview__title')).toHaveText('即将离开 Quillmere')
  await expect(view.locator('.webview__address')).toHaveText('https://phish.example.test/login?next=pay')
  await expect(view.locator('iframe')).toHaveCount(0)

  const opened = context.waitForEvent('page')
  await view.locator('.webview__leave').click()
  const outside = await opened
  await outside.waitForLoadState()
  expect(outside.url()).toBe('https://phish.example.test/login?next=pay')
  // the app stays where it was
  expect(await currentPage(page)).toBe('pages/public/webview')
  await view.locator('.webview__stay').click()
  await expect.poll(() => currentPage(page)).toBe('pages/index/index')
})

test('a listed host is framed, and the page policy lets it load', async ({ page, context }) => {
  await context.route('https://help.quillmere.test/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p id="faq">常见问题解答</p>' }),
  )
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  await page.goto(launch(be, 'https://help.quillmere.test/faq'))
  const frame = page.frameLocator('.webview:visible iframe')
  await expect(frame.locator('#faq')).toHaveText('常见问题解答')
  await expect(page.locator('.webview__outside')).toHaveCount(0)
  expect(refused).toEqual([])
})

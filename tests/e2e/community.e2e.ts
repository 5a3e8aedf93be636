// Community journeys: a partner's daily sign-in and share sign-in; a non-partner refused; the
// discover feed to the article; the share form's picture upload and goods picker.
import type { Page } from '@playwright/test'
import { test, expect, loginByApi, currentPage, currentQuery, openAddress, screen, type Backend, appReady } from './fixtures'
import { tabBar, toast, sharePanel } from './pages/shell'
import { dataOf } from './api'
import { newCustomer, newPartner } from './arrange'

/**
 * The picture the share form journey hands to the file chooser under the name room.png. Keeping it
 * as hex in the source spares the suite a file on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a40000000049454e44ae426082',
  'hex',
)
/**
 * Written with a leading slash for `open` and `openAddress`; `currentPage` reports paths without
 * one, so comparisons with it spell the path out.
 */
const SIGN = '/pages/activity/sign/partner_sign'

/** Today in the shop's calendar, as the backend and the browser (both Asia/Shanghai) count it. */
function todayText() {
  // The en-CA locale writes dates as YYYY-MM-DD, the form of the calendar's `date` and
  // `data-date`. The time zone matters near midnight: at 17:00 UTC on 4 March it is already 01:00
  // in Shanghai, so the result ends in 03-05.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  )
}

/**
 * The login is stored first and the page reloaded afterwards, so the app starts with it in place;
 * `appReady` then holds the test until the app can be used. Without `who`, the choice of account
 * is left to `loginByApi`.
 */
async function loggedIn(app: Page, backend: Backend, who?: { mobile: string; password: string }) {
  await loginByApi(app, backend, who)
  await app.reload()
  await appReady(app)
}

/**
 * Opens the address and returns the locator of that page's own screen, so later lookups don't
 * match elements of other pages kept in the document.
 */
async function open(app: Page, path: string, query: Record<string, unknown> = {}) {
  await openAddress(app, path, query as Record<string, string | number>)
  return screen(app, path)
}

/** Whether today's daily sign-in and share sign-in are counted, as the calendar reads them. */
async function signedToday(backend: Backend, token: string) {
  // The first seven characters of the date are its month: 2024-03-05 asks for 2024-03.
  const month = await dataOf(backend, token, 'user.partnersign_index', { month: todayText().slice(0, 7) })
  // A day absent from the answer counts as not signed. The share flag is passed on unchanged, so
  // the strict comparisons in the tests also require it to be a real boolean.
  return { daily: !!month.days.find((d) => d.date === todayText())?.is_sign, share: month.is_share_sign }
}

// The screen is checked against the backend after each step through `signedToday`, and the order
// matters: daily sign-in first, then the share, then a repeated share measured against the points.
test('a partner signs in, sees today marked and the success window, then shares for a further sign-in', async ({
  app,
  backend,
  context,
  clock,
}) => {
  // Copying the link is what completes the share below, so clipboard access is granted before the
  // page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // a partner of the journey's own who signed in on each of the three days before; today is still open
  const partner = await newPartner(backend)
  // Oldest day first, so the sign-ins happen in calendar order. The offset is whole days in
  // milliseconds, and Shanghai has no clock changes, so each step lands on a separate date.
  for (const daysAgo of [3, 2, 1]) {
    const then = await clock.at(Date.now() - daysAgo * 86_400_000)
    // The month comes from the shifted day, not from today: on 2 March, three days ago still
    // belongs to February.
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(then)
    await dataOf(backend, partner.token, 'user.partnersign_sign', { month, type: 1 })
  }
  // Back to the present before the login; otherwise the page would open on yesterday, which is
  // already signed.
  await clock.reset()
  await loggedIn(app, backend, partner)
  const page = await open(app, SIGN, { isshare: 2 })

  await expect(page.getByText('冻结金额')).toBeVisible()
  await expect(page.getByText('剩余签到天数')).toBeVisible()
  const today = page.locator(`[data-date="${todayText()}"]`)
  await expect(today).toBeVisible()
  await expect(today).not.toHaveClass(/psign__day--signed/)
  // Read before signing in, because the success window must quote this same number of days.
  const run = await page.getByTestId('run').innerText()

  await page.getByTestId('sign').click()
  const win = page.getByTestId('success')
  await expect(win).toBeVisible()
  await expect(win.getByText('签到成功', { exact: true })).toBeVisible()
  await expect(win).toContainText(`已连续打卡${run}天`)
  await expect(app.getByText('签到成功~')).toBeVisible()
  await expect(today).toHaveClass(/psign__day--signed/)
  await expect(page.getByTestId('sign')).toHaveText('已签到')
  await expect(page.getByTestId('sign')).toBeDisabled()
  expect(await signedToday(backend, partner.token)).toEqual({ daily: true, share: false })

  await win.getByTestId('goshare').click()
  await expect(win).toBeHidden()
  await sharePanel(app).copyLink.click()
  await expect(sharePanel(app).root).toBeHidden()
  // Polled because the panel can close before the backend has counted the share.
  await expect.poll(() => signedToday(backend, partner.token)).toEqual({ daily: true, share: true })
  // Taken after the share is known to be counted, so its points are already included and any later
  // difference comes from the second share.
  const score = (await dataOf(backend, partner.token, 'user.info')).score

  // a second share the same day is not counted again: whatever the app asks, the points stay
  const asked = app.waitForResponse(/partnersign_sign/, { timeout: 3000 }).catch(() => null)
  // The wait above is set up before the click so that a quick answer isn't missed. Its `catch`
  // turns the timeout into null, since the app may make no request at all.
  await page.getByTestId('share').click()
  await sharePanel(app).copyLink.click()
  await expect(sharePanel(app).root).toBeHidden()
  // Holds the comparison until the request is answered or three seconds have passed; reading the
  // points at once could pass before a second award arrived.
  await asked
  expect((await dataOf(backend, partner.token, 'user.info')).score).toBe(score)
})

test('a non-partner sees the calendar without the figures and is refused the sign-in', async ({ app, backend }) => {
  const other = await newCustomer(backend)
  await loggedIn(app, backend, other)
  const page = await open(app, SIGN, { isshare: '2' })
  await expect(page.locator(`[data-date="${todayText()}"]`)).toBeVisible()
  // A count of zero also holds on a page not yet drawn, so the visible calendar day above has to
  // come first.
  await expect(page.getByText('冻结金额')).toHaveCount(0)
  // The button stays clickable for a non-partner; the refusal comes as a message after the click.
  await page.getByTestId('sign').click()
  await expect(app.getByText('您还不是合伙人,暂不可签到!')).toBeVisible()
  await expect(page.getByTestId('success')).toHaveCount(0)
  expect(await signedToday(backend, other.token)).toEqual({ daily: false, share: false })
})

test('opening sign-in without isshare 2 switches to the home tab', async ({ app, backend }) => {
  await loggedIn(app, backend)
  // `landsOn` names the page expected in place of the requested one.
  await openAddress(app, SIGN, { isshare: 1 }, { landsOn: 'pages/index/index' })
})

test('every discover card opens the same article; my shares leads to the share form', async ({ app }) => {
  const feed = await open(app, '/pages/index/discoverhome/discoverhome')
  await expect(feed.getByTestId('card')).toHaveCount(20)
  await feed.getByTestId('card').nth(13).click()
  const article = screen(app, 'pages/discover/discovernews/discovernews')
  await expect(article.getByText('客厅的春季时尚', { exact: true })).toBeVisible()
  await expect(article.getByTestId('goods-row')).toHaveCount(10)
  // Query values come back as strings, and the id is '0' although the fourteenth card was clicked.
  expect(await currentQuery(app)).toEqual({ id: '0' })
  await app.goBack()
  await feed.getByTestId('head').click()
  const mine = screen(app, 'pages/discover/myshare/myshare')
  await mine.getByTestId('post').click()
  await expect.poll(() => currentPage(app)).toBe('pages/discover/sendshare/sendshare')
})

test('the share form uploads a picture to the share-image server and opens the goods picker', async ({ app, backend }) => {
  await loggedIn(app, backend)
  const form = await open(app, '/pages/discover/sendshare/sendshare')
  const title = form.getByTestId('title')
  // Twenty-four characters go in and the field must keep the first twenty.
  await title.fill('一二三四五六七八九十一二三四五六七八九十超出的字')
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八九十')

  // One item is there before any upload, so the new picture becomes the second, index 1 below.
  await expect(form.getByTestId('upload-item')).toHaveCount(1)
  const chooser = app.waitForEvent('filechooser')
  await form.getByTestId('upload-add').click()
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.getByTestId('upload-item')).toHaveCount(2)
  const src = await form.locator('[data-test=upload-item] img').nth(1).getAttribute('src')
  // The dots of the backend's address are escaped so that they match literally in the pattern.
  expect(src).toMatch(new RegExp(`^${backend.url.replace(/[.]/g, '\\.')}/share-img/uploads/ad/.+\\.png$`))
  const got = await fetch(src!)
  expect(got.status).toBe(200)

  await form.getByTestId('addgoods').click()
  const sheet = app.getByTestId('pupgoods')
  await expect(sheet.getByTestId('pupgoods-row')).toHaveCount(8)
  // A click near the mask's corner must leave the sheet open; its close button is what hides it.
  await app.getByTestId('mask').click({ position: { x: 20, y: 20 } })
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('pupgoods-close').click()
  await expect(sheet).toBeHidden()
})

test("the profile tab's icon grid opens partner sign-in for a partner and refuses a non-partner", async ({ app, backend }) => {
  await loginByApi(app, backend)
  await app.reload()
  await tabBar(app).go('我的')
  const grid = screen(app, 'pages/index/user').locator('[data-block="grid-list"]')
  // the header card and the template do not both list these
  for (const label of ['工匠入驻', '门店入驻', '系统设置'])
    await expect(screen(app, 'pages/index/user').getByText(label, { exact: true })).toHaveCount(1)
  await grid.getByTestId('grid-item').filter({ hasText: '合伙人签到' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/activity/sign/partner_sign')
  expect((await currentQuery(app)).isshare).toBe('2')

  await app.evaluate(() => localStorage.clear())
  await loginByApi(app, backend, { mobile: '13900000000', password: 'quillmere123' })
  await app.goto(backend.url + '/#/pages/index/user')
  // Going to an address that differs in its hash alone keeps the running app, so the reload is
  // what makes it start with the second account.
  await app.reload()
  const grid2 = screen(app, 'pages/index/user').locator('[data-block="grid-list"]')
  await grid2.getByTestId('grid-item').filter({ hasText: '合伙人签到' }).click()
  await expect(toast(app, '您还不是合伙人,暂不可签到!')).toBeVisible()
  // The refusal must also leave the user on the profile tab.
  expect(await currentPage(app)).toBe('pages/index/user')
})

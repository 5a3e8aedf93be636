/*
 * Drives AppUpdate through a fake context, from the version and address rules up to the prompt,
 * the download, the install and the reload into a newer web build. A test scripts the backend's
 * answer first, then calls update() and nowUpdate() in that order, because the tap works on the
 * update_info that the check stored. Download reports are fed in by hand, and results are read
 * from c.state and from the lists kept by the fake ui and device. The install runs without being
 * awaited by its caller, so flush comes before its results are checked.
 */
import { describe, expect, test } from 'vitest'
import type { UpgradeOffer } from '../../../contract/api/update'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { AppUpdate, compareVersion, WEB_BUILD_NOTE } from './appupdate'
import { isPackageUrl, packageUrlAllowed } from './install'

describe('compareVersion', () => {
  test.each([
    ['2.1.9', '2.1.10', true],
    ['2.1.2', '2.1.2.1', true],
    ['2.1.2', '2.1.2', false],
    ['2.1.2', '2.1.02', true],
    ['2.1.2', '2.2', true],
    ['2.1.10', '2.1.9', false],
    ['2.1.2', '2.1', false],
    ['2.1.2', '', false],
    ['', '9.9.9', false],
    ['2.1.2', undefined, false],
    ['2.1.2', '3.0.0', true],
    ['2.1.2.1', '2.1.2', false],
  ])('installed %s, offered %s: newer %s', (installed, offered, newer) => {
    expect(compareVersion(installed, offered)).toBe(newer)
  })
})

describe('package address', () => {
  const settings = { BASE_URL: 'http://shop.test:8080', API_URL: 'http://shop.test:8080/api' }
  // A plain http address must share its whole origin with one of the settings, port included: 8080
  // passes and 9090 does not. The ftp row has the right host but fails on its scheme, and text
  // that is not a URL has no origin at all.
  test.each([
    ['https://cdn.example/app.apk', true],
    ['http://shop.test:8080/static-pkg/sample.wgt', true],
    ['http://elsewhere.test/app.apk', false],
    ['http://shop.test:9090/app.apk', false],
    ['ftp://shop.test/app.apk', false],
    ['javascript:alert(1)//.apk', false],
    ['not a url', false],
  ])('%s may be fetched: %s', (url, ok) => {
    expect(packageUrlAllowed(url, settings)).toBe(ok)
  })
  // The address is cut at the first ? or #, and what remains must end in .apk or .wgt in either
  // case, so b.WGT?x=1 passes and b.apk.html does not.
  test.each([
    ['https://a/b.apk', true],
    ['https://a/b.WGT?x=1', true],
    ['https://a/b.apk.html', false],
    ['https://apps.example/detail?id=x', false],
  ])('%s is a package: %s', (url, pkg) => {
    expect(isPackageUrl(url)).toBe(pkg)
  })
})

function setup(offer: UpgradeOffer | null, platform: 'android' | 'ios' | 'web' = 'android') {
  const ctx = createTestContext({ settings: { BASE_URL: 'http://shop.test', API_URL: 'http://shop.test/api' } })
  ctx.system.infoRecord.platform = platform
  ctx.api.ok('common.upgradeApp', { data: offer })
  let tisnovis = 0
  const c = new AppUpdate(ctx, { onTisnovis: () => tisnovis++ })
  // The counter is handed out as a function: a plain number would be copied here and stay 0 for
  // the test.
  return { ctx, c, tisnovis: () => tisnovis }
}

/**
 * Newer than the installed 2.1.2 at the second part, 2 against 1. Tests spread it and override
 * just the field they are about.
 */
const OFFER = { version: '2.2', content: '全新首页', apk_address: 'https://cdn.test/qm-2.2.apk' }

describe('update check', () => {
  test('Android, a newer offer: the prompt opens with the offer; the call has no parameters and no loading text', async () => {
    const { ctx, c, tisnovis } = setup(OFFER)
    await c.update()
    expect(ctx.api.last('common.upgradeApp')).toMatchObject({ params: {}, loading: '' })
    // The version comes from the fake system's info and replaces the state's initial 1.0.0.
    expect(c.state).toMatchObject({ version: '2.1.2', need_update: true, popup_show: true })
    expect(c.state.update_info).toEqual({ os: 'android', version: '2.2', note: '全新首页', download_url: 'https://cdn.test/qm-2.2.apk' })
    expect(tisnovis()).toBe(0)
  })

  test('iOS, a newer offer: a toast, no prompt', async () => {
    const { ctx, c } = setup({ ...OFFER, content: '' }, 'ios')
    await c.update()
    expect(c.state.popup_show).toBe(false)
    expect(c.state.update_info.note).toBe('更新用户体验')
    expect(ctx.ui.toasts).toEqual(['版本更新了,请前往APP store更新'])
  })

  // In each row compareVersion answers false: equal versions run out of parts, and a null offer is
  // turned into an empty version, like the last row.
  test.each([
    ['the same version', { ...OFFER, version: '2.1.2' }],
    ['no offer', null],
    ['an empty version', { ...OFFER, version: '' }],
  ])('%s: tisnovis, no prompt', async (_n, offer) => {
    const { ctx, c, tisnovis } = setup(offer)
    await c.update()
    expect(c.state.popup_show).toBe(false)
    expect(tisnovis()).toBe(1)
    expect(ctx.ui.toasts).toHaveLength(0)
  })

  test('a refusal from the backend: nothing at all', async () => {
    const { ctx, c, tisnovis } = setup(OFFER)
    // Replaces the answer that setup registered. A code other than 1 ends update() before anything
    // is compared, so tisnovis stays silent too: it reports a check that found nothing, not one
    // that failed.
    ctx.api.fail('common.upgradeApp')
    await c.update()
    expect([c.state.popup_show, tisnovis(), ctx.ui.toasts.length]).toEqual([false, 0, 0])
  })

  test('closing: the close button, and a popup change to hidden', async () => {
    const { c } = setup(OFFER)
    await c.update()
    c.changepup({ show: true })
    expect(c.state.popup_show).toBe(true)
    c.changepup({ show: false })
    expect(c.state.popup_show).toBe(false)
    // Reopened by hand, so closeUpdate has something to close without another check.
    c.state.popup_show = true
    c.closeUpdate()
    expect(c.state.popup_show).toBe(false)
  })
})

describe('download and install', () => {
  // Brings the controller to the point just after the first tap. When the address leads to no
  // download, task is undefined, so tests of those addresses must not use it.
  async function ready(offer: UpgradeOffer = OFFER) {
    const s = setup(offer)
    await s.c.update()
    await s.c.nowUpdate()
    return { ...s, task: s.ctx.device.downloads[0] }
  }

  test('progress, then install and restart', async () => {
    const { ctx, c, task } = await ready()
    expect(task.url).toBe(OFFER.apk_address)
    expect(task.started).toBe(true)
    expect(ctx.ui.waiting).toEqual([undefined])
    task.report({ state: 3, status: 200, downloadedSize: 1000, totalSize: 3000 })
    // 100 * 1000 / 3000 is 33.3, rounded down to 33.
    expect(c.state).toMatchObject({ downstatus: 3, downloadedSize: 1000, schedule: 33 })
    // Holds the alert open, so the test can see that the restart waits for the user to dismiss it.
    ctx.ui.alertHold = true
    task.report({ state: 4, status: 200, downloadedSize: 3000, totalSize: 3000 })
    await flush()
    expect(ctx.ui.waiting.at(-1)).toBe('安装更新文件...')
    expect(ctx.device.installs).toEqual(['/tmp/update.apk'])
    expect(ctx.ui.alerts).toEqual(['应用资源下载完成！'])
    expect(ctx.ui.waitingOpen).toBe(false)
    expect(ctx.device.restarts).toBe(0)
    ctx.ui.dismissAlert()
    await flush()
    expect(ctx.device.restarts).toBe(1)
  })

  test('a download without a total keeps the percentage; reports without a status are ignored', async () => {
    const { c, task } = await ready()
    task.report({ state: 3, status: 200, downloadedSize: 500, totalSize: 1000 })
    task.report({ state: 3, status: 200, downloadedSize: 800 })
    expect(c.state).toMatchObject({ schedule: 50, downloadedSize: 800 })
    task.report({ state: 3, downloadedSize: 900 })
    expect(c.state.downloadedSize).toBe(800)
  })

  test('a second tap while downing does nothing', async () => {
    const { ctx, c } = await ready()
    await c.nowUpdate()
    expect(ctx.device.downloads).toHaveLength(1)
  })

  test('a download error returns to a usable prompt', async () => {
    const { ctx, c, task } = await ready()
    task.report({ state: 3, status: 200, downloadedSize: 10, totalSize: 100 })
    // A status other than 200 drops and aborts the task and clears downing, which is what lets the
    // second tap below start a new download.
    task.report({ state: 3, status: 404, downloadedSize: 0 })
    expect(ctx.ui.nativeToasts).toEqual(['下载出错了'])
    expect(c.state).toMatchObject({ downing: false, downstatus: 0, popup_show: true })
    expect(ctx.ui.waitingOpen).toBe(false)
    await c.nowUpdate()
    expect(ctx.device.downloads).toHaveLength(2)
  })

  test('an install failure shows its code and message', async () => {
    const { ctx, c, task } = await ready()
    ctx.device.installResult = { ok: false, code: 'WEB', message: '浏览器中不能安装应用包' }
    task.report({ state: 4, status: 200, downloadedSize: 10, totalSize: 10 })
    await flush()
    expect(ctx.ui.alerts).toEqual(['安装更新文件失败[WEB]：浏览器中不能安装应用包'])
    expect(ctx.device.restarts).toBe(0)
    expect(c.state.downing).toBe(false)
  })

  // The offer's checksum is upper case and update() lowers it, so the lower case digest matches. A
  // null digest leaves the file unregistered, and a checksum that cannot be confirmed counts as a
  // mismatch.
  test.each([
    ['a matching checksum installs', 'ab'.repeat(32), 1, []],
    ['a wrong checksum is refused', 'cd'.repeat(32), 0, ['安装更新文件失败[SHA256]：更新包校验失败']],
    ['an unreadable file is refused', null, 0, ['安装更新文件失败[SHA256]：更新包校验失败']],
  ])('%s', async (_n, digest, installs, alerts) => {
    const { ctx, task } = await ready({ ...OFFER, sha256: 'AB'.repeat(32) })
    if (digest) ctx.device.fileDigests['/tmp/update.apk'] = digest
    task.report({ state: 4, status: 200, downloadedSize: 10, totalSize: 10 })
    await flush()
    expect(ctx.device.installs).toHaveLength(installs)
    // The matching row skips this check because a successful install raises its own completion
    // alert.
    if (alerts.length) expect(ctx.ui.alerts).toEqual(alerts)
  })

  test('a package over plain http from elsewhere is not fetched', async () => {
    const { ctx, c } = await ready({ ...OFFER, apk_address: 'http://evil.test/qm.apk' })
    await flush()
    expect(ctx.device.downloads).toHaveLength(0)
    expect(ctx.ui.alerts).toEqual(['安装更新文件失败[URL]：更新包地址不安全'])
    expect(c.state.downing).toBe(false)
  })

  test('another address is opened by the system; a second tap does nothing', async () => {
    const { ctx, c } = await ready({ ...OFFER, apk_address: 'https://apps.test/detail?id=qm' })
    await c.nowUpdate()
    expect(ctx.device.openedUrls).toEqual(['https://apps.test/detail?id=qm'])
    expect(ctx.device.downloads).toHaveLength(0)
  })

  // In the second row the fake would report success, so the toast shows that the scheme test
  // stopped the address before the system was asked.
  test.each([
    ['the system cannot open it', 'https://apps.test/x', false],
    ['an address the system must not open', 'javascript:alert(1)', true],
  ])('%s: "打开错误", and downing stays', async (_n, url, openResult) => {
    const s = setup({ ...OFFER, apk_address: url })
    s.ctx.device.openUrlResult = openResult
    await s.c.update()
    await s.c.nowUpdate()
    expect(s.ctx.ui.nativeToasts).toEqual(['打开错误'])
    expect(s.c.state.downing).toBe(true)
  })
})

describe('a newer build of the web app', () => {
  function web(offer: UpgradeOffer | null = null) {
    const s = setup(offer, 'web')
    const builds = s.ctx.device.builds!
    return { ...s, builds }
  }

  test('ready on a tab page: the prompt offers it; the update reloads into it once, whatever the taps', async () => {
    const { ctx, c, builds } = web()
    await c.update()
    expect(builds.checks).toBe(1)
    // The ready callback runs offerBuild synchronously, so the prompt can be checked without a
    // flush. It opens only because the fake router is already on a tab page.
    builds.makeReady()
    expect(c.state).toMatchObject({ popup_show: true, need_update: true, update_info: { os: 'web', version: '', note: WEB_BUILD_NOTE } })
    await c.nowUpdate()
    await c.nowUpdate()
    expect(builds.applied).toBe(1)
    expect(ctx.device.downloads).toHaveLength(0)
    expect(ctx.device.openedUrls).toHaveLength(0)
  })

  test.each([
    ['a page above the tabs (a form, the cashier, the search)', (ctx: TestContext) => ctx.router.push('/pages/public/search')],
    ['the login prompt', (ctx: TestContext) => void ctx.login.open()],
  ])('ready while %s is open: offered only once the customer is on a tab page with nothing under way', (_n, busy) => {
    const { ctx, c, builds } = web()
    busy(ctx)
    builds.makeReady()
    expect(c.state.popup_show).toBe(false)
    // The login goes first: the controller listens to the router's show events, not to the login,
    // so the tab switch is what makes it try again.
    ctx.login.close()
    ctx.router.switchTab('/pages/index/category')
    expect(c.state.popup_show).toBe(true)
    expect(c.state.update_info.os).toBe('web')
  })

  test("the backend's offer open, or its package on the way: the build waits for the prompt to close and the download to end", async () => {
    const { ctx, c, builds } = web(OFFER)
    await c.update()
    expect(c.state.update_info.os).toBe('android')
    // Blocked by the open prompt. After the tap, closeUpdate tries again and is blocked by downing
    // instead.
    builds.makeReady()
    expect(c.state.update_info.os).toBe('android')
    await c.nowUpdate()
    c.closeUpdate()
    // a package downloading keeps its offer: its checksum is read once it has arrived
    expect(c.state.update_info.os).toBe('android')
    // The failed report clears downing but does not offer the build itself; the show event of the
    // next tab switch does.
    ctx.device.downloads[0].report({ state: 3, status: 500, downloadedSize: 0 })
    ctx.router.switchTab('/pages/index/cart')
    expect(c.state).toMatchObject({ popup_show: true, update_info: { os: 'web' } })
  })

  test("offered once a run: closed, it is not offered again, and the backend's offer waits for the next start", async () => {
    const { c, builds } = web(OFFER)
    builds.makeReady()
    c.closeUpdate()
    // The backend answers with 2.2, but update() returns once buildOffered is set, so the web
    // offer in update_info is not overwritten.
    await c.update()
    expect(c.state.popup_show).toBe(false)
    expect(c.state.update_info.os).toBe('web')
  })

  test('without the service worker (development, the journeys) nothing of it runs', async () => {
    const ctx = createTestContext()
    // Must be removed before the controller is built, since the constructor subscribes to builds
    // just once.
    ctx.device.builds = undefined
    ctx.api.ok('common.upgradeApp', { data: null })
    const c = new AppUpdate(ctx)
    await c.update()
    expect(c.state.popup_show).toBe(false)
  })

  test('dispose stops listening', () => {
    const { c, builds } = web()
    c.dispose()
    builds.makeReady()
    expect(c.state.popup_show).toBe(false)
  })
})

// Position consent and the region lookup against the stand-ins, with Chromium's geolocation in Nanchang;
// and the browser's update download path against the sample package.
import { test, expect, loginByApi, withTestHook, appReady } from './fixtures'
import { dialog, alertText } from './pages/shell'
import { SAMPLE_PACKAGE_PATH, SAMPLE_PACKAGE_SHA256 } from '../../server/shop/update-package'

// WGS-84, as a browser reports it: 八一广场, 南昌市东湖区
const NANCHANG = { latitude: 28.6793, longitude: 115.8965 }

test.describe('home position procedure', () => {
  test.use({ geolocation: NANCHANG, permissions: ['geolocation'] })

  const stored = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        ['istongyilat', 'latitude', 'longitude', 'district', 'area_id', 'city_id'].map((k) => [
          k,
          JSON.parse(localStorage.getItem(k) ?? 'null'),
        ]),
      ),
    )

  // The procedure run the way the home page runs it, handing back what it filled in.
  const runProcedure = (page: import('@playwright/test').Page) =>
    withTestHook(page, async (q) => {
      const target = { latitude: '', longitude: '', district: '', cityname: '', area_id: '', city_id: '' }
      await q.ctx.location.getmaplat(target as never)
      return target
    })

  test('consent is asked once; after "同意" the district and its codes are stored', async ({ app, backend }) => {
    await runProcedure(app)
    // not logged in: nothing is asked
    await expect(dialog(app).any).toHaveCount(0)
    expect(await stored(app)).toMatchObject({ istongyilat: null, district: null })

    // logged in, the home page runs the procedure on its show and asks once
    await loginByApi(app, backend, undefined, { askConsent: true })
    await app.reload()
    await appReady(app)
    const modal = dialog(app)
    await expect(modal.text).toHaveText('系统将获取您的位置信息,以便获取您对应城市的装修服务套餐')
    await expect(modal.cancel).toHaveText('拒绝')
    await modal.confirm.filter({ hasText: '同意' }).click()
    await expect.poll(async () => (await stored(app)).district).toBe('东湖区')

    const s = await stored(app)
    expect(s).toMatchObject({ istongyilat: 1, district: '东湖区', area_id: '360102', city_id: 360100 })
    // the fix is GCJ-02: shifted from the browser's WGS-84 by a few hundred metres
    expect(s.longitude).toBeGreaterThan(NANCHANG.longitude + 0.003)
    expect(s.latitude).toBeLessThan(NANCHANG.latitude)
    expect(await runProcedure(app)).toMatchObject({ district: '东湖区', cityname: '南昌市' })

    await app.reload()
    await appReady(app)
    await runProcedure(app)
    await expect(dialog(app).any).toHaveCount(0)
  })

  test('the directory city lookup asks the Tencent stand-in', async ({ app }) => {
    const city = await withTestHook(app, (q) => q.ctx.location.getlatandlng())
    expect(city).toMatchObject({ city: '南昌市', city_id: 360100 })
  })

  // Enabled once the home page lands: it runs the procedure on show and shows the district in its top bar.
  test('after "同意" on the home page the top bar shows the district', async ({ app, backend }) => {
    await loginByApi(app, backend, undefined, { askConsent: true })
    await app.reload()
    await dialog(app).confirm.filter({ hasText: '同意' }).click()
    await expect(app.getByTestId('home-district')).toHaveText('东湖区')
    expect(await stored(app)).toMatchObject({ district: '东湖区', area_id: '360102', city_id: 360100 })
  })
})

test('the browser downloads a package with progress, checks its digest, and cannot install it', async ({ app, backend }) => {
  // the device's download, digest and install are what the update prompt calls; no screen shows them all
  const out = await withTestHook(
    app,
    async (q, url) => {
      const device = q.ctx.device as any
      const task = device.download(url)
      const reports: any[] = []
      await new Promise<void>((done) => {
        task.onStateChange((r: any) => {
          reports.push(r)
          if (r.state === 4 || r.status !== 200) done()
        })
        task.start()
      })
      return { reports, digest: await device.sha256File(task.filename), install: await device.install(task.filename) }
    },
    backend.url + SAMPLE_PACKAGE_PATH,
  )
  const last = out.reports.at(-1)
  expect(last).toMatchObject({ state: 4, status: 200, downloadedSize: 96 * 1024, totalSize: 96 * 1024 })
  expect(out.reports.every((r) => r.totalSize === 96 * 1024)).toBe(true)
  expect(out.digest).toBe(SAMPLE_PACKAGE_SHA256)
  expect(out.install).toEqual({ ok: false, code: 'WEB', message: '浏览器中不能安装应用包' })
})

// Enabled once the home page mounts the update prompt: Android (by the platform setting) gets the
// prompt, the sample package downloads, and the browser's install failure shows in the alert.
test('on Android the home page offers the update and reports the install failure', async ({ page, backend }) => {
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch()
    await route.fulfill({ response: res, json: { ...(await res.json()), platform: 'android' } })
  })
  await page.route('**/api/common/upgradeApp', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          data: { version: '9.0.0', content: '新版本', apk_address: backend.url + SAMPLE_PACKAGE_PATH, sha256: SAMPLE_PACKAGE_SHA256 },
        },
      },
    }),
  )
  await page.goto(backend.url + '/')
  const prompt = page.getByTestId('app-update')
  await expect(prompt.getByTestId('update-version')).toHaveText('V9.0.0')
  await prompt.getByRole('button', { name: '立即更新' }).click()
  await expect(alertText(page)).toHaveText('安装更新文件失败[WEB]：浏览器中不能安装应用包')
})

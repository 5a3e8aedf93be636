// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { APP_CONTEXT } from '../../app/usePage'
import { createTestContext, flush } from '../../testing/context'
import AppUpdateView from './appupdate.vue'
// the update button's code, which the app fetches with the tap, is here from the start
import './install'

/**
 * Kept outside the tests so that afterEach can unmount the view even when an assertion failed
 * halfway.
 */
let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  // The tests query the whole document, so a root left behind would be found by the next one.
  document.body.innerHTML = ''
})

/**
 * The platform, the backend's answer and the provided context are all in place before mounting,
 * because components are set up during the mount. The returned view ref is filled by then and
 * gives access to update() and the controller.
 */
function mount(platform: 'android' | 'ios') {
  const ctx = createTestContext({ settings: { IMG_URL: '/static/qm' } })
  ctx.system.infoRecord.platform = platform
  ctx.api.ok('common.upgradeApp', { data: { version: '2.2.0', content: '新版首页', apk_address: 'https://cdn.test/qm.wgt' } })
  const view = ref<any>(null)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(AppUpdateView, { ref: view }) })
  app.provide(APP_CONTEXT, ctx)
  app.mount(root)
  unmount = () => app.unmount()
  return { ctx, view }
}

test('Android: update() opens the prompt; a download shows its progress at the filled width', async () => {
  const { ctx, view } = mount('android')
  expect(document.querySelector('[data-test="app-update"]')).toBeNull()
  await view.value.update()
  await nextTick()
  const box = document.querySelector('[data-test="app-update"]')!
  expect(box.querySelector('[data-test="update-version"]')!.textContent).toBe('V2.2.0')
  expect(box.textContent).toContain('新版首页')
  expect(box.textContent).toContain('当前版本：V2.1.2')
  expect(box.querySelector('img')!.getAttribute('src')).toBe('/static/qm/imgs/update/update_top.png')

  ;(box.querySelector('.qm-upd__ok') as HTMLElement).click()
  // The click returns nothing to await, and its handler passes through a dynamic import; the
  // download exists only after this flush.
  await flush()
  ctx.device.downloads[0].report({ state: 3, status: 200, downloadedSize: 250, totalSize: 1000 })
  await nextTick()
  // 250 of 1000 bytes gives a schedule of 25, used for both the width and the text.
  expect((box.querySelector('.qm-upd__fill') as HTMLElement).style.width).toBe('25%')
  expect(box.querySelector('.qm-upd__pct')!.textContent).toBe('25%')

  ;(box.querySelector('.qm-upd__close') as HTMLElement).click()
  await nextTick()
  expect(view.value.controller.state.popup_show).toBe(false)
})

test('iOS: no prompt, only the toast', async () => {
  const { ctx, view } = mount('ios')
  await view.value.update()
  await nextTick()
  expect(document.querySelector('[data-test="app-update"]')).toBeNull()
  expect(ctx.ui.toasts).toEqual(['版本更新了,请前往APP store更新'])
})

test('a newer web build: the prompt names no version number, and its update button reloads into the build', async () => {
  const { ctx, view } = mount('android')
  // No update() is called here: the ready build opens the prompt by itself, and the platform plays
  // no part in that.
  ctx.device.builds!.makeReady()
  await nextTick()
  const box = document.querySelector('[data-test="app-update"]')!
  expect(box.querySelector('[data-test="update-version"]')).toBeNull()
  expect(box.textContent).toContain('新版本已就绪，重新打开即可使用。')
  ;(box.querySelector('.qm-upd__ok') as HTMLElement).click()
  await flush()
  expect(ctx.device.builds!.applied).toBe(1)
  // The web path returns straight after apply() and leaves downing set, so further taps are
  // ignored until the reload.
  expect(view.value.controller.state.downing).toBe(true)
})

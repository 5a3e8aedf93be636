// Overlays at phone size: the picture previewer opens over the whole screen wherever a picture is
// tapped, and a toast never lands on the text of an open dialog.
import type { Locator, Page } from '@playwright/test'
import { test, expect, loginByApi, loginThroughPrompt, currentPage, openScreen, type Backend, appReady } from './fixtures'
import { tabBar, dialog, imageViewer } from './pages/shell'
import { chat } from './pages/chat'
import { goodsDetail } from './pages/goods'
import { openChat, panelState, PNG, Representative } from './chatkit'
import { dataOf } from './api'
import { newPartner } from './arrange'

/** The previewer is open: its box is the viewport, the picture shows at screen width. */
async function expectFullScreenViewer(page: Page) {
  const { root: viewer, overlay, pictures } = imageViewer(page)
  await expect(viewer).toBeVisible()
  const vp = page.viewportSize()!
  await expect
    .poll(async () => {
      const b = await viewer.boundingBox()
      return b && [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]
    })
    .toEqual([0, 0, vp.width, vp.height])
  // the overlay behind the picture is dark and covers the screen as well
  expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/rgba\(0, 0, 0, 0\.9\)/)
  const pic = pictures.first()
  await expect.poll(async () => (await pic.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(vp.width - 1)
  return viewer
}

/** A tap in the middle of the picture closes the previewer. */
async function tapToClose(page: Page, viewer: Locator) {
  const vp = page.viewportSize()!
  await page.touchscreen.tap(vp.width / 2, vp.height / 2)
  await expect(viewer).toBeHidden()
}

test('the picture previewer opens full screen from a chat picture, the goods carousel and an uploaded picture; it swipes and closes on a tap', async ({
  app,
  backend,
}) => {
  const csr = new Representative(backend)
  await csr.connect()
  await loginByApi(app, backend)
  await app.reload()
  await appReady(app)

  // a picture the representative sends in the chat
  await openChat(app)
  const sessionId = await panelState(app, 'p.state.sessionId')
  const pictures = (await dataOf(backend, '', 'goods.detail', { id: 108 })).images
  csr.send('sendMessage', { session_id: sessionId, message: pictures[0], message_type: 1 })
  const chatPic = chat(app).theirPictures.last()
  await expect(chatPic).toBeVisible()
  await chatPic.click()
  await tapToClose(app, await expectFullScreenViewer(app))
  expect(await currentPage(app)).toBe('pages/public/chat/index')
  csr.close()

  // the goods detail carousel: swipe to the second of its pictures
  await openScreen(app, '/pages/goods/detail', { id: 108 })
  await goodsDetail(app).pictures.first().click()
  const viewer = await expectFullScreenViewer(app)
  await expect(imageViewer(app).index).toHaveText(`1 / ${pictures.length}`)
  const vp = app.viewportSize()!
  const track = imageViewer(app).track
  // a busy machine can deliver the drag before the viewer has measured its track: drag again until it moves
  await expect(async () => {
    await track.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: vp.width - 40, clientY: 400 }] })
    for (const x of [vp.width - 120, vp.width - 220, 60])
      await track.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: x, clientY: 400 }] })
    await track.dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: 60, clientY: 400 }] })
    await expect(imageViewer(app).index).toHaveText(`2 / ${pictures.length}`, { timeout: 1500 })
  }).toPass({ timeout: 15000 })
  await app.waitForTimeout(400)
  await tapToClose(app, viewer)
  expect(await currentPage(app)).toBe('pages/goods/detail')

  // a picture just uploaded in the share form
  const form = await openScreen(app, '/pages/discover/sendshare/sendshare')
  const chooser = app.waitForEvent('filechooser')
  await form.getByTestId('upload-add').click()
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.getByTestId('upload-item')).toHaveCount(2)
  await form.locator('[data-test=upload-item] img').nth(1).click()
  const upViewer = await expectFullScreenViewer(app)
  await expect(imageViewer(app).index).toHaveText('2 / 2')
  await tapToClose(app, upViewer)
})

/**
 * Watches for `ms`: every frame where the toast with `text` and the dialog text `dialog` are both
 * on screen, whether their boxes meet.
 */
function watchToastOver(page: Page, text: string, dialog: string, ms = 1800) {
  return page.evaluate(
    ({ text, dialog, ms }) =>
      new Promise<{ together: number; covered: number }>((resolve) => {
        const out = { together: 0, covered: 0 }
        const end = performance.now() + ms
        const shown = (el: Element | null | undefined) => {
          if (!el) return null
          const r = el.getBoundingClientRect()
          return r.width && r.height && getComputedStyle(el).visibility !== 'hidden' && Number(getComputedStyle(el).opacity) > 0 ? r : null
        }
        const tick = () => {
          const toast = shown([...document.querySelectorAll('.qm-toast')].find((t) => t.textContent?.includes(text)))
          const box = shown(document.querySelector(dialog))
          if (toast && box) {
            out.together++
            if (toast.top < box.bottom && box.top < toast.bottom && toast.left < box.right && box.left < toast.right) out.covered++
          }
          if (performance.now() < end) requestAnimationFrame(tick)
          else resolve(out)
        }
        tick()
      }),
    { text, dialog, ms },
  )
}

test('"登录成功" stays clear of the location-consent dialog that opens under it', async ({ app }) => {
  // fresh storage: the home page asks for position consent when it is shown
  await tabBar(app).go('我的')
  await app.getByText('点击登录').click()
  await loginThroughPrompt(app)
  const watching = watchToastOver(app, '登录成功', '[data-test="dialog-text"]')
  await tabBar(app).go('首页')
  await expect(dialog(app).text).toContainText('系统将获取您的位置信息')
  const seen = await watching
  expect(seen.together).toBeGreaterThan(5)
  expect(seen.covered).toBe(0)
})

test('"签到成功~" stays clear of the sign-in success window', async ({ app, backend }) => {
  await signInReady(app, backend)
  const watching = watchToastOver(app, '签到成功~', '[data-test=success] [data-dialog-box]')
  await app.getByTestId('sign').click()
  await expect(app.getByTestId('success')).toBeVisible()
  const seen = await watching
  expect(seen.together).toBeGreaterThan(5)
  expect(seen.covered).toBe(0)
})

async function signInReady(app: Page, backend: Backend) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  )
  // a partner of the journey's own: today is still open
  await loginByApi(app, backend, await newPartner(backend))
  await app.reload()
  await appReady(app)
  await openScreen(app, '/pages/activity/sign/partner_sign', { isshare: 2 })
  await expect(app.locator(`[data-date="${today}"]`)).toBeVisible()
}

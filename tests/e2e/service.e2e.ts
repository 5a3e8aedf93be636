// Booking a provider: a slot tomorrow, the toast, the new order in the list and its detail.
import { test, expect, loginByApi, loginThroughPrompt, topPage } from './fixtures'

test('from a designer homepage book a slot tomorrow, then find the order in the list and open its detail', async ({ app, backend }) => {
  await loginByApi(app, backend)
  const designer = backend.db.prepare("SELECT user_id FROM dir_providers WHERE kind = 'designer' ORDER BY user_id LIMIT 1").get() as { user_id: number }
  await app.goto(`${backend.url}/#/pages/goods/sjshomepage?id=${designer.user_id}&type=2`)
  await app.reload()
  await app.locator('[data-page="pages/goods/sjshomepage"] .qm-prof__book').click()
  await expect.poll(() => topPage(app)).toBe('pages/order/subscribe')
  expect(await app.evaluate(() => String((window as any).__qm.ctx.router.currentQuery().user_id))).toBe(String(designer.user_id))
  const form = app.locator('[data-page="pages/order/subscribe"]')
  await expect(form.locator('[data-test=yy-submit]')).toBeVisible()

  await form.locator('input[name=realname]').fill('陈小姐')
  await form.locator('input[name=mobile]').fill('13712345678')
  await form.locator('[data-test=yy-time]').click()
  const picker = app.locator('[data-test=htime]')
  await expect(picker).toBeVisible()
  await picker.locator('[data-test=htime-day]', { hasText: '明天' }).click()
  await picker.locator('[data-test=htime-slot]', { hasText: '09:30' }).click()
  await expect(picker).toBeHidden()
  await expect(form.locator('[data-test=yy-time]')).toContainText('明天 09:30')

  await form.locator('[data-test=yy-terms]').click()
  await form.locator('[data-test=yy-submit]').click()
  await expect(app.locator('.qm-toast', { hasText: '预约成功' })).toBeVisible()
  await expect.poll(() => topPage(app)).toBe('pages/order/yyorder')

  const list = app.locator('[data-page="pages/order/yyorder"]')
  await expect(list.locator('.yyo-tab.is-on')).toHaveText('全部')
  const card = list.locator('[data-test=yyo-card]').first()
  await expect(card.locator('[data-test=yyo-time]')).toHaveText('明天 09:30')

  await card.click()
  await expect.poll(() => topPage(app)).toBe('pages/order/yyorderdetaile')
  const detail = app.locator('[data-page="pages/order/yyorderdetaile"]')
  await expect(detail.locator('[data-test=yyd-realname]')).toHaveText('陈小姐')
  await expect(detail.locator('[data-test=yyd-mobile]')).toHaveText('137****5678')
  await expect(detail.locator('[data-test=yyd-time]')).toHaveText('明天 09:30')
})


test('a guest books: the login prompt comes first, then the booking goes on and the order is in the list after the toast', async ({ app, backend }) => {
  const designer = backend.db.prepare("SELECT user_id FROM dir_providers WHERE kind = 'designer' ORDER BY user_id LIMIT 1 OFFSET 1").get() as { user_id: number }
  await app.goto(`${backend.url}/#/pages/goods/sjshomepage?id=${designer.user_id}&type=2`)
  await app.reload()
  await app.locator('[data-page="pages/goods/sjshomepage"] .qm-prof__book').click()
  await expect.poll(() => topPage(app)).toBe('pages/order/subscribe')
  const form = app.locator('[data-page="pages/order/subscribe"]')
  await form.locator('input[name=realname]').fill('游客李')
  await form.locator('input[name=mobile]').fill('13712340000')
  await form.locator('[data-test=yy-time]').click()
  const picker = app.locator('[data-test=htime]')
  await picker.locator('[data-test=htime-day]', { hasText: '后天' }).click()
  await picker.locator('[data-test=htime-slot]', { hasText: '14:00' }).click()
  await expect(picker).toBeHidden()
  await form.locator('[data-test=yy-terms]').click()
  await form.locator('[data-test=yy-submit]').click()

  // nothing is booked while nobody is logged in
  await expect(app.locator('.qm-login')).toBeVisible()
  const booked = () => (backend.db.prepare("SELECT COUNT(*) n FROM serve_order WHERE realname = '游客李'").get() as { n: number }).n
  expect(booked()).toBe(0)
  await loginThroughPrompt(app)
  await expect(app.locator('.qm-toast', { hasText: '预约成功' })).toBeVisible()
  await expect.poll(() => topPage(app)).toBe('pages/order/yyorder')
  expect(backend.db.prepare("SELECT user_id FROM serve_order WHERE realname = '游客李'").all()).toEqual([{ user_id: 1 }])

  const list = app.locator('[data-page="pages/order/yyorder"]')
  const card = list.locator('[data-test=yyo-card]').first()
  await expect(card.locator('[data-test=yyo-time]')).toHaveText('后天14:00')
  await card.click()
  const detail = app.locator('[data-page="pages/order/yyorderdetaile"]')
  await expect(detail.locator('[data-test=yyd-realname]')).toHaveText('游客李')
})

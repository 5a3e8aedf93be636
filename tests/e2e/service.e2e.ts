// Booking a provider: a slot tomorrow, the toast, the new order in the list and its detail; a field
// the backend refuses, a double tap, and a phone in another time zone.
import type { Page } from '@playwright/test'
import { test, expect, loginByApi, loginThroughPrompt, currentPage, currentQuery, screen, type Backend } from './fixtures'
import { addDays, shopDate } from '../../contract/shopTime'
import { loginPrompt } from './pages/login'
import { dialog, toast } from './pages/shell'
import { dataOf } from './api'
import { newCustomer, type Customer } from './arrange'

/** The designers the directory lists first. */
const designers = async (backend: Backend) => (await dataOf(backend, '', 'servecase.getStylist', { page: 1 })).user_list

/** What the customer has booked, newest first, with each booking's name and time. */
async function bookings(backend: Backend, who: Customer) {
  // Only the first page is read. That is enough here because each caller passes a customer made in
  // the same test, who has made one booking at most.
  const list = await dataOf(backend, who.token, 'Serveorder.Orderlist', { page: 1 })
  // Promise.all keeps the list's order whichever detail answers first, and one failed detail call
  // rejects the whole read.
  return Promise.all(
    list.map(async (o) => {
      const { order } = await dataOf(backend, who.token, 'Serveorder.Orderdetail', { order_id: o.id })
      // The name and time come from the detail answer, the provider from the list row.
      return { realname: order.realname, appointment_time: order.appointment_time, provider: o.user.user_id }
    }),
  )
}

test('from a designer homepage book a slot tomorrow, then find the order in the list and open its detail', async ({ app, backend }) => {
  // A customer made for this test has no earlier bookings, so the first card in the list further
  // down can only be the one booked here.
  await loginByApi(app, backend, await newCustomer(backend))
  const [designer] = await designers(backend)
  await app.goto(`${backend.url}/#/pages/goods/sjshomepage?id=${designer.user_id}&type=2`)
  // A goto that changes only what follows the # loads no new document. The reload makes the app
  // start again at this address, whatever was open before.
  await app.reload()
  await screen(app, 'pages/goods/sjshomepage').getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/subscribe')
  // Query values are read back as text, so the numeric id is turned into a string before
  // comparing.
  expect((await currentQuery(app)).user_id).toBe(String(designer.user_id))
  const form = screen(app, 'pages/order/subscribe')
  await expect(form.getByTestId('yy-submit')).toBeVisible()

  await form.locator('input[name=realname]').fill('陈小姐')
  await form.locator('input[name=mobile]').fill('13712345678')
  await form.getByTestId('yy-time').click()
  const picker = app.getByTestId('htime')
  await expect(picker).toBeVisible()
  await picker.getByTestId('htime-day').filter({ hasText: '明天' }).click()
  await picker.getByTestId('htime-slot').filter({ hasText: '09:30' }).click()
  await expect(picker).toBeHidden()
  await expect(form.getByTestId('yy-time')).toContainText('明天 09:30')

  await form.getByTestId('yy-terms').click()
  await form.getByTestId('yy-submit').click()
  await expect(toast(app, '预约成功')).toBeVisible()
  // The move to the list comes some time after the tap, so the page is polled; a single read could
  // still see the form.
  await expect.poll(() => currentPage(app)).toBe('pages/order/yyorder')

  const list = screen(app, 'pages/order/yyorder')
  await expect(list.getByRole('tab', { selected: true })).toHaveText('全部')
  const card = list.getByTestId('yyo-card').first()
  await expect(card.getByTestId('yyo-time')).toHaveText('明天 09:30')

  await card.click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/yyorderdetaile')
  const detail = screen(app, 'pages/order/yyorderdetaile')
  await expect(detail.getByTestId('yyd-realname')).toHaveText('陈小姐')
  // The detail masks the middle four digits: 13712345678, as typed above, reads 137****5678.
  await expect(detail.getByTestId('yyd-mobile')).toHaveText('137****5678')
  await expect(detail.getByTestId('yyd-time')).toHaveText('明天 09:30')

  // changed their mind: the footer's words cancel it, after a question, and are offered no more
  await expect(detail.getByTestId('yyd-cancel-foot')).toHaveText(/改变主意了？没关系，可申请\s*取消预约/)
  await detail.getByRole('button', { name: '取消预约' }).click()
  await dialog(app).confirm.click()
  await expect(toast(app, '预约已取消')).toBeVisible()
  await expect(detail.getByTestId('yyd-status')).toHaveText('已取消')
  // A count of zero means the footer is gone from the page, not merely hidden.
  await expect(detail.getByTestId('yyd-cancel-foot')).toHaveCount(0)
})

test('a guest books: the login prompt comes first, then the booking goes on and the order is in the list after the toast', async ({
  app,
  backend,
}) => {
  // Takes the second designer of the list; the other bookings in these tests go to the first.
  const [, designer] = await designers(backend)
  // The account exists from here on, but the browser is not logged in to it. Its token lets the
  // test read the bookings through the API while the app is still a guest.
  const who = await newCustomer(backend)
  await app.goto(`${backend.url}/#/pages/goods/sjshomepage?id=${designer.user_id}&type=2`)
  await app.reload()
  await screen(app, 'pages/goods/sjshomepage').getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/subscribe')
  const form = screen(app, 'pages/order/subscribe')
  await form.locator('input[name=realname]').fill('游客李')
  await form.locator('input[name=mobile]').fill('13712340000')
  await form.getByTestId('yy-time').click()
  const picker = app.getByTestId('htime')
  await picker.getByTestId('htime-day').filter({ hasText: '后天' }).click()
  await picker.getByTestId('htime-slot').filter({ hasText: '14:00' }).click()
  await expect(picker).toBeHidden()
  await form.getByTestId('yy-terms').click()
  await form.getByTestId('yy-submit').click()

  // nothing is booked while nobody is logged in
  await expect(loginPrompt(app).root).toBeVisible()
  // Read only once the prompt is showing. Before that the submit might not have been handled yet,
  // and an empty list would prove nothing.
  expect(await bookings(backend, who)).toEqual([])
  // The submit button is not tapped again after this, so the booking that follows must be the one
  // the prompt interrupted.
  await loginThroughPrompt(app, who)
  await expect(toast(app, '预约成功')).toBeVisible()
  await expect.poll(() => currentPage(app)).toBe('pages/order/yyorder')
  // booked once, for the customer who logged in
  expect(await bookings(backend, who)).toEqual([expect.objectContaining({ realname: '游客李', provider: designer.user_id })])

  const list = screen(app, 'pages/order/yyorder')
  const card = list.getByTestId('yyo-card').first()
  await expect(card.getByTestId('yyo-time')).toHaveText('后天14:00')
  await card.click()
  const detail = screen(app, 'pages/order/yyorderdetaile')
  await expect(detail.getByTestId('yyd-realname')).toHaveText('游客李')
})

/** Opens the booking form of a designer, logged in, with a name and a mobile filled in. */
async function bookingForm(app: Page, backend: Backend, realname: string) {
  const who = await newCustomer(backend)
  await loginByApi(app, backend, who)
  const [designer] = await designers(backend)
  // Goes straight to the form, with the designer's id in the query as the homepage button would
  // pass it.
  await app.goto(`${backend.url}/#/pages/order/subscribe?user_id=${designer.user_id}`)
  // The reload has to come before the fields are filled, since it would throw away what was typed.
  await app.reload()
  const form = screen(app, 'pages/order/subscribe')
  await form.locator('input[name=realname]').fill(realname)
  await form.locator('input[name=mobile]').fill('13712345678')
  // The time and the terms are left for the caller to set; `who` is returned so that the caller
  // can read the bookings afterwards.
  return { form, who }
}

test("the backend's refusal of a field reads as a sentence; a double tap books once", async ({ app, backend }) => {
  // 51 characters, one more than the 50 that the refusal below names.
  const { form, who } = await bookingForm(app, backend, '陈'.repeat(51))
  await form.getByTestId('yy-time').click()
  const picker = app.getByTestId('htime')
  await picker.getByTestId('htime-day').filter({ hasText: '明天' }).click()
  await picker.getByTestId('htime-slot').filter({ hasText: '10:00' }).click()
  await form.getByTestId('yy-terms').click()
  await form.getByTestId('yy-submit').click()
  await expect(toast(app, '姓名最多50个字')).toBeVisible()
  // fill replaces the whole long name. The time and the terms are not set again, so the form must
  // have kept them through the refusal.
  await form.locator('input[name=realname]').fill('双击张')
  await form.getByTestId('yy-submit').dblclick()
  await expect(toast(app, '预约成功')).toBeVisible()
  await expect.poll(() => currentPage(app)).toBe('pages/order/yyorder')
  // One name proves two things: the refused attempt stored nothing, and the two taps made a single
  // booking. A second one would give the name twice.
  expect((await bookings(backend, who)).map((b) => b.realname)).toEqual(['双击张'])
})

test.describe('on a phone in another time zone', () => {
  // This changes the time zone of the browser only; the test's own process, which works out the
  // expected day below, keeps its own.
  test.use({ timezoneId: 'America/Los_Angeles' })

  test("the slots on offer are the shop's days, and a slot tomorrow is booked for the shop's tomorrow", async ({ app, backend }) => {
    const { form, who } = await bookingForm(app, backend, '时区王')
    await form.getByTestId('yy-time').click()
    const picker = app.getByTestId('htime')
    const tomorrow = addDays(shopDate(Date.now()), 1)
    // Number drops the leading zeros, so a month 03 and day 09 give the label 3月9日 expected below.
    const [, m, d] = tomorrow.split('-').map(Number)
    const day = picker.getByTestId('htime-day').filter({ hasText: '明天' })
    await expect(day).toContainText(`${m}月${d}日`)
    await day.click()
    await picker.getByTestId('htime-slot').filter({ hasText: '11:30' }).click()
    await expect(form.getByTestId('yy-time')).toContainText('明天 11:30')
    await form.getByTestId('yy-terms').click()
    await form.getByTestId('yy-submit').click()
    await expect(toast(app, '预约成功')).toBeVisible()
    // The stored time is compared in full, date and hour, so a booking shifted by the phone's zone
    // would fail here even if the form had shown 明天 11:30.
    expect(await bookings(backend, who)).toEqual([expect.objectContaining({ realname: '时区王', appointment_time: `${tomorrow} 11:30` })])
  })
})

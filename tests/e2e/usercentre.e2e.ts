// User centre journeys: worker registration, a membership purchase, a store application.
import type { Page } from '@playwright/test'
import { test, expect, loginByApi, currentPage, currentQuery, fixPlace, openAddress, appReady, screen } from './fixtures'
import { addressEditor } from './pages/address'
import { hoursPicker, pickerConfirm, weeksPicker } from './pages/forms'
import { toast } from './pages/shell'
import { dataOf } from './api'
import { newCustomer } from './arrange'

/**
 * Held in memory and handed to the file chooser as a buffer, so the upload steps need no picture
 * file on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a40000000049454e44ae426082',
  'hex',
)

/**
 * Leaves out the query and the `landsOn` option that openAddress can also take, so the page opened
 * is expected to be the one addressed.
 */
const open = (page: Page, path: string) => openAddress(page, path)

/**
 * The wait for the chooser is set up before the trigger runs, because Playwright reports only
 * events fired after waitForEvent is called. That is why the tap comes in as a function: a click
 * already started by the caller could open the chooser before anyone listens.
 */
async function pickPicture(page: Page, trigger: () => Promise<void>, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('a worker registers through both steps with two identity pictures and sees the review text', async ({ app, backend }) => {
  const who = await newCustomer(backend)
  await loginByApi(app, backend, who)
  await app.reload()
  await appReady(app)
  // Opened first so that it lies under the registration page: after the submission the journey
  // expects to be back on it.
  await open(app, '/pages/user/set')
  await open(app, '/pages/user/authentication')
  // A locator is looked up afresh at each use, so this one also serves when the page is opened a
  // second time further down.
  const form = screen(app, 'pages/user/authentication')
  await expect(form.getByText('提交后需管理员审核，工作日24小时内处理')).toBeVisible()

  await form.locator('input[name="name"]').fill('张师傅')
  await form.locator('input[name="mobile"]').fill('13812345678')
  await form.getByRole('button', { name: '男' }).click()
  await form.locator('[data-field="cate"]').click()
  // Confirmed without moving the picker, so the trade expected next is the one it opens on. The
  // opening hours below are taken the same way.
  await pickerConfirm(app).click()
  await expect(form.locator('[data-field="cate"]')).toContainText('水电工')
  await form.locator('input[name="work_year"]').fill('8')
  await form.locator('input[name="ID_number"]').fill('360102199001011234')
  await pickPicture(app, () => form.locator('[data-side="front"]').click(), 'front.png')
  // The shown picture is the sign that the first pick has been taken in; only then is the second
  // chooser opened.
  await expect(form.locator('[data-side="front"] img')).toBeVisible()
  await pickPicture(app, () => form.locator('[data-side="back"]').click(), 'back.png')
  await expect(form.locator('[data-side="back"] img')).toBeVisible()
  await form.getByRole('button', { name: '下一步' }).click()

  // Fixed before the region and address fields are tapped: both are filled by the tap alone, with
  // text the journey never types.
  await fixPlace(app)
  await expect(form.locator('[data-step="2"]')).toBeVisible()
  await form.locator('[data-field="service_area"]').click()
  await expect(form.locator('[data-field="service_area"]')).toContainText('江西省-南昌市-东湖区')
  await form.locator('input[name="work_cost"]').fill('150-600元/平米')
  await form.locator('input[name="good_at"]').fill('水电改造')
  await form.locator('input[name="build"]').fill('全包')
  await form.locator('[data-field="time"]').click()
  await hoursPicker(app).confirm.click()
  await expect(form.locator('[data-field="time"]')).toContainText('09:00 - 18:00')
  await form.locator('[data-field="address"]').click()
  await expect(form.locator('input[name="address_detail"]')).toHaveValue('八一大道1号')
  await form.getByRole('button', { name: '提交审核' }).click()

  await expect(toast(app)).toContainText('提交成功!')
  await expect.poll(() => currentPage(app)).toBe('pages/user/set')
  // Read back from the server with the customer's own token, so the check covers what was stored
  // and not just what the form shows. Here `status` is the string '0', while the recharge order in
  // the next journey has the number 0.
  const row = (await dataOf(backend, who.token, 'worker.editWorker')).worker_info!
  expect(row).toMatchObject({ realname: '张师傅', area_id: 360102, status: '0' })
  // The two pictures are stored as one comma-separated string. An empty string would split into
  // one part, so a length of 2 needs both sides.
  expect(row.ID_card.split(',')).toHaveLength(2)

  // opened again: the review text above the stored registration
  await open(app, '/pages/user/authentication')
  await expect(form.getByText('提交后需管理员审核，工作日24小时内处理')).toBeVisible()
  await expect(form.locator('input[name="name"]')).toHaveValue('张师傅')
  await expect(form.locator('[data-side="back"] img')).toBeVisible()
})

test('a membership purchase reaches the cashier with a recharge order', async ({ app, backend }) => {
  // a customer who is no member
  const who = await newCustomer(backend)
  await loginByApi(app, backend, who)
  await app.reload()
  await appReady(app)
  await open(app, '/pages/user/vip')
  const vip = screen(app, 'pages/user/vip')
  await expect(vip.getByTestId('level')).toHaveText('您当前非会员身份')
  // The price is part of the button's name, so a changed price fails here before any order is
  // made. The same 399.00 is expected as the order's total_fee at the end.
  const buy = vip.getByRole('button', { name: '立即开通￥399.00' })
  await buy.click()
  await expect(toast(app)).toContainText('需要先阅读并同意协议')
  await vip.locator('[data-agree="1"]').click()
  await vip.locator('[data-agree="2"]').click()
  await buy.click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  // Read only once the cashier page is current, as the order's type and id come from that page's
  // query. The id is turned into a number for the call below.
  const query = await currentQuery(app)
  expect(query.orderType).toBe('recharge')
  // the customer's own order, to pay
  expect(await dataOf(backend, who.token, 'money.rechargeDetail', { id: Number(query.orderId) })).toMatchObject({
    status: 0,
    total_fee: '399.00',
  })
})

test('a store application is submitted, then reopened as pending with its data in the form', async ({ app, backend }) => {
  // a customer of the journey's own: no application yet
  await loginByApi(app, backend, await newCustomer(backend))
  await app.reload()
  await appReady(app)
  await open(app, '/pages/user/set')
  await open(app, '/pages/app/merchant/apply')
  await fixPlace(app)
  const form = screen(app, 'pages/app/merchant/apply')
  const submit = form.getByRole('button', { name: '确认提交' })

  await submit.click()
  await expect(toast(app)).toContainText('请上传门店图片')
  // the checks keep their order, but the form goes back up to its first missing field and marks it
  const first = form.locator('[data-field-box="realname"]')
  // A pattern, because toHaveClass compares a plain string with the whole class attribute.
  await expect(first).toHaveClass(/has-err/)
  await expect(first).toBeInViewport()
  await expect(form.locator('[data-field-box="images"]')).toContainText('请上传门店图片')
  await pickPicture(app, () => form.locator('[data-field="images"]').click(), 'store.png')
  await expect(form.getByTestId('store-picture').locator('img')).toBeVisible()

  await form.locator('input[name="realname"]').fill('王店长')
  await form.locator('input[name="phone"]').fill('1381234')
  // Filling this field also takes the focus off the phone input, so the message about the short
  // number is due whether the check runs on typing or on leaving the field.
  await form.locator('input[name="name"]').fill('好家居建材')
  await expect(form.getByText('手机号码不正确')).toBeVisible()
  await form.locator('input[name="phone"]').fill('13812345678')
  await form.locator('[data-field="cate"]').click()
  await app.getByRole('menuitemradio', { name: '建材' }).click()
  await app.getByRole('menuitemradio', { name: '瓷砖' }).click()
  await expect(form.locator('[data-field="cate"]')).toContainText('建材/瓷砖')
  await form.locator('[data-field="openhours"]').click()
  await expect(hoursPicker(app).heads).toHaveText('开始结束')
  await hoursPicker(app).confirm.click()
  await expect(form.locator('[data-field="openhours"]')).toHaveText('09:00 - 18:00')
  await form.locator('[data-field="weeks"]').click()
  // Friday is tapped before Monday on purpose: the field must read 周一,周五, in the order of the week
  // and not of the taps.
  await weeksPicker(app).day('周五').click()
  await weeksPicker(app).day('周一').click()
  await weeksPicker(app).ok.click()
  await expect(form.locator('[data-field="weeks"]')).toContainText('周一,周五')
  await form.locator('[data-field="area"]').click()
  await expect(form.locator('textarea[name="address"]')).toHaveValue('八一大道1号')

  // Every field is filled by now, so the agreement is the one thing left for the form to ask for.
  await submit.click()
  await expect(toast(app)).toContainText('请勾选协议')
  await form.getByRole('checkbox').click()
  await submit.click()
  await expect.poll(() => currentPage(app)).toBe('pages/user/set')

  await open(app, '/pages/app/merchant/apply')
  const notice = app.getByTestId('notice')
  await expect(notice).toContainText('正在审核中')
  await notice.getByRole('button', { name: '修改信息' }).click()
  await expect(notice).toBeHidden()
  await expect(form.locator('input[name="realname"]')).toHaveValue('王店长')
  await expect(form.locator('[data-field="weeks"]')).toContainText('周一,周五')
  await expect(form.locator('[data-field="cate"]')).toContainText('建材/瓷砖')
  await expect(form.getByTestId('store-picture').locator('img')).toBeVisible()
  // The agreement is not restored with the rest of the data: a changed application has to be
  // agreed to again.
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})

test('the region selector reaches the districts of any city, and the address saves with the region chosen', async ({ app, backend }) => {
  const who = await newCustomer(backend)
  await loginByApi(app, backend, who)
  // Going from one address to another that differs only after the # does not load the document
  // again. Passing through about:blank forces a full start, which then runs with the new login.
  await app.goto('about:blank')
  await app.goto(`${backend.url}/#/pages/user/address/edit`)
  const form = addressEditor(app).root
  await form.locator('input[name="consignee"]').fill('赵先生')
  await form.locator('input[name="phone"]').fill('13712345670')
  await form.getByTestId('region').click()
  // Each tap brings up the next level, so the taps run one after another. Names match by part of
  // the text, and `first()` keeps a second match from failing the strict lookup.
  for (const label of ['内蒙古自治区', '锡林郭勒盟', '锡林浩特市']) await app.getByRole('menuitemradio', { name: label }).first().click()
  await expect(form.locator('input[name="area_text"]')).toHaveValue('内蒙古自治区-锡林郭勒盟-锡林浩特市')
  await form.locator('textarea[name="address"]').fill('额尔敦路 3 号')
  await form.getByTestId('save').click()
  // Nothing on the page is awaited after the save, so the list is asked for until the row arrives.
  // The new customer starts without addresses, and the exact comparison would also fail on a row
  // saved twice.
  await expect
    .poll(async () =>
      (await dataOf(backend, who.token, 'address.list')).map((a) => [a.consignee, a.province_name, a.city_name, a.area_name]),
    )
    .toEqual([['赵先生', '内蒙古自治区', '锡林郭勒盟', '锡林浩特市']])
})

// The backend goes away right before the submitting tap of each main journey: the screen reports the
// failure, its button can be tapped again, and the tap after the backend is back stores the
// submission exactly once. A list opened while the backend is away recovers through its own way.
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  loginByApi,
  loginThroughPrompt,
  currentPage,
  currentQuery,
  fixPlace,
  openAddress,
  openScreen,
  type Backend,
  appReady,
  screen as screenOf,
} from './fixtures'
import { addressEditor, addressList } from './pages/address'
import { hoursPicker, pickerConfirm, weeksPicker } from './pages/forms'
import { tabBar, dialog, pageTitle, toast } from './pages/shell'
import { cart, cashier, payResult } from './pages/buying'
import { providerList } from './pages/directory'
import { dataOf, firstSku, lastOrder, orderOf, walletOf } from './api'
import { designRequestsOf, feedbackOf, newCustomer, newPartner, type Customer } from './arrange'

/**
 * Every upload in these journeys sends this one in-memory picture under a different file name, so
 * no picture file has to exist on disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a40000000049454e44ae426082',
  'hex',
)
/**
 * Matched word for word in the toasts and on the payment result page. The worker list reports its
 * failure in other words, so that test does not use this constant.
 */
const NETWORK = '网络连接失败，请稍后重试'

/** Today in the shop's calendar (backend and browser both run in Asia/Shanghai). */
const todayText = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())

/**
 * Hands back the opened page's own screen once the address bar shows it, so the fields below are
 * looked up inside that screen.
 */
const open = openScreen

async function loggedIn(page: Page, backend: Backend, who: Customer) {
  await loginByApi(page, backend, who)
  await page.reload()
  await appReady(page)
}

async function pickPicture(page: Page, trigger: () => Promise<void>, name: string) {
  // The wait begins before the tap: the chooser event can fire as soon as the trigger runs, and a
  // listener added afterwards could miss it.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

interface Journey {
  name: string
  /** the address of the submitting call */
  api: string
  /** who submits: a customer of the journey's own, a partner where the journey needs one */
  who?: 'partner'
  /** brings the screen to the moment before the submitting tap; answers the button to tap */
  arrange(page: Page, backend: Backend, who: Customer): Promise<Locator>
  /** the screen's own sign that the submission went through */
  succeeded(page: Page): Promise<void>
  /** how many records the journey has made, as the backend answers them */
  records(backend: Backend, who: Customer): Promise<number>
  /** what the screen does after an answer lost once the submission was stored (else: tap again, `succeeded`) */
  afterLostAnswer?(page: Page): Promise<void>
}

const JOURNEYS: Journey[] = [
  {
    name: 'booking an appointment',
    api: 'Serveorder/Appointment',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      const form = await open(page, '/pages/order/subscribe', { user_id: 20060 })
      await form.locator('input[name=realname]').fill('陈小姐')
      await form.locator('input[name=mobile]').fill('13712345678')
      await form.getByTestId('yy-time').click()
      const picker = page.getByTestId('htime')
      await picker.getByTestId('htime-day').filter({ hasText: '明天' }).click()
      await picker.getByTestId('htime-slot').filter({ hasText: '10:00' }).click()
      await expect(picker).toBeHidden()
      await form.getByTestId('yy-terms').click()
      return form.getByTestId('yy-submit')
    },
    async succeeded(page) {
      await expect(toast(page, '预约成功')).toBeVisible()
      await expect.poll(() => currentPage(page)).toBe('pages/order/yyorder')
    },
    records: async (b, who) =>
      (await dataOf(b, who.token, 'Serveorder.Orderlist', { page: 1 })).filter((o) => o.user.user_id === 20060).length,
  },
  {
    name: 'a free design request',
    api: 'Serveorder/freeDesign',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      const form = await open(page, '/pages/order/clsubscribe')
      await fixPlace(page)
      await form.locator('input[name=realname]').fill('重启测试')
      await form.locator('input[name=mobile]').fill('13712345679')
      await form.locator('input[name=house_area]').fill('96')
      await form.getByTestId('cls-region').click()
      await expect(form.locator('input[name=district]')).toHaveValue('江西省-南昌市-东湖区')
      await form.getByTestId('yy-terms').click()
      return form.getByTestId('cls-submit')
    },
    async succeeded(page) {
      await expect(toast(page, '提交成功').first()).toBeVisible()
      await expect.poll(() => currentPage(page)).toBe('pages/index/index')
    },
    records: async (b, who) => (await designRequestsOf(b, who.id)).filter((r) => r.name === '重启测试').length,
  },
  {
    name: 'saving a new address',
    api: 'address/edit',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      await open(page, '/pages/user/address/list')
      await page.getByTestId('add').filter({ visible: true }).click()
      await expect(pageTitle(page)).toHaveText('添加收货地址')
      const form = addressEditor(page).root
      await form.locator('input[name="consignee"]').fill('重启女士')
      await form.locator('input[name="phone"]').fill('13712345678')
      await form.getByTestId('region').click()
      for (const label of ['广东省', '深圳市', '南山区']) await page.getByRole('menuitemradio', { name: label }).first().click()
      await expect(form.locator('input[name="area_text"]')).toHaveValue('广东省-深圳市-南山区')
      await form.locator('textarea[name="address"]').fill('科技园南区 9 栋')
      return form.getByTestId('save')
    },
    async succeeded(page) {
      await expect.poll(() => currentPage(page)).toBe('pages/user/address/list')
      await expect(addressList(page).item('重启女士')).toHaveCount(1)
    },
    records: async (b, who) => (await dataOf(b, who.token, 'address.list')).filter((a) => a.consignee === '重启女士').length,
  },
  {
    name: 'a worker registration',
    api: 'worker/submitServiceInfo',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      const form = await open(page, '/pages/user/authentication')
      await form.locator('input[name="name"]').fill('重启师傅')
      await form.locator('input[name="mobile"]').fill('13812345678')
      await form.getByRole('button', { name: '男' }).click()
      await form.locator('[data-field="cate"]').click()
      await pickerConfirm(page).click()
      await form.locator('input[name="work_year"]').fill('8')
      await form.locator('input[name="ID_number"]').fill('360102199001011234')
      await pickPicture(page, () => form.locator('[data-side="front"]').click(), 'front.png')
      await expect(form.locator('[data-side="front"] img')).toBeVisible()
      await pickPicture(page, () => form.locator('[data-side="back"]').click(), 'back.png')
      await expect(form.locator('[data-side="back"] img')).toBeVisible()
      await form.getByRole('button', { name: '下一步' }).click()
      await fixPlace(page)
      await expect(form.locator('[data-step="2"]')).toBeVisible()
      await form.locator('[data-field="service_area"]').click()
      await expect(form.locator('[data-field="service_area"]')).toContainText('江西省-南昌市-东湖区')
      await form.locator('input[name="work_cost"]').fill('150-600元/平米')
      await form.locator('input[name="good_at"]').fill('水电改造')
      await form.locator('input[name="build"]').fill('全包')
      await form.locator('[data-field="time"]').click()
      await hoursPicker(page).confirm.click()
      await form.locator('[data-field="address"]').click()
      await expect(form.locator('input[name="address_detail"]')).toHaveValue('八一大道1号')
      return form.getByRole('button', { name: '提交审核' })
    },
    async succeeded(page) {
      await expect(toast(page, '提交成功!')).toBeVisible()
    },
    records: async (b, who) => ((await dataOf(b, who.token, 'worker.editWorker')).worker_info?.realname === '重启师傅' ? 1 : 0),
  },
  {
    name: 'a store application',
    api: 'store/apply',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      await open(page, '/pages/user/set')
      const form = await open(page, '/pages/app/merchant/apply')
      await fixPlace(page)
      await pickPicture(page, () => form.locator('[data-field="images"]').click(), 'store.png')
      await expect(form.getByTestId('store-picture').locator('img')).toBeVisible()
      await form.locator('input[name="realname"]').fill('重启店长')
      await form.locator('input[name="phone"]').fill('13812345678')
      await form.locator('input[name="name"]').fill('重启建材')
      await form.locator('[data-field="cate"]').click()
      await page.getByRole('menuitemradio', { name: '建材' }).click()
      await page.getByRole('menuitemradio', { name: '瓷砖' }).click()
      await form.locator('[data-field="openhours"]').click()
      await hoursPicker(page).confirm.click()
      await form.locator('[data-field="weeks"]').click()
      await weeksPicker(page).day('周一').click()
      await weeksPicker(page).ok.click()
      await form.locator('[data-field="area"]').click()
      await expect(form.locator('textarea[name="address"]')).toHaveValue('八一大道1号')
      await form.getByRole('checkbox').click()
      return form.getByRole('button', { name: '确认提交' })
    },
    async succeeded(page) {
      await expect.poll(() => currentPage(page)).toBe('pages/user/set')
    },
    records: async (b, who) => ((await dataOf(b, who.token, 'store.shopInfo'))?.realname === '重启店长' ? 1 : 0),
  },
  {
    name: 'feedback',
    api: 'user/feedback',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      await open(page, '/pages/user/set')
      const form = await open(page, '/pages/public/feedback')
      await form.getByRole('button', { name: '体验建议' }).click()
      await form.locator('textarea[name="content"]').fill('重启之后这条反馈只应出现一次')
      return form.getByRole('button', { name: '提交', exact: true })
    },
    async succeeded(page) {
      await expect.poll(() => currentPage(page)).toBe('pages/user/set')
    },
    records: async (b, who) => (await feedbackOf(b, who.id)).filter((f) => f.content === '重启之后这条反馈只应出现一次').length,
  },
  {
    name: 'the partner sign-in',
    api: 'user/partnersign_sign',
    who: 'partner',
    async arrange(page, backend, who) {
      await loggedIn(page, backend, who)
      const screen = await open(page, '/pages/activity/sign/partner_sign', { isshare: 2 })
      await expect(screen.locator(`[data-date="${todayText()}"]`)).toBeVisible()
      return screen.getByTestId('sign')
    },
    async succeeded(page) {
      await expect(page.getByTestId('success')).toBeVisible()
      await expect(page.getByTestId('sign')).toHaveText('已签到')
    },
    records: async (b, who) =>
      (await dataOf(b, who.token, 'user.partnersign_index', { month: todayText().slice(0, 7) })).days.filter(
        (d) => d.date === todayText() && d.is_sign,
      ).length,
    // the failed sign-in reloads the month, which shows the sign-in stored: nothing to tap again
    async afterLostAnswer(page) {
      await expect(page.locator(`[data-date="${todayText()}"]`)).toHaveClass(/psign__day--signed/)
      await expect(page.getByTestId('sign')).toHaveText('已签到')
      await expect(page.getByTestId('sign')).toBeDisabled()
    },
  },
]

/** The tap while the backend is away: the screen says so and lets go of its button. */
async function tapWhileDown(page: Page, backend: Backend, button: Locator) {
  // `stop` resolves once the server and the database are closed, so the tap meets a refused
  // connection and not a half-finished request. Until the next start the database cannot be read
  // either, so nothing is counted in this helper.
  await backend.stop()
  await button.click()
  await expect(toast(page, NETWORK)).toBeVisible()
  // the busy mask is gone with the answer
  await expect(page.getByTestId('loading')).toBeHidden()
  // A button left disabled after the failure would make the retry impossible, which is the point
  // of the journeys that use this helper.
  await expect(button).toBeEnabled()
}

test.describe('the backend restarts right before the submitting tap', () => {
  // a journey that fails with the backend away must not leave it away for the next one
  test.afterEach(async ({ backend }) => {
    await backend.start()
  })

  for (const j of JOURNEYS) {
    test(`${j.name}: the failure shows, the button works again, the retry stores it once`, async ({ app, backend }) => {
      const who = j.who === 'partner' ? await newPartner(backend) : await newCustomer(backend)
      const submit = await j.arrange(app, backend, who)
      const before = await j.records(backend, who)
      await tapWhileDown(app, backend, submit)
      await backend.start()
      expect(await j.records(backend, who)).toBe(before)
      await submit.click()
      await j.succeeded(app)
      expect(await j.records(backend, who)).toBe(before + 1)
    })
  }

  test('cart → confirm → order → cashier → wallet: each step survives a restart; one order, paid once', async ({ app, backend }) => {
    // a customer of the journey's own, with an address and the money to pay
    const token = await loginByApi(app, backend, await newCustomer(backend, { walletCents: 500000, address: true }))
    await dataOf(backend, token, 'cart.add', { goodsList: [{ goods_id: 1, sku_price_id: (await firstSku(backend, 1)).id, goods_num: 1 }] })
    const wallet = () => walletOf(backend, token)
    const orders = async () => (await dataOf(backend, token, 'order.index', { page: 1 })).total
    const ordersBefore = await orders()
    await app.reload()
    await appReady(app)

    await tabBar(app).go('购物车')
    await expect(cart(app).rows).toHaveCount(1)
    await expect(cart(app).selectAll).toBeChecked()
    await app.getByTestId('settle').filter({ visible: true }).click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/confirm')
    await expect(app.getByTestId('address').filter({ visible: true })).not.toBeEmpty()
    const submit = app.getByTestId('submit').filter({ visible: true })
    await expect(submit).toBeEnabled()

    // the order
    await tapWhileDown(app, backend, submit)
    await backend.start()
    expect(await orders()).toBe(ordersBefore)
    await submit.click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
    expect(await orders()).toBe(ordersBefore + 1)
    const newest = await lastOrder(backend, token)
    const order = { id: newest.id, total: Math.round(Number(newest.total_fee) * 100) }

    // the payment: the module reports the failure on the result page, which leads back to the cashier
    const walletBefore = await wallet()
    await cashier(app).method('wallet').click()
    await app.getByTestId('pay').filter({ visible: true }).click()
    await expect(dialog(app).text).toContainText('是否确认使用余额支付')
    await backend.stop()
    await dialog(app).confirm.click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/payment/result')
    await expect(app.getByTestId('title').filter({ visible: true })).toHaveText('支付失败')
    await expect(payResult(app).message).toHaveText(NETWORK)
    await backend.start()
    expect(await wallet()).toBe(walletBefore)
    await app.getByTestId('again').filter({ visible: true }).click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
    await cashier(app).method('wallet').click()
    await app.getByTestId('pay').filter({ visible: true }).click()
    await dialog(app).confirm.click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/payment/result')
    await expect(app.getByTestId('title').filter({ visible: true })).toHaveText('支付成功')
    expect(await orders()).toBe(ordersBefore + 1)
    expect((await orderOf(backend, token, order.id)).status).toBe(1)
    expect(await wallet()).toBe(walletBefore - order.total)
  })

  test('the worker search opened while the backend is away: first its screen, then its list recover after the start', async ({
    app,
    backend,
  }) => {
    await loggedIn(app, backend, await newCustomer(backend))
    const path = '/pages/worker/search_worker/search_worker'
    const screen = screenOf(app, path)
    const rows = providerList(screen).rows

    // the screen's own code has not been fetched yet: the page says so and fetches it again on the tap
    await backend.stop()
    await open(app, path)
    await expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    await backend.start()
    await screen.getByTestId('view-retry').click()
    await expect(rows.first()).toBeVisible()
    await app.goBack()
    await expect.poll(() => currentPage(app)).not.toBe(path.slice(1))

    // the screen is at hand, its list is not: the failure with its reason (not "暂无数据"), and its
    // retry fills the list once the backend is back; so does a new search
    await backend.stop()
    await open(app, path)
    await expect(screen.locator('[data-load="failed"] [data-test="load-reason"]')).toHaveText('网络不给力')
    await expect(screen.getByText('暂无数据')).toBeHidden()
    await expect(rows).toHaveCount(0)
    await backend.start()
    await screen.getByTestId('load-retry').click()
    await expect(rows.first()).toBeVisible()
    await screen.locator('input[type=search]').press('Enter')
    await expect(rows.first()).toBeVisible()
  })

  test('a guest opening a login-only page while the backend is away gets the login prompt once it is back', async ({ app, backend }) => {
    // the start's background fetches are done: the prompt's own code is what is missing
    await app.waitForLoadState('networkidle')
    await backend.stop()
    // a guest's typed-in login-only address stays on the page shown and asks for the login; the
    // prompt's code comes once the backend is back
    await openAddress(app, '/pages/public/feedback', {}, { landsOn: 'pages/index/index' })
    await backend.start()
    await loginThroughPrompt(app)
    await expect.poll(() => currentPage(app)).toBe('pages/public/feedback')
  })
})

// The backend stored the submission, then the connection broke before the answer came back: the tap
// after it is the same submission and must not store it a second time.
/** The next call of `api` reaches the backend, which stores it; its answer never reaches the app. */
async function loseAnswerOnce(page: Page, api: string) {
  // Belongs to this one installation of the route, so losing answers for two addresses in one test
  // works independently.
  let lost = false
  // The pattern covers the whole address, so `api` must be spelled as the app calls it, capitals
  // included.
  await page.route(`**/api/${api}`, async (route) => {
    if (lost) return route.continue()
    // Set before the first wait, so a second call arriving while the first is still being fetched
    // goes through untouched.
    lost = true
    // Waits for the backend's full answer before the connection is broken. Aborting at once would
    // keep the submission from being stored and would test the same thing as a stopped backend.
    await route.fetch()
    await route.abort('connectionreset')
  })
}

test.describe('the answer is lost after the backend stored the submission', () => {
  for (const j of JOURNEYS) {
    test(`${j.name}: the retry is answered as the first and stores nothing more`, async ({ app, backend }) => {
      const who = j.who === 'partner' ? await newPartner(backend) : await newCustomer(backend)
      const submit = await j.arrange(app, backend, who)
      const before = await j.records(backend, who)
      await loseAnswerOnce(app, j.api)
      await submit.click()
      await expect(toast(app, NETWORK)).toBeVisible()
      expect(await j.records(backend, who)).toBe(before + 1)
      if (j.afterLostAnswer) await j.afterLostAnswer(app)
      else {
        await expect(submit).toBeEnabled()
        await submit.click()
        await j.succeeded(app)
      }
      expect(await j.records(backend, who)).toBe(before + 1)
    })
  }
  test('cart → confirm → cashier → wallet with both answers lost: one order, paid once, and the result says paid', async ({
    app,
    backend,
  }) => {
    // a customer of the journey's own, with an address and the money to pay
    const token = await loginByApi(app, backend, await newCustomer(backend, { walletCents: 500000, address: true }))
    await dataOf(backend, token, 'cart.add', { goodsList: [{ goods_id: 2, sku_price_id: (await firstSku(backend, 2)).id, goods_num: 1 }] })
    const wallet = () => walletOf(backend, token)
    const orders = async () => (await dataOf(backend, token, 'order.index', { page: 1 })).total
    const ordersBefore = await orders()
    await app.reload()
    await appReady(app)
    await tabBar(app).go('购物车')
    await expect(cart(app).rows).toHaveCount(1)
    await expect(cart(app).selectAll).toBeChecked()
    await app.getByTestId('settle').filter({ visible: true }).click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/confirm')
    const submit = app.getByTestId('submit').filter({ visible: true })
    await expect(submit).toBeEnabled()

    await loseAnswerOnce(app, 'order/createOrder')
    await submit.click()
    await expect(toast(app, NETWORK)).toBeVisible()
    expect(await orders()).toBe(ordersBefore + 1)
    await expect(submit).toBeEnabled()
    await submit.click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
    expect(await orders()).toBe(ordersBefore + 1)
    const newest = await lastOrder(backend, token)
    const order = { id: newest.id, total: Math.round(Number(newest.total_fee) * 100) }
    expect((await currentQuery(app)).orderId).toBe(String(order.id))

    const walletBefore = await wallet()
    await loseAnswerOnce(app, 'pay/prepay')
    await cashier(app).method('wallet').click()
    await app.getByTestId('pay').filter({ visible: true }).click()
    await dialog(app).confirm.click()
    await expect.poll(() => currentPage(app)).toBe('pages/order/payment/result')
    // the order itself decides: it was paid, whatever the lost answer would have said
    await expect(app.getByTestId('title').filter({ visible: true })).toHaveText('支付成功')
    expect(await wallet()).toBe(walletBefore - order.total)
  })
})

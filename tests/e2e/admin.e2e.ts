// The back office against a production start (no sandbox cashier, no sandbox merchant: nothing
// moves unless the staff move it): a customer pays in the app, 运营 ships in two parcels and the
// customer sees both numbers and confirms receipt; a refund refused, asked again and agreed, the
// wallet back once; a withdrawal paid out and one refused; a store application approved and a worker
// registration refused, both seen in the app; a 客服 answers with a goods card; a 财务 is refused the
// staff list; the operation log shows every step. The demo shop is put in after the start, as the
// records customers would have made.
import net from 'node:net'
import type { Browser, Page } from '@playwright/test'
import { test as base, expect, callAs, loginByApi, appReady, openScreen, screen, currentPage, DEMO } from './fixtures'
import { startBackend, type Backend } from './fixtures-backend'
import { openBackOffice, CSR_PASSWORD, PNG } from './chatkit'
import { cashier } from './pages/buying'
import { chat } from './pages/chat'
import { dialog, toast } from './pages/shell'
import { loadConfig } from '../../server/config'
import { dataOf, firstSku, orderOf, tokenOf, uploadAs, walletOf } from './api'
import { DEMO_ID, NEIGHBOUR, demoShop, giveMoney, ledgerMismatchesOf } from './arrange'

const ADMIN = { username: 'boss', password: 'a-long-admin-secret' }
/**
 * These accounts do not exist until the first test creates them. The role is the text chosen in
 * the form, and the name is what the operation log is searched for in the last test.
 */
const STAFF = {
  ops: { username: 'yunying', password: 'ops-password-1', name: '运营小周', role: '运营' },
  finance: { username: 'caiwu', password: 'finance-password-1', name: '财务老陈', role: '财务' },
  review: { username: 'shenhe', password: 'review-password-1', name: '审核小吴', role: '审核' },
}

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the probing server has
 * closed, so the backend can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })

/** Every page of the journey runs under its content policy: anything it refuses fails the journey. */
const refusedByPolicy: string[] = []
/**
 * Collects messages rather than throwing, because an error inside a console listener would not be
 * tied to a test; the `afterAll` below compares the list with an empty one. Messages that begin
 * with "Executing inline event handler" are left out.
 */
function watchPolicy(page: Page) {
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text()) && !/^Executing inline event handler/.test(m.text())) refusedByPolicy.push(m.text())
  })
  return page
}

const test = base.extend<object, { prod: Backend }>({
  prod: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The port has to be known before the start because `publicUrl` in the settings contains it.
      const port = await freePort()
      // The same settings start the backend and build the config for `demoShop`, so the two must
      // not drift apart. The shared console password is used only if it has at least 10 characters
      // and is not the one excluded here; otherwise a longer one takes its place.
      const settings = {
        mode: 'production' as const,
        paySandbox: false,
        publicUrl: `http://127.0.0.1:${port}`,
        csrPassword: CSR_PASSWORD.length >= 10 && CSR_PASSWORD !== 'kefu123456' ? CSR_PASSWORD : 'a-long-console-secret',
        adminUsername: ADMIN.username,
        adminPassword: ADMIN.password,
        smsWebhook: 'http://127.0.0.1:9/sms',
        smsMode: 'production' as const,
        ticketKey: 'the-journeys-ticket-key-of-32-characters',
      }
      const be = await startBackend(port, undefined, settings)
      // the customers, goods and their records, as a shop that has run for a while holds them
      await demoShop(be, loadConfig({}, { ...settings, dataDir: be.dataDir, quiet: true }))
      ;(be as Backend & { csrPassword: string }).csrPassword = settings.csrPassword
      // By now `be` also carries the console password that was settled on, which the last test
      // reads back through the same cast.
      await use(be)
      await be.stop()
    },
    { scope: 'worker' },
  ],
})
// Later tests sign in with the staff made by the first one, and the last test looks in the log for
// what all the others did. None of them after the first can run alone.
test.describe.configure({ mode: 'serial' })

const desks: Page[] = []
// The policy check stands here and not in a test so that it covers the pages of every test. The
// contexts are closed first, so a failed expectation leaves none of them open.
test.afterAll(async () => {
  for (const d of desks) await d.context().close()
  expect(refusedByPolicy, 'refused by the content policy').toEqual([])
})

async function backOffice(browser: Browser, be: Backend, who: { username: string; password: string }, screenPath = '') {
  const desk = watchPolicy(await openBackOffice(browser, be, who.username, who.password, screenPath))
  desks.push(desk)
  return desk
}

/**
 * The policy listener is attached before the first `goto`, so messages from the app's very first
 * load are caught too. `who` is the demo customer unless a test passes the neighbour.
 */
async function customerApp(browser: Browser, be: Backend, who = DEMO) {
  const page = watchPolicy(await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage())
  await page.goto(be.url + '/')
  const token = await loginByApi(page, be, who)
  await page.reload()
  await appReady(page)
  return { page, token }
}

const sku = async (b: Backend, g: number) => (await firstSku(b, g)).id
/**
 * Rounding is needed because decimals are not exact in floating point: Number('19.99') * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** An order the customer places in the app's way and pays at the cashier screen from the wallet. */
async function payInApp(be: Backend, page: Page, token: string, goods: number[]) {
  // The order itself is made through the API and only the payment goes through the screens. The
  // customer needs a default address, and a wallet that covers the order.
  const addr = (await callAs(be, token, 'address.defaults')).data
  const made = await callAs(be, token, 'order.createOrder', {
    goodsList: await Promise.all(goods.map(async (g) => ({ goods_id: g, sku_price_id: await sku(be, g), goods_num: 1 }))),
    from: 'goods',
    address_id: addr!.id,
  })
  // The backend's message is passed along so that a refused order shows its reason in the report
  // instead of only a wrong code.
  expect(made.code, made.msg).toBe(1)
  await openScreen(page, '/pages/order/payment/method', { orderType: 'goods', orderId: made.data.id })
  await cashier(page).method('wallet').click()
  await cashier(page).pay.click()
  await dialog(page).confirm.click()
  // Waiting for the result page means the payment has gone through by the time the id is returned,
  // so callers can read the balance or ship at once.
  await expect.poll(() => currentPage(page)).toBe('pages/order/payment/result')
  return made.data.id as number
}

test("管理员 signs in with the settings' account and makes the staff; a 财务 is refused the staff list", async ({ browser, prod }) => {
  const admin = await backOffice(browser, prod, ADMIN, 'staff')
  await expect(admin.getByText('管理员（管理员）')).toBeVisible()
  // The staff are made one after another through the same dialog. It must be hidden before the
  // next round, or the next click on 新建员工 would meet the old form.
  for (const s of Object.values(STAFF)) {
    await admin.getByRole('button', { name: '新建员工' }).click()
    const form = admin.getByRole('dialog', { name: '新建员工' })
    await form.getByLabel('账号').fill(s.username)
    await form.getByLabel('姓名').fill(s.name)
    await form.getByLabel('角色').click({ force: true })
    await admin.getByRole('option', { name: s.role, exact: true }).click()
    await form.getByLabel('密码').fill(s.password)
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toBeHidden()
    await expect(admin.locator('.el-table__row', { hasText: s.username })).toContainText(s.role)
  }

  const finance = await backOffice(browser, prod, STAFF.finance)
  // the menu leaves the staff out; its address says it is not for 财务, and the backend refuses it
  await expect(finance.getByTestId('menu-staff')).toHaveCount(0)
  await finance.goto(prod.url + '/admin/#/staff')
  await expect(finance.getByTestId('refused')).toContainText('没有权限访问该页面')
  // The request is sent from inside the page with the token this 财务 signed in with, so it goes
  // past the menu and the router and tests the backend's own check.
  const answer = await finance.evaluate(async () => {
    const res = await fetch('/api/admin/staffList', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('qm_admin_token')}` },
      body: '{}',
    })
    return { status: res.status, body: await res.json() }
  })
  // The whole body is compared, so the refusal must carry `data: null` and no part of the staff
  // list.
  expect(answer).toEqual({ status: 403, body: { code: 0, msg: '没有权限进行此操作', data: null } })
})

test('paid in the app → 运营 ships it in two parcels → the customer sees both numbers and confirms receipt', async ({ browser, prod }) => {
  // This money has to last for two tests: the refund test pays from the same wallet and adds
  // nothing to it.
  await giveMoney(prod, DEMO_ID, 5_000_000)
  const { page, token } = await customerApp(browser, prod)
  // Two different goods give the order two lines, which is what lets it be split into two parcels
  // below.
  const id = await payInApp(prod, page, token, [101, 102])
  const { order_sn: sn, item: lines } = await orderOf(prod, token, id)

  const ops = await backOffice(browser, prod, STAFF.ops)
  // the workbench's count leads to the orders waiting to ship
  await ops.getByTestId('todo-ship').click()
  await ops.getByPlaceholder('订单号 / 手机号 / 商品名称').fill(sn)
  await ops.getByRole('button', { name: '搜索' }).click()
  await ops.locator('.el-table__row', { hasText: sn }).click()
  // Without `exact` the name would match as part of a longer one, such as 确认发货 in the dialog.
  await ops.getByRole('button', { name: '发货', exact: true }).click()
  const ship = ops.getByRole('dialog', { name: '发货' })
  await ship.getByText('+ 再加一个包裹').click()
  // the second line moves to the second parcel
  await ship.getByTestId('parcel-2').getByText(lines[1].goods_title).click()
  // No company is chosen for the first parcel, so it goes out with whatever the form has
  // preselected. For the second one it is picked from the list.
  await ship.getByLabel('包裹1快递单号').fill('SF1402000001')
  await ship.getByLabel('包裹2快递公司').click({ force: true })
  await ops.getByRole('option', { name: '中通快递' }).click()
  await ship.getByLabel('包裹2快递单号').fill('75312000002')
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(ship).toBeHidden()
  await expect(ops.getByTestId('order-parcels').locator('.el-table__row')).toHaveCount(2)

  await openScreen(page, '/pages/order/express/express-list', { order_id: id })
  const parcels = screen(page, 'pages/order/express/express-list')
  // The array asks for exactly two numbers in this order, so a lost, doubled or swapped parcel
  // fails here.
  await expect(parcels.getByTestId('express-no')).toHaveText(['SF1402000001', '75312000002'])
  await openScreen(page, '/pages/order/detail', { id })
  const detail = screen(page, 'pages/order/detail')
  await expect(detail.getByTestId('status')).toHaveText('待收货')
  await detail.locator('[data-action="receive"]').click()
  await dialog(page).confirm.click()
  await expect(detail.getByTestId('status')).not.toHaveText('待收货')
  // The screen has already left 待收货; this asks the backend whether the receipt was recorded there
  // as well.
  expect((await orderOf(prod, token, id)).status).toBe(3)
})

test('a refund refused by 运营, asked again, agreed: the wallet has the money back once', async ({ browser, prod }) => {
  const { page, token } = await customerApp(browser, prod)
  const id = await payInApp(prod, page, token, [111])
  const order = await orderOf(prod, token, id)
  const paid = cents(order.pay_fee)
  // Taken after the payment and before any refund, so the difference at the end is the refund
  // alone.
  const afterPaying = await walletOf(prod, token)
  const item = order.item[0].item_id!
  // Called twice for the same order line. The second call must succeed after the refusal, which
  // shows that a refused request does not block a new one.
  const ask = async () => {
    const res = await callAs(prod, token, 'aftersale.apply', { order_id: id, item_id: item, type: 'refund', reason: '拍错/多拍' })
    expect(res.code, res.msg).toBe(1)
    return res.data.id as number
  }
  const first = await ask()

  const ops = await backOffice(browser, prod, STAFF.ops, 'aftersale?status=applied')
  await ops.locator('.el-table__row').filter({ hasText: '拍错/多拍' }).first().click()
  await ops.getByRole('button', { name: '拒绝', exact: true }).click()
  const why = ops.getByRole('dialog', { name: '拒绝售后' })
  await why.getByRole('textbox').fill('商品已打包，请收货后申请退货')
  await why.getByRole('button', { name: '确定' }).click()
  await expect(toast(ops, '已拒绝').or(ops.getByText('已拒绝').first())).toBeVisible()

  await openScreen(page, '/pages/order/after-sale/detail', { id: first })
  const request = screen(page, 'pages/order/after-sale/detail')
  await expect(request.getByTestId('status')).toHaveText('商家已拒绝')
  await expect(request.getByTestId('reply')).toHaveText('商品已打包，请收货后申请退货')

  const second = await ask()
  await ops.goto(prod.url + '/admin/#/aftersale?status=applied')
  // An address that differs only after the "#" does not load the page again. The reload makes the
  // list fetch anew, so the second request is in it.
  await ops.reload()
  // Both requests have the same reason, so the second is found by its own number rather than by
  // the text used for the first.
  const sn = (await dataOf(prod, token, 'aftersale.detail', { id: second })).aftersale_sn
  await ops.locator('.el-table__row', { hasText: sn }).click()
  await ops.getByRole('button', { name: '同意', exact: true }).click()
  const agree = ops.getByRole('dialog', { name: '同意售后' })
  // The form proposes the full amount paid. `paid` is in cents and the field in yuan with two
  // decimals, so 12900 would read 129.00.
  await expect(agree.getByLabel('退款金额')).toHaveValue((paid / 100).toFixed(2))
  // a double click on the button agrees once
  await agree.getByRole('button', { name: '确认同意' }).dblclick()
  await expect(agree).toBeHidden()
  await openScreen(page, '/pages/order/after-sale/detail', { id: second })
  await expect(request.getByTestId('status')).toHaveText('退款成功')
  // A second refund from the double click would make this difference twice `paid`, and a refund
  // that never reached the wallet would leave it at 0.
  expect((await walletOf(prod, token)) - afterPaying).toBe(paid)
  // refunded once: the order has given back what was paid, no more
  expect(cents((await orderOf(prod, token, id)).refund_fee)).toBe(paid)
  expect(await ledgerMismatchesOf(prod)).toEqual([])
})

test('财务 pays one withdrawal out and refuses another, whose amount is back in the wallet', async ({ browser, prod }) => {
  const neighbour = { mobile: '13900000000', password: DEMO.password }
  const { page, token } = await customerApp(browser, prod, neighbour)
  await giveMoney(prod, NEIGHBOUR.id, 100_000, '佣金转入')
  // The account to pay out to is saved before the two withdrawals are asked for.
  expect(
    (await callAs(prod, token, 'money.withdrawAccount', { type: 'alipay', name: '王小明', bank_name: '', account: 'wang@example.com' }))
      .code,
  ).toBe(1)
  for (const money of ['120', '80']) expect((await callAs(prod, token, 'money.withdraw', { money })).code).toBe(1)
  // Read after both requests, when their amounts have already left the balance. Paying out the 120
  // must then change nothing, and refusing the 80 must bring back exactly 8000 cents.
  const before = await walletOf(prod, token)

  const finance = await backOffice(browser, prod, STAFF.finance, 'withdrawals')
  // Rows are found by their amount with its decimals. Neither "120.00" nor "80.00" is part of the
  // other, so each finds its own row.
  const row = (amount: string) => finance.locator('.el-table__row', { hasText: amount })
  await row('120.00').getByRole('button', { name: '打款' }).click()
  await finance.getByRole('button', { name: '已打款' }).click()
  await expect(row('120.00')).toHaveCount(0)
  await row('80.00').getByRole('button', { name: '驳回' }).click()
  // The dialog is matched by a pattern, so its title may hold more than 驳回提现.
  const why = finance.getByRole('dialog', { name: /驳回提现/ })
  await why.getByRole('textbox').fill('支付宝账号与实名不符')
  await why.getByRole('button', { name: '确定' }).click()
  await expect(row('80.00')).toHaveCount(0)
  expect((await walletOf(prod, token)) - before).toBe(8000)

  await openScreen(page, '/pages/user/wallet/withdraw-log')
  const log = screen(page, 'pages/user/wallet/withdraw-log')
  await expect(log.getByText('支付宝账号与实名不符')).toBeVisible()
  await expect(log.getByText('已到账').first()).toBeVisible()
})

test('审核 approves a store application and refuses a worker registration with a reason; the applicant sees both', async ({
  browser,
  prod,
}) => {
  // the neighbour applies for a store and registers as a worker in the app's way, their pictures uploaded first
  const neighbour = await tokenOf(prod, NEIGHBOUR)
  // Each call uploads the picture again under the applicant's own token. The store gets one upload
  // and the worker registration two, joined with a comma.
  const picture = () => uploadAs(prod, neighbour, 'licence.png', PNG)
  // The store is filed under the first child of this category, or under the category itself when
  // it has no children.
  const storeCate = (await dataOf(prod, '', 'category.getCategorys')).children[0]
  await dataOf(prod, neighbour, 'store.apply', {
    realname: '王小明',
    phone: NEIGHBOUR.mobile,
    name: '小明灯饰生活馆',
    cate_id: String(storeCate.children[0]?.id ?? storeCate.id),
    images: [await picture()],
    openhours: '09:00-21:00',
    openweeks: '1,2,3,4,5,6,7',
    weeks: '周一至周日',
    area: '江西省-南昌市-东湖区',
    area_id: '360102',
    address: '八一大道 301 号',
    agreement: true,
  })
  // The trade must be of the same type as the registration sent below, so it is looked up by
  // `craftsman` and not taken from a fixed id.
  const trade = (await dataOf(prod, neighbour, 'worker.getCategarys')).cates.find((c) => c.type === 'craftsman')!
  await dataOf(prod, neighbour, 'worker.submitServiceInfo', {
    type: 'craftsman',
    name: '王建国',
    mobile: NEIGHBOUR.mobile,
    gender: '1',
    work_categary_id: trade.id,
    work_year: '8',
    ID_number: '360102198801011234',
    ID_card: [await picture(), await picture()].join(','),
    service_area: '江西省-南昌市-东湖区',
    serviceable_area: '江西省-南昌市-东湖区',
    work_cost: '300',
    good_at: '水电',
    build: '',
    time: '09:00-18:00',
    address: '江西省-南昌市-东湖区',
    address_detail: '八一大道 299 号',
    weeks: '周一至周日',
    province_id: 360000,
    city_id: 360100,
    area_id: 360102,
  })
  const review = await backOffice(browser, prod, STAFF.review, 'reviews')
  await review.locator('.el-table__row', { hasText: '王建国' }).click()
  // Both identity pictures from the comma-joined field must be shown to the reviewer before the
  // decision is made.
  await expect(review.locator('.qa-idcard')).toHaveCount(2)
  await review.getByRole('button', { name: '驳回' }).click()
  const why = review.getByRole('dialog', { name: /驳回申请/ })
  await why.getByRole('textbox').fill('身份证照片不清晰，请重新拍摄')
  await why.getByRole('button', { name: '确定' }).click()
  await expect(why).toBeHidden()
  // The screen opens on the worker registrations, so the tab has to be changed before the store's
  // row can be found. A store is approved straight from its row.
  await review.getByText('门店入驻', { exact: true }).click()
  await review.locator('.el-table__row', { hasText: '小明灯饰生活馆' }).getByRole('button', { name: '通过' }).click()
  await expect(review.locator('.el-table__row', { hasText: '小明灯饰生活馆' })).toHaveCount(0)

  // The applicant opens the app only after both decisions, so its screens load with the final
  // state and need no refresh.
  const { page } = await customerApp(browser, prod, { mobile: '13900000000', password: DEMO.password })
  await openScreen(page, '/pages/user/authentication')
  await expect(screen(page, 'pages/user/authentication').getByTestId('worker-review')).toHaveText(
    '审核未通过：身份证照片不清晰，请重新拍摄，请修改后重新提交',
  )
  await openScreen(page, '/pages/app/merchant/list')
  await expect(screen(page, 'pages/app/merchant/list').getByText('小明灯饰生活馆')).toBeVisible()
})

test("a 客服 answers a customer's chat with a goods card; the operation log shows every step", async ({ browser, prod }) => {
  const csrPassword = (prod as Backend & { csrPassword: string }).csrPassword
  const kefu = await backOffice(browser, prod, { username: 'kefu01', password: csrPassword }, 'chat')
  // The 客服 must be connected before the customer opens the chat, because the customer's title is
  // expected to name the person who serves them.
  await expect(kefu.locator('#conn')).toHaveText('已连接')
  const { page } = await customerApp(browser, prod)
  await openScreen(page, '/pages/public/chat/index')
  await expect(chat(page).title).toHaveText('客服 小李 为您服务')
  await chat(page).input.fill('请问实木餐椅有货吗')
  await chat(page).send.click()

  await kefu.locator('.sess').first().click()
  await expect(kefu.locator('.row.you .bub').last()).toContainText('请问实木餐椅有货吗')
  await kefu.getByRole('button', { name: '商品', exact: true }).click()
  const picker = kefu.getByRole('dialog', { name: '选择要发送的商品' })
  await picker.getByPlaceholder('商品名称').fill('餐椅')
  await picker.getByRole('button', { name: '搜索' }).click()
  const goods = picker.locator('.g').first()
  // The name is read from the picker instead of being written here, so the test holds whichever
  // goods comes first in the search. The same text must then appear on both sides of the chat.
  const subject = (await goods.locator('div > div').first().textContent())!.trim()
  await goods.click()
  await expect(kefu.locator('.row.me .card').last()).toContainText(subject)
  await expect(chat(page).theirs.last()).toContainText(subject)

  const admin = await backOffice(browser, prod, ADMIN, 'oplog')
  const log = admin.getByTestId('oplog')
  // Each action is paired with the person who did it in an earlier test, so a step logged under
  // the wrong name fails too. `first` is there because an action can be logged several times, as
  // 保存员工 is for the three staff.
  for (const [action, who] of [
    ['保存员工', '管理员'],
    ['订单发货', STAFF.ops.name],
    ['拒绝售后', STAFF.ops.name],
    ['同意售后', STAFF.ops.name],
    ['提现打款', STAFF.finance.name],
    ['驳回提现', STAFF.finance.name],
    ['驳回工人认证', STAFF.review.name],
    ['通过门店入驻', STAFF.review.name],
  ])
    await expect(log.locator('.el-table__row', { hasText: action }).filter({ hasText: who }).first()).toBeVisible()
  // the agreement was clicked twice and written once
  await expect(log.locator('.el-table__row', { hasText: '同意售后' })).toHaveCount(1)
  // This expects a single row, so it also fails if the shipment was logged twice. The row must
  // include the first parcel's number.
  await expect(log.locator('.el-table__row', { hasText: '订单发货' })).toContainText('SF1402000001')
})

// Partner journeys: a distributor's shared goods brings a new customer who registers and buys; the
// distributor's centre shows the order pending, held once the order is received, settled after the
// settling period, and the commission goes on to the wallet's withdrawal. A store owner checks a customer's pick-up code and
// both see the order collected.
import type { Browser, Page } from '@playwright/test'
import { test, expect, loginByApi, currentPage, currentQuery, openAddress, openScreen, appReady, screen, type Backend } from './fixtures'
import { dialog, sharePanel } from './pages/shell'
import { cashier } from './pages/buying'
import { loginPrompt } from './pages/login'
import { asStaff, dataOf, lastOrder, orderOf, shipOrder, walletOf } from './api'
import { giveMoney, newCustomer, newDistributor } from './arrange'

const open = (app: Page, path: string, query: Record<string, string | number> = {}) => openScreen(app, path, query)

/**
 * Without `who` the fixture's default account is used, whose rows the tests below read as user 1.
 * The reload makes the app start over with the login in place, and `appReady` holds the caller
 * back until it has.
 */
async function loggedIn(app: Page, backend: Backend, who?: { mobile: string; password: string }) {
  await loginByApi(app, backend, who)
  await app.reload()
  await appReady(app)
}

/** A second person on their own phone: a browser context of their own, at the given address. */
async function secondPhone(browser: Browser, url: string) {
  // A context of its own shares no cookies or local storage with the `app` page, so two people can
  // be logged in at once. The caller owns the context and has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(url)
  return { context, page }
}

/**
 * Rounding is needed because the product is a binary fraction: '19.99' gives 1998.9999999999998
 * and becomes 1999. The text has to be a bare number; a leading ￥ would give NaN, so callers strip
 * it first.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

test('a shared goods brings a new customer whose order earns commission: pending, held from receipt, settled, then withdrawn', async ({
  app,
  backend,
  browser,
  context,
  clock,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // a distributor of the journey's own, with an account to withdraw to: nothing owed, nothing earned yet
  const seller = await newDistributor(backend)
  await dataOf(backend, seller.token, 'money.withdrawAccount', {
    type: 'alipay',
    name: '李分销',
    bank_name: '',
    account: 'seller@example.com',
  })
  await loggedIn(app, backend, seller)
  const centre = await open(app, '/pages/app/commission/index')
  const pendingBefore = cents(await centre.getByTestId('pending').innerText())
  const teamBefore = Number(await centre.getByTestId('team-count').innerText())

  // the distributor shares the first promoted goods as a link
  await centre.locator('[data-entry="推广商品"]').click()
  const goods = screen(app, 'pages/app/commission/goods')
  const row = goods.locator('.qm-cgoods__row[data-goods-id="1"]')
  const perSale = cents((await row.locator('.qm-cgoods__earn b').innerText()).replace('￥', ''))
  await row.getByTestId('share').click()
  await sharePanel(app).copyLink.click()
  await expect(sharePanel(app).root).toBeHidden()
  const link = await app.evaluate(() => navigator.clipboard.readText())
  expect(link).toContain('spm=')
  await app.goBack()
  await expect.poll(() => currentPage(app)).toBe('pages/app/commission/index')

  // a new customer opens it on their own phone, registers and buys one
  const b = await secondPhone(browser, link)
  try {
    const phone = b.page
    await expect(screen(phone, 'pages/goods/detail').getByTestId('detail-title')).toBeVisible()
    await phone.evaluate(() => localStorage.setItem('istongyilat', '2'))
    await screen(phone, 'pages/goods/detail').getByTestId('detail-buy').click()
    const login = loginPrompt(phone)
    const prompt = login.root
    if (!(await prompt.isVisible())) await phone.getByTestId('sku-buy').click()
    await expect(prompt).toBeVisible()
    await prompt.getByText('注册账号').click()
    const mobile = '13712340001'
    await login.mobile.fill(mobile)
    await prompt.getByRole('button', { name: '获取验证码' }).click()
    const smsCode = () => backend.sms.find((l) => l.includes(mobile))?.match(/验证码是 (\d{6})/)?.[1]
    await expect.poll(smsCode).toBeTruthy()
    const code = smsCode()!
    await prompt.getByPlaceholder('请输入验证码').fill(code)
    await login.password.fill('secret123')
    if ((await login.agreement.getAttribute('aria-checked')) !== 'true') await login.agreement.click()
    await login.submit.click()
    await expect(prompt).toBeHidden()
    const buyerToken = await phone.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
    const buyer = (await dataOf(backend, buyerToken, 'user.info')).id
    // the link they came through made them the distributor's team
    await expect
      .poll(async () => (await dataOf(backend, seller.token, 'commission.team', { level: 1, page: 1 })).data.map((m) => m.user_id))
      .toEqual([buyer])
    // where the goods go and the money to pay them, arranged for the new account
    await dataOf(backend, buyerToken, 'address.edit', {
      id: 0,
      consignee: '钱女士',
      phone: mobile,
      area_text: '江西省-南昌市-东湖区',
      address: '中山路 1 号',
      is_default: true,
    })
    await giveMoney(backend, buyer, 1_000_000)

    // the purchase goes on after the login; the confirmation reads the address that is there now
    if ((await currentPage(phone)) !== 'pages/order/confirm') {
      if (!(await phone.getByTestId('sku-popup').isVisible())) await screen(phone, 'pages/goods/detail').getByTestId('detail-buy').click()
      await phone.getByTestId('sku-buy').click()
    }
    await expect.poll(() => currentPage(phone)).toBe('pages/order/confirm')
    await phone.reload()
    await expect(phone.getByTestId('address').filter({ visible: true })).toContainText('中山路 1 号')
    await phone.getByTestId('submit').filter({ visible: true }).click()
    await expect.poll(() => currentPage(phone)).toBe('pages/order/payment/method')
    await cashier(phone).method('wallet').click()
    await phone.getByTestId('pay').filter({ visible: true }).click()
    await dialog(phone).confirm.click()
    await expect.poll(() => currentPage(phone)).toBe('pages/order/payment/result')
    await expect(phone.getByTestId('title').filter({ visible: true })).toHaveText('支付成功')

    const newest = await lastOrder(backend, buyerToken)
    const order = { id: newest.id, order_sn: newest.order_sn, pay_fee_cents: cents(newest.pay_fee) }
    const earned = Math.floor((order.pay_fee_cents * 100) / 1000)
    expect(earned).toBe(perSale)

    // the distributor sees the order pending with its commission, and the new member in the team
    const back = async () => {
      await app.goBack()
      await expect.poll(() => currentPage(app)).toBe('pages/app/commission/index')
    }
    const orders = await open(app, '/pages/app/commission/order')
    const card = orders.locator(`.qm-corder__card[data-order-sn="${order.order_sn}"]`)
    await expect(card.getByTestId('state')).toHaveText('待结算')
    await expect(card.getByTestId('commission')).toHaveText(`￥${(earned / 100).toFixed(2)}`)
    await back()
    const team = await open(app, '/pages/app/commission/team')
    await expect(team.locator('.qm-team__row', { hasText: '137****0001' })).toBeVisible()
    await back()
    // shown again, the centre reads its figures again
    await expect(centre.getByTestId('pending')).toHaveText(((pendingBefore + earned) / 100).toFixed(2))
    await expect(centre.getByTestId('team-count')).toHaveText(String(teamBefore + 1))

    // the shop sends it (the back office's part), and the customer confirms the receipt on their phone
    await shipOrder(
      backend,
      order.id,
      (await dataOf(backend, buyerToken, 'order.lines', { id: order.id })).lines.map((l) => l.item_id),
    )
    await openAddress(phone, '/pages/order/detail', { id: order.id })
    await expect.poll(() => currentPage(phone)).toBe('pages/order/detail')
    await screen(phone, 'pages/order/detail').locator('[data-action="receive"]').click()
    await dialog(phone).confirm.click()
    await expect.poll(async () => (await orderOf(backend, buyerToken, order.id)).status).toBe(3)
    // received, the commission is held for the settling period: still pending, not withdrawable
    const held = await open(app, '/pages/app/commission/order', { type: 'pending' })
    const heldCard = held.locator(`.qm-corder__card[data-order-sn="${order.order_sn}"]`)
    await expect(heldCard.getByTestId('state')).toHaveText('结算中')
    await expect(heldCard.getByTestId('available-at')).toContainText('可提现')
    await back()
    await expect(centre.getByTestId('pending')).toHaveText(((pendingBefore + earned) / 100).toFixed(2))
    const withdrawableHeld = cents(await centre.getByTestId('withdrawable').innerText())

    // the settling period passes
    await clock.pass((await asStaff(backend, 'finance', 'admin.settingList')).commission.settle_days * 86_400 + 60)
    const settled = await open(app, '/pages/app/commission/order', { type: 'settled' })
    await expect(settled.locator(`.qm-corder__card[data-order-sn="${order.order_sn}"] [data-test="state"]`)).toHaveText('已结算')
    await back()
    await expect(centre.getByTestId('pending')).toHaveText((pendingBefore / 100).toFixed(2))
    const centreNow = centre
    await expect(centreNow.getByTestId('withdrawable')).toHaveText(((withdrawableHeld + earned) / 100).toFixed(2))
    const withdrawable = withdrawableHeld + earned

    // withdrawing moves it into the wallet and opens the wallet's withdrawal
    const wallet = () => walletOf(backend, seller.token)
    const walletBefore = await wallet()
    await centreNow.getByTestId('withdraw').click()
    await expect.poll(() => currentPage(app)).toBe('pages/user/wallet/withdraw')
    expect(await wallet()).toBe(walletBefore + withdrawable)
    const out = screen(app, 'pages/user/wallet/withdraw')
    await expect(out.getByTestId('withdraw-money')).toHaveText(((walletBefore + withdrawable) / 100).toFixed(2))
    await out.getByTestId('withdraw-amount').fill((withdrawable / 100).toFixed(2))
    await out.getByTestId('withdraw-submit').click()
    await dialog(app).confirm.click()
    await expect.poll(() => currentPage(app)).toBe('pages/user/wallet/withdraw-log')
    expect(await wallet()).toBe(walletBefore)
    const [asked] = (await dataOf(backend, seller.token, 'money.withdrawLog', { page: 1 })).data
    expect({ c: cents(asked.money), status: asked.status }).toEqual({ c: withdrawable, status: 0 })
    expect((await dataOf(backend, seller.token, 'commission.index')).withdrawable).toBe('0.00')
    // every movement of the commission is a ledger row, once each: earned, settled, moved to the wallet
    const moves = (await dataOf(backend, seller.token, 'commission.log', { page: 1 })).data.reverse()
    expect(moves.map((m) => ({ account: m.account, d: cents(m.delta) }))).toEqual([
      { account: 'pending', d: earned },
      { account: 'withdrawable', d: earned },
      { account: 'withdrawable', d: -earned },
    ])
    const log = await open(app, '/pages/app/commission/commission-log')
    await expect(log.locator('.qm-clog__row').first()).toContainText('佣金转入余额')
  } finally {
    await b.context.close()
  }
})

test('a customer collects a store’s goods with 自提: the owner checks the code and both see the order collected', async ({
  app,
  backend,
  browser,
}) => {
  // the neighbour buys one of the first store's goods, to collect at a pick-up point
  const goodsId = 1010
  const sku = (await dataOf(backend, '', 'goods.detail', { id: goodsId })).sku_price[0].id
  // a customer of the journey's own, with money and an address
  const customer = await newCustomer(backend, { walletCents: 5_000_000, address: true })

  const b = await secondPhone(browser, backend.url + '/')
  try {
    const phone = b.page
    await appReady(phone)
    await loggedIn(phone, backend, customer)
    const goodsList = JSON.stringify([{ goods_id: goodsId, sku_price_id: sku, goods_num: 1, goods_price: '0' }])
    const confirm = await open(phone, `/pages/order/confirm`, { from: 'goods', goodsList })
    await confirm.locator('[data-delivery="selfetch"]').click()
    await screen(phone, 'pages/order/express/store-address').getByTestId('pickup').first().click()
    await expect.poll(() => currentPage(phone)).toBe('pages/order/confirm')
    await confirm.getByTestId('submit').click()
    await expect.poll(() => currentPage(phone)).toBe('pages/order/payment/method')
    await cashier(phone).method('wallet').click()
    await phone.getByTestId('pay').filter({ visible: true }).click()
    await dialog(phone).confirm.click()
    await expect.poll(() => currentPage(phone)).toBe('pages/order/payment/result')
    await phone.getByTestId('order').filter({ visible: true }).click()
    await expect.poll(() => currentPage(phone)).toBe('pages/order/detail')
    const mine = screen(phone, 'pages/order/detail')
    const code = await mine.getByTestId('ticket-code').innerText()
    expect(code).toMatch(/^\d{8}$/)
    const orderId = Number((await currentQuery(phone)).id)

    // the owner finds it among the orders to handle and checks the code the customer shows
    await loggedIn(app, backend)
    const list = await open(app, '/pages/app/merchant/list')
    await list.locator('.qm-mlist__card[data-store-id="1"]').click()
    await expect.poll(() => currentPage(app)).toBe('pages/app/merchant/index')
    const centre = screen(app, 'pages/app/merchant/index')
    await expect(centre.locator(`.qm-mc__order[data-order-id="${orderId}"] [data-test="state"]`)).toHaveText('待备货')
    const pickups = Number((await centre.getByRole('button', { name: /待取货/ }).innerText()).replace(/\D/g, ''))

    // a wrong code is refused and changes nothing
    await centre.locator('input[name="pickup_code"]').fill('00000000')
    await centre.getByTestId('verify').click()
    await expect(app.locator('.qm-toast', { hasText: '取货码无效' })).toBeVisible()
    await centre.locator('input[name="pickup_code"]').fill(code)
    await centre.getByTestId('verify').click()
    await expect(app.locator('.qm-toast', { hasText: '核销成功，顾客已取货' })).toBeVisible()
    await expect(centre.locator(`.qm-mc__order[data-order-id="${orderId}"]`)).toHaveCount(0)
    await expect(centre.getByRole('button', { name: /待取货/ })).toHaveText(`待取货 ${pickups - 1}`)
    await centre.locator('[data-tab="done"]').click()
    await centre.locator(`.qm-mc__order[data-order-id="${orderId}"]`).click()
    const detail = screen(app, 'pages/app/merchant/detail')
    await expect(detail.getByTestId('status')).toHaveText('已取货')
    await expect(detail.getByTestId('collected-at')).toBeVisible()
    await expect(detail.locator('[data-action]')).toHaveCount(0)

    // the customer's own order shows it collected once it is read again
    await phone.reload()
    const again = screen(phone, 'pages/order/detail')
    await expect(again.getByTestId('ticket-collected')).toHaveText('已取货')
    await expect(again.getByTestId('status')).toHaveText(/待评价|已完成/)
    expect((await orderOf(backend, customer.token, orderId)).status).toBe(3)
    // collected is received: the customer's points show the buying award
    const points = await open(phone, '/pages/user/wallet/score-balance')
    await expect(points.getByTestId('score-row').first()).toContainText('购物奖励')
  } finally {
    await b.context.close()
  }
})

test('the store owner’s refused change shows the stored data again; a new name waits for review', async ({ app, backend }) => {
  await loggedIn(app, backend)
  const info = await open(app, '/pages/app/merchant/info', { store_id: 2 })
  const name = info.locator('input[name="name"]')
  const oldName = await name.inputValue()
  const oldPhone = await info.locator('input[name="phone"]').inputValue()
  await info.locator('input[name="phone"]').fill('12345')
  await info.getByRole('button', { name: '保存' }).click()
  await expect(app.locator('.qm-toast', { hasText: '联系电话不正确' })).toBeVisible()
  await expect(info.locator('input[name="phone"]')).toHaveValue(oldPhone)

  await name.fill(oldName + '旗舰店')
  await expect(info.getByTestId('review-hint')).toBeVisible()
  await info.getByRole('button', { name: '保存' }).click()
  await dialog(app).confirm.click()
  await expect(info.getByTestId('review')).toContainText(oldName + '旗舰店')
  // the approved name stays in force until the review
  await expect(name).toHaveValue(oldName)
  await expect(info.getByTestId('pending-name')).toHaveText(`审核中：${oldName}旗舰店`)

  // a later change of the licence alone keeps the name that waits; the screen shows both waiting
  const licence = info.locator('input[name="licence"]')
  await licence.fill('91360100MA35L7777Q')
  await info.getByRole('button', { name: '保存' }).click()
  await dialog(app).confirm.click()
  await expect(info.locator('[data-pending="name"]')).toHaveText(`待审核的门店名称：${oldName}旗舰店`)
  await expect(info.locator('[data-pending="licence"]')).toHaveText('待审核的营业执照：91360100MA35L7777Q')
  await expect(info.getByTestId('pending-licence')).toBeVisible()
  const list = await open(app, '/pages/app/merchant/list')
  await expect(list.locator('.qm-mlist__card[data-store-id="2"]')).toContainText(oldName)
  await expect(list.locator('.qm-mlist__card[data-store-id="2"]')).toContainText('资料审核中')
})

test('someone who is not a distributor is offered the application; it waits for review with its notice', async ({ app, backend }) => {
  const who = await newCustomer(backend)
  await loggedIn(app, backend, who)
  const centre = await open(app, '/pages/app/commission/index')
  await expect(centre.getByTestId('not-distributor')).toContainText('您还不是分销商')
  await expect(centre.getByTestId('withdrawable')).toHaveCount(0)
  await centre.getByRole('button', { name: '申请成为分销商' }).click()
  await expect.poll(() => currentPage(app)).toBe('pages/app/commission/apply')
  const apply = screen(app, 'pages/app/commission/apply')
  await apply.locator('input[name="realname"]').fill('王小明')
  await apply.locator('input[name="mobile"]').fill('13912345678')
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect(app.locator('.qm-toast', { hasText: '请勾选协议' })).toBeVisible()
  await apply.locator('input[name="agreement"]').check()
  await apply.getByRole('button', { name: '提交申请' }).click()
  const notice = apply.getByTestId('notice')
  await expect(notice).toContainText('正在审核中')
  await expect(notice.locator('img')).toHaveAttribute('src', /\/imgs\/commission\/auth_check\.png$/)
  expect(await dataOf(backend, who.token, 'commission.applyInfo')).toMatchObject({ realname: '王小明', status: '0' })
  // the notice closes onto the filled form, to be corrected and sent again
  await notice.getByRole('button', { name: '修改信息' }).click()
  await expect(apply.locator('input[name="realname"]')).toHaveValue('王小明')
  await expect(apply.locator('input[name="agreement"]')).not.toBeChecked()
})

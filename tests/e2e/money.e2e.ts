// The customer's money against the real backend: a top-up paid at the sandbox cashier (and back to
// the balance), a withdrawal to an account entered once, amounts refused as typed, a coupon claimed
// on the home page and used by an order, the daily sign-in, the FAQ, and the times of a phone in
// another time zone. Each journey has a customer of its own, so the shared backend's demo
// customer keeps its money, coupons and sign-ins for the other journeys.
import type { Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, currentPage, openAddress, openScreen, appReady, screen, type Backend } from './fixtures'
import { home as homeTab } from './pages/home'
import { dialog, toast } from './pages/shell'
import { cashier as cashierScreen, confirmOrder, payResult } from './pages/buying'
import { dataOf, firstSku, walletOf } from './api'
import { giveShoppingMoney, newCustomer } from './arrange'

/** A new customer with the demo password, `moneyCents` in the wallet (through its ledger) and no history. */
async function customer(be: Backend, moneyCents: number) {
  // The token lets a test call the backend directly, while who holds the credentials that as()
  // needs to sign the app in.
  const c = await newCustomer(be, { walletCents: moneyCents })
  return { id: c.id, token: c.token, who: { mobile: c.mobile, password: c.password } }
}

/**
 * Signs the app in and hands back that session's token. The order matters: the reload starts the
 * app with the new sign-in, and appReady holds the test until screens can be opened.
 */
async function as(app: Page, be: Backend, who: { mobile: string; password: string }) {
  const token = await loginByApi(app, be, who)
  await app.reload()
  await appReady(app)
  return token
}

/**
 * Callers put any query into the address itself, as in the coupon list's ?type=used.
 */
const open = (app: Page, target: string) => openScreen(app, target)

test('top up ¥50 through the sandbox: the wallet shows +50 once, and the top-up log the row', async ({ app, backend }) => {
  // Amounts given to customer() are cents, so 10000 is the 100.00 the wallet shows below.
  const { token, who } = await customer(backend, 10000)
  await as(app, backend, who)
  const wallet = await open(app, '/pages/user/wallet/index')
  await expect(wallet.getByTestId('wallet-money')).toHaveText('100.00')
  await wallet.getByRole('button', { name: '充值' }).click()
  const topUp = screen(app, 'pages/user/wallet/top-up')
  // three decimals are refused before anything is sent, the field keeping what was typed
  const custom = topUp.getByTestId('topup-custom')
  // Typed key by key, so the field's handling runs on each character; one that cut the third
  // decimal would end at 12.34 and fail the next line.
  await custom.pressSequentially('12.345')
  await expect(custom).toHaveValue('12.345')
  await expect(topUp.getByTestId('topup-fault')).toHaveText('金额最多保留两位小数')
  // While the amount is at fault the button names no sum, so the customer is never shown a rounded
  // 12.35 or 12.34.
  await expect(topUp.getByTestId('topup-submit')).toHaveText('立即充值')
  // a good amount echoes as money, and the field says it so once it is left
  await custom.fill('20.5')
  await expect(topUp.getByTestId('topup-fault')).toHaveCount(0)
  // The field has not been left yet: the button already writes 20.5 as ￥20.50, while the rewriting
  // of the field itself waits for the blur tested next.
  await expect(topUp.getByTestId('topup-submit')).toHaveText('立即充值 ￥20.50')
  await custom.fill('00010')
  await custom.blur()
  await expect(custom).toHaveValue('10.00')
  await expect(topUp.getByTestId('topup-submit')).toHaveText('立即充值 ￥10.00')
  // hasText matches part of a text, so '50' would also fit a preset such as 500; first() settles
  // on the earliest match. The preset also has to replace the 10.00 typed before it.
  await topUp.getByTestId('topup-preset').filter({ hasText: '50' }).first().click()
  await expect(topUp.getByTestId('topup-submit')).toHaveText('立即充值 ￥50.00')
  await topUp.getByTestId('topup-submit').click()

  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  const cashier = cashierScreen(app)
  await expect(cashier.amount).toHaveText('￥50.00')
  // the wallet cannot pay for its own top-up
  await expect(cashier.method('wechat')).toBeVisible()
  // A count of 0 is met at once by a list not yet drawn, which is why the WeChat method is awaited
  // before this line.
  await expect(cashier.method('wallet')).toHaveCount(0)
  await cashier.pay.click()
  // The browser leaves the app here, so the test waits on the real address and uses plain page
  // locators until the result route brings it back.
  await app.waitForURL(/\/pay\/sandbox\/wechat/)
  await expect(app.locator('.amount')).toHaveText('￥50.00')
  await app.getByRole('button', { name: '确认支付' }).click()
  await app.waitForURL(/#\/pages\/order\/payment\/result/)
  await expect(payResult(app).title).toHaveText('支付成功')
  // 10000 + 5000 cents is 15000. A top-up credited twice would read 20000, which makes this the
  // check for "once".
  expect(await walletOf(backend, token)).toBe(15000)

  // 返回 leads to the balance, risen by the top-up
  await expect(payResult(app).order).toHaveText('返回')
  await payResult(app).order.click()
  await expect.poll(() => currentPage(app)).toBe('pages/user/wallet/index')
  const after = screen(app, 'pages/user/wallet/index')
  await expect(after.getByTestId('wallet-money')).toHaveText('150.00')
  await expect(after.getByTestId('wallet-log').first()).toContainText('余额充值')
  await expect(after.getByTestId('wallet-log').first()).toContainText('+50.00')
  const log = await open(app, '/pages/user/wallet/top-up-log')
  // The row count matters as much as its text, since a repeated top-up would add a second row.
  await expect(log.getByTestId('topup-row')).toHaveCount(1)
  await expect(log.getByTestId('topup-row')).toContainText('+50.00')
  await expect(log.getByTestId('topup-state')).toHaveText('已到账')
})

test('withdraw ¥20 to an account entered once: pending at once, the balance −20, the account masked', async ({ app, backend }) => {
  const { token, who } = await customer(backend, 10000)
  await as(app, backend, who)
  const page = await open(app, '/pages/user/wallet/withdraw')
  await expect(page.getByTestId('withdraw-money')).toHaveText('100.00')
  const form = page.getByTestId('withdraw-account-form')
  // the backend's rules are told in the form, as sentences, before anything is sent
  await form.getByTestId('account-name').fill('王'.repeat(31))
  await form.getByTestId('account-bank').fill('招商银行')
  await form.getByTestId('account-number').fill('6225 8801 2345 4321')
  await form.getByTestId('account-save').click()
  await expect(toast(app, '姓名最多30个字')).toBeVisible()
  await form.getByTestId('account-name').fill('王五')
  // The name is valid by now, and these eight digits leave the card number as the one fault.
  await form.getByTestId('account-number').fill('6225 8801')
  await form.getByTestId('account-save').click()
  await expect(toast(app, '银行卡号不正确')).toBeVisible()
  // Asked of the backend rather than the form: neither refused save may have stored an account.
  expect((await dataOf(backend, token, 'money.withdrawSetting')).account).toBeNull()
  await form.getByTestId('account-number').fill('6225 8801 2345 4321')
  await form.getByTestId('account-save').click()
  // Of the number just typed, the last four digits, 4321, are what stays readable.
  await expect(page.getByTestId('withdraw-account')).toContainText('**** **** **** 4321')
  await expect(page.getByTestId('withdraw-account')).not.toContainText('62258801')

  // more than the balance is refused and moves nothing
  const amount = page.getByTestId('withdraw-amount')
  // One cent above the 100.00 balance, the smallest amount that must be refused.
  await amount.fill('100.01')
  await page.getByTestId('withdraw-submit').click()
  await expect(toast(app, '提现金额不能超过可提现余额')).toBeVisible()
  // what is not an amount is refused as typed, never turned into another amount
  for (const [typed, why] of [
    ['-1', '金额必须大于0'],
    ['1e9', '请输入正确的金额'],
  ]) {
    // The two inputs fail differently: -1 is a number but not positive, while 1e9 would become a
    // thousand million if it were simply handed to Number(). After the blur both must stand as
    // typed, unlike a good amount, which is rewritten.
    await amount.fill(typed)
    await amount.blur()
    await expect(amount).toHaveValue(typed)
    await expect(page.getByTestId('withdraw-fault')).toHaveText(why)
    await page.getByTestId('withdraw-submit').click()
    // The two reasons differ, so the second round's toast cannot be mistaken for one left from the
    // first.
    await expect(toast(app, why)).toBeVisible()
  }
  // The dialog is the last step before a withdrawal is sent, so its absence shows that none of the
  // refused amounts got that far.
  await expect(dialog(app).root).toHaveCount(0)
  await amount.fill('020')
  await amount.blur()
  await expect(amount).toHaveValue('20.00')
  // The fee comes out of the amount and not on top of it: 20.00 leaves the wallet, 1.00 is the fee
  // and 19.00 reaches the account.
  await expect(page.getByTestId('withdraw-fee')).toHaveText('手续费 ￥1.00，实际到账 ￥19.00')
  await page.getByTestId('withdraw-submit').click()
  await expect(dialog(app).text).toHaveText('提现 20.00 元，手续费 1.00 元，实际到账 19.00 元')
  await dialog(app).confirm.click()

  await expect.poll(() => currentPage(app)).toBe('pages/user/wallet/withdraw-log')
  const log = screen(app, 'pages/user/wallet/withdraw-log')
  await expect(log.getByTestId('withdraw-row')).toHaveCount(1)
  await expect(log.getByTestId('withdraw-state')).toHaveText('审核中')
  await expect(log.getByTestId('withdraw-row')).toContainText('-20.00')
  // 10000 − 2000 is 8000 while the row still says 审核中, so the money is taken when the withdrawal
  // is asked for and not when it is approved. The exact figure also shows that the refused
  // attempts took nothing.
  expect(await walletOf(backend, token)).toBe(8000)
  const wallet = await open(app, '/pages/user/wallet/index')
  await expect(wallet.getByTestId('wallet-money')).toHaveText('80.00')
  await expect(wallet.getByTestId('wallet-log').first()).toContainText('-20.00')
})

test('a coupon claimed on the home page is chosen at confirmation, takes its amount off, and moves to 已使用', async ({ app, backend }) => {
  const { who } = await customer(backend, 100000)
  const token = await as(app, backend, who)
  // The address is stored as the default before the confirmation opens, because this journey never
  // picks one there.
  await callAs(backend, token, 'address.edit', {
    id: 0,
    consignee: '王五',
    phone: '13700000000',
    area_text: '北京市-北京市-朝阳区',
    address: '建国路 9 号',
    is_default: true,
  })
  const home = homeTab(app)
  const coupon = home.coupon('全场通用券')
  await expect(coupon.getByTestId('home-coupon-go')).toHaveText('去领取')
  // The whole block is the button, and what a tap does depends on its state: it claims now, and
  // once the coupon is used it answers with a toast, as tested near the end.
  await coupon.click()
  await expect(toast(app, '领取成功')).toBeVisible()
  await expect(coupon.getByTestId('home-coupon-go')).toHaveText('去使用')

  // a ¥399 chair: the ¥30 coupon for orders from ¥299 is chosen
  const sku = await firstSku(backend, 1)
  // The list is written as JSON text because it travels to the confirmation as a parameter of the
  // address.
  const goodsList = JSON.stringify([{ goods_id: 1, sku_price_id: sku.id, goods_num: 1, goods_price: '399.00' }])
  await openAddress(app, '/pages/order/confirm', { goodsList, from: 'goods' })
  const confirm = confirmOrder(app)
  // Nobody has tapped the coupon row yet: the confirmation chose the coupon by itself, and 399 −
  // 30 gives the 369 below.
  await expect(confirm.coupon).toContainText('-￥30.00')
  await expect(confirm.total).toHaveText('￥369.00')
  // without it the total is the goods' own; with it again the total drops
  await confirm.coupon.click()
  await confirm.root.getByRole('button', { name: '不使用优惠券' }).click()
  await expect(confirm.total).toHaveText('￥399.00')
  await confirm.coupon.click()
  await confirm.couponOption('全场通用券').click()
  await expect(confirm.total).toHaveText('￥369.00')
  await confirm.submit.click()

  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  const cashier = cashierScreen(app)
  await expect(cashier.amount).toHaveText('￥369.00')
  await cashier.method('wallet').click()
  await cashier.pay.click()
  await dialog(app).confirm.click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/result')
  // 100000 − 36900 leaves 63100 cents, so the wallet paid the price after the coupon and not the
  // full 39900.
  expect(await walletOf(backend, token)).toBe(100000 - 36900)

  // back on the home page, the block says what became of it
  await app.goBack()
  await expect.poll(() => currentPage(app)).toBe('pages/index/index')
  // The locator made before the order still works, since Playwright looks the element up again at
  // each use.
  await expect(coupon.getByTestId('home-coupon-go')).toHaveText('已使用')
  await coupon.click()
  await expect(toast(app, '该优惠券已使用')).toBeVisible()

  const used = await open(app, '/pages/app/coupon/list?type=used')
  await expect(used.getByTestId('coupon-card')).toHaveCount(1)
  await expect(used.getByTestId('coupon-card')).toContainText('全场通用券')
  await expect(used.getByTestId('coupon-card')).toContainText('已使用')
  // The customer's one claimed coupon has to leave this tab as it enters 已使用; listed under both,
  // it would fail here.
  await used.getByTestId('coupon-tab').filter({ hasText: '已领取' }).click()
  await expect(used.locator('[data-load="empty"]')).toContainText('暂无已领取的优惠券')
})

test('购物金明细 is the ledger: a payment with shopping money is its newest line, ending at the balance 我的 shows', async ({
  app,
  backend,
  clock,
}) => {
  // The wallet starts at 0, so the order below can be paid by the shopping money alone.
  const { id, who } = await customer(backend, 0)
  // the membership's gift came the day before
  await clock.at(Date.now() - 86_400_000)
  await giveShoppingMoney(backend, id, 50000, '开通会员赠送')
  // The clock goes back before the order is made; otherwise gift and payment would fall on the
  // same day.
  await clock.reset()
  const token = await as(app, backend, who)
  const address = await callAs(backend, token, 'address.edit', {
    id: 0,
    consignee: '王五',
    phone: '13700000000',
    area_text: '北京市-北京市-朝阳区',
    address: '建国路 9 号',
    is_default: true,
  })
  const sku = await firstSku(backend, 1)
  // Ordering and paying go straight to the backend, as the statement is the subject here and not
  // the buying screens.
  const order = await callAs(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: 1, sku_price_id: sku.id, goods_num: 1 }],
    address_id: address.data.id,
    from: 'goods',
  })
  expect(order.msg).toBe('下单成功')
  const paid = await callAs(backend, token, 'pay.prepay', { order_type: 'goods', order_id: order.data.id, payment: 'shopping_money' })
  // Shopping money settles within prepay itself, so the status is already paid and no cashier step
  // follows.
  expect(paid).toMatchObject({ code: 1, data: { status: 'paid' } })

  const statement = await open(app, '/pages/user/wallet/shopingmoneylog')
  // 50000 − 39900 leaves 10100 cents, the 101.00 that the user page must repeat at the end.
  await expect(statement.getByTestId('sml-balance')).toHaveText('101.00')
  const rows = statement.getByTestId('sml-row')
  // With the count fixed at two, first() and last() below are surely different rows, the newest on
  // top.
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('商品下单')
  await expect(rows.first()).toContainText('-399.00')
  await expect(rows.last()).toContainText('开通会员赠送')
  await expect(rows.last()).toContainText('+500.00')
  await expect(statement.getByTestId('sml-end')).toHaveText('已经到底啦')
  // there is no shopping-money top-up to offer
  await expect(statement.getByRole('button', { name: '购物金充值' })).toHaveCount(0)
  const me = await open(app, '/pages/index/user')
  await expect(me.locator('[data-block="wallet-card"]')).toContainText('101.00')
})

test('signing in today gives its points once; a second tap does nothing', async ({ app, backend }) => {
  const { token, who } = await customer(backend, 0)
  await as(app, backend, who)
  const sign = await open(app, '/pages/activity/sign/index')
  const button = sign.getByTestId('sign-button')
  await expect(button).toContainText('立即签到')
  await expect(button).toContainText('今日可得5积分')
  // The starting 0 is checked so that the 5 after the tap can be put down to this sign-in.
  await expect(sign.getByTestId('sign-score')).toHaveText('0')
  await button.click()
  await expect(toast(app, '签到成功，积分+5')).toBeVisible()
  await expect(button).toContainText('今日已签到')
  await expect(sign.getByTestId('sign-score')).toHaveText('5')
  await expect(sign.getByTestId('sign-streak')).toHaveText('1')
  await expect(sign.locator('[data-test="sign-day"][data-signed="1"]')).toHaveCount(1)
  await expect(sign.getByTestId('sign-log')).toHaveCount(1)
  // Playwright's click waits for an enabled button, so the signed state must leave it tappable for
  // the message to be given. Two taps can raise two toasts, hence first() below.
  await button.click()
  await button.click()
  await expect(toast(app, '今天已经签到过了').first()).toBeVisible()
  const log = await dataOf(backend, token, 'sign.log', { page: 1 })
  // Row count and sum are compared together: a second sign-in would show as 2 rows or 10 points,
  // whichever the backend got wrong.
  expect({ n: log.total, s: log.data.reduce((n, r) => n + r.score, 0) }).toEqual({ n: 1, s: 5 })
  expect((await dataOf(backend, token, 'user.info')).score).toBe(5)

  const points = await open(app, '/pages/user/wallet/score-balance')
  await expect(points.getByTestId('score-balance')).toHaveText('5')
  await expect(points.getByTestId('score-row')).toHaveCount(1)
  await expect(points.getByTestId('score-row')).toContainText('每日签到')
})

test('the FAQ: a search finds a question across topics, and its answer opens', async ({ app }) => {
  const faq = await open(app, '/pages/public/faq')
  await faq.getByTestId('faq-search').fill('手续费')
  // Waiting for the single match also makes the click on the first item certain to open the
  // question searched for.
  await expect(faq.getByTestId('faq-item')).toHaveCount(1)
  await faq.locator('[data-test="faq-item"] button').first().click()
  await expect(faq.getByTestId('faq-answer')).toContainText('0.6%')
  await faq.getByTestId('faq-search').fill('没有这个问题')
  await expect(faq.getByTestId('faq-none')).toHaveText('没有找到相关问题')
  // two words find the question that holds both, in whatever order
  await faq.getByTestId('faq-search').fill('获得 积分')
  // An array makes toHaveText check the number of items as well as their text. The question holds
  // 获得积分 without a space, so matching the typed text as one phrase would find nothing.
  await expect(faq.getByTestId('faq-item')).toHaveText([/^如何获得积分？/])
})

test.describe('on a phone in another time zone', () => {
  // This sets the browser's time zone for the tests of this block; the backend does not run in the
  // browser and is untouched by it.
  test.use({ timezoneId: 'America/New_York' })

  test("余额明细 shows the shop's time, as 提现记录 does", async ({ app, backend, clock }) => {
    const { who } = await customer(backend, 10000)
    const token = await as(app, backend, who)
    // The withdrawal below sends an amount and nothing else, so the account has to be on file
    // first.
    expect(
      (
        await callAs(backend, token, 'money.withdrawAccount', {
          type: 'bank',
          name: '王五',
          bank_name: '招商银行',
          account: '6225880123454321',
        })
      ).code,
    ).toBe(1)
    // a withdrawal at 00:30 shop time on New Year's Day, still the old year's 11:30 in New York
    await clock.at(Date.UTC(2026, 11, 31, 16, 30))
    expect((await callAs(backend, token, 'money.withdraw', { money: '20.00' })).code).toBe(1)
    // Put back before the screens open, so the withdrawal alone carries the New Year time.
    await clock.reset()

    const log = await open(app, '/pages/user/wallet/withdraw-log')
    await expect(log.getByTestId('withdraw-row')).toContainText('2027-01-01 00:30')
    const wallet = await open(app, '/pages/user/wallet/index')
    await expect(wallet.getByTestId('wallet-log').first()).toContainText('-20.00')
    // The same moment must read alike on both screens, which would differ if one of them formatted
    // it in the phone's zone.
    await expect(wallet.getByTestId('wallet-log').first()).toContainText('2027-01-01 00:30')
  })
})

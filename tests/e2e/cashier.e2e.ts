// The cashier against the real backend: an order past its time is shown expired and not offered
// for paying; an order that cannot be read says so with a retry; a balance below the amount is
// shown beside its method and that method is not chosen.
import type { Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, openAddress, appReady, type Backend } from './fixtures'
import { cashier as cashierScreen } from './pages/buying'
import { toast } from './pages/shell'
import { dataOf, orderOf } from './api'
import { defaultAddress, newCustomer } from './arrange'

/** A goods order of one catalogue goods priced between ¥100 and ¥800, for whoever holds the token (with an address). */
async function orderFor(backend: Backend, token: string): Promise<number> {
  const goods = (await dataOf(backend, '', 'goods.lists', { page: 1, per_page: 50 })).data
  const sku = goods
    .filter((g) => !g.activity_type)
    .flatMap((g) => g.sku_price)
    .find((k) => Number(k.price) >= 100 && Number(k.price) <= 800 && k.stock > 10)!
  const made = await callAs(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1, goods_price: '0.01' }],
    from: 'goods',
    address_id: await defaultAddress(backend, token),
    remark: '',
  })
  expect(made.code, made.msg).toBe(1)
  return made.data.id
}

/** What the cashier should ask for the order, as the backend stored it. */
const amountOf = async (backend: Backend, token: string, orderId: number) => (await orderOf(backend, token, orderId)).total_fee

async function openCashier(page: Page, orderId: number) {
  await openAddress(page, '/pages/order/payment/method', { orderType: 'goods', orderId })
  return cashierScreen(page)
}

test('an order past its time shows "订单已过期!" and no pay offer', async ({ app, backend, clock }) => {
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  const id = await orderFor(backend, token)
  const amount = await amountOf(backend, token, id)
  // a minute past the half hour an order waits for its payment, for the shop and the phone
  await clock.pass(31 * 60, app)
  const cashier = await openCashier(app, id)
  await expect(cashier.amount).toContainText(amount)
  await expect(cashier.countdown).toHaveText('订单已过期!')
  const pay = cashier.pay
  await expect(pay).toHaveText('订单已过期')
  await expect(pay).toBeDisabled()
  expect((await orderOf(backend, token, id)).status).toBe(-1)
})

test('an order that cannot be read says so with a retry, and the retry shows it', async ({ app, backend }) => {
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  const id = await orderFor(backend, token)
  let fail = true
  await app.route('**/api/order/detail', (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
  const cashier = await openCashier(app, id)
  await expect(cashier.root.locator('[data-load="failed"]').getByTestId('load-reason')).toHaveText('网络不给力')
  await expect(cashier.pay).toHaveCount(0)
  fail = false
  await cashier.root.getByTestId('load-retry').click()
  await expect(cashier.amount).toContainText(await amountOf(backend, token, id))
  await expect(cashier.countdown).toContainText('支付剩余时间')
  await expect(cashier.pay).toHaveText(`确认支付 ￥${await amountOf(backend, token, id)}`)
})

test('a wallet below the amount shows its balance and is not chosen; the first method that can pay is', async ({ app, backend }) => {
  // a customer with ¥50 in the wallet, below the order's amount
  const token = await loginByApi(app, backend, await newCustomer(backend, { walletCents: 5000 }))
  await app.reload()
  await appReady(app)
  const id = await orderFor(backend, token)
  const cashier = await openCashier(app, id)
  const wallet = cashier.method('wallet')
  await expect(wallet.getByTestId('balance')).toHaveText('可用 ￥50.00，不足支付')
  await expect(cashier.method('shopping_money').getByTestId('balance')).toHaveText('可用 ￥0.00，不足支付')
  await expect(cashier.method('wechat')).toBeChecked()
  await wallet.click({ force: true })
  await expect(toast(app, '余额不足')).toBeVisible()
  await expect(wallet).not.toBeChecked()

  // a wallet of ¥1,000 covers it: chosen first, as the shop's first method
  const demo = await loginByApi(app, backend, await newCustomer(backend, { walletCents: 100000 }))
  await app.goto(backend.url + '/')
  await app.reload()
  await appReady(app)
  const mine = await orderFor(backend, demo)
  const own = await openCashier(app, mine)
  await expect(own.method('wallet').getByTestId('balance')).toHaveText(/^可用 ￥\d+\.\d{2}$/)
  await expect(own.method('wallet')).toBeChecked()
})

// The cashier against the real backend: an order past its time is shown expired and not offered
// for paying; an order that cannot be read says so with a retry; a balance below the amount is
// shown beside its method and that method is not chosen.
import type { Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, openAddress, appReady, type Backend } from './fixtures'
import { cashier as cashierScreen } from './pages/buying'
import { toast } from './pages/shell'

const OTHER = { mobile: '13900000000', password: 'quillmere123' }

/** A goods order of one seeded goods priced between the second customer's ¥50 and the demo
 * customer's ¥1,000, for whoever holds the token, with a delivery address of theirs. */
async function orderFor(backend: Backend, token: string): Promise<number> {
  let addr = (await callAs(backend, token, 'address.defaults', {})).data
  if (!addr?.id) {
    await callAs(backend, token, 'address.edit', {
      id: 0,
      consignee: '王',
      phone: '13900000000',
      area_text: '北京市-北京市-朝阳区',
      address: '建国路 1 号',
      is_default: true,
    })
    addr = (await callAs(backend, token, 'address.defaults', {})).data
  }
  const sku = (await backend.db.one(
    'SELECT id, goods_id FROM goods_sku_price WHERE price_cents BETWEEN 10000 AND 80000 AND stock > 10 ORDER BY goods_id, id LIMIT 1',
  )) as { id: number; goods_id: number }
  const made = await callAs(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1, goods_price: '0.01' }],
    from: 'goods',
    address_id: addr!.id,
    remark: '',
  })
  expect(made.code).toBe(1)
  return made.data.id
}

/** What the cashier should ask for the order, as the backend stored it. */
async function amountOf(backend: Backend, orderId: number): Promise<string> {
  const row = (await backend.db.one('SELECT total_fee_cents AS c FROM orders WHERE id = ?', orderId)) as { c: number }
  return (row.c / 100).toFixed(2)
}

async function openCashier(page: Page, orderId: number) {
  await openAddress(page, '/pages/order/payment/method', { orderType: 'goods', orderId })
  return cashierScreen(page)
}

test('an order past its time shows "订单已过期!" and no pay offer', async ({ app, backend }) => {
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  const id = await orderFor(backend, token)
  await backend.db.run('UPDATE orders SET expired_at = ? WHERE id = ?', Math.floor(Date.now() / 1000) - 60, id)
  const cashier = await openCashier(app, id)
  await expect(cashier.amount).toContainText(await amountOf(backend, id))
  await expect(cashier.countdown).toHaveText('订单已过期!')
  const pay = cashier.pay
  await expect(pay).toHaveText('订单已过期')
  await expect(pay).toBeDisabled()
  expect(await backend.db.one('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: -1 })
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
  await expect(cashier.amount).toContainText(await amountOf(backend, id))
  await expect(cashier.countdown).toContainText('支付剩余时间')
  await expect(cashier.pay).toHaveText(`确认支付 ￥${await amountOf(backend, id)}`)
})

test('a wallet below the amount shows its balance and is not chosen; the first method that can pay is', async ({ app, backend }) => {
  const token = await loginByApi(app, backend, OTHER)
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

  // the demo customer's wallet covers it: chosen first, as the shop's first method
  const demo = await loginByApi(app, backend)
  await app.goto(backend.url + '/')
  await app.reload()
  await appReady(app)
  const mine = await orderFor(backend, demo)
  const own = await openCashier(app, mine)
  await expect(own.method('wallet').getByTestId('balance')).toHaveText(/^可用 ￥\d+\.\d{2}$/)
  await expect(own.method('wallet')).toBeChecked()
})

// Buying, the whole road: goods detail → add two goods → cart → settle → confirm with a new address →
// cashier → wallet → result → the order shows paid, and the wallet paid exactly the order's amount.
import { test, expect, loginByApi, currentPage, openAddress, appReady, screen } from './fixtures'
import { dialog, pageTitle, tabBar } from './pages/shell'
import { goodsDetail, skuPopup } from './pages/goods'
import { cart, cashier, confirmOrder, payResult } from './pages/buying'
import { addressEditor, addressList } from './pages/address'
import { callAs, dataOf, firstSku, orderOf, walletOf } from './api'
import { newCustomer } from './arrange'

/** Adds a goods to the cart from its detail page through the SKU popup. */
async function addFromDetail(app: import('@playwright/test').Page, url: string, id: number, opts: { option?: string; plus?: number } = {}) {
  // If the app is already open at this address, a goto that changes only the part after # doesn't
  // load the document again. The reload starts the app afresh on this goods, so the second call
  // doesn't carry on from the state the first one left in memory.
  await app.goto(`${url}/#/pages/goods/detail?id=${id}`)
  await app.reload()
  const detail = goodsDetail(app)
  await expect(detail.title).toBeVisible()
  await detail.addToCart.click()
  // `plus` is on top of the one piece the popup starts with: plus 1 for goods 1 ends as goods_num
  // 2 in the cart, and goods 2, added without it, ends as 1.
  await skuPopup(app).addToCartWith(opts)
}

test('goods detail to paid order with the wallet, through a new delivery address', async ({ app, backend }) => {
  // a customer of the journey's own, with enough in the wallet for both goods and no address yet
  const token = await loginByApi(app, backend, await newCustomer(backend, { walletCents: 500000 }))
  await addFromDetail(app, backend.url, 1, { plus: 1 })
  await addFromDetail(app, backend.url, 2, { option: '标准款' })
  // The comparison is exact, in order and in number of lines, which works because the new
  // customer's cart starts empty. It also ties the popup's choice to a SKU: the option picked for
  // goods 2 has to be that goods' first SKU.
  expect(
    (await dataOf(backend, token, 'cart.list')).map((r) => ({
      goods_id: r.goods_id,
      sku_price_id: r.sku_price_id,
      goods_num: r.goods_num,
    })),
  ).toEqual([
    { goods_id: 1, sku_price_id: (await firstSku(backend, 1)).id, goods_num: 2 },
    { goods_id: 2, sku_price_id: (await firstSku(backend, 2)).id, goods_num: 1 },
  ])
  // Read before paying, so the last check can compare a difference and not a fixed balance.
  const before = await walletOf(backend, token)
  // a fresh start of the app, which reads the cart again
  await app.goto('about:blank')
  // Coming from about:blank makes this a full load. From the goods page the same address would
  // differ only after the #, and the running app would stay.
  await app.goto(backend.url + '/#/pages/index/index')
  await appReady(app)

  // cart: the goods put in come ticked, 合计 counting them; settle
  await tabBar(app).go('购物车')
  const tab = cart(app)
  await expect(tab.rows).toHaveCount(2)
  await expect(tab.selectAll).toBeChecked()
  // One piece of goods 1 costs ￥399.00, as the wechat test shows, so two make 798 and goods 2
  // brings the other 1299.
  await expect(tab.total).toHaveText('￥2097.00')
  // The button counts ticked rows, not pieces: two rows here, though they hold three pieces.
  await expect(tab.settle).toHaveText('结算（2）')
  await tab.settle.click()

  // confirmation: prices from the backend; pick a new address made in the editor
  await expect.poll(() => currentPage(app)).toBe('pages/order/confirm')
  const confirm = confirmOrder(app)
  await expect(confirm.total).toHaveText('￥2097.00')
  await confirm.address.click()
  await expect.poll(() => currentPage(app)).toBe('pages/user/address/list')
  await addressList(app).add.click()
  await expect(pageTitle(app)).toHaveText('添加收货地址')
  const form = addressEditor(app)
  await form.consignee.fill('李女士')
  await form.phone.fill('13712345678')
  await form.pickRegion(['广东省', '深圳市', '南山区'])
  await expect(form.region).toHaveValue('广东省-深圳市-南山区')
  await form.address.fill('科技园南区 8 栋')
  await form.save.click()
  await expect.poll(() => currentPage(app)).toBe('pages/user/address/list')
  await addressList(app).choose('李女士').click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/confirm')
  // The editor joins the region with hyphens, while the confirmation shows it with spaces and the
  // street after it.
  await expect(confirm.address).toContainText('广东省 深圳市 南山区 科技园南区 8 栋')
  await confirm.submit.click()

  // cashier: wallet, confirmed in the dialog
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  const till = cashier(app)
  await expect(till.amount).toHaveText('￥2097.00')
  // Only the fixed words are compared, since the time after them keeps running.
  await expect(till.countdown).toContainText('支付剩余时间 ')
  await till.method('wallet').click()
  await till.pay.click()
  await expect(dialog(app).text).toHaveText('是否确认使用余额支付:2097.00元?')
  await dialog(app).confirm.click()

  // result, then the order
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/result')
  await expect(payResult(app).title).toHaveText('支付成功')
  await payResult(app).order.click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/detail')
  const order = screen(app, 'pages/order/detail')
  await expect(order.getByTestId('status')).toHaveText('待发货')
  await expect(order.getByTestId('paytype')).toHaveText('余额支付')
  await expect(order).toContainText('李女士')

  // Both sides are in cents: ￥2097.00 is 209700, so the 500000 put in at the start leaves 290300.
  expect(await walletOf(backend, token)).toBe(before - 209700)
  // Ordering from the cart takes the settled lines out of it.
  expect(await dataOf(backend, token, 'cart.list')).toEqual([])
})

test('wechat goes through the sandbox cashier and comes back to a paid result', async ({ app, backend }) => {
  const token = await loginByApi(app, backend)
  // The `!` relies on the customer logged in by default having a default address; a newly made
  // customer has none unless asked for.
  const address = (await dataOf(backend, token, 'address.defaults'))!
  const order = await callAs(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: 1, sku_price_id: (await firstSku(backend, 1)).id, goods_num: 1 }],
    from: 'goods',
    address_id: address.id,
  })
  expect(order.code).toBe(1)
  const before = await walletOf(backend, token)
  await app.reload()
  await appReady(app)
  await openAddress(app, '/pages/order/payment/method', { orderType: 'goods', orderId: order.data.id })
  await expect(cashier(app).amount).toHaveText('￥399.00')
  await cashier(app).method('wechat').click()
  await cashier(app).pay.click()

  // The sandbox cashier is a page outside the app's # routes, so it is read with plain locators
  // and not through the app's page objects.
  await app.waitForURL(/\/pay\/sandbox\/wechat/)
  await expect(app.locator('.amount')).toHaveText('￥399.00')
  await app.getByRole('button', { name: '确认支付' }).click()

  await app.waitForURL(/#\/pages\/order\/payment\/result/)
  await expect(payResult(app).title).toHaveText('支付成功')
  // The result page could show success by itself; the stored order proves that the payment was
  // booked, and as wechat.
  expect(await orderOf(backend, token, order.data.id)).toMatchObject({ status: 1, pay_type: 'wechat' })
  // The unchanged balance shows that the wallet was not charged as well.
  expect(await walletOf(backend, token)).toBe(before)
})

test('a double tap on 立即购买 opens one confirmation: back leads to the goods', async ({ app, backend }) => {
  await loginByApi(app, backend)
  await app.goto(`${backend.url}/#/pages/goods/detail?id=1`)
  await app.reload()
  const detail = goodsDetail(app)
  await expect(detail.title).toBeVisible()
  await detail.buyNow.click()
  const popup = skuPopup(app)
  await expect(popup.root).toBeVisible()
  // Two clicks in quick succession, the second arriving before the first one's navigation has
  // surely finished.
  await popup.buy.dblclick()
  await expect.poll(() => currentPage(app)).toBe('pages/order/confirm')
  await expect(confirmOrder(app).total).toBeVisible()
  // This is where a second confirmation would show: the check of the current page above passes
  // with one or two of them, but one step back from two would land on the confirmation again and
  // not on the goods.
  await app.goBack()
  await expect.poll(() => currentPage(app)).toBe('pages/goods/detail')
  await expect(detail.title).toBeVisible()
})

// Buying, the whole road: goods detail → add two goods → cart → settle → confirm with a new address →
// cashier → wallet → result → the order shows paid, and the wallet paid exactly the order's amount.
import { test, expect, loginByApi, topPage } from './fixtures'

const skuOf = (db: any, goodsId: number) => (db.prepare('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as { id: number }).id
const walletOf = (db: any) => (db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number }).money_cents

/** Adds a goods to the cart from its detail page through the SKU popup. */
async function addFromDetail(app: import('@playwright/test').Page, url: string, id: number, opts: { option?: string; plus?: number } = {}) {
  await app.goto(`${url}/#/pages/goods/detail?id=${id}`)
  await app.reload()
  const page = app.locator('[data-page="pages/goods/detail"]')
  await expect(page.locator('[data-test="detail-title"]')).toBeVisible()
  await page.locator('[data-test="detail-add-cart"]').click()
  const popup = app.locator('[data-test="sku-popup"]')
  await expect(popup).toBeVisible()
  if (opts.option) await popup.locator('[data-test="sku-option"]', { hasText: opts.option }).click()
  for (let i = 0; i < (opts.plus ?? 0); i++) await popup.locator('.van-stepper__plus').click()
  await popup.locator('[data-test="sku-add-cart"]').click()
  await expect(popup).toBeHidden()
}

test('goods detail to paid order with the wallet, through a new delivery address', async ({ app, backend }) => {
  const token = await loginByApi(app, backend)
  await addFromDetail(app, backend.url, 1, { plus: 1 })
  await addFromDetail(app, backend.url, 2, { option: '标准款' })
  expect(backend.db.prepare('SELECT goods_id, sku_price_id, goods_num FROM cart WHERE user_id = 1 ORDER BY id').all()).toEqual([
    { goods_id: 1, sku_price_id: skuOf(backend.db, 1), goods_num: 2 },
    { goods_id: 2, sku_price_id: skuOf(backend.db, 2), goods_num: 1 },
  ])
  // enough in the wallet for both goods
  backend.db.prepare('UPDATE users SET money_cents = 500000 WHERE id = 1').run()
  const before = walletOf(backend.db)
  await app.goto(backend.url + '/#/pages/index/index')
  await app.reload()
  await app.waitForSelector('.qm-tabbar')

  // cart: tick everything and settle
  await app.locator('.qm-tabbar__item[data-tab="pages/index/cart"]:visible').click()
  const rows = app.locator('.qm-cart__row:visible')
  await expect(rows).toHaveCount(2)
  await app.locator('.qm-cart__all:visible').click()
  await expect(app.locator('[data-role="settle"]:visible')).toHaveText('结算（2）')
  await app.locator('[data-role="settle"]:visible').click()

  // confirmation: prices from the backend; pick a new address made in the editor
  await expect.poll(() => topPage(app)).toBe('pages/order/confirm')
  await expect(app.locator('[data-role="total"]:visible')).toHaveText('￥2097.00')
  await app.locator('[data-role="address"]:visible').click()
  await expect.poll(() => topPage(app)).toBe('pages/user/address/list')
  await app.locator('[data-role="add"]:visible').click()
  await expect(app.locator('.qm-navbar__title:visible')).toHaveText('添加收货地址')
  const form = app.locator('.qm-addr-edit:visible')
  await form.locator('input[name="consignee"]').fill('李女士')
  await form.locator('input[name="phone"]').fill('13712345678')
  await form.locator('[data-role="region"]').click()
  for (const label of ['广东省', '深圳市', '南山区']) await app.locator('.van-cascader__option', { hasText: label }).first().click()
  await expect(form.locator('input[name="area_text"]')).toHaveValue('广东省-深圳市-南山区')
  await form.locator('textarea[name="address"]').fill('科技园南区 8 栋')
  await form.locator('[data-role="save"]').click()
  await expect.poll(() => topPage(app)).toBe('pages/user/address/list')
  await app.locator('.qm-addr__item:visible', { hasText: '李女士' }).locator('[data-role="choose"]').click()
  await expect.poll(() => topPage(app)).toBe('pages/order/confirm')
  await expect(app.locator('[data-role="address"]:visible')).toContainText('广东省 深圳市 南山区 科技园南区 8 栋')
  await app.locator('[data-role="submit"]:visible').click()

  // cashier: wallet, confirmed in the dialog
  await expect.poll(() => topPage(app)).toBe('pages/order/payment/method')
  await expect(app.locator('[data-role="amount"]:visible')).toHaveText('￥2097.00')
  await expect(app.locator('[data-role="countdown"]:visible')).toContainText('支付剩余时间 ')
  await app.locator('[data-pay="wallet"]:visible').click()
  await app.locator('[data-role="pay"]:visible').click()
  const dialog = app.locator('.qm-modal.pop-in')
  await expect(dialog.locator('.qm-modal__text')).toHaveText('是否确认使用余额支付:2097.00元?')
  await dialog.locator('.qm-modal__confirm').click()

  // result, then the order
  await expect.poll(() => topPage(app)).toBe('pages/order/payment/result')
  await expect(app.locator('[data-role="title"]:visible')).toHaveText('支付成功')
  await app.locator('[data-role="order"]:visible').click()
  await expect.poll(() => topPage(app)).toBe('pages/order/detail')
  await expect(app.locator('[data-role="status"]:visible')).toHaveText('待发货')
  await expect(app.locator('[data-role="paytype"]:visible')).toHaveText('余额支付')
  await expect(app.locator('.qm-odetail:visible')).toContainText('李女士')

  expect(walletOf(backend.db)).toBe(before - 209700)
  const left = await fetch(backend.url + '/api/cart/list', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' })
  expect(((await left.json()) as { data: unknown[] }).data).toEqual([])
})

test('wechat goes through the sandbox cashier and comes back to a paid result', async ({ app, backend }) => {
  const token = await loginByApi(app, backend)
  const post = async (name: string, body: unknown) =>
    (await (await fetch(`${backend.url}/api/${name.replace('.', '/')}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) })).json()) as { code: number; data: any }
  const address = (await post('address.defaults', {})).data
  const order = await post('order.createOrder', { goodsList: [{ goods_id: 1, sku_price_id: skuOf(backend.db, 1), goods_num: 1 }], from: 'goods', address_id: address.id })
  expect(order.code).toBe(1)
  const before = walletOf(backend.db)
  await app.reload()
  await app.waitForSelector('.qm-tabbar')
  await app.evaluate((id) => (window as any).__qm.ctx.router.push('/pages/order/payment/method', { orderType: 'goods', orderId: String(id) }), order.data.id)
  await expect(app.locator('[data-role="amount"]:visible')).toHaveText('￥399.00')
  await app.locator('[data-pay="wechat"]:visible').click()
  await app.locator('[data-role="pay"]:visible').click()

  await app.waitForURL(/\/pay\/sandbox\/wechat/)
  await expect(app.locator('.amount')).toHaveText('￥399.00')
  await app.getByRole('button', { name: '确认支付' }).click()

  await app.waitForURL(/#\/pages\/order\/payment\/result/)
  await expect(app.locator('[data-role="title"]:visible')).toHaveText('支付成功')
  expect((backend.db.prepare('SELECT status, pay_type FROM orders WHERE id = ?').get(order.data.id) as any)).toEqual({ status: 1, pay_type: 'wechat' })
  expect(walletOf(backend.db)).toBe(before)
})

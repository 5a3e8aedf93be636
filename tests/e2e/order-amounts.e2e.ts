// What an order's amounts say on the screens, against the real backend: every amount taken off (a
// 满减 step, a coupon, points) is its own line on the confirmation and on the order, and the lines add
// up to the total; an order refunded in full shows what was paid and what came back (money, and the
// points with it); an unpaid card says 应付; a goods bought with points alone offers no refund.
// Each journey has a customer of its own, whose balances are checked against their ledgers.
import type { Locator, Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, currentPage, openScreen, appReady, screen, startBackend, type Backend } from './fixtures'
import { dialog } from './pages/shell'
import { cashier, confirmOrder, payResult } from './pages/buying'
import { asStaff, catalogue, dataOf, lastOrder } from './api'
import { ledgerMismatchesOf, newCustomer } from './arrange'

/** The points-mall entries, as the points mall lists them. */
const scoreGoods = async (be: Backend) => (await dataOf(be, '', 'score.goodsList', { page: 1 })).data

/** A customer of this journey's own: the demo password, an address, wallet money and points through their ledgers. */
async function customer(app: Page, be: Backend) {
  const c = await newCustomer(be, { walletCents: 5_000_000, points: 5000, address: true })
  await loginByApi(app, be, c)
  await app.reload()
  await appReady(app)
  return c
}

const cents = (text: string | null) => Math.round(Number(/-?\d+(\.\d+)?/.exec((text ?? '').replace(/[,￥¥\s]/g, ''))?.[0] ?? NaN) * 100)

/** 商品金额 − each line taken off + 运费, as read from the screen, in cents, beside the lines' names. */
async function readAmounts(root: Locator, goodsRow: Locator, dispatchRow: Locator) {
  const offs = root.locator('[data-test^="off-"]')
  const names: string[] = []
  let sum = cents(await goodsRow.locator('.qm-price').textContent())
  for (const row of await offs.all()) {
    names.push((await row.getAttribute('data-test'))!.slice(4))
    const amount = cents(await row.locator('span').last().textContent())
    expect(amount, 'an amount taken off is written with its minus').toBeLessThan(0)
    sum += amount
  }
  const dispatch = await dispatchRow.locator('.qm-price').count()
  if (dispatch) sum += cents(await dispatchRow.locator('.qm-price').textContent())
  return { names, sum }
}

/** Pays the confirmation's order at the cashier with the wallet. */
async function payFromConfirm(app: Page) {
  await confirmOrder(app).submit.click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  await cashier(app).method('wallet').click()
  await cashier(app).pay.click()
  await dialog(app).confirm.click()
  await expect(payResult(app).title).toHaveText('支付成功')
}

/** Asks the whole of an order's line back; the shop's 运营 agrees, which pays it back at once. */
async function refundAll(be: Backend, token: string, orderId: number) {
  const line = (await callAs(be, token, 'order.lines', { id: orderId })).data.lines[0]
  const asked = await callAs(be, token, 'aftersale.apply', { order_id: orderId, item_id: line.item_id, type: 'refund', reason: '不想要了' })
  expect(asked.code, asked.msg).toBe(1)
  expect((await asStaff(be, 'ops', 'admin.aftersaleAgree', { id: asked.data.id })).status).toBe('refunded')
}

async function openDetail(app: Page, id: number) {
  const d = await openScreen(app, '/pages/order/detail', { id })
  await expect(d.getByTestId('status')).toBeVisible()
  return d
}

test('a 满减 step and a coupon are lines of their own on the confirmation and the order, and they add up; refunded in full, the order shows what was paid and what came back', async ({
  app,
  backend,
}) => {
  const c = await customer(app, backend)
  // the cheapest single-SKU goods of ¥300 or more that the running 满减 counts
  let g = { id: 0, sku: 0 }
  for (const e of (await catalogue(backend))
    .filter((e) => e.is_sku === 0 && Number(e.sku_price[0]?.price) >= 300)
    .sort((a, b) => Number(a.sku_price[0].price) - Number(b.sku_price[0].price)))
    if ((await dataOf(backend, '', 'activity.goodsDiscounts', { goods_id: e.id })).some((d) => d.type === 'full_reduce')) {
      g = { id: e.id, sku: e.sku_price[0].id }
      break
    }
  expect(g.id).toBeGreaterThan(0)
  // the ¥30 coupon for orders from ¥299, claimed
  expect((await callAs(backend, c.token, 'coupon.get', { id: 1 })).code).toBe(1)

  const confirm = await openScreen(app, '/pages/order/confirm', {
    goodsList: JSON.stringify([{ goods_id: g.id, sku_price_id: g.sku, goods_num: 1 }]),
    from: 'goods',
  })
  await expect(confirm.getByTestId('off-discount')).toContainText(/满\d+元减\d+元/)
  await expect(confirm.getByTestId('coupon')).toContainText('-￥30.00')
  // the coupon has its chooser row; every other amount taken off is a row of its own
  const pre = await readAmounts(
    confirm,
    confirm.locator('.qm-confirm__row', { hasText: '商品金额' }),
    confirm.locator('.qm-confirm__row', { hasText: '运费' }),
  )
  expect(pre.names).toEqual(['discount'])
  const total = cents(await confirm.getByTestId('total').textContent())
  expect(pre.sum - 3000).toBe(total)
  await payFromConfirm(app)

  const id = (await lastOrder(backend, c.token)).id
  let d = await openDetail(app, id)
  const paid = await readAmounts(d, d.getByTestId('amount-goods'), d.getByTestId('amount-dispatch'))
  expect(paid.names).toEqual(['discount', 'coupon'])
  await expect(d.getByTestId('total-label')).toHaveText('实付款')
  expect(cents(await d.getByTestId('total').textContent())).toBe(total)
  expect(paid.sum).toBe(total)
  await expect(d.getByTestId('refunded')).toHaveCount(0)

  await refundAll(backend, c.token, id)
  await app.goBack()
  d = await openDetail(app, id)
  await expect(d.getByTestId('status')).toHaveText('已关闭')
  await expect(d.getByTestId('total-label')).toHaveText('实付款')
  expect(cents(await d.getByTestId('total').textContent())).toBe(total)
  await expect(d.getByTestId('refunded')).toHaveText(`已退款￥${(total / 100).toFixed(2)}`)
  // nothing is left to ask for
  await expect(d.getByTestId('line-refund')).toHaveCount(0)
  await expect(d.locator('[data-action="aftersale"]')).toHaveCount(0)
  expect((await ledgerMismatchesOf(backend)).filter((m) => m.user_id === c.id)).toEqual([])
})

test('points and money: the points are a line of their own, and a full refund gives back the money and the points; an unpaid card says 应付', async ({
  app,
  backend,
}) => {
  const c = await customer(app, backend)
  const sg = (await scoreGoods(backend)).find((g) => g.score === 200 && g.price === '9.90')!
  const scoreOf = async () => (await dataOf(backend, c.token, 'user.info')).score
  const confirm = await openScreen(app, '/pages/order/confirm', {
    goodsList: JSON.stringify([{ goods_id: sg.goods_id, sku_price_id: sg.sku_price_id, goods_num: 1 }]),
    from: 'goods',
    score_goods_id: sg.id,
  })
  await expect(confirm.getByTestId('off-score')).toContainText('200积分')
  await expect(confirm.getByTestId('total')).toHaveText('￥9.90')
  const pre = await readAmounts(
    confirm,
    confirm.locator('.qm-confirm__row', { hasText: '商品金额' }),
    confirm.locator('.qm-confirm__row', { hasText: '运费' }),
  )
  expect(pre).toEqual({ names: ['score'], sum: 990 })
  await payFromConfirm(app)
  const id = (await lastOrder(backend, c.token)).id
  const before = await scoreOf()

  await refundAll(backend, c.token, id)
  const d = await openDetail(app, id)
  await expect(d.getByTestId('status')).toHaveText('已关闭')
  await expect(d.getByTestId('off-score')).toContainText('200积分')
  await expect(d.getByTestId('refunded')).toHaveText('已退款￥9.90 + 200积分')
  expect((await scoreOf()) - before).toBe(200)

  // an order still to pay says what is to pay, not what was paid
  const first = (await catalogue(backend)).find((g) => !g.activity_type && g.id < 100)!
  const plain = { id: first.id, sku: first.sku_price[0].id }
  const unpaid = await callAs(backend, c.token, 'order.createOrder', {
    goodsList: [{ goods_id: plain.id, sku_price_id: plain.sku, goods_num: 1 }],
    from: 'goods',
    address_id: c.address,
  })
  const list = await openScreen(app, '/pages/order/list', { type: 'nopay' })
  const card = list.locator(`[data-order-id="${unpaid.data.id}"]`)
  await expect(card.getByTestId('order-sum')).toContainText('应付')
  await expect(card.getByTestId('order-sum')).not.toContainText('实付')
  expect((await ledgerMismatchesOf(backend)).filter((m) => m.user_id === c.id)).toEqual([])
})

test('a goods bought with points alone offers no 申请售后 while nothing can be asked, and its form says why instead of "最多 ¥0.00"', async ({
  browser,
}) => {
  // a shop without the sandbox's back office, which would send the order a minute on: nothing ships
  // unless the shop ships it
  const be = await startBackend(0, undefined, { paySandbox: false })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const app = await context.newPage()
    await app.goto(be.url + '/')
    const c = await customer(app, be)
    const sg = (await scoreGoods(be)).find((g) => g.price === '0.00')!
    const made = await callAs(be, c.token, 'order.createOrder', {
      goodsList: [{ goods_id: sg.goods_id, sku_price_id: sg.sku_price_id, goods_num: 1 }],
      from: 'goods',
      address_id: c.address,
      score_goods_id: sg.id,
    })
    expect(made.data).toMatchObject({ paid: true })
    const d = await openDetail(app, made.data.id)
    await expect(d.getByTestId('total')).toHaveText('￥0.00')
    await expect(d.getByTestId('line-refund')).toHaveCount(0)
    await expect(d.locator('[data-action="aftersale"]')).toHaveCount(0)
    // the form opened by its address tells the reason and offers nothing to send
    const form = await openScreen(app, '/pages/order/after-sale/refund', { order_id: made.data.id })
    await expect(form.getByTestId('no-refund')).toHaveText('积分兑换的商品不能退款，发货后可申请换货')
    await expect(form.getByTestId('submit')).toHaveCount(0)
    await expect(form).not.toContainText('最多')
    await expect(screen(app, 'pages/order/after-sale/refund')).toBeVisible()
  } finally {
    await context.close()
    await be.stop()
  }
})

// What an order's amounts say on the screens, against the real backend: every amount taken off (a
// 满减 step, a coupon, points) is its own line on the confirmation and on the order, and the lines add
// up to the total; an order refunded in full shows what was paid and what came back (money, and the
// points with it); an unpaid card says 应付; a goods bought with points alone offers no refund.
// Each journey has a customer of its own, whose balances are checked against their ledgers.
import type { Locator, Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, currentPage, openScreen, appReady, screen, DEMO, type Backend } from './fixtures'
import { dialog } from './pages/shell'
import { cashier, confirmOrder, payResult } from './pages/buying'
import { moveBalance } from '../../server/domain/wallet'
import { ledgerMismatches, moveScore } from '../../server/domain/points'
import { refundAftersale } from '../../server/domain/aftersale'

let next = 0
/** A customer of this journey's own: the demo password, an address, wallet money and points through their ledgers. */
async function customer(app: Page, be: Backend) {
  const mobile = `1350${String(process.pid % 1000).padStart(3, '0')}${String(++next).padStart(4, '0')}`
  const hash = ((await be.db.one('SELECT password_hash FROM users WHERE id = 1')) as { password_hash: string }).password_hash
  const id = Number(
    (await be.db.one<{ id: number }>(
      "INSERT INTO users (mobile, password_hash, nickname) VALUES (?, ?, '顾客') RETURNING id",
      mobile,
      hash,
    ))!.id,
  )
  await moveBalance(be.db, { userId: id, kind: 'wallet', deltaCents: 5_000_000, memo: '充值' })
  await moveScore(be.db, id, 5000, '测试积分')
  const token = await loginByApi(app, be, { mobile, password: DEMO.password })
  await app.reload()
  await appReady(app)
  const addr = await callAs(be, token, 'address.edit', {
    id: 0,
    consignee: '李',
    phone: mobile,
    area_text: '北京市-北京市-朝阳区',
    address: '建国路 1 号',
    is_default: true,
  })
  return { id, token, address: addr.data.id as number }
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

/** Asks the whole of an order's line back and lets the back office pay it at once. */
async function refundAll(be: Backend, token: string, orderId: number) {
  const line = (await callAs(be, token, 'order.lines', { id: orderId })).data.lines[0]
  const asked = await callAs(be, token, 'aftersale.apply', { order_id: orderId, item_id: line.item_id, type: 'refund', reason: '不想要了' })
  expect(asked.code, asked.msg).toBe(1)
  await be.db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", asked.data.id)
  expect(await refundAftersale(be.db, asked.data.id)).toBe(true)
}

const lastOrder = async (be: Backend, userId: number) =>
  ((await be.db.one('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)) as { id: number }).id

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
  const g = (await backend.db
    .one(`SELECT g.id, s.id AS sku FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id JOIN activity_goods ag ON ag.goods_id = g.id
         JOIN activities a ON a.id = ag.activity_id AND a.type = 'full_reduce'
        WHERE g.status = 'up' AND g.is_sku = 0 AND s.price_cents >= 30000 ORDER BY s.price_cents LIMIT 1`)) as { id: number; sku: number }
  await backend.db.run('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, 1, 0)', c.id)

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

  const id = await lastOrder(backend, c.id)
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
  expect((await ledgerMismatches(backend.db)).filter((m) => m.user_id === c.id)).toEqual([])
})

test('points and money: the points are a line of their own, and a full refund gives back the money and the points; an unpaid card says 应付', async ({
  app,
  backend,
}) => {
  const c = await customer(app, backend)
  const sg = (await backend.db.one('SELECT id, goods_id, sku_price_id FROM score_goods WHERE score = 200 AND price_cents = 990')) as {
    id: number
    goods_id: number
    sku_price_id: number
  }
  const scoreOf = async () => ((await backend.db.one('SELECT score FROM users WHERE id = ?', c.id)) as { score: number }).score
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
  const id = await lastOrder(backend, c.id)
  const before = await scoreOf()

  await refundAll(backend, c.token, id)
  const d = await openDetail(app, id)
  await expect(d.getByTestId('status')).toHaveText('已关闭')
  await expect(d.getByTestId('off-score')).toContainText('200积分')
  await expect(d.getByTestId('refunded')).toHaveText('已退款￥9.90 + 200积分')
  expect((await scoreOf()) - before).toBe(200)

  // an order still to pay says what is to pay, not what was paid
  const plain = (await backend.db.one(
    "SELECT g.id, s.id AS sku FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.status = 'up' AND g.activity_type = '' AND g.id < 100 ORDER BY g.id LIMIT 1",
  )) as { id: number; sku: number }
  const unpaid = await callAs(backend, c.token, 'order.createOrder', {
    goodsList: [{ goods_id: plain.id, sku_price_id: plain.sku, goods_num: 1 }],
    from: 'goods',
    address_id: c.address,
  })
  const list = await openScreen(app, '/pages/order/list', { type: 'nopay' })
  const card = list.locator(`[data-order-id="${unpaid.data.id}"]`)
  await expect(card.getByTestId('order-sum')).toContainText('应付')
  await expect(card.getByTestId('order-sum')).not.toContainText('实付')
  expect((await ledgerMismatches(backend.db)).filter((m) => m.user_id === c.id)).toEqual([])
})

test('a goods bought with points alone offers no 申请售后 while nothing can be asked, and its form says why instead of "最多 ¥0.00"', async ({
  app,
  backend,
}) => {
  const c = await customer(app, backend)
  const sg = (await backend.db.one('SELECT id, goods_id, sku_price_id FROM score_goods WHERE price_cents = 0 ORDER BY id LIMIT 1')) as {
    id: number
    goods_id: number
    sku_price_id: number
  }
  const made = await callAs(backend, c.token, 'order.createOrder', {
    goodsList: [{ goods_id: sg.goods_id, sku_price_id: sg.sku_price_id, goods_num: 1 }],
    from: 'goods',
    address_id: c.address,
    score_goods_id: sg.id,
  })
  expect(made.data).toMatchObject({ paid: true })
  // kept by hand: the sandbox's back office would send it a minute on
  await backend.db.run('INSERT INTO order_delivery (order_id, type, manual) VALUES (?, ?, 1)', made.data.id, 'express')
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
})

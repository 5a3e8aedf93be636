// The partner rules where they meet the screens: a refund after the settling period takes back one
// line's commission and the centre shows what is owed, never a figure below zero; promoted goods earn
// on the flash price; a shared group is 拼团 in the share log and opens the group; a pick-up order
// with an open after-sale request is not collected at the counter; a store's visitors count once;
// the team says why it has no counts; someone who is not a distributor is offered the application.
import type { Browser, Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, currentPage, currentQuery, openScreen, appReady, screen, type Backend } from './fixtures'
import { sharePanel } from './pages/shell'
import { asStaff, dataOf, firstSku, shipOrder } from './api'
import { DEMO_ID, giveMoney, newCustomer, newDistributor, newTeamMember, type Customer } from './arrange'
import { GROUPON_TABS } from '../../contract/api/activity'

/**
 * An order line needs a SKU price id beside the goods id; taking the goods' first SKU lets the
 * tests name goods by id alone.
 */
const sku = async (b: Backend, goods: number) => (await firstSku(b, goods)).id

/**
 * The reload has to follow the API login, so that the app starts again with the new session;
 * callers may open screens once `appReady` resolves. The token is returned so that a test can call
 * the API as the same account it sees on screen.
 */
async function loggedIn(app: Page, backend: Backend, who?: { mobile: string; password: string }) {
  const token = await loginByApi(app, backend, who)
  await app.reload()
  await appReady(app)
  return token
}

/** A buyer of the journey's own on the API, with money and an address, in the team of `sharer` where one is given. */
async function buyer(backend: Backend, sharer?: string) {
  // Amounts are in cents, so each buyer starts with 50,000.00 and the wallet payments in `buy` are
  // covered.
  const opts = { walletCents: 5_000_000, address: true }
  const who: Customer = sharer ? await newTeamMember(backend, sharer, opts) : await newCustomer(backend, opts)
  const token = who.token
  // Orders one of each goods, pays from the wallet and reads the order back for its serial number
  // and line ids. It returns only once the order is paid, so a caller can ship it, ask a refund or
  // fetch its pick-up code straight away.
  const buy = async (goods: number[], pickup = false) => {
    // The 0 is a filler: `pickup_id` is spread into the request only for a pick-up order, which
    // takes the first point listed.
    const point = pickup ? (await dataOf(backend, token, 'pickup.list', { page: 1 })).data[0].id : 0
    const made = await callAs(backend, token, 'order.createOrder', {
      goodsList: await Promise.all(goods.map(async (g) => ({ goods_id: g, sku_price_id: await sku(backend, g), goods_num: 1 }))),
      from: 'goods',
      address_id: who.address,
      ...(pickup ? { delivery_type: 'selfetch' as const, pickup_id: point } : {}),
    })
    // The backend's message is passed along so that a refused order shows its reason in the
    // failure.
    expect(made.code, made.msg).toBe(1)
    expect((await callAs(backend, token, 'pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'wallet' })).code).toBe(1)
    // Callers pick a line by position: `items[0]` is taken as the first goods ordered, so the
    // lines must come back in the order of `goods`.
    const { lines, order_sn } = await dataOf(backend, token, 'order.lines', { id: made.data.id })
    return { id: made.data.id, sn: order_sn, items: lines.map((l) => l.item_id) }
  }
  // Opens a refund request on a single line and returns its id, which the tests then use to agree
  // to it, read it or cancel it.
  const ask = async (orderId: number, itemId: number) => {
    const res = await callAs(backend, token, 'aftersale.apply', {
      order_id: orderId,
      item_id: itemId,
      type: 'refund',
      reason: '不想要了',
      content: '',
      images: [],
    })
    expect(res.code, res.msg).toBe(1)
    return res.data.id
  }
  return { token, buy, ask }
}

test('a refund of one line after the settling period takes back that line’s commission; the centre owes it, never below zero', async ({
  app,
  backend,
  clock,
}) => {
  // a distributor of the journey's own, and a buyer in their team
  const seller = await newDistributor(backend)
  const nb = await buyer(backend, seller.token)
  // a chair (39.90 commission) and a seat (103.92), sent by the shop and received; the settling period passes
  const order = await nb.buy([1, 2])
  // Shipping comes before the receipt, and the receipt before the clock moves, because the
  // settling period is counted from the receipt.
  await shipOrder(backend, order.id, order.items)
  expect((await callAs(backend, nb.token, 'order.confirmReceipt', { id: order.id })).code).toBe(1)
  // The wait is read from the shop's settings rather than fixed here, with a minute on top to land
  // past the boundary: a setting of 7 days would give 7 * 86,400 + 60 = 604,860 seconds.
  await clock.pass((await asStaff(backend, 'finance', 'admin.settingList')).commission.settle_days * 86_400 + 60)

  // the distributor moves everything withdrawable to the wallet
  await loggedIn(app, backend, seller)
  const centre = await openScreen(app, '/pages/app/commission/index')
  // Waits until the settled commission is on screen; clicking earlier could try to withdraw
  // nothing.
  await expect(centre.getByTestId('withdrawable')).not.toHaveText('0.00')
  await centre.getByTestId('withdraw').click()
  await expect.poll(() => currentPage(app)).toBe('pages/user/wallet/withdraw')
  // Read after the withdrawal and before the refund, so the later difference is the refund's
  // alone. Rounding keeps whole cents, since a product such as 1.15 * 100 falls just under 115 in
  // floating point.
  const owedBefore = Math.round(Number((await dataOf(backend, seller.token, 'commission.index')).owed) * 100)

  // then the chair alone is refunded: the shop's 运营 agrees, which pays it back at once
  const request = await nb.ask(order.id, order.items[0])
  await asStaff(backend, 'ops', 'admin.aftersaleAgree', { id: request })
  expect((await callAs(backend, nb.token, 'aftersale.detail', { id: request })).data.status).toBe('refunded')

  await app.goBack()
  await expect.poll(() => currentPage(app)).toBe('pages/app/commission/index')
  // The balance was emptied by the withdrawal, so there is nothing to take the 39.90 from: the
  // figure stays at 0.00 and the amount is added to what is owed. With nothing owed before, the
  // next line expects (0 + 3990) / 100, shown as ￥39.90.
  await expect(centre.getByTestId('withdrawable')).toHaveText('0.00')
  await expect(centre.getByTestId('owed')).toContainText(`￥${((owedBefore + 3990) / 100).toFixed(2)}`)
  const orders = await openScreen(app, '/pages/app/commission/order')
  const card = orders.locator(`.qm-corder__card[data-order-sn="${order.sn}"]`)
  // The card shows what is left after the refund: 39.90 + 103.92 = 143.82 was earned, 39.90 is
  // reversed and the seat's 103.92 remains, still settled.
  await expect(card.getByTestId('commission')).toHaveText('￥103.92')
  await expect(card.getByTestId('reversed')).toContainText('￥39.90')
  await expect(card.getByTestId('state')).toHaveText('已结算')
  const log = await openScreen(app, '/pages/app/commission/commission-log')
  // The take-back is the latest movement, so it is expected in the first row, marked as still to
  // be offset.
  await expect(log.locator('.qm-clog__row').first()).toContainText('佣金扣回')
  await expect(log.locator('.qm-clog__row').first()).toContainText('待抵扣')
})

test('a goods on a running flash sale earns its commission on the flash price', async ({ app, backend }) => {
  await loggedIn(app, backend)
  const goods = await openScreen(app, '/pages/app/commission/goods')
  const row = goods.locator('.qm-cgoods__row[data-goods-id="3"]')
  // Both figures are fixed by the demo data: changing this goods' flash price or commission rate
  // means changing the price and the earning together.
  await expect(row.locator('.qm-cgoods__price')).toHaveText('￥138.90')
  await expect(row.locator('.qm-cgoods__earn b')).toHaveText('￥16.66')
})

test('a shared group is 拼团 in the share log, and opens the group again', async ({ app, backend, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The group order below is paid from the wallet of the default login, so the money has to be in
  // that account before `pay.prepay`.
  await giveMoney(backend, DEMO_ID, 5_000_000)
  const token = await loggedIn(app, backend)
  // the cheapest goods of the group buying
  const [g] = (await dataOf(backend, '', 'activity.grouponGoods', { page: 1 })).data.sort((a, b) => Number(a.price) - Number(b.price))
  // The `!` relies on the demo customer having a default address; without one the test stops here
  // with a TypeError.
  const address = (await callAs(backend, token, 'address.defaults')).data!.id
  const made = await callAs(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1 }],
    from: 'goods',
    address_id: address,
    buy_type: 'groupon',
  })
  expect(made.code, made.msg).toBe(1)
  expect((await callAs(backend, token, 'pay.prepay', { order_type: 'goods', order_id: made.data.id, payment: 'wallet' })).code).toBe(1)
  // The order does not give its group's id, so each status tab is searched for the row with this
  // order. `||=` skips the request once an id is found, and a 0 left at the end means no tab had
  // it.
  let group = 0
  for (const status of GROUPON_TABS)
    group ||=
      (await dataOf(backend, token, 'activity.myGroupons', { status, page: 1 })).data.find((r) => r.order_id === made.data.id)?.id ?? 0
  expect(group).toBeGreaterThan(0)
  const title = (await dataOf(backend, '', 'goods.detail', { id: g.goods_id })).title

  const detail = await openScreen(app, '/pages/activity/groupon/detail', { id: group })
  await detail.getByTestId('gdetail-invite').click()
  await sharePanel(app).copyLink.click()
  // The panel closing marks the copy as done; only then is the share log opened to look for the
  // new entry.
  await expect(sharePanel(app).root).toBeHidden()

  const shares = await openScreen(app, '/pages/app/commission/share-log')
  const first = shares.locator('.qm-slog__card').first()
  // The log is expected newest first, so the share just made is the first card.
  await expect(first.getByTestId('kind')).toHaveText('拼团')
  await expect(first.locator('.qm-slog__title')).toContainText(title)
  await first.click()
  await expect.poll(() => currentPage(app)).toBe('pages/activity/groupon/detail')
  expect((await currentQuery(app)).id).toBe(String(group))
})

test('a pick-up order whose refund was asked shows the request to the owner and is not collected until it is closed', async ({
  app,
  backend,
}) => {
  // a buyer of the journey's own collects one of the demo customer's first store's goods
  const nb = await buyer(backend)
  const order = await nb.buy([1010], true)
  // Fetched before the refund is asked and used twice: the same code is refused while the request
  // is open and accepted after it is cancelled, so the request alone makes the difference.
  const code = (await dataOf(backend, nb.token, 'merchant.pickupCode', { order_id: order.id }))!.code
  const request = await nb.ask(order.id, order.items[0])

  await loggedIn(app, backend)
  const centre = await openScreen(app, '/pages/app/merchant/index', { store_id: 1 })
  const card = centre.locator(`.qm-mc__order[data-order-id="${order.id}"]`)
  await expect(card.getByTestId('aftersale-tag')).toHaveText('售后中')
  await centre.locator('input[name="pickup_code"]').fill(code)
  await centre.getByTestId('verify').click()
  await expect(app.locator('.qm-toast', { hasText: '该订单有处理中的售后申请' })).toBeVisible()
  await card.click()
  const detail = screen(app, 'pages/app/merchant/detail')
  await expect(detail.getByTestId('aftersale')).toContainText('仅退款')
  await expect(detail.getByTestId('aftersale')).toContainText('不能核销取货')
  // Absence is checked only after the after-sale notice has appeared, because a count of 0 would
  // also pass on a screen that has not loaded yet.
  await expect(detail.locator('[data-action="verify"]')).toHaveCount(0)
  // The backend is asked as well: the refused code must have left the order's status at 1, where a
  // collected order has 3.
  expect((await dataOf(backend, nb.token, 'order.detail', { id: order.id })).status).toBe(1)

  // the customer withdraws the request: the order is the owner's to hand over again
  expect((await callAs(backend, nb.token, 'aftersale.cancel', { id: request })).code).toBe(1)
  // The open page still shows the request until it loads again. `detail` is a locator, looked up
  // afresh at each use, so it stays valid across the reload.
  await app.reload()
  await expect(detail.getByTestId('aftersale')).toHaveCount(0)
  await detail.locator('[data-action="verify"]').click()
  await detail.locator('input[name="code"]').fill(code)
  await detail.getByTestId('verify-code').click()
  await expect(detail.getByTestId('status')).toHaveText('已取货')
})

/** A guest on a phone of their own, at the given address. */
async function guestPhone(browser: Browser, url: string) {
  // A new context has its own cookies and storage, so the guest shares no login with `app`. The
  // address is handed back unopened, letting the caller start listening for responses before the
  // first navigation.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  return { context, page: await context.newPage(), url }
}

test('a guest opening a store’s mall again and again is one visitor of the day', async ({ app, backend, browser }) => {
  await loggedIn(app, backend)
  const centre = await openScreen(app, '/pages/app/merchant/index', { store_id: 2 })
  const before = Number(await centre.getByTestId('today-visitors').innerText())
  const guest = await guestPhone(browser, `${backend.url}/#/pages/goods/goodsmall/goodsmall?store_id=2`)
  try {
    for (let i = 0; i < 4; i++) {
      // The wait is registered before navigating, or a quick answer could be missed. Pass 0 opens
      // the address and passes 1 to 3 reload it, four openings by one guest; each must be answered
      // with code 1 before the next begins.
      const asked = guest.page.waitForResponse(/\/api\/goods\/storeGoodsList/)
      await (i ? guest.page.reload() : guest.page.goto(guest.url))
      expect((await (await asked).json()).code).toBe(1)
    }
  } finally {
    // Closed even when a visit fails, so the extra context does not outlive the test.
    await guest.context.close()
  }
  await centre.page().reload()
  // Four openings add one: a count of 12 before must read 13, not 16.
  await expect(screen(app, 'pages/app/merchant/index').getByTestId('today-visitors')).toHaveText(String(before + 1))
})

test('the team says why it has no counts when its load failed, and the retry brings them', async ({ app, backend }) => {
  await loggedIn(app, backend)
  // Set before the screen opens so that its first load fails. Only this call is aborted; the rest
  // of the app keeps working.
  await app.route('**/api/commission/team', (r) => r.abort())
  const team = await openScreen(app, '/pages/app/commission/team')
  await expect(team.getByTestId('load-reason')).toHaveText('网络不给力')
  // A failed load shows dashes rather than 0, which would read as an empty team; the tab likewise
  // drops its bracketed count.
  await expect(team.getByTestId('team-total')).toHaveText('--')
  await expect(team.locator('[data-tab="1"]')).toHaveText('一级成员')
  // The block has to be lifted before the retry is clicked, or the second request would be aborted
  // too.
  await app.unroute('**/api/commission/team')
  await team.getByTestId('load-retry').click()
  await expect(team.getByTestId('team-total')).toHaveText(/^\d+$/)
  await expect(team.locator('[data-tab="1"]')).toHaveText(/^\s*一级成员\(\d+\)\s*$/)
})

test('someone who is not a distributor is offered the application on a distributor’s page, not a retry', async ({ app, backend }) => {
  await loggedIn(app, backend, await newCustomer(backend))
  const goods = await openScreen(app, '/pages/app/commission/goods')
  await expect(goods.getByTestId('load-reason')).toHaveText('您还不是分销商')
  // Retrying could not help an account that is no distributor, so only the application is offered.
  // The reason is awaited first, which makes the missing button meaningful.
  await expect(goods.getByTestId('load-retry')).toHaveCount(0)
  await goods.getByTestId('load-apply').click()
  await expect.poll(() => currentPage(app)).toBe('pages/app/commission/apply')
})

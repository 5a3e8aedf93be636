// After the purchase, against the real backend: a paid order is shipped by the sandbox, tracked,
// received and reviewed (the review is in the goods' comments); a refund asked on the order goes
// back to the wallet; 收藏 on goods detail lands in 我的收藏; opened goods are in 浏览足迹, newest first;
// forms opened by address for an order they cannot serve; 再来一单; favourites removed together.
import type { Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, currentPage, currentQuery, openScreen, appReady, screen } from './fixtures'
import { dialog, toast } from './pages/shell'
import { cashier, payResult } from './pages/buying'
import { chat } from './pages/chat'
import type { Backend } from './fixtures'
import { Representative } from './chatkit'
import { dataOf, firstSku, orderOf, walletOf } from './api'
import { DEMO_ID, giveMoney, newCustomer } from './arrange'

/**
 * Keeps just the id of the first SKU. firstSku throws when a goods has none, so a journey stops
 * here before it tries to order anything.
 */
const sku = async (b: Backend, g: number) => (await firstSku(b, g)).id
/**
 * Yuan strings become whole cents, so that balances compare exactly. The rounding is needed: 19.99
 * * 100 is 1998.9999999999998 in floating point, and becomes 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/** An order's one line, as its customer's order reads it. */
const lineOf = async (b: Backend, token: string, orderId: number) => (await dataOf(b, token, 'order.lines', { id: orderId })).lines[0]

/** An order of `token`'s customer for one goods, paid from the wallet. */
async function paidOrder(b: Backend, token: string, goods: number) {
  // Both helpers assert the backend's answer, so an id returned from here belongs to an order that
  // was really paid. The customer needs a default address and enough in the wallet.
  const id = await unpaidOrder(b, token, goods)
  await payFromWallet(b, token, id)
  return id
}

const open = (app: Page, target: string) => openScreen(app, target)

/** The demo customer (the seed's favourites and orders) logged in on the page. */
async function start(app: Page, backend: Backend) {
  // The reload follows the login and appReady follows the reload, so the page handed back has
  // started again with the customer logged in. This account is shared, so a journey has to set up
  // for itself any state it depends on.
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  return token
}

/**
 * Presses confirm without looking at the question; a journey that cares about the wording checks
 * it before calling this. The promise returned is the click's and has to be awaited.
 */
const confirmDialog = (app: Page) => dialog(app).confirm.click()

test("paid → shipped by the sandbox → tracked → received → reviewed, and the review is in the goods' comments", async ({
  app,
  backend,
  clock,
}) => {
  const { token } = await ownCustomer(app, backend)
  const id = await paidOrder(backend, token, 111)
  // two minutes later: the sandbox's back office has shipped it
  await clock.pass(120)

  // Opened after the clock has moved, so the list is read when the order is already shipped and
  // stands under this tab.
  const list = await open(app, '/pages/order/list?type=noget')
  const row = list.locator(`[data-order-id="${id}"]`)
  await expect(row.locator('.qm-orders__status')).toHaveText('待收货')
  await row.locator('[data-action="express"]').click()

  const parcels = screen(app, 'pages/order/express/express-list')
  await expect(parcels.getByTestId('parcel')).toHaveCount(1)
  // textContent can answer null. The pattern check on the next line fails on null, which is what
  // makes the later `no!` sound.
  const no = await parcels.getByTestId('express-no').textContent()
  expect(no).toMatch(/^[A-Z0-9]{8,}$/)
  await parcels.getByTestId('parcel').click()
  const track = screen(app, 'pages/order/express/express-detail')
  await expect(track.getByTestId('express-no')).toHaveText(no!)
  await expect(track.getByTestId('trail-step').first()).toContainText('商家已发货')
  // half a day on, the parcel is signed for; the newest step is on top
  await clock.pass(13 * 3600)
  // The parcel's page is left and opened again, so that its state and trail are read at the later
  // time.
  await app.goBack()
  await parcels.getByTestId('parcel').click()
  await expect(track.getByTestId('parcel-state')).toHaveText('已签收')
  await expect(track.getByTestId('trail-step').first()).toContainText('已签收')

  // Two steps back: from the parcel to the parcel list, then to the orders. The poll makes sure
  // the order list is showing before its button is pressed.
  await app.goBack()
  await app.goBack()
  await expect.poll(() => currentPage(app)).toBe('pages/order/list')
  await list.locator(`[data-order-id="${id}"] [data-action="receive"]`).click()
  await confirmDialog(app)
  // received: it leaves 待收货 and waits under 待评价
  await expect(list.locator(`[data-order-id="${id}"]`)).toHaveCount(0)
  await list.locator('[data-tab="nocomment"]').click()
  const toReview = list.locator(`[data-order-id="${id}"]`)
  await expect(toReview.locator('.qm-orders__status')).toHaveText('待评价')
  await toReview.locator('[data-action="comment"]').click()

  const form = screen(app, 'pages/goods/comment/add-comment')
  await expect(form.getByTestId('review')).toHaveCount(1)
  // stars are needed first
  await form.getByTestId('submit').click()
  await expect(toast(app, '请为商品打分')).toBeVisible()
  // nth counts from 0, so nth(3) is the fourth star and the review gets four, the ★★★★ looked for
  // on its card at the end.
  await form.getByTestId('star').nth(3).click()
  // The order id makes the text this journey's own, so the filter on the goods' comments finds
  // this review among whatever others the goods has.
  const words = `做工很好，颜色正 ${id}`
  await form.locator('textarea[name="content"]').fill(words)
  await form.getByTestId('submit').click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/list')
  // toMatchObject compares the fields named here and ignores the rest of the order.
  expect((await callAs(backend, token, 'order.detail', { id })).data).toMatchObject({
    status: 3,
    status_text: '已完成',
    after: { comment_status: 1 },
  })

  const comments = await open(app, '/pages/goods/comment/comment-list?goods_id=111')
  const card = comments.getByTestId('comment-card').filter({ hasText: words })
  await expect(card).toBeVisible()
  await expect(card.locator('.qm-comment__stars')).toContainText('★★★★')
})

test('paid → a refund asked on the order → accepted and refunded by the sandbox → the wallet has it back', async ({
  app,
  backend,
  clock,
}) => {
  const { token } = await ownCustomer(app, backend)
  const id = await paidOrder(backend, token, 112)
  // Read after the payment, so any later difference is the refund alone. Taken before it, a full
  // refund would show as 0.
  const afterPaying = await walletOf(backend, token)
  const paid = cents((await orderOf(backend, token, id)).pay_fee)
  // A function rather than a value, because it is asked twice: no request may exist after the
  // refused amount, and exactly one at the end. The first page is enough for a customer who has
  // just been made.
  const requestsOfOrder = async () => (await dataOf(backend, token, 'aftersale.list', { page: 1 })).data.filter((a) => a.order_id === id)

  const detail = await open(app, `/pages/order/detail?id=${id}`)
  await expect(detail.getByTestId('status')).toHaveText('待发货')
  await detail.locator('[data-action="aftersale"]').click()
  const form = screen(app, 'pages/order/after-sale/refund')
  // before shipping only 仅退款 is offered
  await expect(form.locator('[data-type]')).toHaveCount(1)
  await form.locator('[data-type="refund"]').click()
  await form.getByTestId('reason').filter({ hasText: '拍错/多拍' }).click()
  // The form starts with the whole sum paid: with 9900 cents the field reads 99.00.
  await expect(form.locator('input[name="amount"]')).toHaveValue((paid / 100).toFixed(2))
  // more than was paid: the backend's reason, and nothing asked
  await form.locator('input[name="amount"]').fill(String(paid / 100 + 1))
  // One yuan over the limit: with 9900 cents paid, 100 was typed and the message has to name
  // 99.00.
  await form.getByTestId('submit').click()
  await expect(toast(app, `退款金额不能超过${(paid / 100).toFixed(2)}元`)).toBeVisible()
  // Checked once the message is visible, when the backend has already refused; earlier, an empty
  // list would prove nothing.
  expect(await requestsOfOrder()).toEqual([])
  await form.locator('input[name="amount"]').fill((paid / 100).toFixed(2))
  await form.getByTestId('submit').click()

  const request = screen(app, 'pages/order/after-sale/detail')
  await expect(request.getByTestId('status')).toHaveText('待商家处理')
  await expect(request.getByTestId('amount')).toHaveText(`￥${(paid / 100).toFixed(2)}`)
  // two steps of the sandbox's back office later
  await clock.pass(150)
  // The page was loaded before the clock moved, so it is reloaded to read the request as it stands
  // now.
  await app.reload()
  await expect(request.getByTestId('status')).toHaveText('退款成功')
  await expect(request.getByTestId('refunded')).toHaveText(`￥${(paid / 100).toFixed(2)}（退回余额）`)
  expect((await walletOf(backend, token)) - afterPaying).toBe(paid)

  await request.getByTestId('open-log').click()
  const log = screen(app, 'pages/order/after-sale/log')
  await expect(log.getByTestId('log-entry')).toHaveCount(3)
  await expect(log.getByTestId('log-entry').first()).toContainText('已原路退回余额')

  const all = await open(app, '/pages/order/after-sale/list?type=done')
  await expect(all.getByTestId('aftersale').first().getByTestId('status')).toHaveText('退款成功')
  // a second refund of the same line: nothing is left to ask for
  const again = await callAs(backend, token, 'aftersale.apply', {
    order_id: id,
    item_id: (await lineOf(backend, token, id)).item_id,
    type: 'refund',
    reason: '不想要了',
  })
  // callAs is used for this request because dataOf throws on any code but 1, and here the refusal
  // is the expected answer. The wallet and the number of requests are then checked again, since a
  // refusal must change neither.
  expect(again.code).toBe(0)
  expect((await walletOf(backend, token)) - afterPaying).toBe(paid)
  expect(await requestsOfOrder()).toHaveLength(1)
})

test('收藏 on goods detail keeps the goods in 我的收藏; taken back there, it goes', async ({ app, backend }) => {
  const token = await start(app, backend)
  // the demo customer's favourites hold a goods no longer sold; 113 is taken out first, as the list allows
  await dataOf(backend, token, 'favorite.remove', { goods_ids: [113] })
  // Opened after the removal, so the button starts at 收藏. Were 113 still a favourite, the click
  // below would take it off instead of adding it.
  const detail = await open(app, '/pages/goods/detail?id=113')
  const button = detail.getByTestId('detail-favorite')
  await expect(button).toHaveText('收藏')
  await button.click()
  await expect(button).toHaveText('已收藏')
  await expect(toast(app, '已收藏')).toBeVisible()

  const favs = await open(app, '/pages/user/favorite')
  // The goods just added is expected at the top. This locator means whichever row is first at the
  // time, so once 113 is gone it would point at another goods; the check after the removal
  // therefore goes by goods id.
  const first = favs.getByTestId('favorite').first()
  await expect(first).toHaveAttribute('data-goods-id', '113')
  // a goods no longer sold is shown so
  await expect(favs.locator('[data-test="favorite"][data-goods-id="4"] [data-test="off-sale"]')).toHaveText('已下架')
  await first.getByTestId('unfavorite').click()
  await expect(favs.locator('[data-test="favorite"][data-goods-id="113"]')).toHaveCount(0)
  // back on the goods, the mark follows
  await app.goBack()
  // The goods page is reached by going back, not opened anew, so it has to show the change made on
  // the other page.
  await expect(detail.getByTestId('detail-favorite')).toHaveText('收藏')
})

test('three goods opened one after another are in 浏览足迹 under 今天, newest first', async ({ app, backend, clock }) => {
  // a customer of the journey's own: no view yet
  const { token } = await ownCustomer(app, backend)
  for (const id of [121, 122, 123]) {
    const detail = await open(app, `/pages/goods/detail?id=${id}`)
    await expect(detail.getByTestId('detail-title')).toBeVisible()
    // Waits until the backend holds the view before the clock moves on. Otherwise a late view
    // could be stored under a later time and upset the order checked below. It also proves that
    // one opening makes one view.
    await expect
      .poll(async () => (await dataOf(backend, token, 'viewlog.list', { page: 1 })).data.filter((v) => v.goods_id === id).length)
      .toBe(1)
    // the views some seconds apart, as a person taps
    await clock.pass(10)
    await app.goBack()
  }
  const log = await open(app, '/pages/user/view-log')
  const today = log.getByTestId('day').first()
  await expect(today.getByTestId('day-label')).toHaveText('今天')
  await expect(today.getByTestId('viewed')).toHaveCount(3)
  // evaluateAll reads what is there without waiting, so the count of 3 has to be asserted first.
  // Opened as 121, 122, 123, the goods must come out reversed.
  expect(await today.getByTestId('viewed').evaluateAll((els) => els.map((e) => e.getAttribute('data-goods-id')))).toEqual([
    '123',
    '122',
    '121',
  ])
  await log.getByTestId('clear-all').click()
  await confirmDialog(app)
  await expect(log.locator('[data-load="empty"]')).toContainText('暂无浏览足迹')
})

test('自提 at order confirmation: the nearest point is chosen on its page, goes with the order, and the paid order shows it', async ({
  app,
  backend,
}) => {
  // The order below is paid from the wallet, so the demo customer gets the money first.
  await giveMoney(backend, DEMO_ID, 5_000_000)
  // `start` is not used here: the position has to be stored between the login and the reload, so
  // that the app starts with it in place.
  const token = await loginByApi(app, backend)
  // a position in Shenzhen, kept as the home page keeps it: the Shenzhen point comes first
  await app.evaluate(() => {
    localStorage.setItem('latitude', JSON.stringify(22.541))
    localStorage.setItem('longitude', JSON.stringify(113.952))
  })
  await app.reload()
  await appReady(app)
  // The address carries a price of '0' on purpose for the check below: a total other than ￥0.00
  // shows that the page does not take its price from the link. The list is JSON, so it is encoded
  // to survive as one query value.
  const goodsList = JSON.stringify([{ goods_id: 114, sku_price_id: await sku(backend, 114), goods_num: 1, goods_price: '0' }])
  const confirm = await open(app, `/pages/order/confirm?from=goods&goodsList=${encodeURIComponent(goodsList)}`)
  await expect(confirm.getByTestId('total')).not.toHaveText('￥0.00')
  await confirm.locator('[data-delivery="selfetch"]').click()

  const points = screen(app, 'pages/order/express/store-address')
  const first = points.getByTestId('pickup').first()
  await expect(first).toContainText('深圳南山自提点')
  // Whole metres are expected, such as 850m; a distance in kilometres, or none at all, fails the
  // pattern.
  await expect(first.getByTestId('distance')).toHaveText(/^\d+m$/)
  await first.click()

  await expect.poll(() => currentPage(app)).toBe('pages/order/confirm')
  await expect(confirm.getByTestId('pickup')).toContainText('自提点：深圳南山自提点')
  await confirm.getByTestId('submit').click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/method')
  await cashier(app).method('wallet').click()
  await cashier(app).pay.click()
  await confirmDialog(app)
  await expect.poll(() => currentPage(app)).toBe('pages/order/payment/result')
  await payResult(app).order.click()
  const detail = screen(app, 'pages/order/detail')
  await expect(detail.getByTestId('pickup')).toContainText('深圳南山自提点')
  // The order's id is known to the page alone, so it is taken from the address, where it is a
  // string. This comes after the detail is seen to show its pickup point, so the query read is
  // that page's.
  const id = Number((await currentQuery(app)).id)
  const { after } = await orderOf(backend, token, id)
  // With `?.`, an order without a pickup point gives an undefined name and a readable mismatch,
  // not a TypeError.
  expect({ type: after.delivery_type, name: after.pickup?.name }).toEqual({ type: 'selfetch', name: '深圳南山自提点' })
})

test('a return: accepted with the return address, the tracking number sent from the request, then refunded once the goods are back', async ({
  app,
  backend,
  clock,
}) => {
  const { token } = await ownCustomer(app, backend)
  const id = await paidOrder(backend, token, 115)
  // two minutes on, the sandbox's back office has shipped it
  await clock.pass(120)
  // Status 2 is the shipped order. The return is asked for from this state, so the journey stops
  // here if the clock step did not ship it.
  expect((await callAs(backend, token, 'order.detail', { id })).data.status).toBe(2)
  const line = await lineOf(backend, token, id)
  const asked = await callAs(backend, token, 'aftersale.apply', {
    order_id: id,
    item_id: line.item_id,
    type: 'return',
    reason: '收到商品破损',
  })
  expect(asked.code, asked.msg).toBe(1)
  // time passes for the request: a step of the sandbox's back office
  const back = () => clock.pass(90)
  await back()
  // Read after the merchant's consent and before the parcel is sent. It must be unchanged once the
  // number is sent, and higher by the line's price once the goods are back.
  const before = await walletOf(backend, token)

  const request = await open(app, `/pages/order/after-sale/detail?id=${asked.data.id}`)
  await expect(request.getByTestId('status')).toHaveText('商家已同意')
  await expect(request.getByTestId('return-address')).toContainText('售后仓')
  const send = request.getByTestId('send-back')
  // 'no!' breaks both halves of the rule, being three characters long with a sign that is neither
  // letter nor digit. SF1357924680, sent next, has 12 characters and passes.
  await send.locator('input[name="express_no"]').fill('no!')
  await send.getByTestId('send').click()
  await expect(toast(app, '快递单号应为6到30位字母或数字，请核对后重新填写')).toBeVisible()
  await send.locator('input[name="express_no"]').fill('SF1357924680')
  await send.getByTestId('send').click()
  await expect(request.getByTestId('status')).toHaveText('待商家收货')
  await expect(request.getByTestId('return-address')).toContainText('已寄回：顺丰速运 SF1357924680')
  expect(await walletOf(backend, token)).toBe(before)

  // a step later the merchant has the goods and pays the line back
  await back()
  // The request page is not reloaded: after the log is opened and left again, it has to show the
  // new status by itself.
  await request.getByTestId('open-log').click()
  await expect(screen(app, 'pages/order/after-sale/log').getByTestId('log-entry').first()).toContainText('已原路退回余额')
  await app.goBack()
  await expect(request.getByTestId('status')).toHaveText('退款成功')
  // The price is that of one piece, and the order was made with goods_num 1, so it equals the
  // whole line. A larger quantity would have to be multiplied in.
  expect((await walletOf(backend, token)) - before).toBe(cents(line.goods_price))
})

test('联系客服 on an order opens the chat offering that order, and sends it as an order card the representative gets', async ({
  app,
  backend,
}) => {
  // Connected before the customer enters the chat, so that a representative is there to be named
  // in the title and the order card arrives among its frames.
  const csr = new Representative(backend)
  await csr.connect()
  const token = await start(app, backend)
  const detail = await open(app, '/pages/order/detail?id=1')
  await expect(detail.getByTestId('status')).toBeVisible()
  await detail.locator('[data-action="service"]').click()
  await expect.poll(() => currentPage(app)).toBe('pages/public/chat/index')
  const talk = chat(app)
  await expect(talk.title).toHaveText('客服 小李 为您服务')
  const offer = talk.offer
  await expect(offer).toContainText('北欧实木餐椅')
  await expect(offer.getByTestId('chat-offer-send')).toHaveText('发送订单')
  await offer.getByTestId('chat-offer-send').click()
  await expect(offer).toHaveCount(0)
  // The card carries the order's number, not its id, so the number is looked up to recognise the
  // message.
  const sn = (await orderOf(backend, token, 1)).order_sn
  // Frames arrive in their own time, hence the poll. The whole frame is searched as text, and the
  // closing # keeps one number from matching the beginning of a longer one, as 12 would in 123.
  await expect.poll(() => csr.frames.some((f) => f.msgtype === 'new_message' && JSON.stringify(f).includes(`number=${sn}#`))).toBe(true)
  // the card leads back to the order
  await talk.myCards.last().click()
  await expect.poll(() => currentPage(app)).toBe('pages/order/detail')
  expect(await currentQuery(app)).toMatchObject({ id: '1' })
  csr.close()
})

/** A customer of the journey's own (a cart, favourites, views and requests no other journey reads), logged in on the page, with wallet money and an address. */
async function ownCustomer(app: Page, b: Backend) {
  // Callers use the token of the record returned here for their API calls; what the page login
  // answers is dropped. The wallet holds 50,000 yuan, and the address is what unpaidOrder relies
  // on.
  const c = await newCustomer(b, { walletCents: 5_000_000, address: true })
  await loginByApi(app, b, c)
  await app.reload()
  await appReady(app)
  return c
}

/** An order of `token`'s customer for one goods, unpaid. */
async function unpaidOrder(b: Backend, token: string, goods: number) {
  // The default address must exist, as the `!` takes for granted, so the customer has to be made
  // with one. `from: 'goods'` orders directly, without putting anything in the cart.
  const made = await callAs(b, token, 'order.createOrder', {
    goodsList: [{ goods_id: goods, sku_price_id: await sku(b, goods), goods_num: 1 }],
    from: 'goods',
    address_id: (await dataOf(b, token, 'address.defaults'))!.id,
  })
  expect(made.code, made.msg).toBe(1)
  return made.data.id
}
/**
 * The wallet settles the order within this one call, so callers go on at once as with a paid
 * order. A refusal, such as too little money, fails the journey here.
 */
const payFromWallet = async (b: Backend, token: string, id: number) =>
  expect((await callAs(b, token, 'pay.prepay', { order_id: id, payment: 'wallet' })).code).toBe(1)

test('the review and after-sale forms opened by address for an order they cannot serve say why and lead back', async ({ app, backend }) => {
  const { token } = await ownCustomer(app, backend)
  // paid a moment ago: not yet shipped, let alone received
  const paid = await unpaidOrder(backend, token, 115)
  await payFromWallet(backend, token, paid)
  const review = await open(app, `/pages/goods/comment/add-comment?order_id=${paid}`)
  await expect(review.locator('[data-load="refused"]')).toContainText('确认收货后才能评价')
  // The refusal has to stand in place of the form, so no star may be offered beside it.
  await expect(review.getByTestId('star')).toHaveCount(0)
  await review.getByTestId('load-back').click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/index')

  // A second order, because the first is already paid; this one is cancelled unpaid, which gives
  // the refund form a closed order.
  const closed = await unpaidOrder(backend, token, 115)
  expect((await callAs(backend, token, 'order.cancel', { id: closed })).code).toBe(1)
  const refund = await open(app, `/pages/order/after-sale/refund?order_id=${closed}`)
  await expect(refund.locator('[data-load="refused"]')).toContainText('订单已关闭，不能申请售后')
  await expect(refund.locator('input[name="amount"]')).toHaveCount(0)
  await refund.getByTestId('load-back').click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/index')
})

test('再来一单 puts the order’s goods in the cart ticked, ready to settle', async ({ app, backend }) => {
  const { token } = await ownCustomer(app, backend)
  const id = await unpaidOrder(backend, token, 115)
  await payFromWallet(backend, token, id)
  // another goods in the cart, not ticked
  await callAs(backend, token, 'cart.add', { goodsList: [{ goods_id: 113, sku_price_id: await sku(backend, 113), goods_num: 1 }] })
  const detail = await open(app, `/pages/order/detail?id=${id}`)
  await detail.locator('[data-action="rebuy"]').click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/cart')
  const cart = screen(app, 'pages/index/cart')
  // Cart rows carry the cart's id, not the goods', so the backend's cart is read to turn one into
  // the other. It is called once the cart page is showing; a goods absent from the cart would
  // throw at the `!`.
  const row = async (goods: number) =>
    cart.locator(
      `[data-test="cart-row"][data-cart-id="${(await dataOf(backend, token, 'cart.list')).find((r) => r.goods_id === goods)!.id}"]`,
    )
  await expect((await row(115)).locator('.qm-tick')).toHaveClass(/is-on/)
  await expect((await row(113)).locator('.qm-tick')).not.toHaveClass(/is-on/)
  // The 1 counts the ticked goods 115; goods 113 lies in the cart as well but, unticked, stays out
  // of the sum.
  await expect(cart.getByTestId('settle')).toHaveText('结算（1）')
})

test('favourites removed together are asked first; cancelled, they stay', async ({ app, backend }) => {
  const { token } = await ownCustomer(app, backend)
  // A new customer has no favourites, so these two are the whole list, and the 2 in the question
  // and in the counts is exact.
  for (const g of [113, 115]) await callAs(backend, token, 'favorite.add', { goods_id: g })
  const favs = await open(app, '/pages/user/favorite')
  await expect(favs.getByTestId('favorite').first()).toBeVisible()
  await favs.getByTestId('edit').click()
  await favs.getByTestId('pick-all').click()
  await favs.getByTestId('remove').click()
  await expect(dialog(app).text).toHaveText('确定取消收藏选中的2件商品吗？')
  await dialog(app).cancel.click()
  // Once the dialog is gone both goods must still be listed. Their ticks must have stayed too,
  // since the next removal is pressed without picking again.
  await expect(dialog(app).any).toHaveCount(0)
  await expect(favs.getByTestId('favorite')).toHaveCount(2)
  await favs.getByTestId('remove').click()
  await confirmDialog(app)
  await expect(favs.getByTestId('favorite')).toHaveCount(0)
  // The empty page alone could be the screen's doing; the backend's total shows that the
  // favourites were really removed.
  expect((await dataOf(backend, token, 'favorite.list', { page: 1 })).total).toBe(0)
})

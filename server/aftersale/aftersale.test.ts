/*
 * Drives the after-sale, parcel, review, pick-up, favourite and view routes through a test server,
 * and reads the database directly where an answer alone would not prove what was kept or paid. The
 * server, its database and the two logged-in users are shared by all tests, so rows pile up: tests
 * make their own orders and compare balances with a reading taken after paying. A typical test
 * pays an order with paidOrder, asks something of it, moves the sandbox merchant on with later,
 * then checks the request, the order and the money.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { multipartBody, PNG_1PX, testServer } from '../testing/server'
import { refundAftersale } from './aftersale'
import { runSandboxMerchant, SANDBOX_STEP_S } from './sandbox'

let s: Awaited<ReturnType<typeof testServer>>
let demo: string
let other: string

/**
 * A function, because s is only set in beforeAll, after this line has run.
 */
const db = () => s.db
/**
 * Both balances in cents. Tests read them before and after and compare the difference, so earlier
 * refunds in the same wallet do not matter.
 */
const wallet = async (uid = 1) =>
  (await db().one('SELECT money_cents AS m, shopping_money_cents AS sm FROM users WHERE id = ?', uid)) as { m: number; sm: number }
const sku = async (g: number) =>
  (await db().one('SELECT id, price_cents FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', g)) as {
    id: number
    price_cents: number
  }

/** A paid order of the demo customer (paid through `pay`), its lines' ids. */
async function paidOrder(lines: [goods: number, num: number][], pay: 'wallet' | 'shopping_money' | 'alipay' = 'wallet', token = demo) {
  // The order goes to the default address of the token's user, so that user must have one.
  const addr = (await s.call('address.defaults', {}, token)).data
  const goodsList = await Promise.all(lines.map(async ([g, n]) => ({ goods_id: g, sku_price_id: (await sku(g)).id, goods_num: n })))
  const made = await s.call('order.createOrder', { goodsList, address_id: addr.id }, token)
  // The second argument makes a failed check print the server's own message instead of just 0 and
  // 1.
  expect(made.code, made.msg).toBe(1)
  const id = made.data.id as number
  if (pay === 'alipay') {
    // what the sandbox cashier does once the outside payment went through
    const { payOrder } = await import('../money/payment')
    await payOrder(db(), 1, 'goods', id, 'alipay', true)
  } else {
    expect((await s.call('pay.prepay', { order_id: id, payment: pay }, token)).code).toBe(1)
  }
  // What a line was paid is taken as price times number, in cents: two pieces at 5000 give 10000.
  // Tests expect refunds of exactly this sum, so it holds only for orders without a reduction on
  // their lines. Sorting by id lets items[0] stand for the first line asked for.
  const items = (await db().all(
    'SELECT id, goods_price_cents * goods_num AS paid FROM order_items WHERE order_id = ? ORDER BY id',
    id,
  )) as { id: number; paid: number }[]
  return { id, items }
}

/** Lets the sandbox merchant's clock run `steps` steps ahead for the demo customer. */
async function later(steps: number) {
  // No time is waited for: the merchant is run as if it were later. The steps count from the
  // present moment at each call and do not add up, so later(3) called twice names nearly the same
  // instant twice. The extra second puts the clock just past the step's edge.
  await runSandboxMerchant(db(), 1, Math.floor(Date.now() / 1000) + steps * SANDBOX_STEP_S + 1)
}

beforeAll(async () => {
  s = await testServer()
  demo = await s.login('13800000000')
  other = await s.login('13900000000')
  // 10000000 cents is 100000.00 yuan in each balance, enough that no order in these tests fails
  // for lack of money.
  await db().run('UPDATE users SET money_cents = 10000000, shopping_money_cents = 10000000 WHERE id IN (1, 2)')
  await s.call(
    'address.edit',
    { id: 0, consignee: '王', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    other,
  )
})
afterAll(() => s.close())

describe('ownership', () => {
  // The order has two lines on purpose: the first gets an open request, the second stays free, so
  // the stranger's request for the second can only be refused for whose order it is.
  test("another user's order, parcel and request answer as not found and change nothing", async () => {
    const { id, items } = await paidOrder([
      [101, 1],
      [102, 1],
    ])
    // One step ships the order. That gives the parcel read next and makes a return possible, which
    // applyAftersale refuses while the order's status is 1.
    await later(1)
    const parcel = (await s.call('express.list', { order_id: id }, demo)).data[0]
    const req = await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'return', reason: '商品质量问题' }, demo)
    expect(req.code, req.msg).toBe(1)
    // A snapshot of every request and of the order's status as text; any change made by one of the
    // refused calls below would make the later comparison fail.
    const before =
      JSON.stringify(await db().all('SELECT * FROM aftersales')) +
      JSON.stringify(await db().one('SELECT status FROM orders WHERE id = ?', id))
    // Route, body and expected message. The bodies would mostly suit the owner, and the message is
    // that of a missing record, so the answer does not tell a stranger that the id exists.
    const cases: [string, object, string][] = [
      ['order.lines', { id }, '订单不存在'],
      ['order.confirmReceipt', { id }, '订单不存在'],
      ['order.comment', { order_id: id, comments: [{ item_id: items[0].id, level: 5 }] }, '订单不存在'],
      ['express.list', { order_id: id }, '订单不存在'],
      ['express.detail', { id: parcel.id }, '包裹不存在'],
      ['express.distribution', { order_id: 103 }, '订单不存在'],
      ['aftersale.apply', { order_id: id, item_id: items[1].id, type: 'refund', reason: '不想要了' }, '订单不存在'],
      ['aftersale.detail', { id: req.data.id }, '售后单不存在'],
      ['aftersale.log', { id: req.data.id }, '售后单不存在'],
      ['aftersale.cancel', { id: req.data.id }, '售后单不存在'],
      ['aftersale.sendBack', { id: req.data.id, express_name: '顺丰速运', express_no: 'SF0000000001' }, '售后单不存在'],
    ]
    for (const [name, body, msg] of cases) expect(await s.call(name, body, other), name).toMatchObject({ code: 0, msg })
    expect(
      JSON.stringify(await db().all('SELECT * FROM aftersales')) +
        JSON.stringify(await db().one('SELECT status FROM orders WHERE id = ?', id)),
    ).toBe(before)
    expect((await s.call('aftersale.list', {}, other)).data.total).toBe(0)
  })

  test("favourites and views: removing or clearing touches only the caller's own", async () => {
    await s.call('favorite.add', { goods_id: 101 }, other)
    await s.call('viewlog.add', { goods_id: 101 }, other)
    // The demo customer removes goods 101, which the other user has just added; a removal by goods
    // id alone would take the other user's row as well.
    await s.call('favorite.remove', { goods_ids: [101, 102] }, demo)
    await s.call('viewlog.clear', {}, demo)
    expect((await s.call('favorite.list', {}, other)).data.data.map((g: any) => g.goods_id)).toEqual([101])
    expect((await s.call('viewlog.list', {}, other)).data.data.map((g: any) => g.goods_id)).toEqual([101])
    expect((await s.call('favorite.check', { goods_id: 101 }, other)).data).toEqual({ is_favorite: true })
    // Without a token the check answers false instead of an error.
    expect((await s.call('favorite.check', { goods_id: 101 })).data).toEqual({ is_favorite: false })
    expect((await s.call('favorite.list', {}, demo)).data.data.map((g: any) => g.goods_id)).not.toContain(101)
  })
})

describe('refunds', () => {
  // The amount is a function because what the line was paid is known only once the order is made.
  // It answers in yuan: for a line paid 5000 cents the first case sends 50.01, one cent too much.
  test.each([
    ['above what the line was paid', (paid: number) => (paid + 1) / 100, /^退款金额不能超过\d+\.\d{2}元$/],
    ['nothing', () => 0, /^请输入退款金额$/],
    ['three decimals', () => '1.005', /退款金额格式不正确/],
  ])('an amount %s is refused with the reason and nothing is asked', async (_n, amount, msg) => {
    const { id, items } = await paidOrder([[103, 1]])
    const res = await s.call(
      'aftersale.apply',
      { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了', amount: amount(items[0].paid) },
      demo,
    )
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(msg)
    // A refused amount must leave no row behind, since an open one would block the next request
    // for that line.
    expect(await db().one('SELECT COUNT(*) AS n FROM aftersales WHERE order_id = ?', id)).toEqual({ n: 0 })
  })

  test('a refund of the whole line to the wallet, once: the merchant accepts, pays back the amount and closes the order', async () => {
    // Two pieces in one line, so the refund must cover price times number and not the price of one
    // piece.
    const { id, items } = await paidOrder([[104, 2]])
    const paid = items[0].paid
    const start = await wallet()
    // No amount is sent, which asks for everything the line has left.
    const req = await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了' }, demo)
    expect(req.data.id).toBeGreaterThan(0)
    expect((await s.call('aftersale.detail', { id: req.data.id }, demo)).data).toMatchObject({
      status: 'applied',
      amount: (paid / 100).toFixed(2),
      open: true,
    })
    await later(1)
    expect((await s.call('aftersale.detail', { id: req.data.id }, demo)).data.status).toBe('accepted')
    await later(2)
    await later(5)
    // Called once more by hand after the merchant has paid. The line has nothing left, so the
    // amount comes to 0 and the call returns false before it touches any row.
    expect(await refundAftersale(db(), req.data.id)).toBe(false)
    expect((await s.call('aftersale.detail', { id: req.data.id }, demo)).data).toMatchObject({
      status: 'refunded',
      refunded: (paid / 100).toFixed(2),
      refund_to: '余额',
    })
    // The difference is exactly one payment, although the merchant ran three times and the refund
    // was called again directly.
    expect((await wallet()).m - start.m).toBe(paid)
    expect(await db().one('SELECT COUNT(*) AS n FROM balance_log WHERE order_id = ? AND delta_cents > 0', id)).toEqual({ n: 1 })
    // The only line got back all it was paid, so the refund closed the order with -1.
    // applyAftersale takes statuses 1, 2 and 3 only, which is why the next request is refused for
    // the order and not for the amount.
    expect(((await db().one('SELECT status FROM orders WHERE id = ?', id)) as any).status).toBe(-1)
    // nothing is left to ask for
    expect((await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了' }, demo)).msg).toBe(
      '该订单不能申请售后',
    )
    // The log comes newest first: the system's refund, the merchant's consent, the customer's
    // request.
    const log = (await s.call('aftersale.log', { id: req.data.id }, demo)).data.map((l: any) => l.actor_text)
    expect(log).toEqual(['系统', '商家', '我'])
  })

  test('a partial refund leaves the rest for a later request, and the two never pass what was paid', async () => {
    const { id, items } = await paidOrder([[101, 1]], 'shopping_money')
    const paid = items[0].paid
    const start = await wallet()
    // Asks for all but 100 cents: a line paid 5000 cents sends 49.00 yuan and keeps 1.00
    // refundable, the figure the checks below rest on.
    const first = await s.call(
      'aftersale.apply',
      { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了', amount: (paid - 100) / 100 },
      demo,
    )
    expect(first.code, first.msg).toBe(1)
    await later(3)
    expect((await s.call('order.lines', { id }, demo)).data.lines[0]).toMatchObject({
      refundable: '1.00',
      aftersale: { status: 'refunded', open: false },
    })
    // 1.01 yuan is 101 cents against 100 left, the smallest amount that is too much.
    expect(
      (await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了', amount: 1.01 }, demo)).msg,
    ).toBe('退款金额不能超过1.00元')
    // Exactly what is left is allowed, since only an amount above it is refused; it is sent as
    // text here, so both forms are covered.
    expect(
      (await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了', amount: '1' }, demo)).code,
    ).toBe(1)
    await later(3)
    // Paid less 100, then 100, add up to what was paid. All of it goes to the shopping money the
    // order was paid with, and the wallet's other balance stays as it was.
    expect((await wallet()).sm - start.sm).toBe(paid)
    expect((await wallet()).m).toBe(start.m)
  })

  test('two requests for the same line at once: one is taken, the other refused, and the line gets its money back once', async () => {
    const { id, items } = await paidOrder([[102, 1]])
    const start = await wallet()
    const ask = () => s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '拍错/多拍' }, demo)
    // Three requests go out together. A loser may be stopped by the look for an open request or by
    // the unique index at the insert; both give the same message, so the checks do not depend on
    // which it was.
    const answers = await Promise.all([ask(), ask(), ask()])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['该商品已有处理中的售后', '该商品已有处理中的售后'])
    await later(3)
    // A second run at the same distance must find nothing more to pay.
    await later(3)
    expect((await wallet()).m - start.m).toBe(items[0].paid)
    // the order is under the list's 售后 tab, and under no other user's
    const listed = (await s.call('order.index', { type: 'aftersale' }, demo)).data.data
    // The tab asks only whether the order has a request, whatever its state, so an order already
    // refunded and closed is still listed.
    expect(listed.map((o: any) => o.id)).toContain(id)
    // and shows there in the request's own state, not the order's
    expect(listed.find((o: any) => o.id === id).after.aftersale).toEqual({
      id: expect.any(Number),
      status: 'refunded',
      status_text: '退款成功',
    })
    expect((await s.call('order.index', { type: 'aftersale' }, other)).data.total).toBe(0)
  })

  test('a payment through the outside cashier is recorded as returned to it, not to the wallet', async () => {
    const { id, items } = await paidOrder([[105, 1]], 'alipay')
    const start = await wallet()
    const req = await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了' }, demo)
    await later(3)
    expect((await s.call('aftersale.detail', { id: req.data.id }, demo)).data).toMatchObject({ status: 'refunded', refund_to: '支付宝' })
    // The request already reads refunded while the refund row is kept as due, with the line and
    // the amount to be returned by the cashier.
    expect(await db().one('SELECT payment, amount_cents, item_id, status FROM refunds WHERE aftersale_id = ?', req.data.id)).toEqual({
      payment: 'alipay',
      amount_cents: items[0].paid,
      item_id: items[0].id,
      status: 'due',
    })
    // Compares both balances at once: neither may move when the money came from outside.
    expect(await wallet()).toEqual(start)
  })

  test('a return waits for its tracking number, then is received and refunded; an exchange moves no money', async () => {
    const { id, items } = await paidOrder([
      [101, 1],
      [106, 1],
    ])
    // Returns and exchanges are refused at status 1, so the order has to be shipped before either
    // is asked.
    await later(1)
    expect((await s.call('order.detail', { id }, demo)).data.status).toBe(2)
    const start = await wallet()
    const ret = (await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'return', reason: '收到商品破损' }, demo)).data
      .id
    // The amount of 5 is sent to show that an exchange ignores it: applyAftersale leaves the
    // amount at 0 for this type, seen below as 0.00.
    const exc = (
      await s.call('aftersale.apply', { order_id: id, item_id: items[1].id, type: 'exchange', reason: '发错货', amount: 5 }, demo)
    ).data.id
    // However far the clock runs, a return stays accepted and unpaid until the customer has
    // entered a tracking number.
    await later(4)
    const accepted = (await s.call('aftersale.detail', { id: ret }, demo)).data
    expect(accepted).toMatchObject({ status: 'accepted', return_address: { consignee: expect.any(String) } })
    expect(await wallet()).toEqual(start)
    // A malformed tracking number is refused and leaves the request accepted; otherwise the valid
    // one sent next would be turned away.
    expect((await s.call('aftersale.sendBack', { id: ret, express_name: '顺丰速运', express_no: 'no!' }, demo)).code).toBe(0)
    for (const r of [ret, exc])
      expect((await s.call('aftersale.sendBack', { id: r, express_name: '顺丰速运', express_no: 'SF1000000001' }, demo)).code).toBe(1)
    await later(4)
    await later(8)
    expect((await s.call('aftersale.detail', { id: ret }, demo)).data.status).toBe('refunded')
    expect((await s.call('aftersale.detail', { id: exc }, demo)).data).toMatchObject({ status: 'exchanged', amount: '0.00' })
    // Only the return's line came back; the exchange finished in the same runs and added nothing.
    expect((await wallet()).m - start.m).toBe(items[0].paid)
  })

  test('what cannot be asked: a return before shipping, a reason of another type, an unpaid order, a cancelled request cancelled again', async () => {
    const { id, items } = await paidOrder([[103, 1]])
    // The reason is a valid one for a return, so the check on reasons passes and the refusal comes
    // from the order not being shipped.
    expect(
      (await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'return', reason: '商品质量问题' }, demo)).msg,
    ).toBe('商品尚未发货，请选择仅退款')
    // Reasons are listed per type: this one is taken for an exchange in the test above, but not
    // for a plain refund.
    expect((await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '发错货' }, demo)).msg).toBe(
      '请选择售后原因',
    )
    const addr = (await s.call('address.defaults', {}, demo)).data
    const unpaid = (
      await s.call(
        'order.createOrder',
        { goodsList: [{ goods_id: 103, sku_price_id: (await sku(103)).id, goods_num: 1 }], address_id: addr.id },
        demo,
      )
    ).data.id
    const line = ((await db().one('SELECT id FROM order_items WHERE order_id = ?', unpaid)) as any).id
    expect((await s.call('aftersale.apply', { order_id: unpaid, item_id: line, type: 'refund', reason: '不想要了' }, demo)).msg).toBe(
      '该订单不能申请售后',
    )
    // This goes through only because the two refused requests for the same line left nothing open.
    const req = (await s.call('aftersale.apply', { order_id: id, item_id: items[0].id, type: 'refund', reason: '不想要了' }, demo)).data.id
    expect((await s.call('aftersale.cancel', { id: req }, demo)).code).toBe(1)
    // Cancelling moves a request from applied or accepted only, so the second call changes no row
    // and is refused.
    expect((await s.call('aftersale.cancel', { id: req }, demo)).msg).toBe('售后单当前不能撤销')
    // The merchant's later steps must pass over a cancelled request, not accept or pay it.
    await later(5)
    expect((await s.call('aftersale.detail', { id: req }, demo)).data.status).toBe('cancelled')
    // The done tab holds every status outside the three open ones, so a cancelled request counts
    // as done.
    expect((await s.call('aftersale.list', { type: 'done' }, demo)).data.data.map((a: any) => a.id)).toContain(req)
    expect((await s.call('aftersale.list', { type: 'doing' }, demo)).data.data.map((a: any) => a.id)).not.toContain(req)
  })
})

describe('shipping, receipt and reviews', () => {
  test('the sandbox ships a paid order in parcels whose trail grows with time; receipt moves it to be reviewed', async () => {
    const { id } = await paidOrder([
      [101, 1],
      [102, 1],
    ])
    expect((await s.call('express.list', { order_id: id }, demo)).data).toEqual([])
    await later(1)
    const parcels = (await s.call('express.list', { order_id: id }, demo)).data
    // Each of the two lines travels in its own parcel with one piece of goods.
    expect(parcels).toHaveLength(2)
    expect(parcels[0]).toMatchObject({
      state: 'collected',
      express_no: expect.stringMatching(/^[A-Z0-9]+$/),
      goods: [expect.objectContaining({ goods_num: 1 })],
    })
    // thirteen hours on, the first parcel is signed for
    await db().run('UPDATE parcels SET shipped_at = shipped_at - 13 * 3600 WHERE id = ?', parcels[0].id)
    const detail = (await s.call('express.detail', { id: parcels[0].id }, demo)).data
    expect(detail.state).toBe('signed')
    expect(detail.trail[0].text).toMatch(/签收/)
    // The trail is compared with its own times sorted from latest to earliest, so the check needs
    // no fixed times.
    expect(detail.trail.map((t: any) => t.time)).toEqual([...detail.trail.map((t: any) => t.time)].sort().reverse())
    // The order is shipped but not received, and that is the reason given, so the line id sent
    // here does not matter.
    expect((await s.call('order.comment', { order_id: id, comments: [{ item_id: 1, level: 5 }] }, demo)).msg).toBe('确认收货后才能评价')
    expect((await s.call('order.confirmReceipt', { id }, demo)).code).toBe(1)
    expect((await s.call('order.confirmReceipt', { id }, demo)).msg).toBe('订单当前不能确认收货')
    const order = (await s.call('order.detail', { id }, demo)).data
    // The text comes from orderAfter, which shows a received order as waiting for review until its
    // comment time is set.
    expect(order).toMatchObject({ status: 3, status_text: '待评价', after: { comment_status: 0, parcel_num: 2 } })
    expect((await s.call('order.index', { type: 'nocomment' }, demo)).data.data.map((o: any) => o.id)).toContain(id)
  })

  test('each line is reviewed once, also when two reviews arrive together; the review is in the goods comments and the order is reviewed', async () => {
    // No other test here orders goods 111 and 112, so the newest comment on 111 can be looked up
    // by position further down.
    const { id, items } = await paidOrder([
      [111, 1],
      [112, 1],
    ])
    await later(1)
    await s.call('order.confirmReceipt', { id }, demo)
    const up = multipartBody('file', 'a.png', PNG_1PX, 'image/png')
    // A review takes only pictures that were uploaded before, so a real one is sent first, under
    // the same user's token.
    const pic = (
      await s.app.inject({
        method: 'POST',
        url: '/api/index/upload',
        headers: { ...up.headers, authorization: `Bearer ${demo}` },
        payload: up.payload,
      })
    ).json().data.url
    const first = { item_id: items[0].id, level: 4, content: '质感很好', images: [pic], is_anonymous: true }
    const answers = await Promise.all([0, 1].map(() => s.call('order.comment', { order_id: id, comments: [first] }, demo)))
    // Either call may win, so both sides are sorted before they are compared.
    expect(answers.map((a) => a.msg).sort()).toEqual(['该商品已评价', '评价成功'].sort())
    // One line of two is reviewed, so the order as a whole still counts as not reviewed.
    expect((await s.call('order.detail', { id }, demo)).data.after.comment_status).toBe(0)
    // no stars, or not a star count: the rule's own message, and nothing is kept
    for (const level of [0, 6, 2.5, '', undefined]) {
      const res = await s.call('order.comment', { order_id: id, comments: [{ item_id: items[1].id, level }] }, demo)
      expect(res.msg, String(level)).toBe('请为商品打分')
    }
    expect(
      (
        await s.call(
          'order.comment',
          { order_id: id, comments: [{ item_id: items[1].id, level: 5, images: ['/uploads/not-mine.png'] }] },
          demo,
        )
      ).msg,
    ).toBe('图片无效，请重新上传')
    // Proves that the refused stars and the refused picture kept nothing: a line can be reviewed
    // once, so a kept attempt would block this one.
    expect((await s.call('order.comment', { order_id: id, comments: [{ item_id: items[1].id, level: 5 }] }, demo)).code).toBe(1)
    const order = (await s.call('order.detail', { id }, demo)).data
    expect(order).toMatchObject({ status_text: '已完成', after: { comment_status: 1 } })
    const comments = (await s.call('goods.commentList', { goods_id: 111 }, demo)).data.data
    expect(comments[0]).toMatchObject({ nickname: '匿名用户', level: 4, content: '质感很好', images: [pic] })
    // One row for each line, with none from the lost race or the refused attempts.
    expect(await db().one('SELECT COUNT(*) AS n FROM line_reviews WHERE order_id = ?', id)).toEqual({ n: 2 })
  })
})

describe('pick-up, favourites and views', () => {
  test('pick-up points come nearest first with their distance; an order for pick-up needs an open point', async () => {
    const near = (await s.call('pickup.list', { lat: 22.54, lng: 113.95 }, demo)).data.data
    expect(near[0].name).toBe('深圳南山自提点')
    // The numbers need their own comparison, because a plain sort compares as text and would put
    // 10 before 9.
    expect(near.map((p: any) => p.distance)).toEqual([...near.map((p: any) => p.distance)].sort((a: number, b: number) => a - b))
    // Without a position there is nothing to measure from, so the distance is null and not 0,
    // which would read as being right there.
    expect((await s.call('pickup.list', {}, demo)).data.data[0].distance).toBeNull()
    const addr = (await s.call('address.defaults', {}, demo)).data
    const goodsList = [{ goods_id: 101, sku_price_id: (await sku(101)).id, goods_num: 1 }]
    expect(
      (await s.call('order.createOrder', { goodsList, address_id: addr.id, delivery_type: 'selfetch', pickup_id: 9999 }, demo)).msg,
    ).toBe('请选择自提点')
    // The order is left unpaid; the chosen point must be on it from the moment it is made.
    const made = await s.call(
      'order.createOrder',
      { goodsList, address_id: addr.id, delivery_type: 'selfetch', pickup_id: near[0].id },
      demo,
    )
    expect((await s.call('order.detail', { id: made.data.id }, demo)).data.after).toMatchObject({
      delivery_type: 'selfetch',
      pickup: { id: near[0].id },
    })
  })

  test('a view is kept once per goods a day, the latest time first; a goods no longer sold shows so; one day or all can be cleared', async () => {
    // Views left by earlier tests would upset the exact totals below.
    await db().run('DELETE FROM goods_views WHERE user_id = 1')
    // Goods 101 is viewed twice and must end as one row; goods 4 is no longer sold, yet its view
    // is still taken.
    for (const g of [101, 102, 101, 4]) expect((await s.call('viewlog.add', { goods_id: g }, demo)).code).toBe(1)
    await db().run("INSERT INTO goods_views (user_id, goods_id, day, viewed_at) VALUES (1, 103, '2020-01-01', 1577836800)")
    const rows = (await s.call('viewlog.list', {}, demo)).data.data
    // The views may fall within the same second, so only which three come first is checked, not
    // their order among themselves.
    expect(
      rows
        .map((r: any) => r.goods_id)
        .slice(0, 3)
        .sort(),
    ).toEqual([101, 102, 4].sort())
    expect(rows.filter((r: any) => r.goods_id === 101)).toHaveLength(1)
    expect(rows.at(-1)).toMatchObject({ goods_id: 103, day: '2020-01-01' })
    expect(rows.find((r: any) => r.goods_id === 4).on_sale).toBe(false)
    expect((await s.call('viewlog.add', { goods_id: 999999 }, demo)).msg).toBe('商品不存在')
    await s.call('viewlog.clear', { day: '2020-01-01' }, demo)
    // Clearing the one old day leaves today's three: 101, 102 and 4.
    expect((await s.call('viewlog.list', {}, demo)).data.total).toBe(3)
    await s.call('viewlog.clear', {}, demo)
    expect((await s.call('viewlog.list', {}, demo)).data.total).toBe(0)
  })
})

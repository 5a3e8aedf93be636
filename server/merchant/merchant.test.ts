// The store owner's centre over HTTP: only the owner sees and acts on a store's orders, the pick-up
// code collects an order once (its commission settles with it), and store data goes back to review.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { approveStoreApplication, reviewStoreChange } from './merchant'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * One server and one database serve the whole file, so the tests depend on their order: the
 * figures below need order 302 unsent, and a later test sends it.
 */
let s: Server
let owner: string
/**
 * User 2, whose id the rows inserted below use directly: the buyer of the pick-up orders and,
 * until the application test, the owner of no store.
 */
let neighbour: string

/** A paid pick-up order of the first store's goods for the neighbour; answers its id and code. */
async function pickupOrder(): Promise<{ id: number; code: string }> {
  // Each call adds one merchant_orders row, so the next id is one higher: with 2 rows it is 902,
  // then 903. Deleting rows or running two calls at once would make ids collide.
  const id = 900 + Number(((await s.db.one('SELECT COUNT(*) AS n FROM merchant_orders')) as { n: number }).n)
  const now = Math.floor(Date.now() / 1000)
  // The paid order is written straight into the table, so no payment code runs and the store's
  // part has to be inserted by hand below.
  await s.db.run(
    `INSERT INTO orders (id, order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone, address, expired_at, paid_at, created_at)
     VALUES (?, ?, 2, 1, 5000, 5000, 5000, 'wallet', '王女士', '13900000000', '一号', ?, ?, ?)`,
    id,
    `99${id}`,
    now + 1800,
    now,
    now,
  )
  // Goods 1010 must belong to store 1, since the store's lines and after-sale requests are found
  // through the goods' store. Without a sku for it the SELECT would insert no line at all.
  await s.db.run(
    "INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_price_cents, goods_num) SELECT ?, 1010, id, 'x', 5000, 1 FROM goods_sku_price WHERE goods_id = 1010 LIMIT 1",
    id,
  )
  // Order 902 gets 10000902: eight digits, as the code check demands, and as unique as the id.
  const code = String(10000000 + id)
  // collected_at is left to its column default; the collection updates the row only while that is
  // 0.
  await s.db.run(
    "INSERT INTO merchant_orders (order_id, store_id, kind, pickup_code, paid_at, pay_cents) VALUES (?, 1, 'pickup', ?, ?, 5000)",
    id,
    code,
    now,
  )
  return { id, code }
}

beforeAll(async () => {
  s = await testServer()
  owner = await s.login()
  neighbour = await s.login('13900000000')
})
// If the server never started, `s` is undefined, and the `?.` keeps a second error from covering
// the first.
afterAll(() => s?.close())

describe('only the owner', () => {
  // Names that take a store_id fail in ownStore, names that take an order id in ownStoreOrder.
  // verifyCode checks the store before it looks at the code, so a code tells an outsider nothing.
  test.each([
    ['merchant.index', { store_id: 1 }, '门店不存在'],
    ['merchant.orders', { store_id: 1 }, '门店不存在'],
    ['merchant.info', { store_id: 1 }, '门店不存在'],
    ['merchant.orderDetail', { id: 301 }, '订单不存在'],
    ['merchant.orderAction', { id: 302, action: 'ship' }, '订单不存在'],
    ['merchant.verifyCode', { store_id: 1, code: '62513874' }, '门店不存在'],
  ])('%s with another user’s token answers as not found', async (name, params, msg) => {
    expect(await s.call(name, params, neighbour)).toMatchObject({ code: 0, msg })
  })

  test('the owner lists the stores and sees the first store’s figures and orders to handle', async () => {
    // The list is sorted by creation time, then store id, so the order of the ids matters here.
    expect((await s.call('merchant.list', {}, owner)).data.map((x: any) => x.id)).toEqual([1, 2])
    expect((await s.call('merchant.list', {}, neighbour)).data).toEqual([])
    const fig = await s.call('merchant.index', { store_id: 1 }, owner)
    // Exact counts hold only because this runs before the first pickupOrder call, which would add
    // to the pick-ups to handle.
    expect(fig.data.todo).toEqual({ pickup: 1, delivery: 1 })
    const todo = await s.call('merchant.orders', { store_id: 1, type: 'todo' }, owner)
    // Sorted by latest payment, then by higher order id; 301 comes before 302 only because it was
    // paid later.
    expect(todo.data.data.map((o: any) => [o.id, o.kind, o.actions])).toEqual([
      [301, 'pickup', ['ready', 'verify']],
      [302, 'delivery', ['ship']],
    ])
    // the other store's list holds none of them
    expect((await s.call('merchant.orders', { store_id: 2, type: 'todo' }, owner)).data.total).toBe(0)
  })
})

describe('the pick-up code', () => {
  test('collects the order once and the buyer sees it collected', async () => {
    const o = await pickupOrder()
    expect(await s.call('merchant.pickupCode', { order_id: o.id }, neighbour)).toMatchObject({ data: { code: o.code, collected: false } })
    // The code is typed with a gap, as in "1000 0902"; the white space is removed before the eight
    // digits are checked.
    const done = await s.call('merchant.verifyCode', { store_id: 1, code: o.code.slice(0, 4) + ' ' + o.code.slice(4) }, owner)
    expect(done).toMatchObject({ code: 1, data: { id: o.id, status: 3, status_text: '已取货', actions: [] } })
    // The code stays on the row after the collection, so the second try finds the order and can
    // say it was collected, rather than that the code is invalid.
    expect(await s.call('merchant.verifyCode', { store_id: 1, code: o.code }, owner)).toMatchObject({ code: 0, msg: '该订单已取货' })
    expect(await s.call('merchant.pickupCode', { order_id: o.id }, neighbour)).toMatchObject({ data: { collected: true } })
    expect((await s.call('order.detail', { id: o.id }, neighbour)).data).toMatchObject({ status: 3 })
    // collected is received: the buyer earns the buying points for the 50.00, once
    expect(await s.db.all("SELECT memo, delta FROM score_log WHERE user_id = 2 AND ref_type = 'order' AND ref_id = ?", o.id)).toEqual([
      { memo: '购物奖励', delta: 5 },
    ])
  })

  // 1234 fails the eight-digit pattern. 00000000 passes it but matches no order, as generated
  // codes start at 10000000.
  test.each([
    ['1234', '请输入8位取货码'],
    ['00000000', '取货码无效'],
  ])('code %s is refused with %s', async (code, msg) => {
    expect(await s.call('merchant.verifyCode', { store_id: 1, code }, owner)).toMatchObject({ code: 0, msg })
  })

  test('a code of the first store is not taken at the second', async () => {
    const o = await pickupOrder()
    // The owner holds both stores, so the ownership check passes and the refusal comes from
    // looking the code up within store 2.
    expect(await s.call('merchant.verifyCode', { store_id: 2, code: o.code }, owner)).toMatchObject({ code: 0, msg: '取货码无效' })
  })

  test('another customer cannot read the buyer’s code', async () => {
    const o = await pickupOrder()
    // The store's owner is not the order's buyer. The ticket is tied to the buyer's user id, so
    // this is an error, not the null a buyer gets for an order without a pick-up.
    expect(await s.call('merchant.pickupCode', { order_id: o.id }, owner)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('an open after-sale request', () => {
  // Files a refund request as the buyer for the order's only line and answers the request's id.
  const ask = async (orderId: number) => {
    const item = ((await s.db.one('SELECT id FROM order_items WHERE order_id = ?', orderId)) as { id: number }).id
    const res = await s.call(
      'aftersale.apply',
      { order_id: orderId, item_id: item, type: 'refund', reason: '不想要了', content: '', images: [] },
      neighbour,
    )
    expect(res.code).toBe(1)
    return res.data.id as number
  }

  test('shows on the owner’s order and holds the collection until it is closed', async () => {
    const o = await pickupOrder()
    const request = await ask(o.id)
    // A paid pick-up normally offers 'ready' and 'verify'. The open request removes only 'verify':
    // goods may still be set aside, but not handed over.
    const detail = await s.call('merchant.orderDetail', { id: o.id }, owner)
    expect(detail.data).toMatchObject({
      aftersale: { id: request, type_text: '仅退款', status_text: '待商家处理', amount: '50.00' },
      actions: ['ready'],
    })
    expect(await s.call('merchant.verifyCode', { store_id: 1, code: o.code }, owner)).toMatchObject({
      code: 0,
      msg: '该订单有处理中的售后申请，处理完成前不能取货或发货',
    })
    // The refusal is thrown before the first update, so the order is still at status 1.
    expect(await s.db.one('SELECT status FROM orders WHERE id = ?', o.id)).toEqual({ status: 1 })
    // the customer withdraws the request: the goods can be handed over
    expect((await s.call('aftersale.cancel', { id: request }, neighbour)).code).toBe(1)
    expect((await s.call('merchant.orderDetail', { id: o.id }, owner)).data).toMatchObject({
      aftersale: null,
      actions: ['ready', 'verify'],
    })
    expect((await s.call('merchant.verifyCode', { store_id: 1, code: o.code }, owner)).code).toBe(1)
  })

  test('holds a delivery’s sending too', async () => {
    const o = await pickupOrder()
    // Turned into a delivery at status 1, the order would offer 'ship' if no request were open.
    await s.db.run("UPDATE merchant_orders SET kind = 'delivery', pickup_code = '' WHERE order_id = ?", o.id)
    await ask(o.id)
    expect((await s.call('merchant.orderDetail', { id: o.id }, owner)).data.actions).toEqual([])
    // The open request is tested before the general check of allowed actions, which is why the
    // answer names the after-sale request.
    expect(await s.call('merchant.orderAction', { id: o.id, action: 'ship' }, owner)).toMatchObject({
      code: 0,
      msg: '该订单有处理中的售后申请，处理完成前不能取货或发货',
    })
  })
})

describe('an order’s actions', () => {
  test('a delivery is sent once; a second send is refused', async () => {
    expect(await s.call('merchant.orderAction', { id: 302, action: 'ship' }, owner)).toMatchObject({
      code: 1,
      data: { status: 2, status_text: '配送中' },
    })
    // At status 2 a delivery has no actions left. 'ready' below belongs to pick-ups only, so it is
    // refused whatever the status.
    expect(await s.call('merchant.orderAction', { id: 302, action: 'ship' }, owner)).toMatchObject({ code: 0, msg: '订单当前不能这样处理' })
    expect(await s.call('merchant.orderAction', { id: 302, action: 'ready' }, owner)).toMatchObject({ code: 0 })
  })
})

describe('store data', () => {
  // The licence has to equal store 1's approved one; otherwise the plain save below would go to
  // review and not answer 保存成功.
  const base = { store_id: 1, licence: '91360100MA35L0001X', openhours: '08:00 - 20:00', openweeks: '1,2,3', weeks: '周一,周二,周三' }

  test('a later change keeps what still waits for review: a new licence does not drop the new name', async () => {
    const info = (await s.call('merchant.info', { store_id: 2 }, owner)).data
    // Name, licence and address equal to the approved values count as unchanged, so each call
    // below changes only the field it overrides.
    const same = { ...base, store_id: 2, licence: info.licence, phone: info.phone, images: info.images, address: info.address }
    await s.call('merchant.saveInfo', { ...same, name: '二号店新名' }, owner)
    // The name is sent as approved, so the waiting 二号店新名 is kept; the licence differs from the
    // approved one and joins it in the review.
    const next = await s.call('merchant.saveInfo', { ...same, name: info.name, licence: '91360100MA35L9999Z' }, owner)
    expect(next).toMatchObject({
      msg: '已保存，门店名称、营业执照或地址的修改需审核后生效',
      data: { name: info.name, licence: info.licence, review_status: '0', review: { name: '二号店新名', licence: '91360100MA35L9999Z' } },
    })
    // changing the name once more replaces the waiting one; the licence still waits
    const again = await s.call('merchant.saveInfo', { ...same, name: '二号店终名' }, owner)
    // The review holds all three reviewed fields, so the address appears with its approved value
    // although it was not changed.
    expect(again.data.review).toEqual({ name: '二号店终名', licence: '91360100MA35L9999Z', address: info.address })
    await reviewStoreChange(s.db, 2, true)
    expect((await s.call('merchant.info', { store_id: 2 }, owner)).data).toMatchObject({
      name: '二号店终名',
      licence: '91360100MA35L9999Z',
    })
  })

  test('hours and phone take effect at once; a new name waits for review and the approved one stays until then', async () => {
    const info = (await s.call('merchant.info', { store_id: 1 }, owner)).data
    const saved = await s.call(
      'merchant.saveInfo',
      { ...base, name: info.name, address: info.address, phone: '0791-88886666', images: info.images },
      owner,
    )
    // The landline passes as 0791, a hyphen and eight digits. With no reviewed field changed, the
    // save takes effect without a review.
    expect(saved).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { phone: '0791-88886666', openhours: '08:00 - 20:00', review_status: '' },
    })

    const renamed = await s.call(
      'merchant.saveInfo',
      { ...base, name: '新店名', address: info.address, phone: '0791-88886666', images: info.images },
      owner,
    )
    expect(renamed.data).toMatchObject({ name: info.name, review_status: '0', review: { name: '新店名' } })
    expect((await s.call('merchant.list', {}, owner)).data[0]).toMatchObject({ name: info.name, review_status: '0' })
    await reviewStoreChange(s.db, 1, true)
    expect((await s.call('merchant.info', { store_id: 1 }, owner)).data).toMatchObject({ name: '新店名', review_status: '', review: null })
  })

  // Each case spoils one field of an otherwise valid save. The foreign picture is neither one the
  // store already shows nor an upload of the owner.
  test.each([
    [{ phone: '12345' }, '联系电话不正确'],
    [{ images: [] }, '请上传门店图片'],
    [{ images: ['/uploads/someone-else.png'] }, '门店图片无效，请重新上传'],
    [{ name: ' ' }, '请输入门店名称'],
  ])('a change %o is refused with %s and nothing is kept', async (over, msg) => {
    // Read anew, since the test above has changed store 1's name and phone.
    const info = (await s.call('merchant.info', { store_id: 1 }, owner)).data
    // The odd opening hours are a marker: hours take effect at once, so a partly kept save would
    // show them in the last check.
    const res = await s.call(
      'merchant.saveInfo',
      { ...base, name: info.name, address: info.address, phone: info.phone, images: info.images, openhours: '00:00 - 01:00', ...over },
      owner,
    )
    expect(res).toMatchObject({ code: 0, msg })
    expect((await s.call('merchant.info', { store_id: 1 }, owner)).data.openhours).toBe(info.openhours)
  })
})

describe('the day’s visitors', () => {
  // remoteAddress sets the network a guest is counted by. With a token the visitor is counted by
  // user id and the address plays no part.
  const visit = (ip: string, token?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/goods/storeGoodsList',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ store_id: 2 }),
    })
  const visitors = async () => (await s.call('merchant.index', { store_id: 2 }, owner)).data.today.visitors as number

  test('count each guest network and each user once a day, however often they call', async () => {
    const before = await visitors()
    // The calls run together to test the counting under load: they share one visitor key, only the
    // first insert succeeds, and only that one raises the count.
    await Promise.all(Array.from({ length: 50 }, () => visit('203.0.113.7')))
    // one IPv6 network, whatever its last half
    await visit('2001:db8:1:2::1')
    // Written out, both addresses start with 2001:0db8:0001:0002, so they give one key.
    await visit('2001:0db8:0001:0002:ffff:0:0:9')
    await Promise.all([visit('203.0.113.9', owner), visit('203.0.113.9', owner), visit('198.51.100.1', neighbour)])
    expect(await visitors()).toBe(before + 4)
  })
})

test('an approved store application becomes a store its applicant owns', async () => {
  // The status is '0', not yet approved. On approval the hyphens leave the area before it is
  // joined to the address, and area 360102 gives city 360100.
  await s.db
    .run(`INSERT INTO store_applications (user_id, realname, phone, name, cate_id, images, openhours, openweeks, weeks, area, area_id, address, status, status_msg)
     VALUES (2, '王女士', '13900000000', '小王灯饰', 1, '["/static/qm/demo/a.png"]', '09:00 - 18:00', '1', '周一', '江西省-南昌市-东湖区', '360102', '八一大道 1 号', '0', '')`)
  const appId = ((await s.db.one('SELECT id FROM store_applications WHERE user_id = 2')) as { id: number }).id
  const storeId = await approveStoreApplication(s.db, appId)
  // The second approval finds the store by its application id and answers the same id without
  // inserting another.
  expect(await approveStoreApplication(s.db, appId)).toBe(storeId)
  // Matching against a one-element array also checks the length: a second store made by the
  // repeated approval would fail here.
  expect((await s.call('merchant.list', {}, neighbour)).data).toMatchObject([{ id: storeId, name: '小王灯饰' }])
  expect((await s.call('store.shopInfo', {}, neighbour)).data).toMatchObject({ status: '1' })
})

test('a paid order of a store’s goods becomes that store’s order to send; an unpaid one does not', async () => {
  const { createOrder } = await import('../orders/orders')
  const { payOrder } = await import('../money/payment')
  const sku = ((await s.db.one('SELECT id FROM goods_sku_price WHERE goods_id = 1011 LIMIT 1')) as { id: number }).id
  const addr = Number(
    (await s.db.one<{ id: number }>(
      "INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, is_default) VALUES (2, '王', '13900000000', '江西省', '南昌市', '东湖区', '一号', 1) RETURNING id",
    ))!.id,
  )
  // Never paid, so it gets no merchant_orders row and stays out of the store's list.
  const unpaid = await createOrder(s.db, 2, { goodsList: [{ goods_id: 1011, sku_price_id: sku, goods_num: 1 }], address_id: addr })
  const paid = await createOrder(s.db, 2, { goodsList: [{ goods_id: 1011, sku_price_id: sku, goods_num: 2 }], address_id: addr })
  // 100000000 cents is 1000000.00, ample for the wallet payment that follows.
  await s.db.run('UPDATE users SET money_cents = 100000000 WHERE id = 2')
  await payOrder(s.db, 2, 'goods', paid.id, 'wallet')
  // Only the first page of ten is read. The newest payment sorts first, so the order just paid is
  // on it.
  const ids = (await s.call('merchant.orders', { store_id: 1, type: 'delivery' }, owner)).data.data.map((o: any) => o.id)
  expect(ids).toContain(paid.id)
  expect(ids).not.toContain(unpaid.id)
})

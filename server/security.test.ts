// Another user's token gets nothing: every API name that takes the id of a user-owned record is
// called by the neighbour on the demo user's record, and must refuse without touching the database.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API } from '../contract/api'
import { createRechargeOrder } from './wallet/recharge'
import { testServer } from './testing/server'

/**
 * Derived from what testServer resolves to, so the type follows the helper when it changes.
 */
type Server = Awaited<ReturnType<typeof testServer>>
/** The demo user's records the neighbour tries to reach. */
interface Mine {
  address: number
  /**
   * An unpaid goods order, status 0, created in beforeAll with the demo user's token.
   */
  order: number
  recharge: number
  cart: number
  serveOrder: number
  /** a shipped order with its parcels, the courier-delivered order, a parcel, a line and an open after-sale request */
  shipped: number
  /**
   * An order id, not a parcel id: express.distribution looks the courier run up by order.
   */
  local: number
  parcel: number
  /**
   * Must be a line of the shipped order, because the review and after-sale rows send the two ids
   * together.
   */
  item: number
  aftersale: number
  /** the demo user's claimed copy of the shop's coupon 1 */
  coupon: number
  /** one goods line anyone may buy */
  line: { goods_id: number; sku_price_id: number; goods_num: number; goods_price: string }
}

/** name, a label, the neighbour's parameters built from the demo user's records, the refusal (a missing record's) */
type Case = [name: string, label: string, params: (m: Mine) => Record<string, unknown>, msg: string]

/**
 * A function, because the address id is known only once beforeAll has run. The new text and the
 * default flag differ from what the neighbour should be able to set, so an edit that got through
 * would show in the snapshot of addresses.
 */
const addressEdit = (m: Mine) => ({
  id: m.address,
  consignee: '王',
  phone: '13900000000',
  area_text: '北京市-北京市-朝阳区',
  address: '偷改 1 号',
  is_default: true,
})
/**
 * Vitest reads this table while collecting tests, before any record exists, so each row holds a
 * function of Mine instead of ready parameters. A name may have several rows, one for each way in:
 * pay.prepay is tried with different payments and on both order types. The messages are those of a
 * missing record, so the answer does not tell the neighbour that the record exists.
 */
const OWNED: Case[] = [
  ['address.info', 'reads the address', (m) => ({ id: m.address }), '地址不存在'],
  ['address.edit', 'rewrites the address', addressEdit, '地址不存在'],
  [
    'address.edit',
    'rewrites the address (id as text, not default)',
    (m) => ({ ...addressEdit(m), id: String(m.address), is_default: false }),
    '地址不存在',
  ],
  ['address.del', 'deletes the address', (m) => ({ id: m.address }), '地址不存在'],
  ['address.setDefault', 'makes the address default', (m) => ({ id: m.address }), '地址不存在'],
  ['order.createOrder', 'ships to the address', (m) => ({ goodsList: [m.line], from: 'goods', address_id: m.address }), '地址不存在'],
  ['order.detail', 'reads the goods order', (m) => ({ id: m.order }), '订单不存在'],
  ['order.cancel', 'cancels the goods order', (m) => ({ id: m.order }), '订单不存在'],
  ['money.rechargeDetail', 'reads the recharge order', (m) => ({ id: m.recharge }), '订单不存在'],
  [
    'pay.prepay',
    'pays the goods order from the wallet',
    (m) => ({ order_type: 'goods', order_id: m.order, payment: 'wallet' }),
    '订单不存在',
  ],
  [
    'pay.prepay',
    'pays the goods order with shopping money',
    (m) => ({ order_type: 'goods', order_id: m.order, payment: 'shopping_money' }),
    '订单不存在',
  ],
  [
    'pay.prepay',
    'opens a payment for the goods order',
    (m) => ({ order_type: 'goods', order_id: m.order, payment: 'wechat' }),
    '订单不存在',
  ],
  ['pay.prepay', 'pays the recharge order', (m) => ({ order_type: 'recharge', order_id: m.recharge, payment: 'wallet' }), '订单不存在'],
  [
    'pay.prepay',
    'opens a payment for the recharge order',
    (m) => ({ order_type: 'recharge', order_id: m.recharge, payment: 'alipay' }),
    '订单不存在',
  ],
  ['Serveorder.Orderdetail', 'reads the appointment order', (m) => ({ order_id: m.serveOrder }), '订单不存在'],
  ['Serveorder.Ordercancel', 'cancels the appointment order', (m) => ({ order_id: m.serveOrder }), '订单不存在'],
  ['cart.edit', 'changes the cart row', (m) => ({ cart_list: [m.cart], value: 2, act: 'change' }), '购物车商品不存在'],
  ['cart.edit', 'deletes the cart row', (m) => ({ cart_list: [m.cart], act: 'delete' }), '购物车商品不存在'],
  ['order.lines', 'reads the order lines', (m) => ({ id: m.shipped }), '订单不存在'],
  ['order.confirmReceipt', 'confirms the receipt', (m) => ({ id: m.shipped }), '订单不存在'],
  ['order.comment', 'reviews the order', (m) => ({ order_id: m.shipped, comments: [{ item_id: m.item, level: 5 }] }), '订单不存在'],
  ['express.list', 'reads the parcels', (m) => ({ order_id: m.shipped }), '订单不存在'],
  ['express.detail', 'reads a parcel', (m) => ({ id: m.parcel }), '包裹不存在'],
  ['express.distribution', 'reads the courier run', (m) => ({ order_id: m.local }), '订单不存在'],
  [
    'aftersale.apply',
    'asks a refund of the line',
    (m) => ({ order_id: m.shipped, item_id: m.item, type: 'refund', reason: '不想要了' }),
    '订单不存在',
  ],
  ['aftersale.detail', 'reads the request', (m) => ({ id: m.aftersale }), '售后单不存在'],
  ['aftersale.log', "reads the request's steps", (m) => ({ id: m.aftersale }), '售后单不存在'],
  ['aftersale.cancel', 'cancels the request', (m) => ({ id: m.aftersale }), '售后单不存在'],
  [
    'aftersale.sendBack',
    'sends the return back',
    (m) => ({ id: m.aftersale, express_name: '顺丰速运', express_no: 'SF0000000009' }),
    '售后单不存在',
  ],
  ['coupon.detail', 'reads the claimed coupon', (m) => ({ id: 1, user_coupon_id: m.coupon }), '优惠券不存在'],
  ['order.pre', 'prices an order with the coupon', (m) => ({ goodsList: [m.line], from: 'goods', coupon_id: m.coupon }), '优惠券不存在'],
  // the demo user owns store 1; its orders 301 (a pick-up) and 302 (a delivery) were bought by the neighbour
  ['merchant.index', "reads the store's figures", () => ({ store_id: 1 }), '门店不存在'],
  ['merchant.orders', "lists the store's orders", () => ({ store_id: 1, type: 'todo' }), '门店不存在'],
  ['merchant.info', "reads the store's data", () => ({ store_id: 1 }), '门店不存在'],
  [
    'merchant.saveInfo',
    "rewrites the store's data",
    () => ({
      store_id: 1,
      name: '偷改',
      licence: 'x',
      address: '偷改 1 号',
      phone: '13900000000',
      openhours: '09:00 - 18:00',
      openweeks: '1',
      weeks: '周一',
      images: ['/static/qm/avatar.png'],
    }),
    '门店不存在',
  ],
  ['merchant.verifyCode', "collects the store's pick-up", () => ({ store_id: 1, code: '62513874' }), '门店不存在'],
  ['merchant.orderDetail', "reads the store's order it bought", () => ({ id: 301 }), '订单不存在'],
  ['merchant.orderAction', "sends the store's order it bought", () => ({ id: 302, action: 'ship' }), '订单不存在'],
  ['merchant.pickupCode', "reads the pick-up code of the demo user's order", (m) => ({ order_id: m.order }), '订单不存在'],
]

/** Names with id-like parameters that point at shared records, not at a user's own. */
const NOT_OWNED: Record<string, string> = {
  'worker.submitServiceInfo': "category and region ids; the registration is always the caller's own",
  'store.apply': "category and region ids; the application is always the caller's own",
  'common.shareMake': "the id of the shared page (goods, custom page); the share is always the caller's own",
  'Serveorder.Appointment': "the provider booked, a public record; the order is always the caller's own",
  'order.pre': "the group to join, which anybody may join; the preview is always the caller's own",
  'favorite.add': "the goods, a public record; the favourite is always the caller's own",
  'viewlog.add': "the goods, a public record; the view is always the caller's own",
  'coupon.get': "the shop's coupon, a public record; the claimed copy is always the caller's own",
}

/**
 * Matches whole names id, ids and cart_list, and names ending in _id or Id: order_id and store_id
 * match, code and goodsList do not. The coverage tests at the end depend on this pattern to decide
 * which API names need a row.
 */
const ID_LIKE = /^(id|ids|cart_list)$|_id$|Id$/

/**
 * Lists the top-level parameter names of one API entry from its schema; ids nested inside a list
 * or object are not reported.
 */
function paramKeys(name: string): string[] {
  const schema = (API as Record<string, { params: any }>)[name].params
  // A plain object schema has its shape directly. One wrapped in a transform or pipe keeps it on
  // the input side, which is the side that holds the names a caller sends, so that is tried next
  // by two routes.
  const shape = schema?.shape ?? schema?.in?.shape ?? schema?._zod?.def?.in?.shape
  // Returning an empty list here would make the name look free of ids and drop it from the
  // coverage test unnoticed, so an unreadable schema is an error.
  if (!shape) throw new Error(`cannot read the parameters of ${name}`)
  return Object.keys(shape)
}

/** Everything a neighbour's call could change or leak. */
const WATCHED = [
  'merchant_stores',
  'merchant_orders',
  'dir_stores',
  'distributors',
  'commission_orders',
  'commission_log',
  'order_delivery',
  'parcels',
  'aftersales',
  'aftersale_logs',
  'line_reviews',
  'goods_comment',
  'addresses',
  'orders',
  'order_items',
  'recharge_orders',
  'pay_sessions',
  'balance_log',
  'cart',
  'serve_order',
  'goods_sku_price',
  'users',
  'user_coupons',
  'coupons',
  'withdrawals',
  'withdraw_accounts',
  'score_log',
  'sign_ins',
]

/**
 * One server and one set of records serve the whole file. beforeAll fills these variables, so they
 * may be read only inside hooks and tests, not while the tables are being built.
 */
let s: Server
let demo: string
let neighbour: string
let mine: Mine
/**
 * Maps each watched table to its rows as sorted JSON texts. The queries have no ORDER BY, so
 * sorting keeps a mere change of row order from looking like a change of data. Table names cannot
 * be bound as parameters, hence the interpolation from the fixed list.
 */
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(WATCHED.map(async (t) => [t, (await s.db.all(`SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort()])),
  )

// The order matters: both logins come first, then the demo user's records are made or looked up,
// and mine is put together once all the ids are known.
beforeAll(async () => {
  s = await testServer()
  demo = await s.login('13800000000', 'quillmere123')
  neighbour = await s.login('13900000000', 'quillmere123')
  // The neighbour gets a default address of their own, so the address reads further down have a
  // record of the caller's to answer with.
  await s.call(
    'address.edit',
    { id: 0, consignee: '王', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    neighbour,
  )
  // Id 0 asks for a new address; the id in the answer is the one the address rows try to reach.
  const addr = await s.call(
    'address.edit',
    { id: 0, consignee: '张', phone: '13800000000', area_text: '上海市-上海市-浦东新区', address: '世纪大道 8 号', is_default: true },
    demo,
  )
  // More than 5 in stock leaves units for this order and for the neighbour's attempts with the
  // same line, so that none of them is turned down for lack of stock instead of ownership.
  const sku = (await s.db.one(
    "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND s.stock > 5 ORDER BY s.id LIMIT 1",
  )) as { id: number; goods_id: number }
  const line = { goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1, goods_price: '0.01' }
  const order = await s.call('order.createOrder', { goodsList: [line], from: 'goods', address_id: addr.data.id }, demo)
  // Setup is checked on the spot: with an id that was never created, the refusals below would pass
  // for the wrong reason.
  expect(order.code).toBe(1)
  expect((await s.call('cart.add', { goodsList: [line] }, demo)).code).toBe(1)
  // The id is read from the table: the newest cart row of user 1 is the one just added.
  const cart = (await s.db.one('SELECT id FROM cart WHERE user_id = 1 ORDER BY id DESC LIMIT 1')) as { id: number }
  const serve = (await s.db.one('SELECT id FROM serve_order WHERE user_id = 1 ORDER BY id LIMIT 1')) as { id: number } | undefined
  // Fails here with a clear cause if the seeds hold no appointment order; the serve!.id below
  // relies on it.
  expect(serve).toBeTruthy()
  // the seeded shipped order, its parcel and line, the courier order, and an open request
  const parcel = (await s.db.one("SELECT id, order_id FROM parcels WHERE user_id = 1 AND kind = 'express' ORDER BY id LIMIT 1")) as {
    id: number
    order_id: number
  }
  // Taken from the same order as the parcel, so order and line are a true pair and only the caller
  // is wrong.
  const item = (await s.db.one('SELECT id FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1', parcel.order_id)) as { id: number }
  const local = (await s.db.one("SELECT order_id FROM parcels WHERE user_id = 1 AND kind = 'local' LIMIT 1")) as { order_id: number }
  const open = (await s.db.one("SELECT id FROM aftersales WHERE user_id = 1 AND status = 'accepted' LIMIT 1")) as { id: number }
  // Coupon 1 is shared by the shop, while the user_coupon_id returned is the demo user's own copy.
  // The coupon.detail row sends both, so just the second belongs to someone else.
  const coupon = await s.call('coupon.get', { id: 1 }, demo)
  expect(coupon.code).toBe(1)
  // Signing in for the day gives the demo user an entry for the score.log and sign.log checks to
  // find.
  await s.call('sign.sign', {}, demo)
  // The recharge order is made by calling the domain function for user 1 directly, for 1990 cents
  // (¥19.90), and not through the API.
  mine = {
    shipped: parcel.order_id,
    local: local.order_id,
    parcel: parcel.id,
    item: item.id,
    aftersale: open.id,
    coupon: coupon.data.user_coupon_id,
    address: addr.data.id,
    order: order.data.id,
    recharge: (await createRechargeOrder(s.db, 1, 1990, { kind: 'member', level: 2, title: '黄金会员' })).id,
    cart: cart.id,
    serveOrder: serve!.id,
    line,
  }
  // the neighbour's own wallet could pay anything, so a refusal is about ownership, not money
  await s.db.run('UPDATE users SET money_cents = 10000000, shopping_money_cents = 10000000 WHERE id = 2')
})
// If testServer itself failed, s is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => s?.close())

describe("another user's token", () => {
  // Every row is a separate test on the same records. That works because a refused call leaves
  // them as they were; a call that got through could also upset the rows after it.
  test.each(OWNED)('%s (%s) is refused and changes nothing', async (name, _label, params, msg) => {
    const before = await snapshot()
    const res = await s.call(name, params(mine), neighbour)
    // refused as if the record did not exist, not for some other reason
    expect(res, JSON.stringify(res)).toMatchObject({ code: 0, msg })
    // An absent data field and a null one both pass; anything else would be handing something over
    // with the refusal.
    expect(res.data ?? null).toBeNull()
    // Compares the full content of the watched tables, so a row added, removed or altered for
    // either user fails the test.
    expect(await snapshot()).toEqual(before)
  })

  // Standing after the refusals, this also shows that the records outlived them.
  test('the demo user still reaches each record, so the refusals above are about the token', async () => {
    const m = mine
    // The street must still be the one from the setup, not the one addressEdit tried to write.
    expect((await s.call('address.info', { id: m.address }, demo)).data).toMatchObject({ id: m.address, address: '世纪大道 8 号' })
    // Status 0 means still unpaid and open: neither the neighbour's payments nor the cancel took
    // hold.
    expect((await s.call('order.detail', { id: m.order }, demo)).data).toMatchObject({ id: m.order, status: 0 })
    expect((await s.call('money.rechargeDetail', { id: m.recharge }, demo)).code).toBe(1)
    expect((await s.call('Serveorder.Orderdetail', { order_id: m.serveOrder }, demo)).code).toBe(1)
    expect((await s.call('cart.list', {}, demo)).data.map((r: any) => r.id)).toContain(m.cart)
    expect((await s.call('express.detail', { id: m.parcel }, demo)).data.id).toBe(m.parcel)
    expect((await s.call('express.distribution', { order_id: m.local }, demo)).code).toBe(1)
    expect((await s.call('order.lines', { id: m.shipped }, demo)).data.lines.map((l: any) => l.item_id)).toContain(m.item)
    expect((await s.call('aftersale.log', { id: m.aftersale }, demo)).data.length).toBeGreaterThan(0)
  })
})

/**
 * Builds a check that looks for a text anywhere in the answer, for records recognised by wording
 * and not by id. The fallback to null is needed because JSON.stringify(undefined) gives undefined,
 * on which includes would throw. Chinese text is found as written, since JSON.stringify does not
 * escape it.
 */
const has = (text: string) => (data: unknown) => JSON.stringify(data ?? null).includes(text)
/** Names that read the caller's own records without an id: [name, params, does the answer hold the demo user's record] */
const OWN_READS: [string, Record<string, unknown>, (data: any, m: Mine) => boolean][] = [
  ['address.list', {}, (d, m) => d.some((a: any) => a.id === m.address)],
  ['address.defaults', {}, (d, m) => d?.id === m.address],
  ['cart.list', {}, (d, m) => d.some((r: any) => r.id === m.cart)],
  ['order.index', { type: 'all', page: 1 }, (d, m) => d.data.some((o: any) => o.id === m.order)],
  ['Serveorder.Orderlist', { page: 1, status: 'all' }, (d, m) => d.some((o: any) => o.id === m.serveOrder)],
  ['worker.editWorker', {}, has('甲某登记')],
  ['store.shopInfo', {}, has('甲某的店')],
  ['user.info', {}, (d) => d?.id === 1],
  ['aftersale.list', { type: 'all', page: 1 }, (d, m) => d.data.some((a: any) => a.id === m.aftersale)],
  ['favorite.list', { page: 1 }, (d) => d.total > 0],
  ['viewlog.list', { page: 1 }, (d) => d.total > 0],
  ['money.rechargeLog', { page: 1 }, (d) => d.total > 0],
  ['money.withdrawLog', { page: 1 }, has('6789')],
  ['money.withdrawSetting', {}, has('6789')],
  ['score.log', { page: 1 }, has('每日签到')],
  ['sign.log', { page: 1 }, (d) => d.total > 0],
  ['coupon.lists', { type: 'get', page: 1 }, (d, m) => d.data.some((c: any) => c.user_coupon_id === m.coupon)],
  ['coupon.lists', { type: 'expired', page: 1 }, has('双十一返场券')],
]

describe("lists and forms read with the neighbour's token", () => {
  // Runs when this block starts, after the refusal tests above, and gives the demo user two forms
  // with known wording.
  beforeAll(async () => {
    // Earlier forms of user 1 are removed first, so the rows inserted below are the only ones that
    // worker.editWorker and store.shopInfo can find for the demo user.
    await s.db.run('DELETE FROM worker_registrations WHERE user_id = 1')
    await s.db.run('DELETE FROM store_applications WHERE user_id = 1')
    await s.db
      .run(`INSERT INTO worker_registrations (user_id, type, realname, mobile, gender, work_categary_id, work_year, id_number, id_card, service_area, work_cost, address, address_detail)
       VALUES (1, '1', '甲某登记', '13800000000', 1, 1, '5', '110101199001011234', '[]', '上海', '300', '上海', '浦东')`)
    await s.db.run(`INSERT INTO store_applications (user_id, realname, phone, name, cate_id, openhours, weeks, area, address)
       VALUES (1, '甲某', '13800000000', '甲某的店', 1, '09:00-18:00', '1,2,3', '上海', '世纪大道 8 号')`)
  })

  // The same check is applied to two answers: it must be true for the demo user and false for the
  // neighbour.
  test.each(OWN_READS)("%s shows none of the demo user's records", async (name, params, holdsMine) => {
    const own = await s.call(name, params, demo)
    // the demo user's own answer holds the record, so the check can see a leak
    expect(holdsMine(own.data, mine), JSON.stringify(own).slice(0, 200)).toBe(true)
    const theirs = await s.call(name, params, neighbour)
    // The call has to succeed, since an error answer would also lack the record and prove nothing.
    expect(theirs.code).toBe(1)
    expect(holdsMine(theirs.data, mine)).toBe(false)
  })
})

describe('the table above', () => {
  // Keeps the API names that require a login and have at least one id-like parameter; address.info
  // qualifies through id. This is worked out while tests are collected, from the contract alone,
  // so a schema paramKeys cannot read stops the whole file.
  const authIdNames = Object.entries(API)
    .filter(([, d]) => d.auth)
    .map(([n]) => n)
    .filter((n) => paramKeys(n).some((k) => ID_LIKE.test(k)))

  // A new logged-in name with an id fails here until it is added to one of the two tables.
  // Coverage is by name, not by parameter: order.pre stands in both, its coupon being owned and
  // its group open to anybody. Comparing with an empty list makes the failure print the names left
  // out.
  test('covers every logged-in name that takes an id, or says why it is not user-owned', () => {
    const covered = new Set([...OWNED.map((c) => c[0]), ...Object.keys(NOT_OWNED)])
    expect(authIdNames.filter((n) => !covered.has(n))).toEqual([])
  })

  // The reverse check: an entry whose name was removed, no longer needs a login or lost its id
  // parameter is reported, so the tables do not go stale.
  test('names only what the contract has, each still with an id-like parameter', () => {
    // The Set folds names with several rows, such as pay.prepay, into one, so a stale name is
    // listed once.
    const names = [...new Set([...OWNED.map((c) => c[0]), ...Object.keys(NOT_OWNED)])]
    expect(names.filter((n) => !authIdNames.includes(n))).toEqual([])
  })
})

// A submission sent again after its answer was lost (the connection broke after the row was stored)
// is stored once; a submission that differs, or comes from another user, is stored on its own.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, whileBusy, type TestServer } from '../testing/server'
import type { Arg } from '../db/port'

let server: TestServer
let app: TestServer['app']
/**
 * Filled in beforeAll, so the tokens can be read inside tests but not while CASES is being built.
 */
const tokens: Record<string, string> = {}

const call = (name: string, body: unknown, token?: string) => server.call(name, body, token)

beforeAll(async () => {
  server = await testServer({ paySandbox: false })
  app = server.app
  for (const [who, mobile] of [
    ['alice', '13800000000'],
    ['bob', '13900000000'],
  ]) {
    tokens[who] = (await call('user.accountLogin', { mobile, password: 'quillmere123' })).data.token
  }
})
afterAll(() => server.close())

/**
 * A COUNT without GROUP BY gives one row even when nothing matches, so the non-null assertion
 * holds. The SQL has to name its column n.
 */
const count = async (sql: string, ...args: Arg[]) => (await app.deps.db.one<{ n: number }>(sql, ...args))!.n

interface Case {
  name: string
  api: string
  body: Record<string, unknown>
  /** a field changed makes a different submission */
  differ: Record<string, unknown>
  /**
   * Counts by a column that `differ` leaves alone, so the changed submission and the other user's
   * are counted along with the first.
   */
  rows: (marker: string) => Promise<number>
  /**
   * The text in `body` that `rows` searches for. The counts are absolute, so it must not occur in
   * rows stored by anything else.
   */
  marker: string
  /** the same submission with a marker of its own, for sending it twice at once */
  atOnce: [over: Record<string, unknown>, marker: string]
}

/**
 * The first test leaves three rows under `marker`. The marker in `atOnce` is a different text, so
 * the second test's count starts from zero. The same override also makes it a new submission
 * rather than a repeat of the first test's.
 */
const CASES: Case[] = [
  {
    name: 'a new address',
    api: 'address.edit',
    body: {
      id: 0,
      consignee: '重复测',
      phone: '13700000000',
      area_text: '上海市-上海市-浦东新区',
      address: '世纪大道 8 号',
      is_default: 0,
      latitude: '',
      longitude: '',
    },
    differ: { address: '世纪大道 9 号' },
    marker: '重复测',
    rows: (m) => count('SELECT COUNT(*) n FROM addresses WHERE consignee = ?', m),
    atOnce: [{ consignee: '同时测' }, '同时测'],
  },
  {
    name: 'feedback',
    api: 'user.feedback',
    body: { type: '体验建议', content: '重复提交的反馈内容', images: [], contact: '' },
    differ: { type: '其他' },
    marker: '重复提交的反馈内容',
    rows: (m) => count('SELECT COUNT(*) n FROM feedback WHERE content = ?', m),
    atOnce: [{ content: '同时提交的反馈内容' }, '同时提交的反馈内容'],
  },
  {
    name: 'a free design request',
    api: 'Serveorder.freeDesign',
    body: {
      name: '重复测',
      mobile: '13612345678',
      house_area: '120平',
      province_id: 360000,
      city_id: 360100,
      area_id: 360113,
      district: '江西省-南昌市-红谷滩区',
      detail_address: '',
    },
    differ: { house_area: '90平' },
    marker: '重复测',
    rows: (m) => count('SELECT COUNT(*) n FROM serve_design_request WHERE name = ?', m),
    atOnce: [{ name: '同时测' }, '同时测'],
  },
]

describe.each(CASES)('$name sent again', (c) => {
  test('by the same user answers as the first did and stores nothing more; a changed one or another user is stored', async () => {
    const first = await call(c.api, c.body, tokens.alice)
    expect(first.code).toBe(1)
    expect(await c.rows(c.marker)).toBe(1)
    const again = await call(c.api, c.body, tokens.alice)
    // Compares code, message and data, so a repeat cannot be told from the first by the caller:
    // whatever the data says about the stored row is the same both times.
    expect({ code: again.code, msg: again.msg, data: again.data }).toEqual({ code: first.code, msg: first.msg, data: first.data })
    expect(await c.rows(c.marker)).toBe(1)

    // The count runs 1 for the first, 1 after the repeat, 2 after the changed one and 3 after the
    // other user's.
    expect((await call(c.api, { ...c.body, ...c.differ }, tokens.alice)).code).toBe(1)
    expect(await c.rows(c.marker)).toBe(2)
    // Bob sends exactly what Alice sent first, so the sender alone makes this one new.
    expect((await call(c.api, c.body, tokens.bob)).code).toBe(1)
    expect(await c.rows(c.marker)).toBe(3)
  })

  test('twice at once (a double tap) is stored once, and both are answered as stored', async () => {
    const [over, marker] = c.atOnce
    // The two calls are handed over as a function, not as promises already running, so whileBusy
    // decides when they start. Both go out without waiting for each other, which a check made
    // before the insert would not catch by itself.
    const both = await whileBusy(app.deps.db, () => [0, 1].map(() => call(c.api, { ...c.body, ...over }, tokens.alice)))
    // The second tap must not read as a refusal: both callers get code 1 although one row exists.
    expect(both.map((a) => a.code)).toEqual([1, 1])
    expect(await c.rows(marker)).toBe(1)
  })
})

test('a free design request repeated after the window is a new request', async () => {
  // CASES[2] is the free design request, so the order of CASES matters here. The name of its own
  // keeps this from being taken as a repeat of the requests stored above.
  const body = { ...CASES[2].body, name: '窗口后' }
  const first = await call('Serveorder.freeDesign', body, tokens.alice)
  // The stored row is dated back instead of waiting, so the same body arrives long after the first
  // one.
  await app.deps.db.run("UPDATE serve_design_request SET created_at = '2000-01-01 00:00:00' WHERE id = ?", first.data.id)
  const later = await call('Serveorder.freeDesign', body, tokens.alice)
  expect(later.data.id).not.toBe(first.data.id)
})

describe('a settlement from the cart sent again', () => {
  // The lowest sku id of goods 1. Both the order line and stock() use it, so the stock read is the
  // stock the order takes from.
  const sku = async () =>
    ((await app.deps.db.one('SELECT id FROM goods_sku_price WHERE goods_id = 1 ORDER BY id LIMIT 1')) as { id: number }).id
  // Counts cart orders of user 1, the account the settlements below are made with; compared with a
  // count taken before, so orders already there do not matter.
  const orders = () => count("SELECT COUNT(*) n FROM orders WHERE user_id = 1 AND source = 'cart'")
  const stock = async () =>
    ((await app.deps.db.one('SELECT stock FROM goods_sku_price WHERE id = ?', await sku())) as { stock: number }).stock

  test('answers with the order the first made, without a second order or stock taken twice; put in the cart again, it is a new order', async () => {
    const line = { goods_id: 1, sku_price_id: await sku(), goods_num: 2 }
    const address = (await call('address.defaults', {}, tokens.alice)).data
    // Without an override each call sends the same body, which is what makes it a repeat.
    const settle = (over: Record<string, unknown> = {}) =>
      call('order.createOrder', { goodsList: [line], from: 'cart', address_id: address.id, ...over }, tokens.alice)
    expect((await call('cart.add', { goodsList: [line] }, tokens.alice)).code).toBe(1)
    const before = await orders()
    const stockBefore = await stock()
    const first = await settle()
    expect(first.code).toBe(1)
    // The whole answer is compared, so the repeat names the same order id as the first.
    expect(await settle()).toEqual(first)
    expect(await orders()).toBe(before + 1)
    // The line buys 2, so two calls that make one order take 2 from the stock; a second order
    // would have taken 4.
    expect(await stock()).toBe(stockBefore - 2)

    // a different remark is a different settlement
    expect((await settle({ remark: '请尽快发货' })).data.id).not.toBe(first.data.id)
    // the same goods put in the cart again are bought again
    expect((await call('cart.add', { goodsList: [line] }, tokens.alice)).code).toBe(1)
    // The body is the same as the first one's. What makes it a new purchase is the cart being
    // filled again in between.
    const second = await settle()
    expect(second.data.id).not.toBe(first.data.id)
    // Three orders in all: the first, the one with a remark and this one. The repeat added none.
    expect(await orders()).toBe(before + 3)
  })
})

// The distribution centre: who joins whose team and who earns, the names over HTTP, what a
// promoted goods earns, and what the share log names. The money itself: commission-ledger.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { partnerFixtures } from '../testing/partners'
import { createOrder } from '../orders/orders'
import { payOrder } from '../money/payment'

/**
 * Drives one test server, started once for the file, both through its database fixtures and over
 * its HTTP calls. The team tests make new customers and distributors, link them by visits, pay an
 * order and read the commission rows it left. The HTTP tests sign in to shared accounts instead,
 * and what they write stays for later tests: the neighbour must be seen without an application
 * before the test that files one. Only the commission settings are reset before each test.
 */
type Server = Awaited<ReturnType<typeof testServer>>
let s: Server
let customer: () => Promise<number>
let distributor: () => Promise<number>
let visitThrough: (sharer: number, visitor: number) => Promise<void>
/**
 * Builds the fixtures at each call, because `s` has no value until beforeAll has run.
 */
const paidOrder = (buyer: number) => partnerFixtures(s.db).paidOrder(buyer)

/**
 * Ordered by level, so the result can be compared with a list that names the direct distributor
 * first.
 */
const rows = async (orderId: number) =>
  await s.db.all(
    'SELECT distributor_id AS who, level, commission_cents AS cents, status FROM commission_orders WHERE order_id = ? ORDER BY level',
    orderId,
  )

beforeAll(async () => {
  s = await testServer()
  ;({ customer, distributor, visitThrough } = partnerFixtures(s.db))
})
afterAll(() => s?.close())
beforeEach(async () => {
  // Removes the stored settings, so the number of levels set by one test does not carry over into
  // the next.
  await s.db.run("DELETE FROM config WHERE key = 'commission'")
})

describe('commission on a team member’s order', () => {
  test.each([
    [2, [{ level: 1 }, { level: 2 }]],
    [1, [{ level: 1 }]],
  ])('with %i paid level(s) the distributor above the sharer earns as the settings say', async (levels, expected) => {
    await s.db.run(
      "INSERT INTO config (key, value) VALUES ('commission', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      JSON.stringify({ levels }),
    )
    const a = await distributor()
    const b = await distributor()
    const c = await customer()
    await visitThrough(a, b)
    // The chain is a above b above c, so on c's order b earns level 1 and a level 2.
    await visitThrough(b, c)
    const o = await paidOrder(c)
    // The rates are per thousand, 100 for level 1 and 30 for level 2, rounded down: 39900 cents
    // paid give 3990 and 1197. The array lengths must match too, so with one paid level a row for
    // a would fail the test.
    expect(await rows(o.id)).toMatchObject(
      expected.map((e) => ({ ...e, who: e.level === 1 ? b : a, cents: Math.floor((o.paid * (e.level === 1 ? 100 : 30)) / 1000) })),
    )
  })
})

describe('who joins a team and who earns', () => {
  test('nobody joins their own team or one below them, and a sharer who is not a distributor gathers nobody', async () => {
    const a = await distributor()
    const b = await distributor()
    await visitThrough(a, a)
    await visitThrough(a, b)
    await visitThrough(b, a) // a is above b: no circle
    const plain = await customer()
    const c = await customer()
    await visitThrough(plain, c)
    // Answers undefined when the user has no team row, which is how a refused join shows below.
    const parent = async (id: number) =>
      ((await s.db.one('SELECT parent_id FROM commission_team WHERE user_id = ?', id)) as { parent_id: number } | undefined)?.parent_id
    // Only b has a parent. The visit to oneself, the one that would close a circle and the one
    // through a plain customer left no link.
    expect([await parent(a), await parent(b), await parent(c)]).toEqual([undefined, a, undefined])
    // a's own order and c's order earn nobody anything
    expect(await rows((await paidOrder(a)).id)).toEqual([])
    expect(await rows((await paidOrder(c)).id)).toEqual([])
  })

  test('a team member stays with the first distributor they came through', async () => {
    const a = await distributor()
    const b = await distributor()
    const c = await customer()
    await visitThrough(a, c)
    await visitThrough(b, c)
    // The list must have exactly one entry, so this also shows that the later visit through b
    // earns b nothing.
    expect(await rows((await paidOrder(c)).id)).toMatchObject([{ who: a }])
  })

  test('a distributor not approved (any more) earns nothing on new orders', async () => {
    const a = await distributor()
    const c = await customer()
    await visitThrough(a, c)
    // c is already in a's team at this point, so the empty result comes from the distributor's
    // status when the order is made, not from a missing link.
    await s.db.run('UPDATE distributors SET status = -1 WHERE user_id = ?', a)
    expect(await rows((await paidOrder(c)).id)).toEqual([])
  })
})

describe('commission names over HTTP', () => {
  test('the demo distributor sees the seeded figures; the neighbour, no distributor, is refused the team', async () => {
    const demo = await s.login()
    const centre = await s.call('commission.index', {}, demo)
    expect(centre).toMatchObject({ code: 1, data: { status: '1', team_count: 1 } })
    expect(Number(centre.data.pending)).toBeGreaterThan(0)
    expect(Number(centre.data.total)).toBeGreaterThan(0)
    const team = await s.call('commission.team', { level: 1 }, demo)
    // The middle four digits of a team member's number are masked.
    expect(team.data.data[0]).toMatchObject({ mobile: '139****0000' })
    const ranks = await s.call('commission.rankings', { period: 'all' }, demo)
    // One character and two asterisks; the u flag lets a character outside the basic plane count
    // as one.
    expect(ranks.data.list.every((r: any) => /^.\*\*$/u.test(r.nickname))).toBe(true)

    const other = await s.login('13900000000')
    expect(await s.call('commission.team', {}, other)).toMatchObject({ code: 0, msg: '您还不是分销商' })
    // The centre itself answers someone who is no distributor, with an empty status and a zero
    // amount; only the team is refused.
    expect(await s.call('commission.index', {}, other)).toMatchObject({ code: 1, data: { status: '', withdrawable: '0.00' } })
    // Without a login the refusal is an HTTP status, not a code in the answer.
    expect((await s.call('commission.index', {})).status).toBe(401)
  })

  // Each row breaks one field and keeps the other two valid, so the message shows which check
  // refused it: a name of spaces only, a number starting with 12, or the agreement not ticked.
  test.each([
    [{ realname: ' ', mobile: '13512345678', agreement: true }, '请输入真实姓名'],
    [{ realname: '李四', mobile: '12512345678', agreement: true }, '手机号码不正确'],
    [{ realname: '李四', mobile: '13512345678', agreement: false }, '请勾选协议'],
  ])('an application %o is refused with %s', async (params, msg) => {
    const token = await s.login('13900000000')
    expect(await s.call('commission.apply', params, token)).toMatchObject({ code: 0, msg })
  })

  test('an application waits for review, and a distributor already approved cannot apply again', async () => {
    const token = await s.login('13900000000')
    expect(await s.call('commission.apply', { realname: '王五', mobile: '13912345678', agreement: true }, token)).toMatchObject({
      code: 1,
      data: { status: '0' },
    })
    // Reads the application back in a separate call, which shows that it was stored and not just
    // echoed.
    expect(await s.call('commission.applyInfo', {}, token)).toMatchObject({ data: { status: '0', realname: '王五' } })
    // This login is the demo distributor, whose status is already '1'.
    expect(await s.call('commission.apply', { realname: '张', mobile: '13800000000', agreement: true }, await s.login())).toMatchObject({
      code: 0,
      msg: '您已是分销商',
    })
  })
})

describe('what the distributor is shown', () => {
  test('a goods on a running flash sale earns its commission on the flash price; outside the sale, on its own', async () => {
    const { promotedGoods } = await import('./commission')
    const page = (await s.call('commission.goods', { page: 1 }, await s.login())).data
    // Searches a single page of results, the one fetched above unless another is passed in, so the
    // goods looked for must be on it.
    const of = (id: number, data = page.data) => data.find((g: any) => g.goods_id === id)
    // the flash sale sells 199.00 at 138.90, which earns 12%
    expect(of(3)).toMatchObject({ price: '138.90', commission: '16.66' })
    expect(of(1)).toMatchObject({ price: '399.00', commission: '39.90' })
    const ends = ((await s.db.one("SELECT MAX(ends_at) AS t FROM activities WHERE type = 'seckill'")) as { t: number }).t
    // The time passed in lies after the end of the last flash sale, so the goods' own price counts
    // again. Commission is rounded down to the cent: 12% of 138.90 is 16.668 and shows as 16.66,
    // while 12% of 199.00 is exactly 23.88.
    expect(of(3, (await promotedGoods(s.db, 1, ends + 1000)).data)).toMatchObject({ price: '199.00', commission: '23.88' })
  })

  test('the share log names each shared page and opens it again: a group as 拼团', async () => {
    const token = await s.login()
    const act = (await s.db.one(
      "SELECT a.id, ag.goods_id FROM activities a JOIN activity_goods ag ON ag.activity_id = a.id WHERE a.type = 'groupon' LIMIT 1",
    )) as {
      id: number
      goods_id: number
    }
    // The group is written straight to the table, since the share needs the id of an existing
    // group to find its goods.
    const group = Number(
      (await s.db.one<{ id: number }>(
        "INSERT INTO groupons (activity_id, goods_id, leader_id, size, status, created_at) VALUES (?, ?, 1, 2, 'forming', ?) RETURNING id",
        act.id,
        act.goods_id,
        Date.now(),
      ))!.id,
    )
    const title = ((await s.db.one('SELECT title FROM goods WHERE id = ?', act.goods_id)) as { title: string }).title
    for (const [page_code, page_id] of [
      [6, group],
      [2, 1],
      [1, 0],
      [42, 7],
    ])
      expect((await s.call('common.shareMake', { page_code, page_id }, token)).code).toBe(1)
    // The log lists the newest share first, so the expected rows run in reverse order of the
    // calls, and the slice cuts off any older entries.
    const rows = (await s.call('commission.shareLog', { page: 1 }, token)).data.data.slice(0, 4)
    // Page code 42 falls back to a plain page that opens the home page, and its page_id 7 becomes
    // '0'. The group takes the title of its goods.
    expect(rows.map((r: any) => [r.kind, r.title, r.page, r.page_id])).toEqual([
      ['页面', '页面', '/pages/index/index', '0'],
      ['首页', '首页', '/pages/index/index', '0'],
      ['商品', '北欧实木餐椅', '/pages/goods/detail', '1'],
      ['拼团', title, '/pages/activity/groupon/detail', String(group)],
    ])
  })
})

describe('the sandbox merchant', () => {
  test('the sandbox merchant leaves an order a store handles to its owner', async () => {
    const { runSandboxMerchant } = await import('../aftersale/sandbox')
    const b = await customer()
    const sku = ((await s.db.one('SELECT id FROM goods_sku_price WHERE goods_id = 1010 LIMIT 1')) as { id: number }).id
    const addr = ((await s.db.one('SELECT id FROM addresses WHERE user_id = ?', b)) as { id: number }).id
    const { id } = await createOrder(s.db, b, { goodsList: [{ goods_id: 1010, sku_price_id: sku, goods_num: 1 }], address_id: addr })
    await payOrder(s.db, b, 'goods', id, 'wallet')
    // The clock is given in Unix seconds and set an hour ahead, so the order is not simply too new
    // to be touched.
    await runSandboxMerchant(s.db, b, Math.floor(Date.now() / 1000) + 3600)
    // The paid order keeps status 1, and its one merchant order, a delivery, is still there.
    expect(await s.db.one('SELECT status FROM orders WHERE id = ?', id)).toEqual({ status: 1 })
    expect(await s.db.all('SELECT kind FROM merchant_orders WHERE order_id = ?', id)).toEqual([{ kind: 'delivery' }])
  })
})

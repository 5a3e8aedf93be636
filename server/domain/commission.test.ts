// Commission: made when a team member's order is paid, settled on receipt, taken back on refund,
// each once; nobody earns on their own purchase; every movement is a ledger row.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { createOrder } from './orders'
import { payOrder, refundToOrigin } from './payment'
import { creditShareVisit, makeShareLink } from './shares'
import {
  commissionCentre,
  reverseOrderCommission,
  reviewDistributor,
  settleOrderCommission,
  transferCommission,
  applyDistributor,
} from './commission'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * One server and one database serve the whole file and nothing clears the orders or users between
 * tests, so each test makes its own people and looks only at their rows.
 */
let s: Server
let nextMobile = 13700000000

/** A new customer with wallet money and an address. */
function customer(): number {
  // Counting up gives every customer a different mobile number. The 10000000 cents in the wallet
  // are 100000.00, meant to cover the wallet payments below.
  const mobile = String(nextMobile++)
  const id = Number(
    s.db
      .prepare("INSERT INTO users (mobile, password_hash, nickname, money_cents) VALUES (?, 'x', ?, 10000000)")
      .run(mobile, '买家' + mobile.slice(-2)).lastInsertRowid,
  )
  s.db
    .prepare(
      "INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address, is_default) VALUES (?, '收货人', ?, '江西省', '南昌市', '东湖区', '一号', 1)",
    )
    .run(id, mobile)
  return id
}

/** A customer made an approved distributor. */
function distributor(): number {
  const id = customer()
  // Applying only files a request that waits for review; the approval after it is what lets this
  // user gather a team and earn.
  applyDistributor(s.db, id, { realname: '分销员', mobile: '13512345678', agreement: true })
  reviewDistributor(s.db, id, true)
  return id
}

/** `visitor` opens a goods link `sharer` made. */
function visitThrough(sharer: number, visitor: number) {
  // The link is made in the sharer's name and credited to the visitor; this is how the tests below
  // put a customer into a distributor's team.
  creditShareVisit(s.db, visitor, makeShareLink(s.db, sharer, 2, 1))
}

/** A wallet-paid order of `num` units of goods 1 (commission 10% / 3% in the demo shop). */
function paidOrder(buyer: number, num = 1): { id: number; paid: number } {
  // paidOrder needs a buyer from customer(), which stored the address looked up here.
  const sku = (s.db.prepare('SELECT id FROM goods_sku_price WHERE goods_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  const addr = (s.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(buyer) as { id: number }).id
  const { id } = createOrder(s.db, buyer, { goodsList: [{ goods_id: 1, sku_price_id: sku, goods_num: num }], address_id: addr })
  payOrder(s.db, buyer, 'goods', id, 'wallet')
  // The paid amount is read back from the order, so expected commissions follow what was really
  // charged and need no fixed price here.
  return { id, paid: (s.db.prepare('SELECT pay_fee_cents AS c FROM orders WHERE id = ?').get(id) as { c: number }).c }
}

/**
 * Sorted by level, so the direct distributor comes first and whole arrays can be compared.
 */
const rows = (orderId: number) =>
  s.db
    .prepare(
      'SELECT distributor_id AS who, level, commission_cents AS cents, status FROM commission_orders WHERE order_id = ? ORDER BY level',
    )
    .all(orderId)
const balance = (id: number) => (s.db.prepare('SELECT balance_cents AS c FROM distributors WHERE user_id = ?').get(id) as { c: number }).c
/**
 * Sorted by id, so the entries appear in the order they were written.
 */
const ledger = (id: number) =>
  s.db.prepare('SELECT kind, account, delta_cents AS delta FROM commission_log WHERE user_id = ? ORDER BY id').all(id)
/**
 * Writes the received status straight into the order and then settles, without going through
 * confirmReceipt; that path has its own test further down.
 */
const receive = (orderId: number) => {
  s.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(orderId)
  settleOrderCommission(s.db, orderId)
}

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s?.close())
beforeEach(() => {
  // The paid-levels test stores its own commission settings; left in place, they would change what
  // later tests earn.
  s.db.prepare("DELETE FROM config WHERE key = 'commission'").run()
})

describe('commission on a team member’s order', () => {
  test('pending when paid, withdrawable once when received, taken back once when refunded after', () => {
    const a = distributor()
    const b = customer()
    visitThrough(a, b)
    const o = paidOrder(b, 2)
    // The rate is in thousandths and the result is rounded down to a whole cent: 19999 paid at 100
    // gives 1999.
    const cents = Math.floor((o.paid * 100) / 1000)
    expect(rows(o.id)).toEqual([{ who: a, level: 1, cents, status: 'pending' }])
    expect(commissionCentre(s.db, { id: a, nickname: '', avatar: '' })).toMatchObject({
      pending: (cents / 100).toFixed(2),
      withdrawable: '0.00',
    })

    // receive already settles once; the second call must neither add to the balance nor write
    // another ledger row.
    receive(o.id)
    settleOrderCommission(s.db, o.id)
    expect(rows(o.id)).toEqual([{ who: a, level: 1, cents, status: 'settled' }])
    expect(balance(a)).toBe(cents)

    // The refund is a fixed 100 cents instead of the paid amount, yet the whole commission is
    // expected back. Repeating it and then calling the reversal directly must change nothing more.
    refundToOrigin(s.db, b, 'goods', o.id, 100, '售后')
    refundToOrigin(s.db, b, 'goods', o.id, 100, '售后')
    reverseOrderCommission(s.db, o.id)
    expect(rows(o.id)).toEqual([{ who: a, level: 1, cents, status: 'reversed' }])
    expect(balance(a)).toBe(0)
    // Comparing the full list also catches a surplus row from a repeated settlement or reversal,
    // which the status alone would not show.
    expect(ledger(a)).toEqual([
      { kind: 'pending', account: 'pending', delta: cents },
      { kind: 'settle', account: 'withdrawable', delta: cents },
      { kind: 'reverse', account: 'withdrawable', delta: -cents },
    ])
  })

  test('a refund before receipt cancels it, and a later receipt settles nothing', () => {
    const a = distributor()
    const b = customer()
    visitThrough(a, b)
    const o = paidOrder(b)
    // The money goes back while the commission is still pending, so there is no balance to take
    // from. The row is cancelled, not reversed, and the receipt that follows finds nothing left to
    // settle.
    refundToOrigin(s.db, b, 'goods', o.id, o.paid, '售后')
    receive(o.id)
    expect(rows(o.id)).toMatchObject([{ status: 'cancelled' }])
    expect(balance(a)).toBe(0)
    expect(ledger(a).map((l: any) => l.kind)).toEqual(['pending', 'cancel'])
  })

  test('settled commission already moved to the wallet leaves the balance below zero when refunded', () => {
    const a = distributor()
    const b = customer()
    visitThrough(a, b)
    const o = paidOrder(b)
    receive(o.id)
    // The balance after receipt is exactly this order's commission, as the distributor is new.
    // Settling 500, moving 500 to the wallet and reversing 500 leaves 500 - 500 - 500 = -500.
    const cents = balance(a)
    expect(transferCommission(s.db, a).amount).toBe((cents / 100).toFixed(2))
    refundToOrigin(s.db, b, 'goods', o.id, o.paid, '售后')
    expect(balance(a)).toBe(-cents)
    // nothing to take out until later commission covers it
    expect(() => transferCommission(s.db, a)).toThrow('暂无可提现佣金')
    // The withdrawable ledger rows must add up to the stored balance even below zero, so the
    // transfer has to be logged as well as the settlement and the reversal.
    const sum = (
      s.db.prepare('SELECT SUM(delta_cents) AS c FROM commission_log WHERE user_id = ? AND account = ?').get(a, 'withdrawable') as {
        c: number
      }
    ).c
    expect(sum).toBe(balance(a))
  })

  test.each([
    [2, [{ level: 1 }, { level: 2 }]],
    [1, [{ level: 1 }]],
  ])('with %i paid level(s) the distributor above the sharer earns as the settings say', (levels, expected) => {
    // Must be stored before the order is paid, because the commission rows are made at payment.
    s.db.prepare("INSERT OR REPLACE INTO config (key, value) VALUES ('commission', ?)").run(JSON.stringify({ levels }))
    const a = distributor()
    const b = distributor()
    const c = customer()
    // Builds a chain with a above b and b above c. The buyer's direct distributor b is level 1 and
    // a is level 2.
    visitThrough(a, b)
    visitThrough(b, c)
    const o = paidOrder(c)
    // Level 1 earns 100 thousandths and level 2 earns 30, both of the paid amount: 20000 cents
    // give 2000 to b and 600 to a. With one paid level, a must have no row at all.
    expect(rows(o.id)).toMatchObject(
      expected.map((e) => ({ ...e, who: e.level === 1 ? b : a, cents: Math.floor((o.paid * (e.level === 1 ? 100 : 30)) / 1000) })),
    )
  })
})

describe('who joins a team and who earns', () => {
  test('nobody joins their own team or one below them, and a sharer who is not a distributor gathers nobody', () => {
    const a = distributor()
    const b = distributor()
    // Opening one's own link must not make a distributor their own parent.
    visitThrough(a, a)
    visitThrough(a, b)
    visitThrough(b, a) // a is above b: no circle
    const plain = customer()
    const c = customer()
    visitThrough(plain, c)
    const parent = (id: number) =>
      (s.db.prepare('SELECT parent_id FROM commission_team WHERE user_id = ?').get(id) as { parent_id: number } | undefined)?.parent_id
    // undefined means there is no team row. Only b has one: a is kept out of a team below their
    // own, and c came through someone who is no distributor.
    expect([parent(a), parent(b), parent(c)]).toEqual([undefined, a, undefined])
    // a's own order and c's order earn nobody anything
    expect(rows(paidOrder(a).id)).toEqual([])
    expect(rows(paidOrder(c).id)).toEqual([])
  })

  test('a team member stays with the first distributor they came through', () => {
    const a = distributor()
    const b = distributor()
    const c = customer()
    visitThrough(a, c)
    // The later visit through b must not move c, so the order still pays a.
    visitThrough(b, c)
    expect(rows(paidOrder(c).id)).toMatchObject([{ who: a }])
  })

  test('a distributor not approved (any more) earns nothing on new orders', () => {
    const a = distributor()
    const c = customer()
    visitThrough(a, c)
    // The status changes after c has joined, so the team link still stands and only the
    // distributor's state at payment can withhold the commission.
    s.db.prepare('UPDATE distributors SET status = -1 WHERE user_id = ?').run(a)
    expect(rows(paidOrder(c).id)).toEqual([])
  })
})

describe('commission names over HTTP', () => {
  test('the demo distributor sees the seeded figures; the neighbour, no distributor, is refused the team', async () => {
    const demo = await s.login()
    const centre = await s.call('commission.index', {}, demo)
    // toMatchObject checks only the named fields. The amounts arrive as text, hence the Number()
    // around them.
    expect(centre).toMatchObject({ code: 1, data: { status: '1', team_count: 1 } })
    expect(Number(centre.data.pending)).toBeGreaterThan(0)
    expect(Number(centre.data.total)).toBeGreaterThan(0)
    const team = await s.call('commission.team', { level: 1 }, demo)
    expect(team.data.data[0]).toMatchObject({ mobile: '139****0000' })
    const ranks = await s.call('commission.rankings', { period: 'all' }, demo)
    // Each ranked name shows one character and two asterisks; the u flag lets a character outside
    // the basic plane count as one.
    expect(ranks.data.list.every((r: any) => /^.\*\*$/u.test(r.nickname))).toBe(true)

    const other = await s.login('13900000000')
    // Two kinds of refusal: someone logged in who is no distributor gets code 0 with a message,
    // while a call without a token is stopped with HTTP status 401. The centre itself still
    // answers a non-distributor, with an empty status and zero amounts.
    expect(await s.call('commission.team', {}, other)).toMatchObject({ code: 0, msg: '您还不是分销商' })
    expect(await s.call('commission.index', {}, other)).toMatchObject({ code: 1, data: { status: '', withdrawable: '0.00' } })
    expect((await s.call('commission.index', {})).status).toBe(401)
  })

  // Each case spoils one field and leaves the others valid, so the message shows which check
  // refused it: a blank name, a mobile number starting with 125, and an agreement left unticked.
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
    // This leaves the account with a waiting application in the shared database, so the test above
    // that expects an empty status for it has to run earlier.
    expect(await s.call('commission.apply', { realname: '王五', mobile: '13912345678', agreement: true }, token)).toMatchObject({
      code: 1,
      data: { status: '0' },
    })
    expect(await s.call('commission.applyInfo', {}, token)).toMatchObject({ data: { status: '0', realname: '王五' } })
    expect(await s.call('commission.apply', { realname: '张', mobile: '13800000000', agreement: true }, await s.login())).toMatchObject({
      code: 0,
      msg: '您已是分销商',
    })
  })
})

describe('the order’s own steps move its commission', () => {
  test('the buyer’s receipt settles it once; the after-sale refund that follows takes it back once', async () => {
    const { confirmReceipt, applyAftersale, refundAftersale, runSandboxMerchant } = await import('./aftersale')
    const a = distributor()
    const b = customer()
    visitThrough(a, b)
    const o = paidOrder(b)
    // the sandbox merchant ships it; the buyer confirms the receipt twice
    runSandboxMerchant(s.db, b, Math.floor(Date.now() / 1000) + 3600)
    // Sets the order to the status that confirmReceipt expects, whatever the sandbox merchant made
    // of it.
    s.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(o.id)
    confirmReceipt(s.db, b, o.id)
    // The second confirmation must throw, and the commission must still stand as settled once.
    expect(() => confirmReceipt(s.db, b, o.id)).toThrow()
    expect(rows(o.id)).toMatchObject([{ status: 'settled' }])
    const settled = balance(a)
    const item = (s.db.prepare('SELECT id FROM order_items WHERE order_id = ?').get(o.id) as { id: number }).id
    // The after-sale request alone moves no money; the commission is taken back when
    // refundAftersale runs on the accepted request.
    const req = applyAftersale(s.db, b, { order_id: o.id, item_id: item, type: 'refund', reason: '不想要了', content: '', images: [] })
    // the shop accepts the request and the money goes back
    s.db.prepare("UPDATE aftersales SET status = 'accepted' WHERE id = ?").run(req)
    expect(refundAftersale(s.db, req)).toBe(true)
    expect(rows(o.id)).toMatchObject([{ status: 'reversed' }])
    // The reversed row keeps its amount, so the balance must have dropped by exactly that figure.
    expect(balance(a)).toBe(settled - (rows(o.id)[0] as any).cents)
    expect(ledger(a).map((l: any) => l.kind)).toEqual(['pending', 'settle', 'reverse'])
  })

  test('the sandbox merchant leaves an order a store handles to its owner', async () => {
    const { runSandboxMerchant } = await import('./aftersale')
    const b = customer()
    const sku = (s.db.prepare('SELECT id FROM goods_sku_price WHERE goods_id = 1010 LIMIT 1').get() as { id: number }).id
    const addr = (s.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(b) as { id: number }).id
    const { id } = createOrder(s.db, b, { goodsList: [{ goods_id: 1010, sku_price_id: sku, goods_num: 1 }], address_id: addr })
    payOrder(s.db, b, 'goods', id, 'wallet')
    // The time passed is in seconds and one hour ahead, so the order is not left alone merely for
    // being new.
    runSandboxMerchant(s.db, b, Math.floor(Date.now() / 1000) + 3600)
    // The order keeps the status it had after payment, and a delivery entry in merchant_orders
    // stands for the work left to the store's owner.
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 1 })
    expect(s.db.prepare('SELECT kind FROM merchant_orders WHERE order_id = ?').all(id)).toEqual([{ kind: 'delivery' }])
  })
})

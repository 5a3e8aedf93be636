// The user's money on a real database: the ledger stays the balance under parallel top-ups,
// withdrawals, payments and sign-ins; a coupon serves one order; one sign-in a day; bad amounts
// change nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { ledgerMismatches } from '../money/ledgers'
import { signIn } from '../points/points'
import { reviewWithdrawal } from './withdrawals'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * One server and database serve the whole file, and tests run in order, so state carries over: a
 * sign-in, a saved account or a claimed coupon in one test is relied on by later ones.
 */
let s: Server
let demo: string
let neighbour: string

/**
 * Reads the stored integer cents straight from the table, so expectations do not depend on the API
 * answers being tested. Here user 1 is demo and user 2 is neighbour.
 */
const money = async (id: number) => ((await s.db.one('SELECT money_cents AS v FROM users WHERE id = ?', id)) as { v: number }).v
const score = async (id: number) => ((await s.db.one('SELECT score AS v FROM users WHERE id = ?', id)) as { v: number }).v
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names only.
 */
const rows = async (table: string) => ((await s.db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n

/** Pays a recharge order through the sandbox cashier as the outside payment service would. */
async function payThroughSandbox(orderType: 'goods' | 'recharge', orderId: number, token: string) {
  const pre = await s.call('pay.prepay', { order_type: orderType, order_id: orderId, payment: 'wechat' }, token)
  // A refused prepay is handed back as it is, so callers read code 0 whether the payment failed
  // here or at the cashier.
  if (pre.code !== 1) return pre
  // The cashier page's token travels in the URL's query and identifies the payment in the form
  // post below.
  const t = new URL(pre.data.pay_url).searchParams.get('token')
  const done = await s.app.inject({
    method: 'POST',
    url: '/pay/sandbox/complete',
    payload: `token=${t}&outcome=success`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // The cashier answers with a redirect, not JSON. Its target tells the outcome, which is folded
  // into the same code, msg and data shape that s.call returns.
  return { code: String(done.headers.location).includes('payState=success') ? 1 : 0, msg: String(done.headers.location), data: null }
}

/**
 * Picks the cheapest ordinary SKU costing at least min cents. The stock floor of 20 leaves room
 * for the several orders the tests place on the same line.
 */
async function goodsLine(min = 1) {
  const sku = (await s.db.one(
    "SELECT s.id, s.goods_id, s.price_cents FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock > 20 AND s.price_cents >= ? ORDER BY s.price_cents LIMIT 1",
    min,
  )) as { id: number; goods_id: number; price_cents: number }
  // goods_price is sent as '0' on purpose: later totals still come out at the database price,
  // which shows the server does its own pricing. price_cents is carried along for the expected
  // sums.
  return { goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1, goods_price: '0', price_cents: sku.price_cents }
}

async function addressOf(token: string) {
  const a = await s.call(
    'address.edit',
    { id: 0, consignee: '王', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    token,
  )
  return a.data.id as number
}

beforeAll(async () => {
  s = await testServer()
  demo = await s.login('13800000000', 'quillmere123')
  neighbour = await s.login('13900000000', 'quillmere123')
})
// The optional call matters when beforeAll fails before s is assigned; the clean-up then does not
// hide the first error.
afterAll(() => s?.close())

describe('the ledger', () => {
  test('the seeded balances equal their ledgers', async () => {
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test("the shopping-money statement is the customer's own ledger, ending at the balance the user record shows", async () => {
    // Only reads happen here, so the three requests can run together and still describe the same
    // balances.
    const [info, log, theirs] = await Promise.all([
      s.call('user.info', {}, demo),
      s.call('money.walletLog', { page: 1, kind: 'shopping_money' }, demo),
      s.call('money.walletLog', { page: 1, kind: 'shopping_money' }, neighbour),
    ])
    const rows = log.data.data as { kind: string; delta: string; after: string; memo: string }[]
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((r) => r.kind === 'shopping_money')).toBe(true)
    // newest first: the latest line's balance is the user's, and each line adds up to the next
    expect(rows[0].after).toBe(info.data.shopping_money)
    // Rows run from newest to oldest, so the older balance plus the newer change must give the
    // newer balance: 100.00 followed by +20.00 gives 120.00. The comparison is approximate because
    // decimal strings become floats.
    for (let i = 1; i < rows.length; i++) expect(Number(rows[i].after) + Number(rows[i - 1].delta)).toBeCloseTo(Number(rows[i - 1].after))
    // A repeated memo and amount would mean the same entry was listed twice.
    expect(new Set(rows.map((r) => r.memo + r.delta)).size).toBe(rows.length)
    // No ledger id may appear in both customers' statements, which catches a query that forgets to
    // filter by user.
    expect(theirs.data.data.some((r: { id: number }) => rows.some((m) => (m as any).id === r.id))).toBe(false)
  })

  test('after a burst of parallel top-ups, withdrawals, payments and sign-ins every balance is the sum of its ledger', async () => {
    // enough in the wallet for every payment of the burst, whatever order they land in
    const first = await s.call('money.recharge', { recharge_money: '20000' }, neighbour)
    expect((await payThroughSandbox('recharge', first.data.id, neighbour)).code).toBe(1)
    // Taken after the 20000 top-up has landed, so that amount is already inside before.nb and must
    // not be added again in the final sum.
    const before = { demo: await money(1), nb: await money(2), demoScore: await score(1), nbScore: await score(2) }
    await s.call('money.withdrawAccount', { type: 'alipay', name: '王', account: '13900000000' }, neighbour)
    const addr = await addressOf(neighbour)
    const line = await goodsLine()
    // Orders and top-ups are created before the burst, so what races below is the movement of
    // money and points, not the making of the records.
    const orders = await Promise.all(
      [1, 2, 3].map(() => s.call('order.createOrder', { goodsList: [line], from: 'goods', address_id: addr }, neighbour)),
    )
    const topUps = await Promise.all([50, 80.5, 120].map((m) => s.call('money.recharge', { recharge_money: String(m) }, neighbour)))
    // Promise.all returns results in the order of this array, not of completion. The destructuring
    // further down depends on it, so adding or moving a call here means changing the names there
    // too.
    const burst = await Promise.all([
      ...topUps.map((t) => payThroughSandbox('recharge', t.data.id, neighbour)),
      // the same top-up paid twice at once counts once
      payThroughSandbox('recharge', topUps[0].data.id, neighbour),
      ...[20, 15, 10, 40000].map((m) => s.call('money.withdraw', { money: String(m) }, neighbour)),
      ...orders.map((o) => s.call('pay.prepay', { order_type: 'goods', order_id: o.data.id, payment: 'wallet' }, neighbour)),
      // a second wallet payment of the first order
      s.call('pay.prepay', { order_type: 'goods', order_id: orders[0].data.id, payment: 'wallet' }, neighbour),
      ...[1, 2, 3].map(() => s.call('sign.sign', {}, neighbour)),
      ...[1, 2].map(() => s.call('sign.sign', {}, demo)),
    ])
    // Checked first because it holds whatever the interleaving was: a lost update would leave a
    // balance that differs from its sum of entries.
    expect(await ledgerMismatches(s.db)).toEqual([])
    // and the amounts are the ones that succeeded, each once
    const [tu1, tu2, tu3, tuAgain, w20, w15, w10, wHuge, p1, p2, p3, pAgain, ...signs] = burst
    expect([tu2, tu3].map((r) => r.code)).toEqual([1, 1])
    // the first top-up's two payments: whichever lands first pays it, the other is refused
    expect([tu1.code, tuAgain.code].sort()).toEqual([0, 1])
    expect([w20, w15, w10].map((r) => r.code)).toEqual([1, 1, 1])
    // 40000 is under the 50000.00 limit for a single withdrawal, so it is the balance check that
    // refuses it.
    expect(wHuge).toMatchObject({ code: 0, msg: '提现金额不能超过可提现余额' })
    expect([p2, p3].map((r) => r.code)).toEqual([1, 1])
    // so for the first order's two wallet payments
    expect([p1, pAgain].filter((r) => r.code === 1)).toHaveLength(1)
    expect([p1, pAgain].find((r) => r.code !== 1)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    // signs holds five answers: the first three are the neighbour's, the last two demo's. Exactly
    // one of each group may succeed.
    const nbSigned = signs.slice(0, 3).filter((r) => r.code === 1)
    const demoSigned = signs.slice(3).filter((r) => r.code === 1)
    expect([nbSigned.length, demoSigned.length]).toEqual([1, 1])
    // In cents, the top-ups bring 25050 and the withdrawals take 4500, a net gain of 20550 before
    // the three orders are paid. The repeated top-up, the repeated order payment and the huge
    // withdrawal must add nothing.
    expect(await money(2)).toBe(before.nb + 5000 + 8050 + 12000 - 2000 - 1500 - 1000 - 3 * line.price_cents)
    expect((await score(2)) - before.nbScore).toBe(nbSigned[0].data.score)
    expect((await score(1)) - before.demoScore).toBe(demoSigned[0].data.score)
    // Demo only signed in during the burst, so a change here would mean money was booked to the
    // wrong user.
    expect(await money(1)).toBe(before.demo)
  })
})

describe('top-up', () => {
  // The cases cover the shared amount parser first (format, sign, empty, too large) and then the
  // top-up's own limits, which are hit just outside the range: 50000.01 is one cent too much.
  test.each([
    ['1.234', '金额最多保留两位小数'],
    ['-5', '金额必须大于0'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['abc', '请输入正确的金额'],
    ['', '请输入金额'],
    ['0.5', '最低充值1.00元'],
    ['50000.01', '单次最多充值50000.00元'],
    ['99999999999999999', '金额超出上限'],
  ])('%j is refused with "%s" and makes no order', async (amount, msg) => {
    // The whole table is counted before and after, so even an order left behind in some failed
    // state would be noticed.
    const n = await rows('recharge_orders')
    expect(await s.call('money.recharge', { recharge_money: amount }, demo)).toMatchObject({ code: 0, msg })
    expect(await rows('recharge_orders')).toBe(n)
  })

  test('the wallet rises once the payment is confirmed, and the log shows the order with its state', async () => {
    const start = await money(1)
    const made = await s.call('money.recharge', { recharge_money: '50' }, demo)
    expect(made.code).toBe(1)
    // Making the order moves no money; the balance changes only when the payment is confirmed.
    expect(await money(1)).toBe(start)
    let log = await s.call('money.rechargeLog', { page: 1 }, demo)
    expect(log.data.data[0]).toMatchObject({ id: made.data.id, total_fee: '50.00', status: 0, status_text: '待支付' })
    // the balance cannot top itself up
    expect(await s.call('pay.prepay', { order_type: 'recharge', order_id: made.data.id, payment: 'wallet' }, demo)).toMatchObject({
      code: 0,
      msg: '充值请使用微信或支付宝支付',
    })
    // Read again after the refused wallet payment, to show the refusal neither credited nor
    // debited anything.
    expect(await money(1)).toBe(start)
    expect((await payThroughSandbox('recharge', made.data.id, demo)).code).toBe(1)
    expect(await money(1)).toBe(start + 5000)
    log = await s.call('money.rechargeLog', { page: 1 }, demo)
    // The same order id now has another state, so the payment updated the row instead of adding a
    // second one.
    expect(log.data.data[0]).toMatchObject({ id: made.data.id, status: 1, status_text: '已到账', pay_type_text: '微信支付' })
    const wallet = await s.call('money.walletLog', { page: 1 }, demo)
    // No kind is sent, so this also exercises the handler's default of 'wallet'.
    expect(wallet.data.data[0]).toMatchObject({ delta: '+50.00', memo: '余额充值' })
    // the membership orders are recharge orders too, but not top-ups
    expect(log.data.data.every((r: any) => r.status_text !== '' && r.total_fee)).toBe(true)
  })
})

describe('withdrawal', () => {
  test('the account is kept and shown masked', async () => {
    expect(
      await s.call('money.withdrawAccount', { type: 'bank', name: '张', bank_name: '', account: '6222020202021234' }, demo),
    ).toMatchObject({ code: 0, msg: '请填写开户行' })
    expect(await s.call('money.withdrawAccount', { type: 'bank', name: '张', bank_name: '招商银行', account: '12ab' }, demo)).toMatchObject(
      { code: 0, msg: '银行卡号不正确' },
    )
    // The card number is accepted with spaces, and the answer shows only its last four digits.
    // This account stays saved, and the withdrawal test further down expects it in the log.
    const saved = await s.call(
      'money.withdrawAccount',
      { type: 'bank', name: '张', bank_name: '招商银行', account: '6222 0202 0202 1234' },
      demo,
    )
    expect(saved.data).toEqual({ type: 'bank', name: '张', bank_name: '招商银行', account: '**** **** **** 1234' })
    const setting = await s.call('money.withdrawSetting', {}, demo)
    // The entire answer is searched as text, so the leading digits are caught in whichever field
    // they might turn up.
    expect(JSON.stringify(setting.data)).not.toContain('62220202')
    expect(setting.data).toMatchObject({ min: '10.00', fee_permille: 6, fee_min: '1.00', account: { account: '**** **** **** 1234' } })
  })

  // The first three messages match those of the top-up, because both handlers run parseAmount; the
  // last two are the withdrawal's own limits, each missed by one cent.
  test.each([
    ['20.001', '金额最多保留两位小数'],
    ['-20', '金额必须大于0'],
    ['0', '金额必须大于0'],
    ['9.99', '最低提现10.00元'],
    ['50000.01', '单次最多提现50000.00元'],
  ])('%j is refused with "%s" and moves nothing', async (amount, msg) => {
    const before = await money(1)
    const n = await rows('withdrawals')
    expect(await s.call('money.withdraw', { money: amount }, demo)).toMatchObject({ code: 0, msg })
    // Balance and row count are compared together: a refusal may neither take money nor leave a
    // request behind.
    expect([await money(1), await rows('withdrawals')]).toEqual([before, n])
  })

  test('more than the balance is refused', async () => {
    // One cent more than the balance: 12345 cents gives '123.46'. This is the closest amount that
    // must still fail.
    const over = (((await money(1)) + 1) / 100).toFixed(2)
    const withdraw = (await s.db.one<{ value: string }>("SELECT value FROM config WHERE key = 'withdraw'"))!.value
    // The limit for a single withdrawal is raised to 1000000.00 so that it cannot answer before
    // the balance check does. Spreading the old value keeps the fee and minimum settings.
    await s.db.run("UPDATE config SET value = ? WHERE key = 'withdraw'", JSON.stringify({ ...JSON.parse(withdraw), max_cents: 100000000 }))
    try {
      expect(await s.call('money.withdraw', { money: over }, demo)).toMatchObject({ code: 0, msg: '提现金额不能超过可提现余额' })
    } finally {
      // Puts the original text back even when the expectation fails, since later tests count on
      // the usual limits and fees.
      await s.db.run("UPDATE config SET value = ? WHERE key = 'withdraw'", withdraw)
    }
  })

  test('the amount leaves at once as pending with the fee; a refusal gives it back with the reason', async () => {
    const start = await money(1)
    const w = await s.call('money.withdraw', { money: '200' }, demo)
    // 0.6% of 200.00 is 1.20
    expect(w).toMatchObject({ code: 1, data: { fee: '1.20', actual: '198.80' } })
    // The full 200.00 leaves the wallet, not the 198.80 paid out, so the fee needs no second
    // deduction later.
    expect(await money(1)).toBe(start - 20000)
    let log = await s.call('money.withdrawLog', { page: 1 }, demo)
    expect(log.data.data[0]).toMatchObject({
      id: w.data.id,
      money: '200.00',
      status: 0,
      status_text: '审核中',
      account: '招商银行 **** **** **** 1234',
    })
    await reviewWithdrawal(s.db, w.data.id, false, '账户信息有误')
    expect(await money(1)).toBe(start)
    // A decision is final. Approving after a refusal would pay out money that has already been
    // returned to the wallet.
    await expect(reviewWithdrawal(s.db, w.data.id, true)).rejects.toThrow('该提现申请已处理')
    log = await s.call('money.withdrawLog', { page: 1 }, demo)
    expect(log.data.data[0]).toMatchObject({ status: -1, status_text: '已驳回', reason: '账户信息有误' })
    // the smallest amount pays the fee floor
    const small = await s.call('money.withdraw', { money: '10' }, demo)
    // 0.6% of 10.00 is only 0.06, below the 1.00 minimum, so the fee is 1.00 and 9.00 is paid out.
    expect(small.data).toMatchObject({ fee: '1.00', actual: '9.00' })
    await reviewWithdrawal(s.db, small.data.id, true)
    // Approval moves nothing further: the 1000 cents left when the request was made, and the
    // refused 200.00 is back in full.
    expect(await money(1)).toBe(start - 1000)
    expect(await ledgerMismatches(s.db)).toEqual([])
  })
})

describe('coupons', () => {
  test('claiming: once per user unless the coupon allows more, none left, out of date', async () => {
    const u = await s.login('13900000000')
    // Coupon 4 allows two copies per user, so the second claim also succeeds and the third is the
    // first to be refused.
    expect((await s.call('coupon.get', { id: 4 }, u)).code).toBe(1)
    expect((await s.call('coupon.get', { id: 4 }, u)).code).toBe(1)
    expect(await s.call('coupon.get', { id: 4 }, u)).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    expect(await s.call('coupon.get', { id: 5 }, u)).toMatchObject({ code: 0, msg: '已抢光' })
    expect(await s.call('coupon.get', { id: 6 }, u)).toMatchObject({ code: 0, msg: '优惠券已过期' })
    expect(await s.call('coupon.get', { id: 999 }, u)).toMatchObject({ code: 0, msg: '优惠券不存在' })
    const can = (await s.call('coupon.lists', { type: 'can', page: 1 }, u)).data.data
    // The coupon still has stock, so can_claim is false purely because this user has reached the
    // limit; mine is 'get' because the copies held are unused.
    expect(can.find((c: any) => c.id === 4)).toMatchObject({ can_claim: false, sold_out: false, state: 'can', mine: 'get' })
    expect(can.find((c: any) => c.id === 5)).toMatchObject({ can_claim: false, sold_out: true, mine: '' })
    expect(can.some((c: any) => c.id === 6)).toBe(false)
    // Each claimed copy is a separate entry in the customer's own list, not one entry with a
    // count.
    expect((await s.call('coupon.lists', { type: 'get', page: 1 }, u)).data.data.filter((c: any) => c.id === 4)).toHaveLength(2)
  })

  test('the last copy claimed at once by many goes to one', async () => {
    // With a single copy left, two different customers race for it. Using two users keeps the
    // per-user limit out of play, so the loser must be told the stock is gone.
    await s.db.run('UPDATE coupons SET stock = 1 WHERE id = 3')
    const tokens = await Promise.all([s.login('13800000000'), s.login('13900000000')])
    const res = await Promise.all(tokens.map((t) => s.call('coupon.get', { id: 3 }, t)))
    expect(res.map((r) => r.code).sort()).toEqual([0, 1])
    expect(res.find((r) => r.code === 0)!.msg).toBe('已抢光')
  })

  test('order confirmation picks the best usable coupon, the backend prices with it, and it serves one order only', async () => {
    const token = await s.login('13900000000')
    // A large balance lets any chosen line be paid from the wallet. It is written directly, so the
    // ledger entry below has to follow.
    await s.db.run('UPDATE users SET money_cents = 100000000 WHERE id = 2')
    // The delta is the new balance minus the sum of the existing entries, which makes the ledger
    // add up again: with 2500000 already logged, it inserts 97500000. COALESCE covers a user with
    // no entries.
    await s.db.run(
      "INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, created_at) SELECT 2, 'wallet', 100000000 - (SELECT COALESCE(SUM(delta_cents), 0) FROM balance_log WHERE user_id = 2 AND kind = 'wallet'), 100000000, 'test', 0",
    )
    // At least 300.00, so the line clears the 299 threshold of the 30-off coupon.
    const line = await goodsLine(30000)
    const addr = await addressOf(token)
    const claimed = await s.call('coupon.get', { id: 1 }, token)
    const pre = await s.call('order.pre', { goodsList: [line], from: 'goods' }, token)
    // 30 off a ≥299 order beats nothing; the 9折 copies take 10% up to 200
    const ten = Math.min(20000, Math.round(line.price_cents / 10))
    const best = ten > 3000 ? 'discount' : 'reduce'
    expect(pre.data.coupons.length).toBeGreaterThanOrEqual(2)
    // The list is expected best first, and the preview applies that first coupon without being
    // asked to.
    expect(pre.data.coupons[0].type).toBe(best)
    expect(pre.data.coupon_fee).toBe(((best === 'discount' ? ten : 3000) / 100).toFixed(2))
    expect(pre.data.total_fee).toBe(((line.price_cents - (best === 'discount' ? ten : 3000)) / 100).toFixed(2))
    // the customer picks the 30-off one; two orders made at once with it: one gets it
    const uc = claimed.data.user_coupon_id
    const picked = await s.call('order.pre', { goodsList: [line], from: 'goods', coupon_id: uc }, token)
    expect(picked.data).toMatchObject({ coupon_id: uc, coupon_fee: '30.00' })
    // Both requests carry the same user_coupon_id, so the coupon must be taken and checked as one
    // step; otherwise both orders would get the 30.00 off.
    const both = await Promise.all(
      [1, 2].map(() => s.call('order.createOrder', { goodsList: [line], from: 'goods', address_id: addr, coupon_id: uc }, token)),
    )
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.code === 0)!.msg).toBe('优惠券已使用')
    const made = both.find((r) => r.code === 1)!
    const detail = await s.call('order.detail', { id: made.data.id }, token)
    expect(detail.data).toMatchObject({ coupon_fee: '30.00', total_fee: ((line.price_cents - 3000) / 100).toFixed(2) })
    // Looks behind the API: the claimed copy must be marked used and tied to the order that won,
    // which is what a later cancellation has to undo.
    expect(
      (
        (await s.db.one("SELECT COUNT(*) AS n FROM user_coupons WHERE id = ? AND status = 'used' AND order_id = ?", uc, made.data.id)) as {
          n: number
        }
      ).n,
    ).toBe(1)
    expect((await s.call('coupon.lists', { type: 'used', page: 1 }, token)).data.data.map((c: any) => c.user_coupon_id)).toContain(uc)
    // the shop's card of it (the home block's) says the customer has used it, not that it is to use
    const shopCard = async () => (await s.call('coupon.lists', { type: 'can', page: 1 }, token)).data.data.find((c: any) => c.id === 1)
    expect(await shopCard()).toMatchObject({ state: 'can', can_claim: false, mine: 'used' })
    // A spent coupon is refused already at the preview, not only when the order is made.
    expect(await s.call('order.pre', { goodsList: [line], from: 'goods', coupon_id: uc }, token)).toMatchObject({
      code: 0,
      msg: '优惠券已使用',
    })
    // cancelling the unpaid order gives the coupon back
    expect((await s.call('order.cancel', { id: made.data.id }, token)).code).toBe(1)
    expect((await s.call('coupon.lists', { type: 'get', page: 1 }, token)).data.data.map((c: any) => c.user_coupon_id)).toContain(uc)
    expect(await shopCard()).toMatchObject({ mine: 'get' })
    // paying charges the price after the coupon
    const again = await s.call('order.createOrder', { goodsList: [line], from: 'goods', address_id: addr, coupon_id: uc }, token)
    const wallet = await money(2)
    expect((await s.call('pay.prepay', { order_type: 'goods', order_id: again.data.id, payment: 'wallet' }, token)).code).toBe(1)
    // Exactly the discounted price leaves the wallet, on an order using the coupon the
    // cancellation returned.
    expect(wallet - (await money(2))).toBe(line.price_cents - 3000)
  })

  test.each([
    ['an order below the threshold', 'low', '订单不满足该优惠券的使用条件'],
    ['a coupon out of date', 'expired', '优惠券已过期'],
    ["another user's coupon", 'theirs', '优惠券不存在'],
  ])('%s is refused and no order is made', async (_label, kind, msg) => {
    const token = await s.login('13900000000')
    const addr = await addressOf(token)
    let uc: number
    // Needs user 1 to hold at least one coupon; its id is real but belongs to someone else, and
    // the answer is the same as for a coupon that does not exist.
    if (kind === 'theirs') uc = ((await s.db.one('SELECT id FROM user_coupons WHERE user_id = 1 LIMIT 1')) as { id: number }).id
    else {
      const cid = kind === 'low' ? 2 : 6
      await s.db.run('UPDATE coupons SET stock = 10, per_user = 99 WHERE id = ?', cid)
      // The copy is inserted directly because claiming cannot produce this state: the claim call
      // refuses coupon 6 as expired. Both copies go to user 2, so ownership is not what fails.
      uc = Number(
        (await s.db.one<{ id: number }>('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (2, ?, 0) RETURNING id', cid))!
          .id,
      )
    }
    // The cheapest line available, which keeps it under the threshold of coupon 2.
    const cheap = await goodsLine()
    const n = await rows('orders')
    expect(await s.call('order.createOrder', { goodsList: [cheap], from: 'goods', address_id: addr, coupon_id: uc }, token)).toMatchObject({
      code: 0,
      msg,
    })
    expect(await rows('orders')).toBe(n)
  })
})

describe('sign-in', () => {
  test('one sign-in per day however often it is asked; a streak grows its points', async () => {
    const t = await s.login('13900000000')
    // The shop's day is UTC+8, so eight hours are added before cutting the ISO text: 18:00 UTC on
    // the last day of a month already belongs to the next month.
    const today = await s.call('sign.index', { month: new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 7) }, t)
    // True because the neighbour signed in during the burst test; run alone, this test would start
    // from another state.
    expect(today.data.is_sign_today).toBe(true)
    const before = await score(2)
    expect(await s.call('sign.sign', {}, t)).toMatchObject({ code: 0, msg: '今天已经签到过了' })
    expect(await score(2)).toBe(before)
    // the next days continue the streak: day 2 gives daily + increase, the 7th adds the bonus
    const day = 86400e3
    const got: { score: number; streak: number }[] = []
    // one day after another: each sign-in reads the streak the one before left
    for (const k of [1, 2, 3, 4, 5, 6]) got.push(await signIn(s.db, 2, Date.now() + k * day))
    expect(got.map((g) => g.streak)).toEqual([2, 3, 4, 5, 6, 7])
    // Streak 1 gives 5, and each further day adds 1 until 10 at streak 6. Streak 7 stays at 10 and
    // adds the 20 bonus, 30 in all.
    expect(got.map((g) => g.score)).toEqual([6, 7, 8, 9, 10, 10 + 20])
    await expect(signIn(s.db, 2, Date.now() + 6 * day)).rejects.toThrow('今天已经签到过了')
    // a day missed starts again
    expect(await signIn(s.db, 2, Date.now() + 8 * day)).toEqual({ score: 5, streak: 1 })
    // The total is 75 points; the two refused sign-ins contribute nothing.
    expect(await score(2)).toBe(before + 6 + 7 + 8 + 9 + 10 + 30 + 5)
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test('the calendar shows what signed days gave and what the days ahead give', async () => {
    // the demo customer signed the last three days and not today (seed); a fresh server keeps that true
    const fresh = await testServer()
    try {
      const t = await fresh.login()
      const month = new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 7)
      const idx = await fresh.call('sign.index', { month }, t)
      // The streak counts up to yesterday while today is still open. today_score is what signing
      // now would give: the fourth day in a row, 5 + 3 = 8.
      expect(idx.data).toMatchObject({
        today: new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10),
        streak: 3,
        is_sign_today: false,
        today_score: 8,
      })
      const todayNo = Number(new Date(Date.now() + 8 * 3600e3).toISOString().slice(8, 10))
      // days starts at the first of the month, so day 1 is index 0 and today's cell is one below
      // its date.
      const todayCell = idx.data.days[todayNo - 1]
      expect(todayCell).toMatchObject({ is_sign: false, score: 8 })
      const signed = await fresh.call('sign.sign', {}, t)
      expect(signed).toMatchObject({ code: 1, data: { score: 8, streak: 4 }, msg: '签到成功，积分+8' })
      const after = await fresh.call('sign.index', { month }, t)
      // Once signed, today_score keeps showing what today gave, 8, and does not move on to
      // tomorrow's 9.
      expect(after.data).toMatchObject({ streak: 4, is_sign_today: true, today_score: 8 })
      expect(after.data.days[todayNo - 1]).toMatchObject({ is_sign: true, score: 8 })
      const log = await fresh.call('sign.log', { page: 1 }, t)
      expect(log.data.data[0]).toMatchObject({ score: 8, streak: 4 })
      const points = await fresh.call('score.log', { page: 1 }, t)
      expect(points.data.data[0]).toMatchObject({ delta: 8, memo: '每日签到（连续4天）' })
    } finally {
      await fresh.close()
    }
  })
})

describe('faq', () => {
  test('topics with their questions; an answer by id; a missing one is not found', async () => {
    // Called without a token: the questions can be read without signing in.
    const lists = await s.call('faq.lists', {})
    expect(lists.data.topics.length).toBeGreaterThan(1)
    const q = lists.data.topics[0].list[0]
    expect((await s.call('faq.detail', { id: q.id })).data).toMatchObject({ id: q.id, question: q.question })
    expect(await s.call('faq.detail', { id: 99999 })).toMatchObject({ code: 0, msg: '问题不存在' })
  })
})

describe('the points mall', () => {
  // priced chooses between entries that also cost money and those paid in points alone. The
  // operator is placed in the SQL text because it cannot be bound as a parameter.
  const entry = async (priced: boolean) =>
    (await s.db.one(`SELECT * FROM score_goods WHERE price_cents ${priced ? '>' : '='} 0 AND stock > 2 ORDER BY id LIMIT 1`)) as {
      id: number
      goods_id: number
      sku_price_id: number
      score: number
      price_cents: number
      stock: number
    }
  const lineOf = (e: { goods_id: number; sku_price_id: number }) => ({
    goods_id: e.goods_id,
    sku_price_id: e.sku_price_id,
    goods_num: 1,
    goods_price: '0',
  })
  // Sets the balance and logs the difference, so the points ledger still sums to it: with 40
  // logged and v = 100, the entry is +60. Changing only the users row would make ledgerMismatches
  // report this user.
  const setScore = async (id: number, v: number) => {
    await s.db.run('UPDATE users SET score = ? WHERE id = ?', v, id)
    await s.db.run(
      "INSERT INTO score_log (user_id, delta, after, memo, created_at) VALUES (?, ? - (SELECT COALESCE(SUM(delta), 0) FROM score_log WHERE user_id = ?), ?, 'test', 0)",
      id,
      v,
      id,
      v,
    )
  }

  test('a goods for points only is paid by its points at once; two orders made at once with points for one: one is made', async () => {
    const token = await s.login('13900000000')
    const addr = await addressOf(token)
    const e = await entry(false)
    // One point short of two exchanges: at a score of 100 the user has 199, so the first order
    // leaves 99 and the second must fail.
    await setScore(2, e.score + e.score - 1)
    const pre = await s.call('order.pre', { goodsList: [lineOf(e)], from: 'goods', score_goods_id: e.id }, token)
    // The coupon list is empty although this user holds coupons, because they do not apply to
    // points goods.
    expect(pre.data).toMatchObject({ total_fee: '0.00', score: e.score, coupons: [] })
    const both = await Promise.all(
      [1, 2].map(() =>
        s.call('order.createOrder', { goodsList: [lineOf(e)], from: 'goods', address_id: addr, score_goods_id: e.id }, token),
      ),
    )
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    expect(both.find((r) => r.code === 0)!.msg).toBe('积分不足')
    const made = both.find((r) => r.code === 1)!
    // With no money due, the order is settled as it is made and no prepay call follows.
    expect(made.data.paid).toBe(true)
    expect((await s.call('order.detail', { id: made.data.id }, token)).data).toMatchObject({
      status: 1,
      score: e.score,
      total_fee: '0.00',
      pay_type_text: '积分兑换',
    })
    expect(await score(2)).toBe(e.score - 1)
    expect((await s.call('score.log', { page: 1 }, token)).data.data[0]).toMatchObject({ delta: -e.score, memo: '积分兑换' })
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test("a points-mall goods is delivered free whatever the shop's freight rule, so points alone still pay for it", async () => {
    const token = await s.login('13900000000')
    const e = await entry(false)
    await setScore(2, e.score)
    // A delivery fee of 8.00 would normally make the total more than zero, and points alone could
    // then no longer settle the order.
    await s.db.run("INSERT INTO config (key, value) VALUES ('freight', ?)", JSON.stringify({ fee: 800, free_over: 0 }))
    try {
      const pre = await s.call('order.pre', { goodsList: [lineOf(e)], from: 'goods', score_goods_id: e.id }, token)
      expect(pre.data).toMatchObject({ total_fee: '0.00', dispatch_amount: '0.00' })
    } finally {
      // Removes the row instead of restoring a value, since the plain INSERT above relies on there
      // being none.
      await s.db.run("DELETE FROM config WHERE key = 'freight'")
    }
  })

  test('points and money: the order charges the money part, spends the points once, and gives them back when cancelled', async () => {
    const token = await s.login('13900000000')
    const addr = await addressOf(token)
    const e = await entry(true)
    await setScore(2, 100000)
    // Read with the entry before the order is made, so it is the figure the cancellation has to
    // return to.
    const stock = e.stock
    const made = await s.call('order.createOrder', { goodsList: [lineOf(e)], from: 'goods', address_id: addr, score_goods_id: e.id }, token)
    expect(made.code).toBe(1)
    // Money is still due, so the order is not marked paid and waits at status 0.
    expect(made.data.paid).toBeUndefined()
    expect((await s.call('order.detail', { id: made.data.id }, token)).data).toMatchObject({
      status: 0,
      total_fee: (e.price_cents / 100).toFixed(2),
      score: e.score,
    })
    // The points are taken when the order is made, before the money part is paid, so they cannot
    // be spent twice while it waits.
    expect(await score(2)).toBe(100000 - e.score)
    expect((await s.call('order.cancel', { id: made.data.id }, token)).code).toBe(1)
    expect(await score(2)).toBe(100000)
    // Cancelling also returns the unit to the points mall's own stock, which is kept in
    // score_goods.
    expect(((await s.db.one('SELECT stock FROM score_goods WHERE id = ?', e.id)) as { stock: number }).stock).toBe(stock)
    // a second cancel gives nothing twice
    expect((await s.call('order.cancel', { id: made.data.id }, token)).code).toBe(0)
    // The refused second cancel must leave the points as they were; a repeated refund would show
    // 100000 plus the score.
    expect(await score(2)).toBe(100000)
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test.each([
    ['another goods with the entry', 'other', '积分商品只能单独兑换'],
    ['an entry that is not there', 'missing', '积分商品不存在'],
    ['a coupon with it', 'coupon', '积分商品不能使用优惠券'],
  ])('%s is refused and spends nothing', async (_l, kind, msg) => {
    const token = await s.login('13900000000')
    const addr = await addressOf(token)
    const e = await entry(true)
    await setScore(2, 100000)
    const other = await goodsLine()
    // A valid order to begin with; each case below changes one thing, so the refusal can only come
    // from that change.
    const body: Record<string, unknown> = { goodsList: [lineOf(e)], from: 'goods', address_id: addr, score_goods_id: e.id }
    if (kind === 'other') body.goodsList = [lineOf(e), other]
    if (kind === 'missing') body.score_goods_id = 99999
    // Takes any unused coupon user 2 still holds from the earlier tests; without one the lookup
    // has no id to read.
    if (kind === 'coupon')
      body.coupon_id = (
        (await s.db.one("SELECT id FROM user_coupons WHERE user_id = 2 AND status = 'unused' LIMIT 1")) as { id: number }
      ).id
    const n = await rows('orders')
    expect(await s.call('order.createOrder', body, token)).toMatchObject({ code: 0, msg })
    // Neither an order nor a points deduction may remain, so the refusal has to come before, or
    // undo, both writes.
    expect([await rows('orders'), await score(2)]).toEqual([n, 100000])
  })
})

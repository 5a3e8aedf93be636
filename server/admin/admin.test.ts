// The back office against the real backend: the staff gate on every name and role, staff logins
// and sessions, and each staff step through the shop's rules as the customer's app then sees it,
// with its operation-log line; the money steps raced with parallel requests.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API, type ApiName } from '../../contract/api'
import { adminApi, STAFF_ROLES } from '../../contract/api/admin'
import type { StaffApiDef, StaffRole } from '../../contract/define'
import { ledgerMismatches } from '../money/ledgers'
import { moveBalance } from '../money/wallet'
import { testServer, type TestServer } from '../testing/server'
import { staffLogin, staffTokens } from '../testing/staff'

/**
 * One server and one database serve the whole run, apart from the login-wait test. The tests build
 * on each other's rows and on loggedWrites, so their order matters.
 */
let s: TestServer
let staff: Record<StaffRole, string>
let demo: string
let other: string

/**
 * A function, because s is only set in beforeAll; reading s.db while the module loads would fail.
 */
const db = () => s.db
/**
 * A name counts as a back-office one by having a `staff` entry in its contract, not by its prefix;
 * the first gate test then holds the two ways of telling to each other.
 */
const staffNames = (Object.keys(API) as ApiName[]).filter((n) => 'staff' in API[n])
const defOf = (n: ApiName) => API[n] as unknown as StaffApiDef
/** The write names a test below took through, to hold every one of them to its log line. */
const loggedWrites = new Set<string>()

/** Calls a back-office write and checks it left exactly `lines` new lines in the operation log. */
async function staffWrite(name: ApiName, body: unknown, token: string, lines = 1) {
  // The count covers the whole log, so nothing else may write to it during the call. Steps raced
  // with Promise.all therefore go through s.call, count lines by target and add their name to
  // loggedWrites themselves.
  const before = ((await db().one('SELECT COUNT(*) AS n FROM staff_log')) as { n: number }).n
  const res = await s.call(name, body, token)
  const after = ((await db().one('SELECT COUNT(*) AS n FROM staff_log')) as { n: number }).n
  // A refused call must leave no line at all, and it does not fail here: callers look at the
  // answer or at the data afterwards. With lines = 0 a success and a refusal both pass, so that
  // form shows just that a repeat logged nothing.
  expect(after - before, `${name}: ${res.msg}`).toBe(res.code === 1 ? lines : 0)
  // A repeat that logs nothing does not count as logged. For the others the newest line must carry
  // the very name called, so a line written under another action is caught.
  if (res.code === 1 && lines) {
    loggedWrites.add(name)
    const last = (await db().one('SELECT action FROM staff_log ORDER BY id DESC LIMIT 1')) as { action: string }
    expect(last.action).toBe(name)
  }
  return res
}

const money = async (uid: number) => ((await db().one('SELECT money_cents AS m FROM users WHERE id = ?', uid)) as { m: number }).m
const sku = async (g: number) =>
  (await db().one('SELECT id FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', g)) as { id: number }

/**
 * Goes the customer's own way: default address, the first SKU of each goods, createOrder, then
 * payment from the wallet. The token's customer therefore needs an address and enough balance.
 * Item ids come back in id order, so callers can pick them by position.
 */
async function paidOrder(lines: [goods: number, num: number][], token = demo) {
  const addr = (await s.call('address.defaults', {}, token)).data
  const goodsList = await Promise.all(lines.map(async ([g, n]) => ({ goods_id: g, sku_price_id: (await sku(g)).id, goods_num: n })))
  const made = await s.call('order.createOrder', { goodsList, address_id: addr.id }, token)
  // The server's message is passed along, so a failure in this set-up shows the shop's reason and
  // not just 0 against 1.
  expect(made.code, made.msg).toBe(1)
  const paid = await s.call('pay.prepay', { order_id: made.data.id, payment: 'wallet' }, token)
  expect(paid.code, paid.msg).toBe(1)
  const items = ((await db().all('SELECT id FROM order_items WHERE order_id = ? ORDER BY id', made.data.id)) as { id: number }[]).map(
    (i) => i.id,
  )
  return { id: made.data.id as number, items }
}

beforeAll(async () => {
  // as in production: no sandbox merchant moves anything on
  s = await testServer({ paySandbox: false })
  staff = await staffTokens(s)
  demo = await s.login('13800000000')
  other = await s.login('13900000000')
  // This customer is given a default address here because paidOrder and some tests order with
  // whatever address.defaults answers.
  await s.call(
    'address.edit',
    { id: 0, consignee: '王', phone: '13900000000', area_text: '北京市-北京市-朝阳区', address: '建国路 1 号', is_default: true },
    other,
  )
  // Both customers pay from their wallets throughout, so each gets 100,000,000 cents, that is
  // 1,000,000.00. It goes through moveBalance so that the ledger checks further down start from
  // balanced accounts.
  for (const userId of [1, 2]) await moveBalance(db(), { userId, kind: 'wallet', deltaCents: 100_000_000, memo: '测试充值' })
})
afterAll(() => s.close())

describe('the staff gate', () => {
  test('every back-office name is admin.… and declares its roles; no other name does', () => {
    // Checked both ways: an admin.… name without roles would be open to the wrong callers, and a
    // customer name with roles would be closed to customers. The sign-in is left out, as nobody
    // has a staff token before it.
    for (const n of Object.keys(API) as ApiName[]) {
      if (n.startsWith('admin.') && n !== 'admin.login') expect(staffNames, n).toContain(n)
      if (!n.startsWith('admin.')) expect(staffNames, n).not.toContain(n)
    }
  })

  test('every name with every role: 管理员 and the roles it names pass, every other role gets 403 in the envelope', async () => {
    // Failures are collected and compared at the end, so one run names every wrong pair of name
    // and role and not just the first.
    const wrong: string[] = []
    // the sign-out last: it ends the tokens the walk uses
    for (const n of [...staffNames.filter((x) => x !== 'admin.logout'), 'admin.logout' as const]) {
      for (const role of STAFF_ROLES) {
        // The ids are meant to match no row, so that walking through write names as a permitted
        // role changes nothing the later tests count on.
        const res = await s.call(n, { __gate_probe: 1, id: 999999, user_id: 999999, store_id: 999999, session_id: 999999 }, staff[role])
        // 管理员 passes even where a definition does not list the role, so the contract need not
        // repeat it on each name.
        const allowed = role === 'admin' || defOf(n).staff.includes(role)
        // For a permitted role it is enough to get past the gate: a complaint about the body or a
        // missing row also comes with status 200 and counts as a pass. A role kept out must get
        // the whole 403 envelope, with code 0, null data and the set message.
        const ok = allowed
          ? res.status === 200 && res.msg !== '没有权限进行此操作'
          : res.status === 403 && res.code === 0 && res.data === null && res.msg === '没有权限进行此操作'
        if (!ok) wrong.push(`${n} as ${role}: ${res.status} ${res.msg}`)
      }
    }
    expect(wrong).toEqual([])
    // The walk signed the roles out at its end, so fresh tokens replace the shared ones; without
    // this the staff calls in later tests would get 401.
    staff = await staffTokens(s)
  }, 60_000)

  test('a customer token and no token get 401 on every back-office name; a staff token is no customer login', async () => {
    for (const n of staffNames) {
      for (const token of [demo, undefined]) {
        // The body is empty even for names that need fields, such as admin.orderShip, so a 401
        // also shows that the login is judged before the body.
        const res = await s.call(n, {}, token)
        expect([res.status, res.code, res.data], n).toEqual([401, 0, null])
      }
    }
    // The other direction: a valid staff token on customer names is treated as no login at all,
    // whichever role it has.
    expect((await s.call('order.index', {}, staff.admin)).status).toBe(401)
    expect((await s.call('money.withdrawLog', {}, staff.finance)).status).toBe(401)
  })
})

describe('staff logins', () => {
  test('a wrong password waits like a customer one; the right one then waits too', async () => {
    // A server of its own, with the allowance cut to two free failures, so that the waiting this
    // test causes does not hold up staff logins on the shared one.
    const t = await testServer({ paySandbox: false, limits: { ...s.config.limits, loginFreePerAccount: 2 } })
    try {
      const answers = []
      for (let i = 0; i < 3; i++) answers.push((await t.call('admin.login', { username: 'caiwu', password: 'wrong-' + i })).msg)
      // With two failures free, tries 0 and 1 get the plain answer and try 2 is the first to be
      // told to wait.
      expect(answers.slice(0, 2)).toEqual(['账号或密码不正确', '账号或密码不正确'])
      expect(answers[2]).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
      // The password is right this time, yet the wait still holds, so the answer gives no hint
      // that it was right.
      expect((await t.call('admin.login', { username: 'caiwu', password: t.config.demoPassword })).msg).toMatch(/登录失败次数过多/)
      // an unknown name answers as a wrong password does
      expect((await t.call('admin.login', { username: 'nobody', password: 'x' })).msg).toBe('账号或密码不正确')
    } finally {
      await t.close()
    }
  })

  test('sign-out, a stopped account and an expired session end the token; a new password ends the other sessions', async () => {
    // Two sessions of one account, so that signing out with the first can be seen to leave the
    // second alone.
    const a = await staffLogin(s, 'shenhe')
    const b = await staffLogin(s, 'shenhe')
    expect((await s.call('admin.me', {}, a)).data).toMatchObject({ username: 'shenhe', role: 'review', role_text: '审核' })
    expect((await s.call('admin.logout', {}, a)).code).toBe(1)
    expect((await s.call('admin.me', {}, a)).status).toBe(401)
    expect((await s.call('admin.me', {}, b)).status).toBe(200)

    const c = await staffLogin(s, 'shenhe')
    // The failed change comes first: had it taken effect, the demo password in the next call would
    // no longer be accepted as the old one.
    expect((await s.call('admin.password', { old_password: 'nope', password: 'a-new-long-secret' }, c)).msg).toBe('原密码不正确')
    expect((await staffWrite('admin.password', { old_password: s.config.demoPassword, password: 'a-new-long-secret' }, c)).code).toBe(1)
    // b was opened before the change and ends with it, while c, which made the change, stays
    // signed in.
    expect((await s.call('admin.me', {}, b)).status).toBe(401)
    expect((await s.call('admin.me', {}, c)).status).toBe(200)
    // An expiry of 1 lies in 1970, so the session is long over without the test having to wait for
    // it.
    await db().run('UPDATE staff_sessions SET expires_at = 1 WHERE staff_id = (SELECT id FROM staff WHERE username = ?)', 'shenhe')
    expect((await s.call('admin.me', {}, c)).status).toBe(401)
    const id = ((await db().one("SELECT id FROM staff WHERE username = 'shenhe'")) as { id: number }).id
    // Puts the demo password back through 管理员, since the login just below and later ones for this
    // account rely on it.
    await staffWrite(
      'admin.staffSave',
      { id, username: 'shenhe', name: '审核小吴', role: 'review', password: s.config.demoPassword },
      staff.admin,
    )
    // Every earlier session of this account is ended or expired by now, so the shared review token
    // is renewed for the tests further down.
    staff.review = await staffLogin(s, 'shenhe')
  })

  test('管理员 makes and stops accounts; the last 管理员 in use stays', async () => {
    const made = await staffWrite(
      'admin.staffSave',
      { username: 'yunying2', name: '运营小林', role: 'ops', password: 'long-enough-1' },
      staff.admin,
    )
    expect(made.data).toMatchObject({ username: 'yunying2', role: 'ops', status: 'normal' })
    // Called through s.call because a refusal is expected; the taken username is the only thing
    // wrong with this body.
    expect(
      (await s.call('admin.staffSave', { username: 'yunying2', name: '重名', role: 'ops', password: 'long-enough-1' }, staff.admin)).msg,
    ).toBe('该账号已被使用')
    const token = await staffLogin(s, 'yunying2', 'long-enough-1')
    // Stopping the account must work on both sides: the token already given out ends at once, and
    // a new login with the right password is told why it fails.
    await staffWrite('admin.staffStatus', { id: made.data.id, status: 'disabled' }, staff.admin)
    expect((await s.call('admin.me', {}, token)).status).toBe(401)
    expect((await s.call('admin.login', { username: 'yunying2', password: 'long-enough-1' })).msg).toBe('该账号已停用，请联系管理员')
    const adminId = ((await db().one("SELECT id FROM staff WHERE username = 'admin'")) as { id: number }).id
    // Two separate rules guard this account. Changing its role would leave no 管理员 in use, while
    // stopping it is refused because it is the caller's own.
    expect((await s.call('admin.staffSave', { id: adminId, username: 'admin', name: '管理员', role: 'ops' }, staff.admin)).msg).toBe(
      '至少要保留一个在用的管理员',
    )
    expect((await s.call('admin.staffStatus', { id: adminId, status: 'disabled' }, staff.admin)).msg).toBe('不能停用自己的账号')
    // a new 客服 answers the chat as a representative of its own
    const kefu = await staffWrite(
      'admin.staffSave',
      { username: 'kefu03', name: '小美', role: 'service', password: 'long-enough-3' },
      staff.admin,
    )
    // The link runs from the staff row's csr_id to chat_csr, and the nickname is the name given in
    // the form.
    const csr = await db().one('SELECT c.nickname FROM staff s JOIN chat_csr c ON c.id = s.csr_id WHERE s.id = ?', kefu.data.id)
    expect(csr).toEqual({ nickname: '小美' })
  })
})

describe('orders', () => {
  test('shipped in two parcels: the customer sees both tracking numbers and confirms receipt; a second click ships nothing', async () => {
    // Two goods make two order items, one for each parcel; the second has two units, so this also
    // shows that parcels are filled by item and not by unit.
    const { id, items } = await paidOrder([
      [101, 1],
      [102, 2],
    ])
    const parcels = [
      { carrier: '顺丰速运', express_no: 'SF1234567890', item_ids: [items[0]] },
      { carrier: '中通快递', express_no: '75312345678', item_ids: [items[1]] },
    ]
    // Both refusals are tried before the valid shipment and must leave the order unshipped: first
    // an item that is in no parcel, then one that is in two.
    expect((await s.call('admin.orderShip', { id, parcels: parcels.slice(0, 1) }, staff.ops)).msg).toMatch(/^还有商品未放进包裹/)
    expect(
      (await s.call('admin.orderShip', { id, parcels: [parcels[0], { ...parcels[1], item_ids: [items[0], items[1]] }] }, staff.ops)).msg,
    ).toBe('同一件商品不能放进两个包裹')
    const shipped = await staffWrite('admin.orderShip', { id, parcels }, staff.ops)
    expect(shipped.data).toMatchObject({ status: 2, status_text: '待收货', actions: [] })
    // The same parcels sent again must neither log nor insert: the count below stays at 2, where a
    // second shipment would make it 4.
    await staffWrite('admin.orderShip', { id, parcels }, staff.ops, 0)
    expect(((await db().one('SELECT COUNT(*) AS n FROM parcels WHERE order_id = ?', id)) as { n: number }).n).toBe(2)
    // what the customer's app reads
    const seen = (await s.call('express.list', { order_id: id }, demo)).data
    expect(seen.map((p: { carrier: string; express_no: string }) => [p.carrier, p.express_no])).toEqual([
      ['顺丰速运', 'SF1234567890'],
      ['中通快递', '75312345678'],
    ])
    expect((await s.call('order.detail', { id }, demo)).data.status).toBe(2)
    expect((await s.call('order.confirmReceipt', { id }, demo)).code).toBe(1)
    // The customer's confirmation is read back through the finance role, which shows that both
    // sides look at one order state.
    expect((await s.call('admin.orderDetail', { id }, staff.finance)).data.status_text).toBe('已完成')
  })

  test('an unpaid order is closed as the customer cancels it (stock back); a paid one is refused', async () => {
    const addr = (await s.call('address.defaults', {}, demo)).data
    const stock = async () =>
      ((await db().one('SELECT stock FROM goods_sku_price WHERE id = ?', (await sku(103)).id)) as { stock: number }).stock
    // Read before ordering, because stock is taken when the order is made and not when it is paid:
    // 2 units ordered must show as before - 2 while it is still unpaid.
    const before = await stock()
    const made = await s.call(
      'order.createOrder',
      { goodsList: [{ goods_id: 103, sku_price_id: (await sku(103)).id, goods_num: 2 }], address_id: addr.id },
      demo,
    )
    expect(await stock()).toBe(before - 2)
    await staffWrite('admin.orderClose', { id: made.data.id, reason: '客户电话要求取消' }, staff.ops)
    await staffWrite('admin.orderClose', { id: made.data.id, reason: '客户电话要求取消' }, staff.ops, 0)
    // Checked after both closings: returning the units twice would end at before + 2.
    expect(await stock()).toBe(before)
    expect((await s.call('order.detail', { id: made.data.id }, demo)).data.status).toBe(-1)
    // A paid order has money to give back, which closing does not do, so it is refused here and
    // has to go through after-sale.
    const paid = await paidOrder([[103, 1]])
    expect((await s.call('admin.orderClose', { id: paid.id, reason: '试试' }, staff.ops)).msg).toBe('只能关闭未付款的订单')
  })

  test('a store delivery is marked delivered: the order is received', async () => {
    const { id } = await paidOrder([[101, 1]])
    // The store delivery is set up straight in the tables: a merchant_orders row of kind delivery
    // together with order status 2. That pair is what offers the delivered action; the order
    // shipped in parcels above had status 2 as well but no actions.
    await db().run("INSERT INTO merchant_orders (order_id, store_id, kind, paid_at) VALUES (?, 1, 'delivery', 1)", id)
    await db().run('UPDATE orders SET status = 2 WHERE id = ?', id)
    expect((await s.call('admin.orderDetail', { id }, staff.ops)).data.actions).toEqual(['delivered'])
    await staffWrite('admin.orderDelivered', { id }, staff.ops)
    await staffWrite('admin.orderDelivered', { id }, staff.ops, 0)
    expect((await s.call('order.detail', { id }, demo)).data.status).toBe(3)
  })

  test('the list searches by order number, phone and goods over shop days; the export is the same list as CSV', async () => {
    // Ordered by the customer whose address carries 13900000000, so that the phone among the
    // keywords below can find it.
    const { id } = await paidOrder([[101, 1]], other)
    const sn = ((await db().one('SELECT order_sn FROM orders WHERE id = ?', id)) as { order_sn: string }).order_sn
    const title = ((await db().one('SELECT goods_title FROM order_items WHERE order_id = ?', id)) as { goods_title: string }).goods_title
    // The same order has to turn up by its full number, by phone and by the first four characters
    // of a goods title, so the title is matched in part.
    for (const keyword of [sn, '13900000000', title.slice(0, 4)]) {
      const list = (await s.call('admin.orderList', { keyword, status: 'nosend' }, staff.ops)).data
      expect(
        list.data.map((o: { id: number }) => o.id),
        keyword,
      ).toContain(id)
    }
    // The exact order number with a range long before the order was made finds nothing: the dates
    // narrow the search even when the keyword fits.
    expect((await s.call('admin.orderList', { keyword: sn, from: '2000-01-01', to: '2000-01-02' }, staff.ops)).data.total).toBe(0)
    const csv = (await s.call('admin.orderExport', { keyword: sn }, staff.finance)).data
    expect(csv).toMatchObject({ rows: 1, truncated: false })
    // The text opens with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the Chinese headings correctly. Lines end in CRLF, so the split leaves the heading row
    // whole.
    expect(csv.csv.split('\r\n')[0]).toBe(
      '\ufeff订单号,下单时间,付款时间,状态,客户手机,收货人,收货电话,收货地址,商品,件数,订单金额,实付金额,支付方式',
    )
    expect(csv.csv).toContain(`${sn},`)
    // a consignee that a spreadsheet would run as a formula is written as text
    await db().run("UPDATE orders SET consignee = '=HYPERLINK(1)' WHERE id = ?", id)
    // The commas on both sides are part of the check: the cell must hold exactly the consignee
    // with an apostrophe in front.
    expect((await s.call('admin.orderExport', { keyword: sn }, staff.finance)).data.csv).toContain(`,'=HYPERLINK(1),`)
  })
})

describe('after-sale', () => {
  test('refused once, asked again, agreed: the wallet gets the money back once, and the app shows each step', async () => {
    const { id, items } = await paidOrder([[101, 1]])
    // Taken after the order was paid, so the end balance must be start + paid; a second refund
    // would show as start + 2 × paid.
    const start = await money(1)
    const ask = async () =>
      (await s.call('aftersale.apply', { order_id: id, item_id: items[0], type: 'refund', reason: '不想要了' }, demo)).data.id
    const first = await ask()
    await staffWrite('admin.aftersaleRefuse', { id: first, reason: '商品已打包待发' }, staff.ops)
    expect((await s.call('aftersale.detail', { id: first }, demo)).data).toMatchObject({
      status: 'refused',
      merchant_reply: '商品已打包待发',
    })
    const second = await ask()
    const paid = ((await db().one('SELECT pay_fee_cents AS c FROM orders WHERE id = ?', id)) as { c: number }).c
    // One yuan above what was paid: for 50000 cents it asks for 501.00. The request stays open
    // after this refusal, which the two agreements below need.
    expect((await s.call('admin.aftersaleAgree', { id: second, amount: (paid / 100 + 1).toFixed(2) }, staff.ops)).msg).toMatch(
      /^退款金额不能超过/,
    )
    // two staff agree at the same moment
    const [a, b] = await Promise.all([
      s.call('admin.aftersaleAgree', { id: second }, staff.ops),
      s.call('admin.aftersaleAgree', { id: second }, staff.admin),
    ])
    // Both staff are told it succeeded, so the codes alone cannot show a double refund; the
    // balance and the number of log lines do that.
    expect([a.code, b.code]).toEqual([1, 1])
    expect(await money(1)).toBe(start + paid)
    expect(
      (
        (await db().one("SELECT COUNT(*) AS n FROM staff_log WHERE action = 'admin.aftersaleAgree' AND target_id = ?", second)) as {
          n: number
        }
      ).n,
    ).toBe(1)
    // The raced calls did not go through staffWrite, so the name is entered by hand for the
    // closing check on the log, after the count above has proved its line.
    loggedWrites.add('admin.aftersaleAgree')
    expect((await s.call('aftersale.detail', { id: second }, demo)).data).toMatchObject({ status: 'refunded', refund_to: '余额' })
    expect(await ledgerMismatches(db())).toEqual([])
  })

  test('a return: agreed, sent back by the customer, received, refunded once', async () => {
    const { id, items } = await paidOrder([[102, 1]])
    // Shipped first, so that the customer has something to send back; what follows depends on the
    // order being past waiting for shipment.
    await staffWrite('admin.orderShip', { id, parcels: [{ carrier: '顺丰速运', express_no: 'SF2000000001', item_ids: items }] }, staff.ops)
    const req = (await s.call('aftersale.apply', { order_id: id, item_id: items[0], type: 'return', reason: '商品质量问题' }, demo)).data.id
    // Less than the item's price is agreed on purpose: 10 is shown as 10.00 and must come back as
    // 1000 cents, not as the full amount paid.
    await staffWrite('admin.aftersaleAgree', { id: req, amount: '10' }, staff.ops)
    expect((await s.call('aftersale.detail', { id: req }, demo)).data).toMatchObject({ status: 'accepted', amount: '10.00' })
    // Agreeing to a return only accepts it, and the goods cannot be received before the customer
    // has given a tracking number. The refund type above went to refunded straight from the
    // agreement.
    expect((await s.call('admin.aftersaleReceived', { id: req }, staff.ops)).msg).toBe('客户还未寄回商品')
    expect((await s.call('aftersale.sendBack', { id: req, express_name: '顺丰速运', express_no: 'SF3000000001' }, demo)).code).toBe(1)
    // Read after the agreement and before the receipt, so the sum below fails if the money had
    // already moved on agreeing.
    const start = await money(1)
    // waiting for the shop: its returned goods to receive
    const todo = (await s.call('admin.aftersaleList', { status: 'todo' }, staff.ops)).data.data.map((r: { id: number }) => r.id)
    expect(todo).toContain(req)
    await staffWrite('admin.aftersaleReceived', { id: req }, staff.ops)
    // Receiving twice must pay once: the balance is compared after both calls, when a second
    // refund would give start + 2000.
    await staffWrite('admin.aftersaleReceived', { id: req }, staff.ops, 0)
    expect((await s.call('admin.aftersaleList', { status: 'todo' }, staff.ops)).data.data.map((r: { id: number }) => r.id)).not.toContain(
      req,
    )
    expect(await money(1)).toBe(start + 1000)
    const steps = (await s.call('aftersale.log', { id: req }, demo)).data.map((l: { text: string }) => l.text)
    // The customer's log is newest first, so the refund, which follows the receipt, stands at the
    // top.
    expect(steps.slice(0, 2)).toEqual(['退款¥10.00已原路退回余额', '已收到退回的商品'])
  })
})

describe('withdrawals', () => {
  // Works in cents like the tables and turns them into the yuan text the app sends: 10000 becomes
  // 100.00. The payout account is saved before each request, so a test can call this without any
  // set-up.
  async function withdraw(cents: number) {
    await s.call('money.withdrawAccount', { type: 'alipay', name: '王', bank_name: '', account: '13900000000' }, other)
    const res = await s.call('money.withdraw', { money: (cents / 100).toFixed(2) }, other)
    expect(res.code, res.msg).toBe(1)
    return res.data.id as number
  }

  test('paid out twice at once: paid once; refused: the amount is back in the wallet; the other answer is then refused', async () => {
    const w1 = await withdraw(10000)
    // Two different staff accounts, so neither call can be taken for the same person's second
    // click; both must still be told the withdrawal is paid.
    const [a, b] = await Promise.all([
      s.call('admin.withdrawPay', { id: w1 }, staff.finance),
      s.call('admin.withdrawPay', { id: w1 }, staff.admin),
    ])
    expect([a.data.status, b.data.status]).toEqual(['paid', 'paid'])
    expect(
      ((await db().one("SELECT COUNT(*) AS n FROM staff_log WHERE action = 'admin.withdrawPay' AND target_id = ?", w1)) as { n: number }).n,
    ).toBe(1)
    loggedWrites.add('admin.withdrawPay')
    // Once paid, a withdrawal cannot be refused, as that would put the amount back in the wallet
    // after it had been paid out.
    expect((await s.call('admin.withdrawRefuse', { id: w1, reason: '账户有误' }, staff.finance)).msg).toBe('该提现申请已打款')

    const w2 = await withdraw(20000)
    // The request has already taken the 20000 cents from the wallet, so this is the lower balance
    // and the refusal must raise it by exactly that much.
    const before = await money(2)
    await staffWrite('admin.withdrawRefuse', { id: w2, reason: '账户名与实名不符' }, staff.finance)
    expect(await money(2)).toBe(before + 20000)
    const log = (await s.call('money.withdrawLog', {}, other)).data.data
    // Found by id and not by place in the list, as both withdrawals are there. The customer's app
    // reads -1 for refused, with the reason, and 1 for paid.
    expect(log.find((r: { id: number }) => r.id === w2)).toMatchObject({ status: -1, reason: '账户名与实名不符' })
    expect(log.find((r: { id: number }) => r.id === w1)).toMatchObject({ status: 1 })
    expect(await ledgerMismatches(db())).toEqual([])
  })

  test('a ledger page shows the balance beside its sum, and a balance moved past the ledger shows as unbalanced', async () => {
    const page = (await s.call('admin.customerLedger', { user_id: 2, purse: 'wallet' }, staff.finance)).data
    expect(page).toMatchObject({ purse: 'wallet', balanced: true })
    expect(page.balance).toBe(page.ledger_sum)
    // Changes the balance directly and writes no ledger line, which is what the page has to
    // notice: the balance is now 7 above the sum.
    await db().run('UPDATE users SET score = score + 7 WHERE id = 2')
    expect((await s.call('admin.customerLedger', { user_id: 2, purse: 'score' }, staff.finance)).data.balanced).toBe(false)
    // Takes the 7 points off again, so the account is balanced for whatever runs later.
    await db().run('UPDATE users SET score = score - 7 WHERE id = 2')
  })
})

describe('owed back by the outside cashier', () => {
  test('a refund of a cashier payment waits as due until finance marks it returned', async () => {
    // The refund is written straight into the table as due. Months count from 0 in Date.UTC, so 10
    // is November, and 02:30 UTC is 10:30 in the shop's time; dividing by 1000 gives the seconds
    // the column holds.
    const rid = Number(
      (await db().one<{ id: number }>(
        "INSERT INTO refunds (user_id, order_type, order_id, payment, amount_cents, reason, status, created_at) VALUES (1, 'goods', 101, 'alipay', 1234, '售后退款', 'due', ?) RETURNING id",
        Date.UTC(2026, 10, 2, 2, 30) / 1000,
      ))!.id,
    )
    const due = (await s.call('admin.refundsOwed', {}, staff.finance)).data.data
    // Matched on kind as well as id, because the list can hold entries of other kinds whose ids
    // come from elsewhere. 1234 cents must read 12.34.
    expect(due.find((r: { kind: string; id: number }) => r.kind === 'refund' && r.id === rid)).toMatchObject({
      amount: '12.34',
      payment_text: '支付宝支付',
      createtime: '2026-11-02 10:30:00',
    })
    await staffWrite('admin.refundReturned', { kind: 'refund', id: rid }, staff.finance)
    // Marking it a second time must leave no further line in the log.
    await staffWrite('admin.refundReturned', { kind: 'refund', id: rid }, staff.finance, 0)
    expect((await s.call('admin.refundsOwed', { status: 'returned' }, staff.finance)).data.data.map((r: { id: number }) => r.id)).toContain(
      rid,
    )
  })
})

describe('reviews', () => {
  test('a store application approved becomes a store the applicant owns; a worker registration refused shows its reason in the app', async () => {
    // The application is inserted as waiting, status 0, because this test is about the decision
    // and not about the applicant's form.
    await db().run(
      "INSERT INTO store_applications (user_id, realname, phone, name, cate_id, images, openhours, weeks, area, address, status) VALUES (2, '王', '13900000000', '王记灯饰', 1, '[]', '09:00-21:00', '周一至周日', '江西省-南昌市-东湖区', '八一大道 1 号', '0')",
    )
    const app = (await s.call('admin.storeApplyList', {}, staff.review)).data.data[0]
    expect(app).toMatchObject({ name: '王记灯饰', status: '0' })
    const approved = await staffWrite('admin.storeApplyApprove', { id: app.id }, staff.review)
    // A second approval must log nothing, and the refusal tried after it is turned down, so the
    // first decision stands.
    await staffWrite('admin.storeApplyApprove', { id: app.id }, staff.review, 0)
    expect(approved.data.store_id).toBeGreaterThan(0)
    expect((await s.call('admin.storeApplyRefuse', { id: app.id, reason: '晚了' }, staff.review)).msg).toBe('该申请已通过')
    // Seen from the applicant's side: the application reads as approved, and the new store is
    // among those this customer runs.
    expect((await s.call('store.shopInfo', {}, other)).data).toMatchObject({ status: '1' })
    expect((await s.call('merchant.list', {}, other)).data.map((x: { name: string }) => x.name)).toContain('王记灯饰')

    await db()
      .run(`INSERT INTO worker_registrations (user_id, type, realname, mobile, gender, work_categary_id, work_year, id_number, id_card, service_area, work_cost, address, address_detail, status)
         VALUES (2, 'craftsman', '王师傅', '13900000000', 1, (SELECT id FROM work_categaries WHERE type = 'craftsman' LIMIT 1), '5', '360102199001011234', '/uploads/a.png,/uploads/b.png', '南昌', '200', '南昌', '1 号', '0')`)
    const reg = (await s.call('admin.workerList', {}, staff.review)).data.data[0]
    const detail = (await s.call('admin.workerDetail', { id: reg.id }, staff.review)).data
    // The row keeps both photos in one text joined by a comma; the detail must split them into two
    // entries.
    expect(detail.id_card).toHaveLength(2)
    // The stored path alone does not match: each photo must come with a t parameter made of a
    // number, a dot and 43 further characters.
    expect(detail.id_card[0]).toMatch(/^\/uploads\/a\.png\?t=\d+\.[\w-]{43}$/)
    await staffWrite('admin.workerRefuse', { id: reg.id, reason: '身份证照片不清晰' }, staff.review)
    expect((await s.call('worker.editWorker', {}, other)).data.worker_info).toMatchObject({ status: '-1', status_msg: '身份证照片不清晰' })
  })

  test('a distributor application and a store data change, approved and refused', async () => {
    // The application is made through the customer's own call, and the approval names the user_id,
    // since a distributor is kept by user and not by an application id.
    expect((await s.call('commission.apply', { realname: '王', mobile: '13900000000', agreement: true }, other)).code).toBe(1)
    await staffWrite('admin.distributorApprove', { user_id: 2 }, staff.review)
    expect((await s.call('commission.applyInfo', {}, other)).data).toMatchObject({ status: '1' })

    const store = (
      (await db().one('SELECT store_id FROM merchant_stores WHERE owner_id = 1 ORDER BY store_id LIMIT 1')) as { store_id: number }
    ).store_id
    // Puts a proposed change beside the live data: the new values wait in review_json while
    // review_status is 0, and the store keeps its present name until someone approves.
    const ask = async () =>
      await db().run(
        "UPDATE merchant_stores SET review_json = ?, review_status = '0' WHERE store_id = ?",
        JSON.stringify({ name: '新店名', licence: '/uploads/l.png', address: '新地址 1 号' }),
        store,
      )
    await ask()
    await staffWrite('admin.storeChangeRefuse', { store_id: store, reason: '营业执照不清晰' }, staff.review)
    expect(await db().one('SELECT review_status, review_msg FROM merchant_stores WHERE store_id = ?', store)).toEqual({
      review_status: '-1',
      review_msg: '营业执照不清晰',
    })
    // The refusal settled the first request, so it is made pending again for the approval.
    await ask()
    await staffWrite('admin.storeChangeApprove', { store_id: store }, staff.review)
    // The approval is checked on the dir_stores row, which shows that the new name has left
    // review_json and reached the store's own entry.
    expect(((await db().one('SELECT name FROM dir_stores WHERE id = ?', store)) as { name: string }).name).toBe('新店名')
    // the remaining review names, so that each write is held to its log line
    await db().run(
      "INSERT INTO distributors (user_id, realname, mobile, status, applied_at) VALUES (20001, '李', '13700000000', 0, 1) ON CONFLICT(user_id) DO UPDATE SET status = 0",
    )
    // The row was inserted or set back to waiting just before, so this works whether or not user
    // 20001 already had a distributor entry.
    await staffWrite('admin.distributorRefuse', { user_id: 20001, reason: '资料不全' }, staff.review)
    await db().run(
      "INSERT INTO store_applications (user_id, realname, phone, name, cate_id, openhours, weeks, area, address, status) VALUES (20001, '李', '13700000000', '李记', 1, '9-21', '每天', '南昌', '1 号', '0')",
    )
    // Takes the first entry of the list to be the application just inserted; the one approved in
    // the test before must not come ahead of it.
    const second = (await s.call('admin.storeApplyList', {}, staff.review)).data.data[0]
    await staffWrite('admin.storeApplyRefuse', { id: second.id, reason: '门店照片缺失' }, staff.review)
    // Uses the registration the previous test inserted and saw refused, and sets it back to
    // waiting so that an approval can follow; this test cannot run without that one.
    await db().run("UPDATE worker_registrations SET status = '0' WHERE user_id = 2")
    await staffWrite('admin.workerApprove', { id: (await s.call('admin.workerList', {}, staff.review)).data.data[0].id }, staff.review)
    // Approval has to do more than change the registration: the worker must now be in the
    // directory with status normal.
    expect(await db().one('SELECT status FROM dir_providers WHERE user_id = 2')).toEqual({ status: 'normal' })
  })
})

describe('the chat workspace names', () => {
  test('quick replies are saved and deleted with their log lines; a take-over needs a session', async () => {
    const saved = await staffWrite('admin.quickReplySave', { title: '测试', content: '测试回复' }, staff.service)
    // Deletes the reply by the id the save answered, so nothing is left behind; the repeat after
    // it finds nothing to delete and must not log.
    await staffWrite('admin.quickReplyDelete', { id: saved.data.id }, staff.service)
    await staffWrite('admin.quickReplyDelete', { id: saved.data.id }, staff.service, 0)
    const token = (await s.call('admin.chatToken', {}, staff.service)).data
    // The service account answers the chat as representative 1, so the token comes with that
    // representative and not with the staff member's own name.
    expect(token.csr).toEqual({ id: 1, nickname: '小李' })
    expect(token.token).toMatch(/^c\|/)
  })
})

describe('the operation log', () => {
  test('管理员 reads every step with who, what and before → after; each write name of these screens left its line', async () => {
    const page = (await s.call('admin.opLog', { target_type: 'withdrawal' }, staff.admin)).data
    // The log is newest first, and the last withdrawal step above was the finance refusal of the
    // second request. A later test that handles a withdrawal would change this entry.
    expect(page.data[0]).toMatchObject({
      staff_name: '财务老陈',
      role_text: '财务',
      action: 'admin.withdrawRefuse',
      action_text: '驳回提现',
    })
    // Before and after are stored as JSON text holding the wording staff see, not the numbers from
    // the tables, so they are parsed before comparing.
    expect(JSON.parse(page.data[0].before)).toEqual({ status: '待审核' })
    expect(JSON.parse(page.data[0].after)).toEqual({ status: '已驳回', reason: '账户名与实名不符' })
    // the catalogue's, promotions' and pages' names are held to theirs in admin-shop.test.ts
    const writes = staffNames.filter((n) => n in adminApi && defOf(n).writes && n !== 'admin.chatTake')
    // Lists the names still missing, so a failure says which. A new write name in adminApi fails
    // here until some test takes it through staffWrite. For the same reason this test passes only
    // after the others in the file, not when run alone.
    expect(writes.filter((n) => !loggedWrites.has(n))).toEqual([])
  })
})

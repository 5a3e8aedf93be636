// Two processes on one database file at the same instant: a coupon copy goes to one order, a day's
// sign-in counts once, unpaid orders stop at the customer's bound, and a failed group's money goes
// back once, with each balance still the sum of its ledger.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Database } from '../database'
import { testDatabase } from '../testing/engine'
import { ledgerMismatches } from './ledgers'
import { ORDER_LIMIT_DEFAULTS } from '../orders/order-limits'
import { createOrder } from '../orders/orders'
import { payOrder } from './payment'
import { applyAftersale, refundAftersale } from '../aftersale/aftersale'

/**
 * Starts two copies of the worker as real processes, so that the database's own locking decides
 * the outcome and not the order of awaits within one process. Each test prepares rows through its
 * own connection, lets the workers run to their end, and then reads the result back from the same
 * database. The coupon, sign-in and hoard races act as user 2, while the group sweep concerns an
 * order of user 1. Rows stay between tests, which is why counts and scores are taken before a race
 * and compared afterwards.
 */
const run = promisify(execFile)
let tmp: string
let db: Database
let file: string

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-moneyrace-'))
  ;({ db, where: file } = await testDatabase(tmp))
})
afterAll(async () => {
  await db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/**
 * Both workers get the same start time, 2.5 seconds ahead, which has to cover starting Node and
 * loading the modules; a worker that comes up later begins at once and the two may no longer
 * overlap. The worker prints its refusals instead of failing, so they arrive here as answers.
 * Sorting makes the result independent of which process won.
 */
const race = (mode: string, arg = '') => {
  const worker = path.resolve(__dirname, 'money-race-worker.ts')
  const args = ['--import', 'tsx', worker, file, mode, '2', String(Date.now() + 2500), arg]
  return Promise.all([run(process.execPath, args), run(process.execPath, args)]).then((outs) => outs.map((o) => o.stdout).sort())
}

test('one coupon copy, two orders made from two processes at once: one order gets it, the other is refused', async () => {
  const uc = Number(
    (await db.one<{ id: number }>('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (2, 1, 0) RETURNING id'))!.id,
  )
  const addr = Number(
    (await db.one<{ id: number }>(
      "INSERT INTO addresses (user_id, consignee, phone, address) VALUES (2, '王', '13900000000', '建国路 1 号') RETURNING id",
    ))!.id,
  )
  // Stock above 5 is more than the two single-unit orders need, so a refusal can't come from the
  // goods running out.
  const sku = (await db.one(
    "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.price_cents >= 29900 AND s.stock > 5 ORDER BY s.id LIMIT 1",
  )) as { id: number; goods_id: number }
  const orders = ((await db.one('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2')) as { n: number }).n
  const answers = await race(
    'order',
    JSON.stringify({ goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }], address_id: addr, coupon_id: uc }),
  )
  expect(answers).toEqual(['done', 'refused:优惠券已使用'])
  expect(((await db.one('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2')) as { n: number }).n).toBe(orders + 1)
  // The winner isn't known beforehand; the coupon copy's order_id leads to the order that got it,
  // whose discount must be 3000 cents.
  const bound = (await db.one('SELECT status, order_id FROM user_coupons WHERE id = ?', uc)) as { status: string; order_id: number }
  expect(bound.status).toBe('used')
  expect(
    ((await db.one('SELECT coupon_fee_cents FROM orders WHERE id = ?', bound.order_id)) as { coupon_fee_cents: number }).coupon_fee_cents,
  ).toBe(3000)
}, 20000)

test('signing in from two processes at once counts once', async () => {
  const before = ((await db.one('SELECT score FROM users WHERE id = 2')) as { score: number }).score
  const answers = await race('sign')
  expect(answers).toEqual(['done', 'refused:今天已经签到过了'])
  // Five points are one sign-in's worth here; a second one slipping through would push the score
  // past this.
  expect(((await db.one('SELECT score FROM users WHERE id = 2')) as { score: number }).score).toBe(before + 5)
  expect(await ledgerMismatches(db)).toEqual([])
}, 20000)

test('unpaid orders made from two processes at once stop at the bound', async () => {
  const addr = Number(
    (await db.one<{ id: number }>(
      "INSERT INTO addresses (user_id, consignee, phone, address) VALUES (2, '王', '13900000000', '建国路 2 号') RETURNING id",
    ))!.id,
  )
  // The two workers try 15 single-unit orders each, 30 in all, so stock above 40 leaves the
  // customer's bound as the limit that stops them.
  const sku = (await db.one(
    "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock > 40 ORDER BY s.id LIMIT 1",
  )) as { id: number; goods_id: number }
  const unpaid = async () => ((await db.one('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2 AND status = 0')) as { n: number }).n
  const before = await unpaid()
  const answers = await race(
    'hoard',
    JSON.stringify({ goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }], address_id: addr, n: 15 }),
  )
  // Each answer reads like made:7, and the part after the colon is summed. What user 2 already had
  // unpaid is subtracted from the bound, since orders of earlier tests count towards it. The 30
  // attempts must exceed the room left, or the bound would not be reached.
  const made = answers.reduce((n, a) => n + Number(a.split(':')[1]), 0)
  expect(made).toBe(ORDER_LIMIT_DEFAULTS.unpaid_orders - before)
  expect(await unpaid()).toBe(ORDER_LIMIT_DEFAULTS.unpaid_orders)
}, 30000)

test('a failed group swept from two processes at once gives each paid member what is left of the money, once', async () => {
  const now = Date.now()
  const g = (await db.one(
    "SELECT g.id AS goods_id, s.id AS sku FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.status = 'up' AND g.activity_type = '' AND g.id < 100 AND g.is_sku = 0 ORDER BY g.id DESC LIMIT 1",
  )) as { goods_id: number; sku: number }
  // A team of three with a single buyer can't fill up, so the group stays forming until its time
  // is moved below.
  const act = Number(
    (await db.one<{ id: number }>(
      "INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s) VALUES ('groupon', '拼团', ?, ?, 0, 1440, 3, 3600) RETURNING id",
      now - 60_000,
      now + 3600_000,
    ))!.id,
  )
  await db.run("UPDATE goods SET activity_type = 'groupon' WHERE id = ?", g.goods_id)
  await db.run(
    'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (?, ?, ?, 2990, 10)',
    act,
    g.goods_id,
    g.sku,
  )
  const addr = ((await db.one('SELECT id FROM addresses WHERE user_id = 1 LIMIT 1')) as { id: number }).id
  const made = await createOrder(db, 1, {
    goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku, goods_num: 1 }],
    address_id: addr,
    choices: { buy_type: 'groupon' },
  })
  await payOrder(db, 1, 'goods', made.id, 'wallet')
  const item = ((await db.one('SELECT id FROM order_items WHERE order_id = ?', made.id)) as { id: number }).id
  // Asks back part of the 2990 cents group price, so that the later sweep finds money already
  // returned and has to pay just the remainder.
  const asked = await applyAftersale(db, 1, {
    order_id: made.id,
    item_id: item,
    type: 'refund',
    reason: '不想要了',
    amount: 1000,
    content: '',
    images: [],
  })
  // The acceptance is written straight to the row, as refundAftersale is what matters here.
  await db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", asked)
  await refundAftersale(db, asked)
  // Moves the end of the group five seconds into the past, so the sweep takes it as run out
  // without an hour's wait.
  await db.run("UPDATE groupons SET expires_at = ? WHERE leader_id = 1 AND status = 'forming'", Date.now() - 5000)
  // Both answer done: the process that comes second finds nothing left to give back, which is no
  // failure.
  expect(await race('sweep')).toEqual(['done', 'done'])
  // Two refund rows are expected, one from the request and one from the sweep, adding up to the
  // price. A sweep that paid twice would show a third row or a larger sum.
  expect(
    await db.one("SELECT SUM(amount_cents) AS c, COUNT(*) AS n FROM refunds WHERE order_type = 'goods' AND order_id = ?", made.id),
  ).toEqual({ c: 2990, n: 2 })
  expect(await ledgerMismatches(db)).toEqual([])
}, 30000)

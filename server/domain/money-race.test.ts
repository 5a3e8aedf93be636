// Two processes on one database file at the same instant: a coupon copy goes to one order, a day's
// sign-in counts once, unpaid orders stop at the customer's bound, and a failed group's money goes
// back once, with each balance still the sum of its ledger.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openDb, type Db } from '../db'
import { loadConfig } from '../config'
import { ledgerMismatches } from './points'
import { ORDER_LIMIT_DEFAULTS } from './order-limits'
import { createOrder } from './orders'
import { payOrder } from './payment'
import { applyAftersale, refundAftersale } from './aftersale'

/**
 * Runs against a real database file in a temporary folder, which this process keeps open while
 * pairs of child processes work on it. A test prepares its rows through `db`, calls `race` to
 * start two identical workers, and then compares what they printed with what the file now holds.
 * The tests share that one file and run in order, so rows left by an earlier test are still there
 * for a later one; counts and balances are therefore mostly compared with a reading taken
 * beforehand.
 */
const run = promisify(execFile)
let tmp: string
let db: Db
let file: string

// The database has to be a file on disk, because separate processes cannot share an in-memory one.
// `mkdtempSync` gives each run a fresh folder, so no state carries over from a previous run.
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-moneyrace-'))
  file = path.join(tmp, 'quillmere.db')
  db = openDb(file, loadConfig({}, { dataDir: tmp, quiet: true }))
})
// The connection is closed before its folder is removed, since some platforms refuse to delete a
// file that is still open.
afterAll(() => {
  db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/**
 * Both workers get the same argument list, including one start time 2.5 seconds ahead, which
 * leaves them time to load and open the file before they spin to that instant. The customer is
 * fixed as user 2, so a test must prepare its rows for that user. A worker prints its refusal and
 * exits normally, while a crash makes `execFile` reject and fails the test. Sorting the outputs
 * puts 'done' before 'refused:…', whichever process won.
 */
const race = (mode: string, arg = '') => {
  const worker = path.resolve(__dirname, 'money-race-worker.ts')
  const args = ['--import', 'tsx', worker, file, mode, '2', String(Date.now() + 2500), arg]
  return Promise.all([run(process.execPath, args), run(process.execPath, args)]).then((outs) => outs.map((o) => o.stdout).sort())
}

test('one coupon copy, two orders made from two processes at once: one order gets it, the other is refused', async () => {
  const uc = Number(db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (2, 1, 0)').run().lastInsertRowid)
  const addr = Number(
    db.prepare("INSERT INTO addresses (user_id, consignee, phone, address) VALUES (2, '王', '13900000000', '建国路 1 号')").run()
      .lastInsertRowid,
  )
  // Only goods outside an activity qualify, priced at 299.00 yuan or more. Stock above 5 leaves
  // room for both orders, so the losing one is not refused for lack of goods. Ordering by id makes
  // the choice repeatable.
  const sku = db
    .prepare(
      "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.price_cents >= 29900 AND s.stock > 5 ORDER BY s.id LIMIT 1",
    )
    .get() as { id: number; goods_id: number }
  // Counted before the race so that the check below measures only what the two workers added.
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2').get() as { n: number }).n
  const answers = await race(
    'order',
    JSON.stringify({ goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }], address_id: addr, coupon_id: uc }),
  )
  expect(answers).toEqual(['done', 'refused:优惠券已使用'])
  expect((db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2').get() as { n: number }).n).toBe(orders + 1)
  // The coupon row itself names the order that won it. Following `order_id` from there proves that
  // the discount of 3000 cents landed on that order, not merely on some order of this customer.
  const bound = db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(uc) as { status: string; order_id: number }
  expect(bound.status).toBe('used')
  expect(
    (db.prepare('SELECT coupon_fee_cents FROM orders WHERE id = ?').get(bound.order_id) as { coupon_fee_cents: number }).coupon_fee_cents,
  ).toBe(3000)
}, 20000)

test('signing in from two processes at once counts once', async () => {
  // The balance is read first because the check is on the difference: one sign-in adds 5, so a
  // second one slipping through would show as 10.
  const before = (db.prepare('SELECT score FROM users WHERE id = 2').get() as { score: number }).score
  const answers = await race('sign')
  expect(answers).toEqual(['done', 'refused:今天已经签到过了'])
  expect((db.prepare('SELECT score FROM users WHERE id = 2').get() as { score: number }).score).toBe(before + 5)
  expect(ledgerMismatches(db)).toEqual([])
}, 20000)

test('unpaid orders made from two processes at once stop at the bound', async () => {
  const addr = Number(
    db.prepare("INSERT INTO addresses (user_id, consignee, phone, address) VALUES (2, '王', '13900000000', '建国路 2 号')").run()
      .lastInsertRowid,
  )
  const sku = db
    .prepare(
      "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock > 40 ORDER BY s.id LIMIT 1",
    )
    .get() as { id: number; goods_id: number }
  // Status 0 is the unpaid state that `payOrder` moves an order out of, so paid orders drop out of
  // this count.
  const unpaid = () => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2 AND status = 0').get() as { n: number }).n
  // The order won in the coupon test is never paid, so it already takes up part of the customer's
  // bound when this test runs after it.
  const before = unpaid()
  const answers = await race(
    'hoard',
    JSON.stringify({ goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }], address_id: addr, n: 15 }),
  )
  const made = answers.reduce((n, a) => n + Number(a.split(':')[1]), 0)
  expect(made).toBe(ORDER_LIMIT_DEFAULTS.unpaid_orders - before)
  expect(unpaid()).toBe(ORDER_LIMIT_DEFAULTS.unpaid_orders)
}, 30000)

test('a failed group swept from two processes at once gives each paid member what is left of the money, once', async () => {
  const now = Date.now()
  const g = db
    .prepare(
      "SELECT g.id AS goods_id, s.id AS sku FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.status = 'up' AND g.activity_type = '' AND g.id < 100 AND g.is_sku = 0 ORDER BY g.id DESC LIMIT 1",
    )
    .get() as { goods_id: number; sku: number }
  // The activity began a minute ago and ends in an hour, so it is running for the whole test. A
  // team needs three members and only user 1 joins, which leaves the group unfilled.
  const act = Number(
    db
      .prepare(
        "INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s) VALUES ('groupon', '拼团', ?, ?, 0, 1440, 3, 3600)",
      )
      .run(now - 60_000, now + 3600_000).lastInsertRowid,
  )
  db.prepare("UPDATE goods SET activity_type = 'groupon' WHERE id = ?").run(g.goods_id)
  // The group price of 2990 cents is the amount the refund total at the end is compared with, so
  // the two must change together.
  db.prepare('INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (?, ?, ?, 2990, 10)').run(
    act,
    g.goods_id,
    g.sku,
  )
  const addr = (db.prepare('SELECT id FROM addresses WHERE user_id = 1 LIMIT 1').get() as { id: number }).id
  const made = createOrder(db, 1, {
    goodsList: [{ goods_id: g.goods_id, sku_price_id: g.sku, goods_num: 1 }],
    address_id: addr,
    choices: { buy_type: 'groupon' },
  })
  // Paying by wallet needs no cashier, and user 1's balance must cover the 2990 cents.
  payOrder(db, 1, 'goods', made.id, 'wallet')
  const item = (db.prepare('SELECT id FROM order_items WHERE order_id = ?').get(made.id) as { id: number }).id
  // Asks for 1000 of the 2990 cents paid, so 1990 are still outstanding when the group fails.
  const asked = applyAftersale(db, 1, {
    order_id: made.id,
    item_id: item,
    type: 'refund',
    reason: '不想要了',
    amount: 1000,
    content: '',
    images: [],
  })
  // Writes the accepted state straight into the row, so the test needs no merchant step before the
  // refund.
  db.prepare("UPDATE aftersales SET status = 'accepted' WHERE id = ?").run(asked)
  refundAftersale(db, asked)
  // Moves the deadline five seconds into the past instead of waiting out the group's 3600 seconds.
  db.prepare("UPDATE groupons SET expires_at = ? WHERE leader_id = 1 AND status = 'forming'").run(Date.now() - 5000)
  expect(await race('sweep')).toEqual(['done', 'done'])
  expect(
    db.prepare("SELECT SUM(amount_cents) AS c, COUNT(*) AS n FROM refunds WHERE order_type = 'goods' AND order_id = ?").get(made.id),
  ).toEqual({ c: 2990, n: 2 })
  expect(ledgerMismatches(db)).toEqual([])
}, 30000)

// Two processes on one database file at the same instant: a coupon copy goes to one order, and a
// day's sign-in counts once, with each balance still the sum of its ledger.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openDb, type Db } from '../db'
import { loadConfig } from '../config'
import { ledgerMismatches } from './points'

const run = promisify(execFile)
let tmp: string
let db: Db
let file: string

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-moneyrace-'))
  file = path.join(tmp, 'quillmere.db')
  // The directory is new, so user 2, coupon 1 and the goods the tests rely on must come from what
  // openDb puts into an empty database.
  db = openDb(file, loadConfig({}, { dataDir: tmp, quiet: true }))
})
afterAll(() => {
  db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/**
 * Runs two workers for user 2 with the same start instant, 2.5 seconds ahead, so both can load
 * before either begins. A worker prints its refusal instead of failing, so Promise.all still
 * resolves for the loser. Sorting puts 'done' before 'refused:…', whichever process won.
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
  // More than 5 in stock covers one unit for each process, so running out of stock cannot be the
  // reason for the refusal.
  const sku = db
    .prepare(
      "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.price_cents >= 29900 AND s.stock > 5 ORDER BY s.id LIMIT 1",
    )
    .get() as { id: number; goods_id: number }
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2').get() as { n: number }).n
  // The worker orders with from 'goods'. A 'cart' settlement could be answered with the first
  // order as a retry, and then both sides would print 'done'.
  const answers = await race(
    'order',
    JSON.stringify({ goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }], address_id: addr, coupon_id: uc }),
  )
  expect(answers).toEqual(['done', 'refused:优惠券已使用'])
  // createOrder does everything in one transaction, so the refused side leaves no order row
  // behind.
  expect((db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2').get() as { n: number }).n).toBe(orders + 1)
  const bound = db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(uc) as { status: string; order_id: number }
  expect(bound.status).toBe('used')
  // The coupon must have taken its 3000 cents off the very order it is bound to.
  expect(
    (db.prepare('SELECT coupon_fee_cents FROM orders WHERE id = ?').get(bound.order_id) as { coupon_fee_cents: number }).coupon_fee_cents,
  ).toBe(3000)
}, 20000)

test('signing in from two processes at once counts once', async () => {
  const before = (db.prepare('SELECT score FROM users WHERE id = 2').get() as { score: number }).score
  const answers = await race('sign')
  expect(answers).toEqual(['done', 'refused:今天已经签到过了'])
  // One sign-in is worth 5 points here; a double count would show as before + 10.
  expect((db.prepare('SELECT score FROM users WHERE id = 2').get() as { score: number }).score).toBe(before + 5)
  expect(ledgerMismatches(db)).toEqual([])
}, 20000)

// Two processes against one database file at the same instant: two requests for the same line, and
// two payers of the same request's refund. One wins each time, and the money moves once.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Database } from '../database'
import { testDatabase } from '../testing/engine'

const run = promisify(execFile)
let tmp: string
/** the database, as the other processes open it */
let where: string
let db: Database
const worker = path.resolve(__dirname, 'aftersale-race-worker.ts')
/**
 * Runs two workers with the same arguments and one shared start time. The outputs are sorted, so
 * the checks hold whichever process wins: "asked:…" sorts before "refused:…", and "nothing" before
 * "refunded".
 */
const both = (args: string[]) => {
  // Both processes must have loaded and opened the file within these 2.5 seconds; one that comes
  // later skips its wait and starts at once, which weakens the race.
  const at = String(Date.now() + 2500)
  const argv = ['--import', 'tsx', worker, where, ...args, at]
  return Promise.all([run(process.execPath, argv), run(process.execPath, argv)]).then((outs) => outs.map((o) => o.stdout).sort())
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-asrace-'))
  ;({ db, where } = await testDatabase(tmp))
})
afterAll(async () => {
  await db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

// The two calls of both wait 2.5 seconds each, at least 5 seconds together, hence the longer limit
// of 20 seconds.
test('the same line asked from two processes at once gets one request, and its refund is paid once', async () => {
  const now = Math.floor(Date.now() / 1000)
  const order = Number(
    (await db.one<{ id: number }>(
      `INSERT INTO orders (order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone, address, expired_at, paid_at, created_at)
       VALUES ('asrace-1', 1, 1, 30000, 30000, 30000, 'wallet', '张', '13800000000', 'x', ?, ?, ?) RETURNING id`,
      now + 600,
      now,
      now,
    ))!.id,
  )
  const item = Number(
    (await db.one<{ id: number }>(
      "INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_price_cents, goods_num) VALUES (?, 1, 1, 'g', 30000, 1) RETURNING id",
      order,
    ))!.id,
  )
  // The worker sends no amount, so the winner asks for the whole 30000 cents of the line.
  const asked = await both(['apply', String(order), String(item)])
  expect(asked[0]).toMatch(/^asked:\d+$/)
  expect(asked[1]).toBe('refused:该商品已有处理中的售后')
  const id = asked[0].split(':')[1]
  // refundAftersale moves a refund request only from accepted; left at applied, both payers would
  // answer "nothing".
  await db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", id)
  const before = ((await db.one('SELECT money_cents AS m FROM users WHERE id = 1')) as { m: number }).m
  expect(await both(['refund', id])).toEqual(['nothing', 'refunded'])
  expect(((await db.one('SELECT money_cents AS m FROM users WHERE id = 1')) as { m: number }).m).toBe(before + 30000)
  // The balance alone would not show a second refund row, so the rows are counted too.
  expect(await db.one('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', order)).toEqual({ n: 1 })
}, 20000)

// Two processes pay the same order at the same instant against one database file: one pays, the
// other is refused, and the balance moves once.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Database } from '../database'
import { testDatabase } from '../testing/engine'

/**
 * Rejects when a process exits with an error, so a crashed worker fails the test instead of
 * passing as a refusal.
 */
const run = promisify(execFile)
let tmp: string
/** the database, as the other processes open it */
let where: string
let db: Database

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-payrace-'))
  ;({ db, where } = await testDatabase(tmp))
})
afterAll(async () => {
  // Closed before its directory is removed.
  await db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

// The raised limit at the end covers starting both processes and their 2.5-second wait; vitest's
// default is 5 seconds.
test('the same order paid from two processes at once is paid once', async () => {
  const now = Math.floor(Date.now() / 1000)
  // No status is given, so the order starts at the column's default, 0, with ten minutes left
  // before it expires.
  const id = Number(
    (await db.one<{ id: number }>(
      `INSERT INTO orders (order_sn, user_id, goods_amount_cents, total_fee_cents, consignee, phone, address, expired_at, created_at)
       VALUES ('race-1', 1, 30000, 30000, '张', '13800000000', 'x', ?, ?) RETURNING id`,
      now + 600,
      now,
    ))!.id,
  )
  const before = ((await db.one('SELECT money_cents FROM users WHERE id = 1')) as { money_cents: number }).money_cents
  const worker = path.resolve(__dirname, 'race-worker.ts')
  // Far enough ahead for both workers to load; each then spins until this instant.
  const at = String(Date.now() + 2500)
  const args = ['--import', 'tsx', worker, where, '1', String(id), at]
  // Both processes are started before either is awaited.
  const outs = await Promise.all([run(process.execPath, args), run(process.execPath, args)])
  // Either side may win, so the answers are sorted: 'paid' comes before 'refused'.
  const answers = outs.map((o) => o.stdout).sort()
  expect(answers).toEqual(['paid', 'refused:订单已支付，请勿重复支付'])
  // From 100000 cents one payment leaves 70000; a double one would leave 40000.
  expect(((await db.one('SELECT money_cents FROM users WHERE id = 1')) as { money_cents: number }).money_cents).toBe(before - 30000)
  expect(((await db.one("SELECT COUNT(*) AS n FROM balance_log WHERE order_id = ? AND order_type = 'goods'", id)) as { n: number }).n).toBe(
    1,
  )
}, 20000)

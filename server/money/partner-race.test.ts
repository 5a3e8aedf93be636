// Processes on one database file at the same instant: two refunds racing a commission move, and two
// collections of one pick-up code. Money moves once, held commission cannot leave, the withdrawable
// balance never goes below zero, and every balance is still the sum of its ledger.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import type { Database } from '../database'
import { testDatabase } from '../testing/engine'
import { partnerFixtures } from '../testing/partners'
import { applyAftersale } from '../aftersale/aftersale'
import { confirmReceipt } from '../orders/reviews'
import { ledgerMismatches } from './ledgers'

/**
 * Sets up distributors, customers and received orders through the partner fixtures, then lets
 * worker processes refund, transfer or collect at the same moment. The two commission tests differ
 * in whether the raced order's commission has passed its available_at date, which decides if the
 * transfer may take it. Amounts in the tables are cents, while the transfer worker prints its
 * amount in whole currency units, so 14382 appears as 143.82. Every test ends with the ledger
 * check, as a wrong interleaving could leave a balance without its matching line.
 */
const run = promisify(execFile)
let tmp: string
let db: Database
let file: string
let f: ReturnType<typeof partnerFixtures>

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-partnerrace-'))
  ;({ db, where: file } = await testDatabase(tmp))
  f = partnerFixtures(db)
})
afterAll(async () => {
  await db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})
// Drops any stored commission setting, so that no test runs under rates or periods another one
// saved.
beforeEach(async () => {
  await db.run("DELETE FROM config WHERE key = 'commission'")
})

/** Starts one worker per job at the same instant; answers their outputs, sorted. */
const race = (jobs: string[][]) => {
  const worker = path.resolve(__dirname, 'partner-race-worker.ts')
  const at = String(Date.now() + 2500)
  // The worker reads its arguments by position, with the start time last. Absent job fields are
  // passed as empty strings so that the time keeps its place.
  return Promise.all(jobs.map((j) => run(process.execPath, ['--import', 'tsx', worker, file, j[0], j[1] ?? '', j[2] ?? '', at]))).then(
    (outs) => outs.map((o) => o.stdout).sort(),
  )
}

const balance = async (id: number) =>
  (await db.one('SELECT balance_cents AS balance, owed_cents AS owed FROM distributors WHERE user_id = ?', id)) as {
    balance: number
    owed: number
  }
const wallet = async (id: number) => ((await db.one('SELECT money_cents AS c FROM users WHERE id = ?', id)) as { c: number }).c

/** A team member's received two-line order (39.90 + 103.92 commission) with an accepted refund request for each line. */
async function receivedWithRequests(a: number) {
  // The buyer visits through the distributor before ordering, which is what ties the order's
  // commission to that distributor.
  const b = await f.customer()
  await f.visitThrough(a, b)
  const o = await f.paidOrder(b, [{ goods_id: 1 }, { goods_id: 2 }])
  // Puts the paid order into status 2 directly, ahead of the receipt confirmed on the next line.
  await db.run('UPDATE orders SET status = 2 WHERE id = ?', o.id)
  await confirmReceipt(db, b, o.id)
  const requests: string[] = []
  for (const l of o.lines) {
    const id = await applyAftersale(db, b, { order_id: o.id, item_id: l.id, type: 'refund', reason: '不想要了', content: '', images: [] })
    await db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", id)
    // The requests are accepted but not yet paid; paying them is left to the racing workers, which
    // take ids as text arguments.
    requests.push(String(id))
  }
  return { o, requests }
}

test('two refunds racing a commission move inside the settling period: the held commission cannot leave', async () => {
  const a = await f.distributor()
  // an earlier order's 39.90 is withdrawable already
  const earlier = (await receivedWithRequests(a)).o
  // Ends the settling period for the earlier order alone. Its own requests are never refunded, so
  // its two lines, 3990 + 10392 = 14382 cents, can be transferred while the second order's
  // commission is still held.
  await db.run('UPDATE commission_orders SET available_at = 0 WHERE order_id = ?', earlier.id)
  const { o, requests } = await receivedWithRequests(a)
  const before = await wallet(a)
  const answers = await race([
    ['refund', requests[0]],
    ['refund', requests[1]],
    ['transfer', String(a)],
  ])
  // Whatever the interleaving, the transfer gets exactly the earlier order's 143.82. A larger
  // figure would mean that held commission had left.
  expect(answers).toEqual(['moved:143.82', 'refunded', 'refunded'])
  expect(await wallet(a)).toBe(before + 14382)
  expect(await db.one('SELECT status, reversed_cents AS back FROM commission_orders WHERE order_id = ?', o.id)).toEqual({
    status: 'cancelled',
    back: 14382,
  })
  // Nothing is owed, because the second order's commission was cancelled before it ever became
  // withdrawable.
  expect(await balance(a)).toEqual({ balance: 0, owed: 0 })
  expect(await ledgerMismatches(db)).toEqual([])
}, 30000)

test('two refunds racing a commission move after the settling period: never below zero, the rest owed', async () => {
  const a = await f.distributor()
  const { o, requests } = await receivedWithRequests(a)
  // Now the raced commission itself is past its date, so the transfer can fall before, between or
  // after the two refunds.
  await db.run('UPDATE commission_orders SET available_at = 0 WHERE order_id = ?', o.id)
  const before = await wallet(a)
  const answers = await race([
    ['refund', requests[0]],
    ['refund', requests[1]],
    ['transfer', String(a)],
  ])
  // The transfer's answer is not asserted, since it depends on when it ran.
  expect(answers.filter((x) => x === 'refunded')).toHaveLength(2)
  // Measured in cents. If the transfer runs first, it moves 14382 and both refunds then become
  // debt: owed 14382, balance 0, difference 14382. If it runs after the 3990 line is taken back,
  // it moves 10392 and that amount ends up owed.
  const moved = (await wallet(a)) - before
  const b = await balance(a)
  expect(b.balance).toBeGreaterThanOrEqual(0)
  // all 143.82 was taken back: what the wallet got is what is owed, less what is still withdrawable
  expect(b.owed - b.balance).toBe(moved)
  expect(await db.one('SELECT status FROM commission_orders WHERE order_id = ?', o.id)).toEqual({ status: 'reversed' })
  expect(await ledgerMismatches(db)).toEqual([])
}, 30000)

test('one pick-up code collected from two processes at once: one collection, one receipt, one award', async () => {
  const buyer = await f.customer()
  const o = await f.paidOrder(buyer, [{ goods_id: 1010 }], 'selfetch')
  const code = ((await db.one('SELECT pickup_code AS c FROM merchant_orders WHERE order_id = ?', o.id)) as { c: string }).c
  expect(
    await race([
      ['verify', '1', code],
      ['verify', '1', code],
    ]),
  ).toEqual([`collected:${o.id}`, 'refused:该订单已取货'])
  expect(await db.one('SELECT status FROM orders WHERE id = ?', o.id)).toEqual({ status: 3 })
  // Receiving the order awards points, so a second receipt would show up as a second reward line.
  expect(await db.one("SELECT COUNT(*) AS n FROM score_log WHERE user_id = ? AND memo = '购物奖励'", buyer)).toEqual({ n: 1 })
  expect(await ledgerMismatches(db)).toEqual([])
}, 30000)

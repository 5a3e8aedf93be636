// Commission money: made when a team member's order is paid, held from receipt for the settling
// period, then withdrawable once; a refund takes back the refunded line's share in proportion to
// the money, before or after the period; the withdrawable balance never goes below zero and every
// balance is the sum of its ledger.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { loadConfig } from '../config'
import { migrate, openDb } from '../database'
import { testServer } from '../testing/server'
import { partnerFixtures } from '../testing/partners'
import { applyAftersale, refundAftersale } from '../aftersale/aftersale'
import { confirmReceipt } from '../orders/reviews'
import { commissionCentre, commissionLog, commissionOrders, releaseCommission, transferCommission } from './ledger'
import { refundToOrigin } from '../money/refunds'
import { ledgerMismatches } from '../money/ledgers'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * One server and database serve the tests up to the migration test, and their rows stay.
 * Assertions therefore look at one order or one distributor, and tests start from new users
 * instead of clearing tables.
 */
let s: Server
let f: ReturnType<typeof partnerFixtures>
const DAY = 86400
/**
 * Whole seconds, the unit of DAY and of the time arguments passed to the ledger functions.
 */
const now = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
  s = await testServer()
  f = partnerFixtures(s.db)
})
// The optional call keeps a failed beforeAll from being followed by a second error about an
// undefined server.
afterAll(() => s?.close())
// Puts the shop back on its defaults, which are two paid levels and a settling period of seven
// days, so a setting made by one test cannot reach the next.
beforeEach(async () => {
  await s.db.run("DELETE FROM config WHERE key = 'commission'")
})

/**
 * Replaces the stored JSON as a whole, with no merging: setting settle_days alone leaves levels at
 * its default.
 */
const setting = async (v: object) =>
  await s.db.run(
    "INSERT INTO config (key, value) VALUES ('commission', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    JSON.stringify(v),
  )
/**
 * Sorted by level, so index 0 is the direct distributor and index 1 the one above.
 */
const rows = async (orderId: number) =>
  (await s.db.all(
    'SELECT distributor_id AS who, level, commission_cents AS cents, reversed_cents AS back, status FROM commission_orders WHERE order_id = ? ORDER BY level',
    orderId,
  )) as { who: number; level: number; cents: number; back: number; status: string }[]
/**
 * Reads the stored columns directly, so a test sees what earlier steps wrote and not figures
 * worked out for display.
 */
const balance = async (id: number) =>
  (await s.db.one('SELECT balance_cents AS balance, owed_cents AS owed FROM distributors WHERE user_id = ?', id)) as {
    balance: number
    owed: number
  }
const ledger = async (id: number) =>
  await s.db.all('SELECT kind, account, delta_cents AS delta FROM commission_log WHERE user_id = ? ORDER BY id', id)
/**
 * The time is a parameter, so a test can look at the centre days ahead without waiting or changing
 * the clock.
 */
const centre = (id: number, at = now()) => commissionCentre(s.db, { id, nickname: '', avatar: '' }, at)

/** A distributor and a new team member of theirs. */
async function team() {
  // The visit has to come before the order is paid, because commission is made at payment for
  // whoever the buyer belongs to at that moment.
  const a = await f.distributor()
  const b = await f.customer()
  await f.visitThrough(a, b)
  return { a, b }
}

/** The shop sends the order and the buyer confirms the receipt (now). */
async function receive(buyer: number, orderId: number) {
  await s.db.run('UPDATE orders SET status = 2 WHERE id = ?', orderId)
  await confirmReceipt(s.db, buyer, orderId)
}

/** The buyer asks `cents` of one line back and the shop pays it: the after-sale path. */
async function refundLine(buyer: number, orderId: number, itemId: number, cents: number) {
  const id = await applyAftersale(s.db, buyer, {
    order_id: orderId,
    item_id: itemId,
    type: 'refund',
    reason: '不想要了',
    amount: cents,
    content: '',
    images: [],
  })
  // Written straight to the table in place of the shop's decision. The check on the next line
  // makes a refund that was not paid fail here, and not later as a puzzling commission figure.
  await s.db.run("UPDATE aftersales SET status = 'accepted' WHERE id = ?", id)
  expect(await refundAftersale(s.db, id)).toBe(true)
}

describe('held, then withdrawable', () => {
  test('pending when paid; from receipt held for the settling period; withdrawable once after it', async () => {
    const { a, b } = await team()
    const o = await f.paidOrder(b, [{ goods_id: 1, num: 2 }])
    // A rate of 100 per mille, rounded down to a whole cent: a payment of 79800 cents gives 7980.
    const cents = Math.floor((o.paid * 100) / 1000)
    expect(await rows(o.id)).toEqual([{ who: a, level: 1, cents, back: 0, status: 'pending' }])
    await receive(b, o.id)
    const yuan = (cents / 100).toFixed(2)
    // Receipt starts the settling period but moves no money: the amount still counts as pending
    // and the total earned stays at zero.
    expect(await centre(a)).toMatchObject({ withdrawable: '0.00', pending: yuan, total: '0.00' })
    expect((await commissionOrders(s.db, a, 'pending', 1)).data[0]).toMatchObject({ status: 'pending', status_text: '结算中' })
    // A minute short of the seven days, so that the seconds the test itself takes cannot carry it
    // over the boundary.
    await expect(transferCommission(s.db, a, now() + 7 * DAY - 60)).rejects.toThrow('暂无可提现佣金')

    const later = now() + 7 * DAY + 1
    expect(await centre(a, later)).toMatchObject({ withdrawable: yuan, pending: '0.00', total: yuan })
    // The centre has already shown this commission as withdrawable a day earlier. Releasing again
    // must not credit it twice, so the balance equals one commission and the log holds a single
    // settle entry.
    await releaseCommission(s.db, a, later + DAY)
    expect((await balance(a)).balance).toBe(cents)
    expect(await ledger(a)).toEqual([
      { kind: 'pending', account: 'pending', delta: cents },
      { kind: 'settle', account: 'withdrawable', delta: cents },
    ])
  })

  test.each([
    [0, true],
    [3, false],
  ])('with settle_days %i the commission is withdrawable at receipt: %s', async (days, atOnce) => {
    // Set before the order exists, so the same period is in force at payment and at receipt.
    await setting({ settle_days: days })
    const { a, b } = await team()
    const o = await f.paidOrder(b)
    await receive(b, o.id)
    expect((await centre(a)).withdrawable).toBe(atOnce ? ((o.paid * 0.1) / 100).toFixed(2) : '0.00')
    // Three days and a second later both cases have money: the first since receipt, the second
    // because its period has just run out.
    expect(Number((await centre(a, now() + 3 * DAY + 1)).withdrawable)).toBeGreaterThan(0)
  })

  test('with two paid levels each distributor’s share is held and released alike', async () => {
    await setting({ levels: 2, settle_days: 1 })
    const top = await f.distributor()
    const { a: mid, b } = await team()
    // Builds the chain top, mid, buyer. The buyer's order then pays mid at the first level and top
    // at the second.
    await f.visitThrough(top, mid)
    const o = await f.paidOrder(b)
    await receive(b, o.id)
    // Release works for one distributor at a time, so both are released before either balance is
    // read. An order of 39900 cents leaves 3990 with mid and 1197 with top.
    await releaseCommission(s.db, mid, now() + 2 * DAY)
    await releaseCommission(s.db, top, now() + 2 * DAY)
    expect([(await balance(mid)).balance, (await balance(top)).balance]).toEqual([Math.floor(o.paid * 0.1), Math.floor(o.paid * 0.03)])
  })
})

describe('a refund takes back its share', () => {
  // The share is commission times refund over line, rounded down: 3990 × 19950 / 39900 is 1995,
  // while one cent gives 0.1 and so takes nothing. The status turns to cancelled once the whole
  // commission has gone back.
  test.each([
    ['one cent of a line', 1, 0, 'pending', '订单部分退款，佣金按比例扣减'],
    ['half the line', 19950, 1995, 'pending', '订单部分退款，佣金按比例扣减'],
    ['all of the line', 39900, 3990, 'cancelled', '订单退款，佣金取消'],
  ])('%s (%i cents of 399.00) takes back %i of the 39.90 commission', async (_case, refund, back, status, memo) => {
    const { a, b } = await team()
    const o = await f.paidOrder(b)
    // Refunded before receipt, so the share comes off the pending account and the balance is not
    // touched.
    await refundLine(b, o.id, o.lines[0].id, refund)
    expect(await rows(o.id)).toMatchObject([{ cents: 3990, back, status }])
    const log = (await commissionLog(s.db, a, 1)).data
    // A share of zero writes no log entry, which is why the one-cent case expects just the entry
    // made at payment.
    if (back) expect(log[0]).toMatchObject({ memo, delta: `-${(back / 100).toFixed(2)}`, account: 'pending' })
    else expect(log.map((l) => l.memo)).toEqual(['推广订单佣金（待结算）'])
  })

  test('a refund of one line takes back that line’s commission only, at every level', async () => {
    await setting({ levels: 2 })
    const top = await f.distributor()
    const { a, b } = await team()
    await f.visitThrough(top, a)
    // a chair (39.90 at the first level), a seat (103.92) and a sofa that pays no commission
    const o = await f.paidOrder(b, [{ goods_id: 1 }, { goods_id: 2 }, { goods_id: 101 }])
    const [chair, , sofa] = o.lines
    // The lines add up to one row per level: 14382 and 3795 cents. The second level gets 30% of
    // the first level's share on the chair but 25% on the seat, so a refund cannot be worked out
    // from one ratio for the order.
    expect((await rows(o.id)).map((r) => r.cents)).toEqual([3990 + 10392, 1197 + 2598])
    await refundLine(b, o.id, chair.id, chair.paid)
    // Both rows stay pending because the seat's commission remains: 10392 at the first level and
    // 2598 at the second.
    expect((await rows(o.id)).map((r) => [r.back, r.status])).toEqual([
      [3990, 'pending'],
      [1197, 'pending'],
    ])
    // The sofa made no commission, so paying its money back must leave both rows as they were.
    // Sharing the refund over the whole order would wrongly change them.
    await refundLine(b, o.id, sofa.id, sofa.paid)
    expect((await rows(o.id)).map((r) => r.back)).toEqual([3990, 1197])
    // The commission shown is what is left, 143.82 less 39.90, with the part taken back given
    // separately.
    expect((await commissionOrders(s.db, a, 'all', 1)).data[0]).toMatchObject({ commission: '103.92', reversed: '39.90' })
  })

  test('a refund of the order as a whole takes back what the order had left', async () => {
    const { b } = await team()
    const o = await f.paidOrder(b, [{ goods_id: 1 }, { goods_id: 2 }])
    // Takes back 1000 of the chair's 3990 first, so the whole-order refund below has to find the
    // remaining 13382 and not take the first 1000 again.
    await refundLine(b, o.id, o.lines[0].id, 10000)
    await refundToOrigin(s.db, b, 'goods', o.id, o.paid - 10000, '拼团失败')
    expect(await rows(o.id)).toMatchObject([{ cents: 3990 + 10392, back: 3990 + 10392, status: 'cancelled' }])
  })

  test('within the settling period nothing of it can have left: the refund cancels it and the withdrawal finds none', async () => {
    const { a, b } = await team()
    const o = await f.paidOrder(b)
    await receive(b, o.id)
    await expect(transferCommission(s.db, a)).rejects.toThrow('暂无可提现佣金')
    await refundLine(b, o.id, o.lines[0].id, o.lines[0].paid)
    expect(await rows(o.id)).toMatchObject([{ status: 'cancelled' }])
    // Looks well past the settling period: a cancelled commission must not mature later, nor leave
    // a debt.
    expect(await centre(a, now() + 30 * DAY)).toMatchObject({ withdrawable: '0.00', pending: '0.00', owed: '0.00' })
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test('after the settling period: what the balance holds is taken back, the rest is owed and paid off by later commission', async () => {
    await setting({ settle_days: 0 })
    const { a, b } = await team()
    const first = await f.paidOrder(b)
    await receive(b, first.id)
    // the 39.90 goes on to the wallet, then the whole order is refunded
    expect((await transferCommission(s.db, a)).amount).toBe('39.90')
    await refundLine(b, first.id, first.lines[0].id, first.lines[0].paid)
    // Commission taken back in full after its release ends as reversed; cancelled is the end for
    // commission that was still held.
    expect(await rows(first.id)).toMatchObject([{ status: 'reversed', back: 3990 }])
    // The wallet transfer emptied the balance, so the whole 3990 becomes a debt instead of a
    // negative balance.
    expect(await balance(a)).toEqual({ balance: 0, owed: 3990 })
    expect(await centre(a)).toMatchObject({ withdrawable: '0.00', owed: '39.90' })
    expect((await commissionLog(s.db, a, 1)).data[0]).toMatchObject({ account: 'owed', delta: '-39.90', after: '0.00' })
    await expect(transferCommission(s.db, a)).rejects.toThrow('暂无可提现佣金')

    // the next order's commission pays it off first; the one after is withdrawable
    const second = await f.paidOrder(b)
    await receive(b, second.id)
    // The second order's 3990 exactly covers the 3990 owed, leaving nothing on either side.
    expect(await balance(a)).toEqual({ balance: 0, owed: 0 })
    const third = await f.paidOrder(b)
    await receive(b, third.id)
    expect(await balance(a)).toEqual({ balance: 3990, owed: 0 })
    expect(await ledgerMismatches(s.db)).toEqual([])
  })

  test('after the settling period the refund finds the commission withdrawable, even when nobody has looked since', async () => {
    const { a, b } = await team()
    const o = await f.paidOrder(b)
    await receive(b, o.id)
    // Ends the settling period in the table without opening the centre or calling a release, so
    // the row is still stored as pending when the refund arrives.
    await s.db.run('UPDATE commission_orders SET available_at = ? WHERE order_id = ?', now() - 1, o.id)
    await refundLine(b, o.id, o.lines[0].id, 19950)
    expect(await rows(o.id)).toMatchObject([{ status: 'settled', back: 1995 }])
    expect(await balance(a)).toEqual({ balance: 1995, owed: 0 })
    // The first entry, made at payment, is skipped. The order of the other two matters: the full
    // 3990 is credited, then 1995 is taken from it.
    expect((await ledger(a)).slice(1)).toEqual([
      { kind: 'settle', account: 'withdrawable', delta: 3990 },
      { kind: 'reverse', account: 'withdrawable', delta: -1995 },
    ])
  })

  test('after the settling period with money left: the refund is taken from the withdrawable balance', async () => {
    await setting({ settle_days: 0 })
    const { a, b } = await team()
    const one = await f.paidOrder(b)
    const two = await f.paidOrder(b)
    await receive(b, one.id)
    await receive(b, two.id)
    await refundLine(b, one.id, one.lines[0].id, 19950)
    // The commissions of both orders share one balance: 7980 less 1995 leaves 5985, and no debt
    // arises.
    expect(await balance(a)).toEqual({ balance: 3990 * 2 - 1995, owed: 0 })
    expect((await ledger(a)).slice(-1)).toEqual([{ kind: 'reverse', account: 'withdrawable', delta: -1995 }])
  })
})

describe('a database from before commission was held and kept by line', () => {
  test('a balance below zero becomes owed, settled commission stays withdrawable, and an order kept whole refunds in proportion', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-commission-mig-'))
    // A database of its own, because the test drops tables and columns the shared server still
    // needs.
    const db = await openDb(path.join(dir, 'q.db'), loadConfig({}, { dataDir: dir, quiet: true }))
    try {
      // back to the tables as they were
      await db.exec(`
        DROP TABLE commission_lines;
        DROP INDEX commission_log_once;
        ALTER TABLE commission_log DROP COLUMN ref_id;
        CREATE UNIQUE INDEX commission_log_once ON commission_log(commission_order_id, kind) WHERE commission_order_id > 0;
        ALTER TABLE commission_orders DROP COLUMN reversed_cents;
        ALTER TABLE commission_orders DROP COLUMN available_at;
        ALTER TABLE commission_orders DROP COLUMN released_at;
        ALTER TABLE distributors DROP COLUMN owed_cents;
        DELETE FROM _migrations WHERE id = 'commission-002';
        DELETE FROM commission_log; DELETE FROM commission_orders; UPDATE distributors SET balance_cents = 0;
      `)
      // An order without earlier refunds, so the tenth paid back at the end is measured against an
      // untouched payment.
      const order = (await db.one(
        'SELECT id, user_id, pay_fee_cents FROM orders WHERE paid_at > 0 AND pay_type = ? AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = orders.id) ORDER BY id LIMIT 1',
        'wallet',
      )) as {
        id: number
        user_id: number
        pay_fee_cents: number
      }
      // A held commission of 4000 cents. No line rows are written for it, so the migration has to
      // cope with an order known just as a whole.
      await db.run(
        'INSERT INTO commission_orders (order_id, distributor_id, buyer_id, level, base_cents, commission_cents, status, settled_at, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, 0)',
        order.id,
        order.user_id,
        1,
        order.pay_fee_cents,
        4000,
        'pending',
        0,
      )
      // A commission already settled at second 1000, for the same distributor, so one migration
      // meets both states.
      await db.run(
        'INSERT INTO commission_orders (order_id, distributor_id, buyer_id, level, base_cents, commission_cents, status, settled_at, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, 0)',
        order.id,
        order.user_id,
        2,
        order.pay_fee_cents,
        1000,
        'settled',
        1000,
      )
      // With the settle entry below, the log sums to -2500 + 1000 = -1500, the balance set
      // afterwards. The two must agree for the ledger check after the migration to hold.
      await db.run(
        "INSERT INTO commission_log (user_id, commission_order_id, kind, account, delta_cents, after_cents, memo, created_at) VALUES (1, 0, ?, 'withdrawable', ?, 0, '', 0)",
        'transfer',
        -2500,
      )
      await db.run(
        "INSERT INTO commission_log (user_id, commission_order_id, kind, account, delta_cents, after_cents, memo, created_at) VALUES (1, 0, ?, 'withdrawable', ?, 0, '', 0)",
        'settle',
        1000,
      )
      await db.run('UPDATE distributors SET balance_cents = -1500 WHERE user_id = 1')

      // The record of commission-002 was deleted above, so this call applies that migration again
      // to the old tables.
      await migrate(db)
      expect(await db.one('SELECT balance_cents AS balance, owed_cents AS owed FROM distributors WHERE user_id = 1')).toEqual({
        balance: 0,
        owed: 1500,
      })
      // The settled row takes its settling time as its release time; the pending one keeps 0,
      // meaning not yet released.
      expect(await db.all('SELECT level, released_at FROM commission_orders ORDER BY level')).toEqual([
        { level: 1, released_at: 0 },
        { level: 2, released_at: 1000 },
      ])
      // Limited to the commission purses, since this test changes and judges no others.
      expect((await ledgerMismatches(db)).filter((m) => m.purse.startsWith('commission'))).toEqual([])
      // the pending one is one line for the whole order: a tenth of the order back takes a tenth
      await refundToOrigin(db, order.user_id, 'goods', order.id, Math.round(order.pay_fee_cents / 10), '售后')
      // A tenth of the 4000 cents held at the first level.
      expect(await db.one('SELECT reversed_cents AS back FROM commission_orders WHERE level = 1')).toEqual({ back: 400 })
    } finally {
      // The connection is closed before its directory is removed, and finally does both even when
      // an expectation fails.
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

// A migration or seed whose id another already has is passed over on every database that ran the
// first, so two branches that pick the same next id would lose one of them without a word. And a
// database made by the migrations of an earlier version starts on this one, its rows kept.
import { describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { MIGRATIONS } from './migrations'
import { SEEDS } from './seeds'
import { openDatabase } from './db'
import { SHOP_DATA } from './database'
import { loadConfig } from './config'
import { topUpLog } from './wallet/topup'
import { wirePayments } from './payments'
import { lineRefundedCents, refundedCents } from './money/refunds'

const twice = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i)

test('every migration and every seed has an id of its own', () => {
  expect(twice(MIGRATIONS.map((m) => m.id))).toEqual([])
  expect(twice(SEEDS.map((s) => s.id))).toEqual([])
})

/** The migrations added since the features moved into folders of their own. */
const SINCE = ['wallet-001', 'refunds-001']

describe('a database of the earlier migrations', () => {
  test('starts on this version: what it holds is read the new way', async () => {
    wirePayments()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-old-db-'))
    const file = path.join(dir, 'q.db')
    const config = loadConfig({}, { dataDir: dir, quiet: true })
    // the tables only: today's seeds write today's columns
    const before = { ...SHOP_DATA, migrations: MIGRATIONS.filter((m) => !SINCE.includes(m.id)), seeds: [] }
    expect(before.migrations.length).toBe(MIGRATIONS.length - SINCE.length)
    const old = await openDatabase(file, config, before)
    // a top-up as the earlier version wrote it: what it buys only in its details
    const made = Date.now()
    await old.run(
      "INSERT INTO users (id, mobile, password_hash, nickname, created_at) VALUES (7, '13700000007', '!', '老顾客', '2026-01-01 00:00:00')",
    )
    const { id } = (await old.one<{ id: number }>(
      "INSERT INTO recharge_orders (order_sn, user_id, amount_cents, meta, status, pay_type, expires_at, created_at, paid_at) VALUES ('R1', 7, 3000, ?, 'paid', 'alipay', ?, ?, ?) RETURNING id",
      JSON.stringify({ kind: 'topup', title: '余额充值' }),
      made + 60_000,
      made,
      made,
    ))!
    // an order refunded twice by after-sale requests: one written by the refund rule (its refunds row
    // in milliseconds and the after-sale table's copy in seconds), one by hand in the after-sale table alone
    const s = Math.floor(made / 1000)
    await old.run(
      "INSERT INTO orders (id, order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone, address, expired_at, paid_at, created_at) VALUES (70, 'O70', 7, 3, 5000, 5000, 5000, 'wallet', '王', '13700000007', '一号', ?, ?, ?)",
      s,
      s,
      s,
    )
    for (const [item, sn] of [
      [71, 'AS71'],
      [72, 'AS72'],
    ] as const) {
      await old.run(
        "INSERT INTO order_items (id, order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num) VALUES (?, 70, 1, 1, '', '', '', 2500, 1)",
        item,
      )
      await old.run(
        "INSERT INTO aftersales (id, aftersale_sn, user_id, order_id, item_id, type, status, reason, amount_cents, created_at, updated_at) VALUES (?, ?, 7, 70, ?, 'refund', 'refunded', '', 1000, ?, ?)",
        item,
        sn,
        item,
        s,
        s,
      )
      await old.run(
        "INSERT INTO aftersale_refunds (aftersale_id, user_id, order_id, item_id, channel, amount_cents, created_at) VALUES (?, 7, 70, ?, 'wallet', 1000, ?)",
        item,
        item,
        s,
      )
    }
    await old.run(
      "INSERT INTO refunds (user_id, order_type, order_id, payment, amount_cents, reason, status, created_at) VALUES (7, 'goods', 70, 'wallet', 1000, '售后退款 AS71', 'done', ?)",
      made,
    )
    await old.run(
      "INSERT INTO payment_returns (user_id, order_type, order_id, payment, amount_cents, reason, created_at) VALUES (7, 'goods', 70, 'alipay', 5000, '订单已支付', ?)",
      made,
    )
    await old.close()

    const db = await openDatabase(file, config, SHOP_DATA)
    try {
      const done = (await db.all<{ id: string }>('SELECT id FROM _migrations')).map((m) => m.id)
      expect(SINCE.filter((id) => !done.includes(id))).toEqual([])
      expect((await topUpLog(db, 7, 1)).data.map((r) => r.id)).toContain(id)
      // one refunds record, each request's refund once, in seconds
      expect(
        await db.all('SELECT aftersale_id, item_id, amount_cents, created_at FROM refunds WHERE order_id = 70 ORDER BY aftersale_id'),
      ).toEqual([
        { aftersale_id: 71, item_id: 71, amount_cents: 1000, created_at: s },
        { aftersale_id: 72, item_id: 72, amount_cents: 1000, created_at: s },
      ])
      expect(await db.one('SELECT created_at FROM payment_returns WHERE order_id = 70')).toEqual({ created_at: s })
      expect(await refundedCents(db, 'goods', 70)).toBe(2000)
      expect(await lineRefundedCents(db, 72)).toBe(1000)
    } finally {
      await db.close()
    }
  })
})

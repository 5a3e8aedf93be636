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

const twice = (ids: string[]) => ids.filter((id, i) => ids.indexOf(id) !== i)

test('every migration and every seed has an id of its own', () => {
  expect(twice(MIGRATIONS.map((m) => m.id))).toEqual([])
  expect(twice(SEEDS.map((s) => s.id))).toEqual([])
})

/** The migrations added since the features moved into folders of their own. */
const SINCE = ['wallet-001']

describe('a database of the earlier migrations', () => {
  test('starts on this version: what it holds is read the new way', async () => {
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
    await old.close()

    const db = await openDatabase(file, config, SHOP_DATA)
    try {
      expect((await db.all<{ id: string }>('SELECT id FROM _migrations ORDER BY applied_at, id')).map((m) => m.id).at(-1)).toBe(
        'wallet-001',
      )
      expect((await topUpLog(db, 7, 1)).data.map((r) => r.id)).toContain(id)
    } finally {
      await db.close()
    }
  })
})

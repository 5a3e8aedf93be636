// 运营's edits in one process while customers order in two others, on one database file at once: a
// flash sale's own stock added to while orders take it ends at what was there plus what was added
// less what the orders took, never below zero, and the units come back once when the orders close;
// a SKU's price changed back and forth while orders are made leaves every order at the price it was
// made with.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { API } from '../../contract/api'
import type { Database } from '../database'
import { testDatabase } from '../testing/engine'
import { wallText } from './kit'
import { adminActivity, saveActivity } from './activities'
import { saveGoods } from './goods'
import { saveCoupon } from './coupons'
import { cancelOrder } from '../orders/orders'

const run = promisify(execFile)
let tmp: string
let db: Database
let file: string
const actor = { id: 2, name: '运营小周', role: 'ops' as const, ip: '127.0.0.1' }
const HOUR = 3600_000

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-editrace-'))
  ;({ db, where: file } = await testDatabase(tmp))
  // nothing but the stock itself may refuse these orders
  await db.run(
    "INSERT INTO config (key, value) VALUES ('order_limits', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    JSON.stringify({ unpaid_orders: 100, activity_units: 100 }),
  )
  for (const u of [1, 2])
    await db.run("INSERT INTO addresses (user_id, consignee, phone, address) VALUES (?, '王', '13900000000', '建国路 1 号')", u)
})
afterAll(async () => {
  await db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

const goodsBody = {
  title: '并发测试书桌',
  category_ids: [20111],
  images: ['/static/qm/logo.png'],
  specs: [],
  skus: [{ values: [], price: '1000', stock: 1000 }],
  status: 'up',
}
const addressOf = async (u: number) =>
  ((await db.one('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC', u)) as { id: number }).id

/** Every side at once; their answers in the order given. */
function sides(list: [mode: string, arg: unknown][]) {
  const worker = path.resolve(__dirname, 'admin-edit-race-worker.ts')
  const at = String(Date.now() + 3000)
  return Promise.all(
    list.map(([mode, arg]) =>
      run(process.execPath, ['--import', 'tsx', worker, file, mode, at, JSON.stringify(arg)]).then((o) => JSON.parse(o.stdout)),
    ),
  )
}

test('a flash sale’s own stock added to while two customers take it: what was there, plus what was added, less what was taken; back once when the orders close', async () => {
  const g = await saveGoods(db, actor, API['admin.goodsSave'].params.parse(goodsBody))
  const body = {
    type: 'seckill',
    title: '并发专场',
    starts_at: wallText(Date.now() - HOUR),
    ends_at: wallText(Date.now() + 24 * HOUR),
    daily_from: '00:00',
    daily_to: '24:00',
  }
  const a = await saveActivity(
    db,
    actor,
    API['admin.activitySave'].params.parse({ ...body, lines: [{ goods_id: g.id, sku_price_id: g.skus[0].id, price: '500', stock: 10 }] }),
  )
  const order = async (userId: number) =>
    ['orders', { userId, goodsId: g.id, skuId: g.skus[0].id, addressId: await addressOf(userId), n: 25 }] as [string, unknown]
  const [one, two, edits] = await sides([await order(1), await order(2), ['stock', { activityId: a.id, rounds: 4, add: 5, body }]])
  expect(edits).toEqual([0, 1, 2, 3])
  const made = [...one, ...two].filter((o: { id?: number }) => o.id) as { id: number; user: number; price: number }[]
  const refused = [...one, ...two].filter((o: { refused?: string }) => o.refused)
  expect(new Set(refused.map((r: { refused: string }) => r.refused))).toEqual(new Set(refused.length ? ['并发测试书桌 活动库存不足'] : []))
  // 10 there and 4 × 5 added: 30 to sell in all, whatever came first; 50 asked for
  const line = async () => (await adminActivity(db, a.id)).lines[0]
  expect((await line()).stock + (await line()).sold).toBe(30)
  expect((await line()).sold).toBe(made.length)
  expect(made.length).toBeGreaterThanOrEqual(10)
  expect(made.every((o) => o.price === 50000)).toBe(true)
  const left = (await line()).stock
  for (const o of made) await cancelOrder(db, o.user, o.id)
  expect(await line()).toMatchObject({ stock: left + made.length, sold: 0 })
  for (const o of made.slice(0, 3)) await expect(cancelOrder(db, o.user, o.id)).rejects.toThrow('订单不能取消')
  expect(await line()).toMatchObject({ stock: 30, sold: 0 })
  expect(
    ((await db.one("SELECT COUNT(*) AS n FROM staff_log WHERE action = 'admin.activitySave' AND target_id = ?", a.id)) as { n: number }).n,
  ).toBe(5)
}, 30000)

test('a SKU’s price changed back and forth while two customers order: each order keeps the price it was made with', async () => {
  const g = await saveGoods(db, actor, API['admin.goodsSave'].params.parse({ ...goodsBody, title: '改价测试书桌' }))
  const order = async (userId: number) =>
    ['orders', { userId, goodsId: g.id, skuId: g.skus[0].id, addressId: await addressOf(userId), n: 30 }] as [string, unknown]
  const [one, two, edits] = await sides([
    await order(1),
    await order(2),
    ['price', { goodsId: g.id, rounds: 20, body: { ...goodsBody, title: '改价测试书桌' } }],
  ])
  expect(edits).toHaveLength(20)
  const made = [...one, ...two] as { id: number; price: number }[]
  expect(made.every((o) => o.id)).toBe(true)
  // what each order was made with is what it holds once every edit is in, and what it charges
  for (const o of made) {
    const kept = (await db.one(
      'SELECT o.total_fee_cents AS total, i.goods_price_cents AS price FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.id = ?',
      o.id,
    )) as { total: number; price: number }
    expect([50000, 60000, 100000]).toContain(o.price)
    expect(kept).toEqual({ total: o.price, price: o.price })
  }
  expect(((await db.one('SELECT price_cents AS c FROM goods_sku_price WHERE id = ?', g.skus[0].id)) as { c: number }).c).toBe(50000)
}, 30000)

test('a coupon’s total lowered while two processes claim it: never more copies out than the total it ends at', async () => {
  const body = {
    name: '并发测试券',
    type: 'reduce',
    amount: '10',
    enough: '100',
    total: 50,
    per_user: 1,
    use_start: wallText(Date.now() - HOUR),
    use_end: wallText(Date.now() + 24 * HOUR),
  }
  const c = await saveCoupon(db, actor, API['admin.couponSave'].params.parse(body))
  const users: number[] = []
  for (let i = 0; i < 40; i++)
    users.push(
      (await db.one<{ id: number }>(
        "INSERT INTO users (mobile, password_hash, nickname) VALUES (?, '!', '领券人') RETURNING id",
        `1370000${String(i).padStart(4, '0')}`,
      ))!.id,
    )
  const [one, two, [edit]] = await sides([
    ['claims', { couponId: c.id, users: users.slice(0, 20) }],
    ['claims', { couponId: c.id, users: users.slice(20) }],
    ['total', { couponId: c.id, after: 5, body: { ...body, total: 30 } }],
  ])
  const row = (await db.one('SELECT stock FROM coupons WHERE id = ?', c.id)) as { stock: number }
  const claimed = ((await db.one('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?', c.id)) as { n: number }).n
  const total = edit === 'saved' ? 30 : 50
  // the total could not go below what was claimed when it was saved; either way nothing is over-given
  if (edit !== 'saved') expect(edit).toMatch(/^已领取\d+张，发放总量不能少于这个数$/)
  expect(claimed).toBe([...one, ...two].filter((o) => o === 'claimed').length)
  expect(row.stock).toBeGreaterThanOrEqual(0)
  expect(row.stock + claimed).toBe(total)
  expect(new Set([...one, ...two].filter((o) => o !== 'claimed'))).toEqual(new Set(claimed < 40 ? ['已抢光'] : []))
}, 30000)

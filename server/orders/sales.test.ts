// The goods' sales counters on the real backend: counted once per paid order, by the payment right
// after it commits or by the sweep where a process stopped in between, and never held by a payment.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { newCustomer, order, payWallet, plainGoods, skuOf, type Customer } from '../testing/customers'
import { closeExpired } from './orders'
import { openAt } from '../db'
import { testEngine } from '../testing/engine'

let t: TestServer
let c: Customer
beforeAll(async () => {
  t = await testServer()
  // enough for the dearest goods several times over
  c = await newCustomer(t, 100_000_000)
})
afterAll(() => t?.close())

const sales = async (goodsId: number) => ({
  goods: (await t.db.one<{ n: number }>('SELECT sales AS n FROM goods WHERE id = ?', goodsId))!.n,
  sku: (await t.db.one<{ n: number }>('SELECT sales AS n FROM goods_sku_price WHERE id = ?', await skuOf(t, goodsId)))!.n,
})
const owed = async () => (await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sales_owed'))!.n

describe('sales counters', () => {
  test('a paid order counts its quantity into its goods and SKU once; an unpaid one and a second payment count nothing', async () => {
    const [g] = await plainGoods(t, 1)
    const before = await sales(g)
    const made = await order(t, c, g, {}, 3)
    expect(await sales(g)).toEqual(before)
    expect((await payWallet(t, c, made.data.id)).code).toBe(1)
    expect(await sales(g)).toEqual({ goods: before.goods + 3, sku: before.sku + 3 })
    expect((await payWallet(t, c, made.data.id)).code).toBe(0)
    expect(await sales(g)).toEqual({ goods: before.goods + 3, sku: before.sku + 3 })
    expect(await owed()).toBe(0)
  })

  test('what a stopped process left owed, the sweep folds once it is older than a payment takes, and only once', async () => {
    const [, g] = await plainGoods(t, 2)
    const made = await order(t, c, g, {}, 2)
    expect((await payWallet(t, c, made.data.id)).code).toBe(1)
    const counted = await sales(g)
    // as if the process had stopped between the payment's commit and its fold: owed, not counted
    await t.db.run('UPDATE goods SET sales = sales - 2 WHERE id = ?', g)
    await t.db.run('UPDATE goods_sku_price SET sales = sales - 2 WHERE id = ?', await skuOf(t, g))
    await t.db.run('INSERT INTO sales_owed (order_id, created_at) VALUES (?, ?)', made.data.id, Math.floor(Date.now() / 1000))
    expect(await closeExpired(t.db)).toEqual([])
    expect(await owed()).toBe(1)
    const later = Date.now() + 60_000
    expect(await closeExpired(t.db, later)).toEqual([])
    expect(await sales(g)).toEqual(counted)
    expect(await closeExpired(t.db, later)).toEqual([])
    expect(await sales(g)).toEqual(counted)
    expect(await owed()).toBe(0)
  })
})

describe.skipIf(testEngine() !== 'postgres')('on a server engine', () => {
  test("a payment neither waits for nor holds its goods' row: paid while another transaction holds it, counted once that ends", async () => {
    const [, , g] = await plainGoods(t, 3)
    const made = await order(t, c, g, {}, 1)
    const before = await sales(g)
    // a second process holds the goods' row, as a long write of the back office would
    const other = openAt(t.config.databaseUrl)
    let release!: () => void
    let held!: () => void
    const heldNow = new Promise<void>((r) => (held = r))
    const holding = other.tx([['goods', g]], async (x) => {
      await x.run('UPDATE goods SET sales = sales WHERE id = ?', g)
      held()
      await new Promise<void>((r) => (release = r))
    })
    try {
      await heldNow
      const paying = payWallet(t, c, made.data.id)
      const paidAt = Date.now()
      let paid = false
      while (!paid && Date.now() - paidAt < 5000) {
        paid = (await t.db.one<{ status: number }>('SELECT status FROM orders WHERE id = ?', made.data.id))!.status === 1
        if (!paid) await new Promise((r) => setTimeout(r, 20))
      }
      // committed with the row still held: the payment never wrote it
      expect(paid).toBe(true)
      expect(await sales(g)).toEqual(before)
      release()
      await holding
      expect((await paying).code).toBe(1)
      expect(await sales(g)).toEqual({ goods: before.goods + 1, sku: before.sku + 1 })
    } finally {
      release?.()
      await holding.catch(() => {})
      await other.close()
    }
  })
})

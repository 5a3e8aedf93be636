// Three processes of one shop behind HAProxy under a mix of orders, payments, coupon claims and
// sign-ins, one of them killed (-9) and started again halfway: every write the shop acknowledged is
// there, none is there twice, and every balance equals its ledger.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig } from './config'
import { openDb, type Database } from './database'
import { ledgerMismatches } from './money/ledgers'
import { freshDatabase, pgUrl } from './testing/pg'
import { haproxyInstalled, startLocalCluster, type LocalCluster } from '../scripts/cluster/local'
import { makeBuyers, plentifulLines, type Buyer } from '../scripts/cluster/customers'

/**
 * Runs twelve writer loops against the proxy's address and keeps a list of what was answered with
 * code 1, then reads the shared database directly and compares the two. The setup prepares the
 * database, the goods line, the coupons and the customers before the cluster starts, and the
 * writers rely on all of them. The `going` flag ends the loops, and the checks may start only when
 * every loop has returned.
 */
const CUSTOMERS = 12
/**
 * Without a Postgres address the test is skipped silently; with one but no HAProxy, the warning
 * below says why.
 */
const ready = !!pgUrl() && haproxyInstalled()
if (pgUrl() && !ready) console.warn('the kill test is skipped: HAProxy is not installed (apt-get install -y haproxy)')

let dir: string
let db: Database
let cluster: LocalCluster
const customers: Buyer[] = []
let line: { goods_id: number; sku_price_id: number }
let coupons: number[]

beforeAll(async () => {
  if (!ready) return
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-kill-'))
  // The test's own connection and the three processes get this same environment, so they share one
  // database, data directory and ticket key. The limits of 1e9 keep the tight loops from being
  // refused for calling too often.
  const env = {
    DATABASE_URL: await freshDatabase(),
    DATA_DIR: dir,
    TICKET_KEY: 'kill-test',
    PAY_SANDBOX: 'off',
    TRUST_PROXY: '127.0.0.1',
    QM_LIMITS: JSON.stringify({ apiBurstUser: 1e9, apiPerSecondUser: 1e9, apiBurstGuest: 1e9, apiPerSecondGuest: 1e9 }),
  }
  // migrated and seeded once, as `npm run cluster` does, before the processes start
  db = await openDb('', loadConfig(env, { quiet: true }))
  ;[line] = await plentifulLines(db, 1)
  // The list may be empty, in which case the writers skip claims.
  coupons = (await db.all<{ id: number }>('SELECT id FROM coupons WHERE stock > 100 ORDER BY id')).map((c) => c.id)
  customers.push(...(await makeBuyers(db, CUSTOMERS)))
  cluster = await startLocalCluster({ processes: 3, port: 0, dir, env })
}, 120_000)

afterAll(async () => {
  if (!ready) return
  // The optional calls cover a setup that failed halfway. The processes stop before their database
  // connection and directory are taken away.
  await cluster?.stop()
  await db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(!ready)('three processes, one killed under writes', () => {
  test('0 acknowledged writes lost, 0 doubled, every balance equal to its ledger', async () => {
    const post = async (name: string, body: unknown, token: string) => {
      try {
        const res = await fetch(`${cluster.url}/api/${name.replace('.', '/')}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
        // An answer that is not JSON, such as a proxy's error page, throws here and lands in the
        // catch too, so it counts as not acknowledged.
        return (await res.json()) as { code: number; msg: string; data: any }
      } catch {
        // the process died under the request: not acknowledged
        return { code: -1, msg: 'gone', data: null }
      }
    }
    const acked = {
      orders: [] as { id: number; remark: string }[],
      paid: [] as number[],
      signs: [] as number[],
      claims: [] as [number, number][],
    }
    // Counts only failed order creations and is printed at the end, never asserted.
    let refusedBySystem = 0
    let going = true
    const writer = async (c: (typeof customers)[number], w: number) => {
      for (let n = 0; going; n++) {
        // Unique for each writer and round, so two orders with one remark mean one request was
        // carried out twice.
        const remark = `kill w${w} n${n}`
        const made = await post('order.createOrder', { goodsList: [{ ...line, goods_num: 1 }], address_id: c.address, remark }, c.token)
        if (made.code === 1) {
          acked.orders.push({ id: made.data.id, remark })
          const paid = await post('pay.prepay', { order_id: made.data.id, payment: 'wallet' }, c.token)
          if (paid.code === 1) acked.paid.push(made.data.id)
        } else if (made.code === -1 || made.msg.includes('开小差')) refusedBySystem++
        if (n % 5 === 0 && (await post('sign.sign', {}, c.token)).code === 1) acked.signs.push(c.id)
        if (n % 3 === 0 && coupons.length) {
          // n is a multiple of 3 here, so the index is whole: with 5 coupons, writer 2 in round 6
          // takes (2 + 2) % 5 = 4. Adding w starts the writers on different coupons.
          const coupon = coupons[(n / 3 + w) % coupons.length]
          if ((await post('coupon.get', { id: coupon }, c.token)).code === 1) acked.claims.push([c.id, coupon])
        }
      }
    }
    const writers = customers.map((c, w) => writer(c, w))
    // Three phases: 2.5 seconds with all processes, one second with the victim down, and 2.5
    // seconds after its restart, with writes going on throughout.
    await new Promise((r) => setTimeout(r, 2500))
    const victim = cluster.backends[1]
    await victim.kill()
    await new Promise((r) => setTimeout(r, 1000))
    await victim.restart()
    await new Promise((r) => setTimeout(r, 2500))
    going = false
    // A round under way still finishes after the flag drops. Reading the database earlier could
    // miss writes acknowledged in the meantime.
    await Promise.all(writers)

    // Without these floors a run that hardly wrote anything would pass the comparisons below.
    expect(acked.orders.length).toBeGreaterThan(50)
    expect(acked.paid.length).toBeGreaterThan(50)
    // lost: acknowledged and not there
    const orders = await db.all<{ id: number; remark: string; status: number }>(
      "SELECT id, remark, status FROM orders WHERE remark LIKE 'kill %'",
    )
    const byId = new Map(orders.map((o) => [o.id, o]))
    // A missing order gives undefined here, so this catches lost orders as well as an id that
    // carries another request's remark.
    expect(acked.orders.filter((o) => byId.get(o.id)?.remark !== o.remark)).toEqual([])
    // An order that is not there counts as status 0 and so fails as well.
    expect(acked.paid.filter((id) => ![1, 2, 3, 4].includes(byId.get(id)?.status ?? 0))).toEqual([])
    // One row for each user and day, so a run across midnight gives two rows of 1, not a doubled
    // sign-in.
    const signs = await db.all<{ user_id: number; n: number }>('SELECT user_id, COUNT(*) AS n FROM sign_ins GROUP BY user_id, sign_date')
    expect(acked.signs.filter((u) => !signs.some((s) => s.user_id === u))).toEqual([])
    const claims = await db.all<{ user_id: number; coupon_id: number; n: number }>(
      'SELECT user_id, coupon_id, COUNT(*) AS n FROM user_coupons GROUP BY user_id, coupon_id',
    )
    expect(acked.claims.filter(([u, c]) => !claims.some((x) => x.user_id === u && x.coupon_id === c))).toEqual([])
    // doubled: one request's order twice, an order paid twice, a day signed twice, a coupon past its bound
    expect(new Set(orders.map((o) => o.remark)).size).toBe(orders.length)
    // HAVING leaves only orders charged to the wallet more than once, so the expected result is no
    // rows.
    const payments = await db.all<{ order_id: number; n: number }>(
      "SELECT order_id, COUNT(*) AS n FROM balance_log WHERE delta_cents < 0 AND order_id IS NOT NULL AND kind = 'wallet' GROUP BY order_type, order_id HAVING COUNT(*) > 1",
    )
    expect(payments).toEqual([])
    expect(signs.filter((s) => s.n > 1)).toEqual([])
    const bounds = new Map(
      (await db.all<{ id: number; per_user: number }>('SELECT id, per_user FROM coupons')).map((c) => [c.id, c.per_user]),
    )
    // Each coupon has its own limit per customer; a claim whose coupon has no row is held to 1.
    expect(claims.filter((c) => c.n > (bounds.get(c.coupon_id) ?? 1))).toEqual([])
    expect(await ledgerMismatches(db)).toEqual([])
    console.log(
      `kill test: ${acked.orders.length} orders, ${acked.paid.length} payments, ${acked.signs.length} sign-ins, ${acked.claims.length} claims acknowledged; ${refusedBySystem} orders failed with the killed process`,
    )
  }, 60_000)
})

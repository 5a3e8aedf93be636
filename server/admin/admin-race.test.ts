// Two staff members in two processes on one database file, at the same instant: a withdrawal paid
// out twice is paid once, a refund agreed twice goes back once, each with one line in the log, and
// every balance is still the sum of its ledger.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Database } from '../database'
import { testDatabase } from '../testing/engine'
import { applyAftersale } from '../aftersale/aftersale'
import { createOrder } from '../orders/orders'
import { payOrder } from '../money/payment'
import { ledgerMismatches } from '../money/ledgers'
import { moveBalance } from '../money/wallet'
import { requestWithdrawal, saveWithdrawAccount } from '../wallet/withdrawals'

const run = promisify(execFile)
let tmp: string
let db: Database
let file: string

// The directory is new for each run, and the place testDatabase answers as `where` is what the
// workers open, so this process and both sides share one database.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-adminrace-'))
  ;({ db, where: file } = await testDatabase(tmp))
  // The opening money goes in through moveBalance and not by an UPDATE, because the tests end by
  // comparing balances with ledgers; 10,000,000 cents is plenty for the 50,000 withdrawn and one
  // order.
  await moveBalance(db, { userId: 2, kind: 'wallet', deltaCents: 10_000_000, memo: '测试充值' })
})
afterAll(async () => {
  await db.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/** Both sides at once, as staff 1 and staff 2; their answers sorted. */
const race = (mode: 'pay' | 'agree', id: number) => {
  const worker = path.resolve(__dirname, 'admin-race-worker.ts')
  // Two processes have to start and load their modules within these 2.5 seconds. One that comes
  // late skips its wait and runs at once, so too short a lead would let the sides run one after
  // the other.
  const at = String(Date.now() + 2500)
  const side = (staff: string) => run(process.execPath, ['--import', 'tsx', worker, file, mode, staff, at, String(id)])
  // Either side may finish first, hence the sort. The worker prints a refusal as text and ends
  // normally, so it arrives here as an answer such as "refused:…" and not as a rejected promise.
  return Promise.all([side('1'), side('2')]).then((outs) => outs.map((o) => o.stdout).sort())
}
const logLines = async (action: string, id: number) =>
  ((await db.one('SELECT COUNT(*) AS n FROM staff_log WHERE action = ? AND target_id = ?', action, id)) as { n: number }).n
const wallet = async () => ((await db.one('SELECT money_cents AS m FROM users WHERE id = 2')) as { m: number }).m

test('one withdrawal paid out from two processes at once: paid once, logged once, both told it is paid', async () => {
  await saveWithdrawAccount(db, 2, { type: 'alipay', name: '王', bank_name: '', account: '13900000000' })
  const { id } = await requestWithdrawal(db, 2, 50_000)
  // Read after the request, so that whatever the request itself took is already out and paying
  // must leave the wallet exactly here.
  const before = await wallet()
  expect(await race('pay', id)).toEqual(['done:paid', 'done:paid'])
  // Both sides answer done:paid whichever of them did the work, so the count of log lines is what
  // tells one payment from two.
  expect(await logLines('admin.withdrawPay', id)).toBe(1)
  expect(await wallet()).toBe(before)
  expect(await ledgerMismatches(db)).toEqual([])
}, 20000)

test('one refund agreed from two processes at once: the money goes back once, logged once', async () => {
  const addr = Number(
    (await db.one<{ id: number }>(
      "INSERT INTO addresses (user_id, consignee, phone, address) VALUES (2, '王', '13900000000', '建国路 1 号') RETURNING id",
    ))!.id,
  )
  // A SKU on sale, outside activities and with stock to spare, so that the order is a plain one;
  // ordering by id picks the same SKU for the same data.
  const sku = (await db.one(
    "SELECT s.id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock > 5 ORDER BY s.id LIMIT 1",
  )) as { id: number; goods_id: number }
  const order = await createOrder(db, 2, {
    goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }],
    address_id: addr,
    from: 'goods',
  })
  await payOrder(db, 2, 'goods', order.id, 'wallet')
  const paid = ((await db.one('SELECT pay_fee_cents AS c FROM orders WHERE id = ?', order.id)) as { c: number }).c
  const item = ((await db.one('SELECT id FROM order_items WHERE order_id = ?', order.id)) as { id: number }).id
  const req = await applyAftersale(db, 2, {
    order_id: order.id,
    item_id: item,
    type: 'refund',
    reason: '不想要了',
    content: '',
    images: [],
  })
  // Taken after the order was paid, so the difference below is the refund alone: once gives paid,
  // twice would give 2 × paid.
  const before = await wallet()
  expect(await race('agree', req)).toEqual(['done:refunded', 'done:refunded'])
  expect((await wallet()) - before).toBe(paid)
  expect(await logLines('admin.aftersaleAgree', req)).toBe(1)
  expect(((await db.one('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?', order.id)) as { n: number }).n).toBe(1)
  expect(await ledgerMismatches(db)).toEqual([])
}, 20000)

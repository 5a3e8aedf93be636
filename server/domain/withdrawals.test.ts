// A withdrawal keeps the account it was asked to: the payout goes there, whatever the user changes
// while it waits.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { requestWithdrawal, reviewWithdrawal, saveWithdrawAccount, withdrawLog } from './withdrawals'

/**
 * Runs the withdrawal functions straight on the database of one shared test server. Both tests act
 * for user 1, so the second starts from the accounts and balance the first has left; it therefore
 * compares the balance with an earlier reading, not with a fixed figure.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  s = await testServer()
})
// The optional call keeps a failed start from adding a second error here, since s is then still
// unset.
afterAll(() => s?.close())

test('the payout reads the account of the request, not the one saved since', () => {
  saveWithdrawAccount(s.db, 1, { type: 'bank', name: '张先生', bank_name: '中国工商银行', account: '6222020202026789' })
  const { id, feeCents } = requestWithdrawal(s.db, 1, 10000)
  saveWithdrawAccount(s.db, 1, { type: 'alipay', name: '别人', bank_name: '', account: 'other@example.com' })
  // The log shows only the last four digits, so 6222020202026789 ends in 6789.
  expect(withdrawLog(s.db, 1, 1).data[0]).toMatchObject({ id, account: '中国工商银行 **** **** **** 6789' })
  expect(reviewWithdrawal(s.db, id, true)).toEqual({
    type: 'bank',
    name: '张先生',
    bank_name: '中国工商银行',
    account: '6222020202026789',
    cents: 10000 - feeCents,
  })
  // A decided request cannot be decided again, so one request yields one payout.
  expect(() => reviewWithdrawal(s.db, id, true)).toThrow('该提现申请已处理')
})

test('a refused withdrawal pays nothing out and gives the amount back', () => {
  const money = () => (s.db.prepare('SELECT money_cents AS c FROM users WHERE id = 1').get() as { c: number }).c
  const before = money()
  const { id } = requestWithdrawal(s.db, 1, 5000)
  expect(reviewWithdrawal(s.db, id, false, '账户信息有误')).toBeNull()
  expect(money()).toBe(before)
})

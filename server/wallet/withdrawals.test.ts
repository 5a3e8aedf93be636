// A withdrawal keeps the account it was asked to: the payout goes there, whatever the user changes
// while it waits.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { requestWithdrawal, reviewWithdrawal, saveWithdrawAccount, withdrawLog } from './withdrawals'

/**
 * Both tests share this one server and its database, so what the first leaves behind is there for
 * the second.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  s = await testServer()
})
// `?.` covers a failed start, where `s` was never set.
afterAll(() => s?.close())

test('the payout reads the account of the request, not the one saved since', async () => {
  await saveWithdrawAccount(s.db, 1, { type: 'bank', name: '张先生', bank_name: '中国工商银行', account: '6222020202026789' })
  const { id, feeCents } = await requestWithdrawal(s.db, 1, 10000)
  await saveWithdrawAccount(s.db, 1, { type: 'alipay', name: '别人', bank_name: '', account: 'other@example.com' })
  expect((await withdrawLog(s.db, 1, 1)).data[0]).toMatchObject({ id, account: '中国工商银行 **** **** **** 6789' })
  // Approval returns the unmasked account to pay and the amount less the fee. The fee comes from
  // the request's own result, so the test does not fix the rate.
  expect(await reviewWithdrawal(s.db, id, true)).toEqual({
    type: 'bank',
    name: '张先生',
    bank_name: '中国工商银行',
    account: '6222020202026789',
    cents: 10000 - feeCents,
  })
  await expect(reviewWithdrawal(s.db, id, true)).rejects.toThrow('该提现申请已处理')
})

test('a refused withdrawal pays nothing out and gives the amount back', async () => {
  // Read afresh on each call; `before` is taken after the first test's payout, which therefore
  // does not disturb the comparison.
  const money = async () => ((await s.db.one('SELECT money_cents AS c FROM users WHERE id = 1')) as { c: number }).c
  const before = await money()
  const { id } = await requestWithdrawal(s.db, 1, 5000)
  expect(await reviewWithdrawal(s.db, id, false, '账户信息有误')).toBeNull()
  expect(await money()).toBe(before)
})

// The ledger check against a real database: money moved through each ledger's own mover leaves it
// empty, and a balance changed behind its ledger's back is named, whichever ledger it is.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { partnerFixtures } from '../testing/partners'
import { moveCommission } from './commission'
import { ledgerMismatches } from './ledgers'
import { moveScore } from './points'
import { moveBalance } from './wallet'

/**
 * Posts movements for a single distributor through the three movers, then compares balances with
 * ledger sums. The first test expects no difference; the table after it shifts one balance column
 * by one unit in plain SQL, expects that purse alone to be named, and shifts it back. The cases
 * share the user and the database, so each must leave the balances as it found them.
 */
let t: TestServer
let user: number

beforeAll(async () => {
  t = await testServer()
  user = await partnerFixtures(t.db).distributor()
  await moveBalance(t.db, { userId: user, kind: 'shopping_money', deltaCents: 500, memo: '购物金' })
  await moveScore(t.db, user, 30, '签到')
  await moveCommission(t.db, { userId: user, commissionOrderId: 0, kind: 'settle', account: 'withdrawable', deltaCents: 700, memo: '结算' })
  // A negative owed movement raises the debt: owed_cents - (-200) adds 200, and the check negates
  // the ledger sum of -200 to the same 200.
  await moveCommission(t.db, { userId: user, commissionOrderId: 0, kind: 'reverse', account: 'owed', deltaCents: -200, memo: '扣回' })
})
afterAll(() => t.close())

describe('every ledger is checked', () => {
  test('money moved through the ledgers leaves nothing to report', async () => {
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  test.each([
    [
      'wallet',
      'UPDATE users SET money_cents = money_cents + 1 WHERE id = ?',
      'UPDATE users SET money_cents = money_cents - 1 WHERE id = ?',
    ],
    [
      'shopping_money',
      'UPDATE users SET shopping_money_cents = shopping_money_cents + 1 WHERE id = ?',
      'UPDATE users SET shopping_money_cents = shopping_money_cents - 1 WHERE id = ?',
    ],
    ['score', 'UPDATE users SET score = score + 1 WHERE id = ?', 'UPDATE users SET score = score - 1 WHERE id = ?'],
    [
      'commission',
      'UPDATE distributors SET balance_cents = balance_cents + 1 WHERE user_id = ?',
      'UPDATE distributors SET balance_cents = balance_cents - 1 WHERE user_id = ?',
    ],
    [
      'commission_owed',
      'UPDATE distributors SET owed_cents = owed_cents + 1 WHERE user_id = ?',
      'UPDATE distributors SET owed_cents = owed_cents - 1 WHERE user_id = ?',
    ],
  ])('%s changed without its ledger line is reported, and only it', async (purse, drift, undo) => {
    await t.db.run(drift, user)
    try {
      // The array must hold exactly one row, so a second purse or user reported alongside would
      // fail the case too.
      expect(await ledgerMismatches(t.db)).toEqual([expect.objectContaining({ user_id: user, purse })])
    } finally {
      // Runs even when the assertion throws; otherwise the drift would stay and the following
      // cases would see two mismatches.
      await t.db.run(undo, user)
    }
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})

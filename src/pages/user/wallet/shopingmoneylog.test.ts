// The shopping-money statement: the balance the user record holds and the shopping money's own ledger.
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { paged, userRecord, walletLogEntry } from '../../../testing/fixtures'
import { ShopingMoneyLogPage } from './shopingmoneylog'

// 2026-12-24 09:30 in the shop (UTC+8)
const AT = Date.UTC(2026, 11, 24, 1, 30) / 1000

/**
 * onLoad waits for both the user record and the first page of the ledger, so the tests can read
 * the balance and the rows straight away.
 */
async function open(
  rows = [walletLogEntry({ kind: 'shopping_money', delta: '+50.00', after: '200.00', memo: '邀请好友奖励', created_at: AT })],
) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('user.info', userRecord({ shopping_money: '200.00' })).ok('money.walletLog', paged(rows))
  const page = new ShopingMoneyLogPage(ctx)
  await page.onLoad()
  return { ctx, page }
}

describe('the statement', () => {
  test("asks for the shopping money's ledger and shows the user's own balance beside it", async () => {
    const { ctx, page } = await open()
    expect(ctx.api.last('money.walletLog')?.params).toEqual({ page: 1, kind: 'shopping_money' })
    expect(page.balance).toBe('200.00')
    // The row's time is 01:30 UTC, which is 09:30 in the shop on the same day.
    expect(page.rows.state.list.map((r) => [r.memo, page.day(r), r.delta])).toEqual([['邀请好友奖励', '2026/12/24', '+50.00']])
    expect(page.rows.state.loadStatus).toBe('noMore')
  })

  test("a day is the shop's, whatever the phone's zone: 23:30 of the 24th in the shop is still the 24th", async () => {
    const { page } = await open()
    // 15:30 UTC plus eight hours is 23:30 on the 24th; a phone one zone further east would already
    // be on the 25th.
    expect(page.day(walletLogEntry({ created_at: Date.UTC(2026, 11, 24, 15, 30) / 1000 }))).toBe('2026/12/24')
  })

  test('a failed ledger shows its reason and a retry, never an empty statement', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('user.info', userRecord()).offline('money.walletLog')
    const page = new ShopingMoneyLogPage(ctx)
    await page.onLoad()
    expect(page.rows.load.view.phase).toBe('failed')
    ctx.api.ok('money.walletLog', paged([]))
    await page.rows.load.retry()
    // An empty ledger that was read and one that could not be read are separate phases, so only a
    // successful answer may end in empty.
    expect(page.rows.load.view.phase).toBe('empty')
  })

  test('back on the page, the balance and the ledger are read again', async () => {
    const { ctx, page } = await open()
    // The first show comes with opening the page, which onLoad already covers, so it only sets a
    // flag and asks nothing.
    page.onShow()
    ctx.api.ok('user.info', userRecord({ shopping_money: '150.00' }))
    await page.onShow()
    expect(page.balance).toBe('150.00')
    // One call is from onLoad and one from the second show; a third would mean the first show had
    // asked as well.
    expect(ctx.api.callsOf('money.walletLog')).toHaveLength(2)
  })
})

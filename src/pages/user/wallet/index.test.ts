import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { WalletLogEntry } from '../../../../contract/api/buying'
import { userRecord } from '../../../testing/fixtures'
import { createTestContext, flush } from '../../../testing/context'
import { WalletPage } from './index'

const entry = (id: number): WalletLogEntry => ({ id, kind: 'wallet', delta: '-1.00', after: '9.00', memo: '商品下单', created_at: 0 })

const zone = process.env.TZ
// a phone far from the shop: the ledger's times still read as the shop's, as 提现记录 shows them
beforeAll(() => void (process.env.TZ = 'America/New_York'))
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

describe('wallet', () => {
  test.each([
    // 00:30 on New Year's Day in the shop is still the old year's afternoon in New York
    [Date.UTC(2026, 11, 31, 16, 30, 59) / 1000, '2027-01-01 00:30'],
    [Date.UTC(2026, 5, 1, 4, 5) / 1000, '2026-06-01 12:05'],
  ])('a movement at %s was at %s shop time', (s, text) => {
    expect(new WalletPage(createTestContext({ loggedIn: true })).when(s)).toBe(text)
  })

  test('pages through the movements until the last page, once each', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('user.info', userRecord({ id: 1, money: '9.00' }))
    ctx.api.on('money.walletLog', (p: { page: number }) => ({
      code: 1,
      msg: '',
      data: { current_page: p.page, last_page: 2, per_page: 20, total: 3, data: p.page === 1 ? [entry(3), entry(2)] : [entry(1)] },
    }))
    const page = new WalletPage(ctx)
    page.onShow()
    await flush()
    page.onReachBottom()
    // This second reach comes while page 2 is still on its way, so it must not ask again. The
    // reach after the flush finds the last page already read.
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.list.map((e) => e.id)).toEqual([3, 2, 1])
    expect(ctx.api.callsOf('money.walletLog').map((c) => c.params.page)).toEqual([1, 2])
  })

  test('a reload drops the answer of a load still on its way', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('user.info', userRecord({ id: 1 }))
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let n = 0
    ctx.api.on('money.walletLog', async () => {
      n++
      // Only the first load waits at the gate. By its release n is 2, so its late answer also
      // carries entry 2; if it were appended, the list would read [2, 2].
      if (n === 1) await gate
      return { code: 1, msg: '', data: { current_page: 1, last_page: 1, per_page: 20, total: 1, data: [entry(n)] } }
    })
    const page = new WalletPage(ctx)
    page.onShow()
    await page.reload()
    release()
    await flush()
    expect(page.state.list.map((e) => e.id)).toEqual([2])
  })
})

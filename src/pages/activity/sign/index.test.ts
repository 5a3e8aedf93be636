/*
 * Checks the sign-in page with the phone's time zone set far from the shop's, so a date taken from
 * the phone's zone would show a different month. The scripted calendar covers October 2026, and
 * the tests count requests as well as state, since repeated taps must not reach the backend.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { SignCentrePage } from './index'
import { userRecord } from '../../../testing/fixtures'

const RULE = { daily: 5, increase: 1, max_daily: 10, bonus_days: 7, bonus: 20 }
// Thursday 2026-10-01, half past midnight in the shop: still the 30th of September in Los Angeles
const NOW = Date.UTC(2026, 8, 30, 16, 30)

/**
 * Kept so the hook after the tests can put it back.
 */
const zone = process.env.TZ
// a phone far from the shop: the month and the day are the shop's
beforeAll(() => void (process.env.TZ = 'America/Los_Angeles'))
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was unset is deleted instead.
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

/**
 * Only the 1st can be signed, and the streak and today's flag follow the same argument, so the
 * answer agrees with itself.
 */
function index(signedToday: boolean) {
  const days = Array.from({ length: 31 }, (_, i) => ({
    date: `2026-10-${String(i + 1).padStart(2, '0')}`,
    day: i + 1,
    is_sign: signedToday && i === 0,
    score: i === 0 ? 5 : 5 + i,
  }))
  return { today: '2026-10-01', days, streak: signedToday ? 1 : 0, is_sign_today: signedToday, today_score: 5, rule: RULE, score: 100 }
}

/**
 * The clock is set before a page is made, because the page works out the shop's day once, while it
 * is constructed.
 */
function setup() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.clock.set(NOW)
  ctx.api.on('sign.log', () => ({ code: 1, msg: '', data: { current_page: 1, last_page: 1, per_page: 20, total: 0, data: [] } }))
  ctx.api.ok('user.info', userRecord())
  return ctx
}

describe('the sign-in centre', () => {
  test('the month starts on its weekday; today is marked; the next month is not offered', async () => {
    const ctx = setup()
    ctx.api.ok('sign.index', index(false))
    const page = new SignCentrePage(ctx)
    await page.onLoad()
    // 1 October 2026 is a Thursday: four blanks before it
    expect(page.cells.slice(0, 5).map((c) => c.day)).toEqual([null, null, null, null, 1])
    expect(page.cells.filter((c) => c.today).map((c) => c.day)).toEqual([1])
    expect(page.canNext).toBe(false)
    // November sorts after the shop's month, so the move returns before changing the month or
    // asking, and the load's request stays the only one.
    await page.moveMonth(1)
    expect(ctx.api.callsOf('sign.index').map((c) => c.params.month)).toEqual(['2026-10'])
  })

  test('taps while a sign-in is on its way send one; once signed, a tap sends nothing', async () => {
    const ctx = setup()
    // The calendar handler reads this on each call, so the read that follows the sign-in sees the
    // day signed.
    let signed = false
    ctx.api.on('sign.index', () => ({ code: 1, msg: '', data: index(signed) }))
    let release!: () => void
    ctx.api.on(
      'sign.sign',
      () =>
        new Promise(
          (r) =>
            (release = () => {
              signed = true
              r({ code: 1, msg: '签到成功，积分+5', data: { score: 5, streak: 1 } })
            }),
        ),
    )
    const page = new SignCentrePage(ctx)
    await page.onLoad()
    const first = page.sign()
    // The first call sets its signing flag before it waits for anything, so these two return at
    // once.
    void page.sign()
    void page.sign()
    // release gets its value only when the fake backend handles the call, so that must have
    // happened before it is used.
    await flush()
    release()
    await first
    expect(ctx.api.callsOf('sign.sign')).toHaveLength(1)
    expect(ctx.ui.toasts).toContain('签到成功，积分+5')
    expect(page.state.index!.is_sign_today).toBe(true)
    await page.sign()
    expect(ctx.api.callsOf('sign.sign')).toHaveLength(1)
    expect(ctx.ui.lastToast).toBe('今天已经签到过了')
  })

  test('a refused sign-in says why and reads the calendar again', async () => {
    const ctx = setup()
    // The calendar still says unsigned, as if the day had been signed elsewhere, so the tap does
    // reach the backend.
    ctx.api.ok('sign.index', index(false)).fail('sign.sign', '今天已经签到过了')
    const page = new SignCentrePage(ctx)
    await page.onLoad()
    await page.sign()
    expect(ctx.ui.lastToast).toBe('今天已经签到过了')
    // One read from the load and one after the refusal.
    expect(ctx.api.callsOf('sign.index')).toHaveLength(2)
  })
})

/*
 * Drives the partner sign-in page object against a scripted backend and a set clock, with no view
 * mounted. The setup helper fixes the time, scripts the month list, sign-in and user answers, and
 * then creates the page; the open helper routes to it and runs onLoad before onShow. Tests then
 * act on the page and read its state, the router, the toasts and the recorded calls. The signed
 * days sit in one object that the month list reads at each call, so a sign-in or a direct change
 * shows up at the next load.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { userRecord } from '../../../testing/fixtures'
import { createTestContext, flush, type TestContext } from '../../../testing/context'
import { monthText, PartnerSignPage } from './partner_sign'

/** The days of a month as the backend lists them; `signed` are the days already signed. */
function monthDays(year: number, month: number, signed: number[] = []) {
  // Months count from 1 here, so day 0 of the following month is the last day of this one: (2026,
  // 3, 0) gives 31 March.
  const n = new Date(year, month, 0).getDate()
  return Array.from({ length: n }, (_, i) => ({
    date: `${monthText(year, month)}-${String(i + 1).padStart(2, '0')}`,
    day: i + 1,
    is_sign: signed.includes(i + 1),
  }))
}

/**
 * Read while the module loads, before beforeAll replaces it, so that afterAll can put it back.
 */
const zone = process.env.TZ
// a phone far from the shop, where the shop's morning is still the day before: the days are the shop's
beforeAll(() => void (process.env.TZ = 'Pacific/Honolulu'))
// An unset zone has to be deleted: assigning undefined to an environment variable stores the text
// "undefined".
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

/** A context whose clock stands at 10:00 of a shop date, answering the month list from `signs`. */
function setup(opts: { at?: [number, number, number]; loggedIn?: boolean; cuntinue?: number[]; signed?: Record<string, number[]> } = {}) {
  const [y, m, d] = opts.at ?? [2026, 3, 10]
  const ctx = createTestContext({ loggedIn: opts.loggedIn ?? true })
  // 02:00 UTC is 10:00 in the shop, eight hours ahead, and 16:00 of the previous day in Honolulu.
  // A page that took its date from the phone would therefore be a day behind in these tests.
  ctx.timers.set(Date.UTC(y, m - 1, d, 2, 0, 0))
  // The counts are handed out one per month load, and the last one repeats. With [3, 4] the first
  // load gets 3 and later loads get 4.
  const counts = [...(opts.cuntinue ?? [0])]
  const signed = { ...(opts.signed ?? {}) }
  ctx.api.on('user.partnersign_index', (p: { month: string }) => {
    const [yy, mm] = p.month.split('-').map(Number)
    return {
      code: 1,
      msg: '',
      data: {
        cuntinue_days: (counts.length > 1 ? counts.shift() : counts[0]) ?? 0,
        days: monthDays(yy, mm, signed[p.month] ?? []),
        is_share_sign: false,
      },
    }
  })
  // A type 1 sign-in adds the clock's day under March 2026, the month of the default date,
  // whatever month was sent. A type 2 share leaves the days as they are.
  ctx.api.on('user.partnersign_sign', (p: { month: string; type: number }) => {
    if (p.type === 1) signed['2026-03'] = [...(signed['2026-03'] ?? []), d]
    return { code: 1, msg: '签到成功', data: { score: 10 } }
  })
  ctx.api.ok(
    'user.info',
    userRecord({ id: 1, is_partner: 1, agency_fee: '5000.00', sign_days: 364, start_time: '2026-02-08', end_time: '2027-02-08' }),
  )
  // The page reads the clock while it is being constructed, to fix today's date, so it must be
  // created after the timers are set. The signed days are returned so that a test can change what
  // the backend has stored.
  return { ctx, page: new PartnerSignPage(ctx), signed }
}

async function open(page: PartnerSignPage, ctx: TestContext, query: Record<string, unknown> = { isshare: '2' }) {
  const loggedIn = ctx.store.user.isLogin
  ctx.router.push('/pages/activity/sign/partner_sign', query as any)
  await flush()
  // the page was reached, but the token is gone by the time it loads
  if (!loggedIn) ctx.store.user.setToken('')
  expect(ctx.router.current?.path).toBe('pages/activity/sign/partner_sign')
  // onLoad stores isshare and onShow checks it. Run the other way round, onShow would find it
  // empty and switch to the home tab.
  await page.onLoad(query as any)
  page.onShow()
  await flush()
}

/**
 * Filler cells before the 1st carry no date, which tells them apart from the backend's days.
 */
const blanks = (page: PartnerSignPage) => page.state.days.filter((c) => !c.date).length

describe('opening the screen', () => {
  test.each([
    ['isshare 1', { isshare: '1' }, true],
    ['no isshare', {}, true],
    ['no login token', { isshare: 2 }, false],
  ])('%s switches to the home tab and loads nothing', async (_n, query, loggedIn) => {
    const { ctx, page } = setup({ loggedIn })
    await open(page, ctx, query)
    expect(ctx.router.current?.path).toBe('pages/index/index')
    expect(ctx.api.callsOf('user.partnersign_index')).toHaveLength(0)
  })

  test('isshare 2 (number or text) loads the current month; a later show after logout leaves', async () => {
    const { ctx, page } = setup({ signed: { '2026-03': [7, 8, 9] }, cuntinue: [3] })
    await open(page, ctx, { isshare: 2 })
    expect(ctx.router.current?.path).toBe('pages/activity/sign/partner_sign')
    // In Honolulu it is still 9 March at this instant; the 10 expected for cur_day below proves
    // that the shop's date is used.
    expect(ctx.api.last('user.partnersign_index')?.params).toEqual({ month: '2026-03' })
    expect([page.state.cur_year, page.state.cur_month, page.state.cur_day]).toEqual([2026, 3, 10])
    expect(page.state.cuntinueDays).toBe(3)
    expect(page.state.isSign).toBe(false)

    ctx.store.user.setToken('')
    // onShow repeats the check made in onLoad, so losing the token while the screen is open also
    // sends the user home.
    page.onShow()
    expect(ctx.router.current?.path).toBe('pages/index/index')
  })
})

describe('the calendar', () => {
  test.each([
    // March 2026 starts on a Sunday, August 2026 on a Saturday, April 2026 on a Wednesday
    [2026, 3, 0],
    [2026, 8, 6],
    [2026, 4, 3],
  ])('%i-%i gets %i blank cells before the 1st', async (y, m, n) => {
    const { ctx, page } = setup({ at: [y, m, 15] })
    await open(page, ctx)
    expect(blanks(page)).toBe(n)
    // Cells count from 0, so with n blanks the 1st sits at index n. August 2026 has 6 blanks and
    // 31 days, 37 cells in all.
    expect(page.state.days[n]).toMatchObject({ day: 1 })
    expect(page.state.days).toHaveLength(n + new Date(y, m, 0).getDate())
  })

  test('from January the left arrow shows December of the year before, and back again', async () => {
    const { ctx, page } = setup({ at: [2026, 1, 20] })
    await open(page, ctx)
    await page.handleCalendar(0)
    expect([page.state.cur_year, page.state.cur_month]).toEqual([2025, 12])
    expect(ctx.api.last('user.partnersign_index')?.params).toEqual({ month: '2025-12' })
    expect(page.state.isPresentMonth).toBe(false)
    // Two steps right from December 2025 pass January and reach February 2026. That is later than
    // today's month, which is what isPresentMonth being true means.
    await page.handleCalendar(1)
    await page.handleCalendar(1)
    expect([page.state.cur_year, page.state.cur_month, page.state.isPresentMonth]).toEqual([2026, 2, true])
  })

  test('a later month disables the sign-in; coming back enables it unless today is signed', async () => {
    const { ctx, page } = setup({ at: [2026, 12, 5] })
    await open(page, ctx)
    expect(page.signDisabled).toBe(false)
    // December plus one wraps to month 1 of the next year. The year has to be compared first,
    // since month 1 alone would look earlier than 12.
    await page.handleCalendar(1)
    expect([page.state.cur_year, page.state.cur_month]).toEqual([2027, 1])
    expect(page.state.isPresentMonth).toBe(true)
    expect(page.signDisabled).toBe(true)
    // onSign checks signDisabled itself, so a direct call sends nothing even without a button to
    // block it.
    await page.onSign()
    expect(ctx.api.callsOf('user.partnersign_sign')).toHaveLength(0)
    await page.handleCalendar(0)
    expect(page.state.isPresentMonth).toBe(false)
    expect(page.signDisabled).toBe(false)
  })

  test('a failed month load keeps the grid and the counts', async () => {
    const { ctx, page } = setup({ cuntinue: [2] })
    await open(page, ctx)
    const grid = page.state.days
    ctx.api.fail('user.partnersign_index')
    // The month changes before the request is made, so the heading moves to February while the
    // March cells stay. The identity check below shows that the grid was not even rebuilt.
    await page.handleCalendar(0)
    expect(page.state.cur_month).toBe(2)
    expect(page.state.days).toBe(grid)
    expect(page.state.cuntinueDays).toBe(2)
  })

  test('answers that arrive out of order: only the shown month is painted', async () => {
    const { ctx, page } = setup({ signed: { '2026-01': [5], '2026-02': [6] } })
    // the backend holds each month's answer until the test lets it go
    const held = new Map<string, () => void>()
    const answer = (month: string) => ({
      code: 1,
      msg: '',
      data: { cuntinue_days: 1, days: monthDays(2026, Number(month.slice(5)), month === '2026-01' ? [5] : [6]), is_share_sign: false },
    })
    ctx.api.on('user.partnersign_index', (p: { month: string }) => new Promise((r) => held.set(p.month, () => r(answer(p.month)))))
    // The open helper is no use here: it waits for onLoad, which cannot finish until the held
    // answer is released.
    ctx.router.push('/pages/activity/sign/partner_sign', { isshare: '2' })
    await flush()
    const first = page.onLoad({ isshare: '2' })
    const toFeb = page.handleCalendar(0)
    const toJan = page.handleCalendar(0)
    expect([...held.keys()]).toEqual(['2026-03', '2026-02', '2026-01'])
    // January is shown and is answered first; March and February follow late. Each load compares
    // the month it asked for with the one now shown, and drops its answer when they differ.
    for (const m of ['2026-01', '2026-03', '2026-02']) held.get(m)!()
    await Promise.all([first, toFeb, toJan])
    expect([page.state.cur_year, page.state.cur_month]).toEqual([2026, 1])
    // January 2026 starts on a Thursday; the 5th is the signed day
    expect(blanks(page)).toBe(4)
    expect(page.state.days.filter((c) => c.date).map((c) => c.date!.slice(0, 7))).toEqual(Array(31).fill('2026-01'))
    expect(page.state.days.filter((c) => c.is_sign).map((c) => c.day)).toEqual([5])
  })

  test('today signed stays signed in every month shown afterwards', async () => {
    const { ctx, page } = setup({ signed: { '2026-03': [10] } })
    await open(page, ctx)
    expect(page.state.isSign).toBe(true)
    // isSign is updated only while today's month is shown. February's list says nothing about
    // today, so the earlier result stands.
    await page.handleCalendar(0)
    expect(page.state.isSign).toBe(true)
  })
})

describe('signing in', () => {
  // The page keeps its first non-zero count. A 3 from opening is not replaced by the 4 of the
  // reload, while a 0 still gives way to the 1.
  test.each([
    ['3 stays 3', [3, 4], 3],
    ['0 takes the count of the reload after the sign-in', [0, 1], 1],
  ])('consecutive days: %s', async (_n, counts, shown) => {
    const { ctx, page } = setup({ cuntinue: counts })
    await open(page, ctx)
    await page.onSign()
    expect(page.state.cuntinueDays).toBe(shown)
  })

  test('a sign-in shows the loading text, marks today, reloads the user and opens the window', async () => {
    const { ctx, page } = setup({ cuntinue: [3] })
    await open(page, ctx)
    await page.onSign()
    const call = ctx.api.last('user.partnersign_sign')!
    expect(call.params).toEqual({ month: '2026-03', type: 1 })
    expect(call.loading).toBe('签到中...')
    // One load comes from opening the page and one from the reload after the sign-in. That reload,
    // not the page itself, marks the 10th.
    expect(ctx.api.callsOf('user.partnersign_index')).toHaveLength(2)
    expect(ctx.api.callsOf('user.info')).toHaveLength(1)
    expect(page.state.days.find((c) => c.date === '2026-03-10')?.is_sign).toBe(true)
    expect(page.state.isSign).toBe(true)
    expect(page.state.showSign).toBe(true)
    expect(ctx.ui.lastToast).toBe('签到成功~')
    expect(page.signDisabled).toBe(true)
  })

  test('a refused sign-in shows the backend message and no window', async () => {
    const { ctx, page } = setup()
    await open(page, ctx)
    ctx.api.fail('user.partnersign_sign', '您还不是合伙人,暂不可签到!')
    await page.onSign()
    // The list is reloaded after a refusal too, but the 10th is not stored, so isSign stays false
    // and another try is possible.
    expect(page.state.showSign).toBe(false)
    expect(page.state.isSign).toBe(false)
    expect(ctx.ui.lastToast).toBe('您还不是合伙人,暂不可签到!')
  })

  test('a sign-in stored by an earlier try whose answer was lost: the refusal, then today marked and the button off', async () => {
    const { ctx, page, signed } = setup()
    await open(page, ctx)
    // Changed after opening, so the page still believes today is unsigned and sends the request.
    // The reload after the refusal then finds the 10th.
    signed['2026-03'] = [10]
    ctx.api.fail('user.partnersign_sign', '今天已经签到过了')
    await page.onSign()
    expect(ctx.ui.lastToast).toBe('今天已经签到过了')
    expect(page.state.showSign).toBe(false)
    expect(page.state.isSign).toBe(true)
    expect(page.signDisabled).toBe(true)
  })

  test('an earlier month signs with that month named', async () => {
    const { ctx, page } = setup()
    await open(page, ctx)
    await page.handleCalendar(0)
    await page.onSign()
    expect(ctx.api.last('user.partnersign_sign')?.params).toEqual({ month: '2026-02', type: 1 })
  })

  test('sharing: the window gives way to the panel, and a completed share signs with type 2', async () => {
    const { ctx, page } = setup()
    await open(page, ctx)
    await page.onSign()
    page.toshare()
    expect([page.state.showShare, page.state.showSign]).toEqual([true, false])
    // Today is already signed by now, yet the share still goes out, because successshare does not
    // consult signDisabled.
    await page.successshare()
    const call = ctx.api.last('user.partnersign_sign')!
    expect(call.params).toEqual({ month: '2026-03', type: 2 })
    expect(call.loading).toBe('')
    // Opening, the sign-in and the share each load the month; the user is reloaded after the last
    // two.
    expect(ctx.api.callsOf('user.partnersign_index')).toHaveLength(3)
    expect(ctx.api.callsOf('user.info')).toHaveLength(2)
  })
})

test('the four figures show for partners only', async () => {
  const { ctx, page } = setup()
  ctx.store.user.userInfo = userRecord({ id: 2, is_partner: 0 })
  expect(page.figures).toEqual([])
  ctx.store.user.userInfo = userRecord({ id: 1, is_partner: 1, agency_fee: '5000.00', sign_days: 364, start_time: 'a', end_time: 'b' })
  // Joining label and value pins both the pairing and the order. The placeholder times show that
  // the values pass through unformatted.
  expect(page.figures.map((f) => f.label + f.value)).toEqual(['冻结金额5000.00', '剩余签到天数364', '开通时间a', '到期时间b'])
})

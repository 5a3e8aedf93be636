/*
 * Drives the booking screen's page class directly, without drawing it, against a test context
 * whose API, router, timers and login prompt can be scripted and read back. A test fills the form
 * by assigning to the page state, calls submityy and then looks at the toasts, the recorded calls
 * and the router stack. Time moves when a test advances the context's timers, so the 1500 ms pause
 * before the orders list is checked without real waiting. The last group covers the picker and the
 * terms box, which change state without sending a booking.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import { parsedate } from '../../app/parsedate'
import { SubscribePage, type SubscribeState } from './subscribe'
import { userRecord } from '../../testing/fixtures'

/** The booking's answer; the screen uses none of its fields. */
const BOOKED = { order_id: 9, order_num: 'YY9' }

/**
 * The defaults give a logged-in customer and provider 12, so a test that doesn't care about login
 * gets past the prompt. onLoad here is synchronous, so the page is ready without awaiting
 * anything.
 */
function setup(query: Record<string, string> = { user_id: '12' }, loggedIn = true) {
  const ctx = createTestContext({ loggedIn })
  const page = new SubscribePage(ctx)
  page.onLoad(query)
  return { ctx, page }
}

/**
 * A form that passes check() as it stands; tests lay their own changes over it, so a failure
 * points at the field they changed.
 */
const filled: Partial<SubscribeState> = { checkbox1: true, realname: '张三', mobile: '13712345678', selecttimestr: '2026-12-24 09:00' }

// check() returns at its first failing test, so the rows follow its order: terms, name, mobile
// present, mobile format, time. The first row breaks four fields at once to prove that the terms
// message wins; the others break one field of a valid form.
describe('checks of the booking, in order', () => {
  test.each<[string, Partial<SubscribeState>, string]>([
    ['terms first, even with every field empty', { checkbox1: false, realname: '', mobile: '', selecttimestr: '' }, '请阅读并同意协议'],
    ['name', { realname: '' }, '请填写姓名'],
    ['mobile empty', { mobile: '' }, '请填写手机号'],
    ['second digit 2', { mobile: '12712345678' }, '请填手机号不正确'],
    ['twelve digits', { mobile: '137123456789' }, '请填手机号不正确'],
    ['ten digits', { mobile: '1371234567' }, '请填手机号不正确'],
    ['a blank around the number is not trimmed', { mobile: ' 13712345678' }, '请填手机号不正确'],
    ['letters', { mobile: '1371234567a' }, '请填手机号不正确'],
    ['time', { selecttimestr: '' }, '请填写预约时间'],
  ])('%s', async (_label, over, message) => {
    const { ctx, page } = setup()
    // Later sources win in Object.assign, so the row's values replace those of the filled form.
    Object.assign(page.state, filled, over)
    await page.submityy()
    expect(ctx.ui.toasts).toEqual([message])
    expect(ctx.api.calls).toEqual([])
    // A failed check leaves the input alone: the number with a leading blank is still in the state
    // exactly as typed.
    expect(page.state).toMatchObject({ ...filled, ...over })
  })

  // 13 and 19 are the two ends of the second digits tried here. The name is tested for emptiness
  // without trimming, so three blanks count as a name.
  test.each(['13012345678', '19999999999'])('%s passes, and a name of blanks passes too', async (mobile) => {
    const { ctx, page } = setup()
    ctx.api.ok('Serveorder.Appointment', BOOKED, '预约成功')
    Object.assign(page.state, filled, { mobile, realname: '   ' })
    await page.submityy()
    expect(ctx.api.callsOf('Serveorder.Appointment')).toHaveLength(1)
  })
})

describe('a guest books', () => {
  // Starts logged out with the answers for the booking, the login and the cart prepared, so a test
  // can go through the prompt without an unanswered call.
  const guest = () => {
    const { ctx, page } = setup({ user_id: '12' }, false)
    ctx.api.ok('Serveorder.Appointment', BOOKED, '预约成功')
    ctx.api.ok('user.accountLogin', { token: 'tok-guest', user: userRecord({ id: 3, nickname: '新用户' }) })
    ctx.api.ok('cart.list', [])
    Object.assign(page.state, filled)
    return { ctx, page }
  }

  test('the login prompt comes first; once logged in the booking goes out with the form as filled', async () => {
    const { ctx, page } = guest()
    // Not awaited: submityy stays pending on the login prompt until the test submits or closes it,
    // so awaiting here would hang. The flush lets it get as far as opening the prompt.
    const sending = page.submityy()
    await flush()
    expect(ctx.login.state.visible).toBe(true)
    expect(ctx.api.callsOf('Serveorder.Appointment')).toHaveLength(0)
    Object.assign(ctx.login.state, { mobile: '13900000000', password: 'pw', agreed: true })
    expect(await ctx.login.submit()).toBe(true)
    await sending
    // The account logs in with 13900000000, yet the booking carries the 13712345678 typed in the
    // form: the login's number does not overwrite the contact number.
    expect(ctx.api.last('Serveorder.Appointment')?.params).toEqual({
      realname: '张三',
      mobile: '13712345678',
      appointment_time: '2026-12-24 09:00',
      serve_user_id: '12',
    })
    expect(ctx.ui.toasts).toEqual(['登录成功', '预约成功'])
    ctx.timers.advance(1500)
    expect(ctx.router.current?.path).toBe('pages/order/yyorder')
  })

  test('closing the prompt sends nothing and keeps the form', async () => {
    const { ctx, page } = guest()
    const sending = page.submityy()
    await flush()
    // Closing settles the pending open() with a falsy result, so submityy clears its sending flag
    // and returns before the API call.
    ctx.login.close()
    await sending
    expect(ctx.api.callsOf('Serveorder.Appointment')).toHaveLength(0)
    expect(page.state).toMatchObject(filled)
    // The full delay is run through to show that no jump to the orders list was scheduled either.
    ctx.timers.advance(1500)
    expect(ctx.router.current?.path).not.toBe('pages/order/yyorder')
  })

  // check() runs before the login test in submityy, so a guest isn't asked to log in for a form
  // that would be turned down anyway.
  test('a form that fails its checks shows the check first, without the prompt', async () => {
    const { ctx, page } = guest()
    page.state.mobile = ''
    await page.submityy()
    expect(ctx.ui.toasts).toEqual(['请填写手机号'])
    expect(ctx.login.state.visible).toBe(false)
  })
})

describe('sending the booking', () => {
  test('sends the fields as typed with the loading text; msg at once, the orders list 1500 ms later', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('Serveorder.Appointment', BOOKED, '预约成功')
    Object.assign(page.state, filled)
    await page.submityy()
    expect(ctx.api.last('Serveorder.Appointment')).toMatchObject({
      params: { realname: '张三', mobile: '13712345678', appointment_time: '2026-12-24 09:00', serve_user_id: '12' },
      loading: '提交中...',
    })
    expect(ctx.ui.toasts).toEqual(['预约成功'])
    // 1499 ms and then 1 more pin the delay at exactly 1500: a shorter one fails the first
    // expectation, a longer one the second.
    ctx.timers.advance(1499)
    expect(ctx.router.current?.path).not.toBe('pages/order/yyorder')
    ctx.timers.advance(1)
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/yyorder', query: {} })
    // the fields stay for a step back
    expect(page.state).toMatchObject(filled)
  })

  test('a refusal shows its msg and stays; another tap sends again', async () => {
    const { ctx, page } = setup()
    ctx.api.fail('Serveorder.Appointment', '预约时间已过，请重新选择')
    Object.assign(page.state, filled)
    await page.submityy()
    // Well past 1500 ms, so a jump wrongly scheduled after a refusal would show up as a second
    // stack entry.
    ctx.timers.advance(5000)
    expect(ctx.ui.toasts).toEqual(['预约时间已过，请重新选择'])
    expect(ctx.router.stack).toHaveLength(1)
    // The refusal cleared the sending flag; if it stayed set, this tap would return early and the
    // count would remain 1.
    await page.submityy()
    expect(ctx.api.callsOf('Serveorder.Appointment')).toHaveLength(2)
  })

  test('taps while the booking is sent, or in the pause before the list opens, book nothing more', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('Serveorder.Appointment', BOOKED, '预约成功')
    Object.assign(page.state, filled)
    // The first call sets the sending flag before its first await, so the second, started in the
    // same tick, already finds it set and returns.
    await Promise.all([page.submityy(), page.submityy()])
    // The third tap comes 1000 ms into the pause, when the answer is in but the flag is still
    // held; the further 500 ms complete the 1500 and open the list once.
    ctx.timers.advance(1000)
    await page.submityy()
    ctx.timers.advance(500)
    expect(ctx.api.callsOf('Serveorder.Appointment')).toHaveLength(1)
    expect(ctx.router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/order/yyorder'])
  })

  // A missing user_id becomes an empty string in onLoad rather than the text "undefined", and no
  // check stops the booking for it.
  test('without user_id the booking still goes out with an empty provider', async () => {
    const { ctx, page } = setup({})
    expect(page.state.serve_user_id).toBe('')
    ctx.api.ok('Serveorder.Appointment', BOOKED)
    Object.assign(page.state, filled)
    await page.submityy()
    expect(ctx.api.last('Serveorder.Appointment')?.params.serve_user_id).toBe('')
  })

  test('leaving within the delay does not open the list', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('Serveorder.Appointment', BOOKED, '预约成功')
    Object.assign(page.state, filled)
    await page.submityy()
    // onUnload clears the pending timer, so 2000 ms later the stack still holds just its starting
    // entry.
    page.onUnload()
    ctx.timers.advance(2000)
    expect(ctx.router.stack).toHaveLength(1)
  })
})

describe('picker and terms', () => {
  test('a choice replaces the time; closing without one, or by the mask, keeps it', () => {
    const { page } = setup()
    page.showseltime()
    expect(page.state.isShow).toBe(true)
    // Of the chosen slot the page keeps _date alone; the other fields are there because the type
    // asks for them.
    page.handelClose({ _date: '2026-12-24 09:00', date: '2026-12-24', time: '09:00', endtime: '09:05', name: '明天' })
    expect(page.state).toMatchObject({ isShow: false, selecttimestr: '2026-12-24 09:00' })
    page.showseltime()
    page.handelClose()
    expect(page.state).toMatchObject({ isShow: false, selecttimestr: '2026-12-24 09:00' })
    page.showseltime()
    // A change event with show true is ignored, so the picker remains open; show false closes it
    // and leaves the time as it was.
    page.changetimepup({ show: true })
    expect(page.state.isShow).toBe(true)
    page.changetimepup({ show: false })
    expect(page.state).toMatchObject({ isShow: false, selecttimestr: '2026-12-24 09:00' })
  })

  test('the picker closes when another page covers the screen', () => {
    const { page } = setup()
    page.showseltime()
    page.onHide()
    expect(page.state.isShow).toBe(false)
  })

  test('a slot for tomorrow reads "明天 " and its time', () => {
    const { ctx, page } = setup()
    // Months count from 0, so this is 23 December at 10:00 local time, which makes the slot on the
    // 24th tomorrow.
    const now = new Date(2026, 11, 23, 10, 0).getTime()
    ctx.timers.set(now)
    page.handelClose({ _date: '2026-12-24 09:00', date: '2026-12-24', time: '09:00', endtime: '09:05', name: '明天' })
    // The state holds the plain date and time, so the word 明天 comes from parsedate comparing it
    // with the clock, not from the name passed in with the slot.
    expect(parsedate(page.state.selecttimestr, ctx.clock.now())).toBe('明天 09:00')
  })

  test('the terms box flips and the terms open as rich text 1', async () => {
    const { ctx, page } = setup()
    page.tagglecheck1()
    expect(page.state.checkbox1).toBe(true)
    page.tagglecheck1()
    expect(page.state.checkbox1).toBe(false)
    page.getviewread()
    await flush()
    expect(ctx.router.current).toMatchObject({ path: 'pages/public/richtext', query: { id: 1 } })
  })
})

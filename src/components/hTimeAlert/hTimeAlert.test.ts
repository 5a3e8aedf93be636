/*
 * Covers the slot picker in two layers: buildTimeList as a pure function of options and an
 * instant, then HTimeAlert, which builds its list from the context's clock on each open and
 * reports through onClose. Instants are written in shop time while the process runs in another
 * time zone, so code that read local hours would shift the expected days and slots.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { parsedate } from '../../app/parsedate'
import { buildTimeList, HTimeAlert, type ChosenTime, type HTimeAlertOptions } from './hTimeAlert'

// the options the booking screen gives
const BOOKING: HTimeAlertOptions = {
  title: '预约时间',
  subhead: '请选择',
  rangeStartTime: '8:00:00',
  rangeEndTime: '18:00:00',
  defaultTime: false,
  intervalTime: '5',
  dayStartIntTime: '30',
  rangeDay: '3',
  isNow: true,
  maskHide: true,
  rangeType: false,
  closeBtn: false,
}
/** An instant by the shop's wall clock (UTC+8) in December 2026. */
const at = (d: number, h: number, m = 0) => Date.UTC(2026, 11, d, h - 8, m)

const zone = process.env.TZ
// a phone far from the shop: the days and hours on offer are still the shop's, which the backend checks
beforeAll(() => void (process.env.TZ = 'Europe/London'))
// Assigning undefined to an environment variable stores the text "undefined", so a zone that was
// unset has to be deleted instead.
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

describe('days and slots on offer', () => {
  // With a lead of 30 minutes, 9:02 allows slots from 9:32, and the five-minute grid makes that
  // 09:35. At 17:40 the earliest is 18:10, past the last slot, so today drops out and the loop
  // takes one day more, which has no spoken name and shows its date.
  test.each([
    // now, first day listed, its first slot, days listed
    ['early morning', at(23, 6, 10), '2026-12-23', '08:00', ['今天', '明天', '后天']],
    ['mid-morning, rounded up to the grid', at(23, 9, 2), '2026-12-23', '09:35', ['今天', '明天', '后天']],
    ['exactly on the grid', at(23, 9, 0), '2026-12-23', '09:30', ['今天', '明天', '后天']],
    ['late in the day: today is left out', at(23, 17, 40), '2026-12-24', '08:00', ['明天', '后天', '12月26日']],
    ['just before midnight', at(23, 23, 50), '2026-12-24', '08:00', ['明天', '后天', '12月26日']],
    ['across the month and year', at(31, 20, 0), '2027-01-01', '08:00', ['明天', '后天', '01月03日']],
  ])('%s', (_label, now, firstDate, firstTime, names) => {
    const list = buildTimeList(BOOKING, now)
    expect(list.map((d) => d.name)).toEqual(names)
    expect(list[0].date).toBe(firstDate)
    expect(list[0].timeArr[0].time).toBe(firstTime)
  })

  test('a whole day runs 8:00 to 17:55 every five minutes, each slot ending at the next', () => {
    const day = buildTimeList(BOOKING, at(23, 20, 0))[0].timeArr
    // From 480 to 1080 minutes in steps of 5 gives 120 slots; a slot must end by 18:00, so 17:55
    // is the last.
    expect(day).toHaveLength(120)
    expect(day.at(-1)).toEqual({ time: '17:55', endtime: '18:00', checked: false })
    expect(day.slice(0, 2).map((s) => s.time + '-' + s.endtime)).toEqual(['08:00-08:05', '08:05-08:10'])
  })

  test('the last slots of today stay while they are far enough ahead', () => {
    // 17:20 plus 30 minutes is exactly 17:50, and a slot at the earliest instant still counts.
    expect(buildTimeList(BOOKING, at(23, 17, 20))[0].timeArr.map((s) => s.time)).toEqual(['17:50', '17:55'])
  })

  test('without isNow the days start tomorrow', () => {
    expect(buildTimeList({ ...BOOKING, isNow: false }, at(23, 9, 0)).map((d) => d.date)).toEqual(['2026-12-24', '2026-12-25', '2026-12-26'])
  })
})

describe('the picker', () => {
  function open(now: number, opts = BOOKING) {
    const ctx = createTestContext()
    // The clock is set before open, which reads it once to build the days.
    ctx.timers.set(now)
    const c = new HTimeAlert(ctx)
    const closed: (ChosenTime | undefined)[] = []
    c.onClose = (v) => closed.push(v)
    c.open(opts)
    return { c, ctx, closed }
  }

  test('opens on the first day with no slot checked, and switches days', () => {
    const { c } = open(at(23, 10, 0))
    expect(c.state.timeList.map((d) => d.checked)).toEqual([true, false, false])
    expect(c.state.activeTimeArr[0].time).toBe('10:30')
    expect(c.state.activeTimeArr.some((s) => s.checked)).toBe(false)
    c._changeDay(1)
    expect(c.state.timeList.map((d) => d.checked)).toEqual([false, true, false])
    expect(c.state.activeTimeArr[0].time).toBe('08:00')
  })

  test('a tap on a slot closes with _date in the form parsedate reads', () => {
    const now = at(23, 10, 0)
    const { c, closed } = open(now)
    c._changeDay(1)
    // Slot 12 lies 12 × 5 = 60 minutes after 08:00, hence 09:00.
    c._changeTime(12)
    expect(closed).toEqual([{ _date: '2026-12-24 09:00', date: '2026-12-24', time: '09:00', endtime: '09:05', name: '明天' }])
    expect(parsedate(closed[0]!._date, now)).toBe('明天 09:00')
  })

  test('reopening checks the earlier choice while it is on offer; the close mark hands over nothing', () => {
    const { c, ctx, closed } = open(at(23, 10, 0))
    c._changeDay(2)
    c._changeTime(0)
    // The choice lives in the controller, not in the list, so it survives the rebuild that open
    // does.
    c.open(BOOKING)
    expect(c.state.activeDay).toBe(2)
    expect(c.state.activeTimeArr[0].checked).toBe(true)
    // two days later that day is today and its 08:00 has passed: nothing is checked
    ctx.timers.set(at(25, 12, 0))
    // The chosen date is found again as the first day, but its 08:00 is before 12:30, so the
    // choice is not restored.
    c.open(BOOKING)
    expect(c.state.activeDay).toBe(0)
    expect(c.state.timeList.flatMap((d) => d.timeArr).some((s) => s.checked)).toBe(false)
    c.closeAlert()
    expect(closed.at(-1)).toBeUndefined()
    // One entry from the tap and one from the close mark; opening reports nothing.
    expect(closed).toHaveLength(2)
  })

  test('defaultTime checks the first slot', () => {
    const { c } = open(at(23, 10, 0), { ...BOOKING, defaultTime: true })
    expect(c.state.activeTimeArr[0].checked).toBe(true)
  })
})

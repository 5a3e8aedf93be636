// The shop's clock reads the same whatever time zone the server process runs in.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { timeText } from '../chat/gateway'
import { checkAppointmentTime } from '../service/appointments'
import { newOrderSn } from '../orders/order-number'
import { shopDate, shopDateTime, shopInstant, shopStamp, shopTimeOfUtcText } from './shop-time'

const zone = process.env.TZ
// a process far from the shop, so a rule that reads the process time zone shows
beforeAll(() => void (process.env.TZ = 'America/Los_Angeles'))
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

// the last half hour of 2026 in UTC is the first half hour of 2027 in the shop
const NEW_YEAR = Date.UTC(2026, 11, 31, 16, 30, 5)

describe('shop time', () => {
  test.each([
    [NEW_YEAR, '2027-01-01', '2027-01-01 00:30:05'],
    [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31', '2026-12-31 23:59:59'],
    [Date.UTC(2026, 2, 1, 4, 0, 0), '2026-03-01', '2026-03-01 12:00:00'],
  ])('%s is %s, %s', (ms, date, dateTime) => {
    expect(shopDate(ms)).toBe(date)
    expect(shopDateTime(ms)).toBe(dateTime)
    expect(shopStamp(ms)).toBe(dateTime.replace(/\D/g, ''))
  })

  test('a wall time is read back as its instant; one that does not exist is none', () => {
    expect(shopInstant({ year: 2027, month: 1, day: 1, hour: 0, minute: 30, second: 5 })).toBe(NEW_YEAR)
    for (const w of [
      { month: 2, day: 30, hour: 10 },
      { month: 1, day: 1, hour: 24 },
      { month: 13, day: 1, hour: 0 },
    ]) {
      expect(shopInstant({ year: 2026, minute: 0, second: 0, ...w }), JSON.stringify(w)).toBeNull()
    }
  })

  test('a time the database wrote in UTC reads in shop time; none reads as none', () => {
    expect(shopTimeOfUtcText('2026-12-31 16:30:05')).toBe('2027-01-01 00:30:05')
    expect(shopTimeOfUtcText('')).toBe('')
    expect(shopTimeOfUtcText(null)).toBe('')
  })

  test('order numbers and chat times are dated in the shop', () => {
    expect(newOrderSn(NEW_YEAR)).toMatch(/^20270101003005\d{8}$/)
    expect(timeText(NEW_YEAR - 60_000, NEW_YEAR)).toBe('今天 00:29')
    expect(timeText(NEW_YEAR - 40 * 60_000, NEW_YEAR)).toBe('2026-12-31 23:50')
  })

  test("appointment slots are the shop's hours and days", () => {
    // 16:30 UTC is half past midnight in the shop: 08:00 today is ahead, three days later is the last
    expect(checkAppointmentTime('2027-01-01 08:00', NEW_YEAR)).toEqual({ ok: true, value: '2027-01-01 08:00' })
    expect(checkAppointmentTime('2027-01-04 17:55', NEW_YEAR).ok).toBe(true)
    expect(checkAppointmentTime('2027-01-05 08:00', NEW_YEAR).ok).toBe(false)
    expect(checkAppointmentTime('2026-12-31 17:55', NEW_YEAR)).toEqual({ ok: false, msg: '预约时间已过，请重新选择' })
  })
})

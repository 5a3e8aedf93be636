import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { parsedate } from './parsedate'

const zone = process.env.TZ
// a phone far from the shop, so a label that reads the phone's own day shows
beforeAll(() => void (process.env.TZ = 'America/Los_Angeles'))
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

// 10:30 on the 23rd in the shop, still the evening of the 22nd in Los Angeles
const now = Date.UTC(2026, 11, 23, 2, 30)
const day = (offset: number) => new Date(Date.UTC(2026, 11, 23 + offset)).toISOString().slice(0, 10)

describe('parsedate', () => {
  test.each([
    ['', ''],
    [`${day(0)} 09:00`, '今天09:00'],
    [`${day(1)} 09:00`, '明天 09:00'],
    [`${day(-1)} 09:00`, '昨天 09:00'],
    [`${day(2)} 14:00-15:00`, '后天14:00-15:00'],
    [`${day(3)} 09:00`, '大后天09:00'],
    [`${day(4)} 09:00`, `${day(4)} 09:00`],
    [`${day(-2)} 09:00`, `${day(-2)} 09:00`],
    [day(0), '今天'],
    ['2026/12/24 09:00', '明天 09:00'],
    [`${day(1)} 09:00 extra`, '明天 09:00'],
    ['2026-02-30 09:00', '2026-02-30 09:00'],
    ['not a date 09:00', 'not a date 09:00'],
  ])('%s → %s', (input, want) => {
    expect(parsedate(input, now)).toBe(want)
  })

  test("a date across a month and year end still counts the shop's days", () => {
    // 23:00 on New Year's Eve in the shop
    const lastDay = Date.UTC(2026, 11, 31, 15, 0)
    expect(parsedate('2027-01-01 08:00', lastDay)).toBe('明天 08:00')
    expect(parsedate(undefined, lastDay)).toBe('')
  })
})

/*
 * Checks the day labels against a clock fixed at 23 December 2026, 10:30 local time, so the
 * results don't depend on the day the tests run. Table inputs are built as day offsets from that
 * date, and a second test moves the clock to the last evening of the year.
 */
import { describe, expect, test } from 'vitest'
import { parsedate } from './parsedate'

const now = new Date(2026, 11, 23, 10, 30).getTime()
/**
 * Passing 23 + offset lets Date roll over month ends; day(1) gives 2026-12-24.
 */
const day = (offset: number) => {
  const d = new Date(2026, 11, 23 + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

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
    [`${day(1)} 09:00 extra`, '明天 09:00'],
    ['not a date 09:00', 'not a date 09:00'],
  ])('%s → %s', (input, want) => {
    expect(parsedate(input, now)).toBe(want)
  })

  test('a date across a month and year end still counts days', () => {
    const lastDay = new Date(2026, 11, 31, 23, 0).getTime()
    expect(parsedate('2027-01-01 08:00', lastDay)).toBe('明天 08:00')
    expect(parsedate(undefined, lastDay)).toBe('')
  })
})

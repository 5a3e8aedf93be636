/*
 * Checks the picker's two flows, hours and days, from opening the selector to the text handed to
 * the sink. `BusinessHours` changes a shared `HoursState`, and the sink receives a result on
 * confirm or save. The flow starts with `onSelect`, because `selectConfirm` looks at the
 * `selectType` set there. The stored text is also read back, both as the selector's starting
 * position and as ticked days.
 */
import { describe, expect, test } from 'vitest'
import { BusinessHours, hoursState, initWeeks, selectWorkerTime, weeksOf } from './hours'

function picker() {
  const s = hoursState()
  // The days start as 'x' so that an empty selection written as '' can be told from a sink that
  // was not called.
  const got = { hours: '', openweeks: 'x', weeks: 'x' }
  const p = new BusinessHours(s, { hours: (t) => (got.hours = t), days: (o, w) => ((got.openweeks = o), (got.weeks = w)) })
  return { s, p, got }
}

describe('hours selector', () => {
  test('offers 49 half-hour labels in two identical columns, ending at 24:00', () => {
    const [a, b] = selectWorkerTime()
    expect(a).toHaveLength(49)
    expect(b).toEqual(a)
    expect(a.slice(0, 3).map((o) => o.label)).toEqual(['00:00', '00:30', '01:00'])
    expect(a.slice(-2).map((o) => o.value)).toEqual(['23:30', '24:00'])
  })

  test.each([
    [['09:00', '18:00'], '09:00 - 18:00'],
    [['18:00', '09:00'], '18:00 - 09:00'],
    [['00:00', '24:00'], '00:00 - 24:00'],
  ])('choosing %j stores %s', (pair, text) => {
    const { s, p, got } = picker()
    p.onSelect('time')
    expect(s).toMatchObject({ selectShow: true, selectType: 'time', selectMode: 'mutil-column' })
    p.selectConfirm(pair.map((label) => ({ label })))
    expect(got.hours).toBe(text)
    expect(s.selectShow).toBe(false)
  })
})

describe('where the hours selector starts', () => {
  // The last two rows fail for different reasons: '8点 - 20点' does not match the pattern, while
  // 08:15 matches but is no entry of the half-hour column.
  test.each([
    ['nothing chosen yet', undefined, ['09:00', '18:00']],
    ['hours chosen before', '08:30 - 20:00', ['08:30', '20:00']],
    ['a text the columns do not hold', '8点 - 20点', ['09:00', '18:00']],
    ['a time off the half hour', '08:15 - 20:00', ['09:00', '18:00']],
  ])('%s', (_n, current, start) => {
    const s = hoursState()
    new BusinessHours(s, { hours: () => {}, days: () => {}, current: () => current as string }).onSelect('time')
    expect(s.selectValue).toEqual(start)
  })
})

describe('days popup', () => {
  // Taps are indexes from 0 and codes run from 1, so [6, 0] gives '1,7'. Tapping index 1 twice
  // unticks it again.
  test.each([
    [[6, 0], '1,7', '周一,周日'],
    [[4, 2, 0], '1,3,5', '周一,周三,周五'],
    [[1, 1], '', ''],
    [[], '', ''],
  ])('tapping %j stores %s / %s in weekday order', (taps, openweeks, weeks) => {
    const { s, p, got } = picker()
    p.onSelect('week')
    expect(s.showWeeksModal).toBe(true)
    for (const i of taps) p.onSelectWeek(i)
    p.saveWeekModal()
    expect(got).toMatchObject({ openweeks, weeks })
    expect(s.showWeeksModal).toBe(false)
  })

  test('a stored "1,3,5" ticks Monday, Wednesday and Friday', () => {
    const s = hoursState()
    expect(initWeeks(s.weekcheckbox, '5,1,3')).toBe('周一,周三,周五')
    expect(s.weekcheckbox.filter((d) => d.checked).map((d) => d.value)).toEqual(['1', '3', '5'])
    // An empty text splits into one empty part that equals no code, so the earlier ticks are
    // cleared.
    expect(initWeeks(s.weekcheckbox, '')).toBe('')
    expect(weeksOf(s.weekcheckbox).openweeks).toBe('')
  })
})

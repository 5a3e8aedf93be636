/*
 * Checks the rounding of region codes down to their city, and the debounce on a hand-driven clock.
 */
import { expect, test } from 'vitest'
import { FakeTimers } from '../../testing/context'
import { cityCode, debounce } from './paging'

test.each([
  [360102, 360100],
  [110105, 110100],
  [361000, 361000],
  [441901, 441900],
  ['360111', 360100],
])('city code of %s is %s', (code, city) => {
  expect(cityCode(code)).toBe(city)
})

test('debounce runs the last call once after the quiet delay', () => {
  const timers = new FakeTimers()
  let runs = 0
  const d = debounce(timers, () => runs++, 300)
  d()
  timers.advance(200)
  d()
  expect(d.pending()).toBe(true)
  // The second call at 200 restarted the delay, so the run is due at 500; this stops at 499.
  timers.advance(299)
  expect(runs).toBe(0)
  timers.advance(1)
  expect(runs).toBe(1)
  expect(d.pending()).toBe(false)
})

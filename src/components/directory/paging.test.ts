import { describe, expect, test } from 'vitest'
import { FakeTimers } from '../../testing/context'
import { cityCode, debounce, PageSequencer } from './paging'

describe('PageSequencer', () => {
  test('pages that arrive out of order are appended in page order, once', () => {
    const seq = new PageSequencer<string>()
    const [t1, t2, t3] = [1, 2, 3].map((p) => seq.ticket(p))
    expect(seq.settle(t2, ['b'])).toEqual({ stale: false, append: [], ended: false })
    expect(seq.settle(t3, ['c'])).toEqual({ stale: false, append: [], ended: false })
    expect(seq.settle(t1, ['a'])).toEqual({ stale: false, append: ['a', 'b', 'c'], ended: false })
    expect(seq.settle(t2, ['b']).stale).toBe(true)
  })

  test('an answer of a run before a restart is dropped', () => {
    const seq = new PageSequencer<string>()
    const old = seq.ticket(1)
    seq.restart()
    const fresh = seq.ticket(1)
    expect(seq.settle(old, ['old']).stale).toBe(true)
    expect(seq.settle(fresh, ['new']).append).toEqual(['new'])
  })

  test('an empty page ends the list in order; pages after it are dropped', () => {
    const seq = new PageSequencer<string>()
    const [t1, t2, t3] = [1, 2, 3].map((p) => seq.ticket(p))
    expect(seq.settle(t2, []).ended).toBe(false)
    expect(seq.settle(t1, ['a'])).toEqual({ stale: false, append: ['a'], ended: true })
    expect(seq.settle(t3, ['late']).stale).toBe(true)
  })

  test('a run whose first request asks page 2 shows it at once, and the pages after it in order', () => {
    const seq = new PageSequencer<string>()
    const t2 = seq.ticket(2)
    expect(seq.settle(t2, ['b'])).toEqual({ stale: false, append: ['b'], ended: false })
    const [t3, t4] = [3, 4].map((p) => seq.ticket(p))
    expect(seq.settle(t4, []).append).toEqual([])
    expect(seq.settle(t3, ['c'])).toEqual({ stale: false, append: ['c'], ended: true })
    // a restart asks from page 1 again and waits for it
    seq.restart()
    const [r1, r2] = [1, 2].map((p) => seq.ticket(p))
    expect(seq.settle(r2, ['y']).append).toEqual([])
    expect(seq.settle(r1, ['x']).append).toEqual(['x', 'y'])
  })

  test('a failed page is skipped so the pages after it still appear', () => {
    const seq = new PageSequencer<string>()
    const [t1, t2] = [1, 2].map((p) => seq.ticket(p))
    expect(seq.settle(t2, ['b']).append).toEqual([])
    expect(seq.settle(t1, null)).toEqual({ stale: false, append: ['b'], ended: false })
  })
})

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
  timers.advance(299)
  expect(runs).toBe(0)
  timers.advance(1)
  expect(runs).toBe(1)
  expect(d.pending()).toBe(false)
})

/*
 * Runs the request counter and the wait for a drawn page without a network or a browser page. The
 * counter test holds each promise open by hand, so it can look at the count between steps. The
 * wait test runs three waits on one fake clock and compares when each resolved. Fake timers and
 * the stubbed window are undone after each test.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { countingFetch, whenDrawn } from './settled'

test('a request counts as under way until its body has been read, or until it fails', async () => {
  let answer!: (r: { status: number; text(): Promise<string> }) => void
  let fail!: (e: Error) => void
  let read!: (t: string) => void
  const queue = [
    () => new Promise<{ status: number; text(): Promise<string> }>((r) => (answer = r)),
    () => new Promise<never>((_r, j) => (fail = j)),
  ]
  const { fetch, busy } = countingFetch(() => queue.shift()!())
  const post = { method: 'POST', headers: {}, body: '{}' }
  const first = fetch('/api/a', post)
  const second = fetch('/api/b', post).catch((e: Error) => e.message)
  expect(busy()).toBe(2)
  fail(new Error('offline'))
  expect(await second).toBe('offline')
  expect(busy()).toBe(1)
  answer({ status: 200, text: () => new Promise((r) => (read = r)) })
  const res = await first
  // the headers are in, the body is not: still under way
  expect([res.status, busy()]).toEqual([200, 1])
  // text() has to run before read(), because only the call to text() assigns read.
  const body = res.text()
  read('{"code":1}')
  expect(await body).toBe('{"code":1}')
  expect(busy()).toBe(0)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

test('the pages beneath wait while requests keep starting (a list paged through), then a quiet pause; never past the limit', async () => {
  vi.useFakeTimers()
  // With no requestIdleCallback in window, the final idle step falls back to a zero timeout.
  vi.stubGlobal('window', {})
  const run = (askedAt: number[], maxMs: number) => {
    let asked = 0
    for (const t of askedAt) setTimeout(() => asked++, t)
    let doneAt = -1
    const start = Date.now()
    void whenDrawn({ loaded: Promise.resolve(), busy: () => 0, asked: () => asked, root: () => null, pauseMs: 1000, maxMs }).then(
      () => (doneAt = Date.now() - start),
    )
    return () => doneAt
  }
  const quiet = run([], 10000)
  // Pauses run at roughly 0-1 s, 1-2 s and 2-3 s; each sees a request start, so the one from about
  // 3 s is the first quiet one.
  const paging = run([500, 1400, 2300], 10000)
  const endless = run(
    Array.from({ length: 40 }, (_, i) => 300 * (i + 1)),
    5000,
  )
  await vi.advanceTimersByTimeAsync(12000)
  expect(quiet()).toBeGreaterThanOrEqual(1000)
  expect(quiet()).toBeLessThan(1100)
  // the last request at 2.3 s: a whole quiet second after it
  expect(paging()).toBeGreaterThanOrEqual(3300)
  expect(paging()).toBeLessThan(4200)
  expect(endless()).toBe(5000)
})

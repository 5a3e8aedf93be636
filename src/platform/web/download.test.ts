/*
 * Exercises streamed downloads, the wrapper that loads their code on start, and the opening of
 * addresses, all without a network or a real tab. A fake fetch leaves the body in the test's
 * hands, so chunks and the end of the file come exactly when a test sends them. The stall tests
 * move a fake clock and compare the collected reports; the wrapper's tests run on the real clock
 * and let its loading promise settle first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { DownloadReport } from '../types'
import { FetchDownload } from './download'
import { LazyDownload, openInBrowser } from './device'

// The wrapper's tests wait on a real setTimeout and would hang if the fake clock from run() stayed
// in place.
afterEach(() => vi.useRealTimers())

/** A fetch whose answer body the test feeds chunk by chunk; it honours the abort signal. */
function feedable() {
  // Both are assigned when the stream is built, inside the fetch call, so a test can feed data
  // only after the download has started.
  let push!: (b: Uint8Array) => void
  let end!: () => void
  const fetchImpl = ((_url: string, init?: { signal?: AbortSignal }) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          push = (b) => c.enqueue(b)
          end = () => c.close()
          // The response has already resolved by the time an abort comes, so it is this error,
          // through the pending read, that makes the downloader report status 0.
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      resolve(new Response(body, { status: 200, headers: { 'content-length': '4' } }))
    })) as typeof fetch
  return { fetchImpl, push: (n: number) => push(new Uint8Array(n)), end: () => end() }
}

async function run(steps: (f: ReturnType<typeof feedable>) => Promise<void>) {
  vi.useFakeTimers()
  const f = feedable()
  const task = new FetchDownload('https://cdn.test/qm.apk', 60000, f.fetchImpl)
  const reports: DownloadReport[] = []
  task.onStateChange((r) => reports.push(r))
  task.start()
  // Advancing by zero lets the pending promises run, so the first read is waiting before the steps
  // begin.
  await vi.advanceTimersByTimeAsync(0)
  await steps(f)
  return reports
}

test('a download that stalls for the time-out ends with a failed report', async () => {
  const reports = await run(async (f) => {
    f.push(1)
    await vi.advanceTimersByTimeAsync(59999)
    // still alive: data keeps the download going
    f.push(1)
    // The second chunk arrived at 59999 and restarted the 60000 ms count, so the time-out is due
    // at 119999: this wait stops at 119998 and the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
  })
  // Progress and failure share state 3; the status, 200 or 0, tells them apart.
  expect(reports.map((r) => [r.state, r.status, r.downloadedSize])).toEqual([
    [3, 200, 1],
    [3, 200, 2],
    [3, 0, 0],
  ])
})

test('a download that keeps arriving finishes, and no time-out fires afterwards', async () => {
  const reports = await run(async (f) => {
    for (let i = 0; i < 4; i++) {
      f.push(1)
      // Four waits make 200000 ms in total, far beyond the time-out, yet each gap stays under
      // 60000.
      await vi.advanceTimersByTimeAsync(50000)
    }
    f.end()
    await vi.advanceTimersByTimeAsync(120000)
  })
  expect(reports.at(-1)).toMatchObject({ state: 4, status: 200, downloadedSize: 4 })
  expect(reports.filter((r) => r.status !== 200)).toEqual([])
})

test.each([
  ['an opened tab', 'https://store.test/app', {} as Window, true],
  ['a blocked pop-up', 'https://store.test/app', null, false],
  ['an app-store address a browser cannot open', 'market://details?id=qm', {} as Window, false],
])('opening an address by the system reports %s', (_n, url, answer, ok) => {
  const calls: unknown[][] = []
  const result = openInBrowser(url, ((...a: unknown[]) => (calls.push(a), answer)) as typeof window.open)
  expect(result).toBe(ok)
  // The fake window starts without an opener, so null here proves it was set explicitly.
  if (answer && ok) expect(answer.opener).toBeNull()
})

describe('a download whose code comes when it starts', () => {
  /** The real download code, fetching from the test's body; `fail` stands for code that cannot be fetched. */
  function lazy(fail = false) {
    const f = feedable()
    const made: FetchDownload[] = []
    const task = new LazyDownload('https://cdn.test/qm.apk', 60000, async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return {
        FetchDownload: class extends FetchDownload {
          /**
           * The wrapper passes only an address and a time-out, so this subclass slips in the fake
           * fetch and records each download built.
           */
          constructor(url: string, timeoutMs: number) {
            super(url, timeoutMs, f.fetchImpl)
            made.push(this)
          }
        },
      }
    })
    const reports: DownloadReport[] = []
    task.onStateChange((r) => reports.push(r))
    return { f, task, made, reports }
  }

  test('reports to listeners added before it started and hands over the finished file', async () => {
    const { f, task, reports } = lazy()
    const late: DownloadReport[] = []
    task.start()
    // Gives the loaded code a turn to start the real download, so the next listener takes the path
    // straight to the running task.
    await new Promise((r) => setTimeout(r, 0))
    task.onStateChange((r) => late.push(r))
    f.push(4)
    f.end()
    await vi.waitFor(() => expect(reports.at(-1)?.state).toBe(4))
    // One progress report and one finished report, both at 4 bytes.
    expect(reports.map((r) => r.downloadedSize)).toEqual([4, 4])
    expect(late.at(-1)).toMatchObject({ state: 4, downloadedSize: 4 })
    expect(task.filename).toMatch(/^blob:/)
  })

  test.each([
    ['aborted before its code arrived: nothing is fetched or reported', false, true, 0, []],
    ['its code cannot be fetched: one failed report, as a broken connection', true, false, 0, [[3, 0]]],
  ])('%s', async (_n, fail, abortFirst, downloads, expected) => {
    const { task, made, reports } = lazy(fail)
    task.start()
    // Comes before the loading promise settles, so the wrapper sees its flag and builds no
    // download.
    if (abortFirst) task.abort()
    await new Promise((r) => setTimeout(r, 10))
    expect(made.length).toBe(downloads)
    expect(reports.map((r) => [r.state, r.status])).toEqual(expected)
    expect(task.filename).toBe('')
  })
})

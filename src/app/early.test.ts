/*
 * Checks which requests are answered by calls begun before the app and which go out anew, and how
 * long a page's code waits for the launch picture. A recording fetch sits behind withStartCalls,
 * so its list of asked addresses shows what no started call covered, and the texts "started ..."
 * and "fetched ..." tell the two sources apart. Resolved, rejected, null and forever pending
 * promises stand for the states a started call can be in, while the picture waits run on fake
 * time.
 */
import { describe, expect, test, vi } from 'vitest'
import { pictureFirst, withStartCalls, type StartCalls, type StartedCall } from './early'
import type { FetchLike } from './api/client'

const TEMPLATE = '/api/common/template'
/**
 * FetchLike needs just a status and text(), so the rest of Response is left out and the cast goes
 * through unknown.
 */
const answer = (text: string) => ({ status: 200, text: async () => text }) as unknown as Response

/** A fetch that records what it was asked and answers "fetched <url>". */
function recording() {
  const asked: string[] = []
  const f: FetchLike = async (url) => (asked.push(url), { status: 200, text: async () => `fetched ${url}` })
  return { asked, f }
}
/** Started calls by address, each sent with an empty parameter record unless a list says otherwise. */
const started = (calls: Record<string, Promise<Response>> | StartedCall[] | Promise<never>): StartCalls => ({
  settings: Promise.resolve(answer('{}')),
  calls:
    calls instanceof Promise
      ? calls
      : Promise.resolve(Array.isArray(calls) ? calls : Object.entries(calls).map(([url, a]) => ({ url, body: '{}', answer: a }))),
})
const DETAIL = '/api/goods/detail'
const TREE = '/api/category/detail'
/**
 * The body is matched as text, not as parsed JSON, so the default '{}' here has to equal the '{}'
 * that started() gives its calls.
 */
const post = (body = '{}', signal?: AbortSignal) => ({ method: 'POST', headers: {}, body, signal })

describe('requests answered by the calls started before the app', () => {
  test('the first request for a started address takes its answer; the next one and any other request go out', async () => {
    const { asked, f } = recording()
    const fetch = withStartCalls(started({ [TEMPLATE]: Promise.resolve(answer('started template')) }), f)
    expect(await (await fetch(TEMPLATE, post())).text()).toBe('started template')
    expect(asked).toEqual([])
    // a retry after a failed first load is a fresh request
    expect(await (await fetch(TEMPLATE, post())).text()).toBe(`fetched ${TEMPLATE}`)
    expect(await (await fetch('/api/common/init', post())).text()).toBe('fetched /api/common/init')
    expect(asked).toEqual([TEMPLATE, '/api/common/init'])
  })

  // The two rows miss at different points: '{"id":3}' is compared with the sent '{}' and differs,
  // while a GET skips the matching altogether even though its body is equal. In neither case is
  // the call marked as taken, so the later plain POST still gets it.
  test.each([
    ['other parameters', post('{"id":3}')],
    ['another method', { method: 'GET', headers: {}, body: '{}' }],
  ])('a request with %s goes out and leaves the started answer for later', async (_n, init) => {
    const { asked, f } = recording()
    const fetch = withStartCalls(started({ [TEMPLATE]: Promise.resolve(answer('started template')) }), f)
    await fetch(TEMPLATE, init)
    expect(asked).toEqual([TEMPLATE])
    expect(await (await fetch(TEMPLATE, post())).text()).toBe('started template')
  })

  test('a started call that fails fails the request it answers, as a lost request does', async () => {
    const fetch = withStartCalls(started({ [TEMPLATE]: Promise.reject(new TypeError('Failed to fetch')) }), recording().f)
    await expect(fetch(TEMPLATE, post())).rejects.toThrow('Failed to fetch')
  })

  test("the request's time-out still ends the wait for a started call that never answers", async () => {
    const fetch = withStartCalls(started({ [TEMPLATE]: new Promise<Response>(() => {}) }), recording().f)
    const ctrl = new AbortController()
    const waiting = fetch(TEMPLATE, post('{}', ctrl.signal))
    // The abort comes while fetch is still awaiting the call list, so abortable finds the signal
    // already aborted and rejects at once, without adding a listener.
    ctrl.abort()
    await expect(waiting).rejects.toThrow('aborted')
  })

  test('when the calls could not be started (no settings), every request goes out', async () => {
    const { asked, f } = recording()
    // A rejected list is turned into an empty one inside withStartCalls, so the request finds no
    // match and reaches the fallback fetch instead of failing.
    const fetch = withStartCalls(started(Promise.reject(new Error('no settings'))), f)
    expect(await (await fetch(TEMPLATE, post())).text()).toBe(`fetched ${TEMPLATE}`)
    expect(asked).toEqual([TEMPLATE])
  })

  test.each([
    ['the same address with other parameters goes out', '{"id":102}', 'fetched'],
    ['the same address and parameters take the answer', '{"id":101}', 'started'],
  ])('a started call with parameters: %s', async (_n, body, from) => {
    const { f } = recording()
    const fetch = withStartCalls(started([{ url: DETAIL, body: '{"id":101}', answer: Promise.resolve(answer('started goods')) }]), f)
    expect(await (await fetch(DETAIL, post(body))).text()).toBe(from === 'started' ? 'started goods' : `fetched ${DETAIL}`)
  })

  test('a call started once an earlier answer named its parameters is matched by them; one that was not made goes out', async () => {
    // Kept outside the promise so that the test decides when the earlier answer names the
    // parameters; until then the body is pending.
    let name!: (b: string | null) => void
    const body = new Promise<string | null>((r) => (name = r))
    const { asked, f } = recording()
    // The answer is derived from the same promise as the body, so a null body also gives a null
    // answer, the shape of a call that was not made.
    const calls: StartedCall[] = [{ url: TREE, body, answer: body.then((b) => (b ? answer(`started tree ${b}`) : null)) }]
    const fetch = withStartCalls(started(calls), f)
    const waiting = fetch(TREE, post('{"id":7}'))
    // Called after the request is already waiting: matching awaits the pending body, then compares
    // the text and takes the call.
    name('{"id":7}')
    expect(await (await waiting).text()).toBe('started tree {"id":7}')
    expect(asked).toEqual([])

    const { asked: asked2, f: f2 } = recording()
    // A null body equals no parameter text, so the call is passed over in matching and its null
    // answer is never looked at.
    const notMade = new Promise<null>((r) => r(null))
    const fetch2 = withStartCalls(started([{ url: TREE, body: notMade, answer: notMade }]), f2)
    expect(await (await fetch2(TREE, post('{"id":7}'))).text()).toBe(`fetched ${TREE}`)
    expect(asked2).toEqual([TREE])
  })

  test("the request's time-out also ends the wait for a started call's parameters", async () => {
    const never = new Promise<string>(() => {})
    // Both the body and the answer hang here, so the wait that has to end is the one for the
    // parameters, before any call has been matched.
    const fetch = withStartCalls(started([{ url: TREE, body: never, answer: never.then(() => answer('x')) }]), recording().f)
    const ctrl = new AbortController()
    const waiting = fetch(TREE, post('{"id":7}', ctrl.signal))
    ctrl.abort()
    await expect(waiting).rejects.toThrow('aborted')
  })
})

describe("a linked goods' code waits for the launch screen's picture", () => {
  const withShown = (shown: unknown) => ({ ...started({}), shown }) as StartCalls
  /** Whether the wait has settled after the microtasks and `ms` of fake time. */
  async function settledAfter(wait: Promise<void>, ms: number) {
    // Set by a callback rather than awaited, because a wait that is still pending would otherwise
    // hang the test.
    let done = false
    void wait.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms)
    return done
  }

  // The number is the fake time that passes and the boolean whether the wait is over by then. With
  // a limit of 1500, a pending picture still blocks at 1499 and lets go at 1500; the rows with 0
  // must settle through microtasks alone.
  test.each<[string, () => StartCalls | undefined, number, boolean]>([
    ['no first script', () => undefined, 0, true],
    ['a first script without the wait', () => started({}), 0, true],
    ['a picture shown', () => withShown(Promise.resolve()), 0, true],
    ['a picture that failed', () => withShown(Promise.reject(new Error('no picture'))), 0, true],
    ['a wait that is not a promise', () => withShown('yes'), 0, true],
    ['a picture still on its way', () => withShown(new Promise(() => {})), 1499, false],
    ['a picture that never comes, at the latest', () => withShown(new Promise(() => {})), 1500, true],
  ])('%s', async (_name, make, ms, settled) => {
    // Fake timers have to be in place before pictureFirst runs, since it sets its time limit as
    // soon as it is called.
    vi.useFakeTimers()
    try {
      expect(await settledAfter(pictureFirst(make(), 1500), ms)).toBe(settled)
    } finally {
      vi.useRealTimers()
    }
  })
})

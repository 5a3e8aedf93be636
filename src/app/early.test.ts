import { describe, expect, test } from 'vitest'
import { withStartCalls, type StartCalls } from './early'
import type { FetchLike } from './api/client'

const TEMPLATE = '/api/common/template'
const answer = (text: string) => ({ status: 200, text: async () => text }) as unknown as Response

/** A fetch that records what it was asked and answers "fetched <url>". */
function recording() {
  const asked: string[] = []
  const f: FetchLike = async (url) => (asked.push(url), { status: 200, text: async () => `fetched ${url}` })
  return { asked, f }
}
const started = (calls: Record<string, Promise<Response>> | Promise<never>): StartCalls => ({
  settings: Promise.resolve(answer('{}')),
  calls: calls instanceof Promise ? calls : Promise.resolve(calls),
})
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
    ctrl.abort()
    await expect(waiting).rejects.toThrow('aborted')
  })

  test('when the calls could not be started (no settings), every request goes out', async () => {
    const { asked, f } = recording()
    const fetch = withStartCalls(started(Promise.reject(new Error('no settings'))), f)
    expect(await (await fetch(TEMPLATE, post())).text()).toBe(`fetched ${TEMPLATE}`)
    expect(asked).toEqual([TEMPLATE])
  })
})

/*
 * Checks how the API client builds a request, reads the answer and reports a failure, without
 * touching the network. client() joins storage kept in memory, a fake ui and device, and a fetch
 * that records the request before passing it to the answer a test supplies. Tests about the
 * loading indicator hold that answer behind a promise and release it by hand, so they can look in
 * the middle of a call. Every client() starts with fresh storage and counters, so the tests do not
 * depend on their order.
 */
import { describe, expect, test } from 'vitest'
import { createStorage, memoryRawStore } from '../../platform/storage'
import { FakeDevice, FakeUi } from '../../testing/context'
import { buildRequest, createApiClient, failureKind, parseEnvelope, type FetchLike } from './client'

function client(answer: FetchLike, token?: string) {
  const storage = createStorage(memoryRawStore())
  if (token) storage.set('token', token)
  const ui = new FakeUi()
  const sent: { url: string; init: any }[] = []
  let lost = 0
  const api = createApiClient({
    apiUrl: () => 'https://shop.test/api/',
    storage,
    ui,
    device: new FakeDevice(),
    fetch: async (url, init) => {
      sent.push({ url, init })
      return answer(url, init)
    },
    onAuthLost: () => lost++,
  })
  // lost goes out as a function because the bare number would be copied while it is still 0.
  return { api, ui, sent, lost: () => lost }
}

const reply =
  (status: number, body: string): FetchLike =>
  async () => ({ status, text: async () => body })

describe('ApiClient', () => {
  test('a call is POST {API_URL}/{prefix}/{name} with a JSON body and the stored token', async () => {
    const { api, sent } = client(reply(200, '{"code":1,"msg":"ok","data":{"a":1}}'), 'tok-1')
    const res = await api.call('goods.lists' as any, { category_id: 3, page: 1 } as any)
    expect(res).toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    // The base address ends in a slash and the dot in goods.lists becomes one, yet no double slash
    // may appear.
    expect(sent[0].url).toBe('https://shop.test/api/goods/lists')
    expect(sent[0].init.method).toBe('POST')
    expect(JSON.parse(sent[0].init.body)).toEqual({ category_id: 3, page: 1 })
    expect(sent[0].init.headers.Authorization).toBe('Bearer tok-1')
  })

  test('without a token no Authorization header goes out', () => {
    expect(buildRequest('/api', 'common.init', {}, undefined).headers.Authorization).toBeUndefined()
  })

  test.each([
    ['a non-JSON answer', reply(502, '<html>bad gateway</html>'), 'server'],
    ['a server error in an envelope', reply(500, '{"code":0,"msg":"服务器开小差了，请稍后再试","data":null}'), 'server'],
    ['JSON that is not an envelope', reply(200, '[1,2]'), 'server'],
    [
      'a transport failure',
      (async () => {
        // Thrown inside an async function, this becomes a rejected promise, as when fetch gets no
        // answer at all. There is no status to judge by, hence network and not server.
        throw new TypeError('failed to fetch')
      }) as FetchLike,
      'network',
    ],
    ['the backend refusing', reply(200, '{"code":0,"msg":"商品不存在或已下架","data":null}'), 'refused'],
    ['a call that needs a login', reply(401, '{"code":0,"msg":"请先登录","data":null}'), 'login'],
  ])('%s resolves with code 0 and a message, never throws, and says why it failed', async (_n, answer, kind) => {
    // No token is stored, so the 401 case shows that the login kind depends on the answer and not
    // on having held a token.
    const { api } = client(answer)
    const res = await api.call('common.init', {})
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
    expect(res.data).toBeNull()
    expect(failureKind(res)).toBe(kind)
  })

  test("a loading text shows the indicator for the call's duration; none without one", async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { api, ui } = client(async () => {
      await gate
      return { status: 200, text: async () => '{"code":1,"msg":"","data":null}' }
    })
    const pending = api.call('common.init', {}, '加载中...')
    // Nothing is awaited between the call and this check, so the indicator must open before call()
    // first gives up control.
    expect(ui.loading).toEqual([{ text: '加载中...', mask: true }])
    expect(ui.loadingOpen).toBe(true)
    release()
    await pending
    expect(ui.loadingOpen).toBe(false)
    await api.call('common.init', {})
    expect(ui.loading).toHaveLength(1)
  })

  test('a call made earlier and waited for later shows the loading until it is in, sharing one layer with other calls', async () => {
    // Each request adds its own release in the order it reaches fetch: gates[0] frees the quiet
    // call, gates[1] the other one.
    const gates: (() => void)[] = []
    const { api, ui } = client(async () => {
      await new Promise<void>((r) => gates.push(r))
      return { status: 200, text: async () => '{"code":1,"msg":"","data":null}' }
    })
    const quiet = api.call('common.init', {})
    await Promise.resolve()
    expect(ui.loadingOpen).toBe(false)
    const waited = api.waitFor(quiet, '加载中...')
    const other = api.call('common.init', {}, '加载中...')
    expect(ui.loadingOpen).toBe(true)
    gates[0]()
    expect((await waited).code).toBe(1)
    // the other call is still on its way: its loading stays
    expect(ui.loadingOpen).toBe(true)
    gates[1]()
    await other
    expect(ui.loadingOpen).toBe(false)
  })

  test('a 401 answer while holding a token tells the store the login is gone', async () => {
    const { api, lost } = client(reply(401, '{"code":0,"msg":"请先登录","data":null}'), 'stale')
    const res = await api.call('user.info', {})
    expect(res.code).toBe(0)
    expect(lost()).toBe(1)
  })

  test('envelope fields of the wrong type are mended', () => {
    // Both fields are absent here; they come back as an empty text and null, so callers can rely
    // on the envelope's shape.
    expect(parseEnvelope(200, '{"code":1}')).toEqual({ code: 1, msg: '', data: null })
  })
})

/*
 * Drives `LoadState` with hand-made envelopes and checks the phase, reason and login flag its view
 * ends in. The table covers first loads, where nothing is shown yet and a failure takes over the
 * view. The tests after it cover a retry, a failure over shown content, which goes to a toast
 * instead, and an envelope wrapped in a proxy.
 */
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { markFailure } from './api/client'
import { LoadState, NETWORK_REASON } from './loadState'
import type { Envelope } from '../../contract/api'

const ok = (data: unknown): Envelope<any> => ({ code: 1, msg: '', data })
/**
 * Carries no failure mark; the by-id row that expects `notFound` relies on `failureKind` reading
 * such an envelope as 'refused'.
 */
const refused = (msg: string): Envelope<any> => ({ code: 0, msg, data: null })
/**
 * The message differs from NETWORK_REASON, so a view showing that constant took its reason from
 * the mark and not from `msg`.
 */
const offline = () => markFailure({ code: 0, msg: '网络连接失败，请稍后重试', data: null }, 'network')
const broken = () => markFailure({ code: 0, msg: '服务器开小差了', data: null }, 'server')

function make() {
  const toasts: string[] = []
  let reloads = 0
  const load = new LoadState({ toast: (m) => toasts.push(m) }, () => reloads++)
  // `reloads` is handed out as a function because the bare number would be copied while still 0.
  return { load, toasts, reloads: () => reloads }
}

describe('the first load of a screen', () => {
  test.each([
    ['data', ok([1]), {}, 'ready', ''],
    ['nothing to show', ok([]), { empty: (d: unknown[]) => d.length === 0 }, 'empty', ''],
    ['no answer', offline(), {}, 'failed', NETWORK_REASON],
    ['a server error', broken(), { byId: true }, 'failed', '服务器开小差了'],
    ['a refusal of a list', refused('已下架'), {}, 'failed', '已下架'],
    ['a refusal without a message', refused(''), {}, 'failed', NETWORK_REASON],
    ['a call that needs a login', markFailure({ code: 0, msg: '请先登录', data: null }, 'login'), { byId: true }, 'failed', '请先登录'],
    ['a refusal of one record by its id', refused('商品不存在或已下架'), { byId: true }, 'notFound', '商品不存在或已下架'],
    ['no answer for one record by its id', offline(), { byId: true }, 'failed', NETWORK_REASON],
  ])('%s → %s', (_n, env, opts, phase, reason) => {
    const { load, toasts } = make()
    load.begin()
    expect(load.view.phase).toBe('loading')
    expect(load.settle(env, opts as any)).toBe(env.code === 1)
    expect(load.view).toEqual({ phase, reason, login: reason === '请先登录' })
    expect(toasts).toEqual([])
  })
})

test('retry shows loading again and runs the screen load; a later failure over shown content is a toast', async () => {
  const { load, toasts, reloads } = make()
  await load.track(Promise.resolve(offline()))
  expect(load.view.phase).toBe('failed')
  load.retry()
  expect(load.view.phase).toBe('loading')
  expect(reloads()).toBe(1)
  load.settle(ok([1]))
  // a refresh that fails keeps what is shown
  await load.track(Promise.resolve(offline()))
  expect(load.view.phase).toBe('ready')
  // One entry only: the first failure came with nothing shown and went to the view.
  expect(toasts).toEqual([NETWORK_REASON])
  load.setEmpty(true)
  expect(load.view.phase).toBe('empty')
})

test('an envelope kept in reactive state still tells why it failed', () => {
  const { load } = make()
  // If the mark were lost behind the proxy, the reason would be the envelope's own message.
  load.settle(reactive(offline()))
  expect(load.view.reason).toBe(NETWORK_REASON)
})

/*
 * Runs handleLaunch with different launch queries against a test context and reads the outcome
 * from the router, the recorded API calls and the storage. The cases cover opening a page by its
 * path, a custom page, and a share code that is reported at once or kept until the next login. The
 * closing table fixes how a share code's text is split into its parts.
 */
import { describe, expect, test } from 'vitest'
import { userRecord } from '../testing/fixtures'
import { createTestContext, flush } from '../testing/context'
import { handleLaunch } from './launch'
import { parsePathQuery } from '../platform/router'
import { makeShareCode, parseShareQuery } from './share'

/**
 * The answer to common.shareAdd is set up before the launch, because a logged-in start reports the
 * code during handleLaunch itself.
 */
function run(q: Record<string, string>, loggedIn = false) {
  const ctx = createTestContext({ loggedIn })
  ctx.api.ok('common.shareAdd', null)
  handleLaunch(q, { router: ctx.router, api: ctx.api, storage: ctx.storage, isLogin: () => ctx.store.user.isLogin })
  return ctx
}

/** The query of an address as the router hands it to the entry page. */
const arrived = (query: string) => parsePathQuery('/pages/index/index?' + query).query as Record<string, string>

describe('launch handler', () => {
  test.each([
    ['a plain path', '/pages/goods/detail?id=7', { id: '7' }],
    [
      'a value with & and # encoded inside the path',
      '/pages/goods/list?keywords=' + encodeURIComponent('木&石#2'),
      { keywords: '木&石#2' },
    ],
  ])('page opens the path of an address, decoded once: %s', (_n, path, query) => {
    // The path is encoded once more as the value of page, so an inner & arrives as %2526. Reading
    // the address takes off one layer and leaves %26, which keeps the keyword whole until the
    // path's own query is parsed.
    const ctx = run(arrived('page=' + encodeURIComponent(path)))
    // The router holds paths without the leading slash and the query: '/pages/goods/detail?id=7'
    // is compared as 'pages/goods/detail'.
    expect(ctx.router.current?.path).toBe(path.slice(1, path.indexOf('?')))
    expect(ctx.router.currentQuery()).toEqual(query)
  })

  test('page and custom_id together end on the custom page', () => {
    const ctx = run({ page: '/pages/goods/detail?id=7', custom_id: '12' })
    expect(ctx.router.current?.path).toBe('pages/index/view')
    expect(ctx.router.currentQuery()).toEqual({ id: '12' })
    // The goods page must not stay in the stack, so going back from the custom page leads home.
    expect(ctx.router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/index/view'])
  })

  test('spm while logged out is kept under "spm" and still opens the shared page', () => {
    const spm = makeShareCode(9, '/pages/goods/detail', 5)
    const ctx = run({ spm })
    expect(ctx.storage.get('spm')).toBe(spm)
    expect(ctx.api.callsOf('common.shareAdd')).toHaveLength(0)
    expect(ctx.router.current?.path).toBe('pages/goods/detail')
    expect(ctx.router.currentQuery()).toEqual({ id: '5' })
  })

  test('spm while logged in is reported and nothing is stored', () => {
    const spm = makeShareCode(9, '/pages/goods/detail', 5)
    const ctx = run({ spm }, true)
    expect(ctx.api.last('common.shareAdd')?.params).toEqual({ spm })
    // The report is made without a loading text, so it does not cover the opening page.
    expect(ctx.api.last('common.shareAdd')?.loading).toBeUndefined()
    expect(ctx.storage.get('spm')).toBeUndefined()
  })

  test('a code without a sharer is neither reported nor stored, but its page opens', () => {
    // Sharer 0 counts as no sharer, and this holds even when logged in.
    const ctx = run({ spm: makeShareCode(0, '/pages/goods/detail', 5) }, true)
    expect(ctx.api.callsOf('common.shareAdd')).toHaveLength(0)
    expect(ctx.storage.get('spm')).toBeUndefined()
    expect(ctx.router.current?.path).toBe('pages/goods/detail')
  })

  test('a stored code is reported after the next login, then removed', async () => {
    const spm = makeShareCode(9, '/pages/index/index')
    const ctx = run({ spm })
    expect(ctx.storage.get('spm')).toBe(spm)
    await ctx.store.user.loginSuccess('tok', userRecord({ id: 3 }))
    // The report and the removal follow the login asynchronously, so both are checked after the
    // flush.
    await flush()
    expect(ctx.api.last('common.shareAdd')?.params).toEqual({ spm })
    expect(ctx.storage.get('spm')).toBeUndefined()
  })
})

// Parts are sharer, page number and page id. Zeros and an unknown page number such as 99 leave out
// just their own field, while a sharer that is not a number voids the whole code.
test.each([
  ['9.2.5', { shareUserId: 9, page: '/pages/goods/detail', pageId: '5' }],
  ['0.1.0', { page: '/pages/index/index' }],
  ['9.99.5', { shareUserId: 9, pageId: '5' }],
  ['9.2', { shareUserId: 9, page: '/pages/goods/detail' }],
  ['x.2.5', {}],
  ['', {}],
])('parseShareQuery(%s)', (spm, want) => {
  expect(parseShareQuery(spm)).toEqual(want)
})

/*
 * Runs the page stack against the app's own page registry with a scripted login, and checks which
 * pages are open, which events are emitted and what query arrives. makeStack hands back a stack
 * already started on the home tab, and the tests navigate it and compare paths or events. Login
 * prompts answer through a promise, so those tests must yield once before looking at the result.
 * The tab tests add a PageHub and register a controller on the open event, following a query from
 * the path to onLoad or onQuery.
 */
import { describe, expect, test } from 'vitest'
import { PAGE_DIRECTORY } from '../app/registry'
import { PageStack, parsePathQuery, type RouteEvent } from './router'
import { PageHub } from '../app/host'
import { Page } from '../app/page'
import type { Query } from './types'

/**
 * The listener is attached before start, so events already holds the home tab's open and show when
 * a test begins. Tests that care about later events empty the array first.
 */
function makeStack(opts: { loggedIn?: boolean; loginAnswer?: boolean } = {}) {
  let loggedIn = !!opts.loggedIn
  const prompts: string[] = []
  const events: RouteEvent[] = []
  const stack = new PageStack({
    pages: PAGE_DIRECTORY,
    isLogin: () => loggedIn,
    requireLogin: async (t) => {
      prompts.push(t.path)
      // Flips the state isLogin reads, so after one accepted prompt later login-only pages open
      // without another.
      if (opts.loginAnswer) loggedIn = true
      return !!opts.loginAnswer
    },
  })
  stack.on((e) => events.push(e))
  stack.start('/')
  return { stack, prompts, events, paths: () => stack.stack.map((e) => e.path) }
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the guard has acted on the
 * login answer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('page stack', () => {
  test('"/" opens the home tab and push puts a page on top with its query', () => {
    const { stack, paths } = makeStack()
    expect(paths()).toEqual(['pages/index/index'])
    stack.push('/pages/goods/detail', { id: 3 })
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/detail'])
    expect(stack.currentQuery()).toEqual({ id: 3 })
  })

  test('a text path with a query gives text values; structured values arrive unchanged', () => {
    const { stack } = makeStack()
    stack.push('/pages/goods/list?keywords=%E7%81%AF&store_id=7')
    expect(stack.currentQuery()).toEqual({ keywords: '灯', store_id: '7' })
    const goodsList = [{ goods_id: 1, sku_price_id: 2, goods_price: '9.90', goods_num: 1 }]
    stack.push('/pages/goods/list', { goodsList, from: 'cart' })
    // Identity, not equality: merging queries copies only the outer record, so the list inside is
    // the caller's own array.
    expect(stack.currentQuery().goodsList).toBe(goodsList)
  })

  test('a second push of the page on top with the same query opens nothing; another query or page does', async () => {
    const { stack, paths } = makeStack()
    const goodsList = [{ goods_id: 1, sku_price_id: 2, goods_num: 1 }]
    stack.push('/pages/goods/detail', { id: 3 })
    // Skipped although one id is the text "3" and the other the number 3, because queries compare
    // by their texts.
    stack.push('/pages/goods/detail?id=3')
    stack.push('/pages/goods/detail', { id: 4 })
    stack.push('/pages/goods/list', { goodsList, from: 'goods' })
    // The records are fresh copies, so only the comparison of their JSON text can recognise them
    // as the same query.
    stack.push('/pages/goods/list', { goodsList: goodsList.map((g) => ({ ...g })), from: 'goods' })
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/goods/detail', 'pages/goods/list'])
    // two taps on a login-only page while the login is asked: one page once somebody has logged in
    const login = makeStack({ loginAnswer: true })
    login.stack.push('/pages/user/wallet/index')
    // Nobody is logged in yet, so both pushes prompt. The check for a duplicate runs after the
    // login answer, when the second push finds the first page already on top.
    login.stack.push('/pages/user/wallet/index')
    await tick()
    expect(login.paths()).toEqual(['pages/index/index', 'pages/user/wallet/index'])
  })

  test('an unregistered path opens the 404 page', () => {
    const { stack } = makeStack()
    stack.push('/pages/nowhere')
    expect(stack.current?.path).toBe('pages/public/404')
  })

  test('a login-only page asks for a login first and opens once someone has logged in', async () => {
    const yes = makeStack({ loginAnswer: true })
    yes.stack.push('/pages/user/wallet/index')
    // Even an immediate yes arrives through a promise, so the page cannot be open yet.
    expect(yes.paths()).toEqual(['pages/index/index'])
    await tick()
    expect(yes.prompts).toEqual(['pages/user/wallet/index'])
    expect(yes.stack.current?.path).toBe('pages/user/wallet/index')

    const no = makeStack({ loginAnswer: false })
    no.stack.push('/pages/user/wallet/index')
    await tick()
    expect(no.paths()).toEqual(['pages/index/index'])
  })

  test('pages open to everyone, booking included, need no login', () => {
    const { stack, prompts } = makeStack()
    stack.push('/pages/order/subscribe', { user_id: 5 })
    // No tick is needed here: without an auth mark the guard opens the page synchronously.
    expect(stack.current?.path).toBe('pages/order/subscribe')
    expect(prompts).toEqual([])
  })

  test('back closes the top page and shows the one beneath; back on a tab page leaves the app', () => {
    const { stack, events, paths } = makeStack()
    stack.push('/pages/public/faq')
    stack.push('/pages/public/search')
    // Emptied in place, since the listener keeps pushing into this same array.
    events.length = 0
    stack.back()
    expect(paths()).toEqual(['pages/index/index', 'pages/public/faq'])
    // The page beneath is shown only after the top one has closed; with a larger delta, only the
    // first popped page would get a hide.
    expect(events.map((e) => e.type)).toEqual(['hide', 'close', 'show'])
    stack.back()
    events.length = 0
    stack.back()
    expect(events).toEqual([{ type: 'exit' }])
  })

  test('switching tabs closes the pages above; a tab page lives on while hidden', () => {
    const { stack, events, paths } = makeStack()
    const home = stack.current!
    stack.push('/pages/public/faq')
    stack.switchTab('/pages/index/cart')
    expect(paths()).toEqual(['pages/index/cart'])
    stack.switchTab('/pages/index/index')
    // The same entry object, and so the same key, comes back from the stack's tab map, which lets
    // the host find the page it kept alive.
    expect(stack.current).toBe(home)
    expect(events.filter((e) => e.type === 'open' && e.entry.path === 'pages/index/index')).toHaveLength(1)
    // The home tab is missing here because a tab switch hides the bottom entry and closes only
    // those above it.
    expect(events.filter((e) => e.type === 'close').map((e) => (e as any).entry.path)).toEqual(['pages/public/faq'])
  })

  test("replace takes the top page's place, but opens over a tab page instead of closing it", () => {
    const { stack, paths } = makeStack()
    stack.replace('/pages/goods/detail', { id: 1 })
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/detail'])
    // The top is now an ordinary page, so it is popped first and the depth stays at two; the
    // replace before it grew the stack from one to two.
    stack.replace('/pages/index/view', { id: 2 })
    expect(paths()).toEqual(['pages/index/index', 'pages/index/view'])
    expect(stack.currentQuery()).toEqual({ id: 2 })
  })

  test('pushing a tab path switches to that tab', () => {
    const { stack, paths } = makeStack()
    stack.push('/pages/public/faq')
    stack.push('/pages/index/category')
    expect(paths()).toEqual(['pages/index/category'])
  })
})

describe('a tab page opened with a query', () => {
  const CATEGORY = 'pages/index/category'
  /** A category tab controller that records what the host hands it. */
  class Tab extends Page {
    readonly state = {}
    loads: Query[] = []
    queries: Query[] = []
    onLoad(q: Query) {
      this.loads.push(q)
    }
    onQuery(q: Query) {
      this.queries.push(q)
    }
  }
  function withHost() {
    const made = makeStack()
    const hub = new PageHub(made.stack as PageStack)
    const tabs: Tab[] = []
    made.stack.on((e) => {
      // what a mounted view does: the host registers its controller with the entry's query
      if (e.type === 'open' && e.entry.path === CATEGORY) {
        const t = new Tab({} as any)
        tabs.push(t)
        hub.register(e.entry.key, t, e.entry.query)
      }
    })
    // A getter function, because the controller exists only once the category tab has been opened.
    return { ...made, tab: () => tabs[0], tabs }
  }

  // For a tab path, push and replace both hand over to switchTab, so each route ends in the same
  // first opening.
  test.each([
    ['a text path', (s: PageStack) => s.push('/pages/index/category?id=41')],
    ['a query record', (s: PageStack) => s.push('/pages/index/category', { id: 41 })],
    ['a tab switch with a query', (s: PageStack) => s.switchTab('/pages/index/category?id=41')],
    ['a replace', (s: PageStack) => s.replace('/pages/index/category?id=41')],
  ])('its first opening loads with the query (%s)', (_n, go) => {
    const { stack, tab } = withHost()
    go(stack)
    expect(stack.current?.path).toBe(CATEGORY)
    // Compared as text because the record route delivers the number 41 and the others the text
    // "41".
    expect(tab().loads.map((q) => String(q.id))).toEqual(['41'])
  })

  test('an address that opens the app on a tab page keeps its query', () => {
    const stack = new PageStack({ pages: PAGE_DIRECTORY, isLogin: () => false, requireLogin: async () => false })
    // The home tab is shown first with an empty query, then the stack switches to the category tab
    // and passes the id along.
    stack.start('/pages/index/category', { id: '45' })
    expect(stack.current).toMatchObject({ path: CATEGORY, query: { id: '45' } })
  })

  test('a live tab asked for with another id is told the new query, once; the same id or no query changes nothing', () => {
    const { stack, tab, tabs, events } = withHost()
    stack.push('/pages/index/category?id=41')
    stack.push('/pages/goods/detail', { id: 1 })
    events.length = 0
    stack.push('/pages/index/category', { id: 42 })
    expect(stack.stack.map((e) => e.path)).toEqual([CATEGORY])
    expect(tab().queries).toEqual([{ id: 42 }])
    expect(stack.currentQuery()).toEqual({ id: 42 })
    // the new query comes before the show, so the page shows what it was asked for
    expect(events.map((e) => e.type)).toEqual(['hide', 'close', 'query', 'show'])

    // already on top: the same id (as text) does nothing; another one is told again
    stack.push('/pages/index/category?id=42')
    // A switch without a query, as from a tab bar, keeps the id 42 the tab already holds.
    stack.switchTab('/pages/index/category')
    expect(tab().queries).toHaveLength(1)
    stack.push('/pages/index/category?id=43')
    expect(tab().queries.map((q) => q.id)).toEqual([42, '43'])
    // One controller and one load show that the tab was never opened again, only told of new
    // queries.
    expect(tabs).toHaveLength(1)
    expect(tab().loads).toHaveLength(1)
  })
})

// A plus sign becomes a space before percent-decoding. The last value is a broken escape sequence,
// which decodeURIComponent rejects, so the raw text is kept instead of throwing.
test.each([
  ['/pages/a/b', 'pages/a/b', {}],
  ['pages/a/b?x=1&y=', 'pages/a/b', { x: '1', y: '' }],
  ['/pages/a/b?q=a+b&bad=%E0%A4%A', 'pages/a/b', { q: 'a b', bad: '%E0%A4%A' }],
])('parsePathQuery(%s)', (input, path, query) => {
  expect(parsePathQuery(input)).toEqual({ path, query })
})

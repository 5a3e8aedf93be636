/*
 * Exercises the home page class against a test context whose backend, clock, network, scanner and
 * router are controlled by the test. The usual path is to register answers, call a lifecycle or
 * tap method, let pending promises run with flush, then read the page state, the recorded calls or
 * the router. Answers can be replaced midway, which is how a lost network and its return are
 * played. Block selection and scan parsing are plain functions and are checked without a page.
 */
import { describe, expect, test } from 'vitest'
import { initData, paged } from '../../testing/fixtures'
import { createTestContext, flush } from '../../testing/context'
import { HomePage, parseScanQuery } from './index'
import { GoodsListPage } from '../goods/list'
import { drawnBlocks } from '../../components/blocks/blocks'

/**
 * The id defaults to the type, so a list holding two blocks of one type needs explicit ids to tell
 * them apart.
 */
const block = (type: string, content: any = {}, id: number | string = type) => ({ id, type, name: type, content })

/**
 * Only registers answers: no template is requested until a test calls init, the start routine or a
 * network return. A test may register another answer for the same call afterwards, and that one is
 * used.
 */
function home(opts: { loggedIn?: boolean } = {}) {
  const ctx = createTestContext(opts)
  ctx.api.ok('common.template', { home: [block('menu', { list: [] })], user: [] })
  ctx.api.ok('cart.list', [])
  const page = new HomePage(ctx)
  return { ctx, page }
}

describe('home template', () => {
  test('a banner in first place is not drawn; a banner elsewhere is; unknown types draw nothing', () => {
    const blocks = [
      block('banner', {}, 1),
      block('menu', {}, 2),
      block('banner', {}, 3),
      block('wallet-card', {}, 4),
      block('brandlist', {}, 5),
    ]
    // Id 1 is dropped for its place and id 4 for its type. Id 3 survives, which shows that banners
    // as such are not barred.
    expect(drawnBlocks(blocks, 'home', true).map((b) => b.id)).toEqual([2, 3, 5])
    // custom pages draw a first banner and their own blocks, but not the home-only rows
    expect(drawnBlocks(blocks, 'custom', false).map((b) => b.id)).toEqual([1, 2, 3, 4])
  })

  test.each([
    ['last block with tabs', [block('menu'), block('category-tabs', { style: 1, category_arr: [{ id: 1, name: 'a' }] })], true],
    ['tabs not in the last block', [block('category-tabs', { category_arr: [{ id: 1, name: 'a' }] }), block('menu')], false],
    ['empty category_arr', [block('menu'), block('category-tabs', { category_arr: [] })], false],
    ['no template', [], false],
  ])('categoryTabsData: %s', (_n, blocks, shown) => {
    const { ctx, page } = home()
    ctx.store.shop.homeTemplate = blocks as any
    expect(page.showTabs).toBe(shown)
    // The last block's content is returned even when it holds no tabs, and an empty template gives
    // {}. Whether tabs show is decided separately, by category_arr being a non-empty array.
    expect(page.categoryTabsData).toEqual(blocks.length ? blocks.at(-1)!.content : {})
  })

  test('init hides the blocks until the template has reloaded, then stops the pull-down indicator', async () => {
    const { ctx, page } = home()
    let release!: () => void
    // The answer is held back so the state can be read in the middle of the reload. release is
    // assigned only when the request reaches this handler, so init must be called first and must
    // send the request before its first wait.
    ctx.api.on('common.template', () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: { home: [], user: [] } }))))
    const done = page.init()
    expect(page.state.isRefresh).toBe(false)
    expect(page.showContent).toBe(false)
    release()
    await done
    expect(page.state.isRefresh).toBe(true)
    expect(ctx.chrome.refreshStops).toBe(1)
    // An empty home list is still an answer: the reload finishes and isRefresh comes back, but
    // there is no template.
    expect(ctx.store.shop.hasTemplate).toBe(false)
  })
})

describe('home lifecycle', () => {
  test('load: status bar doubled, privacy asked when the platform says so, update check 1000 ms later', async () => {
    const { ctx, page } = home()
    ctx.system.infoRecord.statusBarHeight = 24
    ctx.system.privacyAgreed = false
    let answer!: () => void
    // Holding this answer back separates the check being sent from its being answered. startup
    // settles only on the latter, hence the flush before started is expected to be still false.
    ctx.api.on('common.upgradeApp', () => new Promise((r) => (answer = () => r({ code: 1, msg: '', data: { data: null } }))))
    let started = false
    void page.startup.then(() => (started = true))
    page.onLoad()
    expect(page.state.statusBarHeight).toBe(48)
    expect(page.state.showPrivacy).toBe(true)
    // 999 and then 1 more pin the delay at exactly 1000 ms on the test clock.
    ctx.timers.advance(999)
    expect(ctx.api.callsOf('common.upgradeApp')).toHaveLength(0)
    // the check runs from the page itself: no prompt view has to be there for it
    ctx.timers.advance(1)
    expect(ctx.api.callsOf('common.upgradeApp')).toHaveLength(1)
    await flush()
    expect(started).toBe(false)
    answer()
    await flush()
    expect(started).toBe(true)
    page.closePrivacy(true)
    expect(page.state.showPrivacy).toBe(false)
    expect(ctx.system.privacyAgreed).toBe(true)
  })

  test('an offer found by the check opens the prompt state the view draws', async () => {
    const { ctx, page } = home()
    ctx.api.ok('common.upgradeApp', { data: { version: '2.2.0', content: '', apk_address: 'https://cdn.test/qm.apk' } })
    page.onLoad()
    ctx.timers.advance(1000)
    await flush()
    expect(page.updater.state.popup_show).toBe(true)
  })

  test('every show runs the position procedure and reloads the cart when logged in; hide clears enable', async () => {
    const { ctx, page } = home({ loggedIn: true })
    page.onLoad()
    page.onShow()
    page.onHide()
    expect(page.state.enable).toBe(false)
    page.onShow()
    await flush()
    expect(page.state.enable).toBe(true)
    // Two shows give two position runs and two cart requests; the load before them adds neither.
    expect(ctx.location.homeRuns).toBe(2)
    expect(ctx.api.callsOf('cart.list')).toHaveLength(2)
  })

  test('logged out, the cart is not asked for', () => {
    const { ctx, page } = home()
    page.onShow()
    expect(ctx.api.callsOf('cart.list')).toHaveLength(0)
  })

  test('going offline and online three times reloads the template three times, once per return', async () => {
    const { ctx, page } = home()
    page.onLoad()
    page.onShow()
    page.onHide()
    page.onShow() // listening starts once only
    // The listener is kept through hide and dropped on unload, so the second show must not add
    // another. With two listeners each return would run init twice.
    for (let i = 0; i < 3; i++) {
      ctx.system.setNetwork(false)
      expect(page.state.isConnected).toBe(false)
      expect(page.showContent).toBe(false)
      ctx.system.setNetwork(true)
      await flush()
    }
    expect(page.state.isConnected).toBe(true)
    // Three returns make three requests: going offline sends none, and onLoad only reads what the
    // start left in the store.
    expect(ctx.api.callsOf('common.template')).toHaveLength(3)
  })
})

describe('a start without a network', () => {
  /** The start routine as main.ts runs it, then the home page's load. */
  async function started(ctx: ReturnType<typeof home>['ctx'], page: HomePage) {
    // Awaited because onLoad judges the connection from the template and configuration answers
    // this leaves in the store.
    await ctx.store.shop.appInit()
    page.onLoad()
  }

  // The notice needs either the platform's word or both calls unanswered. A refusal counts as an
  // answer, so the last row stays connected although nothing was loaded.
  test.each([
    ['the platform says it is offline', { online: false, init: 'ok', template: 'ok' }, false],
    ['neither start-up call got an answer', { online: true, init: 'offline', template: 'offline' }, false],
    // one lost call is that call's failure (the load state's retry), not a missing network
    ['only the template was lost', { online: true, init: 'ok', template: 'offline' }, true],
    ['the backend refused both', { online: true, init: 'fail', template: 'fail' }, true],
  ] as const)('%s: the no-network notice shows %s', async (_n, c, connected) => {
    const { ctx, page } = home()
    ctx.system.online = c.online
    if (c.init === 'ok') ctx.api.ok('common.init', initData())
    for (const [name, how] of [
      ['common.init', c.init],
      ['common.template', c.template],
    ] as const) {
      if (how === 'offline') ctx.api.offline(name)
      if (how === 'fail') ctx.api.fail(name)
    }
    await started(ctx, page)
    expect(page.state.isConnected).toBe(connected)
  })

  test("the notice's retry brings the configuration the start missed along with the template; the notice stays until an answer comes", async () => {
    const { ctx, page } = home()
    ctx.api.offline('common.init').offline('common.template')
    await started(ctx, page)
    expect(page.state.isConnected).toBe(false)
    await page.init()
    // With the template call still unanswered, init leaves isConnected as it was; the load state
    // alone turns to failed.
    expect(page.state.isConnected).toBe(false)
    expect(page.load.view.phase).toBe('failed')
    ctx.api.ok('common.init', initData({ shop: { ...initData().shop, name: '家装商城' } }))
    ctx.api.ok('common.template', { home: [block('menu', { list: [] })], user: [] })
    await page.init()
    expect(page.state.isConnected).toBe(true)
    expect(page.showContent).toBe(true)
    expect(page.load.view.phase).toBe('ready')
    expect(ctx.store.shop.initShop.name).toBe('家装商城')
    // once the configuration is there, a reload asks for the template only
    await page.init()
    // The configuration is asked for by the start, the failed retry and the successful one, which
    // makes 3. The template is asked for in those and in the last reload, which makes 4.
    expect(ctx.api.callsOf('common.init')).toHaveLength(3)
    expect(ctx.api.callsOf('common.template')).toHaveLength(4)
  })
})

describe('brands and scanned codes', () => {
  // stord_id wins when both are given, but 0 counts as no store and falls through to the keyword.
  // The number 7 comes back as '7' because the query travels as path text.
  test.each([
    [{ stord_id: 7, keyword: '沙发' }, 'store_id', '7'],
    [{ keyword: '沙发' }, 'keywords', '沙发'],
    [{ stord_id: 0, keyword: '灯' }, 'keywords', '灯'],
  ])('tapnavitem %o opens the goods list by %s', (item, key, value) => {
    const { ctx, page } = home()
    page.tapnavitem(item)
    expect(ctx.router.current?.path).toBe('pages/goods/list')
    expect(ctx.router.current?.query).toEqual({ [key]: value })
  })

  test('a brand keyword holding & # % reaches the goods list whole and is searched as it is', async () => {
    const { ctx, page } = home()
    // Unescaped, & would end the value and # would start a fragment, while one decoding too many
    // would turn %50 into P.
    const keyword = '降价%50&包邮#1 C++'
    page.tapnavitem({ keyword })
    expect(ctx.router.currentQuery()).toEqual({ keywords: keyword })
    ctx.api.ok('goods.lists', paged([]))
    await new GoodsListPage(ctx).onLoad(ctx.router.currentQuery())
    expect(ctx.api.last('goods.lists')?.params).toMatchObject({ keywords: keyword })
  })

  test('a brand with neither store nor keyword opens nothing', () => {
    const { ctx, page } = home()
    page.tapnavitem({ name: 'x' } as any)
    expect(ctx.router.stack).toHaveLength(1)
  })

  // In the second row the text is cut at the next question mark, leaving a=1&b=2. A repeated key
  // keeps its last value, and %2F stays encoded because parsing does not decode.
  test.each([
    ['https://q.test/?custom_id=12', { custom_id: '12' }],
    ['x?a=1&b=2?tail=3', { a: '1', b: '2' }],
    ['x?a=1&a=2', { a: '2' }],
    ['x?a=%2F', { a: '%2F' }],
    ['x?a=', { a: '' }],
  ])('scan %s gives %o', (text, query) => {
    expect(parseScanQuery(text)).toEqual(query)
  })

  test.each([
    ['', 'no text'],
    ['https://q.test/page', 'no question mark'],
    ['x?custom_id', 'a pair without ='],
    ['x?a=1=2', 'a second ='],
    ['x?a="1"', 'a double quote'],
    ['x?a=1\\2', 'a backslash'],
    ['x?', 'an empty query'],
  ])('scan %j is rejected (%s)', (text) => {
    // An empty query is rejected as well: splitting '' yields one empty pair, which has no "=".
    expect(parseScanQuery(text)).toBeNull()
  })

  test('scanning a code ending in ?custom_id=12 opens the custom page 12; a bad code opens nothing', async () => {
    const { ctx, page } = home()
    ctx.device.scanResult = { result: 'https://q.test/x?a=b"c' }
    await page.scanningcode()
    // The quote makes the parser return null, so the launch handling is never reached and the
    // stack keeps its single starting entry.
    expect(ctx.router.stack).toHaveLength(1)
    ctx.device.scanResult = { result: 'https://q.test/share?custom_id=12' }
    await page.scanningcode()
    expect(ctx.router.current?.path).toBe('pages/index/view')
    expect(ctx.router.current?.query).toEqual({ id: '12' })
  })

  test('a scanned page path is decoded once: a value encoded inside it stays whole', async () => {
    const { ctx, page } = home()
    // The outer encoding also hides the inner "?" and "=", which would otherwise cut the query
    // short or count as a second "=". The inner & becomes %26 and then %2526, so one decoding of
    // the page path still leaves it escaped for the goods list's own query.
    ctx.device.scanResult = {
      result: 'https://q.test/x?page=' + encodeURIComponent('/pages/goods/list?keywords=' + encodeURIComponent('a&b#c')),
    }
    await page.scanningcode()
    expect(ctx.router.current?.path).toBe('pages/goods/list')
    expect(ctx.router.currentQuery()).toEqual({ keywords: 'a&b#c' })
  })
})

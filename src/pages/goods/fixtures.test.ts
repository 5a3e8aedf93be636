/*
 * Drives the firm list page against a test context whose list requests are held until a test
 * answers or fails them. A test can therefore settle answers in any order and read the page state
 * in between. Two clocks matter: flush lets awaited promises run on, and advancing the context's
 * timers fires the debounced search and filter. The first group checks what the route query and
 * the city put into the first request, the second covers paging, late answers, history and filter
 * order.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import { holdAnswers } from '../../testing/held'
import { FilterBar } from '../../components/directory/filterBar'
import { FixturesPage } from './fixtures'

const firm = (id: number) => ({ id, avatar: '', realname: `公司${id}`, nickname: '', caseList: [] })

/**
 * The stored city has city_id 360102 while the requests below expect 360100, so every test that
 * loads with this city also runs the district code through cityCode. Tests may still change ctx
 * before calling onLoad, which is what first reads it.
 */
function open() {
  const ctx = createTestContext()
  ctx.location.district = '东湖区'
  ctx.location.city = { latitude: 28.6, longitude: 115.9, city: '南昌市', city_id: 360102 }
  const held = holdAnswers(ctx.api, 'servecase.index')
  return { ctx, held, page: new FixturesPage(ctx) }
}

describe('firm list: route rules', () => {
  // Each row gives a query, the complete list of requests it may cause, and the title. Only a
  // card_type_source that converts to the number 1 changes the title: '1' gives 设计之家, while 2 or
  // none gives 装修公司.
  test.each([
    ['no query', {}, [{ skeyword: '', page: 1, type: 1, city_id: 360100, card_type_source: '' }], '装修公司'],
    [
      'a category',
      { id: '5', card_type_source: '1' },
      [{ skeyword: '', page: 1, type: 1, city_id: 360100, card_type_source: '1', category_id: '5' }],
      '设计之家',
    ],
    ['keywords', { keywords: '装饰' }, [{ skeyword: '装饰', page: 1, type: 1, city_id: 360100, card_type_source: '' }], '装修公司'],
    [
      'empty keywords',
      { keywords: '', skeyword: '' },
      [{ skeyword: '', page: 1, type: 1, city_id: 360100, card_type_source: '' }],
      '装修公司',
    ],
    ['keywords and a skeyword', { keywords: '装饰', skeyword: 'x' }, [], '装修公司'],
    ['card_type_source 2', { card_type_source: 2 }, [{ skeyword: '', page: 1, type: 1, city_id: 360100, card_type_source: 2 }], '装修公司'],
  ])('%s', async (_n, query, requests, title) => {
    const { ctx, held, page } = open()
    page.onLoad(query)
    // The first request goes out only after the awaited city lookup, so held is still empty right
    // after onLoad.
    await flush()
    expect(held.map((h) => h.params)).toEqual(requests)
    // The title is set before the branch on id and keywords, so it is checked even for the row
    // that sends no request.
    expect(ctx.chrome.titles).toEqual([title])
    if ('keywords' in query) expect(page.state.searchVal).toBe(query.keywords)
    expect(ctx.api.calls.every((c) => c.loading === '加载中...')).toBe(true)
  })

  test('no city: nothing loads and no empty state; a bottom-reach asks page 2 of every city and shows it', async () => {
    const { ctx, held, page } = open()
    // Must come before onLoad: with no city found, getlatandlng returns early and the pager has
    // asked for nothing.
    ctx.location.city = null
    page.onLoad({})
    await flush()
    expect(held).toHaveLength(0)
    expect(page.state).toMatchObject({ isEmpty: false, loadStatus: 'loadmore', district: '东湖区' })
    // Nothing was asked yet, so the pager is reset to listParams.page + 1, here 1 + 1 = 2. The
    // city_id is still its initial empty string.
    void page.onReachBottom()
    expect(held[0].params).toMatchObject({ page: 2, city_id: '' })
    held[0].answer([firm(1), firm(2)])
    await flush()
    expect(page.state).toMatchObject({ loadStatus: 'loadmore', isEmpty: false })
    expect(page.state.goodsList.map((f) => f.id)).toEqual([1, 2])
    void page.onReachBottom()
    expect(held[1].params).toMatchObject({ page: 3, city_id: '' })
    // An empty page ends the paging, but two firms are already listed, so isEmpty stays false.
    held[1].answer([])
    await flush()
    expect(page.state).toMatchObject({ loadStatus: 'nomore', isshowall: true, isEmpty: false })
  })
})

describe('firm list: paging, search and filter', () => {
  test('pages append until an empty page: nomore; an empty first page shows the empty state', async () => {
    const { held, page } = open()
    page.onLoad({})
    await flush()
    held[0].answer([firm(1)])
    await flush()
    expect(page.state.loadStatus).toBe('loadmore')
    void page.onReachBottom()
    held[1].answer([])
    await flush()
    expect(page.state).toMatchObject({ isshowall: true, loadStatus: 'nomore', isEmpty: false })
    // isshowall is now true, so this call returns before it reaches the pager and the request
    // count stays at 2.
    void page.onReachBottom()
    expect(held).toHaveLength(2)

    const other = open()
    other.page.onLoad({})
    await flush()
    other.held[0].answer([])
    await flush()
    expect(other.page.state.isEmpty).toBe(true)
  })

  test('a failed page leaves the list and keeps the indicator loading', async () => {
    const { held, page } = open()
    page.onLoad({})
    await flush()
    // The status became 'loading' before the await, and a failed answer returns before the lines
    // that would change it.
    held[0].fail()
    await flush()
    expect(page.state).toMatchObject({ goodsList: [], loadStatus: 'loading', isEmpty: false })
  })

  test('quick searches merge into one request at page 1; the old list answer is dropped', async () => {
    const { ctx, held, page } = open()
    page.onLoad({})
    await flush()
    page.state.searchVal = '美'
    page.onSearch()
    // The second search falls within the quiet delay of the first, so one request leaves and it
    // carries the text as it stands by then.
    page.state.searchVal = '美家'
    page.onSearch()
    expect(page.state.goodsList).toEqual([])
    // Ignored because the delayed restart is still pending; otherwise it would ask for page 1
    // ahead of the search.
    void page.onReachBottom()
    ctx.timers.advance(1000)
    expect(held.map((h) => [h.params.skeyword, h.params.page])).toEqual([
      ['', 1],
      ['美家', 1],
    ])
    // The newer request is answered first, then the one from before the restart. Firms 1 and 2
    // must not be appended after firm 8.
    held[1].answer([firm(8)])
    held[0].answer([firm(1), firm(2)])
    await flush()
    expect(page.state.goodsList.map((f) => f.id)).toEqual([8])
  })

  test('the answer puts the search text into the history, whatever its code', async () => {
    const { ctx, held, page } = open()
    page.onLoad({ keywords: '匠心' })
    await flush()
    // The text is remembered right after the await, ahead of the stale and failure checks, so even
    // a failed request leaves it in the history.
    held[0].fail()
    await flush()
    expect(JSON.parse(ctx.storage.get<string>('searchHistoryArr')!)).toEqual(['匠心'])
  })

  test.each([
    [
      [1, 0],
      ['createtime desc', 'createtime desc'],
    ],
    [[2], ['']],
    [
      [1, 2, 3],
      ['createtime desc', '', ''],
    ],
  ])('filter tabs %j send the order codes %j', async (tabs, codes) => {
    const { ctx, held, page } = open()
    const bar = new FilterBar(ctx)
    // Stands in for the screen's wiring: the bar reports an order code and the page puts it into
    // listParams.orderby.
    bar.onChange = (o) => page.onFilter(o)
    page.onLoad({})
    await flush()
    for (const t of tabs) {
      bar.tabClick(t)
      // Each tab needs its own elapsed delay. Without this the taps would merge into one request
      // and [1, 2, 3] could not yield three codes.
      ctx.timers.advance(1000)
    }
    // The first held request is the load from onLoad, before any tab was tapped, so it is skipped.
    expect(held.slice(1).map((h) => [h.params.orderby, h.params.page])).toEqual(codes.map((c) => [c, 1]))
    bar.hideModal()
    expect(bar.state.showSel).toBe(false)
  })

  test('a firm opens the homepage as type 1', () => {
    const { ctx, page } = open()
    page.todetaile(firm(22))
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/sjshomepage', query: { id: 22, type: 1 } })
  })
})

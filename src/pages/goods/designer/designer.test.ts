/*
 * Runs the designer list and the category list through the same provider-list behaviour, with
 * location and backend both under the test's control. The main concern is order: the city is
 * looked up first, and its code then goes into the first request. Held answers let a test release
 * replies out of order and show which ones still count. The remaining cases cover where a tapped
 * designer leads and what happens to the title when no name is given.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { listPage, person } from '../../../testing/fixtures'
import { DesignerPage } from './designer'
import { DesignerCatePage } from '../designer_cate/designer_cate'

function open(Cls: typeof DesignerPage | typeof DesignerCatePage = DesignerPage) {
  const ctx = createTestContext({ loggedIn: true })
  // The stored district fills the page until the city lookup has finished.
  ctx.location.district = '西湖区'
  const held = holdAnswers(ctx.api, 'servecase.getStylist')
  return { ctx, held, page: new Cls(ctx) }
}

describe('designer lists', () => {
  // Each row gives the page class, its route query and the category id expected in the request.
  // The plain list sends the number 0, while the category list passes the route's text '4'
  // through.
  test.each([
    [DesignerPage, {}, 0],
    [DesignerCatePage, { cateacrtive: '4', name: '软装设计' }, '4'],
  ])('the city comes first; the first page carries its code (%o)', async (Cls, query, cate) => {
    const { ctx, held, page } = open(Cls)
    // The district code 360111 is expected to reach the backend as the city code 360100, with its
    // last two digits set to zero.
    ctx.location.city = { latitude: 28.6, longitude: 115.8, city: '南昌市', city_id: 360111 }
    page.onLoad(query)
    // `onLoad` has only started the lookup at this point; the request follows after the flush.
    expect(held).toHaveLength(0)
    expect(page.state.district).toBe('西湖区')
    await flush()
    expect(held.map((h) => h.params)).toEqual([{ categary_id: cate, keywords: '', page: 1, city_id: 360100 }])
    expect(page.state).toMatchObject({ addrrname: '南昌市', district: '南昌市', city_id: 360100 })
  })

  test('no city: nothing is loaded; a bottom-reach asks page 1 of every city', async () => {
    const { ctx, held, page } = open()
    ctx.location.city = null
    page.onLoad({})
    await flush()
    expect(held).toHaveLength(0)
    expect(page.state.district).toBe('西湖区')
    // Without a city the list can still be loaded by scrolling; the request then carries an empty
    // city id.
    void page.onReachBottom()
    expect(held[0].params).toEqual({ categary_id: 0, keywords: '', page: 1, city_id: '' })
  })

  test('pages asked for before the city was known never mix into the city list', async () => {
    const { ctx, held, page } = open()
    let release!: () => void
    // The lookup stays open until `release()` is called, so the bottom-reach below happens while
    // the city is still unknown.
    ctx.location.getlatandlng = () =>
      new Promise((r) => (release = () => r({ latitude: 1, longitude: 2, city: '北京市', city_id: 110105 })))
    page.onLoad({})
    void page.onReachBottom()
    release()
    await flush()
    expect(held.map((h) => [h.params.page, h.params.city_id])).toEqual([
      [1, ''],
      [1, 110100],
    ])
    // The newer request is answered first and the older one after it. The three designers of the
    // request without a city must neither replace nor join the single one found for the city.
    held[1].answer(listPage([2001]))
    held[0].answer(listPage([1, 2, 3]))
    await flush()
    expect(page.state.user_list.map((d) => d.user_id)).toEqual([2001])
    page.state.keywords = '张'
    void page.onSearch()
    // A search starts again at page 1 and keeps the city found earlier.
    expect(held[2].params).toEqual({ categary_id: 0, keywords: '张', page: 1, city_id: 110100 })
  })

  test('a designer opens the homepage as type 2 from the list and the worker profile from the category list', () => {
    const list = open()
    list.page.todetaile(person(9))
    expect(list.ctx.router.current).toMatchObject({ path: 'pages/goods/sjshomepage', query: { id: 9, type: 2 } })
    const cate = open(DesignerCatePage)
    cate.page.todetaile(person(9))
    // The id is text here and a number above, because this route is built as a path with
    // `pathWith` while the other is pushed with a query object.
    expect(cate.ctx.router.current).toMatchObject({ path: 'pages/worker/workerdetaile/workerdetaile', query: { user_id: '9' } })
  })

  test('the category list without a name keeps its registered title', () => {
    const { ctx, page } = open(DesignerCatePage)
    page.onLoad({ cateacrtive: '2' })
    // With no name in the query the page sets no title of its own.
    expect(ctx.chrome.titles).toEqual([])
  })
})

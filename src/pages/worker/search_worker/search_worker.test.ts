/*
 * Checks how the worker search page loads, pages, searches and navigates when answers arrive late,
 * out of order or not at all. The worker.getWorkers requests are held in the order they were made,
 * and a test answers or fails them by index, so it decides which one lands first. A flush after
 * answering lets the page take the result in before its state is read.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { listPage, person } from '../../../testing/fixtures'
import { SearchWorkerPage } from './search_worker'

/**
 * The district has to be stored before the page loads, since onLoad is expected to show it at
 * once.
 */
function open(district = '') {
  const ctx = createTestContext({ loggedIn: true })
  ctx.location.district = district
  const held = holdAnswers(ctx.api, 'worker.getWorkers')
  const page = new SearchWorkerPage(ctx)
  return { ctx, held, page }
}
const ids = (p: SearchWorkerPage) => p.state.user_list.map((w) => w.user_id)

describe('worker search', () => {
  test('load: stored district first, then the city name; the first page does not wait for the position', async () => {
    const { ctx, held, page } = open('红谷滩区')
    // Filled in only when the page asks for its position, so release may be called only after
    // onLoad.
    let release!: () => void
    ctx.location.getlatandlng = () =>
      new Promise((r) => (release = () => r({ latitude: 28.7, longitude: 115.9, city: '南昌市', city_id: 360100 })))
    page.onLoad()
    expect(page.state.district).toBe('红谷滩区')
    // Checked without a flush: the request must go out during onLoad itself, while the position is
    // still pending, and it carries no coordinates.
    expect(held.map((h) => h.params)).toEqual([{ categary_id: 0, keywords: '', page: 1 }])
    release()
    await flush()
    expect(page.state).toMatchObject({ district: '南昌市', latitude: 28.7, longitude: 115.9 })
    // The position arriving later updates the state but does not trigger a second request.
    expect(held).toHaveLength(1)
  })

  test('pages until an empty page, then bottom-reaches ask nothing', async () => {
    const { held, page } = open()
    page.onLoad()
    held[0].answer(listPage([1, 2]))
    await flush()
    void page.onReachBottom()
    expect(held[1].params.page).toBe(2)
    held[1].answer(listPage([]))
    await flush()
    expect(page.state.isshowall).toBe(true)
    void page.onReachBottom()
    expect(held).toHaveLength(2)
    expect(ids(page)).toEqual([1, 2])
  })

  test('the strip comes from the first answer that brings categories and then stays', async () => {
    const { held, page } = open()
    page.onLoad()
    held[0].answer(listPage([1]))
    await flush()
    // An answer without categories leaves the strip open, so a later one may still fill it.
    expect(page.state.catedatalist).toEqual([])
    void page.onReachBottom()
    held[1].answer(listPage([2], { cates: [{ id: 7, name: '水电工', image: '' }] }))
    await flush()
    void page.onReachBottom()
    held[2].answer(listPage([3], { cates: [{ id: 8, name: '木工', image: '' }] }))
    await flush()
    // Category 8 from the third answer is ignored, because the strip was already filled by the
    // second.
    expect(page.state.catedatalist.map((c) => c.id)).toEqual([7])
  })

  // Neither fewer nor more than three entries shows the ranking: 2 and 4 both hide it.
  test.each([
    [2, false],
    [3, true],
    [4, false],
  ])('a ranking of %s entries shows: %s', async (n, shown) => {
    const { held, page } = open()
    page.onLoad()
    held[0].answer(listPage([1], { host_list: Array.from({ length: n }, (_, i) => person(100 + i)) }))
    await flush()
    expect(page.showRanking).toBe(shown)
  })

  test('a search after the end restarts at page 1 with the new keywords and loads again', async () => {
    const { held, page } = open()
    page.onLoad()
    held[0].answer(listPage([]))
    await flush()
    expect(page.state.isshowall).toBe(true)
    page.state.keywords = '王'
    // The search must also lift the end-of-list mark set by the empty page above, or the
    // bottom-reach further down would ask nothing.
    void page.onSearch()
    expect(held[1].params).toEqual({ categary_id: 0, keywords: '王', page: 1 })
    held[1].answer(listPage([5]))
    await flush()
    void page.onReachBottom()
    expect(held[2].params).toMatchObject({ keywords: '王', page: 2 })
    expect(ids(page)).toEqual([5])
  })

  test('an answer of the list before a search is never mixed into the new list', async () => {
    const { held, page } = open()
    page.onLoad()
    // Asks for page 2 while page 1 is still open. Requests 0 and 1 therefore belong to the old
    // list and request 2 to the search.
    void page.onReachBottom()
    page.state.keywords = '李'
    void page.onSearch()
    held[2].answer(listPage([30, 31]))
    held[0].answer(listPage([1, 2]))
    // A late empty page of the old list must not mark the new list as finished, which the
    // isshowall check below confirms.
    held[1].answer(listPage([]))
    await flush()
    expect(ids(page)).toEqual([30, 31])
    expect(page.state.isshowall).toBe(false)
  })

  test('pages that come back out of order land in page order, and a failed page is skipped', async () => {
    const { held, page } = open()
    page.onLoad()
    void page.onReachBottom()
    void page.onReachBottom()
    held[2].answer(listPage([5, 6]))
    held[1].fail()
    await flush()
    // Page 3 has arrived and page 2 has failed, but nothing is shown while page 1 is open, since
    // its rows belong in front.
    expect(ids(page)).toEqual([])
    held[0].answer(listPage([1, 2]))
    await flush()
    expect(ids(page)).toEqual([1, 2, 5, 6])
    // The failed page still counts: the page number stands at 3, although only pages 1 and 3
    // brought rows.
    expect(page.state.page).toBe(3)
  })

  // The ids start as numbers and are expected back as text, because they travel in the path's
  // query.
  test('taps open the category list and the profile with the values put into the path', () => {
    const { ctx, page } = open()
    page.tocate({ id: 7, name: '水电工', image: '' })
    expect(ctx.router.current).toMatchObject({
      path: 'pages/worker/search_worker_cate/search_worker_cate',
      query: { cateacrtive: '7', name: '水电工' },
    })
    page.todetaile(person(42))
    expect(ctx.router.current).toMatchObject({ path: 'pages/worker/workerdetaile/workerdetaile', query: { user_id: '42' } })
  })
})

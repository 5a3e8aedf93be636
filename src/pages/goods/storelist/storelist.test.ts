/*
 * Runs the store list page against a test context in which the store requests are held open, so
 * that a test can answer them late or out of order. The category tree answers by itself and is
 * awaited with a flush, while request parameters can be checked as soon as a page method has been
 * called. Between them the cases follow the category from the route into strip, title and request,
 * and then check paging, restarting and the end of the list.
 */
import { describe, expect, test } from 'vitest'
import { categoryNode } from '../../../testing/fixtures'
import type { CategoryNode } from '../../../../contract/api/mall'
import { createTestContext, flush } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { StoreListPage } from './storelist'

const node = (id: number, name: string, ...children: CategoryNode[]) => categoryNode({ id, name, children })
/**
 * Under root 43, id 1 is the first level, 11 the second, and 111 and 112 the third; the route
 * cases below pick from the last two levels.
 */
const TREE = node(43, '家装', node(1, '建材', node(11, '瓷砖', node(111, '客厅砖'), node(112, '厨卫砖'))))
const store = (id: number) => ({ id, image_first: '', name: `店${id}`, address: '', distance: null, goods_list: [] })

/**
 * Passing null as the tree makes the category request fail. Store requests collect in `held` in
 * the order they were sent, each waiting for its own answer.
 */
function open(storage: Record<string, unknown> = {}, tree: CategoryNode | null = TREE) {
  const ctx = createTestContext({ storage })
  if (tree) ctx.api.ok('category.detail', tree)
  else ctx.api.fail('category.detail')
  const held = holdAnswers(ctx.api, 'store.getStoreList')
  return { ctx, held, page: new StoreListPage(ctx) }
}

describe('store list', () => {
  test.each([
    ['no category', {}, [], [], { lat: '', lng: '', page: 1, key_word: '' }],
    [
      'a second-level category',
      { cate_id: '11' },
      ['客厅砖', '厨卫砖'],
      ['瓷砖'],
      { lat: '', lng: '', page: 1, key_word: '', cate_id: '11' },
    ],
    ['a third-level category', { cate_id: 112 }, [], ['厨卫砖'], { lat: '', lng: '', page: 1, key_word: '', cate_id: 112 }],
  ])('%s: strip, title and first request', async (_n, query, strip, titles, params) => {
    const { ctx, held, page } = open()
    page.onLoad(query)
    await flush()
    // The category keeps the form the route gave it, text '11' or number 112, and without one the
    // request has no cate_id.
    expect(held.map((h) => h.params)).toEqual([params])
    expect(ctx.api.last('category.detail')).toMatchObject({ params: { id: 43 }, loading: '' })
    // Category 11 has children, which become the strip. Category 112 is a leaf, so the strip is
    // empty although the title is still found.
    expect(page.state.childrenTow.map((c) => c.name)).toEqual(strip)
    expect(ctx.chrome.titles).toEqual(titles)
  })

  test('the stored position goes with every page as read at that moment', async () => {
    const { ctx, held, page } = open({ latitude: 28.68, longitude: 115.86 })
    page.onLoad({})
    // The change falls between two requests, and page 1 is still unanswered when page 2 goes out
    // with the new latitude.
    ctx.storage.set('latitude', 39.9)
    void page.onReachBottom()
    expect(held.map((h) => [h.params.lat, h.params.lng, h.params.page])).toEqual([
      [28.68, 115.86, 1],
      [39.9, 115.86, 2],
    ])
  })

  test('a failed tree leaves no strip and the registered title', async () => {
    const { ctx, page } = open({}, null)
    page.onLoad({ cate_id: '11' })
    await flush()
    expect(page.state.childrenTow).toEqual([])
    expect(ctx.chrome.titles).toEqual([])
  })

  test('a strip tap restarts the list for that category; answers of the old list are dropped; the strip stays', async () => {
    const { ctx, held, page } = open()
    page.onLoad({ cate_id: '11' })
    await flush()
    // Entry 1 of the strip is category 112, the second child of 11.
    page.tagglecate(page.state.childrenTow[1], 1)
    expect(held[1].params).toMatchObject({ cate_id: 112, page: 1 })
    // The new list is answered first and the old one after it; only store 5 may remain, so rows 1
    // and 2 must not be appended.
    held[1].answer([store(5)])
    held[0].answer([store(1), store(2)])
    await flush()
    expect(page.state.storeList.map((s) => s.id)).toEqual([5])
    expect(page.state.childrenTow).toHaveLength(2)
    expect(ctx.chrome.titles.at(-1)).toBe('厨卫砖')
  })

  // stripScroll receives the tapped index and the current offset, so a first tap at index 2 gives
  // each case the same starting offset.
  test.each([
    [1, 0],
    [3, 240],
    [7, 160],
  ])('a tap at index %s puts the strip at %s (after one at index 2)', async (index, left) => {
    const { page } = open()
    page.onLoad({})
    page.tagglecate({ id: 1, name: 'a' }, 2)
    page.tagglecate({ id: 2, name: 'b' }, index)
    expect(page.state.scrollLeft).toBe(left)
  })

  test('an empty or absent data ends the list and the indicator goes', async () => {
    const { held, page } = open()
    page.onLoad({})
    held[0].answer([store(1)])
    await flush()
    void page.onReachBottom()
    // Null data is read as zero rows, which ends the list. The next reach-bottom then sends
    // nothing, and the count stays at two requests.
    held[1].answer(null)
    await flush()
    expect(page.state.isshowall).toBe(true)
    void page.onReachBottom()
    expect(held).toHaveLength(2)
  })

  test('the city name replaces the stored district; a search restarts at page 1', async () => {
    const { ctx, held, page } = open()
    ctx.location.district = '青山湖区'
    page.onLoad({})
    // The stored district is set synchronously in onLoad; the located city can replace it only
    // after the flush.
    expect(page.state.district).toBe('青山湖区')
    await flush()
    expect(page.state.district).toBe('南昌市')
    page.state.keywords = '瓷砖'
    void page.onSearch()
    expect(held.at(-1)!.params).toMatchObject({ key_word: '瓷砖', page: 1 })
  })
})

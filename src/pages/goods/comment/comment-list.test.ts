/*
 * Checks how the comment list pages through its answers, with each backend answer held back until
 * the test releases it. That makes the state between asking and answering visible, such as the
 * loading flag and the page number. `held` collects the requests in the order they were made, so
 * its length also proves when nothing was asked. After an answer is released, `flush()` has to run
 * before the page state is read.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { goodsComment, paged } from '../../../testing/fixtures'
import { holdAnswers } from '../../../testing/held'
import { CommentListPage } from './comment-list'

const comments = (...ids: number[]) => ids.map((id) => goodsComment({ id, goods_id: 5 }))

function open() {
  const ctx = createTestContext()
  const held = holdAnswers(ctx.api, 'goods.commentList')
  const page = new CommentListPage(ctx)
  return { ctx, held, page }
}
const ids = (p: CommentListPage) => p.state.list.map((c) => c.id)

describe('the comments of one goods', () => {
  test('pages map onto list, page and lastPage; the last page asks nothing more', async () => {
    const { held, page } = open()
    void page.onLoad({ goods_id: '5' })
    expect(page.state).toMatchObject({ loading: true, page: 1 })
    held[0].answer(paged(comments(1, 2), { current_page: 1, last_page: 2 }))
    await flush()
    expect(page.state).toMatchObject({ loading: false, page: 1, lastPage: 2, isEmpty: false })
    expect(page.load.view.phase).toBe('ready')
    void page.onReachBottom()
    // The goods id arrived as the text '5' and is sent as a number.
    expect(held[1].params).toEqual({ goods_id: 5, page: 2 })
    held[1].answer(paged(comments(3), { current_page: 2, last_page: 2 }))
    await flush()
    expect(ids(page)).toEqual([1, 2, 3])
    expect(page.state).toMatchObject({ page: 2, lastPage: 2 })
    // Page 2 of 2 has been read, so this reach adds no third request.
    void page.onReachBottom()
    expect(held).toHaveLength(2)
  })

  test('an empty first page is the empty state; a link without a goods is not found and asks nothing', async () => {
    const { held, page } = open()
    // The link may carry the goods under `id` instead of `goods_id`.
    void page.onLoad({ id: 5 })
    held[0].answer(paged([]))
    await flush()
    expect(page.state.isEmpty).toBe(true)
    expect(page.load.view.phase).toBe('empty')

    const bare = open()
    await bare.page.onLoad({})
    expect(bare.held).toHaveLength(0)
    expect(bare.page.load.view).toMatchObject({ phase: 'notFound', reason: '商品不存在或已下架' })
  })

  test('a failed later page keeps the list, tells the reason and is asked again', async () => {
    const { ctx, held, page } = open()
    void page.onLoad({ goods_id: 5 })
    held[0].answer(paged(comments(1), { last_page: 3 }))
    await flush()
    void page.onReachBottom()
    held[1].fail('服务器繁忙')
    await flush()
    expect(ids(page)).toEqual([1])
    // The page number went to 2 while the request ran and returns to 1 with the failure.
    expect(page.state).toMatchObject({ page: 1, loading: false })
    expect(ctx.ui.lastToast).toBe('服务器繁忙')
    void page.onReachBottom()
    // The failed page is asked for again, not skipped in favour of page 3.
    expect(held[2].params.page).toBe(2)
  })

  test('an answer that comes after the screen was left changes nothing', async () => {
    const { held, page } = open()
    void page.onLoad({ goods_id: 5 })
    // Leaving resets the pager, so the answer released below comes back stale. `loadPage` then
    // returns before settling, which is why the phase still reads 'loading'.
    page.onUnload()
    held[0].answer(paged(comments(1)))
    await flush()
    expect(page.state.list).toEqual([])
    expect(page.load.view.phase).toBe('loading')
  })
})

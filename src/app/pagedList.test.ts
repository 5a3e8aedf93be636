/*
 * Runs `PagedList` against a test backend's `score.log` and checks what a list screen would see:
 * the rows, `loadStatus`, the load state's phase and the pages asked for. The first two tests
 * answer through a handler at once; the last holds two answers back so that the later reload can
 * be answered first.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../testing/context'
import { holdAnswers } from '../testing/held'
import { PagedList } from './pagedList'
import type { Paged } from '../../contract/common'
import type { ScoreLogRow } from '../../contract/api/money'

// rows of the points log: only their ids matter here
const pageOf = (page: number, last: number, ids: number[]): Paged<ScoreLogRow> => ({
  current_page: page,
  last_page: last,
  per_page: 2,
  total: 9,
  data: ids.map((id) => ({ id, delta: 1, after: id, memo: '', createtime: '' })),
})

describe('a paged list', () => {
  test('pages in order until the last page; a failed later page keeps the rows, says why, and is asked again', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let fail = true
    ctx.api.on('score.log', (p: { page: number }) => {
      // Only the first ask for page 2 fails; the flag is dropped here so that the repeat succeeds.
      if (p.page === 2 && fail) {
        fail = false
        return { code: 0, msg: '服务繁忙', data: null }
      }
      return { code: 1, msg: '', data: pageOf(p.page, 3, [p.page * 10, p.page * 10 + 1]) }
    })
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    await list.reload()
    await list.more()
    expect(list.load.view.phase).toBe('ready')
    expect(ctx.ui.toasts).toContain('服务繁忙')
    await list.more()
    await list.more()
    await list.more()
    expect(list.state.list.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31])
    expect(list.state.loadStatus).toBe('noMore')
    // Five calls make four requests: page 2 is asked twice because its first answer failed, and
    // the last `more()` asks nothing because page 3 equals `last_page`.
    expect(ctx.api.callsOf('score.log').map((c) => c.params.page)).toEqual([1, 2, 2, 3])
  })

  test.each([
    ['an empty first page', { code: 1, msg: '', data: pageOf(1, 1, []) }, 'empty', ''],
    ['a refused first page', { code: 0, msg: '请稍后再试', data: null }, 'failed', '请稍后再试'],
  ])('%s shows as the load state says, not as rows', async (_l, answer, phase, reason) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.on('score.log', () => answer)
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    await list.reload()
    expect(list.load.view).toMatchObject({ phase, reason })
    // the reach-bottom of a list not shown asks nothing
    await list.more()
    // The two rows stop for different reasons: the failed list is not `shown`, while the empty one
    // is, and there the pager refuses because page 1 was the last.
    expect(ctx.api.callsOf('score.log')).toHaveLength(1)
  })

  test('a fresh reload drops the answer of the earlier run still on its way', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const held = holdAnswers(ctx.api, 'score.log')
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    const first = list.reload(true)
    const second = list.reload(true)
    // Both requests must be recorded before `held[1]` can be answered.
    await flush()
    held[1].answer(pageOf(1, 1, [2]))
    // The older run answers last; were it not dropped as stale, its row 1 would replace row 2.
    held[0].answer(pageOf(1, 1, [1]))
    await Promise.all([first, second])
    expect(list.state.list.map((r) => r.id)).toEqual([2])
  })
})

/*
 * Runs `PagedList`, and one screen built on it, against a test backend whose answers each test
 * sets by call name. Some tests answer from a handler; others hold the calls open and release them
 * by index, which fixes the order in which late answers land. The checks then compare the rows,
 * the footer status, the load phase and, where paging matters, the page numbers asked.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../testing/context'
import { paged } from '../testing/fixtures'
import { holdAnswers } from '../testing/held'
import { PagedList } from './pagedList'
import type { Paged } from '../../contract/common'
import type { ScoreLogRow } from '../../contract/api/money'
import { CommissionShareLogPage } from '../pages/app/commission/share-log'
import { shareLogRow } from '../testing/fixtures'

// rows of the points log: only their ids matter here
const pageOf = (page: number, last: number, ids: number[]): Paged<ScoreLogRow> => ({
  current_page: page,
  last_page: last,
  per_page: 2,
  total: 9,
  data: ids.map((id) => ({ id, delta: 1, after: id, memo: '', createtime: '' })),
})

describe('a paged list', () => {
  // The five calls ask pages 1, 2, 2, 3 and nothing: the refusal sets the pager's top back from 2
  // to 1, so the next `more()` asks page 2 again, and page 3 equals `last_page`, so the final
  // `more()` gets null from the pager.
  test('pages in order until the last page; a failed later page keeps the rows, says why, and is asked again', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let fail = true
    ctx.api.on('score.log', (p: { page: number }) => {
      // Only the first ask of page 2 is refused; the flag flips so that the repeat succeeds.
      if (p.page === 2 && fail) {
        fail = false
        return { code: 0, msg: '服务繁忙', data: null }
      }
      return { code: 1, msg: '', data: pageOf(p.page, 3, [p.page * 10, p.page * 10 + 1]) }
    })
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    await list.reload()
    await list.more()
    // A failed later page goes through `load.settle` as well, yet with rows showing it must end in
    // a toast and leave the phase alone.
    expect(list.load.view.phase).toBe('ready')
    expect(ctx.ui.toasts).toContain('服务繁忙')
    await list.more()
    await list.more()
    await list.more()
    expect(list.state.list.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31])
    expect(list.state.loadStatus).toBe('noMore')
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
    // After the refusal the pager by itself would ask page 1 again, since its top fell back to 0;
    // the `load.shown` check in `more()` is what keeps the count at one.
    expect(ctx.api.callsOf('score.log')).toHaveLength(1)
  })

  test('a fresh reload drops the answer of the earlier run still on its way', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const held = holdAnswers(ctx.api, 'score.log')
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    const first = list.reload(true)
    const second = list.reload(true)
    // Neither reload is awaited before this, so both asks are open at once and can be answered
    // newest first.
    await flush()
    held[1].answer(pageOf(1, 1, [2]))
    // This answer carries the run number from before the second restart, so its outcome is stale
    // and `show` returns before it touches the rows.
    held[0].answer(pageOf(1, 1, [1]))
    await Promise.all([first, second])
    expect(list.state.list.map((r) => r.id)).toEqual([2])
  })
})

describe('the list kit keeps what each list screen relied on', () => {
  const rowsOf = (list: { id: number }[]) => list.map((r) => r.id)

  test('a refresh that fails keeps the rows on the screen and says why; the list can page on after it', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let down = false
    ctx.api.on('score.log', (p: { page: number }) =>
      down ? { code: 0, msg: '网络不给力', data: null } : { code: 1, msg: '', data: pageOf(p.page, 2, [p.page]) },
    )
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    await list.reload()
    down = true
    await list.reload()
    // `show` writes rows only for a successful outcome, so the old ones outlive the restart that
    // emptied the pager's own.
    expect(rowsOf(list.state.list)).toEqual([1])
    expect(list.load.view.phase).toBe('ready')
    expect(ctx.ui.toasts).toContain('网络不给力')
    expect(list.state.loadStatus).toBe('more')
    down = false
    // The failed refresh left the pager before page 1, so this asks page 1 again and its rows
    // replace the kept ones; page 2 comes with the call after it.
    await list.more()
    expect(rowsOf(list.state.list)).toEqual([1])
    await list.more()
    expect(rowsOf(list.state.list)).toEqual([1, 2])
  })

  test("a screen's own field names and a list whose failed page stays skipped", async () => {
    const ctx = createTestContext({ loggedIn: true })
    const shown = { rows: [] as { id: number }[], loading: false, all: false }
    const served = (id: number) => ({ id, status: 'pending', status_text: '待确认', appointment_time: '', user: null as never })
    ctx.api.on('Serveorder.Orderlist', (p: { page: number }) =>
      p.page === 2 ? { code: 0, msg: '服务繁忙', data: null } : { code: 1, msg: '', data: p.page > 3 ? [] : [served(p.page)] },
    )
    // `read` never marks a last page here, so only an empty page ends the list.
    const list = new PagedList<{ id: number }, unknown>(ctx.ui, (page) => ctx.api.call('Serveorder.Orderlist', { page, status: 'all' }), {
      read: (d) => ({ rows: Array.isArray(d) ? d : [] }),
      skipFailed: true,
      sink: { rows: (l) => (shown.rows = l), status: (st) => ((shown.loading = st === 'loading'), (shown.all = st === 'noMore')) },
    })
    await list.reload()
    // Page 2 fails but keeps its number, so the calls ask 2, 3 and 4; the empty page 4 ends the
    // list and the fourth call asks nothing.
    for (let i = 0; i < 4; i++) await list.more()
    expect(ctx.api.callsOf('Serveorder.Orderlist').map((c) => c.params.page)).toEqual([1, 2, 3, 4])
    expect({ ...shown, rows: rowsOf(shown.rows) }).toEqual({ rows: [1, 3], loading: false, all: true })
  })

  test('clear forgets the rows and the load state without asking; an answer on its way then counts for nothing', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const held = holdAnswers(ctx.api, 'score.log')
    const list = new PagedList<{ id: number }>(ctx.ui, (page) => ctx.api.call('score.log', { page }) as any)
    const first = list.reload()
    await flush()
    // Clearing also puts the status back from "loading" to "more"; the late answer is stale and
    // changes neither.
    list.clear()
    held[0].answer(pageOf(1, 1, [1]))
    await first
    expect(list.state).toEqual({ list: [], loadStatus: 'more' })
    expect(list.load.view.phase).toBe('loading')
    expect(ctx.api.callsOf('score.log')).toHaveLength(1)
  })

  test('a list page: pull-down starts again at page 1 and stops the indicator; leaving drops the answer on its way', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const held = holdAnswers(ctx.api, 'commission.shareLog')
    const page = new CommissionShareLogPage(ctx)
    const load = page.onLoad()
    await flush()
    held[0].answer(paged([shareLogRow({ spm: 'a' })], { last_page: 2 }))
    await load
    const refresh = page.onPullDownRefresh()
    await flush()
    held[1].answer(paged([shareLogRow({ spm: 'b' })], { last_page: 2 }))
    await refresh
    // The refresh replaces the rows instead of appending, as the restart began a new run.
    expect(page.state.list.map((r) => r.spm)).toEqual(['b'])
    expect(ctx.chrome.refreshStops).toBe(1)
    const more = page.onReachBottom()
    await flush()
    page.onUnload()
    held[2].answer(paged([shareLogRow({ spm: 'c' })], { current_page: 2, last_page: 2 }))
    await more
    expect(page.state.list.map((r) => r.spm)).toEqual(['b'])
    // Leaving only resets the pager, unlike `clear`, so the status set when page 2 was asked stays
    // as it was.
    expect(page.state.loadStatus).toBe('loading')
  })
})

/*
 * Drives the group list page through a fake context, without a view. The first test keeps each
 * request open, so it can answer them in an order a slow network might produce; the second uses
 * ready answers and checks only the load state that results.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { MyGrouponPage } from './my-groupon'
import { myGroupon } from '../../../testing/fixtures/activity'
import type { MyGroupon } from '../../../../contract/api/activity'

const row = (id: number, status: MyGroupon['status'] = 'forming') => myGroupon({ id, status, order_id: id })

describe('my groups', () => {
  test('each tab pages its own state; a late answer of the tab left behind is dropped', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const held = holdAnswers(ctx.api, 'activity.myGroupons')
    const page = new MyGrouponPage(ctx as any)
    const first = page.onLoad({})
    const tab = page.changeTab('failed')
    // Both requests are out before either is answered: changing tab does not wait for the first
    // load.
    expect(held.map((h) => h.params)).toEqual([
      { status: 'forming', page: 1 },
      { status: 'failed', page: 1 },
    ])
    // The tab on screen is answered first and the abandoned one last, so row 1 would replace row 2
    // if late answers were kept.
    held[1].answer({ current_page: 1, last_page: 2, per_page: 10, total: 11, data: [row(2, 'failed')] })
    held[0].answer({ current_page: 1, last_page: 1, per_page: 10, total: 1, data: [row(1)] })
    await Promise.all([first, tab])
    expect(page.rows.state.list.map((r) => r.id)).toEqual([2])
    const more = page.onReachBottom()
    // Read before the await, so reaching the bottom must send its request at once.
    expect(held[2].params).toEqual({ status: 'failed', page: 2 })
    held[2].answer({ current_page: 2, last_page: 2, per_page: 10, total: 11, data: [row(3, 'failed')] })
    await more
    expect(page.rows.state).toMatchObject({ loadStatus: 'noMore' })
    expect(page.rows.state.list.map((r) => r.id)).toEqual([2, 3])
  })

  test('an empty tab is empty, a failed one says why', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('activity.myGroupons', { current_page: 1, last_page: 1, per_page: 10, total: 0, data: [] })
    const page = new MyGrouponPage(ctx as any)
    await page.onLoad({ status: 'success' })
    expect(page.rows.load.view.phase).toBe('empty')
    ctx.api.fail('activity.myGroupons', '请稍后再试')
    // The page stands on 'success' here; asking for that same tab again would send nothing.
    await page.changeTab('forming')
    expect(page.rows.load.view).toMatchObject({ phase: 'failed', reason: '请稍后再试' })
  })
})

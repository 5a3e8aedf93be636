import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import { FavoritePage } from './favorite'
import { ViewLogPage, dayLabel } from './view-log'
import { favoriteGoods, paged as page1, viewedGoods } from '../../testing/fixtures'

const fav = (goods_id: number, on_sale = true) => favoriteGoods({ goods_id, title: 'g' + goods_id, on_sale })
const paged = <T>(rows: T[], page = 1, last = 1) => page1(rows, { current_page: page, last_page: last, per_page: 20 })

describe('favourites', () => {
  test('edit mode removes the ticked goods and reads the list again; a goods no longer sold does not open', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let rows = [fav(1), fav(2, false), fav(3)]
    ctx.api.on('favorite.list', () => paged(rows))
    ctx.api.on('favorite.remove', (p: any) => {
      rows = rows.filter((r) => !p.goods_ids.includes(r.goods_id))
      return { code: 1, msg: '已取消收藏', data: null }
    })
    const page = new FavoritePage(ctx)
    await page.onLoad()
    page.tap(page.run.list[1])
    expect(ctx.ui.lastToast).toBe('该商品已下架')
    page.toggleEdit()
    page.tap(page.run.list[0])
    page.tap(page.run.list[2])
    // asked first: a cancelled question removes nothing, and a second tap while it is open asks nothing more
    const asked = page.removePicked()
    void page.removePicked()
    await flush()
    expect(ctx.ui.modals.map((m) => m.options.concent)).toEqual(['确定取消收藏选中的2件商品吗？'])
    ctx.ui.lastModal!.cancel()
    await asked
    expect(ctx.api.callsOf('favorite.remove')).toHaveLength(0)
    expect(page.state.picked).toEqual([1, 3])
    const removing = page.removePicked()
    await flush()
    ctx.ui.lastModal!.confirm()
    await removing
    expect(ctx.api.last('favorite.remove')!.params).toEqual({ goods_ids: [1, 3] })
    expect(page.run.list.map((g) => g.goods_id)).toEqual([2])
    expect(page.state).toMatchObject({ editing: false, picked: [] })
  })

  test('a refused removal keeps the list and the ticks', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('favorite.list', paged([fav(1), fav(2)])).fail('favorite.remove', '网络繁忙')
    const page = new FavoritePage(ctx)
    await page.onLoad()
    page.toggleEdit()
    page.pickAll()
    const removing = page.removePicked()
    await flush()
    ctx.ui.lastModal!.confirm()
    await removing
    expect(ctx.ui.lastToast).toBe('网络繁忙')
    expect(page.run.list).toHaveLength(2)
    expect(page.state.picked).toEqual([1, 2])
  })

  test('a failed refresh keeps the goods shown and says why; a failed first load is a failure, not "nothing kept"', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('favorite.list', paged([fav(1)]))
    const page = new FavoritePage(ctx)
    await page.onLoad()
    ctx.api.offline('favorite.list')
    await page.run.reload()
    expect(page.run.list).toHaveLength(1)
    expect(ctx.ui.lastToast).toBe('网络不给力')
    // A second page starts with an empty list, so the same offline answer has nothing to fall back
    // on and must show as a failure.
    const fresh = new FavoritePage(ctx)
    await fresh.onLoad()
    expect(fresh.run.load.view.phase).toBe('failed')
  })
})

describe('the view log', () => {
  const viewed = (goods_id: number, day: string) => viewedGoods({ goods_id, day })

  test.each([
    ['2026-12-23', '今天'],
    ['2026-12-22', '昨天'],
    ['2026-12-01', '2026年12月01日'],
    ['2025-12-31', '2025年12月31日'],
  ])('%s reads as %s on 2026-12-23', (day, label) => {
    expect(dayLabel(day, '2026-12-23')).toBe(label)
  })

  test('goods are grouped by day in the order given, also across pages; a day is cleared only once confirmed', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // the fake clock stands at 2026-12-23 10:00 shop time
    ctx.api.on('viewlog.list', (p: any) =>
      p.page === 1
        ? paged([viewed(1, '2026-12-23'), viewed(2, '2026-12-22')], 1, 2)
        : paged([viewed(3, '2026-12-22'), viewed(4, '2026-12-01')], 2, 2),
    )
    ctx.api.ok('viewlog.clear', null, '已清除')
    const page = new ViewLogPage(ctx)
    await page.onLoad()
    // Page two begins with the day that ended page one. Goods 2 and 3 must land in one group
    // rather than under two "昨天" headings.
    await page.onReachBottom()
    expect(page.days.map((d) => [d.label, d.goods.map((g) => g.goods_id)])).toEqual([
      ['今天', [1]],
      ['昨天', [2, 3]],
      ['2026年12月01日', [4]],
    ])
    const cancelled = page.clear('2026-12-22')
    await Promise.resolve()
    ctx.ui.lastModal!.cancel()
    await cancelled
    // No request at all after cancelling; the matching call below goes out only once the question
    // is confirmed.
    expect(ctx.api.callsOf('viewlog.clear')).toHaveLength(0)
    const done = page.clear('2026-12-22')
    await Promise.resolve()
    ctx.ui.lastModal!.confirm()
    await done
    expect(ctx.api.last('viewlog.clear')!.params).toEqual({ day: '2026-12-22' })
  })
})

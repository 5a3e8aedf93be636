/*
 * Drives the appointment orders list through its tabs and pages against a stubbed backend. Loading
 * asks for the tabs and for page 1 of 'all'; onReachBottom then asks for the next page until an
 * empty one sets isshowall. A tab change starts over at page 1 with an empty list, and a late
 * reply for the old tab must be dropped. Tests read the page's state beside the recorded Orderlist
 * calls, so both the entries and the requested page numbers are pinned.
 */
import { describe, expect, test } from 'vitest'
import { userRecord } from '../../testing/fixtures'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { YyorderPage } from './yyorder'

const TABS = [
  { status_id: 'all', status: 'all', status_name: '全部' },
  { status_id: 'pending', status: 'pending', status_name: '待确认' },
  { status_id: 'finished', status: 'finished', status_name: '已完成' },
]
const entry = (id: number) => ({
  id,
  status: 'pending',
  status_text: '待确认',
  appointment_time: '2026-12-24 09:00',
  user: { user_id: 5, avatar: '', nickname: '木语', MergerName: '南昌市' },
})

/** A backend with `pages[status]` = the sizes of its pages; pages beyond them are empty. */
function backend(ctx: TestContext, pages: Record<string, number[]>) {
  // Ids run on over all pages and tabs of one backend, so its entries stay distinct; calling
  // backend again starts at 1.
  let next = 1
  ctx.api.ok('Serveorder.Orderstatus', TABS)
  // Pages count from 1, the sizes from 0. With { all: [10, 4] } page 2 gives 4 entries, and page 3
  // finds no size, hence an empty list that still has code 1.
  ctx.api.on('Serveorder.Orderlist', (p: { page: number; status: string }) => ({
    code: 1,
    msg: '',
    data: Array.from({ length: pages[p.status]?.[p.page - 1] ?? 0 }, () => entry(next++)),
  }))
}

async function open(pages: Record<string, number[]>) {
  const ctx = createTestContext({ loggedIn: true })
  backend(ctx, pages)
  const page = new YyorderPage(ctx)
  page.onLoad()
  // onLoad is not awaited, so the flush lets the replies to both requests settle before a test
  // looks.
  await flush()
  return { ctx, page }
}

describe('the orders list', () => {
  test('loads the tabs and the first page of "all" with the loading text', async () => {
    const { ctx, page } = await open({ all: [3] })
    expect(page.state.tablistnav).toEqual(TABS)
    expect(page.state.OrderList).toHaveLength(3)
    expect(ctx.api.last('Serveorder.Orderlist')).toMatchObject({ params: { page: 1, status: 'all' }, loading: '加载中...' })
    expect(ctx.api.last('Serveorder.Orderstatus')?.loading).toBe('加载中...')
  })

  test('an empty first page ends the list without the toast', async () => {
    const { ctx, page } = await open({})
    expect(page.state).toMatchObject({ OrderList: [], isshowall: true, page: 1 })
    expect(ctx.ui.toasts).toEqual([])
  })

  test('pages on at the bottom until an empty page, which shows "没有更多了~" once', async () => {
    const { ctx, page } = await open({ all: [10, 4] })
    await page.onReachBottom()
    expect(page.state.OrderList).toHaveLength(14)
    expect(page.state.isshowall).toBe(false)
    await page.onReachBottom()
    expect(page.state).toMatchObject({ isshowall: true, page: 3 })
    expect(ctx.ui.toasts).toEqual(['没有更多了~'])
    // isshowall is set by now, so a fourth load is not sent: pages 1, 2 and 3 make the three
    // calls.
    await page.onReachBottom()
    expect(ctx.api.callsOf('Serveorder.Orderlist')).toHaveLength(3)
  })

  test('a tab starts its own list at page 1 and pages it to its own end; the same tab again reloads', async () => {
    const { ctx, page } = await open({ all: [2], finished: [10, 1] })
    // Page 2 of 'all' is empty, so the old tab has ended; the new tab must not inherit that flag,
    // or it could not page on.
    await page.onReachBottom()
    expect(page.state.isshowall).toBe(true)
    // Held without await to see the reset that comes before the reply.
    const t = page.taggletab(TABS[2])
    expect(page.state).toMatchObject({ active_status: 'finished', OrderList: [], page: 1 })
    await t
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.OrderList).toHaveLength(11)
    expect(
      ctx.api
        .callsOf('Serveorder.Orderlist')
        .slice(-3)
        .map((c) => c.params),
    ).toEqual([
      { page: 1, status: 'finished' },
      { page: 2, status: 'finished' },
      { page: 3, status: 'finished' },
    ])
    // The reload drops the 11 entries and shows the 10 of page 1, with the end flag cleared.
    await page.taggletab(TABS[2])
    expect(page.state).toMatchObject({ page: 1, isshowall: false })
    expect(page.state.OrderList).toHaveLength(10)
  })

  test('a failed page keeps the list and still advances the page number', async () => {
    const { ctx, page } = await open({ all: [10] })
    ctx.api.fail('Serveorder.Orderlist')
    await page.onReachBottom()
    // A failure is not taken as the end, so isshowall stays false. The counter stays at 2, so the
    // next request goes out for page 3.
    expect(page.state).toMatchObject({ page: 2, isshowall: false })
    expect(page.state.OrderList).toHaveLength(10)
    backend(ctx, { all: [10, 10, 3] })
    await page.onReachBottom()
    expect(ctx.api.last('Serveorder.Orderlist')?.params.page).toBe(3)
  })

  test('a failed status request leaves the tabs empty and the list still loads', async () => {
    const ctx = createTestContext()
    backend(ctx, { all: [1] })
    ctx.api.fail('Serveorder.Orderstatus')
    const page = new YyorderPage(ctx)
    page.onLoad()
    await flush()
    expect(page.state.tablistnav).toEqual([])
    expect(page.state.OrderList).toHaveLength(1)
  })

  test('a slow page of the old tab does not land in the new tab', async () => {
    const ctx = createTestContext()
    // Assigned when the 'all' request runs, so the flush after onLoad must come before release is
    // called.
    let release!: () => void
    ctx.api.ok('Serveorder.Orderstatus', TABS)
    ctx.api.on('Serveorder.Orderlist', (p: { status: string }) =>
      p.status === 'all'
        ? new Promise((r) => (release = () => r({ code: 1, msg: '', data: [entry(1), entry(2)] })))
        : { code: 1, msg: '', data: [entry(3)] },
    )
    const page = new YyorderPage(ctx)
    page.onLoad()
    await flush()
    await page.taggletab(TABS[1])
    // The old tab answers only now, when the new one already shows entry 3; entries 1 and 2 must
    // not appear.
    release()
    await flush()
    expect(page.state.OrderList.map((o) => o.id)).toEqual([3])
  })

  test('a guest logs in from the empty list and the tab loads again', async () => {
    const ctx = createTestContext()
    ctx.api.ok('Serveorder.Orderstatus', TABS)
    // The login is read at each call, so one stub refuses the guest and serves the list
    // afterwards.
    ctx.api.on('Serveorder.Orderlist', () =>
      ctx.store.user.isLogin ? { code: 1, msg: '', data: [entry(1)] } : { code: 0, msg: '请先登录', data: null },
    )
    const page = new YyorderPage(ctx)
    page.onLoad()
    await flush()
    expect(page.needLogin).toBe(true)
    // Left pending while the prompt is filled in; it is awaited only after submit has gone
    // through.
    const done = page.loginToView()
    ctx.login.state.mobile = '13800000000'
    ctx.api.ok('user.accountLogin', { token: 't', user: userRecord({ id: 1, nickname: 'a' }) })
    ctx.api.ok('user.info', userRecord({ id: 1, nickname: 'a' }))
    ctx.api.ok('cart.list', [])
    ctx.login.state.password = 'x'
    ctx.login.state.agreed = true
    await ctx.login.submit()
    await done
    expect(page.needLogin).toBe(false)
    expect(page.state).toMatchObject({ page: 1, active_status: 'all' })
    expect(page.state.OrderList.map((o) => o.id)).toEqual([1])
  })

  test('a card opens its detail by id', async () => {
    const { ctx, page } = await open({ all: [1] })
    page.getorderinfo(page.state.OrderList[0])
    await flush()
    // The card's id travels as order_id, unlike the goods order detail, which takes id.
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/yyorderdetaile', query: { order_id: page.state.OrderList[0].id } })
  })
})

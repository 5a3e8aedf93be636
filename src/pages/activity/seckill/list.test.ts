/*
 * Runs the flash-sale page on a fake clock, fake timers and a scripted backend, so hours pass at
 * once. One setup has an ended, a running and a coming session around a fixed moment; the other
 * starts two seconds before the shop's midnight. Most tests load the page and then show it,
 * because the countdown's ticks start only when it is shown.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { SeckillListPage } from './list'
import { activityGoods, paged, seckillSession } from '../../../testing/fixtures'

const T0 = Date.UTC(2026, 11, 23, 2, 0, 0)
const H = 3600_000
/**
 * The bounds are hours from T0: (2, -1, 1) began an hour before it and ends an hour after.
 */
const session = (id: number, from: number, to: number) =>
  seckillSession({ id, start_text: `${id}:00`, starts_at: T0 + from * H, ends_at: T0 + to * H })
const goods = (id: number, stock = 5) => activityGoods({ goods_id: id, sku_price_id: id * 10, stock })

/**
 * The phone's clock stands at T0 whatever serverNow is, so passing another value sets the two
 * clocks apart.
 */
function setup(serverNow = T0) {
  const ctx = createTestContext()
  ctx.timers.set(T0)
  ctx.api.ok('activity.seckillSessions', { now: serverNow, sessions: [session(1, -3, -1), session(2, -1, 1), session(3, 1, 2)] })
  // The goods ids tell which request they answer: session 3, page 1 gives 301 and 351, the second
  // of them sold out.
  ctx.api.on('activity.seckillGoods', (p: any) => ({
    current_page: p.page,
    last_page: 2,
    per_page: 10,
    total: 11,
    data: [goods(p.id * 100 + p.page), goods(p.id * 100 + p.page + 50, 0)],
  }))
  return { ctx, page: new SeckillListPage(ctx as any) }
}

// the shop's day as five sessions, 0–8, 8–12, 12–16, 16–20 and 20–24
const MIDNIGHT = Date.UTC(2026, 11, 23, 16, 0, 0)
/**
 * Each session ends where the next starts, and the last at hour 24, so some session is running at
 * every moment of the day.
 */
const dayOf = (midnight: number) =>
  [0, 8, 12, 16, 20].map((h, i, all) =>
    seckillSession({ id: i + 1, start_text: `${h}:00`, starts_at: midnight + h * H, ends_at: midnight + (all[i + 1] ?? 24) * H }),
  )

/** Two seconds before the shop's midnight, with a backend that answers the day its clock is in. */
function beforeMidnight() {
  const ctx = createTestContext()
  ctx.timers.set(MIDNIGHT - 2000)
  // Answers by the fake clock at the time of the call: the old day until MIDNIGHT, the new one
  // from that instant on. Both days use ids 1 to 5, so a choice kept by id would survive the turn.
  ctx.api.on('activity.seckillSessions', () => {
    const now = ctx.clock.now()
    return { code: 1, msg: '', data: { now, sessions: dayOf(now < MIDNIGHT ? MIDNIGHT - 24 * H : MIDNIGHT) } }
  })
  ctx.api.on('activity.seckillGoods', (p: any) => ({
    code: 1,
    msg: '',
    data: paged([goods(p.id * 100)]),
  }))
  return { ctx, page: new SeckillListPage(ctx as any) }
}

describe('the flash-sale sessions page', () => {
  test('opens on the running session, pages its goods, and a tapped session starts its list again', async () => {
    const { ctx, page } = setup()
    await page.onLoad({})
    page.onShow()
    // No id was passed, so the page falls back to the running session.
    expect(page.session?.id).toBe(2)
    expect(page.state.sessions.map((s) => page.phaseText(s))).toEqual(['已结束', '抢购中', '即将开始'])
    await page.onReachBottom()
    expect(ctx.api.callsOf('activity.seckillGoods').map((c) => c.params)).toEqual([
      { id: 2, page: 1 },
      { id: 2, page: 2 },
    ])
    // The argument is a position in the strip, not an id: position 2 holds session 3.
    await page.choose(2)
    expect(ctx.api.last('activity.seckillGoods')!.params).toEqual({ id: 3, page: 1 })
    expect(page.goods.state.list.map((g) => g.goods_id)).toEqual([301, 351])
  })

  test('the countdown reads the clock: a sleeping phone wakes to the right time, and a session ends by itself', async () => {
    const { ctx, page } = setup()
    await page.onLoad({})
    page.onShow()
    expect(page.countdown).toBe('距结束 01:00:00')
    ctx.timers.advance(1000)
    expect(page.countdown).toBe('距结束 00:59:59')
    // no tick ran while asleep; the first tick after waking shows the clock's time
    ctx.timers.set(T0 + 1000 + 40 * 60_000)
    // 1 s, 40 min and 1 s have passed, 2402 s of the hour, which leaves 1198 s, or 19:58.
    ctx.timers.advance(1000)
    expect(page.countdown).toBe('距结束 00:19:58')
    // Now 1:00:02 past T0: session 2 is over and session 3 has begun, yet the chosen session
    // stays, so its button reads as ended.
    ctx.timers.advance(20 * 60_000)
    expect(page.phaseText(page.session!)).toBe('已结束')
    expect(page.phaseText(page.state.sessions[2])).toBe('抢购中')
    expect(page.buttonText(goods(1))).toBe('已结束')
  })

  test("the backend's clock counts, not the phone's: a phone an hour slow still sees the session running", async () => {
    // The backend is 30 minutes past T0 and session 2 ends 60 minutes past it, so half an hour is
    // left; by the phone's own clock it would be a full hour.
    const { page } = setup(T0 + H / 2)
    await page.onLoad({})
    page.onShow()
    expect(page.countdown).toBe('距结束 00:30:00')
  })

  test('one timer while shown, none once hidden or closed', async () => {
    const { ctx, page } = setup()
    await page.onLoad({})
    // Counted after the load, so only the timer that showing the page adds is measured.
    const before = ctx.timers.pending
    page.onShow()
    // A second show without a hide between must not start a second timer.
    page.onShow()
    expect(ctx.timers.pending).toBe(before + 1)
    page.onHide()
    expect(ctx.timers.pending).toBe(before)
    page.onShow()
    page.onUnload()
    expect(ctx.timers.pending).toBe(before)
  })

  // The session id goes in through the page's query, which also shows that a requested session
  // wins over the running one.
  test.each([
    ['running, in stock: goods detail', 2, 5, null, { path: 'pages/goods/detail', query: { id: 205 } }],
    ['running, sold out', 2, 0, '商品已抢光', null],
    ['not begun', 3, 5, '活动未开始', null],
    ['ended', 1, 5, '活动已结束', null],
  ])('buying in a session that is %s', async (_name, sessionId, stock, toast, opened) => {
    const { ctx, page } = setup()
    await page.onLoad({ id: String(sessionId) })
    page.onShow()
    page.buy(goods(205, stock))
    if (toast) expect(ctx.ui.lastToast).toBe(toast)
    if (opened) expect(ctx.router.current).toMatchObject(opened)
    else expect(ctx.router.current?.path).not.toBe('pages/goods/detail')
  })

  test("left open over midnight it follows the shop's new day, whose sessions the backend sells by", async () => {
    const { ctx, page } = beforeMidnight()
    await page.onLoad({})
    page.onShow()
    expect(page.session?.id).toBe(5)
    expect(page.countdown).toBe('距结束 00:00:02')
    // One second short of midnight the shop's date is unchanged, so nothing is asked.
    ctx.timers.advance(1000)
    expect(ctx.api.callsOf('activity.seckillSessions')).toHaveLength(1)
    ctx.timers.advance(1000)
    // The tick does not wait for the request it starts, so the test lets the pending promises
    // finish before it looks.
    await flush()
    expect(ctx.api.callsOf('activity.seckillSessions')).toHaveLength(2)
    // the new day's first session runs, and its goods are bought, not refused as ended
    expect(page.session?.id).toBe(1)
    expect(page.state.sessions.map((x) => page.phaseText(x))).toEqual(['抢购中', '即将开始', '即将开始', '即将开始', '即将开始'])
    expect(page.countdown).toBe('距结束 08:00:00')
    expect(ctx.api.last('activity.seckillGoods')!.params).toEqual({ id: 1, page: 1 })
    page.buy(goods(100))
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/detail', query: { id: 100 } })
    // The answer moved the page's stored day on, so sixty more seconds of ticks find no new day to
    // ask for.
    ctx.timers.advance(60_000)
    expect(ctx.api.callsOf('activity.seckillSessions')).toHaveLength(2)
  })

  test('a failed ask for the new day keeps what is shown, says why, and is tried again after a pause, not every second', async () => {
    const { ctx, page } = beforeMidnight()
    await page.onLoad({})
    page.onShow()
    ctx.api.offline('activity.seckillSessions')
    ctx.timers.advance(2000)
    await flush()
    expect(ctx.api.callsOf('activity.seckillSessions')).toHaveLength(2)
    // A failed answer returns before the sessions are replaced.
    expect(page.state.sessions).toHaveLength(5)
    expect(ctx.ui.lastToast).toBe('网络不给力')
    // Ten seconds after the failed ask is below the 30-second pause; the next advance brings it to
    // exactly 30, which is enough.
    ctx.timers.advance(10_000)
    await flush()
    expect(ctx.api.callsOf('activity.seckillSessions')).toHaveLength(2)
    ctx.timers.advance(20_000)
    await flush()
    expect(ctx.api.callsOf('activity.seckillSessions')).toHaveLength(3)
  })

  test('a failed load shows its reason and a retry; no sessions today is the empty state', async () => {
    const { ctx, page } = setup()
    ctx.api.fail('activity.seckillSessions', '服务繁忙')
    await page.onLoad({})
    expect(page.load.view).toMatchObject({ phase: 'failed', reason: '服务繁忙' })
    ctx.api.ok('activity.seckillSessions', { now: T0, sessions: [] })
    await page.load.retry()
    expect(page.load.view.phase).toBe('empty')
    // With no session to ask for, the goods request is skipped.
    expect(ctx.api.callsOf('activity.seckillGoods')).toEqual([])
  })
})

/*
 * Runs UserTabPage against a test context with scripted API answers and checks its getters, the
 * store and the recorded calls after lifecycle methods have run. Every test gets a fresh logged-in
 * context whose template answer is already set, so a test scripts only the other reads it depends
 * on. onShow and onPullDownRefresh both end in the page's private reload, which is why reloading
 * is judged by call counts and the load phase. The guest test swaps the shared context for one
 * that is not logged in.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { userRecord } from '../../testing/fixtures'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { UserTabPage } from './user'

let ctx: TestContext
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('common.template', { home: [], user: [{ id: 1, type: 'banner', name: '', content: {} }] })
})

describe('profile tab', () => {
  // The balance is a string, and '0.00' is truthy as one; isMember compares it as a number, so
  // '0.00' and '0' both give false and '200.00' gives true.
  test.each([
    ['0.00', false],
    ['0', false],
    ['200.00', true],
  ])('shopping money %s shows the membership card: %s', async (money, card) => {
    ctx.api.ok('user.info', userRecord({ id: 1, nickname: 'a', shopping_money: money }))
    const p = new UserTabPage(ctx)
    await p.onShow()
    expect(p.isMember).toBe(card)
  })

  test('each show and each pull-down reload the user and the template', async () => {
    ctx.api.ok('user.info', userRecord({ id: 1, nickname: '新名字', shopping_money: '0.00' }))
    const p = new UserTabPage(ctx)
    await p.onShow()
    await p.onPullDownRefresh()
    expect(ctx.api.callsOf('user.info')).toHaveLength(2)
    expect(ctx.api.callsOf('common.template')).toHaveLength(2)
    expect(ctx.chrome.refreshStops).toBe(1)
    expect(p.userInfo.nickname).toBe('新名字')
    expect(p.userTemplate).toHaveLength(1)
  })

  test("every show reads the order counts for 我的订单's badges; a failed read keeps the tab and the badges it had", async () => {
    ctx.api.ok('user.info', userRecord()).ok('order.counts', { nopay: 2, nosend: 1, noget: 0, nocomment: 4, aftersale: 0 })
    const p = new UserTabPage(ctx)
    await p.onShow()
    expect(ctx.store.user.orderCounts).toMatchObject({ nopay: 2, nocomment: 4 })
    ctx.api.offline('order.counts')
    await p.onShow()
    // reload settles on the first answer that is an object with a code other than 1, so 'ready'
    // also shows that the failed counts read did not surface as such an answer.
    expect(p.load.view.phase).toBe('ready')
    expect(ctx.store.user.orderCounts).toMatchObject({ nopay: 2 })
    // a session's counts end with it
    ctx.store.user.endSession()
    expect(ctx.store.user.orderCounts).toBeNull()
  })

  test('without copyright no footer lines; the card and banner open the VIP page', async () => {
    const p = new UserTabPage(ctx)
    expect(p.copyright).toEqual([])
    // The page was built before this assignment; the getter reads the store on each access, so the
    // same instance picks up the new lines.
    ctx.store.shop.init = { shop: { copyright: ['一', '二'] } } as any
    expect(p.copyright).toEqual(['一', '二'])
    p.openVip()
    await flush()
    expect(ctx.router.current?.path).toBe('pages/user/vip')
  })

  test('a guest tapping the header card gets the login prompt', async () => {
    ctx = createTestContext()
    const p = new UserTabPage(ctx)
    // openProfile waits on login.open() and nothing here answers the prompt, so it is started
    // without await and flush lets the prompt appear.
    void p.openProfile()
    await flush()
    expect(ctx.login.state.visible).toBe(true)
    expect(ctx.router.current?.path).not.toBe('pages/user/info')
  })
})

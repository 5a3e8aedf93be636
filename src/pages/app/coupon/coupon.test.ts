/*
 * Drives the coupon centre, the coupon detail and the home block against scripted answers. A case
 * creates its own context, scripts answers by call name, then calls the page or block methods in
 * the order a customer would cause them. What is checked is the outcome a customer or the backend
 * would notice: button text, last toast, current route and the calls recorded. Answers may depend
 * on the parameters or on a flag flipped by an earlier call, so a second read can differ from the
 * first.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { CouponBlockController } from '../../../components/blocks/coupons'
import { CouponListPage, couponButton } from './list'
import { CouponDetailPage } from './detail'
import type { CouponCard } from '../../../../contract/api/money'
import { couponCard } from '../../../testing/fixtures'

const card = couponCard
/**
 * Wraps coupons as a single-page answer: total follows the rows, while last_page stays 1 however
 * many are given.
 */
const pageOf = (rows: CouponCard[]) => ({ current_page: 1, last_page: 1, per_page: 10, total: rows.length, data: rows })

describe("a coupon card's button", () => {
  // The overrides sit on a card that is claimable by default. For state can, can_claim is looked
  // at first and sold_out only after it, so can_claim false reads 已抢光 with sold_out and 已领取
  // without. A state other than can or get gives the empty string, meaning no button.
  test.each<[string, Partial<CouponCard>, string]>([
    ['claimable', {}, '立即领取'],
    ['none left', { can_claim: false, sold_out: true }, '已抢光'],
    ['claimed to the limit', { can_claim: false }, '已领取'],
    ['claimed and usable', { state: 'get', user_coupon_id: 5, can_claim: false }, '去使用'],
    ['used', { state: 'used', user_coupon_id: 5 }, ''],
    ['expired', { state: 'expired', user_coupon_id: 5 }, ''],
  ])('%s: "%s"', (_l, over, text) => {
    expect(couponButton(card(over))).toBe(text)
  })
})

describe('the coupon centre', () => {
  test('the query picks the tab; a new tab drops the answer of the old one still on its way', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const held = holdAnswers(ctx.api, 'coupon.lists')
    const page = new CouponListPage(ctx)
    const first = page.onLoad({ type: 'used' })
    // Lets onLoad send its request before the tab changes, so held[0] is the used tab and held[1]
    // the expired one.
    await flush()
    const second = page.changeTab('expired')
    await flush()
    expect(held.map((h) => h.params.type)).toEqual(['used', 'expired'])
    // The newer request is answered first and the older one last. A list that kept whichever
    // answer arrived last would end with id 1 instead of 6.
    held[1].answer(pageOf([card({ id: 6, state: 'expired', user_coupon_id: 9 })]))
    held[0].answer(pageOf([card({ id: 1, state: 'used', user_coupon_id: 3 })]))
    await Promise.all([first, second])
    expect(page.rows.state.list.map((c) => c.id)).toEqual([6])
  })

  test('claiming reads the tab again; a coupon none is left of is shown so', async () => {
    const ctx = createTestContext({ loggedIn: true })
    let claimed = false
    // can_claim is worked out on every read, so the reload after a successful claim returns the
    // first card as no longer claimable.
    ctx.api.on('coupon.lists', () => ({ code: 1, msg: '', data: pageOf([card({ can_claim: !claimed }), card({ id: 5 })]) }))
    const page = new CouponListPage(ctx)
    await page.onLoad({})
    ctx.api.on('coupon.get', (p: { id: number }) => {
      if (p.id === 5) return { code: 0, msg: '已抢光', data: null }
      claimed = true
      return { code: 1, msg: '领取成功', data: { user_coupon_id: 11 } }
    })
    await page.tapButton(page.rows.state.list[0])
    expect(ctx.ui.lastToast).toBe('领取成功')
    // The list is indexed again here because tapButton has reloaded it; a card kept from before
    // the tap could still hold the old can_claim.
    expect(couponButton(page.rows.state.list[0])).toBe('已领取')
    await page.tapButton(page.rows.state.list[1])
    expect(ctx.ui.lastToast).toBe('已抢光')
    // a card that cannot be claimed sends nothing
    await page.tapButton(page.rows.state.list[0])
    // One accepted and one refused claim make two calls. The third tap stops at can_claim false
    // before anything is sent.
    expect(ctx.api.callsOf('coupon.get')).toHaveLength(2)
  })

  test("a card opens its detail, with the customer's copy when it has one", async () => {
    const ctx = createTestContext({ loggedIn: true })
    const page = new CouponListPage(ctx)
    page.open(card({ id: 2, user_coupon_id: 9, state: 'get' }))
    // Route parameters are strings, so both numeric ids are converted. A user_coupon_id of 0 would
    // be left out of the query.
    expect(ctx.router.current).toMatchObject({ path: 'pages/app/coupon/detail', query: { id: '2', user_coupon_id: '9' } })
  })
})

describe("a coupon's detail", () => {
  // The rows reach notFound by different ways: without an id the page stops before calling, since
  // the id becomes 0, while the second row is sent and refused.
  test.each([
    ['no id', {}, '优惠券不存在'],
    ["an id the backend does not know, or another customer's copy", { id: '2', user_coupon_id: '99' }, '优惠券不存在'],
  ])('%s is not found', async (_l, query, reason) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('coupon.detail', '优惠券不存在')
    const page = new CouponDetailPage(ctx)
    await page.onLoad(query)
    expect(page.load.view).toMatchObject({ phase: 'notFound', reason })
  })

  test('the rules say the threshold, the amount, the dates and the goods; claiming reads the copy', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // The copy id decides the answer: 0 gives a claimable coupon, any other number a copy in state
    // get that cannot be claimed again.
    const detail = (uc: number) => ({
      ...card({ user_coupon_id: uc, state: uc ? 'get' : 'can', can_claim: !uc }),
      description: '说明',
      use_start: '2026-12-01 00:00:00',
      use_end: '2027-01-31 00:00:00',
      goods: [],
      all_goods: false,
    })
    ctx.api.on('coupon.detail', (p: { user_coupon_id: number }) => ({ code: 1, msg: '', data: detail(p.user_coupon_id) }))
    ctx.api.ok('coupon.get', { user_coupon_id: 12 }, '领取成功')
    const page = new CouponDetailPage(ctx)
    await page.onLoad({ id: '1' })
    // There are four lines because the description is not empty; an empty one would drop the last.
    // The threshold is above 0, so the first line starts with 满 rather than 无门槛.
    expect(page.rules.map((r) => r.value)).toEqual([
      '满299.00元可用，立减30元',
      '2026-12-01 00:00:00 至 2027-01-31 00:00:00',
      '仅限下方指定商品',
      '说明',
    ])
    expect(page.button).toBe('立即领取')
    await page.claim()
    // onLoad asked with user_coupon_id 0; claim stores the 12 it was given and reads the detail
    // again with it.
    expect(ctx.api.last('coupon.detail')!.params).toEqual({ id: 1, user_coupon_id: 12 })
    expect(page.state.coupon!.state).toBe('get')
    // couponButton would say 去使用 for this state, but the detail page blanks it because a copy in
    // hand is used through the goods.
    expect(page.button).toBe('')
  })
})

describe('the home coupon block', () => {
  const LIST = [
    { name: '全场通用券', amount: '30', enough: '299', coupon_id: 1 },
    { name: '卫浴券', amount: '100', enough: '1000', coupon_id: 3 },
  ]

  test('a guest logs in first, then claims; a coupon already claimed turns to 去使用, which opens the claimed tab', async () => {
    const ctx = createTestContext()
    // Stands in for a completed login: the context becomes logged in before the promise resolves
    // to true.
    ctx.login.open = async () => {
      ctx.logIn()
      return true
    }
    ctx.api.on('coupon.get', (p: { id: number }) =>
      p.id === 1 ? { code: 1, msg: '领取成功', data: { user_coupon_id: 5 } } : { code: 0, msg: '您已领取过该优惠券', data: null },
    )
    const block = new CouponBlockController(ctx, LIST)
    await block.readStates()
    expect(ctx.api.callsOf('coupon.lists')).toHaveLength(0)
    expect(LIST.map((c) => block.label(c))).toEqual(['去领取', '去领取'])
    await block.tap(LIST[0])
    await block.tap(LIST[1])
    expect(ctx.ui.toasts).toEqual(['领取成功', '您已领取过该优惠券'])
    // A refusal saying the coupon is already claimed changes the label just as a successful claim
    // does.
    expect(LIST.map((c) => block.label(c))).toEqual(['去使用', '去使用'])
    await block.tap(LIST[0])
    expect(ctx.router.current).toMatchObject({ path: 'pages/app/coupon/list', query: { type: 'get' } })
    expect(ctx.api.callsOf('coupon.get')).toHaveLength(2)
  })

  // The rows fix the precedence: can_claim true wins over a used copy, and a used copy wins over
  // sold_out.
  test.each<[string, Partial<CouponCard>, string]>([
    ['claimable', {}, '去领取'],
    ['claimed and still to use', { can_claim: false, mine: 'get' }, '去使用'],
    ['claimed and used', { can_claim: false, mine: 'used' }, '已使用'],
    ['used, and none left for anyone', { can_claim: false, sold_out: true, mine: 'used' }, '已使用'],
    ['one copy used, another may be claimed', { mine: 'used' }, '去领取'],
    ['none left, never claimed', { can_claim: false, sold_out: true }, '已抢光'],
  ])('a coupon %s says %s', async (_l, over, label) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('coupon.lists', pageOf([card({ id: 1, ...over })]))
    const block = new CouponBlockController(ctx, LIST)
    await block.readStates()
    expect(block.label(LIST[0])).toBe(label)
    // a used one opens nothing and claims nothing
    if (label === '已使用') {
      await block.tap(LIST[0])
      // A stack length of 1 is the starting page alone, so nothing was pushed.
      expect([ctx.ui.lastToast, ctx.router.stack.length, ctx.api.callsOf('coupon.get').length]).toEqual(['该优惠券已使用', 1, 0])
    }
  })

  test('a logged-in customer sees each coupon as the backend has it; a guest who closes the login claims nothing', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('coupon.lists', pageOf([card({ id: 1, can_claim: false, mine: 'get' }), card({ id: 3, can_claim: false, sold_out: true })]))
    const block = new CouponBlockController(ctx, LIST)
    await block.readStates()
    expect(LIST.map((c) => block.label(c))).toEqual(['去使用', '已抢光'])
    await block.tap(LIST[1])
    expect(ctx.api.callsOf('coupon.get')).toHaveLength(0)

    const guest = createTestContext()
    // Resolving to false means the login was closed without logging in, and the tap must end
    // there.
    guest.login.open = async () => false
    const b2 = new CouponBlockController(guest, LIST)
    await b2.tap(LIST[0])
    expect(guest.api.callsOf('coupon.get')).toHaveLength(0)
  })
})

/*
 * Drives the icon grid and the goods block loader directly, with no component mounted. A test
 * context supplies canned backend answers, a router stack, toasts and a clock moved by hand. The
 * grid cases check where a jump lands or why it is refused; the goods cases load a block, then
 * read the prices derived from the two answers.
 */
import { describe, expect, test } from 'vitest'
import { goodsEntry, offContract } from '../../testing/fixtures'
import { createTestContext, flush } from '../../testing/context'
import { GoodsBlockLoader, IconGrid } from './blocks'

describe('icon grid', () => {
  const signIn = { name: '合伙人签到', path: '/pages/activity/sign/partner_sign', path_name: '合伙人签到' }
  // A missing is_partner counts as 0, so it is refused as well.
  test.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('partner sign-in with is_partner %s: refused %s', (isPartner, refused) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.store.user.userInfo = offContract({ id: 1, is_partner: isPartner })
    new IconGrid(ctx).jump(signIn)
    if (refused) {
      expect(ctx.ui.lastToast).toBe('您还不是合伙人,暂不可签到!')
      // The stack still holds just its starting page: the refusal returns before any push.
      expect(ctx.router.stack).toHaveLength(1)
    } else {
      expect(ctx.ui.toasts).toEqual([])
      expect(ctx.router.current).toMatchObject({ path: 'pages/activity/sign/partner_sign', query: { isshare: '2' } })
    }
  })

  test('other entries open their page with isshare 2 whatever the user is', () => {
    const ctx = createTestContext()
    // The guard compares path_name alone, so this entry passes without any user info being set.
    new IconGrid(ctx).jump({ path: '/pages/public/faq', path_name: '常见问题' })
    expect(ctx.router.current).toMatchObject({ path: 'pages/public/faq', query: { isshare: '2' } })
  })
})
// Rich-text cleaning is checked in the browser (tests/e2e/mall.e2e.ts): the DOM fakes here do not
// walk a tree that is being pruned the way a browser does.

describe("the home page's 限时秒杀 and 拼团 blocks", () => {
  const T0 = Date.UTC(2026, 11, 23, 2, 0, 0)
  // a flash goods at ¥1399.00 (struck ¥1819.00 as its own former price), and one in no running session
  const list = [
    goodsEntry({ id: 3, price: '1399.00', original_price: '1819.00', activity_type: 'seckill' }),
    goodsEntry({ id: 4, price: '59.00', original_price: '79.00', activity_type: 'seckill' }),
  ]
  function open() {
    const ctx = createTestContext()
    ctx.timers.set(T0)
    ctx.api.ok('goods.ids', list)
    // Goods 3 has an activity ending 60,000 ms after now, which is the delay until prices are
    // asked again; goods 4 has none.
    ctx.api.ok('activity.goodsPrices', { now: T0, prices: [{ goods_id: 3, type: 'seckill', price: '978.90', ends_at: T0 + 60_000 }] })
    return { ctx, block: new GoodsBlockLoader(ctx) }
  }

  test('each goods shows what the backend charges: the activity price struck beside its own, else its own', async () => {
    const { ctx, block } = open()
    await block.load('3,4', true)
    expect(ctx.api.last('activity.goodsPrices')!.params).toEqual({ goods_ids: '3,4' })
    // Goods 3 strikes its own selling price 1399.00, not its former 1819.00; goods 4 keeps both of
    // its own.
    expect(block.state.list.map((g) => block.priceOf(g, true))).toEqual([
      { price: '978.90', original: '1399.00' },
      { price: '59.00', original: '79.00' },
    ])
    // a plain goods block asks for no activity prices
    const plain = open()
    await plain.block.load('3,4')
    expect(plain.ctx.api.callsOf('activity.goodsPrices')).toHaveLength(0)
    expect(plain.block.priceOf(list[0], false)).toEqual({ price: '1399.00', original: '1819.00' })
  })

  test("at the session's end the prices are asked again; a block gone asks nothing more", async () => {
    const { ctx, block } = open()
    await block.load('3,4', true)
    // Set before the clock moves, so the second ask gets it. With no end times left, the minimum
    // is Infinity and no further timer is set.
    ctx.api.ok('activity.goodsPrices', { now: T0 + 60_000, prices: [] })
    ctx.timers.advance(60_000)
    await flush()
    expect(ctx.api.callsOf('activity.goodsPrices')).toHaveLength(2)
    // An empty answer is still an answer: prices is an empty map, not null, so the goods' own
    // price returns.
    expect(block.priceOf(list[0], true)).toEqual({ price: '1399.00', original: '1819.00' })
    block.stop()
    expect(ctx.timers.pending).toBe(0)
  })

  test('prices that could not be read show no price rather than the goods own one', async () => {
    const { ctx, block } = open()
    ctx.api.offline('activity.goodsPrices')
    await block.load('3,4', true)
    expect(block.state.list).toHaveLength(2)
    // The failed call leaves prices null, though the goods themselves loaded.
    expect(block.priceOf(list[0], true)).toBeNull()
  })
})

/*
 * Tests the member page: greeting and button for each level, the alternating goods style, the top
 * bar on scrolling, and buying a membership. Nearly everything goes through `open`, which prepares
 * the member centre's answer and waits for the page to load. The buying tests then tick the
 * agreements, request an order and look at where the router ended up.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { memberGoods, paged } from '../../testing/fixtures'
import type { MemberInfo } from '../../../contract/api/usercentre'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { VipPage } from './vip'

const GOODS = [1, 2, 3].map((id) => memberGoods({ id, image: `/g${id}.png`, title: `商品${id}`, price: '90.00', original_price: '100.00' }))

let ctx: TestContext
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true })
})

/**
 * A null level makes the backend refuse the member centre; otherwise the given level and amount
 * are served. The answer must be registered before `onLoad`, which requests it.
 */
async function open(level: MemberInfo['level'] | null, amount = '399.00') {
  if (level === null) ctx.api.fail('user.memberCenter', '请先登录')
  else
    ctx.api.ok('user.memberCenter', {
      userinfo: { headimgurl: '', nickname: '小王', level, member_amount: amount },
      goodslist: paged(GOODS),
      goods_gift: [],
    })
  const p = new VipPage(ctx)
  await p.onLoad({})
  return p
}

describe('level texts and button', () => {
  // Level 1 is offered a first membership and level 2 an upgrade, both with the amount in the
  // button. Level 3 has nothing left to buy, so its text is empty.
  test.each<[MemberInfo['level'], string, string]>([
    [1, '您当前非会员身份', '立即开通￥399.00'],
    [2, '尊贵的 Quillmere会员，您好', '升级超级会员 ￥399.00'],
    [3, '尊贵的 Quillmere高级会员，您好', ''],
  ])('level %i greets with %s and offers "%s"', async (level, text, button) => {
    const p = await open(level)
    expect(p.levelText).toBe(text)
    expect(p.buttonText).toBe(button)
    expect(ctx.api.last('user.memberCenter')).toMatchObject({ params: { page: 1 }, loading: '加载中...' })
  })

  test('a refused member centre leaves no greeting and no button', async () => {
    const p = await open(null)
    expect(p.levelText).toBe('')
    expect(p.buttonText).toBe('')
  })

  test('recommendations alternate member-price and plain styles', async () => {
    const p = await open(1)
    expect([0, 1, 2].map((i) => p.isMemberStyle(i))).toEqual([true, false, true])
  })

  // The bar turns solid above 20 px, and 20 itself still counts as the top.
  test.each([
    [21, true],
    [20, false],
    [0, false],
  ])('scrolled %i px: solid top bar %s', async (y, solid) => {
    const p = await open(1)
    // Scrolls far down first, so the cases 20 and 0 prove that the bar changes back and not merely
    // that it was never solid.
    p.onPageScroll({ scrollTop: 100 })
    p.onPageScroll({ scrollTop: y })
    expect(p.state.isshowtop).toBe(solid)
  })
})

describe('buying', () => {
  // Covers each combination with an agreement missing; one tick alone is not enough.
  test.each([
    [false, false],
    [true, false],
    [false, true],
  ])('agreements %s/%s: refused before any request', async (a, b) => {
    const p = await open(1)
    if (a) p.tagglecheck1()
    if (b) p.tagglecheck2()
    await p.moneyviprecharge()
    expect(ctx.ui.lastToast).toBe('需要先阅读并同意协议')
    expect(ctx.api.callsOf('money.viprecharge')).toHaveLength(0)
  })

  test('a member upgrades with is_member 1 and the shown amount, then the cashier opens', async () => {
    ctx.api.ok('money.viprecharge', { id: 42 })
    const p = await open(2, '10000.00')
    p.tagglecheck1()
    p.tagglecheck2()
    await p.moneyviprecharge()
    await flush()
    // The amount goes out as the very text the backend gave, "10000.00", with no conversion to a
    // number.
    expect(ctx.api.last('money.viprecharge')!.params).toEqual({ is_member: 1, recharge_money: '10000.00' })
    // The id from the order answer, 42, becomes the cashier's `orderId`.
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/payment/method', query: { orderId: 42, orderType: 'recharge' } })
  })

  test('a refused order shows its message and stays', async () => {
    ctx.api.fail('money.viprecharge', '会员价格已变动，请刷新后重试')
    const p = await open(1)
    p.tagglecheck1()
    p.tagglecheck2()
    await p.moneyviprecharge()
    expect(ctx.ui.lastToast).toBe('会员价格已变动，请刷新后重试')
    expect(ctx.router.current?.path).not.toBe('pages/order/payment/method')
  })
})

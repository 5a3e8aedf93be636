/*
 * Drives the cart, user and shop stores through a test context whose api hands out prepared
 * answers, so each test fixes what the backend says and then reads the store's state. The totals
 * are first checked as a plain function over rows, since the cart's own totals are judged by the
 * same fields later. The remaining tests depend on order: an answer is prepared before the call
 * that consumes it, and a later one for the same endpoint takes over from the earlier.
 */
import { describe, expect, test } from 'vitest'
import { initData, shopConfig, userRecord } from '../../testing/fixtures'
import type { Envelope } from '../../../contract/api'
import { createTestContext, type TestContext } from '../../testing/context'
import { cartTotals } from '.'
import type { CartRow } from '../../../contract/api/shell'

/**
 * Every id is derived from the row's own, so row(4, …) has goods 40 and sku price 400 and rows
 * never share one. The price goes on both the sku and the goods.
 */
const row = (id: number, price: string, num: number, checked: boolean, cart_type: CartRow['cart_type'] = ''): CartRow => ({
  id,
  goods_id: id * 10,
  goods_num: num,
  checked,
  cart_type,
  sku_price_id: id * 100,
  sku_price: { id: id * 100, goods_id: id * 10, goods_sku_text: '', price, stock: 99, image: '' },
  goods: { id: id * 10, title: 'g', image: '', price, stock: 99, activity_type: '' },
})

describe('cart totals', () => {
  test('only ticked rows count towards the total, in exact cents', () => {
    // Worked in cents: 3 × 10 + 1 × 20 = 50, with the unticked 99.00 left out. The piece count
    // ignores ticks: 3 + 1 + 1 = 5.
    const t = cartTotals([row(1, '0.10', 3, true), row(2, '0.20', 1, true), row(3, '99.00', 1, false)])
    expect(t.totalCount).toBe('0.50')
    expect(t.cartNum).toBe(5)
    expect(t.isSel).toBe(true)
    expect(t.allSelected).toBe(false)
  })
  // An empty cart must not count as all selected, although no row in it is unticked. The last two
  // cases differ only in the tick: an activity row makes the payment an activity one only while it
  // is ticked.
  test.each([
    [[], { totalCount: '0.00', cartNum: 0, isSel: false, allSelected: false, isActivityPay: false }],
    [[row(1, '5.00', 2, true, 'activity')], { totalCount: '10.00', cartNum: 2, isSel: true, allSelected: true, isActivityPay: true }],
    [[row(1, '5.00', 2, false, 'activity')], { totalCount: '0.00', cartNum: 2, isSel: false, allSelected: false, isActivityPay: false }],
  ])('%#', (rows, want) => {
    expect(cartTotals(rows as CartRow[])).toEqual(want)
  })
})

describe('cart module', () => {
  test('a reload keeps the ticks the user set; select-all flips every row', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // The answer carries no tick at all, so whatever the rows show after a reload was decided by
    // the store.
    const rows = [row(1, '1.00', 1, false), row(2, '2.00', 1, false)].map(({ checked, ...r }) => r)
    ctx.api.ok('cart.list', rows)
    const cart = ctx.store.cart
    await cart.getCartList()
    cart.cartList[1].checked = false
    cart.checkCartList()
    await cart.getCartList()
    expect(cart.cartList.map((r) => r.checked)).toEqual([true, false])
    // Two steps: the first call flips selectAll, the second applies the value passed to it to the
    // rows. Row 2 is still unticked here, so the first round ticks everything and the second
    // clears it.
    cart.changeAllSellect()
    cart.getAllSellectCartList(cart.selectAll)
    expect(cart.allSelected).toBe(true)
    cart.changeAllSellect()
    cart.getAllSellectCartList(cart.selectAll)
    expect(cart.isSel).toBe(false)
  })

  test('rows the cart did not hold come ticked, so 合计 counts them at once; sold-out and promotion goods wait for a tick', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const cart = ctx.store.cart
    // All three rows are answered as unticked, yet row 1 is expected ticked: the backend's flag
    // does not decide for rows the cart has not seen.
    ctx.api.ok('cart.list', [row(1, '1.00', 1, false), row(2, '2.00', 1, false, 'invalid'), row(3, '3.00', 1, false, 'activity')])
    await cart.getCartList()
    expect(cart.cartList.map((r) => r.checked)).toEqual([true, false, false])
    expect(cart.totalCount).toBe('1.00')
    // the user unticks the first; a goods added meanwhile arrives ticked beside it
    cart.checkCartList([])
    // The new row comes first on purpose. Ticks carried over by position would give row 4 the
    // untick of row 1; they have to follow the row. The total is then 2 × 4.00 = 8.00.
    ctx.api.ok('cart.list', [
      row(4, '4.00', 2, false),
      row(1, '1.00', 1, false),
      row(2, '2.00', 1, false, 'invalid'),
      row(3, '3.00', 1, false, 'activity'),
    ])
    await cart.getCartList()
    expect(cart.cartList.map((r) => [r.id, r.checked])).toEqual([
      [4, true],
      [1, false],
      [2, false],
      [3, false],
    ])
    expect(cart.totalCount).toBe('8.00')
  })

  test('addCartGoods sends the items, reloads on success and hands back the envelope', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('cart.add', null, '已加入购物车').ok('cart.list', [])
    const res = await ctx.store.cart.addCartGoods({
      list: [{ goods_id: 1, goods_num: 1, sku_price_id: 3, goods_price: '9.90' }],
      from: 'goods',
    })
    expect(res).toEqual({ code: 1, msg: '已加入购物车', data: null })
    // The caller's `list` travels as `goodsList`; the rest keeps its name.
    expect(ctx.api.last('cart.add')?.params).toEqual({
      goodsList: [{ goods_id: 1, goods_num: 1, sku_price_id: 3, goods_price: '9.90' }],
      from: 'goods',
    })
    expect(ctx.api.callsOf('cart.list')).toHaveLength(1)
  })

  test('changeCartList deletes and changes rows locally once the backend agrees', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // The prepared list stays as it is, so a reload would bring back quantity 1 and the deleted
    // row. Finding 4 and [2] below shows that the rows were changed locally.
    ctx.api.ok('cart.list', [row(1, '1.00', 1, false), row(2, '2.00', 1, false)]).ok('cart.edit', null)
    await ctx.store.cart.getCartList()
    await ctx.store.cart.changeCartList({ ids: [2], goodsNum: 4, art: 'change' })
    expect(ctx.store.cart.cartList[1].goods_num).toBe(4)
    await ctx.store.cart.changeCartList({ ids: [1], art: 'delete' })
    expect(ctx.store.cart.cartList.map((r) => r.id)).toEqual([2])
    // From here the edit is refused: the quantity must stay 4, not 99, and the backend's message
    // is shown to the user. Row 2 is at index 0 now that row 1 is deleted.
    ctx.api.fail('cart.edit', '库存不足')
    await ctx.store.cart.changeCartList({ ids: [2], goodsNum: 99, art: 'change' })
    expect(ctx.store.cart.cartList[0].goods_num).toBe(4)
    expect(ctx.ui.lastToast).toBe('库存不足')
  })

  test.each([
    ['logout', async (ctx: TestContext) => ctx.store.user.logout()],
    ['a lost login (HTTP 401)', async (ctx: TestContext) => ctx.store.user.authLost()],
    ['a login as someone else', async (ctx: TestContext) => ctx.store.user.loginSuccess('token-b', userRecord({ id: 2, nickname: 'B' }))],
  ])('%s ends the session: token, user and cart of the last one are gone', async (_n, leave) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('user.logout', null).ok('cart.list', [row(1, '1.00', 3, true)])
    await ctx.store.cart.getCartList()
    // Without a filled cart first, the emptiness checks after leaving would pass for nothing.
    expect(ctx.store.cart.cartNum).toBe(3)
    await leave(ctx)
    expect(ctx.store.cart.cartList).toEqual([])
    expect(ctx.store.cart.cartNum).toBe(0)
    const user = ctx.store.user.userInfo as { id?: number }
    // Only the login as someone else ends logged in; there the new token and user must have
    // replaced the old, while the other two ways must leave nothing.
    if (ctx.store.user.isLogin) {
      expect(ctx.storage.get('token')).toBe('token-b')
      expect(user.id).toBe(2)
    } else {
      expect(ctx.storage.get('token')).toBeUndefined()
      expect(user).toEqual({})
    }
  })

  test('a cart answer that arrives after its session ended does not come back', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Assigned inside the promise's executor, which the type checker cannot follow, hence the `!`.
    // It is called below without an await in between, so getCartList has to issue its request
    // synchronously.
    let answer!: (v: Envelope<CartRow[]>) => void
    ctx.api.on('cart.list', () => new Promise((r) => (answer = r)))
    const pending = ctx.store.cart.getCartList()
    ctx.store.user.authLost()
    // A successful answer with a row in it, so only the ended session can keep the cart empty.
    // Awaiting `pending` lets the late answer be handled before the check.
    answer({ code: 1, msg: '', data: [row(1, '1.00', 3, false)] })
    await pending
    expect(ctx.store.cart.cartList).toEqual([])
  })

  test('appInit leaves the shop config and the home template in the store', async () => {
    const ctx = createTestContext()
    ctx.api.ok(
      'common.init',
      initData({
        shop: shopConfig({ name: 'Q', copyright: ['a', 'b'] }),
        payment: ['wallet'],
        recharge: { methods: ['wechat'] },
        store: { protocol: 4 },
      }),
    )
    ctx.api.ok('common.template', { home: [{ id: 1, type: 'banner', name: '', content: {} }], user: [] })
    await ctx.store.shop.appInit()
    expect(ctx.store.shop.initShop.name).toBe('Q')
    expect(ctx.store.shop.initStore.protocol).toBe(4)
    expect(ctx.store.shop.hasTemplate).toBe(true)
    // An empty home list counts as having no template, even though the request succeeded and a
    // template was held before.
    ctx.api.ok('common.template', { home: [], user: [] })
    await ctx.store.shop.getTemplate()
    expect(ctx.store.shop.hasTemplate).toBe(false)
  })
})

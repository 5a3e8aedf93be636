/*
 * Drives a real SkuChooser against a test context whose backend answers, login and router are set
 * up per case. Each case loads goods with setGoods, which resets choice and quantity, then acts
 * through choose and setNum before addCart or buy. Results are read from the return value, the
 * toasts, the recorded request or the router stack.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { SkuChooser } from './sku'

/**
 * The price follows the id, so sku(3, 9) costs '3.00'. Selection compares ids, which lets a case
 * pass a fresh copy to choose.
 */
const sku = (id: number, stock: number, text = '款' + id) => ({
  id,
  goods_id: 2,
  goods_sku_text: text,
  price: `${id}.00`,
  stock,
  image: '',
})
const goods = (skus: ReturnType<typeof sku>[]) => ({ id: 2, title: 't', price: '1.00', stock: 9, sku_price: skus, image: '' })

describe('SKU popup', () => {
  test('one SKU in stock is chosen at once; several wait for a choice; a sold-out one cannot be chosen', () => {
    const ctx = createTestContext()
    const c = new SkuChooser(ctx)
    c.setGoods(goods([sku(1, 5)]))
    expect(c.selected?.id).toBe(1)
    c.setGoods(goods([sku(1, 5), sku(2, 0), sku(3, 2)]))
    expect(c.selected).toBeUndefined()
    c.choose(sku(2, 0))
    expect(c.selected).toBeUndefined()
    c.choose(sku(3, 2))
    // Seven is clamped to the chosen SKU's stock of 2; text that is not a number falls back to 1.
    c.setNum(7)
    expect(c.state.num).toBe(2)
    c.setNum('x')
    expect(c.state.num).toBe(1)
  })

  test('adding without a choice says so; with one it sends the chosen SKU and quantity', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('cart.add', null, '已加入购物车')
    ctx.api.ok('cart.list', [])
    const c = new SkuChooser(ctx)
    c.setGoods(goods([sku(1, 5), sku(3, 9)]))
    expect(await c.addCart()).toBe(false)
    expect(ctx.ui.lastToast).toBe('请选择规格')
    c.choose(sku(3, 9))
    c.setNum(2)
    expect(await c.addCart()).toBe(true)
    expect(ctx.api.last('cart.add')?.params).toEqual({
      goodsList: [{ goods_id: 2, sku_price_id: 3, goods_price: '3.00', goods_num: 2 }],
      from: 'goods',
    })
    expect(ctx.ui.lastToast).toBe('已加入购物车')
  })

  test('a refused add reports false and shows the backend message once', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('cart.add', '库存不足')
    const c = new SkuChooser(ctx)
    c.setGoods(goods([sku(1, 5)]))
    expect(await c.addCart()).toBe(false)
    // The exact list matters: addCart adds no toast of its own on a refusal, so a second one would
    // show here.
    expect(ctx.ui.toasts).toEqual(['库存不足'])
  })

  test('buy now opens the order confirmation with one settlement item from goods', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const c = new SkuChooser(ctx)
    c.setGoods(goods([sku(4, 5)]))
    c.setNum(3)
    expect(await c.buy()).toBe(true)
    expect(ctx.router.current).toMatchObject({
      path: 'pages/order/confirm',
      query: { goodsList: [{ goods_id: 2, sku_price_id: 4, goods_price: '4.00', goods_num: 3 }], from: 'goods' },
    })
  })

  test.each([
    ['logged in', true],
    ['asked to log in first', false],
  ])('a double tap on 立即购买 (%s) opens one confirmation', async (_l, loggedIn) => {
    const ctx = createTestContext({ loggedIn })
    let logIn!: (ok: boolean) => void
    ctx.login.open = () => new Promise((r) => (logIn = r))
    const c = new SkuChooser(ctx)
    c.setGoods(goods([sku(4, 5)]))
    const first = c.buy()
    // The first call sets busy before its first await, so this one returns false even while the
    // login is still pending.
    const second = c.buy()
    if (!loggedIn) logIn(true)
    expect(await Promise.all([first, second])).toEqual([true, false])
    // a tap after the first has gone through, before the popup closed, reaches the page already open
    await c.buy()
    // Busy is cleared by now, so the third call does push; the single confirmation entry depends
    // on the router.
    expect(ctx.router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/order/confirm'])
  })
})

/*
 * Runs the points mall's exchange and its price text against a scripted context. An exchange
 * passes stock, login and balance in that order before the order confirmation opens, and the cases
 * stop it at each of these or let it through. They then read the router and the last toast to see
 * which happened.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { ScoreMallPage } from './list'

/**
 * Costs 300 points plus money, so 500 points are enough and 200 are short.
 */
const G = { id: 3, goods_id: 101, sku_price_id: 11, title: '餐椅', image: '', score: 300, price: '9.90', stock: 5, sales: 1 }

describe('the points mall', () => {
  test.each([
    ['points enough', 500, 'pages/order/confirm', ''],
    ['points short', 200, undefined, '积分不足'],
  ])('%s: an exchange opens the confirmation with the entry, or says why not', async (_l, have, path, toast) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.store.user.userInfo = { id: 1, score: have } as any
    const page = new ScoreMallPage(ctx)
    await page.exchange(G)
    if (path) {
      // The query carries the entry's id as text, while the goods travel as JSON and are parsed
      // below.
      expect(ctx.router.current).toMatchObject({ path, query: { from: 'goods', score_goods_id: '3' } })
      expect(JSON.parse(String(ctx.router.current!.query.goodsList))).toEqual([
        { goods_id: 101, sku_price_id: 11, goods_num: 1, goods_price: '9.90' },
      ])
    } else {
      expect(ctx.ui.lastToast).toBe(toast)
      expect(ctx.router.current?.path).not.toBe('pages/order/confirm')
    }
  })

  test('a goods none is left of is not exchanged; a guest who closes the login stays', async () => {
    const ctx = createTestContext()
    ctx.login.open = async () => false
    const page = new ScoreMallPage(ctx)
    // Stock is checked before login, so even a guest is told the goods are gone and no login
    // opens.
    await page.exchange({ ...G, stock: 0 })
    expect(ctx.ui.lastToast).toBe('积分商品已兑完')
    await page.exchange(G)
    expect(ctx.router.current?.path).not.toBe('pages/order/confirm')
    expect(page.priceText(G)).toBe('300积分 + ￥9.90')
    // '0.00' counts as zero, so the money part is dropped and only the points remain.
    expect(page.priceText({ ...G, price: '0.00' })).toBe('300积分')
  })
})

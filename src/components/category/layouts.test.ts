/*
 * Checks the category layouts' helpers for grouping, sold progress and cart lookup, then runs the
 * layout controllers against scripted backend answers. The fixtures share one numbering, in which
 * goods 5 has SKU 50, so expected request parameters can be worked out by hand. A controller test
 * sets its answers, calls a method, flushes pending promises where needed, and reads the state and
 * the recorded calls. Where the order of answers matters, heldPages keeps each goods page pending
 * until the test releases it, so the request must be out before it is answered.
 */
import { describe, expect, test } from 'vitest'
import { cartRow, goodsDetail, paged, skuPrice } from '../../testing/fixtures'
import type { GoodsDetail, GoodsEntry } from '../../../contract/api/mall'
import type { Paged } from '../../../contract/common'
import { createTestContext, flush } from '../../testing/context'
import { buildCheckCart, cardGroups, computePercent, OneCatgory, TakeoutCatgory, ThreeCatgory } from './layouts'

/**
 * The default id is ten times the goods id, the same rule row uses for sku_price_id, so a SKU and
 * its cart row match without further setup.
 */
const sku = (goods_id: number, stock = 10, id = goods_id * 10) => skuPrice({ id, goods_id, price: '9.90', stock })
/**
 * Sales 3 and stock 1 give the 75.00 percent expected below: 3 / (3 + 1). The SKU's own stock of
 * 10 does not enter; it would give 23.08.
 */
const goods = (id: number, extra: Partial<GoodsDetail> = {}) =>
  goodsDetail({ id, title: 'g' + id, price: '9.90', original_price: '12.00', sales: 3, stock: 1, sku_price: [sku(id)], ...extra })
/**
 * Both children are leaves. The scripted answer ignores the requested id, so tests asking for 41,
 * 43 or 45 all get this tree.
 */
const tree = {
  id: 43,
  name: 'root',
  image: '',
  children: [
    { id: 201, name: 'a', image: '', children: [] },
    { id: 202, name: 'b', image: '', children: [] },
  ],
}
const row = (id: number, goods_id: number, goods_num: number) => cartRow({ id, goods_id, goods_num, sku_price_id: goods_id * 10 })

/** Goods pages answered when the test says so, keyed by "category:page". */
function heldPages(ctx: ReturnType<typeof createTestContext>) {
  // Holds one resolver per key; asking for the same category and page again would replace the
  // earlier one, which could then no longer be answered.
  const waiting = new Map<string, (d: Paged<GoodsEntry>) => void>()
  ctx.api.on(
    'goods.lists',
    (p: any) => new Promise((r) => waiting.set(`${p.category_id}:${p.page}`, (d) => r({ code: 1, msg: '', data: d }))),
  )
  // Throws when the page has not been asked for yet or was already answered, so callers flush
  // first. The default last_page of 3 leaves further pages to load.
  return (key: string, ids: number[], last_page = 3) => {
    waiting.get(key)!(
      paged(
        ids.map((i) => goods(i)),
        { last_page },
      ),
    )
    waiting.delete(key)
  }
}

describe('card groups', () => {
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }))
  // kept says, group by group, whether the new array is the very one from before. In the first
  // case [a, b] stays, [c] becomes the new array [c, d], and [e] has no predecessor, hence true,
  // false, false.
  test.each([
    {
      name: 'a further page: full groups stay the same arrays, the last grows',
      before: [a, b, c],
      after: [a, b, c, d, e],
      kept: [true, false, false],
    },
    { name: 'an entry replaced inside a group makes that group anew', before: [a, b, c, d], after: [a, e, c, d], kept: [false, true] },
    { name: 'a new list (menu switch) keeps nothing', before: [a, b], after: [c, d], kept: [false] },
    { name: 'an emptied list has no groups', before: [a, b], after: [], kept: [] },
  ])('$name', ({ before, after, kept }) => {
    const first = cardGroups(before, 2)
    const next = cardGroups(after, 2, first)
    expect(next.flat()).toEqual(after)
    // Each group is full except perhaps the last: five entries give lengths 2, 2 and 1.
    expect(next.map((g) => g.length)).toEqual(
      Array.from({ length: Math.ceil(after.length / 2) }, (_, i) => Math.min(2, after.length - 2 * i)),
    )
    // Compared with ===, because toEqual would also accept a rebuilt group with equal content.
    expect(next.map((g, i) => g === first[i])).toEqual(kept)
  })
})

describe('sold-progress', () => {
  // The share is sales / (sales + stock) as text with two decimals, so 1 and 2 give '33.33'. With
  // both zero there is nothing to divide by, and the result is the number 0, not '0.00'.
  test.each([
    [3, 1, '75.00'],
    [0, 0, 0],
    [1, 2, '33.33'],
    [5, 0, '100.00'],
  ])('sales %i stock %i → %s', (sales, stock, out) => {
    expect(computePercent(sales, stock)).toBe(out)
  })
})

describe('quick-buy layout', () => {
  // Goods 5 sits in rows 1 and 3 with different quantities, so a test can tell which of the two
  // rows was used.
  function setup(rows = [row(1, 5, 2), row(2, 6, 1), row(3, 5, 4)]) {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('category.detail', tree)
    ctx.api.ok('goods.lists', paged([goods(5), goods(6)]))
    ctx.api.ok('cart.list', rows)
    ctx.api.ok('cart.edit', null, 'ok')
    const c = new TakeoutCatgory(ctx)
    return { ctx, c }
  }

  test("creation loads the menu, then the first entry's goods with percent; the cart follows every page", async () => {
    const { ctx, c } = setup()
    await c.init(43)
    await flush()
    expect(ctx.api.last('category.detail')?.params).toEqual({ id: 43 })
    expect(ctx.api.last('goods.lists')).toMatchObject({ params: { category_id: 201, page: 1 }, loading: '加载中...' })
    expect(c.state.goodsList.map((g) => g.percent)).toEqual(['75.00', '75.00'])
    expect(c.state.loadStatus).toBe('nomore')
    expect(ctx.api.callsOf('cart.list')).toHaveLength(1)
  })

  test('an empty page before the announced last one ends the list: "nomore", and the end asks nothing more', async () => {
    const { ctx, c } = setup()
    // Page 1 has goods and page 2 is empty, although three pages are announced. The list must
    // therefore end on the empty page and not wait for the announced count.
    ctx.api.on('goods.lists', (p: { page: number }) => paged(p.page === 1 ? [goods(5)] : [], { current_page: p.page, last_page: 3 }))
    await c.init(43)
    await flush()
    expect(c.state.loadStatus).toBe('loadmore')
    await c.loadMore()
    expect(c.state).toMatchObject({ loadStatus: 'nomore', currentPage: 2 })
    await c.loadMore()
    expect(ctx.api.callsOf('goods.lists').map((x) => x.params.page)).toEqual([1, 2])
    expect(c.state.loadStatus).toBe('nomore')
  })

  test('a category without children asks for no goods', async () => {
    const { ctx, c } = setup()
    ctx.api.ok('category.detail', { ...tree, children: [] })
    await c.init(43)
    expect(ctx.api.callsOf('goods.lists')).toHaveLength(0)
    expect(c.state.tabbarList).toEqual([])
  })

  test('several cart entries of one goods: the stepper shows and changes the last, delete removes the first', async () => {
    const { ctx, c } = setup()
    await ctx.store.cart.getCartList()
    // Row 3 comes after row 1 and replaces it, so the stepper shows 4 and not the sum 6.
    expect(c.checkCart['5']).toEqual({ num: 4, cartOrderId: 3 })
    expect(c.isCart(5)).toBe(true)
    expect(c.isCart(7)).toBe(false)

    // The change goes to row 3, the one shown, while the delete further down takes row 1, the
    // first with this goods id.
    await c.onChangeNum({ value: 6 }, sku(5))
    expect(ctx.api.last('cart.edit')?.params).toEqual({ cart_list: [3], value: 6, act: 'change' })
    // The scripted cart.list holds 4 for this row, so the 6 comes from the accepted edit.
    expect(ctx.store.cart.cartList.find((r) => r.id === 3)?.goods_num).toBe(6)
    expect(ctx.ui.loading.at(-1)).toEqual({ text: undefined, mask: true })
    expect(ctx.ui.loadingOpen).toBe(false)

    c.onMin(5)
    expect(ctx.ui.lastModal?.options).toMatchObject({
      title: '删除提示',
      concent: '是否确认从购物车中删除此商品?',
      confirmVal: '确定',
      cancelVal: '取消',
    })
    ctx.ui.lastModal!.confirm()
    await flush()
    expect(ctx.api.last('cart.edit')?.params).toEqual({ cart_list: [1], act: 'delete' })
    expect(ctx.store.cart.cartList.map((r) => r.id)).toEqual([2, 3])
  })

  test('a cancelled delete leaves the cart; a change to the same quantity sends nothing', async () => {
    const { ctx, c } = setup()
    await ctx.store.cart.getCartList()
    c.onMin(6)
    ctx.ui.lastModal!.cancel()
    await flush()
    // Row 2 already holds quantity 1, so there is nothing to send. The empty call list below
    // covers both this and the cancelled delete.
    await c.onChangeNum({ value: 1 }, sku(6))
    expect(ctx.api.callsOf('cart.edit')).toHaveLength(0)
    expect(ctx.store.cart.cartList).toHaveLength(3)
  })

  // The card's cap is the stock once the value reaches it, but at most 999: 3 of 3 caps at 3, 1200
  // of 1200 at 999. With 2 of 3 the default 999 stays and no toast appears.
  test.each([
    [3, 3, 3, true],
    [1200, 1200, 999, true],
    [2, 3, 999, false],
  ])('plus reporting %i with stock %i caps that card at %i, and only that card', (value, stock, max, toast) => {
    const { ctx, c } = setup()
    c.plus({ value }, sku(5, stock))
    expect(c.stepMax(5)).toBe(max)
    expect(c.stepMax(6)).toBe(999)
    expect(ctx.ui.toasts.includes('库存不足')).toBe(toast)
  })

  test('a refused quantity shows the stored one again, and a quantity over the stock caps the card', async () => {
    const { ctx, c } = setup()
    await ctx.store.cart.getCartList()
    ctx.api.fail('cart.edit', '库存不足')
    // 400 exceeds the stock of 361, so the cap drops to 361 even though the backend refuses the
    // edit. The stored quantity stays 4, which keeps the cart's sum at 7.
    await c.onChangeNum({ value: 400 }, sku(5, 361))
    expect(ctx.ui.lastToast).toBe('库存不足')
    expect(c.checkCart['5'].num).toBe(4)
    expect(ctx.store.cart.cartNum).toBe(2 + 1 + 4)
    expect(c.stepMax(5)).toBe(361)
    expect(c.stepMax(6)).toBe(999)
    expect(ctx.ui.loadingOpen).toBe(false)
  })

  test('addCart sends the first SKU once and shows the answer', async () => {
    const { ctx, c } = setup([])
    ctx.api.ok('cart.add', null, '已加入购物车')
    await c.addCart(sku(5))
    expect(ctx.api.last('cart.add')?.params).toEqual({
      goodsList: [{ goods_id: 5, goods_num: 1, sku_price_id: 50, goods_price: '9.90' }],
      from: 'goods',
    })
    expect(ctx.ui.lastToast).toBe('已加入购物车')
  })

  test('a later cart entry replaces an earlier one in checkCart', () => {
    // The later row wins outright; quantities 2 and 7 are not added up.
    expect(buildCheckCart([row(1, 5, 2), row(9, 5, 7)])).toEqual({ '5': { num: 7, cartOrderId: 9 } })
  })

  test("answers after a menu switch, or out of page order, never put another entry's goods into the list", async () => {
    const ctx = createTestContext()
    ctx.api.ok('category.detail', tree)
    const answer = heldPages(ctx)
    const c = new TakeoutCatgory(ctx)
    // Set before the switch, so swichMenu finds its sizes without waiting for a retry on the fake
    // clock.
    ctx.chrome.measures.set('menu', { width: 90, height: 600, top: 0, left: 0 })
    ctx.chrome.measures.set('menu-item', { width: 90, height: 50, top: 0, left: 0 })
    // Not awaited yet: init waits for page 201:1, which only this test can answer, so awaiting it
    // here would hang. The flush lets that request go out first.
    const started = c.init(43)
    await flush()
    answer('201:1', [1, 2])
    await started
    void c.loadMore() // page 2 of entry a on its way
    await c.swichMenu(1)
    // One entry of 50 above, plus half an entry, minus half the menu height of 600, gives -225.
    // The value is not raised to zero.
    expect(c.state.scrollLeftTop).toBe(50 + 25 - 300)
    expect(c.state.goodsList).toEqual([])
    answer('201:2', [3, 4]) // late answer for entry a
    await flush()
    expect(c.state.goodsList).toEqual([])
    answer('202:1', [11, 12])
    await flush()
    // Two calls in a row put pages 2 and 3 on their way together, which lets the answers below
    // arrive in the wrong order.
    void c.loadMore()
    void c.loadMore()
    answer('202:3', [15, 16]) // page 3 before page 2: waits
    await flush()
    expect(c.state.goodsList.map((g) => g.id)).toEqual([11, 12])
    // Page 2 fills the gap, and the held page 3 follows it, so 13 and 14 come before 15 and 16.
    answer('202:2', [13, 14])
    await flush()
    expect(c.state.goodsList.map((g) => g.id)).toEqual([11, 12, 13, 14, 15, 16])
  })

  test('once paging, the next page is asked quietly as soon as one is in; the end shows the loading only while it is on its way', async () => {
    const ctx = createTestContext()
    ctx.api.ok('category.detail', tree)
    const answer = heldPages(ctx)
    const c = new TakeoutCatgory(ctx)
    const started = c.init(43)
    await flush()
    answer('201:1', [1, 2])
    await started
    await flush()
    // Pairs of page and loading text, read afresh on each call; undefined marks a request sent
    // without a loading.
    const asked = () => ctx.api.callsOf('goods.lists').map((x) => [x.params.page, x.loading])
    // opening the screen asks its first page only
    expect(asked()).toEqual([[1, '加载中...']])
    const second = c.loadMore()
    answer('201:2', [3, 4])
    await second
    await flush()
    // loadMore was called once, for page 2. Page 3 followed by itself when that page was in.
    expect(asked()).toEqual([
      [1, '加载中...'],
      [2, '加载中...'],
      [3, undefined],
    ])
    // the end is reached before page 3 is in: the person waits for it, with the loading
    const third = c.loadMore()
    expect(ctx.api.waited).toEqual(['加载中...'])
    answer('201:3', [5])
    await third
    await flush()
    expect(c.state.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5])
    expect(c.state.loadStatus).toBe('nomore')
    // the last page asks nothing after it
    expect(asked().map(([p]) => p)).toEqual([1, 2, 3])
  })

  test('tapping the selected entry again requests nothing; the measurement is retried every 10 ms', async () => {
    const ctx = createTestContext()
    ctx.api.ok('category.detail', tree)
    ctx.api.ok('goods.lists', paged([]))
    const c = new TakeoutCatgory(ctx)
    await c.init(43)
    await c.swichMenu(0)
    expect(ctx.api.callsOf('goods.lists')).toHaveLength(1)
    // No sizes are known yet, so this stays pending until the test supplies them and moves the
    // fake clock. Awaiting it here would never finish.
    const done = c.swichMenu(1)
    await flush()
    ctx.chrome.measures.set('menu', { width: 90, height: 400, top: 0, left: 0 })
    ctx.chrome.measures.set('menu-item', { width: 90, height: 40, top: 0, left: 0 })
    ctx.timers.advance(10)
    await flush()
    ctx.timers.advance(10)
    await done
    expect(c.state.menuHeight).toBe(400)
    // 40 for the entry above, plus 20 for half an entry, minus 200 for half the menu, gives -140.
    expect(c.state.scrollLeftTop).toBe(40 + 20 - 200)
    expect(c.state.isEmpty).toBe(true)
  })

  test('selSku opens the popup with the goods detail', async () => {
    const { ctx, c } = setup()
    ctx.api.ok('goods.detail', { ...goods(8), is_sku: 1 })
    await c.selSku(goods(8))
    expect(c.state.showSku).toBe(true)
    expect(c.state.goodsInfo.id).toBe(8)
    c.closeSku()
    expect(c.state.showSku).toBe(false)
  })
})

describe('one- and three-level layouts', () => {
  test('one-level: first child selected, onType starts again at page 1, loadMore stops at the last page', async () => {
    const ctx = createTestContext()
    ctx.api.ok('category.detail', tree)
    // The goods id encodes category and page: category 201, page 2 gives 2012. A wrong category or
    // page would show up in the list's ids.
    ctx.api.on('goods.lists', (p: any) => ({
      code: 1,
      msg: '',
      data: paged([goods(p.category_id * 10 + p.page)], { current_page: p.page, last_page: 2 }),
    }))
    const c = new OneCatgory(ctx)
    await c.getCategory(41)
    expect(c.state.categoryID).toBe(201)
    await c.loadMore()
    // Page 2 of 2 is already in, so this call adds nothing and the list keeps two entries.
    await c.loadMore()
    expect(c.state.goodsList.map((g) => g.id)).toEqual([2011, 2012])
    expect(c.state.loadStatus).toBe('nomore')
    // onType takes the position in the menu, not the category id: 1 selects child 202, and its
    // first page replaces the old list.
    await c.onType(1)
    expect(c.state).toMatchObject({ listId: 1, categoryID: 202, currentPage: 1 })
    expect(c.state.goodsList.map((g) => g.id)).toEqual([2021])
  })

  test('three-level entries open the store list with cate_id', async () => {
    const ctx = createTestContext()
    ctx.api.ok('category.detail', tree)
    const c = new ThreeCatgory(ctx)
    await c.getCategory(45)
    c.onType(1)
    expect(c.selected?.id).toBe(202)
    c.jump('/pages/goods/storelist/storelist', { cate_id: 2021 })
    // The query was passed as an object, so cate_id arrives as the number 2021 and not as text.
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/storelist/storelist', query: { cate_id: 2021 } })
  })
})

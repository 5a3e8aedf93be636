/*
 * Runs the catalogue's calls by name against a test server and checks the answers against seeded
 * data. One server is started before the first test and shared by them all, which works because
 * the tests only read. A `code` of 1 means the call was answered and 0 that it was refused. Where
 * an expected value depends on the seed, some tests query the server's database directly and
 * compare the answer with that.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { BIG_CATEGORY, BIG_CATEGORY_COUNT } from './seed'

let server: TestServer

beforeAll(async () => {
  server = await testServer({ paySandbox: false })
})
afterAll(() => server.close())

const call = (name: string, body: Record<string, unknown> = {}) => server.call(name, body)

describe('categories', () => {
  // Id 0 counts as no id, so categoryInfo falls back to the category tab's root, 43 here. The
  // other rows ask for a category directly and get the same id back.
  test.each([
    [0, 43, 4],
    [41, 41, 1],
    [42, 42, 2],
    [45, 45, 3],
  ])('category.info %i answers %i with layout %i', async (id, want, type) => {
    const r = await call('category.info', { id })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ id: want, type })
  })

  test('an unknown category is refused; the tree 43 has three levels', async () => {
    expect((await call('category.info', { id: 999999 })).code).toBe(0)
    const r = await call('category.detail', { id: 43 })
    // the store categories of the directory hang under the same tree
    expect(r.data.children.map((c: any) => c.id)).toEqual(expect.arrayContaining([201, 202, 203, 204, 205, 206]))
    // The tree is read with a depth of 3 below its root, so 20111 sits at depth 0, where no
    // children are looked up and the list is empty. The indexes also pin the order of siblings.
    expect(r.data.children[0].children[0].children[0]).toMatchObject({ id: 20111, name: '布艺沙发', children: [] })
  })
})

describe('goods', () => {
  test('a category pages through its goods and those of the categories below it', async () => {
    const first = await call('goods.lists', { category_id: BIG_CATEGORY, page: 1 })
    // Holds only while the page size defaults to 10 and the seeded count is a multiple of 10;
    // otherwise last_page would not equal the plain quotient.
    expect(first.data).toMatchObject({ total: BIG_CATEGORY_COUNT, last_page: BIG_CATEGORY_COUNT / 10, current_page: 1 })
    const leaf = await call('goods.lists', { category_id: 20111, page: 1 })
    expect(leaf.data.total).toBeGreaterThan(0)
    expect(leaf.data.total).toBeLessThan(BIG_CATEGORY_COUNT)
    const ids = new Set<number>()
    // Walks every page and collects the ids in a set. If the sort left ties open, a goods could
    // show up on two pages and another on none, and the set would end up smaller than the total.
    for (let p = 1; p <= first.data.last_page; p++)
      for (const g of (await call('goods.lists', { category_id: BIG_CATEGORY, page: p })).data.data) ids.add(g.id)
    expect(ids.size).toBe(BIG_CATEGORY_COUNT)
  })

  test('entries carry yuan texts, SKUs with stock and activities', async () => {
    // The ids are deliberately not ascending, to show that the answer keeps the order asked for.
    // The unknown 999999 is left out without an error.
    const r = await call('goods.ids', { ids: '110,104,108,999999' })
    expect(r.data.map((g: any) => g.id)).toEqual([110, 104, 108])
    const [seckill, groupon, multi] = r.data
    expect(seckill).toMatchObject({ activity_type: 'seckill', activity: { type: 'seckill' } })
    expect(groupon.activity_type).toBe('groupon')
    expect(multi.is_sku).toBe(1)
    expect(multi.sku_price).toHaveLength(3)
    expect(multi.price).toMatch(/^\d+\.\d{2}$/)
    // The entry's stock is the sum over its SKUs.
    expect(multi.stock).toBe(multi.sku_price.reduce((n: number, s: any) => n + s.stock, 0))
  })

  // The comparisons allow equal neighbours, since goods may tie. Prices arrive as texts and need
  // Number: as text, '100.00' would sort before '99.00'.
  test.each([
    ['sales', (a: any, b: any) => a.sales >= b.sales],
    ['price_asc', (a: any, b: any) => Number(a.price) <= Number(b.price)],
    ['price_desc', (a: any, b: any) => Number(a.price) >= Number(b.price)],
  ])('sort %s orders the page', async (sort, inOrder) => {
    const r = await call('goods.lists', { category_id: BIG_CATEGORY, sort, page: 1 })
    const d = r.data.data
    for (let i = 1; i < d.length; i++) expect(inOrder(d[i - 1], d[i])).toBe(true)
  })

  // `%` and `_` are wildcards in LIKE and would match practically any title if they weren't
  // escaped. The second column is a flag: 0 expects no goods at all, 1 expects at least one.
  test.each([
    ['%', 0],
    ['_', 0],
    ["'; DROP TABLE goods; --", 0],
    ['吸顶灯', 1],
  ])('keywords %j match literally', async (keywords, atLeast) => {
    const r = await call('goods.lists', { keywords, page: 1 })
    expect(r.code).toBe(1)
    if (atLeast) expect(r.data.total).toBeGreaterThan(0)
    else expect(r.data.total).toBe(0)
  })

  test('an unknown sort is refused rather than put into the query; a removed goods has no detail', async () => {
    // goodsPage itself falls back to the default order for a sort it doesn't know, so this refusal
    // comes from the check of the parameters before it.
    expect((await call('goods.lists', { sort: 'id; DROP TABLE goods' })).code).toBe(0)
    expect((await call('goods.detail', { id: 4 })).code).toBe(0)
    const d = await call('goods.detail', { id: 101 })
    expect(d.data).toMatchObject({ id: 101, comment_num: expect.any(Number) })
    // The detail carries at most the two newest comments, while comment_num counts them all.
    expect(d.data.comments.length).toBeLessThanOrEqual(2)
    expect(d.data.images.length).toBeGreaterThan(0)
  })

  test('comments page; hot words come back in order', async () => {
    const r = await call('goods.commentList', { goods_id: 101, page: 1 })
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.data[0]).toMatchObject({ goods_id: 101, level: expect.any(Number) })
    expect((await call('goods.hotKeywords')).data[0]).toBe('沙发')
  })
})

describe('the shopping context of a goods', () => {
  const categoriesOf = async (id: number) =>
    (await server.db.all<{ category_id: number }>('SELECT category_id FROM goods_category WHERE goods_id = ?', id)).map(
      (r) => r.category_id,
    )
  // Picks any goods on sale that belongs to a store; the `!` relies on the seed holding at least
  // one.
  const storeGoods = async () =>
    (await server.db.one<{ id: number; store_id: number }>("SELECT id, store_id FROM goods WHERE store_id > 0 AND status = 'up' LIMIT 1"))!

  test("a goods names the shop that sells it, the shop's delivery rule and its promises", async () => {
    const own = await call('goods.detail', { id: 101 })
    const shop = JSON.parse((await server.db.one<{ value: string }>("SELECT value FROM config WHERE key = 'shop'"))!.value)
    // Goods 101 is sold by the shop itself, shown as id 0 with `own` 1, and its name and logo come
    // from the JSON text in the config row.
    expect(own.data.shop).toMatchObject({ id: 0, own: 1, name: shop.name, image: shop.logo, goods_num: expect.any(Number) })
    expect(own.data.freight).toEqual({ fee: '0.00', free_over: '0.00' })
    expect(own.data.guarantees.map((g: any) => g.title)).toContain('七天无理由退换')
    const g = await storeGoods()
    const sold = await call('goods.detail', { id: g.id })
    const store = (await server.db.one<{ name: string; image_first: string }>(
      'SELECT name, image_first FROM dir_stores WHERE id = ?',
      g.store_id,
    ))!
    // Only goods on sale count toward the store's goods_num, so the expected number uses the same
    // condition.
    const count = (await server.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND status = 'up'", g.store_id))!
      .n
    expect(sold.data.shop).toMatchObject({ id: g.store_id, own: 0, name: store.name, image: store.image_first, goods_num: count })
  })

  test('为你推荐: goods of the same categories first, never the goods named, each once; without goods the best sellers', async () => {
    const r = await call('goods.recommend', { goods_ids: '101' })
    const ids = r.data.map((g: any) => g.id)
    expect(ids).not.toContain(101)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBeGreaterThan(4)
    // the narrowest of its categories first: goods of its own kind before the rest of its shelf
    const narrowest = (await server.db.one<{ category_id: number }>(
      'SELECT gc.category_id FROM goods_category gc WHERE gc.goods_id = 101 ORDER BY (SELECT COUNT(*) FROM goods_category x WHERE x.category_id = gc.category_id) LIMIT 1',
    ))!.category_id
    // Only the first recommendation is tied to the narrowest category, the one holding the fewest
    // goods; later ones may come from elsewhere.
    expect(await categoriesOf(ids[0])).toContain(narrowest)
    const best = (await call('goods.recommend', {})).data.map((g: any) => g.sales)
    // Sorting a copy is essential: sort works in place, so without the spread the list would be
    // compared with itself and always pass.
    expect([...best].sort((a, b) => b - a)).toEqual(best)
    // a removed goods is never offered; a text that is no list of ids is refused
    expect(ids).not.toContain(4)
    expect((await call('goods.recommend', { goods_ids: '1;DROP' })).code).toBe(0)
  })
})

describe('templates, custom pages and rich texts', () => {
  test('the home template holds every block type, first a banner and last the category tabs', async () => {
    const r = await call('common.template')
    const types = r.data.home.map((b: any) => b.type)
    expect(types[0]).toBe('banner')
    expect(r.data.home.at(-1).content.category_arr.length).toBeGreaterThan(0)
    // Checks presence only; the positions of the blocks between the first and the last are left
    // open.
    for (const t of [
      'banner',
      'search',
      'topsearchnav',
      'menu',
      'goods-list',
      'goods-group',
      'adv',
      'coupons',
      'seckill',
      'groupon',
      'rich-text',
      'title-block',
      'host_store_list',
      'brandlist',
    ])
      expect(types).toContain(t)
  })

  test('custom pages by id; an unknown one is refused', async () => {
    const r = await call('common.custom', { custom_id: 1 })
    expect(r.data.name).toBe('家装节专题')
    expect(r.data.template.map((b: any) => b.type)).toContain('grid-list')
    // Page 2 exists with an empty template and is answered as such, unlike the unknown 77, which
    // is refused.
    expect((await call('common.custom', { custom_id: 2 })).data.template).toEqual([])
    expect((await call('common.custom', { custom_id: 77 })).code).toBe(0)
  })

  test.each([1, 2, 5])('rich text %i exists', async (id) => {
    const r = await call('common.richtext', { id })
    expect(r.code).toBe(1)
    expect(r.data.content.length).toBeGreaterThan(0)
  })
})

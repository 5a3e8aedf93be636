// The back office's catalogue against the real backend: a goods made with two option groups and
// three pictures is what the app's list (a kept answer) and detail show at once; the SKU table's
// rules; stock changed while orders take it; a goods named by orders goes off the shelf instead of
// away; the category trees as the app's layouts read them. Every write leaves its log line.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API, type ApiName } from '../../contract/api'
import { adminCatalogueApi } from '../../contract/api/admin-catalogue'
import type { StaffApiDef, StaffRole } from '../../contract/define'
import { moveBalance } from '../money/wallet'
import { testServer, type TestServer } from '../testing/server'
import { staffTokens, staffUpload, staffWriter } from '../testing/staff'

/**
 * One server and its data serve the whole file, so goods, orders and category moves from one test
 * are still there in the next. `w` also remembers which writes were logged, which the last test
 * reads.
 */
let s: TestServer
let staff: Record<StaffRole, string>
let demo: string
let w: ReturnType<typeof staffWriter>
let pictures: string[]
/**
 * A category at the fourth level, under 43 › 201 › 2011. The goods made here hang on it, so a
 * search in 43 has to look through all the levels between.
 */
const LEAF = 20111

beforeAll(async () => {
  s = await testServer({ paySandbox: false })
  staff = await staffTokens(s)
  demo = await s.login()
  w = staffWriter(s)
  await moveBalance(s.db, { userId: 1, kind: 'wallet', deltaCents: 100_000_000, memo: '测试充值' })
  pictures = []
  // Real uploads, because saving a goods refuses a picture that was not uploaded first. They need
  // the staff tokens, so they come after them.
  for (let i = 0; i < 3; i++) pictures.push((await staffUpload(s, staff.ops)).data!.url)
})
afterAll(() => s.close())

/**
 * Two colours by three sizes make six SKUs. The order of the groups fixes the order of `values` in
 * each SKU row.
 */
const SPECS = [
  { name: '颜色', values: ['雾蓝', '奶白'] },
  { name: '尺寸', values: ['三人位', '四人位', '转角'] },
]
/**
 * One row for each combination, all sizes of the first colour before the second. Price, stock and
 * code depend on the position, so a mixed-up row shows: 奶白 with 转角 (i = 1, j = 2) costs 1999 + 100
 * + 600 = 2699, has stock 10 + 3 + 2 = 15 and code SF-12. The struck price of 3999 stays above
 * them all.
 */
const table = () =>
  SPECS[0].values.flatMap((c, i) =>
    SPECS[1].values.map((z, j) => ({
      values: [c, z],
      price: String(1999 + i * 100 + j * 300),
      original_price: '3999',
      stock: 10 + i * 3 + j,
      code: `SF-${i}${j}`,
    })),
  )
/**
 * `over` is spread last and replaces whole fields, not parts of them: passing only `skus` keeps
 * the two groups of SPECS. Goods start off the shelf unless a test says otherwise.
 */
const goodsBody = (over: Record<string, unknown> = {}) => ({
  title: '云朵模块布艺沙发',
  subtitle: '可拆洗 高回弹',
  category_ids: [LEAF],
  images: pictures,
  content: '<p>坐感柔软</p>',
  params: [
    { label: '材质', value: '科技布' },
    { label: '填充', value: '高回弹海绵' },
  ],
  specs: SPECS,
  skus: table(),
  status: 'down',
  ...over,
})

async function addressId(token: string) {
  return (await s.call('address.defaults', {}, token)).data.id as number
}

describe('goods', () => {
  test('two option groups of 2 × 3 and three pictures, on the shelf: the app lists and shows it with each SKU at once', async () => {
    const listed = async () =>
      (await s.call('goods.lists', { category_id: LEAF, sort: 'new', per_page: 50 })).data.data.map((g: { title: string }) => g.title)
    // This read also matters for the check after the shelf change: the list's answer is kept, so
    // asking once before the goods exists shows later that the write renewed it.
    expect(await listed()).not.toContain('云朵模块布艺沙发')
    // The `key` marks one opened form. Sending the same key again must give back the goods already
    // made.
    const made = await w.write('admin.goodsSave', { ...goodsBody(), key: 'goods-form-0001' }, staff.ops)
    expect(made.code, made.msg).toBe(1)
    // a second click of the same form makes nothing more
    const again = await w.write('admin.goodsSave', { ...goodsBody(), key: 'goods-form-0001' }, staff.ops, 0)
    // Same id, and the 0 passed to the write above expects no further log line.
    expect(again.data.id).toBe(made.data.id)
    const id = made.data.id as number
    // Saved with status 'down', the goods exists for staff but the app answers as if it did not.
    expect((await s.call('goods.detail', { id })).msg).toBe('商品不存在或已下架')
    await w.write('admin.goodsShelf', { id, status: 'up' }, staff.ops)
    // Already on the shelf, so the second call changes nothing and logs nothing.
    await w.write('admin.goodsShelf', { id, status: 'up' }, staff.ops, 0)

    expect(await listed()).toContain('云朵模块布艺沙发')
    const d = (await s.call('goods.detail', { id })).data
    // The price shown for the whole goods is 1999.00, the lowest of the six and also the first
    // row's.
    expect(d).toMatchObject({ title: '云朵模块布艺沙发', price: '1999.00', original_price: '3999.00', is_sku: 1, images: pictures })
    expect(d.params).toEqual(goodsBody().params)
    // The goods' stock is the sum over its SKUs: 10 + 11 + 12 + 13 + 14 + 15 = 75.
    expect(d.stock).toBe(table().reduce((n, r) => n + r.stock, 0))
    // The app gets each SKU's values joined by a space and its price with two decimals, in the
    // order of the table.
    expect(d.sku_price.map((k: { goods_sku_text: string; price: string; stock: number }) => [k.goods_sku_text, k.price, k.stock])).toEqual(
      table().map((r) => [r.values.join(' '), `${r.price}.00`, r.stock]),
    )
    // the back office reads back what it wrote, SKU by SKU
    const form = (await s.call('admin.goodsDetail', { id }, staff.ops)).data
    expect(form.specs).toEqual(SPECS)
    expect(form.skus.map((k: { values: string[]; code: string }) => [k.values, k.code])).toEqual(table().map((r) => [r.values, r.code]))
  })

  // Each case gives a name, the fields to replace in an otherwise valid body, and words the
  // refusal must contain. Since a replaced field is replaced whole, the struck-price case maps
  // over the full table and spoils only its first row, 10 against a price of 1999.
  test.each([
    [
      'a row that is no combination of the groups',
      { skus: [{ values: ['雾蓝', '单人位'], price: '1', stock: 1 }] },
      '规格表与规格不一致，请重新生成规格表',
    ],
    ['the same combination twice', { skus: [table()[0], table()[0]] }, '规格「雾蓝 三人位」重复了'],
    [
      'a value twice in a group',
      { specs: [{ name: '颜色', values: ['雾蓝', '雾蓝'] }], skus: [{ values: ['雾蓝'], price: '1', stock: 1 }] },
      '规格「颜色」有重复的值',
    ],
    [
      'no groups and two rows',
      {
        specs: [],
        skus: [
          { values: [], price: '1', stock: 1 },
          { values: [], price: '2', stock: 1 },
        ],
      },
      '没有规格的商品只有一个价格和库存',
    ],
    [
      'a struck price below the price',
      { skus: table().map((r, i) => (i ? r : { ...r, original_price: '10' })) },
      '规格「雾蓝 三人位」的划线价不能低于销售价',
    ],
    ['a picture nobody uploaded', { images: ['/uploads/abc-0123456789abcdef01234567.png'] }, '图片不存在，请重新上传'],
    ['a category that is not there', { category_ids: [999999] }, '分类不存在，请重新选择'],
  ])('refused: %s', async (_what, over, msg) => {
    const res = await w.write('admin.goodsSave', goodsBody(over), staff.ops)
    // Code 0 is a refusal and 1 a success throughout these answers.
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })

  // The numbers below follow the first SKU through the whole test: 10, 7 after an order, 12 after
  // a save, 15 after the cancel, 5 after another order, then 0. Each step builds on the one
  // before, so none can be moved or left out alone.
  test('stock changed while orders take it lands on what is left, never below zero; a second click changes nothing; a stale form is refused', async () => {
    const id = (await w.write('admin.goodsSave', goodsBody({ status: 'up' }), staff.ops)).data.id as number
    // Reads the form afresh, with its current `rev`. Keeping an older result is how the test plays
    // a staff member who opened the page earlier.
    const open = async () => (await s.call('admin.goodsDetail', { id }, staff.ops)).data
    /** the form as opened, its first SKU changed */
    const save = (form: any, first: Record<string, unknown>, lines = 1) =>
      w.write(
        'admin.goodsSave',
        {
          ...goodsBody({ status: 'up' }),
          id,
          rev: form.rev,
          skus: form.skus.map((k: any, i: number) => (i ? rowOf(k) : { ...rowOf(k), ...first })),
        },
        staff.ops,
        lines,
      )
    const skuId = (await open()).skus[0].id
    // Straight from the table, so the figure is the stored stock and not an answer kept for the
    // app.
    const stockNow = async () => ((await s.db.one('SELECT stock FROM goods_sku_price WHERE id = ?', skuId)) as { stock: number }).stock
    const order = (n: number) =>
      addressId(demo).then((address_id) =>
        s.call('order.createOrder', { goodsList: [{ goods_id: id, sku_price_id: skuId, goods_num: n }], address_id }, demo),
      )
    // opened unchanged and saved: nothing changes, nothing is logged
    expect((await save(await open(), {}, 0)).code).toBe(1)
    // the staff opened the form at 10; a customer orders 3 before it is saved with 15
    const a = await open()
    // Takes the stock from 10 to 7 while form `a` still says 10.
    const made = await order(3)
    expect(made.code, made.msg).toBe(1)
    // The form sends stock 15 along with `stock_was` 10, so what it asks for is a change of +5 and
    // not a fixed figure.
    await save(a, { stock: 15 })
    // 7 + 5 = 12. Writing the 15 as it stands would bring back the 3 just sold.
    expect(await stockNow()).toBe(10 - 3 + 5)
    // the same form once more (a second click) changes nothing; another change on it is refused
    expect((await save(a, { stock: 15 }, 0)).code).toBe(1)
    // The repeated form still carries 15 against 10; counting its +5 again would give 17.
    expect(await stockNow()).toBe(12)
    // The same old `rev`, but now with a different price, so it is no repeat of the save already
    // made and has to be refused.
    expect((await save(a, { stock: 15, price: '1' })).msg).toBe('刚刚有人修改过这里，请刷新后再改')
    // a new price reaches new orders; the order made keeps the price it was made with
    await save(await open(), { price: '2500' })
    // 3 × 1999.00 = 5997.00. At the new price of 2500 it would read 7500.00.
    expect((await s.call('order.detail', { id: made.data.id }, demo)).data.total_fee).toBe('5997.00')
    expect((await s.call('goods.detail', { id })).data.sku_price[0].price).toBe('2500.00')
    // the order closes unpaid: its 3 come back once
    expect((await s.call('order.cancel', { id: made.data.id }, demo)).code).toBe(1)
    // The second cancel is refused. If it went through and returned stock again, the count would
    // be 18.
    expect((await s.call('order.cancel', { id: made.data.id }, demo)).code).toBe(0)
    // 12 + 3 = 15.
    expect(await stockNow()).toBe(15)
    // opened at 15, 10 ordered meanwhile, saved at 0: 15 off what is left stops at zero
    const c = await open()
    // Leaves 5, while form `c` was opened at 15.
    expect((await order(10)).code).toBe(1)
    // From 15 to 0 is a change of −15, and 5 − 15 would be −10; the stock stops at 0 instead.
    await save(c, { stock: 0 })
    expect(await stockNow()).toBe(0)
    // a shelf change makes the forms opened before it stale
    const d = await open()
    // The shelf change comes after form `d` was opened, so the `rev` in `d` no longer fits, though
    // no field of the form itself was edited.
    await w.write('admin.goodsShelf', { id, status: 'down' }, staff.ops)
    expect((await save(d, { stock: 1 })).msg).toBe('刚刚有人修改过这里，请刷新后再改')
  })

  test('a SKU left out of the table goes (and out of carts), unless a promotion holds it', async () => {
    const id = (await w.write('admin.goodsSave', goodsBody({ status: 'up' }), staff.ops)).data.id as number
    const form = (await s.call('admin.goodsDetail', { id }, staff.ops)).data
    // `first` is the SKU to be left out; `rest` holds the other five, beginning with 雾蓝 四人位.
    const [first, ...rest] = form.skus
    // Put in the cart before the save, so there is a cart line for the removal to take away.
    expect((await s.call('cart.add', { goodsList: [{ goods_id: id, sku_price_id: first.id, goods_num: 1 }] }, demo)).code).toBe(1)
    // The remaining rows keep their ids, which is how the save can tell a SKU that stays from one
    // that was dropped.
    await w.write('admin.goodsSave', { ...goodsBody({ status: 'up' }), id, skus: rest.map(rowOf) }, staff.ops)
    expect((await s.call('cart.list', {}, demo)).data.some((r: { sku_price_id: number }) => r.sku_price_id === first.id)).toBe(false)
    // Six less the one left out.
    expect((await s.call('goods.detail', { id })).data.sku_price).toHaveLength(5)
    // Written straight into the table to put the next SKU, rest[0], in a promotion.
    await s.db.run(
      'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock) VALUES (1, ?, ?, 100, 1)',
      id,
      rest[0].id,
    )
    // Leaves out rest[0], the SKU now held by the promotion. The refusal names it by its values.
    const res = await w.write('admin.goodsSave', { ...goodsBody({ status: 'up' }), id, skus: rest.slice(1).map(rowOf) }, staff.ops)
    expect(res.msg).toBe('规格「雾蓝 四人位」正在参加活动，不能删除')
  })

  test('delete: a goods nothing names goes; one an order names goes off the shelf, and the app no longer sells it', async () => {
    const lone = (await w.write('admin.goodsSave', goodsBody(), staff.ops)).data.id as number
    // No order or other record names this goods, so the row itself goes, as the next line confirms
    // from the staff side.
    expect((await w.write('admin.goodsDelete', { id: lone }, staff.ops)).data).toEqual({ deleted: true, status: 'down' })
    expect((await s.call('admin.goodsDetail', { id: lone }, staff.ops)).msg).toBe('商品不存在')
    // Deleting what is already gone leaves no second log line.
    await w.write('admin.goodsDelete', { id: lone }, staff.ops, 0)

    const sold = (await w.write('admin.goodsSave', goodsBody({ status: 'up' }), staff.ops)).data
    // The order is only created, not paid; that is enough for the goods to count as named.
    await s.call(
      'order.createOrder',
      { goodsList: [{ goods_id: sold.id, sku_price_id: sold.skus[0].id, goods_num: 1 }], address_id: await addressId(demo) },
      demo,
    )
    // Not a plain refusal: the answer carries both data and a message, because the goods was
    // changed, from on the shelf to off it.
    const res = await w.write('admin.goodsDelete', { id: sold.id }, staff.ops)
    expect([res.data, res.msg]).toEqual([{ deleted: false, status: 'down' }, '该商品已有订单等记录，不能删除，已改为下架'])
    expect((await s.call('goods.detail', { id: sold.id })).msg).toBe('商品不存在或已下架')
    // Staff can still open the goods, and `referenced` tells them that it cannot be deleted.
    expect((await s.call('admin.goodsDetail', { id: sold.id }, staff.ops)).data.referenced).toBe(true)
  })

  test('the list finds goods by title, id and SKU code, in a category and its children, on or off the shelf', async () => {
    // The codes get the prefix LS- because goods from the other tests use the bare SF- codes.
    // LS-SF-12 belongs to one SKU of the six, so a match on a single SKU must bring up its goods.
    const id = (
      await w.write(
        'admin.goodsSave',
        goodsBody({ title: '列表测试沙发', skus: table().map((r) => ({ ...r, code: `LS-${r.code}` })) }),
        staff.ops,
      )
    ).data.id
    // Category 43 is three levels above the goods' own category, so this case fails if only direct
    // members are searched. The filter is passed as the message to show which one failed.
    for (const f of [{ keyword: '列表测试' }, { keyword: String(id) }, { keyword: 'LS-SF-12' }, { category_id: 43, status: 'down' }]) {
      const rows = (await s.call('admin.goodsList', f, staff.ops)).data.data
      expect(
        rows.map((r: { id: number }) => r.id),
        JSON.stringify(f),
      ).toContain(id)
    }
    // The goods was saved off the shelf, so the same keyword with 'up' finds nothing.
    expect((await s.call('admin.goodsList', { keyword: '列表测试', status: 'up' }, staff.ops)).data.total).toBe(0)
  })

  test('uploads: a 运营 may upload; a 财务 is refused; no staff login is 401', async () => {
    // A finance login is a valid staff login without the right to upload, hence 403. A customer's
    // token, two lines down, is no staff login at all and gets 401, like no token.
    expect((await staffUpload(s, staff.finance)).status).toBe(403)
    expect((await staffUpload(s, undefined)).status).toBe(401)
    expect((await staffUpload(s, demo)).status).toBe(401)
    const up = await staffUpload(s, staff.admin)
    expect(up.data!.url).toMatch(/^\/uploads\/[a-z0-9]+-[a-f0-9]{24}\.png$/)
  })
})

/** A SKU of the form as the form sends it back, its stock as it was opened. */
const rowOf = (k: { id: number; values: string[]; price: string; original_price: string; stock: number; image: string; code: string }) => ({
  id: k.id,
  values: k.values,
  price: k.price,
  original_price: k.original_price,
  stock: k.stock,
  stock_was: k.stock,
  image: k.image,
  code: k.code,
})

describe('categories', () => {
  const tree = async () => (await s.call('admin.categoryTree', {}, staff.ops)).data
  // The ids of the direct children in the order the app shows them, so these checks see what
  // customers see and not only the staff's tree.
  const kids = async (id: number) => (await s.call('category.detail', { id })).data.children.map((c: { id: number }) => c.id)

  test('an entry dragged into another place is where the app shows it; a level past the layouts is refused', async () => {
    const before = await kids(43)
    await w.write('admin.categoryMove', { id: before[2], pid: 43, index: 0 }, staff.ops)
    // The third entry moves to the front and the others keep their order.
    expect(await kids(43)).toEqual([before[2], before[0], before[1], ...before.slice(3)])
    // It is already at that place, so nothing is changed or logged.
    await w.write('admin.categoryMove', { id: before[2], pid: 43, index: 0 }, staff.ops, 0)
    // 43 › 201 › 2011 › 20111 is as deep as a tree goes
    expect((await w.write('admin.categorySave', { pid: 20111, name: '太深了' }, staff.ops)).msg).toBe('分类最多4级')
    // 2012 is at level three, so 2011 would land on level four and its child 20111 on level five.
    // The check has to count what hangs below the moved entry, not just the entry.
    expect((await w.write('admin.categoryMove', { id: 2011, pid: 2012, index: 0 }, staff.ops)).msg).toBe('分类最多4级，移过去就超出了')
    // 20111 lies below 201, so this move would make a loop cut off from the tree.
    expect((await w.write('admin.categoryMove', { id: 201, pid: 20111, index: 0 }, staff.ops)).msg).toBe('不能移到自己的下级分类里')
    // 2012 is at level three, so this new child sits on level four, the deepest allowed.
    const made = await w.write(
      'admin.categorySave',
      { pid: 2012, name: '大理石茶几', image: pictures[0], key: 'cat-form-00001' },
      staff.ops,
    )
    expect(
      (await s.call('category.detail', { id: 201 })).data.children
        .find((c: { id: number }) => c.id === 2012)
        .children.map((c: { name: string }) => c.name),
    ).toContain('大理石茶几')
    // The key used before brings back the first entry's id instead of making a second one of the
    // same name.
    expect((await w.write('admin.categorySave', { pid: 2012, name: '大理石茶几', key: 'cat-form-00001' }, staff.ops, 0)).data.id).toBe(
      made.data.id,
    )
    await w.write('admin.categoryDelete', { id: made.data.id }, staff.ops)
    // The earlier tests hang their goods on this category, so the message is matched with any
    // number instead of a fixed count.
    expect((await w.write('admin.categoryDelete', { id: 20111 }, staff.ops)).msg).toMatch(/^该分类下还有\d+个商品/)
    // 201 has children, so they must go or be moved before it can.
    expect((await w.write('admin.categoryDelete', { id: 201 }, staff.ops)).msg).toBe('请先删除或移走下级分类')
  })

  test('a hidden entry leaves the app; a tree made the tab opens in its layout', async () => {
    // With an `id` the save edits the existing entry; without one, as in the test above, it makes
    // a new one.
    await w.write('admin.categorySave', { id: 413, pid: 41, name: '收纳柜', status: 'hidden' }, staff.ops)
    expect(await kids(41)).not.toContain(413)
    // Asking for id 0, or for no id as below, gives the tree that is currently the tab: 43 at
    // first, 41 after the change.
    expect((await s.call('category.info', { id: 0 })).data).toMatchObject({ id: 43, type: 4 })
    const t = await w.write('admin.categoryLayout', { id: 41, type: 2, tab: true }, staff.ops)
    expect(t.data.tab_id).toBe(41)
    expect((await s.call('category.info', {})).data).toMatchObject({ id: 41, type: 2, name: '家具馆' })
    expect((await w.write('admin.categoryDelete', { id: 41 }, staff.ops)).msg).toBe('请先删除或移走下级分类')
    // 411 is below the top level, and a layout belongs to a whole tree.
    expect((await w.write('admin.categoryLayout', { id: 411, type: 1 }, staff.ops)).msg).toBe('只有一级分类可以设置布局')
    // Gives the tab back to 43, so the shared server ends as this test found it.
    await w.write('admin.categoryLayout', { id: 43, type: 4, tab: true }, staff.ops)
    expect((await tree()).tab_id).toBe(43)
  })
})

// Has to stay last and needs the tests above to have run, since `w.logged` fills up as they write.
// A new write in the catalogue's API fails here until some test makes it leave a log line.
test('every write name of the catalogue left its line in the operation log', () => {
  const writes = (Object.keys(adminCatalogueApi) as ApiName[]).filter((n) => (API[n] as unknown as StaffApiDef).writes)
  // Compared with an empty list so that a failure prints the names still lacking a line.
  expect(writes.filter((n) => !w.logged.has(n))).toEqual([])
})

// The directory API on a real temporary database with the demo seed.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { CITY, DESIGNER_IDS, FIRM_IDS, TREE43, WORKER_IDS } from './seed'

/**
 * One server and one database serve every test here. Both variables are filled in by beforeAll, so
 * they may be read only inside hooks and tests. The test.each tables are built earlier, while the
 * describe bodies run, and so use seed constants alone.
 */
let server: TestServer
let app: TestServer['app']

beforeAll(async () => {
  server = await testServer({ paySandbox: false })
  app = server.app
})
afterAll(() => server.close())

/**
 * Looks up the server at call time, which lets it be defined before beforeAll has run.
 */
const call = (name: string, body: Record<string, unknown>) => server.call(name, body)

/**
 * Asks for page 1, 2, 3 and so on until a page comes back empty, and joins the rows. With a key
 * the rows sit in that field of the data; without one the data is itself the array, as for firms
 * and stores. Fourteen firms at ten a page take three calls: 10 rows, 4 rows, none.
 */
async function allPages(name: string, params: Record<string, unknown>, key?: string) {
  const out: any[] = []
  // The bound turns a list that ignores its page number into a failure after 49 calls instead of
  // an endless loop.
  for (let page = 1; page < 50; page++) {
    const r = await call(name, { ...params, page })
    // Code 1 is success and 0 a refusal. Checking it on each page keeps an error from passing as
    // the end of the list.
    expect(r.code).toBe(1)
    const rows = key ? r.data[key] : r.data
    if (!rows.length) return out
    out.push(...rows)
  }
  throw new Error('the list never ended')
}

describe('worker and designer lists', () => {
  test('pages through every worker once, then an empty page; categories and a three-worker ranking come along', async () => {
    const first = await call('worker.getWorkers', { categary_id: 0, keywords: '', page: 1 })
    expect(first.data.cates.length).toBeGreaterThan(3)
    expect(first.data.host_list).toHaveLength(3)
    const all = await allPages('worker.getWorkers', { categary_id: 0, keywords: '' }, 'user_list')
    // The length alone would miss one worker skipped and another repeated at a page boundary; the
    // set of ids on the next line catches that.
    expect(all).toHaveLength(WORKER_IDS.count)
    expect(new Set(all.map((w) => w.user_id)).size).toBe(WORKER_IDS.count)
  })

  test('category and keyword narrow the list; LIKE wildcards are taken literally', async () => {
    const cate = first((await call('worker.getWorkers', { page: 1 })).data.cates)
    const inCate = await allPages('worker.getWorkers', { categary_id: String(cate.id) }, 'user_list')
    expect(inCate.length).toBeGreaterThan(0)
    expect(inCate.length).toBeLessThan(WORKER_IDS.count)
    const named = await call('worker.getWorkers', { keywords: '王', page: 1 })
    expect(named.data.user_list.length).toBeGreaterThan(0)
    expect(named.data.user_list.every((w: any) => w.realname.includes('王'))).toBe(true)
    // As a wildcard, % would match every worker. Taken literally it looks for a percent sign,
    // which no seeded worker's name holds.
    expect((await call('worker.getWorkers', { keywords: '%', page: 1 })).data.user_list).toEqual([])
  })

  test.each([
    [CITY.nanchang, 24],
    [CITY.beijing, 16],
  ])('designers of city %s only', async (city, count) => {
    const list = await allPages('servecase.getStylist', { categary_id: 0, keywords: '', city_id: city }, 'user_list')
    expect(list).toHaveLength(count)
    const ids = list.map((d) => d.user_id)
    // The list rows carry no city, so it is read from the table. DISTINCT folds all the listed
    // designers into a single row only if they share one city.
    const rows = await app.deps.db.all(`SELECT DISTINCT city_id FROM dir_providers WHERE user_id IN (${ids.join(',')})`)
    expect(rows).toEqual([{ city_id: city }])
  })

  test.each([
    ['workers', 'worker.getWorkers', {}],
    ['designers of Nanchang', 'servecase.getStylist', { city_id: CITY.nanchang }],
  ])(
    'the %s read like real people: names and faces of their own, ratings and counts that vary, 平台认证 where checked',
    async (_n, name, params) => {
      const all = await allPages(name, params, 'user_list')
      // Twenty is one page of the provider list. Faces must differ within that page, while names
      // must differ over the whole list. This constant hides the helper of the same name inside
      // this test.
      const first = all.slice(0, 20)
      expect(new Set(all.map((p) => p.realname)).size).toBe(all.length)
      expect(new Set(first.map((p) => p.avatar)).size).toBe(first.length)
      expect(all.every((p) => !/设计师$|师傅$/.test(p.realname))).toBe(true)
      // The score arrives as text with one decimal: 48 tenths are sent as "4.8", 50 as "5.0".
      expect(all.every((p) => /^[1-5]\.\d$/.test(p.score) && p.comment_num > 0)).toBe(true)
      expect(new Set(all.map((p) => p.score)).size).toBeGreaterThan(3)
      expect(new Set(all.map((p) => p.comment_num)).size).toBeGreaterThan(all.length / 2)
      const checked = all.filter((p) => p.certified === 1).length
      expect(checked).toBeGreaterThan(all.length / 2)
      expect(checked).toBeLessThan(all.length)
      // the ranking's three are checked and well rated
      const { host_list } = (await call(name, { ...params, page: 1 })).data
      // The ranking query sorts by the hot column and filters on neither the check nor the score,
      // so this holds the seed to giving its hottest places to checked, well-rated providers.
      expect(host_list.every((p: any) => p.certified === 1 && Number(p.score) >= 4.8)).toBe(true)
    },
  )

  test('bad parameters are refused by the contract', async () => {
    expect((await call('worker.getWorkers', { categary_id: '1 OR 1=1', page: 1 })).code).toBe(0)
    expect((await call('servecase.getStylist', { city_id: 'x', page: 1 })).code).toBe(0)
  })
})

describe('profiles and cases', () => {
  test('a worker space carries the trade name, the phone and the standing of the list row; an unknown id is refused', async () => {
    const r = await call('worker.getWorkerSpace', { user_id: WORKER_IDS.first, page: 1 })
    // Despite its name, work_categary_id carries the category's name, here a trade ending in 工,
    // not a number.
    expect(r.data.user_info).toMatchObject({ user_id: WORKER_IDS.first, work_categary_id: expect.stringMatching(/工$/) })
    // Relies on the first seeded worker standing on page 1 of the default order.
    const row = (await call('worker.getWorkers', { page: 1 })).data.user_list.find((w: any) => w.user_id === WORKER_IDS.first)
    expect(r.data.user_info).toMatchObject({ score: row.score, comment_num: row.comment_num, certified: row.certified })
    expect((await call('worker.getWorkerSpace', { user_id: 1, page: 1 })).code).toBe(0)
  })

  test('a designer homepage, its cases and a case detail belong together', async () => {
    const uid = DESIGNER_IDS.first
    const home = await call('servecase.Personspace', { user_id: uid, page: 1 })
    const row = (await app.deps.db.one('SELECT realname, level FROM dir_providers WHERE user_id = ?', uid)) as {
      realname: string
      level: number
    }
    // The level can be compared with the raw column because only a firm's level is turned into
    // text.
    expect(home.data.user).toMatchObject(row)
    const all = await call('servecase.Personcase', { user_id: uid })
    // The homepage stops at four cases while Personcase returns all of them, hence "at least as
    // many".
    expect(all.data.length).toBeGreaterThanOrEqual(home.data.caseList.length)
    const detail = await call('servecase.Casedetail', { user_id: uid, case_id: all.data[0].id })
    expect(detail.data.caseList).toMatchObject({ id: all.data[0].id, title: all.data[0].title })
    expect(detail.data.caseList.serve_case).toContain('<')
    // a case of another provider is not shown under this one
    const other = await call('servecase.Personcase', { user_id: uid + 1 })
    expect((await call('servecase.Casedetail', { user_id: uid, case_id: other.data[0].id })).code).toBe(0)
  })
})

describe('firm list', () => {
  test('city, source and order codes; an unknown order code is refused', async () => {
    // An empty card_type_source must mean "any source"; the fourteen Nanchang firms also force the
    // walk over a page boundary.
    const nc = await allPages('servecase.index', { type: 1, city_id: CITY.nanchang, card_type_source: '' })
    expect(nc.length).toBe(14)
    expect(nc.every((f) => f.caseList.length > 0)).toBe(true)
    const studios = await allPages('servecase.index', { type: 1, city_id: '', card_type_source: 1 })
    expect(studios.length).toBe(5)
    const byDate = await allPages('servecase.index', { type: 1, orderby: 'createtime desc' })
    // A firm entry does not carry its creation time, so each is fetched by id in the order the API
    // listed the firms.
    const created: string[] = []
    for (const f of byDate)
      created.push(
        (await app.deps.db.one<{ created_at: string }>('SELECT created_at FROM dir_providers WHERE user_id = ?', f.id))!.created_at,
      )
    // The times are compared as text. Firms created at the same moment cannot upset the check,
    // since equal strings are interchangeable.
    expect([...created].sort().reverse()).toEqual(created)
    expect(byDate).toHaveLength(FIRM_IDS.count)
    expect((await call('servecase.index', { page: 1, orderby: 'id; DROP TABLE users' })).code).toBe(0)
  })

  test('综合 ("") is its own order: the checked firms first, the best rated first among them, unlike the newest', async () => {
    // Reads the two leading sort keys from the table, because a firm entry shows neither of them.
    const standing = async (id: number) =>
      (await app.deps.db.one<{ certified: number; score_tenths: number }>(
        'SELECT certified, score_tenths FROM dir_providers WHERE user_id = ?',
        id,
      ))!
    const best = await Promise.all((await allPages('servecase.index', { type: 1, orderby: '' })).map((f) => standing(f.id)))
    // Sorts a copy, so the served order stays intact for the comparison. Only the check and the
    // score are compared; the later tie-breakers (number of ratings, sort, id) are not covered
    // here.
    const ranked = [...best].sort((a, b) => b.certified - a.certified || b.score_tenths - a.score_tenths)
    expect(best).toEqual(ranked)
    const newest = (await allPages('servecase.index', { type: 1, orderby: 'createtime desc' })).map((f) => f.id)
    const bestIds = (await allPages('servecase.index', { type: 1, orderby: '' })).map((f) => f.id)
    expect(bestIds).not.toEqual(newest)
    // Both orders must hold the same firms. The default sort compares numbers as text, which does
    // no harm because both sides are sorted alike.
    expect([...bestIds].sort()).toEqual([...newest].sort())
  })

  test("a firm's name says where it is: a branch in Beijing only among Beijing's firms", async () => {
    const beijing = await allPages('servecase.index', { type: 1, city_id: CITY.beijing })
    const nanchang = await allPages('servecase.index', { type: 1, city_id: CITY.nanchang })
    // A firm entry sends realname and nickname as stored, so the fallback to the nickname is made
    // here.
    const names = (l: any[]) => l.map((f) => f.realname || f.nickname)
    expect(names(nanchang).some((n) => n.includes('北京'))).toBe(false)
    expect(names(beijing).every((n) => n.endsWith('（北京）'))).toBe(true)
    // Names must also be unique across the two cities together, so that two branches can be told
    // apart.
    expect(new Set(names([...beijing, ...nanchang])).size).toBe(beijing.length + nanchang.length)
  })

  test("a firm's badge names its grade of qualification, a designer's its level", async () => {
    const firm = await call('servecase.Personspace', { user_id: FIRM_IDS.first, page: 1 })
    // The same field has two types: recordOf maps a firm's level 1, 2 or 3 to a text and leaves a
    // designer's as a number.
    expect(firm.data.user.level).toMatch(/^[一二三]级资质$/)
    const designer = await call('servecase.Personspace', { user_id: DESIGNER_IDS.first, page: 1 })
    expect(designer.data.user.level).toEqual(expect.any(Number))
  })
})

describe('stores', () => {
  test('nearest first from a position, with the distance', async () => {
    const list = await allPages('store.getStoreList', { lat: 39.9042, lng: 116.4074, key_word: '' })
    expect(list).toHaveLength(30)
    const d = list.map((s) => s.distance)
    // The database ranks by a flat approximation while the distance shown is computed on the
    // sphere. This checks that the two agree, across page boundaries too.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    expect(list[0].name).toContain('北京')
    expect(list[0].goods_list.length).toBeGreaterThan(0)
    // Blank coordinates count as no position: the list still comes, with null distances.
    const none = await call('store.getStoreList', { lat: '', lng: '', page: 1, key_word: '' })
    expect(none.data[0].distance).toBeNull()
  })

  test('a second-level category takes in the stores of its third-level children', async () => {
    const second = TREE43.second[0]
    const kids = TREE43.third.filter((t) => t.pid === second.id).map((t) => t.id)
    const list = await allPages('store.getStoreList', { lat: '', lng: '', cate_id: second.id })
    expect(list.length).toBeGreaterThan(0)
    for (const s of list) {
      const cats = (await app.deps.db.all('SELECT category_id FROM dir_store_categories WHERE store_id = ?', s.id)).map(
        (r: any) => r.category_id,
      )
      // Asking for the parent must return stores filed under its children, which works only if the
      // query walks down the category tree.
      expect(cats.some((c: number) => kids.includes(c))).toBe(true)
    }
    // A child category can never hold more stores than its parent's list, but it may hold equally
    // many.
    const third = await allPages('store.getStoreList', { cate_id: kids[0] })
    expect(third.length).toBeLessThan(list.length + 1)
  })

  test('the store mall groups goods by shelf; a search keeps only shelves with hits', async () => {
    const r = await call('goods.storeGoodsList', { store_id: 1, skeyword: '' })
    expect(r.data.storeInfo.id).toBe(1)
    expect(r.data.category.length).toBeGreaterThan(1)
    const title = r.data.category[0].goods[0].title as string
    const hit = await call('goods.storeGoodsList', { store_id: 1, skeyword: title })
    // Expecting exactly one title needs a product whose title is part of no other title on this
    // store's shelves and which stands on one shelf only.
    expect(hit.data.category.flatMap((c: any) => c.goods).map((g: any) => g.title)).toEqual([title])
    expect((await call('goods.storeGoodsList', { store_id: 1, skeyword: '不存在的商品' })).data.category).toEqual([])
    expect((await call('goods.storeGoodsList', { store_id: 999, skeyword: '' })).code).toBe(0)
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function first(a: any[]): any {
  return a[0]
}

describe('seed links', () => {
  test('the store categories hang under tree 43 and every store sits in a third-level one', async () => {
    const { db } = app.deps
    for (const t of TREE43.third) {
      // Two steps up from a third-level category, its parent's parent, must be the root 43.
      const parent = (await db.one('SELECT pid FROM categories WHERE id = ?', t.pid)) as { pid: number }
      const grand = (await db.one('SELECT pid FROM categories WHERE id = ?', parent.pid)) as { pid: number }
      expect(grand.pid).toBe(43)
    }
    // Counts the stores without any category row. Such a store would drop out of the store list as
    // soon as any category is chosen.
    const loose = (await db.one(
      'SELECT COUNT(*) AS n FROM dir_stores s WHERE NOT EXISTS (SELECT 1 FROM dir_store_categories c WHERE c.store_id = s.id)',
    )) as { n: number }
    expect(loose.n).toBe(0)
  })

  test('a designer opens in the worker space too (the designer category list leads there)', async () => {
    const r = await call('worker.getWorkerSpace', { user_id: DESIGNER_IDS.first, page: 1 })
    expect(r.data.user_info.user_id).toBe(DESIGNER_IDS.first)
    // The worker space takes workers and designers but not firms, so a firm's id is refused like
    // an unknown one.
    expect((await call('worker.getWorkerSpace', { user_id: FIRM_IDS.first, page: 1 })).code).toBe(0)
  })
})

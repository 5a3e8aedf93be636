// Kept answers on the real backend and database: never older than the tables they read, built once
// while those stay unchanged, compressed as every other reply is.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import zlib from 'node:zlib'
import { testServer } from '../testing/server'
import { tableNames } from '../testing/engine'
import { API, type ApiName } from '../../contract/api'
import { HANDLERS, READS } from '../handlers'
import type { HandlerContext } from './registry'
import type { Data, Database } from '../db/port'
import { openAt } from '../db'

/**
 * Compares two ways to the same data: s.call and raw ask the server, which may reply from its kept
 * answers, while fresh runs the handler on the current rows and gives the expected result. Writes
 * go through s.db or a second connection, so changes made outside the server's own connection are
 * covered as well. The tests share one database and leave their writes in place, which is why
 * expected answers are built at run time.
 */
let s: Awaited<ReturnType<typeof testServer>>
let other: Database
beforeAll(async () => {
  s = await testServer()
  // a second process's connection to the same database
  other = openAt(s.config.databaseUrl || s.config.dbFile)
})
afterAll(async () => {
  await other.close()
  await s.close()
})
// Takes spies off even when a test fails halfway, so that call counts and query recording do not
// reach the next test.
afterEach(() => vi.restoreAllMocks())

// the handlers themselves, apart from any spy a test puts on the table
const BUILD = { ...HANDLERS }
/** What the handler builds from the database as it is now, through the wire's JSON. */
async function fresh(name: ApiName, params: Record<string, unknown>) {
  // Parsing fills in defaults and converts types, so the handler gets what it would get from a
  // real request.
  const parsed = API[name].params.parse(params)
  // The context holds only the database and no user: a kept answer is shared by all callers, so it
  // may not depend on who asks.
  const out = await (BUILD[name] as (p: unknown, c: Partial<HandlerContext>) => unknown)(parsed, { db: s.db, user: null })
  return JSON.parse(JSON.stringify(out))
}

const firstGoods = async () => (await s.db.one<{ id: number }>(`SELECT id FROM goods WHERE status = 'up' ORDER BY sort, id LIMIT 1`))!.id

// Each row gives a label, the API name, its parameters, the connection that writes, and the write
// itself. Rows build on each other: category 20111 first loses a goods and is later hidden.
describe('a kept answer follows every write to the tables it reads', () => {
  test.each<[string, ApiName, Record<string, unknown>, 'server' | 'another connection', (db: Data) => Promise<unknown>]>([
    [
      'a goods title',
      'goods.lists',
      { page: 1 },
      'server',
      async (db) => db.run(`UPDATE goods SET title = title || ' 改' WHERE id = ?`, await firstGoods()),
    ],
    [
      'a new goods on top',
      'goods.lists',
      { page: 1 },
      'another connection',
      (db) => db.run(`INSERT INTO goods (title, price_cents, sort) VALUES ('新到 落地灯', 9900, -1)`),
    ],
    [
      'the stock of a SKU',
      'goods.lists',
      { page: 1 },
      'another connection',
      (db) =>
        db.run(
          `UPDATE goods_sku_price SET stock = stock + 7 WHERE goods_id IN (SELECT id FROM goods WHERE status = 'up' ORDER BY sort, id LIMIT 10)`,
        ),
    ],
    [
      'a goods taken out of a category',
      'goods.lists',
      { category_id: 20111, page: 1 },
      'server',
      (db) =>
        db.run(
          'DELETE FROM goods_category WHERE category_id = 20111 AND goods_id = (SELECT MIN(goods_id) FROM goods_category WHERE category_id = 20111)',
        ),
    ],
    [
      'a category below the asked one hidden',
      'goods.lists',
      { category_id: 2011, page: 1 },
      'another connection',
      (db) => db.run(`UPDATE categories SET status = 'hidden' WHERE id = 20111`),
    ],
    [
      'a worker renamed',
      'worker.getWorkers',
      { page: 1 },
      'another connection',
      (db) =>
        db.run(
          `UPDATE dir_providers SET realname = '改名师傅' WHERE user_id = (SELECT user_id FROM dir_providers WHERE kind = 'worker' ORDER BY sort, user_id LIMIT 1)`,
        ),
    ],
    [
      'a worker category renamed',
      'worker.getWorkers',
      { page: 1 },
      'server',
      (db) => db.run(`UPDATE dir_cates SET name = name || '类' WHERE kind = 'worker'`),
    ],
  ])('%s (%s %j, written by %s)', async (_what, name, params, via, write) => {
    const before = await s.call(name, params)
    // Shows the starting answer is current, whether it was just built or kept from an earlier row.
    expect(before.data).toEqual(await fresh(name, params))
    await write(via === 'server' ? s.db : other)
    // After a write by the server itself this first call must already be new; the loop below does
    // not run for it.
    let after = await s.call(name, params)
    // another process's write reaches a server engine's versions as its notification arrives
    for (
      let waited = 0;
      via !== 'server' && s.db.engine === 'postgres' && waited < 3000 && JSON.stringify(after.data) === JSON.stringify(before.data);
      waited += 20
    ) {
      // Polls every 20 ms for at most 3000 ms, about 150 tries; if nothing has changed by then,
      // the next expectation fails.
      await new Promise((r) => setTimeout(r, 20))
      after = await s.call(name, params)
    }
    // Guards the test itself: a write that left the answer unchanged would let a stale one pass
    // the comparison below.
    expect(after.data).not.toEqual(before.data)
    expect(after.data).toEqual(await fresh(name, params))
  })
})

describe('an unchanged answer is built once', () => {
  test('equal parameters share it, other parameters and a write to its tables build anew, other writes do not', async () => {
    // The spy still calls the real handler, so its count is the number of builds.
    const built = vi.spyOn(HANDLERS, 'goods.lists')
    const one = await s.call('goods.lists', { page: 1, sort: 'sales' })
    // the same parameters after validation: a page as text, the default page size spelt out
    expect(await s.call('goods.lists', { page: '1', sort: 'sales', per_page: 10 })).toEqual(one)
    // Still one build, because the key is made from the validated parameters: page '1' becomes 1,
    // and a per_page of 10 equals the default.
    expect(built).toHaveBeenCalledTimes(1)

    await s.login() // writes a session: not a table the list reads
    // The token is no part of the key, so a caller with an unknown one shares the same answer.
    expect(await s.call('goods.lists', { page: 1, sort: 'sales' }, 'made-up-token')).toEqual(one)
    expect(built).toHaveBeenCalledTimes(1)

    const two = await s.call('goods.lists', { page: 2, sort: 'sales' })
    expect(two.data).toEqual(await fresh('goods.lists', { page: 2, sort: 'sales' }))
    // Two, not three: fresh calls the handler through BUILD, which the spy does not see.
    expect(built).toHaveBeenCalledTimes(2)

    // The extra 1000 sales should lift the goods with the highest id to the top of the sales
    // order, which the last expectation checks.
    await s.db.run('UPDATE goods SET sales = sales + 1000 WHERE id = (SELECT max(id) FROM goods)')
    const three = await s.call('goods.lists', { page: 1, sort: 'sales' })
    expect(built).toHaveBeenCalledTimes(3)
    expect(three.data.data[0].id).toBe((await s.db.one<{ id: number }>('SELECT max(id) AS id FROM goods'))!.id)
  })

  test('parameters are still checked against the contract first', async () => {
    await s.call('goods.lists', { page: 1 })
    // A kept answer for the same name must not let an invalid sort past validation.
    expect(await s.call('goods.lists', { page: 1, sort: 'id; DROP TABLE goods' })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^参数错误/),
    })
  })
})

describe('kept answers travel compressed as every other reply does', () => {
  // Uses inject directly because these tests need the headers and the undecoded bytes. Without
  // acceptEncoding the header is left out altogether, which is a case of its own.
  const raw = async (name: ApiName, body: unknown, acceptEncoding?: string) => {
    const [prefix, n] = name.split('.')
    return s.app.inject({
      method: 'POST',
      url: `/api/${prefix}/${n}`,
      headers: { 'content-type': 'application/json', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload: JSON.stringify(body),
    })
  }
  // Any encoding other than br or gzip is read as plain bytes.
  const text = (res: Awaited<ReturnType<typeof raw>>) => {
    const enc = res.headers['content-encoding']
    return (
      enc === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : enc === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
    ).toString()
  }

  // No row states an expected encoding; the plugin's own reply to the same header is the measure.
  // With 'br;q=0, gzip', for instance, br is refused and gzip remains.
  test.each([undefined, 'gzip', 'br, gzip', 'gzip, deflate, br', 'br;q=0, gzip', '*', 'x-gzip', 'identity', 'deflate'])(
    'accept-encoding %s: the encoding the plugin picks for a reply it builds itself',
    async (accept) => {
      // goods.ids is not kept: its reply goes through the compression plugin
      const plain = await raw('goods.ids', { ids: '1,2,3,101,102,103,104,105' }, accept)
      // Under 1024 bytes a reply is not compressed, and comparing encodings would then prove
      // nothing.
      expect(text(plain).length).toBeGreaterThan(1024)
      // The second round is served from the bytes already kept for that encoding, so both the
      // first and the repeated sending are checked.
      for (let i = 0; i < 2; i++) {
        const kept = await raw('goods.lists', { page: 1 }, accept)
        expect(kept.headers['content-encoding']).toBe(plain.headers['content-encoding'])
        expect(kept.headers['content-type']).toBe(plain.headers['content-type'])
        expect(kept.headers['cache-control']).toBe('no-store')
        // Compared only when the plugin sets it, since sendKept adds Vary to any body of 1024
        // bytes or more, even one sent uncompressed.
        if (plain.headers.vary) expect(kept.headers.vary).toBe(plain.headers.vary)
        expect(JSON.parse(text(kept))).toEqual({ code: 1, msg: '', data: await fresh('goods.lists', { page: 1 }) })
      }
    },
  )

  test('a small answer travels as it is', async () => {
    // An empty result stays far below 1024 bytes, so sendKept sends it before it looks at the
    // accepted encodings.
    const res = await raw('goods.lists', { keywords: '没有这样的商品', page: 1 }, 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1, data: { total: 0, data: [] } })
  })
})

/** A goods whose category holds fewer goods than 为你推荐 shows. */
async function goodsOfSmallCategory(): Promise<number> {
  // The count includes the goods itself, so a category with up to four goods qualifies.
  const row = await s.db.one<{ goods_id: number }>(
    `SELECT gc.goods_id FROM goods_category gc WHERE (SELECT COUNT(*) FROM goods_category x WHERE x.category_id = gc.category_id) < 5 LIMIT 1`,
  )
  return row!.goods_id
}

// Records the tables named in each handler's SQL and compares them with its READS entry. The
// variants must together reach every query branch, because a table read only in an untried branch
// would go unnoticed.
test('each kept name reads only the tables it names', async () => {
  const variants: Partial<Record<ApiName, Record<string, unknown>[]>> = {
    'goods.lists': [{ page: 1 }, { category_id: 201, store_id: 1, keywords: '沙发', sort: 'price_desc', page: 2 }],
    'worker.getWorkers': [{ page: 1 }, { categary_id: 101, keywords: '王', page: 1 }],
    'servecase.getStylist': [{ page: 1 }, { categary_id: 1, keywords: '李', city_id: 360100, page: 1 }],
    // a goods of a small category: the categories beside it are read too
    'goods.recommend': [{}, { goods_ids: '1,101' }, { goods_ids: String(await goodsOfSmallCategory()) }],
  }
  // A name newly added to READS fails here until it gets variants.
  expect(Object.keys(variants).sort()).toEqual(Object.keys(READS).sort())
  const tables = await tableNames(s.db)
  for (const [name, list] of Object.entries(variants) as [ApiName, Record<string, unknown>[]][]) {
    const read = new Set<string>()
    const seen = (sql: string) => {
      // Word boundaries keep similar names apart: the underscore counts as a word character, so
      // goods does not match inside goods_category.
      for (const t of tables) if (new RegExp(`\\b${t}\\b`).test(sql)) read.add(t)
    }
    for (const m of ['one', 'all'] as const) {
      // Binds the real method before the spy replaces it; otherwise the spy would end up calling
      // itself.
      const real = s.db[m].bind(s.db) as (sql: string, ...a: unknown[]) => Promise<unknown>
      vi.spyOn(s.db, m).mockImplementation(((sql: string, ...a: never[]) => (seen(sql), real(sql, ...a))) as never)
    }
    // Goes through fresh, not the server, so a kept answer cannot hide the queries and no session
    // lookup is recorded.
    for (const params of list) await fresh(name, params)
    // Must come before the next name, whose loop takes s.db[m] to be the real method.
    vi.restoreAllMocks()
    // Equality in both directions: a missing table would leave stale answers, a surplus one would
    // cause needless rebuilds.
    expect([...read].sort(), name).toEqual([...READS[name]!].sort())
  }
})

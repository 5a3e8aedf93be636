// The demo shop's pictures: every seeded goods picture is drawn from that goods' own kind, every menu
// and grid icon comes from the open icon set, and every picture the seed names is in the package.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { allPictures } from '../../scripts/make-pictures'
import { iconBody } from '../../scripts/pictures-draw/tabler'
import { GRID_PICTURES } from '../../src/pages/index/indextwo'
import { testServer } from '../testing/server'
import { tableNames } from '../testing/engine'
import { iconPicture, MENU_ICONS } from '../shop/icons'

let server: Awaited<ReturnType<typeof testServer>>
/**
 * Picture path to SVG text, filled once before the tests and only read by them.
 */
const drawn = new Map<string, string>()

beforeAll(async () => {
  server = await testServer()
  // The generator's file names have no leading slash, while the paths stored in the database do;
  // the slash is added so that lookups match.
  for (const p of await allPictures()) drawn.set('/' + p.file, p.svg)
})
afterAll(async () => {
  await server.close()
})

/** What a picture says it shows. */
const subject = (svg: string) => svg.match(/<title>([^<]*)<\/title>/)?.[1] ?? ''

/** A goods picture fits when what it shows is named in the goods' title or is one of its categories. */
function fits(goods: { title: string; categories: string[] }, svg: string): boolean {
  // The empty check comes first because every string includes the empty string: a picture without
  // a title would otherwise fit any goods.
  const shows = subject(svg)
  return shows !== '' && (goods.title.includes(shows) || goods.categories.includes(shows))
}

describe('goods pictures', () => {
  const sofa = '<svg><title>布艺沙发</title></svg>'
  // These cases try the check itself, including two that must fail, so that the sweep over the
  // seeded goods below cannot pass merely because fits accepts everything.
  test.each([
    ['a sofa picture on a sofa', { title: '北欧云朵布艺沙发 三人位', categories: ['客厅家具'] }, sofa, true],
    ['a sofa picture on goods of the sofa category', { title: '北欧三人位', categories: ['布艺沙发'] }, sofa, true],
    ['a floor picture on a toilet', { title: '家用智能马桶', categories: ['卫浴洁具'] }, '<svg><title>实木地板</title></svg>', false],
    ['a picture that names nothing', { title: '家用智能马桶', categories: [] }, '<svg></svg>', false],
  ])('the check: %s', (_n, goods, svg, ok) => {
    expect(fits(goods, svg)).toBe(ok)
  })

  test('every picture of every seeded goods is drawn from that goods: main, carousel, SKUs, description and reviews', async () => {
    const { db } = server
    const goods = (await db.all('SELECT id, title, image, images, content FROM goods')) as {
      id: number
      title: string
      image: string
      images: string
      content: string
    }[]
    const cats = (await db.all('SELECT gc.goods_id, c.name FROM goods_category gc JOIN categories c ON c.id = gc.category_id')) as {
      goods_id: number
      name: string
    }[]
    const skus = (await db.all('SELECT goods_id, image FROM goods_sku_price')) as { goods_id: number; image: string }[]
    const reviews = (await db.all('SELECT goods_id, images FROM goods_comment')) as { goods_id: number; images: string }[]
    // Guards against an empty or cut-down seed, with which the loop below would find nothing
    // wrong.
    expect(goods.length).toBeGreaterThan(400)
    const wrong: string[] = []
    for (const g of goods) {
      const record = { title: g.title, categories: cats.filter((c) => c.goods_id === g.id).map((c) => c.name) }
      // Gathers the paths from wherever they are kept: a plain column, JSON arrays in the goods
      // and review rows, img tags in the description, and the SKU rows.
      const pictures = [
        g.image,
        ...JSON.parse(g.images),
        ...[...g.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]),
        ...skus.filter((s) => s.goods_id === g.id).map((s) => s.image),
        ...reviews.filter((r) => r.goods_id === g.id).flatMap((r) => JSON.parse(r.images)),
      ]
      // picturesOf gives a main picture and two room scenes even for a kind with one colour, so
      // three is the least a goods made that way has.
      expect(JSON.parse(g.images).length, g.title).toBeGreaterThan(2)
      for (const p of pictures) {
        const svg = drawn.get(p)
        // A path the generator did not draw counts as wrong too. Faults are collected rather than
        // asserted one by one, so a failure lists them all.
        if (!svg || !fits(record, svg)) wrong.push(`${g.id} ${g.title}: ${p} shows ${svg ? subject(svg) : 'nothing drawn'}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('menu and grid icons', () => {
  test('every seeded menu, grid and list entry, directory category and the second home menu shows the icon of its label from the icon set', async () => {
    const { db } = server
    // A templates row is one block with its content as JSON, while a custom_pages row holds a
    // whole array of blocks; both are brought to the same type and content shape.
    const blocks = [
      ...((await db.all('SELECT type, content FROM templates')) as { type: string; content: string }[]).map((b) => ({
        type: b.type,
        content: JSON.parse(b.content),
      })),
      ...((await db.all('SELECT template FROM custom_pages')) as { template: string }[]).flatMap(
        (p) => JSON.parse(p.template) as { type: string; content: any }[],
      ),
    ]
    // The second home menu keeps its pictures in code, so its labels are written out here and
    // paired with GRID_PICTURES by position; the order of the two must agree.
    const entries: { name: string; image: string }[] = [
      ...blocks
        .filter((b) => ['menu', 'grid-list', 'nav-list'].includes(b.type))
        .flatMap((b) => b.content.list as { name: string; image: string }[]),
      ...((await db.all("SELECT name, image FROM dir_cates WHERE kind IN ('worker', 'designer')")) as { name: string; image: string }[]),
      ...['工匠之家', '设计之家', '装修建材', '装修公司', '装修辅料'].map((name, i) => ({ name, image: GRID_PICTURES[i] })),
    ]
    expect(entries.length).toBeGreaterThan(30)
    for (const e of entries) {
      // Two steps: the stored path must be the one the label leads to, and the drawing at that
      // path must then hold the icon's own body. The first alone would miss a file drawn with the
      // wrong icon.
      expect(e.image, e.name).toBe(iconPicture(e.name))
      const svg = drawn.get(e.image)
      expect(svg, e.image).toBeDefined()
      // the tile carries the package's own drawing of the icon, unchanged
      expect(svg).toContain(iconBody(MENU_ICONS[e.name]))
    }
  })

  test("the profile tab's template lists each of 工匠入驻, 门店入驻 and 系统设置 once", async () => {
    // Blocks without a list add no names. Comparing the length with 1 catches a missing entry as
    // well as a doubled one.
    const names = ((await server.db.all("SELECT type, content FROM templates WHERE kind = 'user'")) as { type: string; content: string }[])
      .flatMap((b) => (JSON.parse(b.content).list ?? []) as { name?: string }[])
      .map((e) => e.name)
    for (const label of ['工匠入驻', '门店入驻', '系统设置'])
      expect(
        names.filter((n) => n === label),
        label,
      ).toHaveLength(1)
  })
})

test('every packaged picture the seed names is drawn by the generator and is in public/', async () => {
  const { db } = server
  const tables = await tableNames(db)
  const named = new Set<string>()
  // Each row is searched as JSON text, so paths nested inside stored templates, image lists or
  // HTML are found without knowing the columns. The set keeps each path once.
  for (const t of tables)
    for (const row of await db.all(`SELECT * FROM "${t}"`))
      for (const m of JSON.stringify(row).matchAll(/\/static\/[\w./-]+\.png/g)) named.add(m[0])
  expect(named.size).toBeGreaterThan(100)
  // The path is resolved from the working directory, so the tests must be run from the folder that
  // holds public. A picture must pass both checks: drawn by the generator and present on disk.
  const missing = [...named].filter((p) => !drawn.has(p) || !fs.existsSync(path.resolve('public' + p)))
  expect(missing).toEqual([])
})

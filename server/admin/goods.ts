// The back office's goods: the list, one goods as its form edits it, and the steps: save (the option
// groups and the SKU table they make, pictures, description, parameters), the shelf, delete. An
// order keeps the price and SKU text it was made with, so a change here reaches new orders only; a
// SKU's stock moves by what the staff changed, over what orders took meanwhile, never below zero.
// Every change is one transaction with its line in the operation log; the same form twice changes
// nothing the second time.
import crypto from 'node:crypto'
import type { AdminGoods, AdminGoodsRow, AdminSku, GoodsParam, GoodsPick, ShelfStatus, SpecGroup } from '../../contract/api/admin-catalogue'
import type { ParsedParamsOf } from '../../contract/api'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { named } from '../db/named'
import type { Arg, Lock } from '../db/port'
import { ApiError } from '../shared/errors'
import { checkEdit, editRev, jsonOf, madeBefore, recordEdit, rememberMade, same } from './kit'
import { pageOf } from '../shared/page'
import { likeOf, marks } from '../shared/sql'
import { shopTimeOfUtcText, utcText } from '../shared/shop-time'
import { recordOp, type Actor } from './staff'
import { couponNames } from '../promotions/coupons'

/**
 * Page size of the goods list. The LIMIT, the OFFSET and pageOf all take it from here; were they
 * to differ, rows would be skipped or shown twice.
 */
const PER_PAGE = 20

/**
 * A goods as SELECT * returns it. images, params and specs are JSON text, read with jsonOf and a
 * fallback value. price_cents repeats the price of the cheapest SKU, written by saveGoods, so the
 * lists show a price without reading the SKUs.
 */
interface GoodsRow {
  id: number
  title: string
  subtitle: string
  image: string
  images: string
  content: string
  params: string
  specs: string
  status: ShelfStatus
  sales: number
  price_cents: number
  activity_type: '' | 'seckill' | 'groupon'
  created_at: string
}

/**
 * One priced row of a goods. spec_values is a JSON list with one value for each option group, in
 * the order of the groups; saveSkus writes goods_sku_text as the same values joined by spaces.
 */
interface SkuRow {
  id: number
  goods_id: number
  goods_sku_text: string
  price_cents: number
  original_price_cents: number
  stock: number
  sales: number
  image: string
  code: string
  spec_values: string
}

const goodsRow = async (db: Db, id: number) => (await db.one('SELECT * FROM goods WHERE id = ?', id)) as GoodsRow | undefined
const skuRows = async (db: Db, id: number) => (await db.all('SELECT * FROM goods_sku_price WHERE goods_id = ? ORDER BY id', id)) as SkuRow[]

/**
 * Throws where goodsRow gives undefined, so callers can use the row without a check of their own.
 */
async function mustGoods(db: Db, id: number): Promise<GoodsRow> {
  const g = await goodsRow(db, id)
  if (!g) throw new ApiError('商品不存在')
  return g
}

/**
 * The option groups of a goods made before groups were kept: its SKU texts read as values split at
 * the spaces ("浅灰色 三人位"), when every text splits alike; else one group of the whole texts.
 */
export function specsOf(
  stored: SpecGroup[],
  skus: Pick<SkuRow, 'goods_sku_text' | 'spec_values'>[],
): { specs: SpecGroup[]; values: string[][] } {
  // The values come out in the order of skus, which adminGoods relies on when it pairs values[i]
  // with the SKU at i.
  const kept = skus.map((s) => jsonOf<string[]>(s.spec_values, []))
  // The stored groups count only when all SKUs have as many values as there are groups. One SKU
  // that does not fit sends the whole goods to the reading of texts below, so groups and values
  // cannot come from different sources.
  if (stored.length && kept.every((v) => v.length === stored.length)) return { specs: stored, values: kept }
  const texts = skus.map((s) => s.goods_sku_text.trim())
  // A single SKU with a blank text is a goods without options: no groups and one empty value list.
  // No SKUs at all also ends here, which keeps parts[0] below from being read on an empty list.
  if (texts.length <= 1 && !texts[0]) return { specs: [], values: texts.map(() => []) }
  const parts = texts.map((t) => t.split(/\s+/))
  const n = parts[0].length
  // "浅灰色 三人位" and "浅灰色 双人位" both give two parts, so n is 2 and there are two groups. Add a plain
  // "浅灰色" and the lengths differ: the three whole texts become the values of one group. The limit
  // of three goes with the three numerals used for the names below.
  const split = n <= 3 && parts.every((p) => p.length === n && p.every(Boolean))
  const values = split ? parts : texts.map((t) => [t])
  const width = split ? n : 1
  // The Set lists a value once, in the order the SKUs first show it: the two texts above give 规格一
  // with 浅灰色 and 规格二 with 三人位 and 双人位.
  const specs = Array.from({ length: width }, (_, i) => ({
    name: width === 1 ? '规格' : `规格${'一二三'[i]}`,
    values: [...new Set(values.map((v) => v[i]))],
  }))
  return { specs, values }
}

/**
 * Neither query looks at dates or status, so a promotion's row holds the SKU for as long as the
 * row exists. saveSkus refuses to delete such a SKU.
 */
async function inActivity(db: Db, skuId: number): Promise<boolean> {
  return !!(
    (await db.one('SELECT 1 FROM activity_goods WHERE sku_price_id = ? LIMIT 1', skuId)) ??
    (await db.one('SELECT 1 FROM score_goods WHERE sku_price_id = ? LIMIT 1', skuId))
  )
}

/** Whether anything of the shop's or a customer's names the goods: then it may only go off the shelf. */
export async function goodsReferenced(db: Db, id: number): Promise<boolean> {
  // Each query takes the goods id as its one argument. A new table that points at goods needs a
  // line here, or deleteGoods would delete goods which that table still names.
  const checks = [
    'SELECT 1 FROM order_items WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM activity_goods WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM groupons WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM score_goods WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM commission_goods WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM dir_shelf_goods WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM favorites WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM goods_views WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM goods_comment WHERE goods_id = ? LIMIT 1',
    'SELECT 1 FROM cart WHERE goods_id = ? LIMIT 1',
  ]
  for (const sql of checks) if (await db.one(sql, id)) return true
  // Coupons are asked last, and only when none of the tables above names the goods.
  return await couponNames(db, 'goods_ids', id)
}

/**
 * Gives an empty text for a goods in no category; the order by id keeps the text the same from one
 * reading to the next.
 */
async function categoryText(db: Db, id: number): Promise<string> {
  const rows = (await db.all(
    'SELECT c.name FROM goods_category gc JOIN categories c ON c.id = gc.category_id WHERE gc.goods_id = ? ORDER BY c.id',
    id,
  )) as { name: string }[]
  return rows.map((r) => r.name).join('、')
}

/**
 * Stock is the sum over the SKUs: two of them with 3 and 5 left show 8 and a sku_count of 2. SUM
 * over no rows is NULL, which COALESCE turns into 0.
 */
async function rowOf(db: Db, g: GoodsRow): Promise<AdminGoodsRow> {
  const s = (await db.one('SELECT COUNT(*) AS n, COALESCE(SUM(stock), 0) AS stock FROM goods_sku_price WHERE goods_id = ?', g.id)) as {
    n: number
    stock: number
  }
  return {
    id: g.id,
    title: g.title,
    image: g.image,
    category_text: await categoryText(db, g.id),
    price: yuan(g.price_cents),
    stock: s.stock,
    sales: g.sales,
    sku_count: s.n,
    status: g.status,
    activity_type: g.activity_type,
    createtime: shopTimeOfUtcText(g.created_at),
  }
}

/**
 * Conditions and their arguments are pushed together, filter by filter. The placeholders bind by
 * position, so a new filter must add its arguments in the same order as its question marks.
 */
export async function adminGoodsList(db: Db, f: ParsedParamsOf<'admin.goodsList'>): Promise<Paged<AdminGoodsRow>> {
  const where: string[] = []
  const args: Arg[] = []
  if (f.status !== 'all') {
    where.push('g.status = ?')
    args.push(f.status)
  }
  // A keyword of blanks only is no filter. Otherwise it is bound three times: as a pattern for the
  // title, as an exact id and as an exact SKU code. So 12 finds goods 12 by its id, but not goods
  // 120. The id is compared as text, which lets a keyword that is not a number through without an
  // error.
  const k = f.keyword.trim()
  if (k) {
    where.push(
      `(LOWER(g.title) LIKE LOWER(?) ESCAPE '\\' OR CAST(g.id AS TEXT) = ? OR EXISTS (SELECT 1 FROM goods_sku_price s WHERE s.goods_id = g.id AND s.code = ?))`,
    )
    args.push(likeOf(k), k, k)
  }
  // Walks down from the chosen category along pid, so goods filed under its subcategories are
  // found too. IN lists a goods once even when it sits in several of them. The walk ends only
  // because the tree has no loops, a rule that changes to pid must keep.
  if (f.category_id) {
    where.push(`g.id IN (SELECT goods_id FROM goods_category WHERE category_id IN (
      WITH RECURSIVE t(id) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id) SELECT id FROM t))`)
    args.push(f.category_id)
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Counts with the same conditions and arguments as the page query; the two must stay alike for
  // the page count to fit the rows.
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM goods g ${w}`, ...args)) as { n: number }).n
  // Newest first. The id is unique, so the order has no ties that could move a row between pages;
  // page 3 starts at offset 40.
  const rows = (await db.all(
    `SELECT g.* FROM goods g ${w} ORDER BY g.id DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    (f.page - 1) * PER_PAGE,
  )) as GoodsRow[]
  return pageOf(f.page, PER_PAGE, total, await Promise.all(rows.map((r) => rowOf(db, r))))
}

/**
 * Builds the form's view of a goods. saveGoods also reads it before and after its writes, to match
 * SKUs and to compare what changed, so a new field here reaches those steps as well.
 */
export async function adminGoods(db: Db, id: number): Promise<AdminGoods> {
  const g = await mustGoods(db, id)
  const skus = await skuRows(db, id)
  // For a goods without usable stored groups, these are worked out on reading and stored only when
  // the form is saved.
  const { specs, values } = specsOf(jsonOf<SpecGroup[]>(g.specs, []), skus)
  const cats = (
    (await db.all('SELECT category_id FROM goods_category WHERE goods_id = ? ORDER BY category_id', id)) as { category_id: number }[]
  ).map((r) => r.category_id)
  // images falls back on the main picture, or on an empty list when there is none. rev goes out
  // with the form and comes back as p.rev, which saveGoods hands to checkEdit.
  return {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    category_ids: cats,
    images: jsonOf<string[]>(g.images, g.image ? [g.image] : []),
    content: g.content,
    params: jsonOf<GoodsParam[]>(g.params, []),
    specs,
    skus: await Promise.all(
      skus.map(async (s, i): Promise<AdminSku> => ({
        id: s.id,
        values: values[i],
        text: s.goods_sku_text,
        price: yuan(s.price_cents),
        original_price: yuan(s.original_price_cents),
        stock: s.stock,
        sales: s.sales,
        image: s.image,
        code: s.code,
        in_activity: await inActivity(db, s.id),
      })),
    ),
    status: g.status,
    sales: g.sales,
    activity_type: g.activity_type,
    referenced: await goodsReferenced(db, g.id),
    createtime: shopTimeOfUtcText(g.created_at),
    rev: await editRev(db, `goods:${g.id}`),
  }
}

/** Goods for a picker: by title or id, or the ids asked for, with their SKUs. */
export async function goodsPick(db: Db, p: ParsedParamsOf<'admin.goodsPick'>): Promise<Paged<GoodsPick>> {
  const per = 10
  let rows: GoodsRow[]
  let total: number
  // An empty ids list counts as none and leads to the keyword search. Only the first 100 ids are
  // looked up, and an id without a goods is simply missing from the rows and the total.
  if (p.ids?.length) {
    const list = p.ids.slice(0, 100)
    rows = (await db.all(`SELECT * FROM goods WHERE id IN (${marks(list)})`, ...list)) as typeof rows
    // IN promises no order, so the rows are put back in the order asked: ids 7, 3 return as 7, 3.
    rows.sort((a, b) => list.indexOf(a.id) - list.indexOf(b.id))
    total = rows.length
  } else {
    const k = p.keyword.trim()
    const w = k ? `WHERE LOWER(title) LIKE LOWER(?) ESCAPE '\\' OR CAST(id AS TEXT) = ?` : ''
    const args = k ? [likeOf(k), k] : []
    total = ((await db.one(`SELECT COUNT(*) AS n FROM goods ${w}`, ...args)) as { n: number }).n
    // Goods on the shelf come before the rest, then newest first, across all pages and not just
    // within one.
    rows = (await db.all(
      `SELECT * FROM goods ${w} ORDER BY status = 'up' DESC, id DESC LIMIT ? OFFSET ?`,
      ...args,
      per,
      (p.page - 1) * per,
    )) as typeof rows
  }
  // Goods asked for by id come together as page 1, without a cut at ten rows.
  return pageOf(
    p.ids?.length ? 1 : p.page,
    per,
    total,
    await Promise.all(
      rows.map(async (g) => ({
        id: g.id,
        title: g.title,
        image: g.image,
        price: yuan(g.price_cents),
        status: g.status,
        activity_type: g.activity_type,
        skus: (await skuRows(db, g.id)).map((s) => ({ id: s.id, text: s.goods_sku_text, price: yuan(s.price_cents), stock: s.stock })),
      })),
    ),
  )
}

/**
 * Both types are derived from the contract, so a change to the parameters there shows here when
 * compiling.
 */
type SaveInput = ParsedParamsOf<'admin.goodsSave'>
type SkuInput = SaveInput['skus'][number]

/**
 * JSON and not a join, since a value may hold a space: ["a b","c"] and ["a","b c"] would both join
 * to "a b c", but their keys differ.
 */
const comboKey = (values: string[]) => JSON.stringify(values)

/** The SKU table must be made of the option groups: one value of each group per row, no row twice. */
function checkTable(p: SaveInput) {
  const names = new Set<string>()
  for (const g of p.specs) {
    if (names.has(g.name)) throw new ApiError(`规格「${g.name}」重复了`)
    names.add(g.name)
    if (new Set(g.values).size !== g.values.length) throw new ApiError(`规格「${g.name}」有重复的值`)
  }
  // That one row has an empty value list, which passes the length check below as 0 equals 0.
  if (!p.specs.length && p.skus.length !== 1) throw new ApiError('没有规格的商品只有一个价格和库存')
  const seen = new Set<string>()
  for (const s of p.skus) {
    // Values are tied to groups by position. With 颜色 (红, 蓝) and 尺寸 (大), a row of 红, 大 passes and
    // 大, 红 does not. A combination that has no row is allowed.
    if (s.values.length !== p.specs.length || s.values.some((v, i) => !p.specs[i].values.includes(v)))
      throw new ApiError('规格表与规格不一致，请重新生成规格表')
    const k = comboKey(s.values)
    if (seen.has(k)) throw new ApiError(`规格「${s.values.join(' ')}」重复了`)
    seen.add(k)
    // An original price of 0 means none and skips the check; one equal to the price passes.
    if (s.original_price && s.original_price < s.price) throw new ApiError(`规格「${s.values.join(' ') || '默认'}」的划线价不能低于销售价`)
  }
}

/**
 * The uploads table keeps bare names: /uploads/a.png is looked up as a.png. A private upload
 * counts as not existing.
 */
async function checkPictures(db: Db, pictures: string[]) {
  for (const p of pictures) {
    if (p.startsWith('/uploads/') && !(await db.one('SELECT 1 FROM uploads WHERE name = ? AND private = 0', p.slice('/uploads/'.length))))
      throw new ApiError('图片不存在，请重新上传')
  }
}

async function checkCategories(db: Db, ids: number[]) {
  for (const c of ids) if (!(await db.one('SELECT 1 FROM categories WHERE id = ?', c))) throw new ApiError('分类不存在，请重新选择')
}

/** What the log shows of a goods: enough to see what changed, the description by its digest. */
function logView(g: AdminGoods) {
  // saveGoods compares two of these views to decide whether to write a log line, so a field added
  // to the goods must be shown here too. The description enters as the first 12 hex digits of its
  // SHA-256, which shows that it changed without storing the text.
  return {
    title: g.title,
    subtitle: g.subtitle,
    status: g.status,
    categories: g.category_ids,
    images: g.images,
    params: g.params,
    specs: g.specs,
    skus: g.skus.map((s) =>
      `${s.text || '默认'} ¥${s.price}${Number(s.original_price) ? `/¥${s.original_price}` : ''} 库存${s.stock} ${s.code}`.trim(),
    ),
    content: crypto.createHash('sha256').update(g.content).digest('hex').slice(0, 12),
  }
}

/** An edit holds its goods; a new goods its form's key, so a second click waits for the first. */
const saveLocks = (p: SaveInput): Lock[] => (p.id ? [['goods', p.id]] : [['key', `create:${p.key ?? 'goods'}`]])

/** Makes or changes a goods with its SKU table; the form's key makes a new one once. */
export async function saveGoods(db: Db, actor: Actor, p: SaveInput): Promise<AdminGoods> {
  // Needs no database, so a bad table is turned away before a lock is taken.
  checkTable(p)
  // The inner db hides the outer one, so the reads and writes below all run in the transaction.
  return await db.tx(saveLocks(p), async (db) => {
    // A new goods' key is looked up under the lock on that key: a second click sees what
    // rememberMade kept for the first and gets that goods back.
    const made = p.id ? null : await madeBefore(db, p.key, 'admin.goodsSave')
    if (made) return adminGoods(db, made)
    // Must come before the writes. Stock moves by a difference, so a form that adds 5 would add 5
    // more if it were applied again.
    if (p.id && (await checkEdit(db, `goods:${p.id}`, p.rev, p)) === 'again') return adminGoods(db, p.id)
    await checkCategories(db, p.category_ids)
    await checkPictures(db, [...p.images, ...p.skus.map((s) => s.image).filter(Boolean)])
    // Read under the lock, and throws when the goods is gone. From here on, null means a new
    // goods.
    const before = p.id ? await adminGoods(db, p.id) : null
    // Both prices on the goods come from this one SKU: rows of 9900 (original 12900) and 7900
    // (original 0) give 7900 and 0. On a tie the first row stays. reduce has no start value, so it
    // needs at least one row.
    const cheapest = p.skus.reduce((a, b) => (b.price < a.price ? b : a))
    // Some columns are derived: image is the first picture, is_sku tells more than one row, and
    // category_ids repeats as text the links written to goods_category further down. Change both
    // copies of the categories together.
    const fields = {
      title: p.title,
      subtitle: p.subtitle,
      image: p.images[0],
      images: JSON.stringify(p.images),
      price_cents: cheapest.price,
      original_price_cents: cheapest.original_price,
      is_sku: p.skus.length > 1 ? 1 : 0,
      content: p.content,
      specs: JSON.stringify(p.specs),
      params: JSON.stringify(p.params),
      status: p.status,
      category_ids: p.category_ids.join(','),
    }
    let id: number
    if (before) {
      id = before.id
      await db.run(
        ...named(
          `UPDATE goods SET title = @title, subtitle = @subtitle, image = @image, images = @images, price_cents = @price_cents,
               original_price_cents = @original_price_cents, is_sku = @is_sku, content = @content, specs = @specs, params = @params,
               status = @status, category_ids = @category_ids WHERE id = @id`,
          { ...fields, id },
        ),
      )
    } else {
      id = Number(
        (await db.one<{ id: number }>(
          ...named(
            `INSERT INTO goods (title, subtitle, image, images, price_cents, original_price_cents, is_sku, content, specs, params, status, category_ids, sort, created_at)
               VALUES (@title, @subtitle, @image, @images, @price_cents, @original_price_cents, @is_sku, @content, @specs, @params, @status, @category_ids, 0, @now) RETURNING id`,
            { ...fields, now: utcText(Date.now()) },
          ),
        ))!.id,
      )
      // The id is known only after the insert, so the row goes in with sort 0 and takes its own id
      // as its place here.
      await db.run('UPDATE goods SET sort = id WHERE id = ?', id)
      await rememberMade(db, actor, p.key, 'admin.goodsSave', id)
    }
    // A row is new when neither its id nor its values match an old SKU. The goods has already been
    // updated by now, so the throw counts on the transaction to take that back.
    if (
      before?.activity_type === 'seckill' &&
      p.skus.some((r) => !before.skus.some((k) => k.id === r.id || comboKey(k.values) === comboKey(r.values)))
    )
      throw new ApiError('商品正在参加秒杀，新增的规格买不了；请先在秒杀活动里结束或移出它')
    // Runs before the second log view is read, as that view includes the SKUs as they end up.
    await saveSkus(db, id, p.skus, before?.skus ?? [])
    await db.run('DELETE FROM goods_category WHERE goods_id = ?', id)
    // The old links were just deleted and are written anew; the Set keeps a category sent twice
    // from being linked twice.
    for (const c of new Set(p.category_ids)) await db.run('INSERT INTO goods_category (goods_id, category_id) VALUES (?, ?)', id, c)
    const was = before && logView(before)
    // Read back from the database and not taken from the form, so that both views have the same
    // shape and formats.
    const now = logView(await adminGoods(db, id))
    if (was && same(was, now)) return adminGoods(db, id)
    if (before) await recordEdit(db, `goods:${id}`, p)
    // Read after recordEdit, so the rev returned belongs to this save and the form can be saved
    // again.
    const after = await adminGoods(db, id)
    await recordOp(db, actor, {
      action: 'admin.goodsSave',
      target_type: 'goods',
      target_id: id,
      summary: `${before ? '修改' : '新建'}商品 ${p.title}`,
      before: was ?? undefined,
      after: now,
    })
    return after
  })
}

/**
 * The goods' SKUs as the table says. A row keeps its SKU (and the orders' and carts' link to it)
 * by its id, or by the same values; a SKU no longer in the table goes, unless a promotion holds it.
 */
async function saveSkus(db: Db, goodsId: number, rows: SkuInput[], old: AdminSku[]) {
  const byId = new Map(old.map((s) => [s.id, s]))
  // The values of an old goods are those specsOf read from its texts, so its SKUs can be matched
  // even if spec_values was never filled.
  const byValues = new Map(old.map((s) => [comboKey(s.values), s]))
  const kept = new Set<number>()
  // The id wins over the values, and an old SKU is given to one row only. Say SKU 5 is 红: a row
  // with id 5 renamed 红色 takes it, and a further row 红 without an id finds it taken and becomes
  // new, id 0. An id that is not among this goods' SKUs matches nothing, so a form cannot reach
  // another goods' SKU.
  const plan = rows.map((r) => {
    const match = (r.id && byId.get(r.id)) || byValues.get(comboKey(r.values))
    if (match && !kept.has(match.id)) {
      kept.add(match.id)
      return { r, id: match.id }
    }
    return { r, id: 0 }
  })
  // Cart lines go before their SKU, so none is left pointing at a missing one. If a later SKU is
  // held by a promotion, the throw undoes the earlier deletions with the transaction.
  for (const s of old) {
    if (kept.has(s.id)) continue
    if (s.in_activity) throw new ApiError(`规格「${s.text || '默认'}」正在参加活动，不能删除`)
    await db.run('DELETE FROM cart WHERE sku_price_id = ?', s.id)
    await db.run('DELETE FROM goods_sku_price WHERE id = ?', s.id)
  }
  for (const { r, id } of plan) {
    // A goods without groups gets an empty text here, which messages and the log show as 默认.
    const v = {
      text: r.values.join(' '),
      price: r.price,
      original: r.original_price,
      image: r.image,
      code: r.code,
      values: JSON.stringify(r.values),
    }
    // Stock is kept out of this UPDATE. Opened at 10 and saved as 15, the form adds 5: if orders
    // left 7, it becomes 12. Lowered from 10 to 2 with 5 left, it would be -3 and stops at 0.
    // Equal numbers leave stock alone, and without stock_was the number is set as given.
    if (id) {
      await db.run(
        ...named(
          'UPDATE goods_sku_price SET goods_sku_text = @text, price_cents = @price, original_price_cents = @original, image = @image, code = @code, spec_values = @values WHERE id = @id',
          { ...v, id },
        ),
      )
      // the change the staff made, applied to what is left now: orders may have taken some meanwhile
      if (r.stock_was === undefined) await db.run('UPDATE goods_sku_price SET stock = ? WHERE id = ?', r.stock, id)
      else if (r.stock !== r.stock_was)
        await db.run(
          'UPDATE goods_sku_price SET stock = CASE WHEN stock + ? > 0 THEN stock + ? ELSE 0 END WHERE id = ?',
          r.stock - r.stock_was,
          r.stock - r.stock_was,
          id,
        )
    } else {
      // A new SKU has no earlier count to move from, so its stock is taken as typed.
      await db.run(
        'INSERT INTO goods_sku_price (goods_id, goods_sku_text, price_cents, original_price_cents, stock, image, code, spec_values) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        goodsId,
        v.text,
        v.price,
        v.original,
        r.stock,
        v.image,
        v.code,
        v.values,
      )
    }
  }
}

/**
 * Asking for the status the goods already has writes nothing and logs nothing, and still returns
 * the row.
 */
export async function setShelf(db: Db, actor: Actor, id: number, status: ShelfStatus): Promise<AdminGoodsRow> {
  return await db.tx([['goods', id]], async (db) => {
    const g = await mustGoods(db, id)
    if (g.status !== status) {
      await db.run('UPDATE goods SET status = ? WHERE id = ?', status, id)
      // a form opened before this would put the shelf back: it is stale now
      await recordEdit(db, `goods:${id}`, { status })
      await recordOp(db, actor, {
        action: 'admin.goodsShelf',
        target_type: 'goods',
        target_id: id,
        summary: `${status === 'up' ? '上架' : '下架'}商品 ${g.title}`,
        before: { status: g.status },
        after: { status },
      })
    }
    // Read again, because g still holds the old status.
    return rowOf(db, await mustGoods(db, id))
  })
}

/** Deletes a goods nothing names; one that is named goes off the shelf instead. */
export async function deleteGoods(db: Db, actor: Actor, id: number): Promise<{ deleted: boolean; status: ShelfStatus }> {
  return await db.tx([['goods', id]], async (db) => {
    const g = await goodsRow(db, id)
    // A goods already gone counts as deleted, so a repeated click gets the same answer and no
    // second log line.
    if (!g) return { deleted: true, status: 'down' as const }
    // Asked inside the transaction that deletes, under the goods' lock. A goods already off the
    // shelf is left as it is, without another log line.
    if (await goodsReferenced(db, id)) {
      if (g.status !== 'down') {
        await db.run("UPDATE goods SET status = 'down' WHERE id = ?", id)
        await recordEdit(db, `goods:${id}`, { status: 'down' })
        await recordOp(db, actor, {
          action: 'admin.goodsDelete',
          target_type: 'goods',
          target_id: id,
          summary: `商品 ${g.title} 已有订单等记录，改为下架`,
          before: { status: g.status },
          after: { status: 'down' },
        })
      }
      return { deleted: false, status: 'down' as const }
    }
    // Must be read before the DELETE: adminGoods throws once the row is gone.
    const before = logView(await adminGoods(db, id))
    await db.run('DELETE FROM goods WHERE id = ?', id)
    await recordOp(db, actor, { action: 'admin.goodsDelete', target_type: 'goods', target_id: id, summary: `删除商品 ${g.title}`, before })
    return { deleted: true, status: 'down' as const }
  })
}

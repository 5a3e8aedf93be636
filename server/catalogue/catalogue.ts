// The catalogue: categories, goods lists and details, comments.
import type { CategoryNode, GoodsComment, GoodsDetail, GoodsEntry } from '../../contract/api/mall'
import type { SkuPrice } from '../../contract/api/shell'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { likeOf } from '../shared/sql'
import { parseJson } from '../shared/json'
import { goodsDiscounts } from '../promotions/discounts'
import { shopSetting } from '../shared/settings'
import { freightRule, goodsShop, guarantees, recommendIds } from './shopping'
import type { ParsedParamsOf } from '../../contract/api'
import type { Arg } from '../db/port'
import { pageOf } from '../shared/page'

/** The category shown when none is asked for (the category tab), unless the shop chose another. */
export const DEFAULT_CATEGORY = 43
/** The `config` row naming the root the category tab opens when it is asked for none. */
export const CATEGORY_TAB_KEY = 'category_tab'

/** The root the category tab opens: the shop's choice, else the demo shop's, else the first tree with a layout. */
export async function categoryTabRoot(db: Db): Promise<number> {
  const chosen = Number((await shopSetting<{ id?: number }>(db, CATEGORY_TAB_KEY, {})).id) || DEFAULT_CATEGORY
  const ok = (await db.one("SELECT id FROM categories WHERE id = ? AND pid = 0 AND status = 'normal'", chosen)) as
    { id: number } | undefined
  if (ok) return ok.id
  const first = (await db.one("SELECT id FROM categories WHERE pid = 0 AND type > 0 AND status = 'normal' ORDER BY sort, id LIMIT 1")) as
    { id: number } | undefined
  return first?.id ?? chosen
}

const SORTS: Record<string, string> = {
  default: 'g.sort, g.id',
  sales: 'g.sales DESC, g.id',
  price_asc: 'g.price_cents, g.id',
  price_desc: 'g.price_cents DESC, g.id',
  new: 'g.id DESC',
}

interface GoodsRow {
  id: number
  title: string
  subtitle: string
  image: string
  images: string
  price_cents: number
  original_price_cents: number
  sales: number
  is_hot: number
  is_sku: number
  activity_type: string
  activity: string
  discounts_tags: string
  store_id: number
  content: string
  params?: string
}

async function skusOf(db: Db, ids: number[]): Promise<Map<number, SkuPrice[]>> {
  const out = new Map<number, SkuPrice[]>()
  if (!ids.length) return out
  const rows = (await db.all(
    `SELECT id, goods_id, goods_sku_text, price_cents, stock, image FROM goods_sku_price WHERE goods_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    ...ids,
  )) as { id: number; goods_id: number; goods_sku_text: string; price_cents: number; stock: number; image: string }[]
  for (const r of rows) {
    const list = out.get(r.goods_id) ?? []
    list.push({
      id: r.id,
      goods_id: r.goods_id,
      goods_sku_text: r.goods_sku_text,
      price: yuan(r.price_cents),
      stock: r.stock,
      image: r.image,
    })
    out.set(r.goods_id, list)
  }
  return out
}

/** A tag that promises money off above a threshold (满减, 满折, 满300减30): the discount rule's to keep. */
const promisesDiscount = (tag: string) => tag.startsWith('满')
/**
 * The goods' tags as it may show them: a flash-sale or group goods counts toward no 满减 / 满折
 * (its activity price is the offer), so it promises none.
 */
function shownTags(r: Pick<GoodsRow, 'discounts_tags' | 'activity_type'>): string[] {
  const tags = parseJson<string[]>(r.discounts_tags, [])
  return r.activity_type ? tags.filter((t) => !promisesDiscount(t)) : tags
}

/** What a list entry shows: the description and the picture list stay in the table. */
const LIST_COLUMNS =
  'g.id, g.title, g.subtitle, g.image, g.price_cents, g.original_price_cents, g.sales, g.is_hot, g.is_sku, g.activity_type, g.activity, g.discounts_tags, g.sort, g.store_id'

async function entries(db: Db, rows: GoodsRow[]): Promise<GoodsEntry[]> {
  const skus = await skusOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => {
    const sku = skus.get(r.id) ?? []
    const activity = parseJson<{ type: string; title: string } | null>(r.activity, null)
    return {
      id: r.id,
      title: r.title,
      subtitle: r.subtitle,
      image: r.image,
      price: yuan(r.price_cents),
      original_price: yuan(r.original_price_cents),
      sales: r.sales,
      stock: sku.reduce((n, s) => n + s.stock, 0),
      is_hot: r.is_hot,
      activity: activity && r.activity_type ? activity : null,
      activity_type: (r.activity_type || '') as GoodsEntry['activity_type'],
      activity_discounts_tags: shownTags(r),
      is_sku: r.is_sku,
      sku_price: sku,
    }
  })
}

/** A category and every category below it. */
async function subtree(db: Db, id: number): Promise<number[]> {
  return (
    (await db.all(
      `WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id = ? AND status = 'normal'
           UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id WHERE c.status = 'normal')
         SELECT id FROM t`,
      id,
    )) as { id: number }[]
  ).map((r) => r.id)
}

async function node(db: Db, id: number, depth: number): Promise<CategoryNode | null> {
  const row = (await db.one(`SELECT id, name, image FROM categories WHERE id = ? AND status = 'normal'`, id)) as
    { id: number; name: string; image: string } | undefined
  if (!row) return null
  const kids =
    depth > 0
      ? ((await db.all(`SELECT id FROM categories WHERE pid = ? AND status = 'normal' ORDER BY sort, id`, id)) as { id: number }[])
      : []
  const children = await Promise.all(kids.map((k) => node(db, k.id, depth - 1)))
  return { ...row, children: children.filter((n): n is CategoryNode => !!n) }
}

function commentOf(r: any): GoodsComment {
  return {
    id: r.id,
    goods_id: r.goods_id,
    nickname: r.nickname,
    avatar: r.avatar,
    level: r.level,
    content: r.content,
    images: parseJson<string[]>(r.images, []),
    sku_text: r.sku_text,
    createtime: r.created_at,
    reply: r.reply,
  }
}

export async function categoryInfo(db: Db, p: ParsedParamsOf<'category.info'>) {
  const want = p.id || (await categoryTabRoot(db))
  const row = (await db.one(`SELECT id, type, name FROM categories WHERE id = ? AND status = 'normal'`, want)) as
    { id: number; type: number; name: string } | undefined
  if (!row) throw new ApiError('分类不存在')
  return row
}

export async function categoryTree(db: Db, p: ParsedParamsOf<'category.detail'>) {
  const n = await node(db, p.id, 3)
  if (!n) throw new ApiError('分类不存在')
  return n
}

export async function goodsPage(db: Db, p: ParsedParamsOf<'goods.lists'>) {
  const where = [`g.status = 'up'`]
  const args: Arg[] = []
  if (p.category_id) {
    const ids = await subtree(db, p.category_id)
    if (!ids.length) return pageOf(p.page, p.per_page, 0, [])
    where.push(`g.id IN (SELECT goods_id FROM goods_category WHERE category_id IN (${ids.map(() => '?').join(',')}))`)
    args.push(...ids)
  }
  if (p.store_id) {
    where.push('g.store_id = ?')
    args.push(p.store_id)
  }
  const kw = p.keywords?.trim()
  if (kw) {
    where.push(`(LOWER(g.title) LIKE LOWER(?) ESCAPE '\\' OR LOWER(g.subtitle) LIKE LOWER(?) ESCAPE '\\')`)
    args.push(likeOf(kw), likeOf(kw))
  }
  const order = SORTS[p.sort ?? 'default'] ?? SORTS.default
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM goods g WHERE ${where.join(' AND ')}`, ...args)) as { n: number }).n
  const rows = (await db.all(
    `SELECT ${LIST_COLUMNS} FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...args,
    p.per_page,
    (p.page - 1) * p.per_page,
  )) as GoodsRow[]
  return pageOf(p.page, p.per_page, total, await entries(db, rows))
}

export async function goodsByIds(db: Db, p: ParsedParamsOf<'goods.ids'>) {
  return entriesInOrder(db, [...new Set(p.ids.split(',').map(Number))].slice(0, 50))
}

/** The goods on sale of these ids, in the order given. */
async function entriesInOrder(db: Db, ids: number[]): Promise<GoodsEntry[]> {
  if (!ids.length) return []
  const rows = (await db.all(
    `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.status = 'up' AND g.id IN (${ids.map(() => '?').join(',')})`,
    ...ids,
  )) as GoodsRow[]
  const byId = new Map((await entries(db, rows)).map((g) => [g.id, g]))
  return ids.map((i) => byId.get(i)).filter((g): g is GoodsEntry => !!g)
}

/** 为你推荐 under the goods named (see recommendIds). */
export async function recommendGoods(db: Db, p: ParsedParamsOf<'goods.recommend'>): Promise<GoodsEntry[]> {
  const named = p.goods_ids ? [...new Set(p.goods_ids.split(',').map(Number))].slice(0, 50) : []
  return entriesInOrder(db, await recommendIds(db, named))
}

/** The first picture of a goods on sale (its detail page's first picture), or null. */
export async function goodsCover(db: Db, id: number): Promise<string | null> {
  const row = (await db.one(`SELECT image, images FROM goods WHERE id = ? AND status = 'up'`, id)) as
    Pick<GoodsRow, 'image' | 'images'> | undefined
  if (!row) return null
  return parseJson<string[]>(row.images, [row.image])[0] || row.image || null
}

export async function goodsDetail(db: Db, p: ParsedParamsOf<'goods.detail'>) {
  const row = (await db.one(`SELECT * FROM goods WHERE id = ? AND status = 'up'`, p.id)) as GoodsRow | undefined
  if (!row) throw new ApiError('商品不存在或已下架')
  const [e] = await entries(db, [row])
  const comments = (await db.all('SELECT * FROM goods_comment WHERE goods_id = ? ORDER BY id DESC LIMIT 2', p.id)).map(commentOf)
  const comment_num = ((await db.one('SELECT COUNT(*) AS n FROM goods_comment WHERE goods_id = ?', p.id)) as { n: number }).n
  // the detail promises a discount only while one the goods counts toward runs; its steps are listed beside
  if (!(await goodsDiscounts(db, p.id)).length) e.activity_discounts_tags = e.activity_discounts_tags.filter((t) => !promisesDiscount(t))
  const detail: GoodsDetail = {
    ...e,
    images: parseJson<string[]>(row.images, [row.image]),
    content: row.content,
    params: parseJson<{ label: string; value: string }[]>(row.params ?? '', []),
    store_id: row.store_id,
    comment_num,
    comments,
    shop: await goodsShop(db, row.store_id),
    freight: await freightRule(db),
    guarantees: await guarantees(db),
  }
  return detail
}

export async function hotKeywords(db: Db) {
  return ((await db.all('SELECT keyword FROM hot_keywords ORDER BY sort, id LIMIT 20')) as { keyword: string }[]).map((r) => r.keyword)
}

export async function commentPage(db: Db, p: ParsedParamsOf<'goods.commentList'>) {
  const per = 10
  const total = ((await db.one('SELECT COUNT(*) AS n FROM goods_comment WHERE goods_id = ?', p.goods_id)) as { n: number }).n
  const rows = await db.all(
    'SELECT * FROM goods_comment WHERE goods_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    p.goods_id,
    per,
    (p.page - 1) * per,
  )
  return pageOf(p.page, per, total, rows.map(commentOf))
}

// ---------------------------------------------------------------- the shop's edits of its catalogue

/** The shop counts its goods again: each of the goods' SKUs has `stock` now. */
export async function setGoodsStock(db: Db, goodsId: number, stock: number) {
  if (!Number.isInteger(stock) || stock < 0) throw new ApiError('库存不正确')
  if (!(await db.run('UPDATE goods_sku_price SET stock = ? WHERE goods_id = ?', stock, goodsId)).changes) throw new ApiError('商品不存在')
}

/** The shop rewrites a goods' description (rich text, which the app cleans before showing it). */
export async function setGoodsContent(db: Db, goodsId: number, html: string) {
  if (!(await db.run('UPDATE goods SET content = ? WHERE id = ?', html, goodsId)).changes) throw new ApiError('商品不存在')
}

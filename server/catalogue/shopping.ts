// What a goods detail tells about buying it beside its price: the shop's freight rule (which the
// settlement charges too), the shop's service promises, the shop that sells it, and goods of the
// same categories to look at next.
import type { FreightRule, GoodsShop, Guarantee } from '../../contract/api/mall'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { shopSetting } from '../shared/settings'

/** The `freight` config row: delivery costs `fee` cents, nothing from `free_over` cents of goods on (0: no threshold). */
interface FreightSetting {
  fee: number
  free_over: number
}

/** Delivery is free where the shop sets no rule. */
const FREE_DELIVERY: FreightSetting = { fee: 0, free_over: 0 }

async function freightSetting(db: Db): Promise<FreightSetting> {
  const s = await shopSetting<Partial<FreightSetting>>(db, 'freight', FREE_DELIVERY)
  const cents = (v: unknown) => (Number.isInteger(v) && (v as number) > 0 ? (v as number) : 0)
  return { fee: cents(s.fee), free_over: cents(s.free_over) }
}

/** The rule as the app shows it. */
export async function freightRule(db: Db): Promise<FreightRule> {
  const s = await freightSetting(db)
  return { fee: yuan(s.fee), free_over: yuan(s.free_over) }
}

/** What delivering goods worth `goodsCents` costs, by the shop's rule. */
export async function freightCents(db: Db, goodsCents: number): Promise<number> {
  const s = await freightSetting(db)
  return s.fee > 0 && !(s.free_over > 0 && goodsCents >= s.free_over) ? s.fee : 0
}

/** The promises every goods of the shop carries, where the shop sets none of its own (`guarantees`). */
const GUARANTEES: Guarantee[] = [
  { title: '正品保障', text: '商城所售商品均由品牌方或授权门店供货，假一赔十。' },
  { title: '七天无理由退换', text: '签收后七天内，商品完好、不影响二次销售的，可申请无理由退换。' },
  { title: '极速退款', text: '未发货的订单申请退款，审核通过后原路退回。' },
  { title: '送货入户', text: '大件商品送货上门并搬运入户，需要安装的可预约师傅。' },
]

export async function guarantees(db: Db): Promise<Guarantee[]> {
  const list = await shopSetting<Guarantee[]>(db, 'guarantees', GUARANTEES)
  return Array.isArray(list) ? list.filter((g) => g && typeof g.title === 'string') : GUARANTEES
}

/** A store by its id, or (0, or a store no longer open) the shop's own counter. */
export async function shopOf(db: Db, storeId: number): Promise<Omit<GoodsShop, 'goods_num'>> {
  const store = storeId
    ? await db.one<{ id: number; name: string; image_first: string; address: string }>(
        "SELECT id, name, image_first, address FROM dir_stores WHERE id = ? AND status = 'normal'",
        storeId,
      )
    : undefined
  if (store) return { id: store.id, name: store.name, image: store.image_first, address: store.address, own: 0 }
  const shop = await shopSetting<{ name?: string; logo?: string }>(db, 'shop', {})
  return { id: 0, name: shop.name || '官方商城', image: shop.logo ?? '', address: '', own: 1 }
}

/** The shop that sells a goods, with its goods on sale. */
export async function goodsShop(db: Db, storeId: number): Promise<GoodsShop> {
  const shop = await shopOf(db, storeId)
  const count = (await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND status = 'up'", shop.id))!.n
  return { ...shop, goods_num: count }
}

/** The shops an order's goods come from, the first line's first; `count` how many there are. */
export async function orderShops(db: Db, orderId: number): Promise<{ shop: { id: number; name: string; own: 0 | 1 }; count: number }> {
  const stores = (
    await db.all<{ store_id: number }>(
      `SELECT COALESCE(g.store_id, 0) AS store_id, MIN(i.id) AS first FROM order_items i LEFT JOIN goods g ON g.id = i.goods_id
        WHERE i.order_id = ? GROUP BY COALESCE(g.store_id, 0) ORDER BY first`,
      orderId,
    )
  ).map((r) => r.store_id)
  const { id, name, own } = await shopOf(db, stores[0] ?? 0)
  return { shop: { id, name, own }, count: Math.max(1, stores.length) }
}

/** How many goods 为你推荐 shows. */
export const RECOMMEND_COUNT = 12

/**
 * Goods to show under goods being looked at (a detail, a cart, a paid order): first those of the
 * same categories, the narrowest category first (布艺沙发 before 客厅家具), then of the categories
 * beside them (the same parent), the best sellers first in each; the shop's best sellers fill up
 * what is left. The goods named are never among them.
 */
export async function recommendIds(db: Db, goodsIds: number[]): Promise<number[]> {
  const out: number[] = []
  const skip = new Set(goodsIds)
  const take = (rows: { id: number }[]) => {
    for (const r of rows) {
      if (out.length >= RECOMMEND_COUNT) return
      if (!skip.has(r.id)) {
        skip.add(r.id)
        out.push(r.id)
      }
    }
  }
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')
  const fill = async (categories: number[]) => {
    for (const c of categories) {
      if (out.length >= RECOMMEND_COUNT) return
      take(
        await db.all<{ id: number }>(
          `SELECT g.id FROM goods g JOIN goods_category gc ON gc.goods_id = g.id WHERE gc.category_id = ? AND g.status = 'up'
            ORDER BY g.sales DESC, g.id LIMIT ?`,
          c,
          RECOMMEND_COUNT + goodsIds.length,
        ),
      )
    }
  }
  // the goods' categories, the ones holding fewest goods first
  const own = goodsIds.length
    ? (
        await db.all<{ id: number }>(
          `SELECT gc.category_id AS id FROM goods_category gc WHERE gc.goods_id IN (${marks(goodsIds.length)}) GROUP BY gc.category_id
            ORDER BY (SELECT COUNT(*) FROM goods_category x WHERE x.category_id = gc.category_id), gc.category_id`,
          ...goodsIds,
        )
      ).map((r) => r.id)
    : []
  await fill(own)
  if (out.length < RECOMMEND_COUNT && own.length)
    await fill(
      (
        await db.all<{ id: number }>(
          `SELECT c.id FROM categories c WHERE c.status = 'normal' AND c.pid IN (SELECT pid FROM categories WHERE id IN (${marks(own.length)}) AND pid > 0)
            ORDER BY c.sort, c.id`,
          ...own,
        )
      ).map((r) => r.id),
    )
  if (out.length < RECOMMEND_COUNT)
    take(
      await db.all<{ id: number }>(
        "SELECT id FROM goods WHERE status = 'up' ORDER BY sales DESC, id LIMIT ?",
        RECOMMEND_COUNT * 2 + goodsIds.length,
      ),
    )
  return out
}

// Helpers the domain seeds share.
import { utcText } from './shop-time'
import { named } from '../db/named'
import type { Db } from '../db/port'

export const PIC = '/static/qm/demo'

/**
 * One goods as a seed writes it; what is left out gets its default in `insertGoods`.
 */
export interface GoodsSeed {
  id: number
  title: string
  subtitle?: string
  /** cents */
  price: number
  /**
   * In cents like `price`; when left out it is 1.3 times the price, rounded, so 1999 gives 2599.
   */
  original?: number
  sales?: number
  /**
   * Read only when `skus` is left out; otherwise each SKU brings its own stock.
   */
  stock?: number
  is_hot?: number
  activity_type?: '' | 'seckill' | 'groupon'
  discounts_tags?: string[]
  status?: 'up' | 'down'
  /** SKUs in order; each shows its own picture (a colour) or the goods' first */
  skus?: { text: string; price: number; stock: number; image?: string }[]
  cats?: number[]
  store_id?: number
  content?: string
  /** the first is the goods' main picture */
  images: string[]
}

/** Inserts a goods with its SKUs (one SKU when none are given) and its categories. */
export async function insertGoods(db: Db, g: GoodsSeed) {
  // The main picture, also used for each SKU that has none of its own.
  const image = g.images[0]
  // The goods row goes in first, as the SKU and category rows refer to its id. `is_sku` is 1 only
  // from two SKUs up, so a goods with a single SKU is stored as one without a choice. The id
  // doubles as `sort`.
  await db.run(
    ...named(
      `INSERT INTO goods (id, title, subtitle, image, images, price_cents, original_price_cents, sales, is_hot, is_sku, activity_type, activity, discounts_tags, status, store_id, content, sort, created_at)
     VALUES (@id, @title, @subtitle, @image, @images, @price, @original, @sales, @is_hot, @is_sku, @activity_type, @activity, @tags, @status, @store_id, @content, @sort, @now)`,
      {
        now: utcText(Date.now()),
        id: g.id,
        title: g.title,
        subtitle: g.subtitle ?? '',
        image,
        images: JSON.stringify(g.images),
        price: g.price,
        original: g.original ?? Math.round(g.price * 1.3),
        sales: g.sales ?? 0,
        is_hot: g.is_hot ?? 0,
        is_sku: g.skus && g.skus.length > 1 ? 1 : 0,
        activity_type: g.activity_type ?? '',
        activity: g.activity_type
          ? JSON.stringify({ type: g.activity_type, title: g.activity_type === 'seckill' ? '限时秒杀' : '拼团特惠' })
          : '',
        tags: JSON.stringify(g.discounts_tags ?? []),
        status: g.status ?? 'up',
        store_id: g.store_id ?? 0,
        content: g.content ?? `<p>${g.title}，品质保障，送货上门。</p>`,
        sort: g.id,
      },
    ),
  )
  // Without `skus`, one SKU with an empty text carries the goods' own price and a stock of 100
  // unless given.
  const skus = g.skus ?? [{ text: '', price: g.price, stock: g.stock ?? 100 }]
  for (const s of skus)
    await db.run(
      'INSERT INTO goods_sku_price (goods_id, goods_sku_text, price_cents, stock, image) VALUES (?, ?, ?, ?, ?)',
      g.id,
      s.text,
      s.price,
      s.stock,
      s.image ?? image,
    )
  // A category already linked to the goods is skipped rather than failing the seed.
  for (const c of g.cats ?? [])
    await db.run('INSERT INTO goods_category (goods_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING', g.id, c)
}

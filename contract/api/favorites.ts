// What a customer keeps and what they looked at: favourite goods and the goods view log.
import { z } from 'zod'
import { def } from '../define'
import { id, page, type Paged } from '../common'

export interface FavoriteGoods {
  goods_id: number
  title: string
  image: string
  price: string
  /** false: the goods is no longer sold */
  on_sale: boolean
  /** Unix seconds */
  created_at: number
}

export interface ViewedGoods {
  goods_id: number
  title: string
  image: string
  price: string
  on_sale: boolean
  /** the shop-time day of the view, "2026-11-02" */
  day: string
  /** Unix seconds of the latest view that day */
  viewed_at: number
}

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期不正确')

export const favoritesApi = {
  /** Whether the caller keeps a goods; a guest keeps nothing. */
  'favorite.check': def<{ is_favorite: boolean }>()({ auth: false, params: z.object({ goods_id: id }) }),
  'favorite.add': def<null>()({ auth: true, params: z.object({ goods_id: id }) }),
  'favorite.remove': def<null>()({ auth: true, params: z.object({ goods_ids: z.array(id).min(1, '请选择商品').max(100) }) }),
  'favorite.list': def<Paged<FavoriteGoods>>()({ auth: true, params: z.object({ page }) }),

  /** Opening a goods detail; one entry per goods per day, the latest time kept. */
  'viewlog.add': def<null>()({ auth: true, params: z.object({ goods_id: id }) }),
  /** Newest first, by day. */
  'viewlog.list': def<Paged<ViewedGoods>>()({ auth: true, params: z.object({ page }) }),
  /** One day's entries, or all of them without a day. */
  'viewlog.clear': def<null>()({ auth: true, params: z.object({ day: day.optional() }) }),
}

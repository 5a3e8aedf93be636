// Favourite goods and the goods view log, the caller's own only.
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'

export const PER_PAGE = 20

export async function goodsExists(db: Db, id: number) {
  // a goods taken off sale can still be kept or looked at; one that was never there cannot
  if (!(await db.one('SELECT 1 FROM goods WHERE id = ?', id))) throw new ApiError('商品不存在')
}

export interface FavoriteRow {
  goods_id: number
  title: string
  image: string
  price_cents: number
  status: string
}
export const goodsFields = (r: FavoriteRow) => ({
  goods_id: r.goods_id,
  title: r.title,
  image: r.image,
  price: yuan(r.price_cents),
  on_sale: r.status === 'up',
})

// Catalogue, categories, custom pages, rich texts and goods comments.
import {
  categoryInfo,
  categoryTree,
  commentPage,
  customPage,
  goodsByIds,
  goodsDetail,
  goodsPage,
  hotKeywords,
  recommendGoods,
  richText,
} from '../domain/catalogue'
import type { Handlers, Reads } from './registry'

/**
 * Answers the catalogue requests by passing the database and the parameters to the domain. The
 * reads table names, for the two goods listings, the tables whose change makes a kept answer out
 * of date. If a listing starts reading another table, add it here, or old answers will outlive the
 * change.
 */
export const reads: Reads = {
  'goods.lists': ['goods', 'goods_category', 'goods_sku_price', 'categories'],
  'goods.recommend': ['goods', 'goods_category', 'goods_sku_price', 'categories'],
}

export const handlers: Handlers = {
  'category.info'(p, { db }) {
    return categoryInfo(db, p)
  },
  'category.detail'(p, { db }) {
    return categoryTree(db, p)
  },
  'goods.lists'(p, { db }) {
    // Depends only on the parameters and the data, not on the caller, which suits an answer that
    // is kept.
    return goodsPage(db, p)
  },
  'goods.ids'(p, { db }) {
    return goodsByIds(db, p)
  },
  'goods.detail'(p, { db }) {
    return goodsDetail(db, p)
  },
  'goods.recommend'(p, { db }) {
    return recommendGoods(db, p)
  },
  'goods.hotKeywords'(_p, { db }) {
    return hotKeywords(db)
  },
  'goods.commentList'(p, { db }) {
    return commentPage(db, p)
  },
  'common.custom'(p, { db }) {
    return customPage(db, p)
  },
  'common.richtext'(p, { db }) {
    return richText(db, p)
  },
}

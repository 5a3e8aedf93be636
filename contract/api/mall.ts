// Catalogue, categories, custom pages, rich texts and goods comments.
import { z } from 'zod'
import { def } from '../define'
import { id, optId, page, text, type Paged, type TemplateBlock } from '../common'
import type { SkuPrice } from './shell'

export interface CategoryInfo {
  id: number
  /** layout: 1 one-level, 2 two-level, 3 three-level, 4 quick-buy; 0 none */
  type: number
  name: string
}

/**
 * Recursive: `children` is required, so a leaf carries an empty array instead of leaving the field
 * out, and a walker can loop over it without a check.
 */
export interface CategoryNode {
  id: number
  name: string
  image: string
  children: CategoryNode[]
}

export interface GoodsActivity {
  type: string
  title: string
}

/**
 * The row of both goods.lists (paged) and goods.ids (a plain array), and the base of GoodsDetail,
 * so a required field added here has to be filled in all three answers.
 */
export interface GoodsEntry {
  id: number
  title: string
  subtitle: string
  image: string
  /**
   * Text, unlike `sales` and `stock`: convert it before comparing, since as strings "9.00" sorts
   * after "10.00".
   */
  price: string
  original_price: string
  sales: number
  stock: number
  is_hot: number
  activity: GoodsActivity | null
  activity_type: '' | 'seckill' | 'groupon'
  activity_discounts_tags: string[]
  is_sku: number
  sku_price: SkuPrice[]
  percent?: string | number
}

export interface GoodsDetail extends GoodsEntry {
  images: string[]
  content: string
  /** the goods' parameters as the shop lists them (材质: 实木) */
  params: { label: string; value: string }[]
  store_id: number
  comment_num: number
  comments: GoodsComment[]
  /** the shop that sells it */
  shop: GoodsShop
  /** the shop's delivery rule, which the settlement charges by */
  freight: FreightRule
  /** the promises the shop makes with every goods (服务保障) */
  guarantees: Guarantee[]
}

/** Delivery costs `fee` yuan, nothing once the goods reach `free_over` ("0.00": free whatever the amount, or no threshold). */
export interface FreightRule {
  fee: string
  free_over: string
}

/** The store that sells a goods, or (`own` 1, id 0) the shop's own counter. */
export interface GoodsShop {
  id: number
  name: string
  image: string
  address: string
  /** its goods on sale */
  goods_num: number
  own: 0 | 1
}

export interface Guarantee {
  title: string
  text: string
}

export interface GoodsComment {
  id: number
  goods_id: number
  nickname: string
  avatar: string
  level: number
  content: string
  images: string[]
  sku_text: string
  createtime: string
  reply: string
}

export interface CustomPage {
  id: number
  name: string
  template: TemplateBlock[]
}

export interface RichText {
  id: number
  title: string
  content: string
}

/**
 * Leaving the field out parses to undefined, not to 'default', so a handler can meet either; a
 * name outside the list fails the parse.
 */
export const goodsSort = z.enum(['default', 'sales', 'price_asc', 'price_desc', 'new']).optional()

export const mallApi = {
  'category.info': def<CategoryInfo>()({ auth: false, params: z.object({ id: optId }) }),
  'category.detail': def<CategoryNode>()({ auth: false, params: z.object({ id }) }),
  'goods.lists': def<Paged<GoodsEntry>>()({
    auth: false,
    params: z.object({
      category_id: optId,
      keywords: text(50).optional(),
      store_id: optId,
      sort: goodsSort,
      page,
      per_page: z
        .union([z.number().int().min(1).max(50), z.string().regex(/^\d{1,2}$/)])
        .optional()
        .transform((v) => (v === undefined ? 10 : Math.min(50, Math.max(1, Number(v))))),
    }),
  }),
  /** The goods a template block names, in the order named. */
  'goods.ids': def<GoodsEntry[]>()({
    auth: false,
    params: z.object({
      ids: z
        .string()
        .regex(/^\d+(,\d+)*$/)
        .max(500),
    }),
  }),
  'goods.detail': def<GoodsDetail>()({ auth: false, params: z.object({ id }) }),
  /**
   * 为你推荐: goods of the categories of the goods named (a detail's, a cart's, a paid order's), then
   * of the categories beside them, then the best sellers; none of the goods named. No goods: the best sellers.
   */
  'goods.recommend': def<GoodsEntry[]>()({
    auth: false,
    params: z.object({
      goods_ids: z
        .string()
        .regex(/^(\d+(,\d+)*)?$/)
        .max(500)
        .optional(),
    }),
  }),
  'goods.hotKeywords': def<string[]>()({ auth: false, params: z.object({}).passthrough() }),
  'goods.commentList': def<Paged<GoodsComment>>()({ auth: false, params: z.object({ goods_id: id, page }) }),
  'common.custom': def<CustomPage>()({ auth: false, params: z.object({ custom_id: id }) }),
  'common.richtext': def<RichText>()({ auth: false, params: z.object({ id }) }),
}

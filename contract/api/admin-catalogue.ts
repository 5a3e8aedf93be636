// The back office's catalogue: goods (pictures, description, parameters, option groups and the SKU
// table they make, the shelf) and the category tree with the layout each tree opens in. Amounts are
// yuan texts; pictures are this server's paths.
import { z } from 'zod'
import { staffDef } from '../define'
import { id, optId, page, text, type Paged } from '../common'
import { amountCents } from '../amount'

const OPS = ['ops'] as const

/** A picture this shop serves: an upload, or one packaged with the app. */
export const PICTURE_PATH = /^\/(uploads|static)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/
export const picture = z
  .string()
  .trim()
  .max(300)
  .refine((v) => PICTURE_PATH.test(v) && !v.includes('//'), '图片地址不正确，请重新上传')
export const optPicture = z.union([z.literal(''), picture])

/** A yuan amount as typed, in cents; `zero` lets 0 (or nothing) through as 0. */
export const yuanCents = (label: string, zero = false) =>
  z.union([z.string().max(20), z.number()]).transform((v, c) => {
    const t = String(v).trim()
    if (zero && (t === '' || /^0+(\.0*)?$/.test(t))) return 0
    const r = amountCents(t)
    if ('msg' in r) {
      c.addIssue({ code: 'custom', message: `${label}：${r.msg}` })
      return z.NEVER
    }
    return r.cents
  })

/** A whole number in a range, given as a number or its digits. */
export const whole = (label: string, min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\d{1,9}$/, `${label}必须是整数`)
        .transform(Number),
    ])
    .pipe(z.number().int(`${label}必须是整数`).min(min, `${label}不能小于${min}`).max(max, `${label}不能大于${max}`))

/** The most option groups a goods has, and values in a group: the SKU table stays one screen. */
export const SPEC_LIMITS = { groups: 3, values: 10, skus: 200 } as const
/** Levels of a category tree, its root included: the three-level layout draws three below the root. */
export const CATEGORY_MAX_DEPTH = 4
/** Layouts of a category tree's root: 1 one-level, 2 two-level, 3 three-level, 4 quick-buy. */
export const CATEGORY_LAYOUTS: Record<number, string> = { 1: '一级分类', 2: '二级分类', 3: '三级分类（门店）', 4: '快速购' }

export type ShelfStatus = 'up' | 'down'

export interface AdminGoodsRow {
  id: number
  title: string
  image: string
  category_text: string
  /** the lowest SKU price */
  price: string
  stock: number
  sales: number
  sku_count: number
  status: ShelfStatus
  activity_type: '' | 'seckill' | 'groupon'
  createtime: string
}

export interface SpecGroup {
  name: string
  values: string[]
}

export interface AdminSku {
  id: number
  /** one value of each option group, in the groups' order */
  values: string[]
  text: string
  price: string
  original_price: string
  stock: number
  sales: number
  image: string
  code: string
  /** in a promotion: it stays while the promotion holds it */
  in_activity: boolean
}

export interface GoodsParam {
  label: string
  value: string
}

export interface AdminGoods {
  id: number
  title: string
  subtitle: string
  category_ids: number[]
  images: string[]
  content: string
  params: GoodsParam[]
  specs: SpecGroup[]
  skus: AdminSku[]
  status: ShelfStatus
  sales: number
  activity_type: '' | 'seckill' | 'groupon'
  /** orders, carts, promotions or reviews name it: it can go off the shelf, not away */
  referenced: boolean
  createtime: string
  /** the edit the form is opened at: a save from an older form is refused */
  rev: number
}

/** A goods as a picker offers it (promotions, page blocks), with its SKUs. */
export interface GoodsPick {
  id: number
  title: string
  image: string
  price: string
  status: ShelfStatus
  activity_type: '' | 'seckill' | 'groupon'
  skus: { id: number; text: string; price: string; stock: number }[]
}

export interface AdminCategory {
  id: number
  pid: number
  name: string
  image: string
  /** a root's layout (CATEGORY_LAYOUTS); 0 below the roots */
  type: number
  status: 'normal' | 'hidden'
  /** goods filed directly under it */
  goods: number
  children: AdminCategory[]
}

export interface CategoryTree {
  roots: AdminCategory[]
  /** the root the category tab opens when no category is asked for */
  tab_id: number
}

const name = (label: string, max: number) => z.string().trim().min(1, `请填写${label}`).max(max, `${label}最多${max}个字`)
/** A key the form makes once, so a second click of 保存 on a new record makes nothing more. */
export const createKey = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,64}$/)
  .optional()

const sku = z.object({
  id: optId,
  values: z.array(z.string().trim().max(20)).max(SPEC_LIMITS.groups),
  price: yuanCents('销售价'),
  original_price: yuanCents('划线价', true).optional().default(0),
  stock: whole('库存', 0, 9_999_999),
  /** the stock the form was opened with: the change is applied to what is left now (orders go on meanwhile) */
  stock_was: whole('库存', 0, 9_999_999).optional(),
  image: optPicture.optional().default(''),
  code: z.string().trim().max(40, '商品编码最多40个字').optional().default(''),
})

export const adminCatalogueApi = {
  'admin.goodsList': staffDef<Paged<AdminGoodsRow>>()({
    roles: OPS,
    params: z.object({
      keyword: text(50).optional().default(''),
      category_id: optId,
      status: z.enum(['all', 'up', 'down']).optional().default('all'),
      page,
    }),
  }),
  'admin.goodsDetail': staffDef<AdminGoods>()({ roles: OPS, params: z.object({ id }) }),
  'admin.goodsSave': staffDef<AdminGoods>()({
    roles: OPS,
    writes: true,
    params: z.object({
      id: optId,
      key: createKey,
      /** the `rev` the form was opened at */
      rev: whole('版本', 0, 1e9).optional(),
      title: name('商品名称', 60),
      subtitle: z.string().trim().max(100, '副标题最多100个字').optional().default(''),
      category_ids: z.array(id).min(1, '请选择商品分类').max(10, '一个商品最多放进10个分类'),
      images: z.array(picture).min(1, '请上传商品图片').max(9, '商品图片最多9张'),
      content: z.string().max(100_000, '商品详情太长了').optional().default(''),
      params: z
        .array(z.object({ label: name('参数名', 20), value: name('参数值', 100) }))
        .max(30, '商品参数最多30项')
        .optional()
        .default([]),
      specs: z
        .array(
          z.object({
            name: name('规格名', 10),
            values: z
              .array(name('规格值', 20))
              .min(1, '每个规格至少一个值')
              .max(SPEC_LIMITS.values, `每个规格最多${SPEC_LIMITS.values}个值`),
          }),
        )
        .max(SPEC_LIMITS.groups, `规格最多${SPEC_LIMITS.groups}组`)
        .optional()
        .default([]),
      skus: z.array(sku).min(1, '请填写价格和库存').max(SPEC_LIMITS.skus),
      status: z.enum(['up', 'down']).optional().default('down'),
    }),
  }),
  'admin.goodsShelf': staffDef<AdminGoodsRow>()({
    roles: OPS,
    writes: true,
    params: z.object({ id, status: z.enum(['up', 'down']) }),
  }),
  /** Gone only when nothing names it; otherwise it goes off the shelf, and the answer says so. */
  'admin.goodsDelete': staffDef<{ deleted: boolean; status: ShelfStatus }>()({ roles: OPS, writes: true, params: z.object({ id }) }),
  'admin.goodsPick': staffDef<Paged<GoodsPick>>()({
    roles: OPS,
    params: z.object({ keyword: text(50).optional().default(''), ids: z.array(id).max(100).optional(), page }),
  }),

  'admin.categoryTree': staffDef<CategoryTree>()({ roles: OPS, params: z.object({}) }),
  'admin.categorySave': staffDef<AdminCategory>()({
    roles: OPS,
    writes: true,
    params: z.object({
      id: optId,
      key: createKey,
      /** 0: a new tree's root */
      pid: z.union([z.number().int().min(0), z.string().regex(/^\d+$/).transform(Number)]),
      name: name('分类名称', 20),
      image: optPicture.optional().default(''),
      status: z.enum(['normal', 'hidden']).optional().default('normal'),
    }),
  }),
  /** Moves an entry to place `index` among the children of `pid` (drag and drop). */
  'admin.categoryMove': staffDef<CategoryTree>()({
    roles: OPS,
    writes: true,
    params: z.object({
      id,
      pid: z.union([z.number().int().min(0), z.string().regex(/^\d+$/).transform(Number)]),
      index: whole('位置', 0, 10_000),
    }),
  }),
  'admin.categoryDelete': staffDef<null>()({ roles: OPS, writes: true, params: z.object({ id }) }),
  /** A root's layout, and whether the category tab opens this tree. */
  'admin.categoryLayout': staffDef<CategoryTree>()({
    roles: OPS,
    writes: true,
    params: z.object({ id, type: whole('布局', 1, 4), tab: z.boolean().optional().default(false) }),
  }),
}

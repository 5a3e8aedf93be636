// The back office's page designer and shop settings. A template (the home page, the profile tab, the
// second home page, each custom page) is a list of blocks of the kinds the app draws; a draft is
// previewed by the real app in a frame, published as the app's template, and every published
// version is kept and can be restored. Shop settings are the `config` rows the app's rules read.
import { z } from 'zod'
import { staffDef } from '../define'
import { id, page, type Paged, type TemplateBlock } from '../common'
import { PICTURE_PATH, createKey, whole, yuanCents } from './admin-catalogue'
import { DRAWN_KINDS } from '../blockKinds'

const OPS = ['ops'] as const

/** "home", "user", "indextwo" or "custom-<id>" */
export type TemplateTarget = string
export const TARGET_PATTERN = /^(home|user|indextwo|custom-[1-9]\d{0,8})$/
const target = z.string().regex(TARGET_PATTERN, '模板不存在')

/** A link a block opens: a page of the app with its query, or none. */
const LINK = /^\/pages\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_=&%.,-]*)?$/
const link = z
  .string()
  .trim()
  .max(300)
  .refine((v) => v === '' || LINK.test(v), '链接应为 /pages/ 开头的页面地址')
  .optional()
/** Pictures of seeded blocks may name the upload host's path; either way one of this shop's. */
const pic = z
  .string()
  .trim()
  .max(300)
  .refine((v) => PICTURE_PATH.test(v), '请上传图片')
const optPic = z.union([z.literal(''), pic]).optional()
const label = (name: string, max = 20) => z.string().trim().max(max, `${name}最多${max}个字`)
const num = (name: string, min: number, max: number) => whole(name, min, max).optional()
const ids = z
  .string()
  .trim()
  .regex(/^\d+(,\d+){0,49}$/, '请选择商品')
const list = <T extends z.ZodType>(item: T, max: number, what: string) =>
  z.array(item).min(1, `请至少添加一项${what}`).max(max, `${what}最多${max}项`)
const color = z
  .string()
  .regex(/^#[0-9a-fA-F]{6}$/, '颜色应为 #RRGGBB')
  .optional()

/** Each kind of block: its name in the designer and what its content holds (other fields are kept). */
export const BLOCK_KINDS = {
  banner: {
    title: '轮播图',
    content: z.looseObject({
      x: num('左右边距', 0, 60),
      y: num('上下边距', 0, 60),
      radius: num('圆角', 0, 60),
      height: num('高度', 60, 600),
      list: list(z.looseObject({ image: pic, path: link }), 10, '图片'),
    }),
  },
  topsearchnav: { title: '顶部搜索栏', content: z.looseObject({}) },
  search: { title: '搜索框', content: z.looseObject({}) },
  menu: {
    title: '菜单组',
    content: z.looseObject({
      style: num('每行个数', 3, 6),
      list: list(z.looseObject({ name: label('菜单名称', 8), image: pic, path: link }), 30, '菜单'),
    }),
  },
  'goods-list': { title: '商品列表', content: z.looseObject({ ids, style: num('样式', 1, 2), path: link }) },
  'goods-group': { title: '商品组', content: z.looseObject({ ids, style: num('样式', 1, 2), name: label('标题').optional() }) },
  adv: {
    title: '图片广告',
    content: z.looseObject({ style: num('样式', 1, 3), list: list(z.looseObject({ image: pic, path: link }), 4, '广告图') }),
  },
  coupons: {
    title: '优惠券',
    content: z.looseObject({
      list: list(
        z.looseObject({
          coupon_id: whole('优惠券', 1, 1e9).optional(),
          name: label('优惠券名称'),
          amount: label('面额', 10),
          enough: label('门槛', 10),
          path: link,
        }),
        6,
        '优惠券',
      ),
    }),
  },
  seckill: { title: '限时秒杀', content: z.looseObject({ title: label('标题').optional(), ids, path: link }) },
  groupon: { title: '拼团', content: z.looseObject({ title: label('标题').optional(), ids, path: link }) },
  'rich-text': { title: '富文本', content: z.looseObject({ id: whole('富文本', 1, 1e9) }) },
  'title-block': { title: '标题栏', content: z.looseObject({ name: label('标题').min(1, '请填写标题'), image: optPic, color }) },
  host_store_list: { title: '推荐门店', content: z.looseObject({ list: list(z.looseObject({ image: pic, path: link }), 10, '门店图') }) },
  brandlist: {
    title: '品牌馆',
    content: z.looseObject({
      list: list(
        z.looseObject({
          name: label('品牌名称', 10),
          image: pic,
          keyword: label('搜索词').optional(),
          stord_id: z.number().int().optional(),
        }),
        20,
        '品牌',
      ),
    }),
  },
  'nav-list': {
    title: '列表导航',
    content: z.looseObject({ list: list(z.looseObject({ name: label('名称', 12), image: optPic, path: link }), 20, '导航') }),
  },
  'grid-list': {
    title: '宫格导航',
    content: z.looseObject({
      list: list(z.looseObject({ name: label('名称', 8), image: optPic, path: link, path_name: label('页面名称').optional() }), 20, '入口'),
    }),
  },
  'wallet-card': { title: '钱包卡片', content: z.looseObject({}) },
  'order-card': { title: '订单卡片', content: z.looseObject({}) },
  'category-tabs': {
    title: '分类选项卡',
    content: z.looseObject({
      style: num('样式', 1, 2),
      category_arr: list(z.looseObject({ id: whole('分类', 1, 1e9), name: label('名称', 8) }), 10, '分类'),
    }),
  },
} satisfies Record<string, { title: string; content: z.ZodType }>

export type BlockKind = keyof typeof BLOCK_KINDS

/** Which kinds each template draws, as the app's pages draw them; the category tabs go last. */
export const KINDS_OF: Record<'home' | 'user' | 'indextwo' | 'custom', readonly BlockKind[]> = DRAWN_KINDS

export const targetKind = (t: TemplateTarget): keyof typeof KINDS_OF =>
  t.startsWith('custom-') ? 'custom' : (t as 'home' | 'user' | 'indextwo')

/** The most blocks one template holds. */
export const MAX_BLOCKS = 60

const block = z.object({
  id: z.union([z.number().int(), z.string().max(40)]).optional(),
  type: z.string().max(30),
  name: z.string().trim().max(20, '组件名称最多20个字').optional().default(''),
  content: z.unknown(),
})

export interface AdminTemplateRow {
  target: TemplateTarget
  kind: 'home' | 'user' | 'indextwo' | 'custom'
  title: string
  blocks: number
  /** the published version's number; 0 before the first publish */
  version: number
  published_at: string
  published_by: string
  /** the app's address that shows it */
  app_path: string
}

export interface AdminTemplate extends AdminTemplateRow {
  /** a custom page's name (its navigation-bar title) */
  name: string
  items: TemplateBlock[]
  kinds: BlockKind[]
}

export interface TemplateVersion {
  id: number
  version: number
  name: string
  blocks: number
  note: string
  staff_name: string
  createtime: string
  current: boolean
}

export type PayCode = 'wallet' | 'shopping_money' | 'wechat' | 'alipay'
export const PAY_CODES: PayCode[] = ['wallet', 'shopping_money', 'wechat', 'alipay']
export const PAY_TEXT: Record<PayCode, string> = { wallet: '余额', shopping_money: '购物金', wechat: '微信支付', alipay: '支付宝' }

/** The shop settings as the back office shows them; amounts yuan texts. */
export interface ShopSettings {
  topup: { presets: string[]; min: string; max: string }
  withdraw: { min: string; max: string; fee_permille: number; fee_min: string }
  sign: { daily: number; increase: number; max_daily: number; bonus_days: number; bonus: number }
  commission: { levels: 1 | 2; settle_days: number }
  score_reward: { buy_yuan_per_point: number; review: number }
  order_limits: { unpaid_orders: number; activity_units: number }
  payment: { goods: PayCode[]; recharge: PayCode[] }
}

const payCodes = z.array(z.enum(PAY_CODES as [PayCode, ...PayCode[]])).max(4)

/** The settings that run the shop's trade (运营). */
const opsGroup = z.discriminatedUnion('group', [
  z.object({
    group: z.literal('sign'),
    value: z.object({
      daily: whole('首日积分', 0, 1000),
      increase: whole('每天递增', 0, 100),
      max_daily: whole('每日上限', 0, 1000),
      bonus_days: whole('连签奖励天数', 0, 31),
      bonus: whole('连签奖励积分', 0, 10000),
    }),
  }),
  z.object({
    group: z.literal('score_reward'),
    value: z.object({ buy_yuan_per_point: whole('每积分消费金额', 0, 100000), review: whole('评价积分', 0, 1000) }),
  }),
  z.object({
    group: z.literal('order_limits'),
    value: z.object({ unpaid_orders: whole('待付款订单数', 1, 100), activity_units: whole('活动商品件数', 1, 100) }),
  }),
])

/** The settings that move money in and out (财务). */
const moneyGroup = z.discriminatedUnion('group', [
  z.object({
    group: z.literal('topup'),
    value: z.object({
      presets: z.array(yuanCents('充值档位')).min(1, '请至少设置一个充值档位').max(8, '充值档位最多8个'),
      min: yuanCents('最低充值'),
      max: yuanCents('单次最多充值'),
    }),
  }),
  z.object({
    group: z.literal('withdraw'),
    value: z.object({
      min: yuanCents('最低提现'),
      max: yuanCents('单次最多提现'),
      fee_permille: whole('手续费千分比', 0, 100),
      fee_min: yuanCents('最低手续费', true),
    }),
  }),
  z.object({
    group: z.literal('commission'),
    value: z.object({
      levels: z.union([z.literal(1), z.literal(2)]),
      settle_days: whole('结算天数', 0, 90),
    }),
  }),
  z.object({
    group: z.literal('payment'),
    value: z.object({ goods: payCodes.min(1, '请至少开启一种支付方式'), recharge: payCodes.min(1, '请至少开启一种充值方式') }),
  }),
])

export const adminPagesApi = {
  'admin.templateList': staffDef<AdminTemplateRow[]>()({ roles: OPS, params: z.object({}) }),
  'admin.templateDetail': staffDef<AdminTemplate>()({ roles: OPS, params: z.object({ target }) }),
  /**
   * Keeps a draft for the preview frame and answers the address that shows it: the app itself,
   * answering this draft where it asks for this template. Nothing the app's customers see changes.
   */
  'admin.templatePreview': staffDef<{ url: string; expires_in: number }>()({
    roles: OPS,
    params: z.object({ target, name: z.string().trim().max(20).optional().default(''), items: z.array(block).max(MAX_BLOCKS) }),
  }),
  /** Makes the blocks the app's template; `version` is the one the editor started from. */
  'admin.templatePublish': staffDef<AdminTemplate>()({
    roles: OPS,
    writes: true,
    params: z.object({
      target,
      name: z.string().trim().max(20, '页面名称最多20个字').optional().default(''),
      items: z.array(block).max(MAX_BLOCKS, `一个页面最多${MAX_BLOCKS}个组件`),
      version: whole('版本', 0, 1e9),
    }),
  }),
  'admin.templateVersions': staffDef<Paged<TemplateVersion>>()({ roles: OPS, params: z.object({ target, page }) }),
  /** Publishes an earlier version again, as a new version. */
  'admin.templateRestore': staffDef<AdminTemplate>()({ roles: OPS, writes: true, params: z.object({ target, id }) }),
  'admin.customPageCreate': staffDef<AdminTemplateRow>()({
    roles: OPS,
    writes: true,
    params: z.object({ key: createKey, name: z.string().trim().min(1, '请填写页面名称').max(20, '页面名称最多20个字') }),
  }),
  'admin.richtextList': staffDef<{ id: number; title: string }[]>()({ roles: OPS, params: z.object({}) }),

  'admin.settingList': staffDef<ShopSettings>()({ roles: ['ops', 'finance'], params: z.object({}) }),
  'admin.settingSave': staffDef<ShopSettings>()({ roles: OPS, writes: true, params: opsGroup }),
  'admin.settingSaveMoney': staffDef<ShopSettings>()({ roles: ['finance'], writes: true, params: moneyGroup }),
}

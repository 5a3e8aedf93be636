// What the designer's form offers for each kind of block: its fields as the app's block reads them,
// and a new block's content. The server checks the content by the contract's schema of each kind.
import type { BlockKind } from '../../contract/api/admin-pages'
import { BLOCK_KINDS } from '../../contract/api/admin-pages'

/**
 * One input of a block's form, told apart by kind; key is the property of the block's content that
 * it edits. A list nests further fields in item, whose keys belong to each entry rather than to
 * the block, and add holds the values a new entry starts with, so its keys should match those of
 * item.
 */
export type Field =
  | { key: string; label: string; kind: 'number'; min: number; max: number }
  | { key: string; label: string; kind: 'text'; max: number; placeholder?: string }
  | { key: string; label: string; kind: 'color' | 'picture' | 'link' | 'goods' | 'richtext' | 'coupon' | 'categories' }
  | { key: string; label: string; kind: 'select'; options: { value: number; label: string }[] }
  | { key: string; label: string; kind: 'list'; item: Field[]; max: number; add: Record<string, unknown> }

/**
 * The key is fixed to image, so one set of fields can hold just one of these; the label changes
 * the wording and not where the value is kept.
 */
const picture = (label = '图片'): Field => ({ key: 'image', label, kind: 'picture' })
/**
 * Kept under path, whatever the label says: 更多链接 on a goods list and 链接 on a banner picture both
 * use that key.
 */
const link = (label = '链接'): Field => ({ key: 'path', label, kind: 'link' })
/**
 * Always stored under name; the caller gives the wording and the limit, such as 8 for a menu entry
 * and 20 for a title.
 */
const name = (label: string, max: number): Field => ({ key: 'name', label, kind: 'text', max })
/**
 * A select stored under style. Each pair gives the stored number and then its wording, so [3,
 * '3个'] becomes value 3 with label 3个. The number is what the content keeps, so rewording an
 * option leaves existing blocks alone, while renumbering it would not.
 */
const style = (label: string, options: [number, string][]): Field => ({
  key: 'style',
  label,
  kind: 'select',
  options: options.map(([value, l]) => ({ value, label: l })),
})
/**
 * One object shared by goods-list and goods-group, so a change to its options reaches both forms.
 * Their starting styles in newContent, 2 and 1, have to stay among these values.
 */
const goodsStyle = style('样式', [
  [1, '一行一个'],
  [2, '一行两个'],
])

/** Each kind's fields; a kind with none draws what the app knows by itself (the wallet card, the search). */
export const BLOCK_FIELDS: Record<BlockKind, Field[]> = {
  banner: [
    { key: 'height', label: '高度', kind: 'number', min: 60, max: 600 },
    { key: 'x', label: '左右边距', kind: 'number', min: 0, max: 60 },
    { key: 'y', label: '上下边距', kind: 'number', min: 0, max: 60 },
    { key: 'radius', label: '圆角', kind: 'number', min: 0, max: 60 },
    { key: 'list', label: '轮播图片', kind: 'list', max: 10, item: [picture(), link()], add: { image: '', path: '' } },
  ],
  topsearchnav: [],
  search: [],
  menu: [
    style('每行个数', [
      [3, '3个'],
      [4, '4个'],
      [5, '5个'],
      [6, '6个'],
    ]),
    {
      key: 'list',
      label: '菜单',
      kind: 'list',
      max: 30,
      item: [name('名称', 8), picture('图标'), link()],
      add: { name: '', image: '', path: '' },
    },
  ],
  'goods-list': [{ key: 'ids', label: '商品', kind: 'goods' }, goodsStyle, link('更多链接')],
  'goods-group': [name('标题', 20), { key: 'ids', label: '商品', kind: 'goods' }, goodsStyle],
  adv: [
    style('样式', [
      [1, '一张一行'],
      [2, '两张一行'],
      [3, '三张一行'],
    ]),
    { key: 'list', label: '广告图', kind: 'list', max: 4, item: [picture(), link()], add: { image: '', path: '' } },
  ],
  coupons: [
    {
      key: 'list',
      label: '优惠券',
      kind: 'list',
      max: 6,
      item: [
        { key: 'coupon_id', label: '优惠券', kind: 'coupon' },
        name('名称', 20),
        { key: 'amount', label: '面额', kind: 'text', max: 10, placeholder: '如 30' },
        { key: 'enough', label: '门槛', kind: 'text', max: 10, placeholder: '如 299' },
      ],
      add: { coupon_id: undefined, name: '', amount: '', enough: '' },
    },
  ],
  seckill: [{ key: 'title', label: '标题', kind: 'text', max: 20 }, { key: 'ids', label: '商品', kind: 'goods' }, link('更多链接')],
  groupon: [{ key: 'title', label: '标题', kind: 'text', max: 20 }, { key: 'ids', label: '商品', kind: 'goods' }, link('更多链接')],
  'rich-text': [{ key: 'id', label: '富文本', kind: 'richtext' }],
  'title-block': [name('标题', 20), picture('背景图'), { key: 'color', label: '文字颜色', kind: 'color' }],
  host_store_list: [{ key: 'list', label: '门店图', kind: 'list', max: 10, item: [picture(), link()], add: { image: '', path: '' } }],
  brandlist: [
    {
      key: 'list',
      label: '品牌',
      kind: 'list',
      max: 20,
      item: [name('名称', 10), picture('标志'), { key: 'keyword', label: '搜索词', kind: 'text', max: 20 }],
      add: { name: '', image: '', keyword: '' },
    },
  ],
  'nav-list': [
    {
      key: 'list',
      label: '导航',
      kind: 'list',
      max: 20,
      item: [name('名称', 12), picture('图标'), link()],
      add: { name: '', image: '', path: '' },
    },
  ],
  'grid-list': [
    {
      key: 'list',
      label: '入口',
      kind: 'list',
      max: 20,
      item: [name('名称', 8), picture('图标'), link(), { key: 'path_name', label: '页面名称', kind: 'text', max: 20 }],
      add: { name: '', image: '', path: '', path_name: '' },
    },
  ],
  'wallet-card': [],
  'order-card': [],
  'category-tabs': [
    style('样式', [
      [1, '样式一'],
      [2, '样式二'],
    ]),
    { key: 'category_arr', label: '分类', kind: 'categories' },
  ],
}

/** A new block's content: what its fields start at. */
export function newContent(kind: BlockKind): Record<string, unknown> {
  // Built anew on each call, so two blocks of the same kind never share a list or an object and
  // editing one leaves the other as it was. A kind needs an entry just when something other than
  // an empty list must be set; a style given here should be one its select offers, as menu's 5 is.
  const start: Partial<Record<BlockKind, Record<string, unknown>>> = {
    banner: { x: 0, y: 0, radius: 0, height: 160, list: [] },
    menu: { style: 5, list: [] },
    'goods-list': { ids: '', style: 2 },
    'goods-group': { name: '', ids: '', style: 1 },
    adv: { style: 1, list: [] },
    coupons: { list: [] },
    seckill: { title: '限时秒杀', ids: '', path: '/pages/activity/seckill/list' },
    groupon: { title: '超值拼团', ids: '', path: '/pages/activity/groupon/list' },
    'title-block': { name: '', image: '', color: '#ffffff' },
    'category-tabs': { style: 1, category_arr: [] },
  }
  // Gives every list field an empty array even when the kind has no entry above: brandlist yields
  // list as [], while a kind without list fields, such as search, yields nothing.
  const lists = BLOCK_FIELDS[kind].filter((f) => f.kind === 'list').map((f) => [f.key, []])
  // The starting values are spread last and win over the empty lists. With neither a list nor an
  // entry the content is an empty object, so a new rich-text block has no id until one is set.
  return { ...Object.fromEntries(lists), ...(start[kind] ?? {}) }
}

/**
 * Accepts any string, so a kind that BLOCK_KINDS does not hold is shown by its own key instead of
 * failing on a missing title.
 */
export const kindTitle = (kind: string) => (BLOCK_KINDS as Record<string, { title: string }>)[kind]?.title ?? kind

/** Pages a link usually leads to, offered while typing one. */
export const COMMON_LINKS: { value: string; label: string }[] = [
  { value: '/pages/index/category', label: '分类' },
  { value: '/pages/goods/list?id=', label: '商品列表（分类编号）' },
  { value: '/pages/goods/detail?id=', label: '商品详情（商品编号）' },
  { value: '/pages/activity/seckill/list', label: '限时秒杀' },
  { value: '/pages/activity/groupon/list', label: '拼团' },
  { value: '/pages/activity/discounts/list?id=', label: '满减满折（活动编号）' },
  { value: '/pages/app/coupon/list', label: '领券中心' },
  { value: '/pages/app/score/list', label: '积分商城' },
  { value: '/pages/index/view?id=', label: '自定义页面（页面编号）' },
  { value: '/pages/goods/fixtures', label: '找装修' },
  { value: '/pages/goods/storelist/storelist', label: '门店列表' },
  { value: '/pages/user/vip', label: '会员中心' },
  { value: '/pages/activity/sign/index', label: '签到' },
]

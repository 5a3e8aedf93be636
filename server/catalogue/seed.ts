// Demo data of this domain: the category trees, the catalogue, the home template, custom pages,
// comments and hot search words. Never rename an id once it has shipped.
import type { Db } from '../db/port'
import type { Seed } from '../db/types'
import { insertGoods, PIC, type GoodsSeed } from '../shared/seed-helpers'
import { insertReviews, makeGoods, numbering } from './seed-goods'
import { iconPicture } from '../shop/icons'
import { mainPicture } from './kinds'
import { STORE_TREE } from '../directory/stores'

/**
 * Folder of the mall pictures used by the home and custom pages below; the plain banners come from
 * PIC instead.
 */
const M = '/static/qm/mall'

/** Roots and the layout each opens in: 1 one-level, 2 two-level, 3 three-level, 4 quick-buy. */
export const CATEGORY_ROOTS = { quickBuy: 43, furniture: 41, materials: 42, stores: 45 }
/** The quick-buy entry that holds enough goods for paging through many pages. */
export const BIG_CATEGORY = 201
/**
 * Goods ids run on from 101 through the shelves in order, so these 200 goods take 101 to 300 and
 * the next shelf starts at 301. Changing the count moves the ids of all later shelves, and the
 * goods ids written in the page templates below would then point at other goods.
 */
export const BIG_CATEGORY_COUNT = 200

/**
 * Ids are set by hand because shelves, page links and tabs refer to them. A node without an image
 * is stored with an empty one.
 */
type Cat = { id: number; name: string; image?: string; children?: Cat[] }

/** A category named after a kind of goods shows that kind's picture. */
const leaf = (id: number, name: string, kind: string, children?: Cat[]): Cat => ({ id, name, image: mainPicture(kind), children })

/**
 * The type belongs to the tree and is stored on its root only. Ids must be unique across all the
 * trees, since they share one table. The leaf ids are also named in SHELVES, so a category removed
 * here has to go from there as well.
 */
const TREES: { root: Cat; type: number }[] = [
  {
    type: 4,
    root: {
      id: 43,
      name: '商品分类',
      children: [
        leaf(201, '客厅家具', 'sofa-fabric', [
          leaf(2011, '沙发', 'sofa-fabric', [leaf(20111, '布艺沙发', 'sofa-fabric'), leaf(20112, '真皮沙发', 'sofa-leather')]),
          leaf(2012, '茶几', 'table-stone', [leaf(20121, '岩板茶几', 'table-stone'), leaf(20122, '实木茶几', 'table-wood')]),
        ]),
        leaf(202, '书柜和置物架', 'bookcase-wood', [
          leaf(2021, '书柜', 'bookcase-wood', [leaf(20211, '实木书柜', 'bookcase-wood'), leaf(20212, '玻璃书柜', 'bookcase-glass')]),
          leaf(2022, '置物架', 'shelf-wall', [leaf(20221, '墙面置物架', 'shelf-wall'), leaf(20222, '落地置物架', 'shelf-floor')]),
        ]),
        leaf(203, '卫浴洁具', 'toilet-smart', [
          leaf(2031, '马桶', 'toilet-smart', [leaf(20311, '智能马桶', 'toilet-smart'), leaf(20312, '连体马桶', 'toilet')]),
          leaf(2032, '花洒', 'shower', [leaf(20321, '恒温花洒', 'shower')]),
        ]),
        leaf(204, '灯具照明', 'ceiling-living', [
          leaf(2041, '吸顶灯', 'ceiling-living', [
            leaf(20411, '客厅吸顶灯', 'ceiling-living'),
            leaf(20412, '卧室吸顶灯', 'ceiling-bedroom'),
          ]),
        ]),
        leaf(205, '涂料墙面', 'paint-interior', [
          leaf(2051, '墙面涂料', 'paint-interior', [
            leaf(20511, '内墙乳胶漆', 'paint-interior'),
            leaf(20512, '防水涂料', 'paint-waterproof'),
          ]),
        ]),
        leaf(206, '装修辅料', 'hinge', [leaf(2061, '五金', 'hinge', [leaf(20611, '合页', 'hinge'), leaf(20612, '拉手', 'handle')])]),
      ],
    },
  },
  {
    type: 1,
    root: {
      id: 41,
      name: '家具馆',
      children: [
        leaf(411, '餐桌椅', 'dining-table'),
        leaf(412, '床具', 'bed'),
        leaf(413, '收纳柜', 'wardrobe'),
        leaf(414, '布艺软装', 'curtain'),
      ],
    },
  },
  {
    type: 2,
    root: {
      id: 42,
      name: '建材馆',
      children: [
        leaf(421, '瓷砖', 'tile-living', [leaf(4211, '客厅瓷砖', 'tile-living'), leaf(4212, '厨卫瓷砖', 'tile-bath')]),
        leaf(422, '地板', 'floor-solid', [leaf(4221, '实木地板', 'floor-solid'), leaf(4222, '强化地板', 'floor-laminate')]),
        leaf(423, '门窗', 'window', [leaf(4231, '断桥铝窗', 'window'), leaf(4232, '木门', 'door-wood')]),
      ],
    },
  },
  { type: 3, root: STORE_TREE },
]

/**
 * Writes a category and then everything below it, parent first, one insert at a time. A root is
 * passed pid 0 and its layout type; the recursion gives each child its parent's id.
 */
async function insertTree(db: Db, c: Cat, pid: number, type: number, sort: number) {
  await db.run(
    'INSERT INTO categories (id, pid, name, image, type, sort) VALUES (?, ?, ?, ?, ?, ?)',
    c.id,
    pid,
    c.name,
    c.image ?? '',
    type,
    sort,
  )
  // Children get type 0, as the layout is read from the root's row, and their place in the array
  // as sort, so the order written in TREES is the order kept.
  for (const [i, k] of (c.children ?? []).entries()) await insertTree(db, k, c.id, 0, i)
}

/** What each category sells: its kinds in turn, each with the category below it that names the kind. */
const SHELVES: { cat: number; count: number; kinds: [kind: string, leaf?: number][] }[] = [
  {
    cat: 201,
    count: BIG_CATEGORY_COUNT,
    kinds: [['sofa-fabric', 20111], ['sofa-leather', 20112], ['table-stone', 20121], ['table-wood', 20122], ['tv-cabinet'], ['armchair']],
  },
  {
    cat: 202,
    count: 8,
    kinds: [
      ['bookcase-wood', 20211],
      ['bookcase-glass', 20212],
      ['shelf-wall', 20221],
      ['shelf-floor', 20222],
    ],
  },
  { cat: 203, count: 8, kinds: [['toilet-smart', 20311], ['toilet', 20312], ['shower', 20321], ['vanity']] },
  { cat: 204, count: 8, kinds: [['ceiling-living', 20411], ['ceiling-bedroom', 20412], ['floor-lamp'], ['downlight'], ['pendant']] },
  { cat: 205, count: 8, kinds: [['paint-interior', 20511], ['paint-waterproof', 20512], ['paint-art'], ['putty']] },
  { cat: 206, count: 8, kinds: [['hinge', 20611], ['handle', 20612], ['door-stop'], ['seal-strip']] },
  { cat: 411, count: 5, kinds: [['dining-table'], ['dining-chair']] },
  { cat: 412, count: 5, kinds: [['bed'], ['mattress']] },
  { cat: 413, count: 5, kinds: [['wardrobe'], ['chest']] },
  {
    cat: 421,
    count: 5,
    kinds: [
      ['tile-living', 4211],
      ['tile-bath', 4212],
    ],
  },
  {
    cat: 422,
    count: 5,
    kinds: [
      ['floor-solid', 4221],
      ['floor-laminate', 4222],
    ],
  },
  {
    cat: 423,
    count: 5,
    kinds: [
      ['window', 4231],
      ['door-wood', 4232],
    ],
  },
  { cat: 414, count: 5, kinds: [['curtain'], ['rug']] },
]

/** The demo catalogue: mostly single-SKU goods, every fourth with SKUs, some on seckill or groupon. */
export function demoGoods(): (GoodsSeed & { kind: string })[] {
  // Nothing here is random: ids, numbers and every derived value follow from the order and counts
  // in SHELVES, so each call gives the same list.
  const out: (GoodsSeed & { kind: string })[] = []
  // A fresh counter for each call. It counts per kind, with SKU goods apart, so goods of one kind
  // get successive numbers and step through that kind's titles and prices.
  const number = numbering()
  let id = 101
  for (const shelf of SHELVES) {
    // id moves on with i but is not reset for the next shelf, which keeps ids unique across
    // shelves.
    for (let i = 0; i < shelf.count; i++, id++) {
      // Kinds take turns: eight goods over five kinds give the first three kinds two each and the
      // last two one each. A kind without a leaf id is filed under the shelf's own category alone.
      const [kind, leafId] = shelf.kinds[i % shelf.kinds.length]
      // Seckill is tested first, so 143, a multiple of both 11 and 13, is seckill. The home
      // template lists ids by this rule: 110, 121, 132 and 143 for seckill, 104, 117 and 130 for
      // groupon.
      const act = id % 11 === 0 ? 'seckill' : id % 13 === 0 ? 'groupon' : ''
      // Goods in an activity stay without SKUs: 104 divides by 4 but is a groupon goods, so it has
      // none, while 108 gets them.
      const withSkus = id % 4 === 0 && !act
      // makeGoods spreads extra last, so these values win over its own. For id 101, sales are 3737
      // % 900 = 137 and stock is 50 + 1111 % 400 = 361; 102 is a multiple of 17 and gets the low
      // stock of 3. Tags go by the first match: 105 divides by both 3 and 7 and takes the tags for
      // 3.
      const g = makeGoods({
        id,
        kind,
        n: number(kind, withSkus),
        cats: leafId ? [shelf.cat, leafId] : [shelf.cat],
        withSkus,
        extra: {
          sales: (id * 37) % 900,
          stock: id % 17 === 0 ? 3 : 50 + ((id * 11) % 400),
          is_hot: id % 5 === 0 ? 1 : 0,
          activity_type: act as GoodsSeed['activity_type'],
          discounts_tags: act ? ['满300减30'] : id % 3 === 0 ? ['包邮', '满减'] : id % 7 === 0 ? ['新品'] : [],
        },
      })
      // The kind travels with the goods because insertReviews needs it later to choose fitting
      // words and pictures.
      out.push({ ...g, kind })
    }
  }
  return out
}

/** The home page's brand hall: each brand's mark shows its name, and its keyword finds its goods. */
export const BRANDS = [
  { name: '木匠坊', keyword: '实木', stord_id: 1 },
  { name: '光之屋', keyword: '吸顶灯' },
  { name: '净卫', keyword: '马桶' },
  { name: '彩墙', keyword: '乳胶漆' },
  { name: '安居', keyword: '沙发' },
  { name: '拾光', keyword: '书柜' },
  { name: '宜木', keyword: '茶几' },
  { name: '固家', keyword: '合页' },
]

/**
 * Content stays a plain object here and is turned into JSON only when the seed writes it.
 */
const block = (type: string, name: string, content: unknown) => ({ type, name, content })

/**
 * The order of the blocks is their order on the page: the seed stores each one's position as sort.
 * Goods and categories are named by id, so they depend on TREES and on the numbering in demoGoods;
 * 301, 302 and 303, for instance, are the first goods of the bookcase shelf.
 */
export function homeTemplate() {
  // Each label is also the key to its icon through iconPicture, so a new or changed label needs an
  // icon of that name in the shop's icon list.
  const menu = [
    ['工匠之家', '/pages/goods/fixtures'],
    ['设计之家', '/pages/goods/designer/designer'],
    ['快速购', '/pages/index/category?id=43'],
    ['书柜置物', '/pages/goods/list?id=202'],
    ['客厅家具', '/pages/goods/list?id=201'],
    ['灯具照明', '/pages/goods/list?id=204'],
    ['服务信息', '/pages/goods/serveinfo'],
    ['家装专题', '/pages/index/view?id=1'],
    ['门店列表', '/pages/goods/storelist/storelist'],
    ['找工人', '/pages/worker/search_worker/search_worker'],
    ['会员中心', '/pages/user/vip'],
    ['门店入驻', '/pages/app/merchant/apply'],
  ]
  return [
    block('banner', '轮播图', {
      x: 0,
      y: 0,
      radius: 0,
      height: 180,
      list: [{ image: `${PIC}/banner-1.png`, path: '/pages/goods/list?id=201', path_type: 1 }],
    }),
    block('topsearchnav', '顶部搜索', {}),
    block('banner', '轮播图', {
      x: 12,
      y: 8,
      radius: 10,
      height: 150,
      list: [
        { image: `${M}/slide-1.png`, path: '/pages/goods/list?id=201', path_type: 1 },
        { image: `${M}/slide-2.png`, path: '/pages/index/category?id=43', path_type: 1 },
        { image: `${PIC}/banner-2.png`, path: '/pages/user/vip', path_type: 1 },
      ],
    }),
    block('menu', '菜单组', { style: 5, list: menu.map(([name, path]) => ({ name, path, image: iconPicture(name), path_type: 1 })) }),
    block('adv', '图片广告', {
      style: 2,
      list: [
        { image: `${M}/adv-1.png`, path: '/pages/goods/list?id=205' },
        { image: `${M}/adv-2.png`, path: '/pages/goods/list?id=204' },
      ],
    }),
    block('coupons', '优惠券', {
      list: [
        { name: '全场通用券', amount: '30', enough: '299', path: '/pages/goods/list?id=201' },
        { name: '灯具专享券', amount: '50', enough: '500', path: '/pages/goods/list?id=204' },
        { name: '卫浴专享券', amount: '100', enough: '1000', path: '/pages/goods/list?id=203' },
      ],
    }),
    block('seckill', '限时秒杀', { title: '限时秒杀', ids: '110,121,132,143', path: '/pages/goods/list?id=201' }),
    block('title-block', '标题栏', { name: '热销好物', image: `${M}/title-bg.png`, color: '#ffffff' }),
    block('goods-list', '商品列表', { ids: '101,102,103,104,105,106', style: 2 }),
    block('groupon', '拼团', { title: '超值拼团', ids: '104,117,130', path: '/pages/goods/list?id=201' }),
    block('goods-group', '商品组', { style: 1, name: '书房好物', ids: '301,302,303' }),
    block('rich-text', '富文本', { id: 5 }),
    block('host_store_list', '推荐门店', {
      list: [
        { image: `${M}/store-1.png`, path: '/pages/goods/storelist/storelist' },
        { image: `${M}/store-2.png`, path: '/pages/goods/goodsmall/goodsmall?store_id=1' },
      ],
    }),
    block('brandlist', '品牌馆', { list: BRANDS.map((b, i) => ({ ...b, image: `${M}/brand-${i + 1}.png` })) }),
    block('search', '搜索框', {}),
    block('category-tabs', '分类选项卡', {
      style: 1,
      category_arr: [
        { id: 201, name: '客厅家具' },
        { id: 202, name: '书柜置物' },
        { id: 203, name: '卫浴洁具' },
        { id: 204, name: '灯具照明' },
      ],
    }),
  ]
}

/**
 * Page ids are fixed because links use them: the home menu opens page 1 through view?id=1. In page
 * 12 the ids 301, 309, 317 and 325 are the first goods of shelves 202 to 205. Page 2 has no blocks
 * and covers the case of an empty page.
 */
export function customPages() {
  return [
    {
      id: 1,
      name: '家装节专题',
      template: [
        block('banner', '轮播图', {
          x: 0,
          y: 0,
          radius: 0,
          height: 170,
          list: [{ image: `${M}/slide-2.png`, path: '/pages/index/category?id=43' }],
        }),
        block('grid-list', '宫格导航', {
          list: [
            { name: '签到中心', image: iconPicture('签到中心'), path: '/pages/activity/sign/index', path_name: '签到中心' },
            { name: '合伙人签到', image: iconPicture('合伙人签到'), path: '/pages/activity/sign/partner_sign', path_name: '合伙人签到' },
            { name: '我的收藏', image: iconPicture('我的收藏'), path: '/pages/user/favorite', path_name: '我的收藏' },
            { name: '地址管理', image: iconPicture('地址管理'), path: '/pages/user/address/list', path_name: '地址管理' },
          ],
        }),
        block('nav-list', '列表导航', {
          list: [
            { name: '常见问题', image: iconPicture('常见问题'), path: '/pages/public/faq' },
            { name: '服务信息', image: iconPicture('服务信息'), path: '/pages/goods/serveinfo' },
            // the category trees of the other layouts, each opened by its id
            { name: '家具馆', image: iconPicture('家具馆'), path: `/pages/index/category?id=${CATEGORY_ROOTS.furniture}` },
            { name: '建材馆', image: iconPicture('建材馆'), path: `/pages/index/category?id=${CATEGORY_ROOTS.materials}` },
            { name: '门店分类', image: iconPicture('门店分类'), path: `/pages/index/category?id=${CATEGORY_ROOTS.stores}` },
          ],
        }),
        block('wallet-card', '钱包卡片', {}),
        block('order-card', '订单卡片', {}),
        block('title-block', '标题栏', { name: '专题好物', image: `${M}/title-bg.png`, color: '#ffffff' }),
        block('goods-list', '商品列表', { ids: '111,112,113,114', style: 2 }),
        block('category-tabs', '分类选项卡', {
          style: 1,
          category_arr: [
            { id: 203, name: '卫浴洁具' },
            { id: 205, name: '涂料墙面' },
          ],
        }),
      ],
    },
    {
      id: 12,
      name: '新品推荐',
      template: [
        block('search', '搜索框', {}),
        block('title-block', '标题栏', { name: '本周新品', image: `${M}/title-bg.png`, color: '#ffffff' }),
        block('goods-list', '商品列表', { ids: '301,309,317,325', style: 1 }),
      ],
    },
    { id: 2, name: '空白页', template: [] },
  ]
}

export const seeds: Seed[] = [
  {
    id: 'mall-001',
    // The order matters: categories come before the goods filed under them, and goods before their
    // reviews, whose goods_id refers to the goods table.
    async run(db) {
      // A root has pid 0 and its own id as sort, so the roots are ordered by id: 41, then 42, 43
      // and the rest.
      for (const t of TREES) await insertTree(db, t.root, 0, t.type, t.root.id)
      // Kept in a variable because it is used twice, for the goods and at the end for their
      // reviews. The review count goes by id % 5: 101 gets three, 103 one and 104 none.
      const goods = demoGoods()
      for (const g of goods) await insertGoods(db, g)

      // Home blocks already in the table are replaced, not added to; without this the page would
      // show both sets. Templates of other kinds, such as the user page, are left alone.
      await db.run(`DELETE FROM templates WHERE kind = 'home'`)
      // Blocks are numbered from 1 in the order homeTemplate returns them.
      for (const [i, b] of homeTemplate().entries())
        await db.run(
          'INSERT INTO templates (kind, sort, type, name, content) VALUES (?, ?, ?, ?, ?)',
          'home',
          i + 1,
          b.type,
          b.name,
          JSON.stringify(b.content),
        )

      // Blocks inside a page get ids made from the page's: page 1 has 101, 102 and so on, page 12
      // has 1201 onwards. They stay distinct between pages as long as no page holds more than 100
      // blocks. The empty page is stored as an empty array.
      for (const p of customPages())
        await db.run(
          'INSERT INTO custom_pages (id, name, template) VALUES (?, ?, ?)',
          p.id,
          p.name,
          JSON.stringify(p.template.map((b, i) => ({ id: p.id * 100 + i + 1, ...b }))),
        )

      // The place in the array becomes sort, counted from 0 here, unlike the home blocks; the row
      // ids are left to the database.
      for (const [i, k] of ['沙发', '乳胶漆', '吸顶灯', '马桶', '书柜', '茶几', '合页'].entries())
        await db.run('INSERT INTO hot_keywords (keyword, sort) VALUES (?, ?)', k, i)

      // most goods have a few reviews; the first goods always has some
      for (const g of goods) await insertReviews(db, g, g.kind, [2, 3, 4, 1, 0][g.id % 5])
    },
  },
]

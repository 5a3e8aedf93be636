// Demo data of this domain: the category trees, the catalogue, the home template, custom pages,
// comments and hot search words. Never rename an id once it has shipped.
import type { Db } from '../index'
import type { Seed } from './types'
import { insertGoods, PIC, type GoodsSeed } from './helpers'

const M = '/static/qm/mall'

/** Roots and the layout each opens in: 1 one-level, 2 two-level, 3 three-level, 4 quick-buy. */
export const CATEGORY_ROOTS = { quickBuy: 43, furniture: 41, materials: 42, stores: 45 }
/** The quick-buy entry that holds enough goods for paging through many pages. */
export const BIG_CATEGORY = 201
/**
 * Also fixes the numbering of the rest of the catalogue: these goods take ids 101 to 300, so the
 * next category starts at 301. Another count would shift the later ids, which the home template
 * and the custom pages name literally.
 */
export const BIG_CATEGORY_COUNT = 200

/**
 * A node without an image is stored with an empty one. The layout type is not part of a node,
 * since only a root carries it.
 */
type Cat = { id: number; name: string; image?: string; children?: Cat[] }

/**
 * Numbers siblings base + 1, base + 2 and so on, and hands leaf ten times the node's own id as the
 * next base. So kids(420, …) gives 421 to 423, and the children of 421 start at 4211. Keep a list
 * to ten names: an eleventh child of 421 would be 4221, the id of the first child of 422.
 */
const kids = (base: number, names: string[], leaf?: (id: number, i: number) => Cat[]): Cat[] =>
  names.map((name, i) => ({ id: base + i + 1, name, image: `${M}/cat-${((base + i) % 8) + 1}.png`, children: leaf?.(base * 10 + (i + 1) * 10, i) }))

/**
 * The ids are referred to elsewhere as plain numbers: the roots in CATEGORY_ROOTS, the second
 * level in THINGS and in page links, the deepest level in LEAF. Change one and its references have
 * to change with it.
 */
const TREES: { root: Cat; type: number }[] = [
  {
    type: 4,
    root: {
      id: 43, name: '商品分类', children: [
        { id: 201, name: '客厅家具', image: `${M}/cat-1.png`, children: [
          { id: 2011, name: '沙发', children: [{ id: 20111, name: '布艺沙发', image: `${M}/cat-5.png` }, { id: 20112, name: '真皮沙发', image: `${M}/cat-2.png` }] },
          { id: 2012, name: '茶几', children: [{ id: 20121, name: '岩板茶几', image: `${M}/cat-3.png` }, { id: 20122, name: '实木茶几', image: `${M}/cat-4.png` }] },
        ] },
        { id: 202, name: '书柜和置物架', image: `${M}/cat-2.png`, children: [
          { id: 2021, name: '书柜', children: [{ id: 20211, name: '实木书柜', image: `${M}/cat-6.png` }, { id: 20212, name: '玻璃书柜', image: `${M}/cat-7.png` }] },
          { id: 2022, name: '置物架', children: [{ id: 20221, name: '墙面置物架', image: `${M}/cat-8.png` }, { id: 20222, name: '落地置物架', image: `${M}/cat-1.png` }] },
        ] },
        { id: 203, name: '卫浴洁具', image: `${M}/cat-3.png`, children: [
          { id: 2031, name: '马桶', children: [{ id: 20311, name: '智能马桶', image: `${M}/cat-2.png` }, { id: 20312, name: '普通马桶', image: `${M}/cat-3.png` }] },
          { id: 2032, name: '花洒', children: [{ id: 20321, name: '恒温花洒', image: `${M}/cat-4.png` }] },
        ] },
        { id: 204, name: '灯具照明', image: `${M}/cat-4.png`, children: [
          { id: 2041, name: '吸顶灯', children: [{ id: 20411, name: '客厅吸顶灯', image: `${M}/cat-5.png` }, { id: 20412, name: '卧室吸顶灯', image: `${M}/cat-6.png` }] },
        ] },
        { id: 205, name: '涂料墙面', image: `${M}/cat-5.png`, children: [
          { id: 2051, name: '乳胶漆', children: [{ id: 20511, name: '内墙漆', image: `${M}/cat-7.png` }, { id: 20512, name: '防水漆', image: `${M}/cat-8.png` }] },
        ] },
        { id: 206, name: '装修辅料', image: `${M}/cat-6.png`, children: [
          { id: 2061, name: '五金', children: [{ id: 20611, name: '合页', image: `${M}/cat-1.png` }, { id: 20612, name: '拉手', image: `${M}/cat-2.png` }] },
        ] },
      ],
    },
  },
  { type: 1, root: { id: 41, name: '家具馆', children: kids(410, ['餐桌椅', '床具', '收纳柜']) } },
  {
    type: 2,
    root: { id: 42, name: '建材馆', children: kids(420, ['瓷砖', '地板', '门窗'], (b) => kids(b, ['客厅', '厨卫', '阳台'])) },
  },
  {
    type: 3,
    root: {
      id: 45, name: '门店分类', children: kids(450, ['家装建材', '全屋定制', '软装家居'], (b) => kids(b, ['主材', '辅材'], (bb) => kids(bb, ['瓷砖店', '地板店', '卫浴店', '灯饰店']))),
    },
  },
]

/**
 * Writes the parent before its children, depth first. Children get type 0 and their position as
 * sort, so only the root tells the layout.
 */
function insertTree(db: Db, c: Cat, pid: number, type: number, sort: number) {
  db.prepare('INSERT INTO categories (id, pid, name, image, type, sort) VALUES (?, ?, ?, ?, ?, ?)').run(c.id, pid, c.name, c.image ?? '', type, sort)
  ;(c.children ?? []).forEach((k, i) => insertTree(db, k, c.id, 0, i))
}

/**
 * Picked by id * 7 modulo 8; as 7 and 8 share no factor, eight goods in a row get eight different
 * words.
 */
const WORDS = ['北欧', '简约', '轻奢', '实木', '原木', '意式', '中古', '奶油风']
/**
 * Product names by category id. demoGoods reads the list without a fallback, so a category passed
 * to add() needs an entry here or the seed throws.
 */
const THINGS: Record<number, string[]> = {
  201: ['布艺沙发', '真皮沙发', '岩板茶几', '实木茶几', '电视柜', '单人椅'],
  202: ['实木书柜', '玻璃书柜', '墙面置物架', '落地置物架'],
  203: ['智能马桶', '连体马桶', '恒温花洒', '浴室柜'],
  204: ['客厅吸顶灯', '卧室吸顶灯', '落地灯', '筒灯'],
  205: ['内墙乳胶漆', '防水涂料', '艺术涂料', '腻子粉'],
  206: ['静音合页', '铝合金拉手', '门吸', '密封条'],
  411: ['餐桌', '餐椅'], 412: ['双人床', '床垫'], 413: ['衣柜', '斗柜'],
  421: ['客厅瓷砖', '厨卫瓷砖'], 422: ['强化地板', '实木地板'], 423: ['断桥窗', '木门'],
}
/**
 * Third-level categories under each quick-buy entry. A good is filed under its entry and under one
 * of these; categories missing here have no deeper level to file into.
 */
const LEAF: Record<number, number[]> = { 201: [20111, 20112, 20121, 20122], 202: [20211, 20212, 20221, 20222], 203: [20311, 20312, 20321], 204: [20411, 20412], 205: [20511, 20512], 206: [20611, 20612] }

/** The demo catalogue: mostly single-SKU goods, every fourth with SKUs, some on seckill or groupon. */
export function demoGoods(): GoodsSeed[] {
  const out: GoodsSeed[] = []
  // Runs on across the add() calls, so an id depends on the order and size of all calls before it.
  // Every other property is worked out from the id or the position, without chance, so each run
  // builds the same catalogue.
  let id = 101
  const add = (cat: number, n: number) => {
    for (let i = 0; i < n; i++, id++) {
      const thing = THINGS[cat][i % THINGS[cat].length]
      const word = WORDS[(id * 7) % WORDS.length]
      // A whole number from 1990 to 301800. For id 101: 101 * 3719 % 300 is 19 and 101 * 13 % 10
      // is 3, so the price is 1990 + 19000 + 270 = 21260.
      const price = 1990 + ((id * 3719) % 300) * 1000 + ((id * 13) % 10) * 90
      // Seckill is tested first, so 143, a multiple of both 11 and 13, is a seckill good and not a
      // groupon one.
      const act = id % 11 === 0 ? 'seckill' : id % 13 === 0 ? 'groupon' : ''
      // Goods in an activity stay single-SKU: 108 gets SKUs, while 104 (groupon) and 132 (seckill)
      // do not, though 4 divides both.
      const sku = id % 4 === 0 && !act
      // The || 1 keeps the modulo off an undefined length. Without leaves the result is undefined,
      // and cats then holds the category alone.
      const leaf = LEAF[cat]?.[i % (LEAF[cat]?.length || 1)]
      // Titles count A to Z, then A1 to Z1 and on: position 0 ends in A款, position 26 in A1款. Ids
      // divisible by 17 have a stock of just 3, the others 50 to 449. SKU goods have ids divisible
      // by 4, so id % 2 makes the 豪华款 sold out in each of them.
      out.push({
        id, title: `${word}${thing} ${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) || ''}款`.trim(),
        subtitle: ['环保材质 送货上门', '七天无理由退换', '免费安装 质保三年', '大牌品质 工厂直供'][id % 4],
        price, original: Math.round(price * 1.35), sales: (id * 37) % 900, stock: id % 17 === 0 ? 3 : 50 + ((id * 11) % 400),
        is_hot: id % 5 === 0 ? 1 : 0, activity_type: act as GoodsSeed['activity_type'],
        discounts_tags: act ? ['满300减30'] : id % 3 === 0 ? ['包邮', '满减'] : id % 7 === 0 ? ['新品'] : [],
        skus: sku ? [
          { text: '标准款', price, stock: 40 + (id % 30) },
          { text: '加大款', price: price + 30000, stock: 20 + (id % 10) },
          { text: '豪华款', price: price + 68000, stock: id % 2 },
        ] : undefined,
        cats: leaf ? [cat, leaf] : [cat],
        image: `${PIC}/goods-${(id % 8) + 1}.png`,
        content: `<h3>${word}${thing}</h3><p>精选环保材质，做工细致，适合现代家居空间。</p><img src="${PIC}/goods-${((id + 2) % 8) + 1}.png"><p>下单后 48 小时内发货，支持送货上门与安装。</p>`,
      })
    }
  }
  add(201, BIG_CATEGORY_COUNT)
  // Eight goods each: 202 gets 301 to 308, 203 starts at 309, 204 at 317 and 205 at 325. The
  // new-arrivals page shows exactly these four first goods.
  for (const c of [202, 203, 204, 205, 206]) add(c, 8)
  // Five goods each, ids 341 to 370, filed under the second-level categories of the furniture and
  // materials trees.
  for (const c of [411, 412, 413, 421, 422, 423]) add(c, 5)
  return out
}

/**
 * The shape shared by both kinds of page. The home page stores each block as a row of its own, a
 * custom page keeps all of its blocks in one JSON text.
 */
const block = (type: string, name: string, content: unknown) => ({ type, name, content })

export function homeTemplate() {
  // Pairs of name and path. The position picks the icon, menu-1 to menu-12, so moving an entry
  // changes its picture and a thirteenth would ask for menu-13.
  const menu = [
    ['工匠之家', '/pages/goods/fixtures'], ['设计之家', '/pages/goods/designer/designer'], ['快速购', '/pages/index/category?id=43'],
    ['书柜置物', '/pages/goods/list?id=202'], ['客厅家具', '/pages/goods/list?id=201'], ['灯具照明', '/pages/goods/list?id=204'],
    ['服务信息', '/pages/goods/serveinfo'], ['家装专题', '/pages/index/view?id=1'], ['门店列表', '/pages/goods/storelist/storelist'],
    ['找工人', '/pages/worker/search_worker/search_worker'], ['会员中心', '/pages/user/vip'], ['门店入驻', '/pages/app/merchant/apply'],
  ]
  // Blocks are stored in this order. Their goods ids are literal and lean on the rules in
  // demoGoods: the seckill block lists multiples of 11 (110, 121, 132, 143), the groupon block
  // multiples of 13 (104, 117, 130), and 301 to 303 are the first goods of category 202.
  return [
    block('banner', '轮播图', { x: 0, y: 0, radius: 0, height: 180, list: [{ image: `${PIC}/banner-1.png`, path: '/pages/goods/list?id=201', path_type: 1 }] }),
    block('topsearchnav', '顶部搜索', {}),
    block('banner', '轮播图', {
      x: 12, y: 8, radius: 10, height: 150,
      list: [
        { image: `${M}/slide-1.png`, path: '/pages/goods/list?id=201', path_type: 1 },
        { image: `${M}/slide-2.png`, path: '/pages/index/category?id=43', path_type: 1 },
        { image: `${PIC}/banner-2.png`, path: '/pages/user/vip', path_type: 1 },
      ],
    }),
    block('menu', '菜单组', { style: 5, list: menu.map(([name, path], i) => ({ name, path, image: `${M}/menu-${i + 1}.png`, path_type: 1 })) }),
    block('adv', '图片广告', { style: 2, list: [{ image: `${M}/adv-1.png`, path: '/pages/goods/list?id=205' }, { image: `${M}/adv-2.png`, path: '/pages/goods/list?id=204' }] }),
    block('coupons', '优惠券', { list: [
      { name: '全场通用券', amount: '30', enough: '299', path: '/pages/goods/list?id=201' },
      { name: '灯具专享券', amount: '50', enough: '500', path: '/pages/goods/list?id=204' },
      { name: '卫浴专享券', amount: '100', enough: '1000', path: '/pages/goods/list?id=203' },
    ] }),
    block('seckill', '限时秒杀', { title: '限时秒杀', ids: '110,121,132,143', path: '/pages/goods/list?id=201' }),
    block('title-block', '标题栏', { name: '热销好物', image: `${M}/title-bg.png`, color: '#ffffff' }),
    block('goods-list', '商品列表', { ids: '101,102,103,104,105,106', style: 2 }),
    block('groupon', '拼团', { title: '超值拼团', ids: '104,117,130', path: '/pages/goods/list?id=201' }),
    block('goods-group', '商品组', { style: 1, name: '书房好物', ids: '301,302,303' }),
    block('rich-text', '富文本', { id: 5 }),
    block('host_store_list', '推荐门店', { list: [
      { image: `${M}/store-1.png`, path: '/pages/goods/storelist/storelist' },
      { image: `${M}/store-2.png`, path: '/pages/goods/goodsmall/goodsmall?id=1' },
    ] }),
    block('brandlist', '品牌馆', { list: [
      { name: '木匠坊', image: `${M}/brand-1.png`, stord_id: 1, keyword: '实木' },
      { name: '光之屋', image: `${M}/brand-2.png`, keyword: '吸顶灯' },
      { name: '净卫', image: `${M}/brand-3.png`, keyword: '马桶' },
      { name: '彩墙', image: `${M}/brand-4.png`, keyword: '乳胶漆' },
      { name: '安居', image: `${M}/brand-5.png`, keyword: '沙发' },
      { name: '拾光', image: `${M}/brand-6.png`, keyword: '书柜' },
      { name: '宜木', image: `${M}/brand-7.png`, keyword: '茶几' },
      { name: '固家', image: `${M}/brand-8.png`, keyword: '合页' },
    ] }),
    block('search', '搜索框', {}),
    block('category-tabs', '分类选项卡', { style: 1, category_arr: [
      { id: 201, name: '客厅家具' }, { id: 202, name: '书柜置物' }, { id: 203, name: '卫浴洁具' }, { id: 204, name: '灯具照明' },
    ] }),
  ]
}

/**
 * The ids are part of links: the home menu opens page 1 as /pages/index/view?id=1. Page 2 has no
 * blocks at all, which gives the empty case something to show.
 */
export function customPages() {
  return [
    {
      id: 1,
      name: '家装节专题',
      template: [
        block('banner', '轮播图', { x: 0, y: 0, radius: 0, height: 170, list: [{ image: `${M}/slide-2.png`, path: '/pages/index/category?id=43' }] }),
        block('grid-list', '宫格导航', { list: [
          { name: '签到中心', image: `${M}/menu-10.png`, path: '/pages/activity/sign/index', path_name: '签到中心' },
          { name: '合伙人签到', image: `${M}/menu-11.png`, path: '/pages/activity/sign/partner_sign', path_name: '合伙人签到' },
          { name: '我的收藏', image: `${M}/menu-7.png`, path: '/pages/user/favorite', path_name: '我的收藏' },
          { name: '地址管理', image: `${M}/menu-8.png`, path: '/pages/user/address/list', path_name: '地址管理' },
        ] }),
        block('nav-list', '列表导航', { list: [
          { name: '常见问题', image: `${M}/menu-9.png`, path: '/pages/public/faq' },
          { name: '服务信息', image: `${M}/menu-8.png`, path: '/pages/goods/serveinfo' },
          // the category trees of the other layouts, each opened by its id
          { name: '家具馆', image: `${M}/menu-5.png`, path: `/pages/index/category?id=${CATEGORY_ROOTS.furniture}` },
          { name: '建材馆', image: `${M}/menu-6.png`, path: `/pages/index/category?id=${CATEGORY_ROOTS.materials}` },
          { name: '门店分类', image: `${M}/menu-12.png`, path: `/pages/index/category?id=${CATEGORY_ROOTS.stores}` },
        ] }),
        block('wallet-card', '钱包卡片', {}),
        block('order-card', '订单卡片', {}),
        block('title-block', '标题栏', { name: '专题好物', image: `${M}/title-bg.png`, color: '#ffffff' }),
        block('goods-list', '商品列表', { ids: '111,112,113,114', style: 2 }),
        block('category-tabs', '分类选项卡', { style: 1, category_arr: [{ id: 203, name: '卫浴洁具' }, { id: 205, name: '涂料墙面' }] }),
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
    // mall-001 is not in PRODUCTION_SEEDS, so none of this reaches a production database. The
    // category trees go in before the goods that name their ids.
    run(db) {
      // Roots have parent 0 and use their own id as sort, which puts them in the order 41, 42, 43,
      // 45 whatever their place in TREES.
      for (const t of TREES) insertTree(db, t.root, 0, t.type, t.root.id)
      for (const g of demoGoods()) insertGoods(db, g)

      // Home rows already present would otherwise mix with the new ones under the same sort
      // numbers. Templates of another kind stay.
      db.prepare(`DELETE FROM templates WHERE kind = 'home'`).run()
      const tpl = db.prepare('INSERT INTO templates (kind, sort, type, name, content) VALUES (?, ?, ?, ?, ?)')
      homeTemplate().forEach((b, i) => tpl.run('home', i + 1, b.type, b.name, JSON.stringify(b.content)))

      const page = db.prepare('INSERT INTO custom_pages (id, name, template) VALUES (?, ?, ?)')
      // Gives each block an id from its page: page 1 has 101 to 108, page 12 starts at 1201. Up to
      // a hundred blocks fit before a page would run into the next page's numbers. The empty page
      // is stored as an empty JSON list.
      for (const p of customPages()) page.run(p.id, p.name, JSON.stringify(p.template.map((b, i) => ({ id: p.id * 100 + i + 1, ...b }))))

      const kw = db.prepare('INSERT INTO hot_keywords (keyword, sort) VALUES (?, ?)')
      ;['沙发', '乳胶漆', '吸顶灯', '马桶', '书柜', '茶几', '合页'].forEach((k, i) => kw.run(k, i))

      const cm = db.prepare('INSERT INTO goods_comment (goods_id, user_id, nickname, avatar, level, content, images, sku_text, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      const texts = ['质量很好，安装师傅很专业，家里人都很满意。', '颜色和图片一致，做工扎实，物流也快。', '性价比高，已经推荐给朋友了。', '整体不错，就是包装有点简单。']
      // Goods 101 to 124 get two to four comments each, 72 in all. As k stays below 4, no good
      // repeats a text or a nickname. Levels alternate between 5 and 4, only the first comment has
      // a picture and only the second a reply. Day and time follow from g and k: for 101 and 0
      // they are day 02 at 10:47.
      for (let g = 101; g <= 124; g++)
        for (let k = 0; k < 2 + (g % 3); k++)
          cm.run(g, 1, ['装修达人', '邻居小王', '阿杰', '小美'][k % 4], '/static/qm/avatar.png', 5 - (k % 2), texts[(g + k) % texts.length],
            JSON.stringify(k === 0 ? [`${PIC}/goods-${(g % 8) + 1}.png`] : []), g % 4 === 0 ? '标准款' : '', k === 1 ? '感谢您的支持，期待再次光临！' : '',
            `2026-12-${String(1 + ((g + k) % 20)).padStart(2, '0')} 10:${String((g * 7 + k) % 60).padStart(2, '0')}:00`)
    },
  },
]

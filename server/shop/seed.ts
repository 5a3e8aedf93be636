// The demo shop: configuration, rich texts, the demo customers, a first catalogue and templates.
import { utcText } from '../shared/shop-time'
import { hashPassword } from '../account/auth'
import type { Seed } from '../db/types'
import { insertGoods } from '../shared/seed-helpers'
import { makeGoods } from '../catalogue/seed-goods'
import { iconPicture } from './icons'

import { PIC } from '../shared/seed-helpers'

/**
 * Fixed ids of the rich texts, shared by the rows inserted below and the config values that point
 * at them. richText answers an id without a row with an error, so a new entry here needs its
 * insert too. Changing a number would leave ids already stored in config pointing at the old row.
 */
export const RICHTEXT = {
  personalInfo: 1,
  privacy: 2,
  aboutUs: 3,
  storeProtocol: 4,
  vipService: 5,
  userProtocol: 6,
}

/**
 * The order matters for the profile tab: shell-001 writes a first 'user' template, and shell-002
 * deletes it and writes the full set.
 */
export const seeds: Seed[] = [
  {
    id: 'shell-001',
    // The config rows are upserts and can be written over, but the rich texts, users and later
    // rows are plain inserts. Running this twice on one database would stop at the first rich
    // text, whose id is already taken.
    async run(db, config) {
      // The three protocol fields hold rich text ids, not texts: about_us is 3, privacy_protocol 2
      // and user_protocol 6. The app opens the text by that id through richText.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'shop',
        JSON.stringify({
          name: 'Quillmere',
          logo: '/static/qm/logo.png',
          version: '2.1.2',
          copyright: ['Quillmere 家装商城 版权所有', '© 2026 Quillmere 家装服务有限公司'],
          about_us: RICHTEXT.aboutUs,
          privacy_protocol: RICHTEXT.privacy,
          user_protocol: RICHTEXT.userProtocol,
        }),
      )
      // The value is a bare array, the same shape as the fallback shopInit passes for this key.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'payment',
        JSON.stringify(['wallet', 'shopping_money', 'wechat', 'alipay']),
      )
      // Unlike payment, the list sits inside an object under methods, as in shopInit's fallback,
      // so the two values can't be swapped for each other.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'recharge',
        JSON.stringify({ methods: ['wechat', 'alipay', 'wallet'] }),
      )
      // Points at rich text 4, the store agreement inserted further down; shopInit's fallback for
      // this key is protocol 0.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'store',
        JSON.stringify({ protocol: RICHTEXT.storeProtocol }),
      )
      // The title and image here take the place of the two blank fields shopInit falls back to.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'share',
        JSON.stringify({ title: 'Quillmere 家装商城', image: '/static/qm/logo.png' }),
      )

      // No config value written here refers to this text (id 1) or to vipService (id 5), so
      // whoever opens them has to know the number itself.
      await db.run(
        'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?)',
        RICHTEXT.personalInfo,
        '个人信息使用条款',
        '<h3>个人信息使用条款</h3><p>为向您提供预约和设计服务，我们会使用您填写的姓名和手机号联系您。我们不会将您的信息用于其他用途。</p>',
      )
      // The content is HTML kept as plain text; richText hands it back unchanged, with no parsing
      // on the way.
      await db.run(
        'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?)',
        RICHTEXT.privacy,
        '隐私协议',
        '<h3>隐私协议</h3><p>我们重视您的隐私。本协议说明我们如何收集、使用和保护您的个人信息，包括位置、设备和订单信息。</p><p>您可以随时在设置中管理您的授权。</p>',
      )
      await db.run(
        'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?)',
        RICHTEXT.aboutUs,
        '关于我们',
        '<h3>关于 Quillmere</h3><p>Quillmere 是一家家装服务平台：选购家装好物，找工人、设计师、装修公司和门店，一站完成。</p>',
      )
      // The id must stay the one stored as protocol in the 'store' config above.
      await db.run(
        'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?)',
        RICHTEXT.storeProtocol,
        '门店入驻协议',
        '<h3>门店入驻协议</h3><p>门店入驻需提交真实的门店信息，平台审核通过后方可营业。</p>',
      )
      await db.run(
        'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?)',
        RICHTEXT.vipService,
        '会员服务协议',
        '<h3>会员服务协议</h3><p>会员权益以页面展示为准，购买后立即生效。</p>',
      )
      await db.run(
        'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?)',
        RICHTEXT.userProtocol,
        '用户协议',
        '<h3>用户协议</h3><p>欢迎使用 Quillmere。注册即表示您同意遵守平台规则。</p>',
      )

      // The main demo customer, with a login taken from the config. In column order the numbers
      // give 100000 cents (1000.00) of money, 20000 cents (200.00) of shopping money, a score of
      // 500, the partner flag set and level 1. created_at is written by the app rather than left
      // to the column default, which is the engine's clock.
      await db.run(
        'INSERT INTO users (id, mobile, password_hash, nickname, avatar, money_cents, shopping_money_cents, score, is_partner, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        1,
        config.demoMobile,
        hashPassword(config.demoPassword),
        '装修达人',
        '/static/qm/avatar.png',
        100000,
        20000,
        500,
        1,
        1,
        utcText(Date.now()),
      )
      // A second customer for cases that need two people: 5000 cents (50.00), no partner flag,
      // level 0. It shares the demo password, but mobile is UNIQUE, so config.demoMobile must not
      // be this number.
      await db.run(
        'INSERT INTO users (id, mobile, password_hash, nickname, avatar, money_cents, shopping_money_cents, score, is_partner, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        2,
        '13900000000',
        hashPassword(config.demoPassword),
        '邻居小王',
        '/static/qm/avatar.png',
        5000,
        0,
        0,
        0,
        0,
        utcText(Date.now()),
      )

      // A first catalogue; the mall seed adds the full category tree and many more goods.
      await insertGoods(
        db,
        makeGoods({
          id: 1,
          kind: 'dining-chair',
          n: 0,
          extra: { title: '北欧实木餐椅', subtitle: '榉木框架 软包坐垫', price: 39900, sales: 120, stock: 80, is_hot: 1 },
        }),
      )
      // The goods with a choice of variants: withSkus goes with the two entries in skus, each with
      // a price and stock of its own. The price of the goods, 129900, equals that of the cheaper
      // variant.
      await insertGoods(
        db,
        makeGoods({
          id: 2,
          kind: 'toilet-seat',
          n: 0,
          withSkus: true,
          extra: {
            title: '智能马桶盖',
            subtitle: '即热式 自动冲水',
            price: 129900,
            sales: 56,
            skus: [
              { text: '标准款', price: 129900, stock: 30 },
              { text: '豪华款', price: 169900, stock: 12 },
            ],
          },
        }),
      )
      // activity_type marks these goods as part of a 'seckill' activity; the column's default is
      // an empty text.
      await insertGoods(
        db,
        makeGoods({
          id: 3,
          kind: 'paint-waterproof',
          n: 0,
          extra: {
            title: '厨卫防水涂料 5kg',
            subtitle: '柔韧不开裂 厨卫可用',
            price: 19900,
            sales: 300,
            stock: 500,
            activity_type: 'seckill',
          },
        }),
      )
      // Out of stock and with status 'down', where the column's default is 'up', so the catalogue
      // also holds goods that are not on sale.
      await insertGoods(
        db,
        makeGoods({
          id: 4,
          kind: 'ceiling-living',
          n: 0,
          extra: { title: 'LED客厅吸顶灯', subtitle: '三色调光', price: 25900, sales: 9, stock: 0, status: 'down' },
        }),
      )

      // content must be valid JSON, because shopTemplates parses each row it returns and one bad
      // row would fail the whole answer.
      await db.run(
        'INSERT INTO templates (kind, sort, type, name, content) VALUES (?, ?, ?, ?, ?)',
        'home',
        1,
        'banner',
        '轮播图',
        JSON.stringify({ list: [{ image: `${PIC}/banner-1.png`, path: '/pages/goods/list', path_type: 1 }] }),
      )
      // The ids are one comma-separated string and must match goods inserted above. Goods 4 is
      // left out, being 'down'.
      await db.run(
        'INSERT INTO templates (kind, sort, type, name, content) VALUES (?, ?, ?, ?, ?)',
        'home',
        2,
        'goods-list',
        '商品列表',
        JSON.stringify({ ids: '1,2,3', style: 2 }),
      )
      // Only a first version of the profile tab: shell-002 removes this row again.
      await db.run(
        'INSERT INTO templates (kind, sort, type, name, content) VALUES (?, ?, ?, ?, ?)',
        'user',
        1,
        'banner',
        '轮播图',
        JSON.stringify({ list: [{ image: `${PIC}/banner-2.png`, path: '/pages/user/vip' }] }),
      )
    },
  },
  {
    id: 'shell-002',
    // The profile tab's template: wallet and order cards, the icon grid (partner sign-in among its
    // entries) and navigation rows. The first banner is not drawn on that tab.
    async run(db) {
      // Clears all 'user' blocks first, so the new ones can take sort 1 to 5 without mixing with
      // the banner from shell-001. The labels given to iconPicture below need an entry in
      // MENU_ICONS, or the run throws before a block is inserted.
      await db.run("DELETE FROM templates WHERE kind = 'user'")
      const blocks: [string, string, unknown][] = [
        ['banner', '轮播图', { list: [{ image: `${PIC}/banner-2.png`, path: '/pages/user/vip' }] }],
        ['wallet-card', '钱包卡片', {}],
        ['order-card', '订单卡片', {}],
        [
          'grid-list',
          '我的服务',
          {
            list: [
              { name: '找工人', image: iconPicture('找工人'), path: '/pages/worker/search_worker/search_worker', path_name: '找工人' },
              { name: '设计师', image: iconPicture('设计师'), path: '/pages/goods/designer/designer', path_name: '设计师之家' },
              { name: '装修公司', image: iconPicture('装修公司'), path: '/pages/goods/fixtures', path_name: '找装修' },
              { name: '预约订单', image: iconPicture('预约订单'), path: '/pages/order/yyorder', path_name: '预约订单' },
              { name: '收货地址', image: iconPicture('收货地址'), path: '/pages/user/address/list', path_name: '收货地址' },
              { name: '合伙人签到', image: iconPicture('合伙人签到'), path: '/pages/activity/sign/partner_sign', path_name: '合伙人签到' },
              { name: '我的分享', image: iconPicture('我的分享'), path: '/pages/discover/myshare/myshare', path_name: '我的分享' },
              { name: '在线客服', image: iconPicture('在线客服'), path: '/pages/public/chat/index', path_name: '客服' },
            ],
          },
        ],
        [
          'nav-list',
          '更多',
          {
            list: [
              { name: '发现', image: iconPicture('发现'), path: '/pages/index/discoverhome/discoverhome' },
              { name: '工匠入驻', image: iconPicture('工匠入驻'), path: '/pages/user/authentication' },
              { name: '门店入驻', image: iconPicture('门店入驻'), path: '/pages/app/merchant/apply' },
              { name: '系统设置', image: iconPicture('系统设置'), path: '/pages/user/set' },
            ],
          },
        ],
      ]
      // The position in the array becomes the sort value, starting at 1: the banner gets 1, the
      // wallet card 2 and the navigation rows 5. shopTemplates orders by sort, so moving an entry
      // in the array moves the block on the page.
      for (const [i, [type, name, content]] of blocks.entries())
        await db.run(
          "INSERT INTO templates (kind, sort, type, name, content) VALUES ('user', ?, ?, ?, ?)",
          i + 1,
          type,
          name,
          JSON.stringify(content),
        )
    },
  },
]

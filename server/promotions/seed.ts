// Demo promotions: five flash-sale sessions a day over the whole day, group buying of two, and a
// 满减 and a 满折 activity, over the goods the catalogue marks for them. Never rename an id once it has shipped.
import type { Db } from '../db/port'
import type { Seed } from '../db/types'
import { iconPicture } from '../shop/icons'
import { saveAddress } from '../account/addresses'
import { createOrder } from '../orders/orders'
import { payOrder } from '../money/payment'
import { utcText } from '../shared/shop-time'

const DAY = 24 * 3600 * 1000
/** Whole yuan below the goods' price, ten fen under: 0.7 of ¥399.00 → ¥279.90. */
const offer = (cents: number, share: number) => Math.max(90, Math.round((cents * share) / 100) * 100 - 10)

const SESSIONS: [string, number, number][] = [
  ['凌晨场', 0, 8 * 60],
  ['早场', 8 * 60, 12 * 60],
  ['午场', 12 * 60, 16 * 60],
  ['晚场', 16 * 60, 20 * 60],
  ['夜场', 20 * 60, 24 * 60],
]

async function skusOf(db: Db, where: string) {
  return (await db.all(
    `SELECT g.id AS goods_id, s.id AS sku_id, s.price_cents FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE ${where} ORDER BY g.id, s.id`,
  )) as {
    goods_id: number
    sku_id: number
    price_cents: number
  }[]
}

/** Neighbours who buy in groups: shop customers of their own, who cannot log in (no password). */
const BUYERS: [nickname: string, face: number, district: string][] = [
  ['晴天', 8, '红谷滩区'],
  ['老陈', 6, '东湖区'],
  ['糖糖妈', 5, '青山湖区'],
  ['阿杰', 3, '西湖区'],
  ['小美', 4, '新建区'],
  ['木子', 7, '红谷滩区'],
]
const STREETS = ['世纪大道', '八一大道', '北京东路', '孺子路', '长堎大道', '丰和中大道']

/**
 * Groups bought together, through the same rules a customer's order goes through: for each group
 * goods a few groups filled by two neighbours and paid at the outside cashier (so 已拼 counts them),
 * and on the first one a group its leader opened that still waits for a second buyer to join.
 */
async function formGroups(db: Db) {
  const buyers: { id: number; address: number }[] = []
  for (const [i, [nickname, face, district]] of BUYERS.entries()) {
    const mobile = `1355${String(790000 + i).padStart(7, '0')}`
    const id = (await db.one<{ id: number }>(
      "INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, '!', ?, ?, ?) RETURNING id",
      mobile,
      nickname,
      `/static/qm/demo/face-${face}.png`,
      utcText(Date.now()),
    ))!.id
    const address = await saveAddress(db, id, {
      id: 0,
      consignee: nickname,
      phone: mobile,
      area_text: `江西省-南昌市-${district}`,
      address: `${district}${STREETS[i]} ${18 + i * 7} 号`,
      is_default: true,
    })
    buyers.push({ id, address })
  }
  // of each goods the SKU with the most in stock, as a group is of one goods
  const groupGoods = await db.all<{ goods_id: number; sku_price_id: number; stock: number }>(
    `SELECT ag.goods_id, ag.sku_price_id, s.stock FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id
       JOIN goods_sku_price s ON s.id = ag.sku_price_id
      WHERE a.type = 'groupon' ORDER BY ag.goods_id, s.stock DESC, ag.sku_price_id`,
  )
  const buy = async (buyer: { id: number; address: number }, line: { goods_id: number; sku_price_id: number }, grouponId?: number) => {
    const made = await createOrder(db, buyer.id, {
      goodsList: [{ ...line, goods_num: 1 }],
      address_id: buyer.address,
      from: 'goods',
      choices: grouponId ? { buy_type: 'groupon', groupon_id: grouponId } : { buy_type: 'groupon' },
    })
    await payOrder(db, buyer.id, 'goods', made.id, 'wechat', true)
    return made.id
  }
  const groupOf = async (orderId: number) =>
    (await db.one<{ groupon_id: number }>('SELECT groupon_id FROM groupon_members WHERE order_id = ?', orderId))!.groupon_id
  const seen = new Set<number>()
  for (const [g, { stock, ...line }] of groupGoods.entries()) {
    if (seen.has(line.goods_id)) continue
    seen.add(line.goods_id)
    // a goods nearly sold out keeps a last unit for the customers
    const formed = Math.min(1 + ((line.goods_id * 7) % 4), Math.floor((stock - 1) / 2))
    for (let n = 0; n < formed; n++) {
      const leader = buyers[(g + n * 2) % buyers.length]
      const joiner = buyers[(g + n * 2 + 1) % buyers.length]
      await buy(joiner, line, await groupOf(await buy(leader, line)))
    }
    if (seen.size === 1) await buy(buyers[(g + 5) % buyers.length], line)
  }
}

export const seeds: Seed[] = [
  {
    id: 'activity-001',
    async run(db) {
      const now = Date.now()
      const from = now - DAY
      const to = now + 365 * DAY
      const seckill = await skusOf(db, "g.activity_type = 'seckill'")
      for (const [title, a, b] of SESSIONS) {
        const id = Number(
          (await db.one<{ id: number }>(
            'INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s, rules) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
            'seckill',
            title,
            from,
            to,
            a,
            b,
            0,
            0,
            '[]',
          ))!.id,
        )
        for (const s of seckill)
          await db.run(
            'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock, sold) VALUES (?, ?, ?, ?, ?, ?)',
            id,
            s.goods_id,
            s.sku_id,
            offer(s.price_cents, 0.7),
            20,
            (s.goods_id * 7 + a) % 12,
          )
      }
      const groupon = Number(
        (await db.one<{ id: number }>(
          'INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s, rules) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
          'groupon',
          '超值拼团',
          from,
          to,
          0,
          1440,
          2,
          24 * 3600,
          '[]',
        ))!.id,
      )
      for (const s of await skusOf(db, "g.activity_type = 'groupon'"))
        await db.run(
          'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock, sold) VALUES (?, ?, ?, ?, ?, ?)',
          groupon,
          s.goods_id,
          s.sku_id,
          offer(s.price_cents, 0.85),
          200,
          0,
        )
      await formGroups(db)
      const reduce = Number(
        (await db.one<{ id: number }>(
          'INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s, rules) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
          'full_reduce',
          '家装满减季',
          from,
          now + 90 * DAY,
          0,
          1440,
          0,
          0,
          JSON.stringify([
            { full: 30000, reduce: 3000 },
            { full: 80000, reduce: 10000 },
          ]),
        ))!.id,
      )
      const discount = Number(
        (await db.one<{ id: number }>(
          'INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s, rules) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
          'full_discount',
          '新品满折',
          from,
          now + 90 * DAY,
          0,
          1440,
          0,
          0,
          JSON.stringify([
            { full: 50000, discount: 9 },
            { full: 100000, discount: 8.5 },
          ]),
        ))!.id,
      )
      const plain = (await db.all("SELECT id FROM goods WHERE activity_type = '' AND status = 'up' ORDER BY id")) as { id: number }[]
      for (const g of plain) {
        // a part of the catalogue the other demo promotions (coupons, points) leave alone
        if (g.id < 150 || g.id >= 300) continue
        if (g.id % 3 === 0)
          await db.run(
            'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock, sold) VALUES (?, ?, ?, ?, ?, ?)',
            reduce,
            g.id,
            0,
            0,
            0,
            0,
          )
        else if (g.id % 7 === 0)
          await db.run(
            'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock, sold) VALUES (?, ?, ?, ?, ?, ?)',
            discount,
            g.id,
            0,
            0,
            0,
            0,
          )
      }
      // the home page's 限时秒杀 and 拼团 blocks lead to their activity screens
      for (const [type, path] of [
        ['seckill', '/pages/activity/seckill/list'],
        ['groupon', '/pages/activity/groupon/list'],
      ]) {
        for (const b of (await db.all('SELECT id, content FROM templates WHERE type = ?', type)) as { id: number; content: string }[])
          await db.run('UPDATE templates SET content = ? WHERE id = ?', JSON.stringify({ ...JSON.parse(b.content), path }), b.id)
      }
      // the profile's service grid leads to the customer's groups
      const grid = (await db.one("SELECT id, content FROM templates WHERE kind = 'user' AND type = 'grid-list' ORDER BY sort LIMIT 1")) as
        { id: number; content: string } | undefined
      if (grid) {
        const content = JSON.parse(grid.content) as { list?: unknown[] }
        content.list = [
          ...(content.list ?? []),
          { name: '我的拼团', image: iconPicture('我的拼团'), path: '/pages/activity/groupon/my-groupon', path_name: '我的拼团' },
        ]
        await db.run('UPDATE templates SET content = ? WHERE id = ?', JSON.stringify(content), grid.id)
      }
    },
  },
]

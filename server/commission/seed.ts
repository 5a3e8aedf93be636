// Demo data of the distribution centre: the demo customer is an approved distributor whose goods
// link brought the neighbour into the team; the neighbour's two paid orders earned commission, one
// received and settled (its settling period over), one still pending. Never rename an id once it has shipped.
import { joinThroughShare } from './commission'
import { creditOrderCommission, settleOrderCommission } from './ledger'
import { shopDate, utcText } from '../shared/shop-time'
import type { Seed } from '../db/types'

/** Goods that pay commission, per mille for the first and the second level. */
const PROMOTED: [goodsId: number, first: number, second: number][] = [
  [1, 100, 30],
  [2, 80, 20],
  [3, 120, 40],
  [4, 60, 20],
  [5, 100, 30],
  [6, 150, 50],
  [7, 90, 30],
  [8, 70, 20],
]

export const seeds: Seed[] = [
  {
    id: 'commission-001',
    async run(db) {
      if (!(await db.one('SELECT 1 FROM users WHERE id = 1'))) return
      const now = Math.floor(Date.now() / 1000)
      await db.run(
        "INSERT INTO distributors (user_id, realname, mobile, status, status_msg, applied_at, reviewed_at) VALUES (1, '张先生', '13800000000', 1, '', ?, ?)",
        now - 40 * 86400,
        now - 39 * 86400,
      )
      for (const [i, [g, a, b]] of PROMOTED.entries())
        await db.run(
          'INSERT INTO commission_goods (goods_id, first_permille, second_permille, sort) SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM goods WHERE id = ?)',
          g,
          a,
          b,
          i,
          g,
        )
      if (!(await db.one('SELECT 1 FROM users WHERE id = 2'))) return

      const spm = '1.2.1.100000000001'
      await db.run(
        'INSERT INTO share_links (user_id, code, page_code, page_id, share_date, created_at) VALUES (1, ?, 2, ?, ?, ?)',
        spm,
        '1',
        shopDate(Date.now() - 20 * 86400000),
        utcText(Date.now() - 20 * 86400000),
      )
      await db.run(
        'INSERT INTO shares (user_id, share_user_id, spm, created_at) VALUES (2, 1, ?, ?) ON CONFLICT DO NOTHING',
        spm,
        utcText(Date.now()),
      )
      await joinThroughShare(db, 2, 1, spm)
      await db.run('UPDATE commission_team SET joined_at = ? WHERE user_id = 2', now - 20 * 86400)
      // [order id, goods, status, days ago]: received (settled) and on its way (pending)
      const plan: [number, number, number, number][] = [
        [201, 1, 3, 12],
        [202, 3, 2, 2],
      ]
      for (const [id, goodsId, status, ago] of plan) {
        const price = (
          (await db.one('SELECT price_cents AS c FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as
            { c: number } | undefined
        )?.c
        if (!price) continue
        const at = now - ago * 86400
        await db.run(
          `INSERT INTO orders (id, order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone,
                             province_name, city_name, area_name, address, source, expired_at, paid_at, created_at)
         VALUES (?, ?, 2, ?, ?, ?, ?, 'wallet', '王', '13900000000', '江西省', '南昌市', '东湖区', '八一大道 299 号 2 单元 602', 'goods', ?, ?, ?)`,
          id,
          `2026110110000000000${id}`,
          status,
          price,
          price,
          price,
          at + 1800,
          at + 60,
          at,
        )
        await db.run(
          `INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num)
         SELECT ?, g.id, s.id, g.title, s.goods_sku_text, g.image, s.price_cents, 1 FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id
         WHERE g.id = ? ORDER BY s.id LIMIT 1`,
          id,
          goodsId,
        )
        await creditOrderCommission(db, id)
        // received ten days ago: its settling period is over and the commission withdrawable
        if (status === 3) await settleOrderCommission(db, id, at + 2 * 86400)
      }
    },
  },
]

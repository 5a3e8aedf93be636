// Demo data of buying: the demo customer's delivery address and one delivered order, so the address
// list and the order list have something to show. Never rename an id once it has shipped.
import { utcText } from '../shared/shop-time'
import type { Seed } from '../db/types'

export const seeds: Seed[] = [
  {
    id: 'buying-001',
    async run(db) {
      await db.run(
        `INSERT INTO addresses (id, user_id, consignee, phone, province_name, city_name, area_name, address, is_default, created_at)
         VALUES (1, 1, '张先生', '13800000000', '江西省', '南昌市', '红谷滩区', '丰和中大道 1188 号 3 栋 1201', 1, ?)`,
        utcText(Date.now()),
      )
      const t = Math.floor(Date.UTC(2026, 10, 2, 3, 20, 0) / 1000)
      await db.run(
        `INSERT INTO orders (id, order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone,
                             province_name, city_name, area_name, address, source, expired_at, paid_at, created_at)
         VALUES (1, '20261102032012345678', 1, 3, 39900, 39900, 39900, 'wallet', '张先生', '13800000000', '江西省', '南昌市', '红谷滩区',
                 '丰和中大道 1188 号 3 栋 1201', 'goods', ?, ?, ?)`,
        t + 1800,
        t + 60,
        t,
      )
      const sku = (await db.one('SELECT id, image FROM goods_sku_price WHERE goods_id = 1 ORDER BY id LIMIT 1')) as
        { id: number; image: string } | undefined
      if (sku) {
        await db.run(
          `INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num)
           VALUES (1, 1, ?, '北欧实木餐椅', '', ?, 39900, 1)`,
          sku.id,
          sku.image,
        )
      }
    },
  },
]

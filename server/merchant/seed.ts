// Demo data of the store owner's centre: the demo customer owns the first two stores of the
// directory, and the neighbour's orders of the first store's goods wait to be collected or sent.
// Never rename an id once it has shipped.
import { iconPicture } from '../shop/icons'
import type { Data as Db } from '../db/port'
import type { Seed } from '../db/types'

/** A directory store's first picture as the list of pictures its owner's page keeps. */
async function storeImages(db: Db, storeId: number): Promise<string> {
  // A store id the directory lacks gives '[]', the same as the default of merchant_stores.images;
  // otherwise the list holds exactly one picture.
  const s = (await db.one('SELECT image_first FROM dir_stores WHERE id = ?', storeId)) as { image_first: string } | undefined
  return JSON.stringify(s ? [s.image_first] : [])
}

/**
 * The two seeds do not depend on each other: one edits a page template, the other fills the store
 * and order tables. Both look for the rows they build on first, and return early or insert nothing
 * where these are missing.
 */
export const seeds: Seed[] = [
  {
    // the profile tab's "更多" rows lead to both partner centres
    id: 'merchant-002',
    async run(db) {
      const block = (await db.one("SELECT id, content FROM templates WHERE kind = 'user' AND type = 'nav-list' ORDER BY sort LIMIT 1")) as
        { id: number; content: string } | undefined
      if (!block) return
      const content = JSON.parse(block.content) as { list: { name: string; image: string; path: string }[] }
      // A row is matched by its path, not its name, so a link the block already has is not added a
      // second time, even if it was renamed.
      const add = [
        { name: '分销中心', image: iconPicture('分销中心'), path: '/pages/app/commission/index' },
        { name: '我的门店', image: iconPicture('我的门店'), path: '/pages/app/merchant/list' },
      ].filter((e) => !content.list.some((x) => x.path === e.path))
      // before the settings row, which stays last
      const set = content.list.findIndex((x) => x.path === '/pages/user/set')
      // With the settings row at index 4, the new rows take 4 and 5 and settings moves to 6.
      // Without a settings row they go at the end.
      content.list.splice(set >= 0 ? set : content.list.length, 0, ...add)
      await db.run('UPDATE templates SET content = ? WHERE id = ?', JSON.stringify(content), block.id)
    },
  },
  {
    id: 'merchant-001',
    async run(db) {
      // owner_id refers to users, so without user 1 there is nobody to own the stores.
      if (!(await db.one('SELECT 1 FROM users WHERE id = 1'))) return
      const now = Math.floor(Date.now() / 1000)
      // Selecting from dir_stores means a missing store 1 inserts no row, where plain VALUES would
      // break the reference to the directory. The parameters run in the order licence, images,
      // created_at, store id.
      await db.run(
        `INSERT INTO merchant_stores (store_id, owner_id, licence, area, openhours, openweeks, weeks, images, created_at)
         SELECT id, 1, ?, '江西省-南昌市-红谷滩区', '09:00 - 21:00', '1,2,3,4,5,6,7', '周一,周二,周三,周四,周五,周六,周日', ?, ?
         FROM dir_stores WHERE id = ?`,
        '91360100MA35L0001X',
        await storeImages(db, 1),
        now - 90 * 86400,
        1,
      )
      await db.run(
        `INSERT INTO merchant_stores (store_id, owner_id, licence, area, openhours, openweeks, weeks, images, created_at)
         SELECT id, 1, ?, '江西省-南昌市-红谷滩区', '09:00 - 21:00', '1,2,3,4,5,6,7', '周一,周二,周三,周四,周五,周六,周日', ?, ?
         FROM dir_stores WHERE id = ?`,
        '91360100MA35L0002Y',
        await storeImages(db, 2),
        now - 60 * 86400,
        2,
      )
      // The orders below belong to user 2 and are handled by store 1, so both must exist. The
      // second store gets no orders.
      if (!(await db.one('SELECT 1 FROM users WHERE id = 2')) || !(await db.one('SELECT 1 FROM merchant_stores WHERE store_id = 1'))) return

      // With no normal pickup point this is undefined, and the pickup orders then store 0 as their
      // pickup_id.
      const point = (await db.one("SELECT id FROM pickup_points WHERE status = 'normal' ORDER BY id LIMIT 1")) as { id: number } | undefined
      // [order id, goods, count, status, kind, code, hours ago]
      const plan: [number, number, number, number, 'pickup' | 'delivery', string, number][] = [
        [301, 1010, 1, 1, 'pickup', '62513874', 1],
        [302, 1011, 2, 1, 'delivery', '', 3],
        [303, 1012, 1, 3, 'pickup', '48207316', 30],
      ]
      // Order 303 shows the times: it is created 30 hours ago, paid a minute later and, having
      // status 3, collected 7200 seconds after creation, so 28 hours ago. The other two have
      // status 1 and keep 0 as their collected time.
      for (const [id, goodsId, num, status, kind, code, ago] of plan) {
        // The variant with the lowest id sets the price. The order_items insert below picks its
        // variant by the same rule, so the line and the order total agree. Goods without a
        // variant, or with a price of 0, skip the whole order.
        const price = (
          (await db.one('SELECT price_cents AS c FROM goods_sku_price WHERE goods_id = ? ORDER BY id LIMIT 1', goodsId)) as
            { c: number } | undefined
        )?.c
        if (!price) continue
        const at = now - ago * 3600
        // The order row goes in first, because merchant_orders refers to it. The three amounts are
        // equal, as nothing is added or taken off: two pieces at 2500 cents would give 5000 in
        // each.
        await db.run(
          `INSERT INTO orders (id, order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone,
                             province_name, city_name, area_name, address, source, expired_at, paid_at, created_at)
         VALUES (?, ?, 2, ?, ?, ?, ?, 'wallet', '王', '13900000000', '江西省', '南昌市', '东湖区', '八一大道 299 号 2 单元 602', 'goods', ?, ?, ?)`,
          id,
          `2026110120000000000${id}`,
          status,
          price * num,
          price * num,
          price * num,
          at + 1800,
          at + 60,
          at,
        )
        await db.run(
          `INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num)
         SELECT ?, g.id, s.id, g.title, s.goods_sku_text, g.image, s.price_cents, ? FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id
         WHERE g.id = ? ORDER BY s.id LIMIT 1`,
          id,
          num,
          goodsId,
        )
        // pay_cents repeats the order's full amount, since store 1 handles all of it. The delivery
        // order's empty code is left out of the unique index on codes.
        await db.run(
          'INSERT INTO merchant_orders (order_id, store_id, kind, pickup_code, paid_at, pay_cents, ready_at, collected_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
          id,
          kind,
          code,
          at + 60,
          price * num,
          0,
          status === 3 ? at + 7200 : 0,
        )
        // picked up at the store's counter, or sent by the store
        await db.run(
          'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, 0, 1) ON CONFLICT DO NOTHING',
          id,
          kind === 'pickup' ? 'selfetch' : 'express',
          kind === 'pickup' ? (point?.id ?? 0) : 0,
          status === 3 ? at + 7200 : 0,
        )
      }
    },
  },
]

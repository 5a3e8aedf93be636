// Demo data after the purchase: pick-up points around the demo city, the demo customer's orders in
// every state a shop shows (to ship, on the way in two parcels, by courier, to review, reviewed),
// after-sale requests in each state with their steps, favourites and a view log.
// Times are relative to the seeding, so the trails keep moving as the demo runs.
// Never rename an id once it has shipped.
import type { Seed } from '../db/types'
import type { Db } from '../db/port'
import { shipOrder } from '../delivery/parcels'
import { shopTime } from '../shared/shop-time'
import { iconPicture } from '../shop/icons'

/**
 * Fills the shop for user 1 by writing rows directly, so whatever the normal calls would keep in
 * step is kept in step by hand here: a request's status, its log, its amount and its times. The
 * first seed writes the pick-up points, then orders through addOrder, whose returned line ids feed
 * the review and the requests. Orders and requests are marked manual, or the sandbox merchant
 * would move them out of the state they are meant to show. The second seed edits a stored page
 * template. The goods must exist before the first one runs.
 */
const POINTS: [string, string, string, string, number, number][] = [
  ['红谷滩旗舰店自提点', '江西省南昌市红谷滩区丰和中大道 1166 号', '0791-86660001', '09:00-21:00', 28.6862, 115.8561],
  ['八一广场自提点', '江西省南昌市东湖区中山路 318 号', '0791-86660002', '10:00-22:00', 28.6781, 115.9081],
  ['青山湖家居城自提点', '江西省南昌市青山湖区北京东路 1388 号', '0791-86660003', '09:00-20:00', 28.6926, 115.9492],
  ['西湖万达自提点', '江西省南昌市西湖区九洲大街 1000 号', '0791-86660004', '10:00-21:30', 28.6472, 115.8902],
  ['经开区仓储自提点', '江西省南昌市经济技术开发区双港大道 666 号', '0791-86660005', '08:30-18:00', 28.7401, 115.8093],
  ['深圳南山自提点', '广东省深圳市南山区科技园南区 8 栋', '0755-86660006', '09:00-21:00', 22.5405, 113.9532],
]

/**
 * What a seed says about an order. addOrder derives the rest: prices from the goods, times from
 * paidAgo. The id is chosen by hand because later rows name the order by it.
 */
interface DemoOrder {
  id: number
  status: number
  lines: [goodsId: number, num: number][]
  payType: string
  /** seconds before the seeding */
  paidAgo: number
}

/**
 * Writes one paid order of user 1 with its lines and returns the line ids in the order of o.lines,
 * which callers rely on when they destructure the result. All goods are looked up before the first
 * insert, so a missing one throws before any row of this order is written.
 */
async function addOrder(db: Db, now: number, o: DemoOrder): Promise<number[]> {
  const lines = []
  for (const [g, n] of o.lines) {
    // A line names only a goods, so its SKU with the lowest id stands for it. The inner join means
    // a goods without any SKU counts as missing too.
    const r = (await db.one(
      'SELECT g.title, g.image, s.id AS sid, s.goods_sku_text, s.price_cents, s.image AS simg FROM goods g JOIN goods_sku_price s ON s.goods_id = g.id WHERE g.id = ? ORDER BY s.id LIMIT 1',
      g,
    )) as { title: string; image: string; sid: number; goods_sku_text: string; price_cents: number; simg: string } | undefined
    if (!r) throw new Error(`demo goods ${g} missing`)
    lines.push({ g, n, ...r })
  }
  // Unit price times number, summed over the lines: order 102 counts goods 103 twice. There is no
  // freight or discount, so this one sum serves as goods amount, total and amount paid.
  const cents = lines.reduce((s, l) => s + l.price_cents * l.n, 0)
  const paid = now - o.paidAgo
  // The order is created a minute before it is paid and would have expired 30 minutes after the
  // payment. The order number ends in the id padded to ten digits, 101 giving 0000000101, so it is
  // as unique as the id.
  await db.run(
    `INSERT INTO orders (id, order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, pay_type, consignee, phone,
                         province_name, city_name, area_name, address, source, expired_at, paid_at, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, '张先生', '13800000000', '江西省', '南昌市', '红谷滩区', '丰和中大道 1188 号 3 栋 1201', 'goods', ?, ?, ?)`,
    o.id,
    `2026110209${String(o.id).padStart(10, '0')}`,
    o.status,
    cents,
    cents,
    cents,
    o.payType,
    paid + 1800,
    paid,
    paid - 60,
  )
  // The inserts are awaited one by one, so ids[i] belongs to o.lines[i]. A SKU without a picture
  // of its own takes the one of the goods.
  const ids: number[] = []
  for (const l of lines)
    ids.push(
      (await db.one<{ id: number }>(
        'INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        o.id,
        l.g,
        l.sid,
        l.title,
        l.goods_sku_text,
        l.simg || l.image,
        l.price_cents,
        l.n,
      ))!.id,
    )
  return ids
}

/**
 * An hour and a day in seconds, the unit of the stored times they are added to and taken from.
 */
const H = 3600
const D = 86400

export const seeds: Seed[] = [
  {
    id: 'aftersale-001',
    async run(db) {
      // Read once, so that every time below is counted from the same moment and the gaps between
      // steps come out exact.
      const now = Math.floor(Date.now() / 1000)
      for (const p of POINTS)
        await db.run('INSERT INTO pickup_points (name, address, phone, hours, lat, lng) VALUES (?, ?, ?, ?, ?, ?)', ...p)

      // the seeded delivered order of buying: received, not reviewed yet
      if (await db.one('SELECT 1 FROM orders WHERE id = 1'))
        await db.run(
          'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
          1,
          'express',
          0,
          now - 3 * D,
          0,
          1,
        )

      // to ship, kept by hand so that it stays to ship
      await addOrder(db, now, { id: 101, status: 1, lines: [[101, 1]], payType: 'wallet', paidAgo: 2 * H })
      // The closing 1 is manual. Paid two hours ago, the order is long past the sandbox merchant's
      // 60 second step and would be shipped at its next run without it.
      await db.run(
        'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
        101,
        'express',
        0,
        0,
        0,
        1,
      )
      // on the way in two parcels, half-way along their trails
      await addOrder(db, now, {
        id: 102,
        status: 1,
        lines: [
          [102, 1],
          [103, 2],
        ],
        payType: 'alipay',
        paidAgo: 7 * H,
      })
      // Only this delivery row marks the order as manual; its own status stays 1, the same as for
      // an order with nothing sent yet.
      await db.run(
        'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
        102,
        'express',
        0,
        0,
        0,
        1,
      )
      // Sent an hour after the payment seven hours ago. Tracking steps are planned from the
      // shipping time, so a time in the past puts part of the trail behind already.
      await shipOrder(db, 102, now - 6 * H)
      // by the store's courier, on the road
      await addOrder(db, now, { id: 103, status: 1, lines: [[104, 1]], payType: 'wallet', paidAgo: H })
      // The type is 'local' here and again in the shipOrder call below; the two must agree. A
      // pickup_id of 0 means no pick-up point.
      await db.run(
        'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
        103,
        'local',
        0,
        0,
        0,
        1,
      )
      // Sent 20 minutes ago, 40 minutes after the payment, which keeps the courier's short run
      // still under way.
      await shipOrder(db, 103, now - 20 * 60, 'local')
      // received and reviewed
      const [reviewed] = await addOrder(db, now, { id: 104, status: 3, lines: [[105, 1]], payType: 'wallet', paidAgo: 9 * D })
      await shipOrder(db, 104, now - 9 * D + H)
      // Set again after shipOrder, so that the order ends at 3 whatever that call left in it.
      await db.run('UPDATE orders SET status = 3 WHERE id = 104')
      // Received seven days ago and reviewed six days ago, which fits a payment nine days ago.
      // commented_at has to match the time of the review rows below.
      await db.run(
        'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
        104,
        'express',
        0,
        now - 7 * D,
        now - 6 * D,
        1,
      )
      // The variant text is read back from the line, so the review names exactly what was bought.
      const goods105 = (await db.one('SELECT goods_sku_text FROM order_items WHERE id = ?', reviewed)) as { goods_sku_text: string }
      const c = (await db.one<{ id: number }>(
        "INSERT INTO goods_comment (goods_id, user_id, nickname, level, content, sku_text, created_at) VALUES (105, 1, 'Q先生', 5, '做工扎实，安装师傅很专业，家里人都说好看。', ?, ?) RETURNING id",
        goods105.goods_sku_text,
        shopTime(now - 6 * D, 16),
      ))!
      // Ties the comment to the line. item_id is the key, so a second review of this line would
      // fail to insert. The time is the same moment as in goods_comment, here in seconds and there
      // as shopTime text.
      await db.run(
        'INSERT INTO line_reviews (item_id, order_id, user_id, comment_id, created_at) VALUES (?, 104, 1, ?, ?)',
        reviewed,
        c.id,
        now - 6 * D,
      )

      // after-sale requests in each state, handled by hand
      const [l1, l2, l3] = await addOrder(db, now, {
        id: 105,
        status: 3,
        lines: [
          [106, 1],
          [101, 1],
          [102, 1],
        ],
        payType: 'wallet',
        paidAgo: 12 * D,
      })
      await shipOrder(db, 105, now - 12 * D + H)
      await db.run('UPDATE orders SET status = 3 WHERE id = 105')
      // Received ten days ago and not reviewed, hence the 0. The earliest request on this order
      // starts nine days ago, after the goods arrived.
      await db.run(
        'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
        105,
        'express',
        0,
        now - 10 * D,
        0,
        1,
      )
      // Two lines, because each is to carry a request of its own: one still waiting, one refused.
      // The order has not been sent, so both ask for money only, with nothing to return.
      const [l4, l5] = await addOrder(db, now, {
        id: 106,
        status: 1,
        lines: [
          [103, 1],
          [104, 1],
        ],
        payType: 'wallet',
        paidAgo: 3 * H,
      })
      await db.run(
        'INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (?, ?, ?, ?, ?, ?)',
        106,
        'express',
        0,
        0,
        0,
        1,
      )
      // The full price of a line in cents. These orders carry no discount, so this is also what
      // was paid for it and the most a request can ask.
      const price = async (item: number) =>
        ((await db.one('SELECT goods_price_cents * goods_num AS c FROM order_items WHERE id = ?', item)) as { c: number }).c
      const yuan = (c: number) => (c / 100).toFixed(2)
      // request numbers carry the day of the seeding, as the shop's own do
      const sn = (n: string) => 'AS' + shopTime(now, 10).replace(/\D/g, '') + n
      // Start of the first request, a day after the goods were received. It is accepted an hour
      // later, sent back after a day, received an hour short of two days and refunded at two days,
      // which is also its updated_at.
      const t0 = now - 9 * D
      // returned and refunded to the wallet (money really went back)
      const a1 = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, status, reason, content, amount_cents, merchant_reply, return_express_name, return_express_no, manual, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
          sn('000001'),
          105,
          l1,
          'return',
          'refunded',
          '商品质量问题',
          '柜门有一道划痕。',
          await price(l1),
          '已同意退货，请将商品寄回下方地址并填写快递单号。',
          '顺丰速运',
          'SF1234567890',
          t0,
          t0 + 2 * D,
        ))!.id,
      )
      // Log rows go in oldest first, so their ids rise with their times and reading a log by id
      // shows the steps in order.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a1,
        'user',
        `提交了退货退款申请，退款金额¥${yuan(await price(l1))}，原因：商品质量问题`,
        t0,
      )
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a1,
        'merchant',
        '同意了退货退款申请',
        t0 + H,
      )
      // Carrier and number repeat those stored on the request itself; changing one means changing
      // the other.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a1,
        'user',
        '已寄回商品：顺丰速运 SF1234567890',
        t0 + D,
      )
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a1,
        'merchant',
        '已收到退回的商品',
        t0 + 2 * D - H,
      )
      // The refund step is logged by 'system', while accepting and receiving the goods are the
      // merchant's.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a1,
        'system',
        `退款¥${yuan(await price(l1))}已原路退回余额`,
        t0 + 2 * D,
      )
      // Amount, request number and time are worked out again from price(l1), sn('000001') and t0 +
      // 2 * D, not read from the request. A change to any of them there has to be made here as
      // well.
      await db.run(
        "INSERT INTO refunds (user_id, order_type, order_id, item_id, aftersale_id, payment, amount_cents, reason, status, created_at) VALUES (1, 'goods', 105, ?, ?, 'wallet', ?, ?, 'done', ?)",
        l1,
        a1,
        await price(l1),
        `售后退款 ${sn('000001')}`,
        t0 + 2 * D,
      )
      // an exchange on its way back
      const a2 = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, status, reason, content, amount_cents, merchant_reply, return_express_name, return_express_no, manual, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
          sn('000002'),
          105,
          l2,
          'exchange',
          'returning',
          '尺寸/颜色不合适',
          '想换成浅色。',
          0,
          '已同意换货，请将商品寄回下方地址并填写快递单号，收到后为您换新发出。',
          '中通快递',
          '75310000000001',
          now - 2 * D,
          now - D,
        ))!.id,
      )
      // An exchange moves no money: the request stores an amount of 0 and this text names none. It
      // has been 'returning' for a day, and the sandbox merchant would finish it after 60 seconds
      // were it not manual.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a2,
        'user',
        '提交了换货申请，原因：尺寸/颜色不合适',
        now - 2 * D,
      )
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a2,
        'merchant',
        '同意了换货申请',
        now - 2 * D + H,
      )
      // Dated now - D like the request's updated_at, since sending the goods is its latest step.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a2,
        'user',
        '已寄回商品：中通快递 75310000000001',
        now - D,
      )
      // a return accepted, waiting for the customer to send it
      const a3 = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, status, reason, content, amount_cents, merchant_reply, return_express_name, return_express_no, manual, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
          sn('000003'),
          105,
          l3,
          'return',
          'accepted',
          '商品与描述不符',
          '颜色与图片差别较大。',
          await price(l3),
          '已同意退货，请将商品寄回下方地址并填写快递单号。',
          '',
          '',
          now - 5 * H,
          now - 4 * H,
        ))!.id,
      )
      // The amount in the text comes from the same price(l3) as the stored one, so the two cannot
      // drift apart when demo prices change.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a3,
        'user',
        `提交了退货退款申请，退款金额¥${yuan(await price(l3))}，原因：商品与描述不符`,
        now - 5 * H,
      )
      // The last row of this log: the carrier and number on the request are still empty, and the
      // next step is the customer's.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a3,
        'merchant',
        '同意了退货退款申请',
        now - 4 * H,
      )
      // a refund asked and not yet answered
      const a4 = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, status, reason, content, amount_cents, merchant_reply, return_express_name, return_express_no, manual, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
          sn('000004'),
          106,
          l4,
          'refund',
          'applied',
          '拍错/多拍',
          '',
          await price(l4),
          '',
          '',
          '',
          now - H,
          now - H,
        ))!.id,
      )
      // Nobody has answered, so there is one log row, no merchant reply, and updated_at equals
      // created_at.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a4,
        'user',
        `提交了仅退款申请，退款金额¥${yuan(await price(l4))}，原因：拍错/多拍`,
        now - H,
      )
      // refused, and one the customer took back
      const a5 = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, status, reason, content, amount_cents, merchant_reply, return_express_name, return_express_no, manual, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
          sn('000005'),
          106,
          l5,
          'refund',
          'refused',
          '协商一致退款',
          '',
          await price(l5),
          '商品已按约定发出定制，不支持无理由退款，如有疑问请联系客服。',
          '',
          '',
          now - 3 * H,
          now - 2 * H,
        ))!.id,
      )
      // A refused request is not an open one, so the index on open lines would let the customer
      // ask again for this line.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a5,
        'user',
        `提交了仅退款申请，退款金额¥${yuan(await price(l5))}，原因：协商一致退款`,
        now - 3 * H,
      )
      // Gives the reason in short; the full reply, with the line about customer service, is stored
      // on the request.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a5,
        'merchant',
        '拒绝了仅退款申请：商品已按约定发出定制，不支持无理由退款',
        now - 2 * H,
      )
      // Asked eight days ago, between the payment nine days ago and the receipt seven days ago,
      // and taken back an hour later. Being cancelled, it does not hold the line, which went on to
      // be received and reviewed.
      const a6 = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, status, reason, content, amount_cents, merchant_reply, return_express_name, return_express_no, manual, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
          sn('000006'),
          104,
          reviewed,
          'refund',
          'cancelled',
          '不想要了',
          '',
          100,
          '',
          '',
          '',
          now - 8 * D,
          now - 8 * D + H,
        ))!.id,
      )
      // The ¥1.00 is typed out and has to match the 100 cents stored on the request; here the
      // amount is not taken from the line's price.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a6,
        'user',
        '提交了仅退款申请，退款金额¥1.00，原因：不想要了',
        now - 8 * D,
      )
      // Cancelling is the customer's own step, so the actor is 'user', and its time equals the
      // request's updated_at.
      await db.run(
        'INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)',
        a6,
        'user',
        '撤销了售后申请',
        now - 8 * D + H,
      )

      // favourites, one of them no longer sold
      for (const [i, g] of [101, 102, 4, 103, 110].entries())
        if (await db.one('SELECT 1 FROM goods WHERE id = ?', g))
          await db.run('INSERT INTO favorites (user_id, goods_id, created_at) VALUES (1, ?, ?)', g, now - i * H)
      // goods looked at today, yesterday and last week
      for (const [g, ago] of [
        [106, 2 * H],
        [102, 3 * H],
        [111, D + H],
        [112, D + 2 * H],
        [4, D + 3 * H],
        [113, 7 * D],
      ] as const) {
        // A goods missing from the shop is skipped here, where addOrder would throw: a shorter
        // view log still works, an order without its line does not. The day and viewed_at are made
        // from the same moment, so an entry is filed under the day it was seen.
        if (await db.one('SELECT 1 FROM goods WHERE id = ?', g))
          await db.run(
            'INSERT INTO goods_views (user_id, goods_id, day, viewed_at) VALUES (1, ?, ?, ?)',
            g,
            shopTime(now - ago, 10),
            now - ago,
          )
      }
    },
  },
  {
    id: 'aftersale-002',
    // the profile tab's grid leads to favourites, the view log and the after-sale list
    async run(db) {
      // Only the first matching grid by sort order is extended; further ones on the profile page
      // stay as they are.
      const row = (await db.one("SELECT id, content FROM templates WHERE kind = 'user' AND type = 'grid-list' ORDER BY sort LIMIT 1")) as
        { id: number; content: string } | undefined
      // A shop without such a grid is left unchanged and the seed still ends normally.
      if (!row) return
      const content = JSON.parse(row.content) as { list: { name: string; image: string; path: string; path_name: string }[] }
      // The place right after '收货地址': found at index 3, the new entries go in at 4. When it is
      // absent findIndex gives -1, the sum is 0, and they go to the front.
      const at = Math.max(0, content.list.findIndex((e) => e.name === '收货地址') + 1)
      // An entry whose path is already in the grid is dropped, whatever its name, so no link
      // appears twice.
      const more = [
        { name: '我的收藏', image: iconPicture('我的收藏'), path: '/pages/user/favorite', path_name: '我的收藏' },
        { name: '浏览足迹', image: iconPicture('浏览足迹'), path: '/pages/user/view-log', path_name: '浏览足迹' },
        { name: '退款售后', image: iconPicture('退款售后'), path: '/pages/order/after-sale/list', path_name: '售后列表' },
      ].filter((e) => !content.list.some((x) => x.path === e.path))
      // Deletes nothing and inserts the remaining entries in the order written above.
      content.list.splice(at, 0, ...more)
      // The whole parsed object is written back, so settings stored beside the list are kept.
      await db.run('UPDATE templates SET content = ? WHERE id = ?', JSON.stringify(content), row.id)
    },
  },
]

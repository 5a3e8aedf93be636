// Receipt and reviews: the buyer confirms an order received, then reviews each of its lines once.
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { shopTime } from '../shared/shop-time'
import { orderReceived, orderReviewed } from './rewards'
import { orderLocks } from '../money/locks'
import { nowS } from '../shared/shop-time'
import { ownOrder } from './lines'
import { delivery, saveDelivery } from '../delivery/delivery'
import { items } from './lines'

// ---------------------------------------------------------------- receipt and reviews

export async function confirmReceipt(db: Db, userId: number, orderId: number) {
  await db.tx(await orderLocks(db, orderId), async (db) => {
    const o = await ownOrder(db, userId, orderId)
    if (o.status !== 2 || (await db.run('UPDATE orders SET status = 3 WHERE id = ? AND status = 2', o.id)).changes !== 1)
      throw new ApiError('订单当前不能确认收货')
    await saveDelivery(db, { ...(await delivery(db, o.id)), received_at: nowS() })
    // received: its distributors' commission starts to settle, its buyer earns the buying points
    await orderReceived(db, o.id)
  })
}

export interface ReviewInput {
  item_id: number
  level: number
  content: string
  images: string[]
  is_anonymous: boolean
}

/**
 * Reviews go to the goods' comment list; each line takes one review (the line is the key of its
 * review, so a second one is refused even when both arrive at once). The order is reviewed once
 * every line is.
 */
export async function reviewOrder(db: Db, user: { id: number; nickname: string; avatar: string }, orderId: number, reviews: ReviewInput[]) {
  await db.tx(
    [
      ['order', orderId],
      ['user', user.id],
    ],
    async (db) => {
      const o = await ownOrder(db, user.id, orderId)
      if (o.status !== 3) throw new ApiError('确认收货后才能评价')
      const lines = new Map((await items(db, o.id)).map((i) => [i.id, i]))
      const seen = new Set<number>()
      const now = nowS()
      for (const r of reviews) {
        if (!Number.isInteger(r.level) || r.level < 1 || r.level > 5) throw new ApiError('请为商品打分')
        const line = lines.get(r.item_id)
        if (!line) throw new ApiError('订单中没有该商品')
        if (seen.has(r.item_id) || (await db.one('SELECT 1 FROM line_reviews WHERE item_id = ?', r.item_id)))
          throw new ApiError('该商品已评价')
        seen.add(r.item_id)
        const content = r.content.trim() || '此用户没有填写评价。'
        const comment = (await db.one<{ id: number }>(
          'INSERT INTO goods_comment (goods_id, user_id, nickname, avatar, level, content, images, sku_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
          line.goods_id,
          user.id,
          r.is_anonymous ? '匿名用户' : user.nickname || '用户',
          r.is_anonymous ? '' : user.avatar,
          r.level,
          content,
          JSON.stringify(r.images),
          line.goods_sku_text,
          shopTime(now, 16),
        ))!
        await db.run(
          'INSERT INTO line_reviews (item_id, order_id, user_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?)',
          line.id,
          o.id,
          user.id,
          comment.id,
          now,
        )
      }
      const left = (
        (await db.one(
          'SELECT COUNT(*) AS n FROM order_items i WHERE i.order_id = ? AND NOT EXISTS (SELECT 1 FROM line_reviews r WHERE r.item_id = i.id)',
          o.id,
        )) as { n: number }
      ).n
      if (!left) {
        await saveDelivery(db, { ...(await delivery(db, o.id)), commented_at: now })
        await orderReviewed(db, o.id)
      }
    },
  )
}

// The chat's SQL for the addon's HTTP calls: chat tokens of customers and visitors, the last session
// and its unread count, the announcement, the representatives' upload tokens and the chooser lists.
import type { Data as Db } from '../db/port'

export async function dropExpiredTokens(db: Db, now: number) {
  await db.run('DELETE FROM chat_tokens WHERE expires_at < ?', now)
}

/** A customer's chat token, living as long as the login (`loginHash`) it was made under. */
export async function addCustomerToken(db: Db, hash: string, userId: number, expiresAt: number, loginHash: string) {
  await db.run(
    'INSERT INTO chat_tokens (token_hash, user_id, visitor_id, expires_at, login_session) VALUES (?, ?, NULL, ?, ?)',
    hash,
    userId,
    expiresAt,
    loginHash,
  )
}

export async function visitorOfToken(db: Db, hash: string) {
  return await db.one<{ visitor_id: number; expires_at: number }>(
    'SELECT visitor_id, expires_at FROM chat_tokens WHERE token_hash = ? AND visitor_id IS NOT NULL',
    hash,
  )
}

/** A new visitor with its chat token; answers the visitor's id. */
export async function addVisitor(db: Db, hash: string, now: number, expiresAt: number): Promise<number> {
  const id = Number((await db.one<{ id: number }>('INSERT INTO chat_visitors (created_at) VALUES (?) RETURNING id', now))!.id)
  await db.run('INSERT INTO chat_tokens (token_hash, user_id, visitor_id, expires_at) VALUES (?, NULL, ?, ?)', hash, id, expiresAt)
  return id
}

/** The latest session of a customer or of a visitor. */
export async function lastSession(db: Db, who: { userId: number } | { visitorId: number }) {
  return 'userId' in who
    ? await db.one<{ id: number }>('SELECT id FROM chat_sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1', who.userId)
    : await db.one<{ id: number }>('SELECT id FROM chat_sessions WHERE visitor_id = ? ORDER BY id DESC LIMIT 1', who.visitorId)
}

/** Messages of the representatives the customer has not read in a session. */
export async function unreadOf(db: Db, sessionId: number): Promise<number> {
  return (await db.one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM chat_records WHERE session_id = ? AND sender = 'csr' AND is_read = 0",
    sessionId,
  ))!.n
}

export async function announcement(db: Db): Promise<string> {
  return (await db.one<{ value: string }>("SELECT value FROM chat_config WHERE key = 'announcement'"))?.value ?? ''
}

/** The shop's notice at the top of the chat (rich text, which the app cleans before showing it). */
export async function setChatAnnouncement(db: Db, text: string) {
  await db.run(
    "INSERT INTO chat_config (key, value) VALUES ('announcement', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    text,
  )
}

export async function csrToken(db: Db, hash: string) {
  return await db.one<{ csr_id: number; expires_at: number }>('SELECT csr_id, expires_at FROM chat_csr_tokens WHERE token_hash = ?', hash)
}

export interface GoodsRow {
  id: number
  title: string
  subtitle: string
  image: string
  price_cents: number
}

/** The goods a customer viewed, the latest view first (a goods looked at again moves up). */
export async function recentlyViewed(db: Db, userId: number, limit: number): Promise<GoodsRow[]> {
  return await db.all<GoodsRow>(
    `SELECT g.id, g.title, g.subtitle, g.image, g.price_cents, MAX(v.viewed_at) AS last_view
       FROM goods_views v JOIN goods g ON g.id = v.goods_id
       WHERE v.user_id = ?
       GROUP BY g.id, g.title, g.subtitle, g.image, g.price_cents
       ORDER BY last_view DESC, g.id DESC LIMIT ?`,
    userId,
    limit,
  )
}

export async function newestGoods(db: Db, limit: number): Promise<GoodsRow[]> {
  return await db.all<GoodsRow>(
    "SELECT id, title, subtitle, image, price_cents FROM goods WHERE status = 'up' ORDER BY id DESC LIMIT ?",
    limit,
  )
}

export interface OrderChoiceRow {
  id: number
  order_sn: string
  status: number
  total_fee_cents: number
  pay_fee_cents: number
  paid_at: number
  first_title: string | null
  first_image: string | null
  pieces: number
}

/** A customer's goods orders, newest first, with their first goods and how many pieces they hold. */
export async function ordersWithFirstGoods(db: Db, userId: number, limit: number): Promise<OrderChoiceRow[]> {
  return await db.all<OrderChoiceRow>(
    `SELECT o.id, o.order_sn, o.status, o.total_fee_cents, o.pay_fee_cents, o.paid_at,
            (SELECT i.goods_title FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS first_title,
            (SELECT i.goods_image FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS first_image,
            (SELECT COALESCE(SUM(i.goods_num), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
       FROM orders o WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?`,
    userId,
    limit,
  )
}

// The back office's after-sale requests: every customer's by state, a page at a time, one request
// whole with its steps, and the staff's answers through the shop's rules (aftersale-shop.ts), each
// in one transaction with its line in the operation log.
import type { AdminAftersaleDetail, AdminAftersaleRow } from '../../contract/api/admin'
import type { AftersaleLogEntry, AftersaleStatus } from '../../contract/api/aftersale'
import type { Paged } from '../../contract/common'
import { yuan, type Db } from '../db'
import { RETURN_ADDRESS, shopTime, STATUS_TEXT, TYPE_TEXT, type AftersaleRow } from './aftersale'
import { agreeAftersale, aftersaleOf, lineLeftCents, receiveReturn, refuseAftersale } from './aftersale-shop'
import { recordOp, type Actor } from './staff'

const PER_PAGE = 20
/**
 * Backslash, % and _ in the typed text are escaped, so they match themselves and not as wildcards:
 * "50%_a" becomes `%50\%\_a%`. This works only in a LIKE that declares the backslash with ESCAPE,
 * as the keyword filter below does.
 */
const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

type Joined = AftersaleRow & { order_sn: string; nickname: string; mobile: string; goods_title: string; goods_image: string }

/**
 * All three joins are inner joins, so a request is listed only while its order, user and order
 * line rows exist. Both the count and the page are built on this text, which keeps the total in
 * step with the rows. The aliases a, o, u and i are used by the filters added after it.
 */
const JOIN_SQL = `SELECT a.*, o.order_sn, u.nickname, u.mobile, i.goods_title, i.goods_image
  FROM aftersales a JOIN orders o ON o.id = a.order_id JOIN users u ON u.id = a.user_id JOIN order_items i ON i.id = a.item_id`

const rowOf = (a: Joined): AdminAftersaleRow => ({
  id: a.id,
  aftersale_sn: a.aftersale_sn,
  order_id: a.order_id,
  order_sn: a.order_sn,
  user_id: a.user_id,
  nickname: a.nickname,
  mobile: a.mobile,
  type: a.type,
  type_text: TYPE_TEXT[a.type],
  status: a.status,
  status_text: STATUS_TEXT[a.status],
  reason: a.reason,
  amount: yuan(a.amount_cents),
  goods_title: a.goods_title,
  goods_image: a.goods_image,
  createtime: shopTime(a.created_at),
  updatetime: shopTime(a.updated_at),
})

export function adminAftersales(
  db: Db,
  f: { status: 'all' | 'todo' | AftersaleStatus; keyword: string },
  page: number,
): Paged<AdminAftersaleRow> {
  // Each condition is pushed together with its values, so args stays in the order of the
  // placeholders: status first, then the four for the keyword. Only fixed SQL goes into parts;
  // what the caller typed is bound.
  const parts: string[] = []
  const args: unknown[] = []
  if (f.status === 'todo') parts.push("a.status IN ('applied', 'returning')")
  else if (f.status !== 'all') {
    parts.push('a.status = ?')
    args.push(f.status)
  }
  const k = f.keyword.trim()
  if (k) {
    // Request and order numbers must match in full, while the mobile and the goods title match on
    // any part. The brackets keep the ORs together when a status condition is joined on with AND.
    parts.push(`(a.aftersale_sn = ? OR o.order_sn = ? OR u.mobile LIKE ? ESCAPE '\\' OR i.goods_title LIKE ? ESCAPE '\\')`)
    args.push(k, k, like(k), like(k))
  }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${JOIN_SQL} ${where})`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`${JOIN_SQL} ${where} ORDER BY a.id DESC LIMIT ? OFFSET ?`)
    .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as Joined[]
  // Pages count from 1. With 41 requests last_page is 3, and an empty result still reports one
  // page, not zero.
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data: rows.map(rowOf) }
}

const ACTOR_TEXT = { user: '客户', merchant: '商家', system: '系统' } as const

export function adminAftersaleDetail(db: Db, id: number): AdminAftersaleDetail {
  // The returned row is not used here; the joined read that follows is cast and used without a
  // check of its own for a missing row.
  aftersaleOf(db, id)
  const a = db.prepare(`${JOIN_SQL} WHERE a.id = ?`).get(id) as Joined & { goods_sku_text: string }
  const line = db.prepare('SELECT goods_sku_text, goods_price_cents, goods_num FROM order_items WHERE id = ?').get(a.item_id) as {
    goods_sku_text: string
    goods_price_cents: number
    goods_num: number
  }
  // There may be no refund row yet; the answer then shows a refunded amount of zero. The
  // refundable amount is separate and comes from lineLeftCents.
  const refund = db.prepare('SELECT amount_cents FROM aftersale_refunds WHERE aftersale_id = ?').get(a.id) as
    { amount_cents: number } | undefined
  const logs = (
    db.prepare('SELECT id, actor, text, created_at FROM aftersale_logs WHERE aftersale_id = ? ORDER BY id DESC').all(a.id) as {
      id: number
      actor: AftersaleLogEntry['actor']
      text: string
      created_at: number
    }[]
  ).map((r) => ({ id: r.id, actor: r.actor, actor_text: ACTOR_TEXT[r.actor], text: r.text, createtime: shopTime(r.created_at) }))
  const actions: AdminAftersaleDetail['actions'] = []
  if (a.status === 'applied') actions.push('agree', 'refuse')
  if (a.status === 'returning') actions.push('received')
  return {
    ...rowOf(a),
    content: a.content,
    images: JSON.parse(a.images),
    goods_sku_text: line.goods_sku_text,
    goods_price: yuan(line.goods_price_cents),
    goods_num: line.goods_num,
    refundable: yuan(lineLeftCents(db, a)),
    refunded: yuan(refund?.amount_cents ?? 0),
    merchant_reply: a.merchant_reply,
    return_address: RETURN_ADDRESS,
    return_express_name: a.return_express_name,
    return_express_no: a.return_express_no,
    logs,
    actions,
  }
}

/**
 * The snapshot kept in the operation log, taken once before and once after an action. The refunded
 * key is left out while no refund row exists, so its appearance in the later snapshot shows that
 * the action paid money back.
 */
const stateOf = (db: Db, id: number) => {
  const a = aftersaleOf(db, id)
  const refund = db.prepare('SELECT amount_cents FROM aftersale_refunds WHERE aftersale_id = ?').get(id) as
    { amount_cents: number } | undefined
  return { status: STATUS_TEXT[a.status], amount: yuan(a.amount_cents), ...(refund ? { refunded: yuan(refund.amount_cents) } : {}) }
}

/**
 * Shared path of the three staff actions. The immediate transaction takes the write lock before
 * the first snapshot, so nothing can change the request between that read and the action. If the
 * action or the log write throws, both are rolled back. A run that answers "same" writes no log
 * line, so repeating an action does not log it twice. The summary is a function because it must be
 * built after run has changed the row. The detail is read once the transaction has committed.
 */
function step(db: Db, actor: Actor, action: string, id: number, run: () => 'done' | 'same', summary: () => string): AdminAftersaleDetail {
  db.transaction(() => {
    const before = stateOf(db, id)
    if (run() === 'same') return
    recordOp(db, actor, { action, target_type: 'aftersale', target_id: id, summary: summary(), before, after: stateOf(db, id) })
  }).immediate()
  return adminAftersaleDetail(db, id)
}

const snOf = (db: Db, id: number) => aftersaleOf(db, id).aftersale_sn

/**
 * The amount may be undefined, so the summary takes it from the stored row after the agreement and
 * not from the argument.
 */
export function staffAgree(db: Db, actor: Actor, id: number, amountCents: number | undefined, reply: string) {
  return step(
    db,
    actor,
    'admin.aftersaleAgree',
    id,
    () => agreeAftersale(db, id, amountCents, reply),
    () => `同意售后 ${snOf(db, id)}，金额¥${yuan(aftersaleOf(db, id).amount_cents)}`,
  )
}

export function staffRefuse(db: Db, actor: Actor, id: number, reason: string) {
  return step(
    db,
    actor,
    'admin.aftersaleRefuse',
    id,
    () => refuseAftersale(db, id, reason),
    () => `拒绝售后 ${snOf(db, id)}：${reason}`,
  )
}

export function staffReceived(db: Db, actor: Actor, id: number) {
  return step(
    db,
    actor,
    'admin.aftersaleReceived',
    id,
    () => receiveReturn(db, id),
    () => `售后 ${snOf(db, id)} 已收到退货`,
  )
}

// The back office's after-sale requests: every customer's by state, a page at a time, one request
// whole with its steps, and the staff's answers through the shop's rules (aftersale-shop.ts), each
// in one transaction with its line in the operation log.
import { refundOfAftersale } from '../money/refunds'
import { likeOf } from '../shared/sql'
import type { AdminAftersaleDetail, AdminAftersaleRow } from '../../contract/api/admin'
import type { AftersaleLogEntry, AftersaleStatus } from '../../contract/api/aftersale'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { RETURN_ADDRESS, STATUS_TEXT, TYPE_TEXT, type AftersaleRow } from '../aftersale/aftersale'
import { shopTime } from '../shared/shop-time'
import { agreeAftersale, aftersaleOf, lineLeftCents, receiveReturn, refuseAftersale, type Outcome } from '../aftersale/shop-steps'
import type { Arg } from '../db/port'
import { aftersaleLocks } from '../money/locks'
import { recordOp, type Actor } from './staff'
import { pageOf } from '../shared/page'

const PER_PAGE = 20

/**
 * The joined columns must match the select list of JOIN_SQL. Rows are cast to this type, not
 * checked, so a column dropped there would arrive here as undefined without a compile error.
 */
type Joined = AftersaleRow & { order_sn: string; nickname: string; mobile: string; goods_title: string; goods_image: string }

/**
 * These are inner joins, so a request whose order, user or order item row is gone drops out of the
 * list and its count alike. The filters below use the aliases a, o, u and i.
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

export async function adminAftersales(
  db: Db,
  f: { status: 'all' | 'todo' | AftersaleStatus; keyword: string },
  page: number,
): Promise<Paged<AdminAftersaleRow>> {
  const parts: string[] = []
  const args: Arg[] = []
  if (f.status === 'todo') parts.push("a.status IN ('applied', 'returning')")
  else if (f.status !== 'all') {
    parts.push('a.status = ?')
    args.push(f.status)
  }
  const k = f.keyword.trim()
  if (k) {
    // The two numbers must match whole, while mobile and title match by pattern without regard to
    // case. The doubled backslash becomes a single one in the SQL, where it is the escape
    // character of the patterns.
    parts.push(
      `(a.aftersale_sn = ? OR o.order_sn = ? OR LOWER(u.mobile) LIKE LOWER(?) ESCAPE '\\' OR LOWER(i.goods_title) LIKE LOWER(?) ESCAPE '\\')`,
    )
    // One value for each placeholder, in the order written above. The status value, if there is
    // one, was pushed first, as its condition comes first.
    args.push(k, k, likeOf(k), likeOf(k))
  }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  // Counts over the same join and filter as the page below, so the total and the rows agree on
  // what belongs.
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM (${JOIN_SQL} ${where}) x`, ...args)) as { n: number }).n
  // Newest request first. Pages count from 1: page 1 skips 0 rows and page 3 skips 40.
  const rows = (await db.all(
    `${JOIN_SQL} ${where} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as Joined[]
  return pageOf(page, PER_PAGE, total, rows.map(rowOf))
}

const ACTOR_TEXT = { user: '客户', merchant: '商家', system: '系统' } as const

export async function adminAftersaleDetail(db: Db, id: number): Promise<AdminAftersaleDetail> {
  // Awaited only for what it may throw, which would stop the reads below. They are cast without a
  // null check and count on the request being there.
  await aftersaleOf(db, id)
  const a = (await db.one(`${JOIN_SQL} WHERE a.id = ?`, id)) as Joined & { goods_sku_text: string }
  const line = (await db.one('SELECT goods_sku_text, goods_price_cents, goods_num FROM order_items WHERE id = ?', a.item_id)) as {
    goods_sku_text: string
    goods_price_cents: number
    goods_num: number
  }
  // There may be no refund yet; `refunded` is then given as zero yuan.
  const refund = await refundOfAftersale(db, a.id)
  const logs = (
    (await db.all('SELECT id, actor, text, created_at FROM aftersale_logs WHERE aftersale_id = ? ORDER BY id DESC', a.id)) as {
      id: number
      actor: AftersaleLogEntry['actor']
      text: string
      created_at: number
    }[]
  ).map((r) => ({ id: r.id, actor: r.actor, actor_text: ACTOR_TEXT[r.actor], text: r.text, createtime: shopTime(r.created_at) }))
  // The answers open to staff in the current state. In other states the list stays empty.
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
    refundable: yuan(await lineLeftCents(db, a)),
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
 * The picture of a request kept in the operation log, taken before and after a step. `refunded` is
 * left out entirely while there is no refund.
 */
const stateOf = async (db: Db, id: number) => {
  const a = await aftersaleOf(db, id)
  const refund = await refundOfAftersale(db, id)
  return { status: STATUS_TEXT[a.status], amount: yuan(a.amount_cents), ...(refund ? { refunded: yuan(refund.amount_cents) } : {}) }
}

/** A staff answer in one transaction with its log line; `run` and `summary` get the transaction's handle. */
async function step(
  db: Db,
  actor: Actor,
  action: string,
  id: number,
  run: (t: Db) => Promise<Outcome>,
  summary: (t: Db) => Promise<string>,
): Promise<AdminAftersaleDetail> {
  // The locks are worked out on the outer handle before the transaction opens. Inside, the
  // parameter `db` hides the outer one on purpose of scope: each read and write in the callback
  // goes through the transaction.
  await db.tx(await aftersaleLocks(db, id), async (db) => {
    // Must be read before `run`, which changes the row it describes.
    const before = await stateOf(db, id)
    // 'same' means the step changed nothing, so a repeated click adds no log line and still gets
    // the current detail back.
    if ((await run(db)) === 'same') return
    await recordOp(db, actor, {
      action,
      target_type: 'aftersale',
      target_id: id,
      summary: await summary(db),
      before,
      after: await stateOf(db, id),
    })
  })
  // Read again after the transaction has ended, so the answer carries the new state, its steps and
  // the actions now open.
  return adminAftersaleDetail(db, id)
}

const snOf = async (db: Db, id: number) => (await aftersaleOf(db, id)).aftersale_sn

/**
 * The amount may be left undefined. The log summary therefore reads it from the row after the step
 * has run, not from the argument.
 */
export async function staffAgree(db: Db, actor: Actor, id: number, amountCents: number | undefined, reply: string) {
  return await step(
    db,
    actor,
    'admin.aftersaleAgree',
    id,
    (t) => agreeAftersale(t, id, amountCents, reply),
    async (t) => `同意售后 ${await snOf(t, id)}，金额¥${yuan((await aftersaleOf(t, id)).amount_cents)}`,
  )
}

/**
 * The reason goes to the shop's rule and, word for word, into the log summary.
 */
export async function staffRefuse(db: Db, actor: Actor, id: number, reason: string) {
  return await step(
    db,
    actor,
    'admin.aftersaleRefuse',
    id,
    (t) => refuseAftersale(t, id, reason),
    async (t) => `拒绝售后 ${await snOf(t, id)}：${reason}`,
  )
}

export async function staffReceived(db: Db, actor: Actor, id: number) {
  return await step(
    db,
    actor,
    'admin.aftersaleReceived',
    id,
    (t) => receiveReturn(t, id),
    async (t) => `售后 ${await snOf(t, id)} 已收到退货`,
  )
}

// After-sale requests and their refunds, without HTTP, and the after-purchase fields of an order
// (what may still be asked of it). Amounts are integer cents. Every read and write names its user,
// so another user's order or request answers as missing.
import crypto from 'node:crypto'
import type { Aftersale, AftersaleLogEntry, AftersaleStatus, AftersaleType, OrderAfter, OrderLine } from '../../contract/api/aftersale'
import { AFTERSALE_REASONS } from '../../contract/api/aftersale'
import { NO_REFUND_TEXT } from '../../contract/aftersaleReasons'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { refundedCents as orderRefundedCents, refundOfAftersale, refundToOrigin } from '../money/refunds'
import { returnScoreShare } from '../promotions/score-mall'
import { nowS, shopTime } from '../shared/shop-time'
import type { Arg } from '../db/port'
import { aftersaleLocks } from '../money/locks'
import { delivery, pickupPoint } from '../delivery/delivery'
import { type ItemRow, items, moneyLeft, type OrderRow, ownOrder, paidCents, refundedCents } from '../orders/lines'
import { pageOf } from '../shared/page'

export const OPEN: AftersaleStatus[] = ['applied', 'accepted', 'returning']
export const OPEN_SQL = `('applied', 'accepted', 'returning')`

/** The after-purchase fields of an order record, and its status text where those change it. */
export async function orderAfter(db: Db, order: { id: number; status: number }): Promise<{ after: OrderAfter; status_text?: string }> {
  const d = await delivery(db, order.id)
  const parcels = ((await db.one('SELECT COUNT(*) AS n FROM parcels WHERE order_id = ?', order.id)) as { n: number }).n
  const open = (
    (await db.one(`SELECT COUNT(*) AS n FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, order.id)) as { n: number }
  ).n
  const last = await db.one<{ id: number; status: AftersaleStatus }>(
    'SELECT id, status FROM aftersales WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    order.id,
  )
  const after: OrderAfter = {
    delivery_type: d.type,
    pickup: d.pickup_id ? await pickupPoint(db, d.pickup_id) : null,
    comment_status: d.commented_at ? 1 : 0,
    parcel_num: parcels,
    aftersale_open: open,
    received_at: d.received_at,
    aftersale_types: await askable(db, order),
    aftersale: last ? { id: last.id, status: last.status, status_text: STATUS_TEXT[last.status] } : null,
  }
  let status_text: string | undefined
  if (order.status === 3 && !d.commented_at) status_text = '待评价'
  else if (order.status === 2 && d.type === 'selfetch') status_text = '待取货'
  return status_text ? { after, status_text } : { after }
}

/** What may still be asked of an order: a refund while money is left to return; an exchange once shipped. */
async function askable(db: Db, order: { id: number; status: number }): Promise<AftersaleType[]> {
  if (![1, 2, 3].includes(order.status)) return []
  const o = (await db.one('SELECT pay_fee_cents FROM orders WHERE id = ?', order.id)) as { pay_fee_cents: number }
  const money = o.pay_fee_cents > 0 && (await moneyLeft(db, order.id)) > 0
  const shipped = order.status >= 2
  return [
    ...(money ? (['refund'] as const) : []),
    ...(money && shipped ? (['return'] as const) : []),
    ...(shipped ? (['exchange'] as const) : []),
  ]
}

/** The customer's after-sale requests still open (asked, accepted, on the way back). */
export async function openAftersales(db: Db, userId: number): Promise<number> {
  return (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM aftersales WHERE user_id = ? AND status IN ${OPEN_SQL}`, userId))!.n
}

/** The extra order-list tabs: received but not reviewed; with an after-sale request. */
export function orderTabFilter(type: string | undefined): { sql: string; args: Arg[] } | null {
  if (type === 'nocomment')
    return {
      sql: 'status = 3 AND NOT EXISTS (SELECT 1 FROM order_delivery d WHERE d.order_id = orders.id AND d.commented_at > 0)',
      args: [],
    }
  if (type === 'aftersale') return { sql: 'EXISTS (SELECT 1 FROM aftersales a WHERE a.order_id = orders.id)', args: [] }
  return null
}

export async function orderLines(db: Db, userId: number, orderId: number) {
  const o = await ownOrder(db, userId, orderId)
  const reviewed = new Set(
    ((await db.all('SELECT item_id FROM line_reviews WHERE order_id = ?', o.id)) as { item_id: number }[]).map((r) => r.item_id),
  )
  const lines: OrderLine[] = await Promise.all(
    (await items(db, o.id)).map(async (i) => {
      const last = (await db.one(
        'SELECT id, status FROM aftersales WHERE item_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1',
        i.id,
        userId,
      )) as { id: number; status: AftersaleStatus } | undefined
      return {
        item_id: i.id,
        goods_id: i.goods_id,
        goods_title: i.goods_title,
        goods_sku_text: i.goods_sku_text,
        goods_image: i.goods_image,
        goods_price: yuan(i.goods_price_cents),
        goods_num: i.goods_num,
        paid: yuan(await paidCents(db, i)),
        refundable: yuan(o.pay_fee_cents ? (await paidCents(db, i)) - (await refundedCents(db, i.id)) : 0),
        aftersale: last
          ? { id: last.id, status: last.status, status_text: STATUS_TEXT[last.status], open: OPEN.includes(last.status) }
          : null,
        commented: reviewed.has(i.id),
      }
    }),
  )
  return { order_id: o.id, order_sn: o.order_sn, status: o.status, lines }
}

// ---------------------------------------------------------------- after-sale requests

export interface AftersaleRow {
  id: number
  aftersale_sn: string
  user_id: number
  order_id: number
  item_id: number
  type: AftersaleType
  status: AftersaleStatus
  reason: string
  content: string
  images: string
  amount_cents: number
  merchant_reply: string
  return_express_name: string
  return_express_no: string
  created_at: number
  updated_at: number
}

export const TYPE_TEXT: Record<AftersaleType, string> = { refund: '仅退款', return: '退货退款', exchange: '换货' }
export const STATUS_TEXT: Record<AftersaleStatus, string> = {
  applied: '待商家处理',
  accepted: '商家已同意',
  returning: '待商家收货',
  refunded: '退款成功',
  exchanged: '换货完成',
  refused: '商家已拒绝',
  cancelled: '已撤销',
}
const CHANNEL_TEXT: Record<string, string> = {
  wallet: '余额',
  shopping_money: '购物金',
  wechat: '微信支付',
  alipay: '支付宝',
  iospay: 'Apple Pay',
}
/** Where returns go. */
export const RETURN_ADDRESS = {
  consignee: 'Quillmere 售后中心',
  phone: '0791-88880000',
  address: '广东省 佛山市 顺德区 乐从镇家具城路 18 号 售后仓',
}

export async function log(db: Db, id: number, actor: AftersaleLogEntry['actor'], text: string, at: number) {
  await db.run('INSERT INTO aftersale_logs (aftersale_id, actor, text, created_at) VALUES (?, ?, ?, ?)', id, actor, text, at)
}

async function ownAftersale(db: Db, userId: number, id: number): Promise<AftersaleRow> {
  const a = (await db.one('SELECT * FROM aftersales WHERE id = ? AND user_id = ?', id, userId)) as AftersaleRow | undefined
  if (!a) throw new ApiError('售后单不存在')
  return a
}

export interface ApplyInput {
  order_id: number
  item_id: number
  type: AftersaleType
  reason: string
  /** cents; absent: everything still refundable */
  amount?: number
  content: string
  images: string[]
}

/**
 * A request for one paid line. The amount is at most what the line was paid less what it got back
 * already; a line has one open request at a time (the unique index decides between two at once).
 */
export async function applyAftersale(db: Db, userId: number, p: ApplyInput, at = nowS()): Promise<number> {
  // the order: what its lines have left, and a store's step on it, are read here
  return await db.tx(
    [
      ['order', p.order_id],
      ['user', userId],
    ],
    async (db) => {
      const o = await ownOrder(db, userId, p.order_id)
      if (![1, 2, 3].includes(o.status)) throw new ApiError('该订单不能申请售后')
      const line = (await items(db, o.id)).find((i) => i.id === p.item_id)
      if (!line) throw new ApiError('订单中没有该商品')
      if (!AFTERSALE_REASONS[p.type].includes(p.reason)) throw new ApiError('请选择售后原因')
      // nothing was paid in money (a goods bought with points alone): there is only the goods to exchange
      if (!o.pay_fee_cents && p.type !== 'exchange')
        throw new ApiError(o.status === 1 ? NO_REFUND_TEXT.pointsUnshipped : NO_REFUND_TEXT.pointsShipped)
      if (p.type !== 'refund' && o.status === 1)
        throw new ApiError(o.pay_fee_cents ? '商品尚未发货，请选择仅退款' : NO_REFUND_TEXT.pointsUnshipped)
      if (await db.one(`SELECT 1 FROM aftersales WHERE item_id = ? AND status IN ${OPEN_SQL}`, line.id))
        throw new ApiError('该商品已有处理中的售后')
      const left = (await paidCents(db, line)) - (await refundedCents(db, line.id))
      let amount = 0
      if (p.type !== 'exchange') {
        if (left <= 0) throw new ApiError(NO_REFUND_TEXT.refunded)
        amount = p.amount ?? left
        if (amount <= 0) throw new ApiError('请输入退款金额')
        if (amount > left) throw new ApiError(`退款金额不能超过${yuan(left)}元`)
      }
      const sn = 'AS' + shopTime(at).replace(/\D/g, '') + String(crypto.randomInt(0, 1e6)).padStart(6, '0')
      let id: number
      try {
        id = Number(
          (await db.one<{ id: number }>(
            `INSERT INTO aftersales (aftersale_sn, user_id, order_id, item_id, type, reason, content, images, amount_cents, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            sn,
            userId,
            o.id,
            line.id,
            p.type,
            p.reason,
            p.content.trim(),
            JSON.stringify(p.images),
            amount,
            at,
            at,
          ))!.id,
        )
      } catch (e) {
        if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new ApiError('该商品已有处理中的售后')
        throw e
      }
      await log(db, id, 'user', `提交了${TYPE_TEXT[p.type]}申请${amount ? `，退款金额¥${yuan(amount)}` : ''}，原因：${p.reason}`, at)
      return id
    },
  )
}

/** Closes an order's open requests once nothing is left to ask for (the whole order went back another way). */
export async function closeOpenRequests(db: Db, orderId: number, text: string, at = nowS()) {
  const open = (await db.all(`SELECT id FROM aftersales WHERE order_id = ? AND status IN ${OPEN_SQL}`, orderId)) as { id: number }[]
  for (const a of open) {
    if (
      (await db.run(`UPDATE aftersales SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ${OPEN_SQL}`, at, a.id)).changes
    )
      await log(db, a.id, 'system', text, at)
  }
}

export async function cancelAftersale(db: Db, userId: number, id: number) {
  await db.tx([['aftersale', id]], async (db) => {
    const a = await ownAftersale(db, userId, id)
    const moved = await db.run(
      `UPDATE aftersales SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ('applied', 'accepted')`,
      nowS(),
      a.id,
    )
    if (moved.changes !== 1) throw new ApiError('售后单当前不能撤销')
    await log(db, a.id, 'user', '撤销了售后申请', nowS())
  })
}

export async function sendBack(db: Db, userId: number, id: number, expressName: string, expressNo: string) {
  await db.tx([['aftersale', id]], async (db) => {
    const a = await ownAftersale(db, userId, id)
    if (a.type === 'refund' || a.status !== 'accepted') throw new ApiError('当前不需要寄回商品')
    await db.run(
      `UPDATE aftersales SET status = 'returning', return_express_name = ?, return_express_no = ?, updated_at = ? WHERE id = ? AND status = 'accepted'`,
      expressName,
      expressNo,
      nowS(),
      a.id,
    )
    await log(db, a.id, 'user', `已寄回商品：${expressName} ${expressNo}`, nowS())
  })
}

/**
 * Gives a request's money back to where the order's money came from, once: the move to refunded
 * happens for one caller only, and the refund's key is the request. Wallet and shopping money are
 * credited with a ledger line; a payment through an outside cashier is recorded as returned to it.
 */
export async function refundAftersale(db: Db, id: number, at = nowS()): Promise<boolean> {
  return await db.tx(await aftersaleLocks(db, id), async (db) => {
    const a = (await db.one('SELECT * FROM aftersales WHERE id = ?', id)) as AftersaleRow | undefined
    if (!a || a.type === 'exchange') return false
    const from = a.type === 'refund' ? 'accepted' : 'returning'
    const o = (await db.one('SELECT * FROM orders WHERE id = ?', a.order_id)) as OrderRow
    const line = (await items(db, o.id)).find((i) => i.id === a.item_id)!
    // never more than the line has left, nor than the order has (a failed group may have returned it)
    const amount = Math.min(
      a.amount_cents,
      (await paidCents(db, line)) - (await refundedCents(db, line.id)),
      o.pay_fee_cents - (await orderRefundedCents(db, 'goods', o.id)),
    )
    if (amount <= 0) return false
    if (
      (await db.run(`UPDATE aftersales SET status = 'refunded', updated_at = ? WHERE id = ? AND status = ?`, at, a.id, from)).changes !== 1
    )
      return false
    // the balance, or the outside cashier's return list, by how the order was paid
    const back = await refundToOrigin(db, a.user_id, 'goods', o.id, amount, `售后退款 ${a.aftersale_sn}`, {
      itemId: line.id,
      aftersaleId: a.id,
    })
    await log(db, a.id, 'system', `退款¥${yuan(amount)}已原路退回${CHANNEL_TEXT[back.payment] ?? ''}`, at)
    // an order whose refunds reach what was paid for it (every line got back what it was paid) is
    // closed: it no longer ships, is received or reviewed
    const owed = await moneyLeft(db, o.id)
    const returned = await orderRefundedCents(db, 'goods', o.id)
    const closed = owed <= 0 || returned >= o.pay_fee_cents
    if (closed) await db.run('UPDATE orders SET status = -1 WHERE id = ? AND status IN (1, 2, 3)', o.id)
    // the points of a points + money order come back in the share the money did, all of them at the end
    const goodsPaid = o.pay_fee_cents - o.dispatch_amount_cents
    await returnScoreShare(db, o.id, closed ? goodsPaid : returned, goodsPaid)
    return true
  })
}

async function aftersaleRecord(db: Db, a: AftersaleRow): Promise<Aftersale> {
  const o = (await db.one('SELECT order_sn FROM orders WHERE id = ?', a.order_id)) as { order_sn: string }
  const i = (await db.one('SELECT * FROM order_items WHERE id = ?', a.item_id)) as ItemRow
  const refund = await refundOfAftersale(db, a.id)
  const returns = a.type !== 'refund' && ['accepted', 'returning', 'refunded', 'exchanged'].includes(a.status)
  return {
    id: a.id,
    aftersale_sn: a.aftersale_sn,
    order_id: a.order_id,
    order_sn: o.order_sn,
    item_id: a.item_id,
    type: a.type,
    type_text: TYPE_TEXT[a.type],
    status: a.status,
    status_text: STATUS_TEXT[a.status],
    open: OPEN.includes(a.status),
    reason: a.reason,
    content: a.content,
    images: JSON.parse(a.images),
    amount: yuan(a.amount_cents),
    refunded: yuan(refund?.amount_cents ?? 0),
    refund_to: refund ? (CHANNEL_TEXT[refund.payment] ?? '') : '',
    goods: {
      goods_id: i.goods_id,
      goods_title: i.goods_title,
      goods_sku_text: i.goods_sku_text,
      goods_image: i.goods_image,
      goods_price: yuan(i.goods_price_cents),
      goods_num: i.goods_num,
    },
    merchant_reply: a.merchant_reply,
    return_address: returns ? RETURN_ADDRESS : null,
    return_express_name: a.return_express_name,
    return_express_no: a.return_express_no,
    createtime: shopTime(a.created_at),
    updatetime: shopTime(a.updated_at),
  }
}

const TAB_SQL: Record<string, string> = { all: '', doing: ` AND status IN ${OPEN_SQL}`, done: ` AND status NOT IN ${OPEN_SQL}` }

export async function aftersaleList(db: Db, userId: number, tab: string, page: number, per = 10) {
  const where = 'user_id = ?' + (TAB_SQL[tab] ?? '')
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM aftersales WHERE ${where}`, userId)) as { n: number }).n
  const rows = (await db.all(
    `SELECT * FROM aftersales WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    userId,
    per,
    (page - 1) * per,
  )) as AftersaleRow[]
  return pageOf(page, per, total, await Promise.all(rows.map((a) => aftersaleRecord(db, a))))
}

export async function aftersaleDetail(db: Db, userId: number, id: number): Promise<Aftersale> {
  return aftersaleRecord(db, await ownAftersale(db, userId, id))
}

const ACTOR_TEXT = { user: '我', merchant: '商家', system: '系统' } as const

export async function aftersaleLog(db: Db, userId: number, id: number): Promise<AftersaleLogEntry[]> {
  const a = await ownAftersale(db, userId, id)
  const rows = (await db.all(
    'SELECT id, actor, text, created_at FROM aftersale_logs WHERE aftersale_id = ? ORDER BY created_at DESC, id DESC',
    a.id,
  )) as {
    id: number
    actor: AftersaleLogEntry['actor']
    text: string
    created_at: number
  }[]
  return rows.map((r) => ({ id: r.id, actor: r.actor, actor_text: ACTOR_TEXT[r.actor], text: r.text, createtime: shopTime(r.created_at) }))
}

export { OPEN as OPEN_STATUSES }

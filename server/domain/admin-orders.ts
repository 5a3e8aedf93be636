// The back office's orders: every customer's orders by state, searched by order number, phone or
// goods over a range of shop days, a page at a time; one order whole (lines, payments, refunds,
// parcels, requests); the current list as CSV; and the staff's steps on an order, each through the
// shop's rules (aftersale-shop.ts) in one transaction with its line in the operation log.
import type { AdminOrderDetail, AdminOrderRow } from '../../contract/api/admin'
import type { Paged } from '../../contract/common'
import { yuan, type Db } from '../db'
import { delivery, items, paidCents, refundedCents, STATUS_TEXT as AFTERSALE_STATUS_TEXT, TYPE_TEXT } from './aftersale'
import { closeUnpaid, markDelivered, shipParcels, type ParcelInput } from './aftersale-shop'
import { ApiError } from './errors'
import { closeExpired, ORDER_STATUS_TEXT, PAY_TEXT, type OrderRow } from './orders'
import { shopDateTime, shopMidnight, addDays } from './shop-time'
import { recordOp, type Actor } from './staff'

export interface OrderFilter {
  status: 'all' | 'nopay' | 'nosend' | 'noget' | 'finish' | 'closed'
  keyword: string
  from: string
  to: string
}

const STATUS_OF: Record<OrderFilter['status'], number | null> = { all: null, nopay: 0, nosend: 1, noget: 2, finish: 3, closed: -1 }
const PER_PAGE = 20
/** The most rows one export holds; a wider list is narrowed by its dates first. */
export const EXPORT_MAX = 5000

const time = (s: number) => (s ? shopDateTime(s * 1000) : '')
const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

function whereOf(f: OrderFilter): { sql: string; args: unknown[] } {
  const parts: string[] = []
  const args: unknown[] = []
  const status = STATUS_OF[f.status]
  if (status !== null) {
    parts.push('o.status = ?')
    args.push(status)
  }
  const k = f.keyword.trim()
  if (k) {
    parts.push(
      `(o.order_sn = ? OR o.phone LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.goods_title LIKE ? ESCAPE '\\'))`,
    )
    args.push(k, like(k), like(k), like(k))
  }
  if (f.from) {
    parts.push('o.created_at >= ?')
    args.push(Math.floor(shopMidnight(f.from) / 1000))
  }
  if (f.to) {
    parts.push('o.created_at < ?')
    args.push(Math.floor(shopMidnight(addDays(f.to, 1)) / 1000))
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args }
}

type ListRow = OrderRow & { nickname: string; mobile: string; goods_text: string | null; lines: number; pieces: number }

const LIST_SQL = `SELECT o.*, u.nickname, u.mobile,
    (SELECT i.goods_title FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS goods_text,
    (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS lines,
    (SELECT COALESCE(SUM(i.goods_num), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
  FROM orders o JOIN users u ON u.id = o.user_id`

function rowOf(db: Db, o: ListRow): AdminOrderRow {
  return {
    id: o.id,
    order_sn: o.order_sn,
    user_id: o.user_id,
    nickname: o.nickname,
    mobile: o.mobile,
    status: o.status,
    status_text: ORDER_STATUS_TEXT[o.status] ?? '',
    goods_text: (o.goods_text ?? '') + (o.lines > 1 ? ` 等${o.lines}种` : ''),
    pieces: o.pieces,
    total_fee: yuan(o.total_fee_cents),
    pay_fee: yuan(o.pay_fee_cents),
    pay_type_text: PAY_TEXT[o.pay_type] ?? '',
    consignee: o.consignee,
    phone: o.phone,
    delivery_type: delivery(db, o.id).type,
    store_delivery: !!db.prepare("SELECT 1 FROM merchant_orders WHERE order_id = ? AND kind = 'delivery'").get(o.id),
    createtime: time(o.created_at),
    paytime: time(o.paid_at),
  }
}

export function adminOrders(db: Db, f: OrderFilter, page: number): Paged<AdminOrderRow> {
  closeExpired(db)
  const w = whereOf(f)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${w.sql}`).get(...w.args) as { n: number })
    .n
  const rows = db
    .prepare(`${LIST_SQL} ${w.sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...w.args, PER_PAGE, (page - 1) * PER_PAGE) as ListRow[]
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
    per_page: PER_PAGE,
    total,
    data: rows.map((o) => rowOf(db, o)),
  }
}

const csvCell = (v: unknown) => {
  const s = String(v ?? '')
  // a cell a spreadsheet would run as a formula is kept as text
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The list as it is filtered, as CSV (with a byte-order mark, so spreadsheets read the Chinese right). */
export function exportOrders(db: Db, f: OrderFilter): { filename: string; csv: string; rows: number; truncated: boolean } {
  closeExpired(db)
  const w = whereOf(f)
  const rows = db.prepare(`${LIST_SQL} ${w.sql} ORDER BY o.id DESC LIMIT ?`).all(...w.args, EXPORT_MAX + 1) as ListRow[]
  const truncated = rows.length > EXPORT_MAX
  const head = [
    '订单号',
    '下单时间',
    '付款时间',
    '状态',
    '客户手机',
    '收货人',
    '收货电话',
    '收货地址',
    '商品',
    '件数',
    '订单金额',
    '实付金额',
    '支付方式',
  ]
  const lines = rows.slice(0, EXPORT_MAX).map((o) => {
    const r = rowOf(db, o)
    return [
      r.order_sn,
      r.createtime,
      r.paytime,
      r.status_text,
      r.mobile,
      r.consignee,
      r.phone,
      `${o.province_name}${o.city_name}${o.area_name}${o.address}`,
      r.goods_text,
      r.pieces,
      r.total_fee,
      r.pay_fee,
      r.pay_type_text,
    ]
  })
  const csv = '\ufeff' + [head, ...lines].map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n'
  const stamp = shopDateTime(Date.now()).replace(/\D/g, '').slice(0, 12)
  return { filename: `orders-${stamp}.csv`, csv, rows: Math.min(rows.length, EXPORT_MAX), truncated }
}

const REFUND_STATUS_TEXT: Record<string, string> = { done: '已退回', due: '待原路退回', returned: '已退回' }

export function adminOrderDetail(db: Db, id: number): AdminOrderDetail {
  closeExpired(db)
  const o = db.prepare(`${LIST_SQL} WHERE o.id = ?`).get(id) as (ListRow & { coupon_fee_cents: number; score_spent: number }) | undefined
  if (!o) throw new ApiError('订单不存在')
  const row = rowOf(db, o)
  const shippedItems = new Set(
    (
      db.prepare('SELECT pi.item_id FROM parcel_items pi JOIN parcels p ON p.id = pi.parcel_id WHERE p.order_id = ?').all(o.id) as {
        item_id: number
      }[]
    ).map((r) => r.item_id),
  )
  const lines = items(db, o.id).map((i) => ({
    item_id: i.id,
    goods_id: i.goods_id,
    goods_title: i.goods_title,
    goods_sku_text: i.goods_sku_text,
    goods_image: i.goods_image,
    goods_price: yuan(i.goods_price_cents),
    goods_num: i.goods_num,
    paid: yuan(o.paid_at ? paidCents(db, i) : 0),
    refundable: yuan(o.paid_at ? Math.max(0, paidCents(db, i) - refundedCents(db, i.id)) : 0),
    shipped: shippedItems.has(i.id),
  }))
  const payments = o.paid_at
    ? [{ kind: o.pay_type, text: PAY_TEXT[o.pay_type] ?? o.pay_type, amount: yuan(o.pay_fee_cents), time: time(o.paid_at) }]
    : []
  const late = db.prepare("SELECT * FROM payment_returns WHERE order_type = 'goods' AND order_id = ? ORDER BY id").all(o.id) as {
    id: number
    payment: string
    amount_cents: number
    reason: string
    status: string
    created_at: number
  }[]
  for (const p of late)
    payments.push({
      kind: p.payment,
      text: `${PAY_TEXT[p.payment] ?? p.payment}（${p.reason}，${p.status === 'due' ? '待退回' : '已退回'}）`,
      amount: yuan(p.amount_cents),
      time: shopDateTime(p.created_at),
    })
  const refunds = (
    db.prepare("SELECT * FROM refunds WHERE order_type = 'goods' AND order_id = ? ORDER BY id").all(o.id) as {
      id: number
      payment: string
      amount_cents: number
      reason: string
      status: string
      created_at: number
    }[]
  ).map((r) => ({
    id: r.id,
    payment_text: PAY_TEXT[r.payment] ?? r.payment,
    amount: yuan(r.amount_cents),
    reason: r.reason,
    status_text: REFUND_STATUS_TEXT[r.status] ?? r.status,
    time: shopDateTime(r.created_at),
  }))
  const parcels = (
    db.prepare('SELECT * FROM parcels WHERE order_id = ? ORDER BY id').all(o.id) as {
      id: number
      kind: 'express' | 'local'
      carrier: string
      express_no: string
      shipped_at: number
      steps: string
    }[]
  ).map((p) => {
    const shown = (JSON.parse(p.steps) as { after_s: number; text: string }[]).filter((s) => p.shipped_at + s.after_s <= Date.now() / 1000)
    return {
      id: p.id,
      kind: p.kind,
      carrier: p.carrier,
      express_no: p.express_no,
      item_ids: (
        db.prepare('SELECT item_id FROM parcel_items WHERE parcel_id = ? ORDER BY item_id').all(p.id) as { item_id: number }[]
      ).map((r) => r.item_id),
      shipped_at: time(p.shipped_at),
      state_text: shown.at(-1)?.text ?? '',
    }
  })
  const aftersales = (
    db.prepare('SELECT id, aftersale_sn, item_id, type, status, amount_cents FROM aftersales WHERE order_id = ? ORDER BY id').all(o.id) as {
      id: number
      aftersale_sn: string
      item_id: number
      type: keyof typeof TYPE_TEXT
      status: keyof typeof AFTERSALE_STATUS_TEXT
      amount_cents: number
    }[]
  ).map((a) => ({
    id: a.id,
    aftersale_sn: a.aftersale_sn,
    item_id: a.item_id,
    type_text: TYPE_TEXT[a.type],
    status_text: AFTERSALE_STATUS_TEXT[a.status],
    amount: yuan(a.amount_cents),
  }))
  const actions: AdminOrderDetail['actions'] = []
  if (o.status === 0) actions.push('close')
  if (o.status === 1 && row.delivery_type !== 'selfetch' && !row.store_delivery) actions.push('ship')
  if (o.status === 2 && (row.delivery_type === 'local' || row.store_delivery)) actions.push('delivered')
  return {
    ...row,
    address: `${o.province_name}${o.city_name}${o.area_name}${o.address}`,
    remark: o.remark,
    goods_amount: yuan(o.goods_amount_cents),
    dispatch_amount: yuan(o.dispatch_amount_cents),
    coupon_fee: yuan(o.coupon_fee_cents),
    score_spent: o.score_spent,
    lines,
    payments,
    refunds,
    parcels,
    aftersales,
    actions,
  }
}

/** The fields of an order a step changes, for the log's before → after. */
const orderState = (db: Db, id: number) => {
  const o = db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number } | undefined
  return o ? { status: ORDER_STATUS_TEXT[o.status] ?? String(o.status) } : {}
}

export function staffShip(db: Db, actor: Actor, id: number, parcels: ParcelInput[]): AdminOrderDetail {
  db.transaction(() => {
    const before = orderState(db, id)
    if (shipParcels(db, id, parcels) === 'same') return
    const sn = (db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(id) as { order_sn: string }).order_sn
    recordOp(db, actor, {
      action: 'admin.orderShip',
      target_type: 'order',
      target_id: id,
      summary: `订单 ${sn} 发货，${parcels.length}个包裹：${parcels.map((p) => `${p.carrier} ${p.express_no.toUpperCase()}`).join('；')}`,
      before,
      after: {
        ...orderState(db, id),
        parcels: parcels.map((p) => ({ carrier: p.carrier, express_no: p.express_no.toUpperCase(), item_ids: p.item_ids })),
      },
    })
  }).immediate()
  return adminOrderDetail(db, id)
}

export function staffDelivered(db: Db, actor: Actor, id: number): AdminOrderDetail {
  db.transaction(() => {
    const before = orderState(db, id)
    if (markDelivered(db, id) === 'same') return
    recordOp(db, actor, {
      action: 'admin.orderDelivered',
      target_type: 'order',
      target_id: id,
      summary: '标记订单已送达',
      before,
      after: orderState(db, id),
    })
  }).immediate()
  return adminOrderDetail(db, id)
}

export function staffCloseOrder(db: Db, actor: Actor, id: number, reason: string): AdminOrderDetail {
  db.transaction(() => {
    const before = orderState(db, id)
    if (closeUnpaid(db, id) === 'same') return
    recordOp(db, actor, {
      action: 'admin.orderClose',
      target_type: 'order',
      target_id: id,
      summary: `关闭未付款订单：${reason}`,
      before,
      after: orderState(db, id),
    })
  }).immediate()
  return adminOrderDetail(db, id)
}

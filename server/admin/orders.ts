// The back office's orders: every customer's orders by state, searched by order number, phone or
// goods over a range of shop days, a page at a time; one order whole (lines, payments, refunds,
// parcels, requests); the current list as CSV; and the staff's steps on an order, each through the
// shop's rules (aftersale-shop.ts) in one transaction with its line in the operation log.
import { likeOf } from '../shared/sql'
import type { AdminOrderDetail, AdminOrderRow } from '../../contract/api/admin'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { delivery } from '../delivery/delivery'
import { items, paidCents, refundedCents } from '../orders/lines'
import { STATUS_TEXT as AFTERSALE_STATUS_TEXT, TYPE_TEXT } from '../aftersale/aftersale'
import { closeUnpaid, markDelivered, shipParcels, type ParcelInput } from '../aftersale/shop-steps'
import { ApiError } from '../shared/errors'
import { closeExpired, ORDER_STATUS_TEXT, PAY_TEXT, type OrderRow } from '../orders/orders'
import { shopDateTime, shopMidnight, addDays, nowMs } from '../shared/shop-time'
import { recordOp, type Actor } from './staff'
import { orderLocks } from '../money/locks'
import type { Arg } from '../db/port'
import { pageOf } from '../shared/page'

/**
 * The days from and to are shop days and both are included; an empty text leaves that side open.
 * The keyword is trimmed before use.
 */
export interface OrderFilter {
  status: 'all' | 'nopay' | 'nosend' | 'noget' | 'finish' | 'closed'
  keyword: string
  from: string
  to: string
}

/**
 * null means no condition on status. It has to differ from 0, which is the unpaid state.
 */
const STATUS_OF: Record<OrderFilter['status'], number | null> = { all: null, nopay: 0, nosend: 1, noget: 2, finish: 3, closed: -1 }
const PER_PAGE = 20
/** The most rows one export holds; a wider list is narrowed by its dates first. */
export const EXPORT_MAX = 5000

const time = (s: number) => (s ? shopDateTime(s * 1000) : '')

/**
 * Builds the shared WHERE of the list, its count and the export. Each condition is pushed together
 * with its arguments, since placeholders are matched by position. The conditions name the aliases
 * o and u, so a query using them must join orders and users under those names. No filter at all
 * gives an empty text.
 */
function whereOf(f: OrderFilter): { sql: string; args: Arg[] } {
  const parts: string[] = []
  const args: Arg[] = []
  const status = STATUS_OF[f.status]
  // Compared with null and not tested for truth: 'nopay' is 0, and a plain truth test would drop
  // its condition and list every state.
  if (status !== null) {
    parts.push('o.status = ?')
    args.push(status)
  }
  const k = f.keyword.trim()
  // The order number must match whole; phones and goods titles may match in part. Goods are tested
  // with EXISTS instead of a join, so an order with two matching lines is still listed and counted
  // once.
  if (k) {
    parts.push(
      `(o.order_sn = ? OR LOWER(o.phone) LIKE LOWER(?) ESCAPE '\\' OR LOWER(u.mobile) LIKE LOWER(?) ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND LOWER(i.goods_title) LIKE LOWER(?) ESCAPE '\\'))`,
    )
    // Four values for the four placeholders, in their order: the bare keyword for the order
    // number, then the patterns for consignee phone, customer mobile and goods title.
    args.push(k, likeOf(k), likeOf(k), likeOf(k))
  }
  if (f.from) {
    parts.push('o.created_at >= ?')
    // shopMidnight gives milliseconds and created_at is in seconds.
    args.push(Math.floor(shopMidnight(f.from) / 1000))
  }
  if (f.to) {
    parts.push('o.created_at < ?')
    // The bound is the midnight after the last day, and it is excluded. For "2026-11-02" that is
    // the start of 2026-11-03, so an order made late on the 2nd is still found.
    args.push(Math.floor(shopMidnight(addDays(f.to, 1)) / 1000))
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args }
}

type ListRow = OrderRow & { nickname: string; mobile: string; goods_text: string | null; lines: number; pieces: number }

/**
 * The figures per order come from subqueries, not a join on order_items, so each order stays one
 * row and LIMIT counts orders. An order with lines of 3 and 1 pieces has lines = 2 and pieces = 4,
 * and goods_text is the title of its first line.
 */
const LIST_SQL = `SELECT o.*, u.nickname, u.mobile,
    (SELECT i.goods_title FROM order_items i WHERE i.order_id = o.id ORDER BY i.id LIMIT 1) AS goods_text,
    (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS lines,
    (SELECT COALESCE(SUM(i.goods_num), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
  FROM orders o JOIN users u ON u.id = o.user_id`

/**
 * Shapes one order for the list, the export and the detail page alike. The goods text names the
 * first line and adds the number of lines when there are several: three lines read as the first
 * title plus " 等3种". It makes lookups of its own for each order, so its cost grows with the rows.
 */
async function rowOf(db: Db, o: ListRow): Promise<AdminOrderRow> {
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
    delivery_type: (await delivery(db, o.id)).type,
    store_delivery: !!(await db.one("SELECT 1 FROM merchant_orders WHERE order_id = ? AND kind = 'delivery'", o.id)),
    createtime: time(o.created_at),
    paytime: time(o.paid_at),
  }
}

export async function adminOrders(db: Db, f: OrderFilter, page: number): Promise<Paged<AdminOrderRow>> {
  // Runs before the count and the page, so both see the orders in the state it leaves them.
  await closeExpired(db)
  const w = whereOf(f)
  // The users join is needed even for counting, because a keyword condition refers to u.mobile.
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${w.sql}`, ...w.args)) as { n: number })
    .n
  const rows = (await db.all(
    `${LIST_SQL} ${w.sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    ...w.args,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as ListRow[]
  return pageOf(page, PER_PAGE, total, await Promise.all(rows.map((o) => rowOf(db, o))))
}

/**
 * Makes one CSV cell; null and undefined become empty. The apostrophe is added before the quoting,
 * so it ends up inside the quotes. "-5" becomes "'-5", and a text holding a comma, a quote or a
 * line break is wrapped, with its inner quotes doubled.
 */
const csvCell = (v: unknown) => {
  const s = String(v ?? '')
  // a cell a spreadsheet would run as a formula is kept as text
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The list as it is filtered, as CSV (with a byte-order mark, so spreadsheets read the Chinese right). */
export async function exportOrders(db: Db, f: OrderFilter): Promise<{ filename: string; csv: string; rows: number; truncated: boolean }> {
  await closeExpired(db)
  const w = whereOf(f)
  // Asks for one row more than the export holds, which tells a full export from a cut one: 5000
  // matches are complete, while 5001 set truncated and the extra row is left out.
  const rows = (await db.all(`${LIST_SQL} ${w.sql} ORDER BY o.id DESC LIMIT ?`, ...w.args, EXPORT_MAX + 1)) as ListRow[]
  const truncated = rows.length > EXPORT_MAX
  // The headings match the cells below only by position, 13 of each, so a column must be added or
  // moved in both places.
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
  const lines = await Promise.all(
    rows.slice(0, EXPORT_MAX).map(async (o) => {
      const r = await rowOf(db, o)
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
    }),
  )
  const csv = '\ufeff' + [head, ...lines].map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n'
  // Strips all but the digits and keeps twelve, the time to the minute: 2026-11-02 10:05 gives
  // 202611021005.
  const stamp = shopDateTime(nowMs()).replace(/\D/g, '').slice(0, 12)
  return { filename: `orders-${stamp}.csv`, csv, rows: Math.min(rows.length, EXPORT_MAX), truncated }
}

const REFUND_STATUS_TEXT: Record<string, string> = { done: '已退回', due: '待原路退回', returned: '已退回' }

export async function adminOrderDetail(db: Db, id: number): Promise<AdminOrderDetail> {
  await closeExpired(db)
  const o = (await db.one(`${LIST_SQL} WHERE o.id = ?`, id)) as (ListRow & { coupon_fee_cents: number; score_spent: number }) | undefined
  if (!o) throw new ApiError('订单不存在')
  const row = await rowOf(db, o)
  // The ids of order lines that are in any parcel of this order; it decides the shipped mark of
  // each line below.
  const shippedItems = new Set(
    (
      (await db.all('SELECT pi.item_id FROM parcel_items pi JOIN parcels p ON p.id = pi.parcel_id WHERE p.order_id = ?', o.id)) as {
        item_id: number
      }[]
    ).map((r) => r.item_id),
  )
  // Before payment both amounts are 0. After it, what can still be refunded is the line's paid
  // share less what was refunded: 5000 cents paid with 2000 back leaves 3000, and never less than
  // 0.
  const lines = await Promise.all(
    (await items(db, o.id)).map(async (i) => ({
      item_id: i.id,
      goods_id: i.goods_id,
      goods_title: i.goods_title,
      goods_sku_text: i.goods_sku_text,
      goods_image: i.goods_image,
      goods_price: yuan(i.goods_price_cents),
      goods_num: i.goods_num,
      paid: yuan(o.paid_at ? await paidCents(db, i) : 0),
      refundable: yuan(o.paid_at ? Math.max(0, (await paidCents(db, i)) - (await refundedCents(db, i.id))) : 0),
      shipped: shippedItems.has(i.id),
    })),
  )
  // The order's own payment is a single entry, and an unpaid order starts with an empty list.
  // Entries from payment_returns are added after it.
  const payments = o.paid_at
    ? [{ kind: o.pay_type, text: PAY_TEXT[o.pay_type] ?? o.pay_type, amount: yuan(o.pay_fee_cents), time: time(o.paid_at) }]
    : []
  const late = (await db.all("SELECT * FROM payment_returns WHERE order_type = 'goods' AND order_id = ? ORDER BY id", o.id)) as {
    id: number
    payment: string
    amount_cents: number
    reason: string
    status: string
    created_at: number
  }[]
  // Each of these carries its reason and whether the money is back yet, so it is not mistaken for
  // the payment of the order.
  for (const p of late)
    payments.push({
      kind: p.payment,
      text: `${PAY_TEXT[p.payment] ?? p.payment}（${p.reason}，${p.status === 'due' ? '待退回' : '已退回'}）`,
      amount: yuan(p.amount_cents),
      time: shopDateTime(p.created_at * 1000),
    })
  const refunds = (
    (await db.all("SELECT * FROM refunds WHERE order_type = 'goods' AND order_id = ? ORDER BY id", o.id)) as {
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
    time: shopDateTime(r.created_at * 1000),
  }))
  const parcels = await Promise.all(
    (
      (await db.all('SELECT * FROM parcels WHERE order_id = ? ORDER BY id', o.id)) as {
        id: number
        kind: 'express' | 'local'
        carrier: string
        express_no: string
        shipped_at: number
        steps: string
      }[]
    ).map(async (p) => {
      // The steps are stored with their offsets in seconds from shipping, and only those whose
      // moment has come count. For offsets 0 and 3600, half an hour after shipping only the first
      // is shown. The state text is the last one left, so it relies on the steps being stored in
      // time order.
      const shown = (JSON.parse(p.steps) as { after_s: number; text: string }[]).filter((s) => p.shipped_at + s.after_s <= nowMs() / 1000)
      return {
        id: p.id,
        kind: p.kind,
        carrier: p.carrier,
        express_no: p.express_no,
        item_ids: (
          (await db.all('SELECT item_id FROM parcel_items WHERE parcel_id = ? ORDER BY item_id', p.id)) as { item_id: number }[]
        ).map((r) => r.item_id),
        shipped_at: time(p.shipped_at),
        state_text: shown.at(-1)?.text ?? '',
      }
    }),
  )
  const aftersales = (
    (await db.all('SELECT id, aftersale_sn, item_id, type, status, amount_cents FROM aftersales WHERE order_id = ? ORDER BY id', o.id)) as {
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
  // What the page may offer for this order. An order has one status, so at most one action is
  // added. The staff functions below do not read this list.
  const actions: AdminOrderDetail['actions'] = []
  if (o.status === 0) actions.push('close')
  // Neither a self-pickup order nor one with a store delivery is offered parcels.
  if (o.status === 1 && row.delivery_type !== 'selfetch' && !row.store_delivery) actions.push('ship')
  // Only local and store deliveries are offered this; an order sent by express is not.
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
const orderState = async (db: Db, id: number) => {
  // A missing order gives an empty state here instead of an error.
  const o = (await db.one('SELECT status FROM orders WHERE id = ?', id)) as { status: number } | undefined
  return o ? { status: ORDER_STATUS_TEXT[o.status] ?? String(o.status) } : {}
}

export async function staffShip(db: Db, actor: Actor, id: number, parcels: ParcelInput[]): Promise<AdminOrderDetail> {
  // the order: an after-sale request asked at the same moment comes before or after it
  await db.tx([['order', id]], async (db) => {
    // Taken before the step runs; read later, it would show the new status on both sides of the
    // log line.
    const before = await orderState(db, id)
    // A repeat that changed nothing returns before the log is written, so one shipment has one
    // line.
    if ((await shipParcels(db, id, parcels)) === 'same') return
    const sn = ((await db.one('SELECT order_sn FROM orders WHERE id = ?', id)) as { order_sn: string }).order_sn
    await recordOp(db, actor, {
      action: 'admin.orderShip',
      target_type: 'order',
      target_id: id,
      summary: `订单 ${sn} 发货，${parcels.length}个包裹：${parcels.map((p) => `${p.carrier} ${p.express_no.toUpperCase()}`).join('；')}`,
      before,
      after: {
        ...(await orderState(db, id)),
        parcels: parcels.map((p) => ({ carrier: p.carrier, express_no: p.express_no.toUpperCase(), item_ids: p.item_ids })),
      },
    })
  })
  // Read on the outer db once the transaction is over, so a repeated call also gets the full
  // current order.
  return adminOrderDetail(db, id)
}

export async function staffDelivered(db: Db, actor: Actor, id: number): Promise<AdminOrderDetail> {
  // received: its commission settles and its buyer earns the buying points
  await db.tx(await orderLocks(db, id), async (db) => {
    const before = await orderState(db, id)
    // Already delivered: nothing changed, so nothing is logged.
    if ((await markDelivered(db, id)) === 'same') return
    await recordOp(db, actor, {
      action: 'admin.orderDelivered',
      target_type: 'order',
      target_id: id,
      summary: '标记订单已送达',
      before,
      after: await orderState(db, id),
    })
  })
  return adminOrderDetail(db, id)
}

export async function staffCloseOrder(db: Db, actor: Actor, id: number, reason: string): Promise<AdminOrderDetail> {
  // The locks are worked out before the transaction opens and are held while the state is read,
  // changed and logged.
  await db.tx(await orderLocks(db, id), async (db) => {
    const before = await orderState(db, id)
    // closeUnpaid is not given the reason; the log line below is where it is kept.
    if ((await closeUnpaid(db, id)) === 'same') return
    await recordOp(db, actor, {
      action: 'admin.orderClose',
      target_type: 'order',
      target_id: id,
      summary: `关闭未付款订单：${reason}`,
      before,
      after: await orderState(db, id),
    })
  })
  return adminOrderDetail(db, id)
}

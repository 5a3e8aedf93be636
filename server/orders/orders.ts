// Goods orders: making one from a settlement (stock reserved), reading, listing, cancelling, and
// closing the unpaid ones whose time ran out (stock given back).
import { named } from '../db/named'
import type { GoodsOrder, OrderCounts, OrderStatus } from '../../contract/api/buying'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ownAddress, type ShippingAddress } from '../account/addresses'
import { ApiError } from '../shared/errors'
import { reserveActivity } from '../promotions/activity'
import { sweepGroupons } from '../promotions/groupon-sweep'
import { sweepStep, type SweepFailure } from '../shared/sweep'
import { releaseStock } from './closing'
import { ownRow } from '../shared/owned'
import { quoteOff, quoteOrder, type PricingChoices, type SettleLine } from './pricing'
import { bindCoupon } from '../promotions/coupons'
import { spendOrderScore } from '../promotions/score-mall'
import { closeExpiredRecharges } from '../wallet/recharge'
import { refundedCents } from '../money/refunds'
import { ORDER_TTL_S, newOrderSn } from './order-number'
import { checkUnpaidHolding } from './order-limits'
import { shopDateTime, nowMs, nowS } from '../shared/shop-time'
import { checkDelivery, chooseDelivery } from '../delivery/delivery'
import { orderAfter, orderTabFilter } from '../aftersale/aftersale'
import { openAftersales } from '../aftersale/aftersale'
import { orderShops } from '../catalogue/shopping'
import type { Lock } from '../db/port'
import { orderLocks } from '../money/locks'
import { pageOf } from '../shared/page'
import { foldSales, unfoldedSales } from './sales'

/** A payment folds its own sales at once; the sweep leaves it this long to. */
const SALES_FOLD_GRACE_S = 30

/** How long an identical settlement counts as a retry of the first one, in seconds. */
const RESUBMIT_WINDOW_S = 10 * 60

/** The address columns an order copies from the address book (fixed names, never from a request). */
const SHIPPING_FIELDS = ['consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address'] as const
const SHIPPING_COLUMNS = SHIPPING_FIELDS.join(', ')
const SHIPPING_PARAMS = SHIPPING_FIELDS.map((f) => `@${f}`).join(', ')
const SAME_SHIPPING = SHIPPING_FIELDS.map((f) => `${f} = @${f}`).join(' AND ')
const shippingOf = (a: ShippingAddress): ShippingAddress => Object.fromEntries(SHIPPING_FIELDS.map((f) => [f, a[f]])) as ShippingAddress

/** The status texts of the order list, shared with the chat's order chooser. */
export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已关闭' }
export const PAY_TEXT: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝支付',
  wallet: '余额支付',
  shopping_money: '购物金支付',
  iospay: 'ApplePay',
  score: '积分兑换',
}
/** The order list's tabs and the status each one shows (all: every status). */
export const TAB_STATUS: Record<string, number | undefined> = { all: undefined, nopay: 0, nosend: 1, noget: 2, finish: 3 }
const PER_PAGE = 10

export interface OrderRow extends ShippingAddress {
  id: number
  order_sn: string
  user_id: number
  status: OrderStatus
  goods_amount_cents: number
  dispatch_amount_cents: number
  total_fee_cents: number
  pay_fee_cents: number
  pay_type: string
  remark: string
  activity_type: string
  source: string
  /** seconds */
  expired_at: number
  paid_at: number
  created_at: number
  /** what the order's coupon took off */
  coupon_fee_cents: number
  /** points the order spent */
  score_spent: number
  /** what 满减 / 满折 took off, and the steps reached */
  discount_fee_cents: number
  discount_text: string
  /** what the points took off */
  score_fee_cents: number
  /** points given back by refunds so far */
  score_refunded: number
}

export async function orderRecord(db: Db, o: OrderRow): Promise<GoodsOrder> {
  const items = (await db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY id', o.id)) as any[]
  const shops = await orderShops(db, o.id)
  const record: Omit<GoodsOrder, 'after'> = {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_text: ORDER_STATUS_TEXT[o.status] ?? '',
    goods_amount: yuan(o.goods_amount_cents),
    dispatch_amount: yuan(o.dispatch_amount_cents),
    total_fee: yuan(o.total_fee_cents),
    pay_fee: yuan(o.pay_fee_cents),
    coupon_fee: yuan(o.coupon_fee_cents),
    discount_fee: yuan(o.discount_fee_cents),
    discount_text: o.discount_text,
    score: o.score_spent,
    score_fee: yuan(o.score_fee_cents),
    score_refunded: o.score_refunded,
    refund_fee: yuan(o.paid_at ? await refundedCents(db, 'goods', o.id) : 0),
    pay_type: o.pay_type,
    pay_type_text: PAY_TEXT[o.pay_type] ?? '',
    remark: o.remark,
    consignee: o.consignee,
    phone: o.phone,
    province_name: o.province_name,
    city_name: o.city_name,
    area_name: o.area_name,
    address: o.address,
    createtime: shopDateTime(o.created_at * 1000),
    paytime: shopDateTime(o.paid_at * 1000),
    // an order closed unpaid keeps the expiry it had, so the cashier can show that it ran out
    ext_arr: o.status <= 0 && !o.paid_at ? { expired_time: o.expired_at } : null,
    item: items.map((i) => ({
      item_id: i.id,
      goods_id: i.goods_id,
      sku_price_id: i.sku_price_id,
      goods_title: i.goods_title,
      goods_sku_text: i.goods_sku_text,
      goods_image: i.goods_image,
      goods_price: yuan(i.goods_price_cents),
      goods_num: i.goods_num,
      subtotal: yuan(i.goods_price_cents * i.goods_num),
    })),
    shop: shops.shop,
    shop_count: shops.count,
  }
  // delivery, receipt, review and after-sale state
  return { ...record, ...(await orderAfter(db, o)) }
}

/**
 * Closes what ran out: unpaid orders (their stock goes back on sale), unpaid recharges, and groups
 * not filled in time. Each record is closed in its own transaction, so one that cannot be closed
 * stays as it was, is answered among the failures (the sweeper logs them) and is tried again on the
 * next sweep, while every other record is closed and the caller's own request goes on. Asked for
 * inside a transaction it does nothing: a customer's request never carries someone else's records.
 */
export async function closeExpired(db: Db, atMs = nowMs()): Promise<SweepFailure[]> {
  const failures: SweepFailure[] = []
  if (db.inTransaction) return failures
  const now = Math.floor(atMs / 1000)
  // nothing due (the usual case) takes no write lock; each record due takes it before reading, so a
  // read turned write never meets another process's commit in between (SQLite refuses that at once)
  // one look at all that can run out, since every order placed asks first; usually nothing is due
  const any = (await db.one(
    `SELECT EXISTS (SELECT 1 FROM orders WHERE status = 0 AND expired_at <= ?) AS orders,
      EXISTS (SELECT 1 FROM recharge_orders WHERE status = 'unpaid' AND expires_at <= ?) AS recharges,
      EXISTS (SELECT 1 FROM groupons WHERE status = 'forming' AND expires_at <= ?) AS groupons,
      EXISTS (SELECT 1 FROM sales_owed WHERE created_at <= ?) AS sales`,
    now,
    atMs,
    atMs,
    now - SALES_FOLD_GRACE_S,
  )) as { orders: unknown; recharges: unknown; groupons: unknown; sales: unknown }
  const due = any.orders
    ? ((await db.all('SELECT id FROM orders WHERE status = 0 AND expired_at <= ? ORDER BY id LIMIT 500', now)) as { id: number }[])
    : []
  for (const { id } of due)
    await sweepStep(
      failures,
      'order',
      id,
      async () =>
        await db.tx(await orderLocks(db, id), async (db) => {
          if ((await db.run('UPDATE orders SET status = -1 WHERE id = ? AND status = 0', id)).changes === 1) await releaseStock(db, id)
        }),
    )
  if (any.recharges) await sweepStep(failures, 'recharge', 0, () => closeExpiredRecharges(db, atMs))
  if (any.groupons) failures.push(...(await sweepGroupons(db, atMs)))
  // sales a payment noted and did not fold (its process stopped in between); a fold just running takes its own
  if (any.sales)
    for (const id of await unfoldedSales(db, now - SALES_FOLD_GRACE_S)) await sweepStep(failures, 'sales', id, () => foldSales(db, id))
  return failures
}

/** The caller's own order; anybody else's answers as missing. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  return await ownRow<OrderRow>(db, 'orders', userId, id, '订单不存在')
}

export async function orderDetail(db: Db, userId: number, id: number): Promise<GoodsOrder> {
  await closeExpired(db)
  return orderRecord(db, await ownOrder(db, userId, id))
}

/** How many orders each tab of the list holds now, and the after-sale requests still open. */
export async function orderCounts(db: Db, userId: number): Promise<OrderCounts> {
  await closeExpired(db)
  const byStatus = new Map(
    (
      await db.all<{ status: number; n: number }>(
        'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (0, 1, 2) GROUP BY status',
        userId,
      )
    ).map((r) => [r.status, r.n]),
  )
  const toReview = orderTabFilter('nocomment')!
  const nocomment = (await db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${toReview.sql}`,
    userId,
    ...toReview.args,
  ))!.n
  return {
    nopay: byStatus.get(0) ?? 0,
    nosend: byStatus.get(1) ?? 0,
    noget: byStatus.get(2) ?? 0,
    nocomment,
    aftersale: await openAftersales(db, userId),
  }
}

/** One page of the caller's orders on a list tab, newest first. */
export async function listOrders(db: Db, userId: number, tab: string, page: number) {
  await closeExpired(db)
  const status = TAB_STATUS[tab]
  // the tabs of the after-purchase states (to review, with an after-sale request)
  const extra = orderTabFilter(tab)
  const where = extra ? `user_id = ? AND ${extra.sql}` : status === undefined ? 'user_id = ?' : 'user_id = ? AND status = ?'
  const args = extra ? [userId, ...extra.args] : status === undefined ? [userId] : [userId, status]
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`, ...args)) as { n: number }).n
  const rows = (await db.all(
    `SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as OrderRow[]
  return pageOf(page, PER_PAGE, total, await Promise.all(rows.map((o) => orderRecord(db, o))))
}

/**
 * A settlement from the cart sent again after its answer was lost: none of its lines is in the cart
 * any more (the first order took them) and an unpaid cart order of the last minutes holds exactly
 * those lines for the same address and remark. That order is the answer; a second one is not made.
 */
async function cartOrderMadeAlready(
  db: Db,
  userId: number,
  goodsList: SettleLine[],
  addr: ShippingAddress,
  remark: string,
): Promise<{ id: number; order_sn: string } | null> {
  const key = (g: SettleLine) => `${Number(g.goods_id)}/${Number(g.sku_price_id)}x${Number(g.goods_num)}`
  const wanted = goodsList.map(key).sort().join(',')
  for (const g of goodsList)
    if (
      await db.one(
        'SELECT 1 FROM cart WHERE user_id = ? AND goods_id = ? AND sku_price_id = ?',
        userId,
        Number(g.goods_id),
        Number(g.sku_price_id),
      )
    )
      return null
  const recent = (await db.all(
    ...named(
      `SELECT id, order_sn FROM orders WHERE user_id = @userId AND status = 0 AND source = 'cart' AND created_at >= @since AND remark = @remark
         AND ${SAME_SHIPPING} ORDER BY id DESC LIMIT 5`,
      { userId, since: nowS() - RESUBMIT_WINDOW_S, remark, ...shippingOf(addr) },
    ),
  )) as { id: number; order_sn: string }[]
  for (const o of recent) {
    if (
      ((await db.all('SELECT goods_id, sku_price_id, goods_num FROM order_items WHERE order_id = ?', o.id)) as SettleLine[])
        .map(key)
        .sort()
        .join(',') === wanted
    )
      return { id: o.id, order_sn: o.order_sn }
  }
  return null
}

export interface NewOrder {
  goodsList: SettleLine[]
  address_id: number
  remark?: string
  /** 'cart': the lines leave the cart with the order */
  from?: 'cart' | 'goods'
  /** the customer's price choices (see PRICE_RULES) */
  choices?: PricingChoices
  /** "selfetch": picked up by the customer at `pickup_id` */
  delivery_type?: 'express' | 'selfetch'
  pickup_id?: number
}

/**
 * What making an order holds: the customer (unpaid orders, points, coupons), the group a seat is
 * taken in, and every activity whose stock the goods may take.
 */
async function newOrderLocks(db: Db, userId: number, p: NewOrder): Promise<Lock[]> {
  const locks: Lock[] = [['user', userId]]
  const gid = Number(p.choices?.groupon_id) || 0
  if (gid) locks.push(['groupon', gid])
  const goods = [...new Set(p.goodsList.map((g) => Number(g.goods_id)))]
  for (const a of await db.all<{ id: number }>(
    `SELECT DISTINCT activity_id AS id FROM activity_goods WHERE goods_id IN (${goods.map(() => '?').join(',')})`,
    ...goods,
  ))
    locks.push(['activity', a.id])
  return locks
}

/** Makes an unpaid order from a settlement and reserves its stock; an order that expires unpaid gives it back. */
export async function createOrder(db: Db, userId: number, p: NewOrder): Promise<{ id: number; order_sn: string; paid?: boolean }> {
  await closeExpired(db)
  const remark = (p.remark ?? '').trim()
  return await db.tx(await newOrderLocks(db, userId, p), async (db) => {
    const addr = await ownAddress(db, userId, p.address_id)
    await checkDelivery(db, p.delivery_type, p.pickup_id)
    if (p.from === 'cart') {
      const again = await cartOrderMadeAlready(db, userId, p.goodsList, addr, remark)
      if (again) return again
    }
    const quote = await quoteOrder(db, userId, p.goodsList, p.choices)
    await checkUnpaidHolding(db, userId, quote, nowS())
    for (const [sid, n] of quote.wanted) {
      if ((await db.run('UPDATE goods_sku_price SET stock = stock - ? WHERE id = ? AND stock >= ?', n, sid, n)).changes !== 1)
        throw new ApiError('库存不足')
    }
    const now = nowMs()
    const sn = newOrderSn(now)
    const at = Math.floor(now / 1000)
    const id = Number(
      (await db.one<{ id: number }>(
        ...named(
          `INSERT INTO orders (order_sn, user_id, goods_amount_cents, dispatch_amount_cents, total_fee_cents, remark, ${SHIPPING_COLUMNS},
                                 activity_type, source, expired_at, created_at, discount_fee_cents, discount_text, score_fee_cents)
             VALUES (@sn, @userId, @goods, @dispatch, @total, @remark, ${SHIPPING_PARAMS},
                     @activity, @source, @expires, @at, @discount, @discountText, @scoreFee) RETURNING id`,
          {
            sn,
            userId,
            goods: quote.goodsCents,
            dispatch: quote.dispatchCents,
            total: quote.totalCents,
            remark,
            ...shippingOf(addr),
            activity: quote.activity ? 'activity' : '',
            source: p.from ?? '',
            expires: at + ORDER_TTL_S,
            at,
            discount: quoteOff(quote, 'discount'),
            discountText: quote.adjustments.find((a) => a.kind === 'discount')?.label ?? '',
            scoreFee: quoteOff(quote, 'score'),
          },
        ),
      ))!.id,
    )
    for (const l of quote.lines)
      await db.run(
        'INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_sku_text, goods_image, goods_price_cents, goods_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        l.goods_id,
        l.sku_price_id,
        l.goods_title,
        l.goods_sku_text,
        l.goods_image,
        l.price_cents,
        l.goods_num,
      )
    await reserveActivity(db, userId, id, quote.lines)
    await bindCoupon(db, userId, id, quote)
    const paid = await spendOrderScore(db, userId, id, quote)
    if (p.from === 'cart') {
      for (const l of quote.lines)
        await db.run('DELETE FROM cart WHERE user_id = ? AND goods_id = ? AND sku_price_id = ?', userId, l.goods_id, l.sku_price_id)
    }
    await chooseDelivery(db, id, p.delivery_type, p.pickup_id)
    return paid ? { id, order_sn: sn, paid } : { id, order_sn: sn }
  })
}

/** Cancels the caller's unpaid order and gives its stock back. */
export async function cancelOrder(db: Db, userId: number, id: number) {
  await db.tx(await orderLocks(db, id), async (db) => {
    const o = await ownOrder(db, userId, id)
    if (o.status !== 0 || (await db.run('UPDATE orders SET status = -1 WHERE id = ? AND status = 0', o.id)).changes !== 1)
      throw new ApiError('订单不能取消')
    await releaseStock(db, o.id)
  })
}

// The store owner's centre: the stores a user owns, the part of each paid order a store handles,
// the pick-up code check, and the store's data, whose name, licence and address go back to review.
import crypto from 'node:crypto'
import type {
  MerchantStore,
  PickupTicket,
  StoreFigures,
  StoreInfo,
  StoreOrder,
  StoreOrderAction,
  StoreOrderAftersale,
} from '../../contract/api/merchant'
import type { Paged } from '../../contract/common'
import { isMobile } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { OPEN_STATUSES, STATUS_TEXT as AFTERSALE_STATUS_TEXT, TYPE_TEXT as AFTERSALE_TYPE_TEXT } from '../aftersale/aftersale'
import { ApiError, needText } from '../shared/errors'
import { ownUpload } from '../uploads/own-uploads'
import { orderReceived } from '../orders/rewards'
import { addDays, shopDate, shopDateTime, shopMidnight, nowMs, nowS } from '../shared/shop-time'
import type { Lock } from '../db/port'
import { orderLocks } from '../money/locks'
import { pageOf } from '../shared/page'
import { awaitsGroup, GROUP_NOT_FORMED } from '../promotions/group-wait'

const PER_PAGE = 10
const NOT_FOUND = '门店不存在'
const ORDER_NOT_FOUND = '订单不存在'

interface StoreRow {
  store_id: number
  owner_id: number
  name: string
  image_first: string
  address: string
  phone: string
  status: string
  licence: string
  area: string
  openhours: string
  openweeks: string
  weeks: string
  images: string
  review_json: string
  review_status: string
  review_msg: string
}

const STORE_SQL = `SELECT m.*, s.name, s.image_first, s.address, s.phone, s.status
  FROM merchant_stores m JOIN dir_stores s ON s.id = m.store_id`

/** The caller's store; another owner's store answers as not there. */
export async function ownStore(db: Db, userId: number, storeId: number): Promise<StoreRow> {
  const r = (await db.one(`${STORE_SQL} WHERE m.store_id = ? AND m.owner_id = ?`, storeId, userId)) as StoreRow | undefined
  if (!r) throw new ApiError(NOT_FOUND)
  return r
}

const storeRecord = (r: StoreRow): MerchantStore => ({
  id: r.store_id,
  name: r.name,
  image: r.image_first,
  address: r.address,
  phone: r.phone,
  status: r.status,
  review_status: (r.review_status as MerchantStore['review_status']) || '',
})

export async function myStores(db: Db, userId: number): Promise<MerchantStore[]> {
  return ((await db.all(`${STORE_SQL} WHERE m.owner_id = ? ORDER BY m.created_at, m.store_id`, userId)) as StoreRow[]).map(storeRecord)
}

/**
 * The shop approves a store application: the application becomes a store of the directory, owned
 * by the applicant. Answers the new store's id; a second approval makes nothing new.
 */
export async function approveStoreApplication(db: Db, applicationId: number): Promise<number> {
  return await db.tx([['key', `store-application:${applicationId}`]], async (db) => {
    const a = (await db.one('SELECT * FROM store_applications WHERE id = ?', applicationId)) as any
    if (!a) throw new ApiError('申请不存在')
    const had = (await db.one('SELECT store_id FROM merchant_stores WHERE application_id = ?', applicationId)) as
      { store_id: number } | undefined
    if (had) return had.store_id
    const images = JSON.parse(a.images || '[]') as string[]
    const storeId = Number(
      (await db.one<{ id: number }>(
        'INSERT INTO dir_stores (name, image_first, address, phone, lat, lng, city_id) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        a.name,
        images[0] ?? '',
        `${String(a.area).replace(/-/g, '')}${a.address}`,
        a.phone,
        a.latitude || null,
        a.longitude || null,
        /^\d{6}$/.test(String(a.area_id)) ? Number(a.area_id) - (Number(a.area_id) % 100) : 0,
      ))!.id,
    )
    await db.run('INSERT INTO dir_store_categories (store_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING', storeId, a.cate_id)
    await db.run(
      `INSERT INTO merchant_stores (store_id, owner_id, application_id, area, openhours, openweeks, weeks, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      storeId,
      a.user_id,
      a.id,
      a.area,
      a.openhours,
      a.openweeks,
      a.weeks,
      a.images || '[]',
      nowS(),
    )
    await db.run("UPDATE store_applications SET status = '1', status_msg = '审核通过' WHERE id = ?", a.id)
    return storeId
  })
}

// ---- orders ----

/** True when the buyer chose to collect the order at a pick-up point. */
async function isPickup(db: Db, orderId: number): Promise<boolean> {
  const d = (await db.one('SELECT type FROM order_delivery WHERE order_id = ?', orderId)) as { type: string } | undefined
  return d?.type === 'selfetch'
}

/** A pick-up code nobody holds: eight digits, so it can be typed as easily as scanned. */
async function newPickupCode(db: Db): Promise<string> {
  for (;;) {
    const code = String(crypto.randomInt(10_000_000, 100_000_000))
    if (!(await db.one('SELECT 1 FROM merchant_orders WHERE pickup_code = ?', code))) return code
  }
}

/**
 * A goods order was paid: each owned store whose goods are in it gets its part to handle, as a
 * pick-up (with a code for the buyer) or as a delivery. Run inside the payment's transaction.
 */
export async function assignStoreOrders(db: Db, orderId: number) {
  const o = (await db.one('SELECT id, paid_at FROM orders WHERE id = ? AND paid_at > 0', orderId)) as
    { id: number; paid_at: number } | undefined
  if (!o) return
  const parts = (await db.all(
    `SELECT g.store_id, SUM(i.goods_price_cents * i.goods_num) AS cents FROM order_items i JOIN goods g ON g.id = i.goods_id
       JOIN merchant_stores m ON m.store_id = g.store_id WHERE i.order_id = ? GROUP BY g.store_id`,
    orderId,
  )) as { store_id: number; cents: number }[]
  const pickup = await isPickup(db, orderId)
  for (const p of parts)
    await db.run(
      'INSERT INTO merchant_orders (order_id, store_id, kind, pickup_code, paid_at, pay_cents) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      orderId,
      p.store_id,
      pickup ? 'pickup' : 'delivery',
      pickup ? await newPickupCode(db) : '',
      o.paid_at,
      p.cents,
    )
}

const STATUS_TEXT: Record<string, Record<number, string>> = {
  pickup: { 1: '待备货', 2: '待取货', 3: '已取货', [-1]: '已关闭' },
  delivery: { 1: '待发货', 2: '配送中', 3: '已送达', [-1]: '已关闭' },
}

/**
 * What the owner can do with the order now. While the customer's after-sale request of the store's
 * goods is open, the goods are not handed over or sent: the request may end in a refund.
 */
function actionsOf(kind: string, status: number, aftersaleOpen = false): StoreOrderAction[] {
  if (kind === 'pickup')
    return status === 1 ? (aftersaleOpen ? ['ready'] : ['ready', 'verify']) : status === 2 && !aftersaleOpen ? ['verify'] : []
  return status === 1 && !aftersaleOpen ? ['ship'] : []
}

/** The latest open after-sale request of one of the store's lines of the order, or null. */
async function openAftersale(db: Db, orderId: number, storeId: number): Promise<StoreOrderAftersale | null> {
  const open = OPEN_STATUSES.map((x) => `'${x}'`).join(', ')
  const a = (await db.one(
    `SELECT a.id, a.type, a.status, a.amount_cents, i.goods_title FROM aftersales a JOIN order_items i ON i.id = a.item_id
       JOIN goods g ON g.id = i.goods_id WHERE a.order_id = ? AND g.store_id = ? AND a.status IN (${open}) ORDER BY a.id DESC LIMIT 1`,
    orderId,
    storeId,
  )) as
    | {
        id: number
        type: keyof typeof AFTERSALE_TYPE_TEXT
        status: keyof typeof AFTERSALE_STATUS_TEXT
        amount_cents: number
        goods_title: string
      }
    | undefined
  return a
    ? {
        id: a.id,
        type_text: AFTERSALE_TYPE_TEXT[a.type],
        status_text: AFTERSALE_STATUS_TEXT[a.status],
        amount: yuan(a.amount_cents),
        goods_title: a.goods_title,
      }
    : null
}

async function storeOrderRecord(db: Db, r: any): Promise<StoreOrder> {
  const aftersale = await openAftersale(db, r.order_id, r.store_id)
  const items = (await db.all(
    `SELECT i.goods_title, i.goods_image, i.goods_sku_text, i.goods_price_cents, i.goods_num FROM order_items i JOIN goods g ON g.id = i.goods_id
       WHERE i.order_id = ? AND g.store_id = ? ORDER BY i.id`,
    r.order_id,
    r.store_id,
  )) as any[]
  return {
    id: r.order_id,
    store_id: r.store_id,
    order_sn: r.order_sn,
    kind: r.kind,
    status: r.status,
    status_text: STATUS_TEXT[r.kind]?.[r.status] ?? '',
    consignee: r.consignee,
    phone: r.phone,
    address: `${r.province_name}${r.city_name}${r.area_name}${r.address}`,
    pay_fee: yuan(r.pay_cents),
    goods: items.map((i) => ({
      title: i.goods_title,
      image: i.goods_image,
      sku: i.goods_sku_text,
      price: yuan(i.goods_price_cents),
      num: i.goods_num,
    })),
    createtime: shopDateTime(r.created_at * 1000),
    paytime: shopDateTime(r.paid_at * 1000),
    collected_at: r.collected_at ? shopDateTime(r.collected_at * 1000) : '',
    aftersale,
    actions: actionsOf(r.kind, r.status, !!aftersale),
  }
}

const ORDER_SQL = `SELECT mo.*, o.order_sn, o.status, o.consignee, o.phone, o.province_name, o.city_name, o.area_name, o.address, o.created_at
  FROM merchant_orders mo JOIN orders o ON o.id = mo.order_id JOIN merchant_stores m ON m.store_id = mo.store_id`

const TAB_SQL: Record<string, string> = {
  todo: "AND ((mo.kind = 'pickup' AND o.status IN (1, 2)) OR (mo.kind = 'delivery' AND o.status = 1))",
  pickup: "AND mo.kind = 'pickup'",
  delivery: "AND mo.kind = 'delivery'",
  done: 'AND o.status IN (3, -1)',
}

export async function storeOrders(db: Db, userId: number, storeId: number, tab: string, page: number): Promise<Paged<StoreOrder>> {
  await ownStore(db, userId, storeId)
  const filter = TAB_SQL[tab] ?? ''
  const where = `WHERE mo.store_id = ? AND m.owner_id = ? ${filter}`
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM (${ORDER_SQL} ${where}) x`, storeId, userId)) as { n: number }).n
  const rows = await db.all(
    `${ORDER_SQL} ${where} ORDER BY mo.paid_at DESC, mo.order_id DESC LIMIT ? OFFSET ?`,
    storeId,
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )
  return pageOf(page, PER_PAGE, total, await Promise.all(rows.map((r) => storeOrderRecord(db, r))))
}

/** An order of one of the caller's stores; anyone else's answers as not there. */
async function ownStoreOrder(db: Db, userId: number, orderId: number): Promise<any> {
  const r = await db.one(`${ORDER_SQL} WHERE mo.order_id = ? AND m.owner_id = ? ORDER BY mo.store_id LIMIT 1`, orderId, userId)
  if (!r) throw new ApiError(ORDER_NOT_FOUND)
  return r
}

export async function storeOrderDetail(db: Db, userId: number, orderId: number): Promise<StoreOrder> {
  return storeOrderRecord(db, await ownStoreOrder(db, userId, orderId))
}

/** The owner's step on an order: a delivery is sent, a pick-up is made ready at the counter. */
export async function storeOrderAction(db: Db, userId: number, orderId: number, action: 'ship' | 'ready'): Promise<StoreOrder> {
  // the order: an after-sale request asked at the same moment comes before or after the step
  await db.tx([['order', orderId]], async (db) => {
    const r = await ownStoreOrder(db, userId, orderId)
    if (action === 'ship' && (await openAftersale(db, orderId, r.store_id))) throw new ApiError(AFTERSALE_OPEN)
    if (await awaitsGroup(db, orderId)) throw new ApiError(GROUP_NOT_FORMED)
    if (!actionsOf(r.kind, r.status).includes(action)) throw new ApiError('订单当前不能这样处理')
    if ((await db.run('UPDATE orders SET status = 2 WHERE id = ? AND status = 1', orderId)).changes !== 1)
      throw new ApiError('订单当前不能这样处理')
    if (action === 'ready')
      await db.run('UPDATE merchant_orders SET ready_at = ? WHERE order_id = ? AND store_id = ?', nowS(), orderId, r.store_id)
  })
  return storeOrderDetail(db, userId, orderId)
}

const AFTERSALE_OPEN = '该订单有处理中的售后申请，处理完成前不能取货或发货'

/**
 * The customer's code at the counter: the pick-up order of this store is collected, which is the
 * order's receipt (its commission starts to settle, its buyer earns the buying points). A code of
 * another store, one already used, or an order whose after-sale request is still open is refused;
 * the check and the collection are one step, so a request made at the same moment comes before or
 * after it, never between.
 */
export async function verifyPickupCode(db: Db, userId: number, storeId: number, raw: string): Promise<StoreOrder> {
  await ownStore(db, userId, storeId)
  const code = raw.replace(/\s+/g, '')
  if (!/^\d{8}$/.test(code)) throw new ApiError('请输入8位取货码')
  // the code's order, looked up first: its receipt moves its buyer's points and its distributors' commission
  const coded = await db.one<{ order_id: number }>(
    "SELECT order_id FROM merchant_orders WHERE store_id = ? AND kind = 'pickup' AND pickup_code = ?",
    storeId,
    code,
  )
  const locks: Lock[] = [['store', storeId], ...(coded ? await orderLocks(db, coded.order_id) : [])]
  const orderId = await db.tx(locks, async (db) => {
    const r = (await db.one(
      `${ORDER_SQL} WHERE mo.store_id = ? AND m.owner_id = ? AND mo.kind = 'pickup' AND mo.pickup_code = ?`,
      storeId,
      userId,
      code,
    )) as any
    if (!r) throw new ApiError('取货码无效')
    if (r.collected_at || r.status === 3) throw new ApiError('该订单已取货')
    if (r.status !== 1 && r.status !== 2) throw new ApiError('订单当前不能取货')
    if (await openAftersale(db, r.order_id, storeId)) throw new ApiError(AFTERSALE_OPEN)
    const at = nowS()
    if (
      (
        await db.run(
          'UPDATE merchant_orders SET collected_at = ? WHERE order_id = ? AND store_id = ? AND collected_at = 0',
          at,
          r.order_id,
          storeId,
        )
      ).changes !== 1
    )
      throw new ApiError('该订单已取货')
    // collected at the counter is received: the order is done on the customer's side too
    await db.run('UPDATE orders SET status = 3 WHERE id = ? AND status IN (1, 2)', r.order_id)
    await db.run('UPDATE order_delivery SET received_at = ? WHERE order_id = ? AND received_at = 0', at, r.order_id)
    await orderReceived(db, r.order_id, at)
    return r.order_id as number
  })
  return storeOrderDetail(db, userId, orderId)
}

/** The buyer's pick-up code of their own order, or null when the order is not picked up at a store. */
export async function pickupTicket(db: Db, userId: number, orderId: number): Promise<PickupTicket | null> {
  const r = (await db.one(
    `SELECT mo.pickup_code, mo.collected_at, s.name FROM merchant_orders mo JOIN orders o ON o.id = mo.order_id JOIN dir_stores s ON s.id = mo.store_id
       WHERE mo.order_id = ? AND o.user_id = ? AND mo.kind = 'pickup' ORDER BY mo.store_id LIMIT 1`,
    orderId,
    userId,
  )) as { pickup_code: string; collected_at: number; name: string } | undefined
  if (!r) {
    if (!(await db.one('SELECT 1 FROM orders WHERE id = ? AND user_id = ?', orderId, userId))) throw new ApiError(ORDER_NOT_FOUND)
    return null
  }
  return {
    code: r.pickup_code,
    store_name: r.name,
    collected: r.collected_at > 0,
    collected_at: r.collected_at ? shopDateTime(r.collected_at * 1000) : '',
  }
}

// ---- figures ----

/**
 * Who a store visit counts as: a user by id; a guest by the network the visit came from (an IPv4
 * address, an IPv6 /64), since anything a guest sends of its own (a cookie, a header, a stored id)
 * costs nothing to make anew for every call, while a new network does. Guests behind one network
 * count as one. Kept as a digest with the day in it, so the day's rows name no address.
 */
export function visitorKey(day: string, userId: number | null, ip: string): string {
  if (userId) return `u${userId}`
  const v4 = ip.replace(/^::ffff:/i, '')
  let net = v4
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(v4)) {
    // the first four groups of the address written out in full
    const [head, tail = ''] = ip.toLowerCase().split('::')
    const h = head ? head.split(':') : []
    const t = tail ? tail.split(':') : []
    const groups = [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t]
    net = groups
      .slice(0, 4)
      .map((g) => g.padStart(4, '0'))
      .join(':')
  }
  return 'g' + crypto.createHash('sha256').update(`${day}|${net}`).digest('hex').slice(0, 24)
}

/** A visit of a store's mall: each visitor counts once a day (by `visitorKey`). */
export async function countStoreVisit(db: Db, storeId: number, visitor: { userId: number | null; ip: string }, now = nowMs()) {
  const day = shopDate(now)
  await db.tx([['store', storeId]], async (db) => {
    const first = await db.run(
      'INSERT INTO merchant_visitors (store_id, day, visitor) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      storeId,
      day,
      visitorKey(day, visitor.userId, visitor.ip),
    )
    if (first.changes !== 1) return
    const n = (await db.one(
      'INSERT INTO merchant_visits (store_id, day, visitors) VALUES (?, ?, 1) ON CONFLICT(store_id, day) DO UPDATE SET visitors = merchant_visits.visitors + 1 RETURNING visitors',
      storeId,
      day,
    )) as { visitors: number }
    // the day's first visitor clears the store's keys of the days before yesterday
    if (n.visitors === 1) await db.run('DELETE FROM merchant_visitors WHERE store_id = ? AND day < ?', storeId, addDays(day, -1))
  })
}

export async function storeFigures(db: Db, userId: number, storeId: number): Promise<StoreFigures> {
  const store = await ownStore(db, userId, storeId)
  const today = shopDate(nowMs())
  const from = shopMidnight(today) / 1000
  const sold = (await db.one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(mo.pay_cents), 0) AS c FROM merchant_orders mo JOIN orders o ON o.id = mo.order_id
       WHERE mo.store_id = ? AND mo.paid_at >= ? AND o.status <> -1`,
    storeId,
    from,
  )) as { n: number; c: number }
  const visitors =
    (
      (await db.one('SELECT visitors FROM merchant_visits WHERE store_id = ? AND day = ?', storeId, today)) as
        { visitors: number } | undefined
    )?.visitors ?? 0
  const todo = async (kind: string, statuses: string) =>
    (
      (await db.one(
        `SELECT COUNT(*) AS n FROM merchant_orders mo JOIN orders o ON o.id = mo.order_id WHERE mo.store_id = ? AND mo.kind = ? AND o.status IN (${statuses})`,
        storeId,
        kind,
      )) as { n: number }
    ).n
  return {
    store: storeRecord(store),
    today: { orders: sold.n, takings: yuan(sold.c), visitors },
    todo: { pickup: await todo('pickup', '1, 2'), delivery: await todo('delivery', '1') },
  }
}

// ---- store data ----

function infoRecord(r: StoreRow): StoreInfo {
  const review = r.review_json ? (JSON.parse(r.review_json) as StoreInfo['review']) : null
  return {
    id: r.store_id,
    name: r.name,
    licence: r.licence,
    area: r.area,
    address: r.address,
    phone: r.phone,
    openhours: r.openhours,
    openweeks: r.openweeks,
    weeks: r.weeks,
    images: JSON.parse(r.images || '[]'),
    review_status: (r.review_status as StoreInfo['review_status']) || '',
    review_msg: r.review_msg,
    review,
  }
}

export async function storeInfo(db: Db, userId: number, storeId: number): Promise<StoreInfo> {
  return infoRecord(await ownStore(db, userId, storeId))
}

/** The store's data that goes back to the shop's review when changed. */
const REVIEWED = ['name', 'licence', 'address'] as const
type ReviewedData = Record<(typeof REVIEWED)[number], string>

export interface StoreEdit {
  name: string
  licence: string
  address: string
  phone: string
  openhours: string
  openweeks: string
  weeks: string
  images: string[]
}

/**
 * The owner changes the store's data: hours, days, phone and pictures take effect at once; a new
 * name, licence or address waits for the shop's review while the approved ones stay in force. A
 * later change joins what still waits (a new licence does not drop a name waiting for review).
 */
export async function saveStoreInfo(db: Db, userId: number, origin: string, storeId: number, p: StoreEdit): Promise<StoreInfo> {
  const r = await ownStore(db, userId, storeId)
  needText(p.name, '请输入门店名称')
  needText(p.address, '请输入详细地址')
  needText(p.openhours, '请选择营业时间')
  needText(p.weeks, '请选择营业天数')
  const phone = p.phone.trim()
  if (!isMobile(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) throw new ApiError('联系电话不正确')
  if (!p.images.length) throw new ApiError('请上传门店图片')
  // pictures the store already shows stay; new ones must be the owner's own uploads
  const kept = JSON.parse(r.images || '[]') as string[]
  const images: string[] = []
  for (const raw of p.images) {
    const bare = raw.startsWith(origin + '/') ? raw.slice(origin.length) : raw
    const pic = kept.includes(bare) ? bare : await ownUpload(db, userId, origin, raw)
    if (!pic) throw new ApiError('门店图片无效，请重新上传')
    images.push(pic)
  }
  // a field sent as approved keeps what still waits for review; a field changed replaces it
  const pending = r.review_status === '0' && r.review_json ? (JSON.parse(r.review_json) as Partial<ReviewedData>) : {}
  const approved: ReviewedData = { name: r.name, licence: r.licence, address: r.address }
  const sent: ReviewedData = { name: p.name.trim(), licence: p.licence.trim(), address: p.address.trim() }
  const changed = Object.fromEntries(
    REVIEWED.map((k) => [k, sent[k] !== approved[k] ? sent[k] : (pending[k] ?? approved[k])]),
  ) as unknown as ReviewedData
  const toReview = REVIEWED.some((k) => changed[k] !== approved[k])
  await db.tx([['store', storeId]], async (db) => {
    await db.run(
      'UPDATE merchant_stores SET openhours = ?, openweeks = ?, weeks = ?, images = ? WHERE store_id = ?',
      p.openhours,
      p.openweeks,
      p.weeks,
      JSON.stringify(images),
      storeId,
    )
    await db.run('UPDATE dir_stores SET phone = ?, image_first = ? WHERE id = ?', phone, images[0], storeId)
    if (toReview)
      await db.run(
        "UPDATE merchant_stores SET review_json = ?, review_status = '0', review_msg = '修改的门店名称、营业执照或地址正在审核中' WHERE store_id = ?",
        JSON.stringify(changed),
        storeId,
      )
  })
  return storeInfo(db, userId, storeId)
}

/** The shop's review of changed store data: approved changes take effect, refused ones are kept aside. */
export async function reviewStoreChange(db: Db, storeId: number, ok: boolean, msg = '') {
  await db.tx([['store', storeId]], async (db) => {
    const r = (await db.one("SELECT review_json FROM merchant_stores WHERE store_id = ? AND review_status = '0'", storeId)) as
      { review_json: string } | undefined
    if (!r) throw new ApiError('该修改已处理')
    if (ok) {
      const c = JSON.parse(r.review_json) as { name: string; licence: string; address: string }
      await db.run('UPDATE dir_stores SET name = ?, address = ? WHERE id = ?', c.name, c.address, storeId)
      await db.run(
        "UPDATE merchant_stores SET licence = ?, review_json = '', review_status = '', review_msg = '' WHERE store_id = ?",
        c.licence,
        storeId,
      )
    } else {
      await db.run(
        "UPDATE merchant_stores SET review_status = '-1', review_msg = ? WHERE store_id = ?",
        msg || '资料有误，请修改后重新提交',
        storeId,
      )
    }
  })
}

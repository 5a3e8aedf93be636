// Flash sales and group buying: which activity prices a goods now, the activity's own stock taken
// by an order and given back when the order closes, the group seats, and the groups that filled,
// or failed in time and gave every member's money back the way it came.
import type {
  ActivityGoodsEntry,
  ActivityPrice,
  ActivityPrices,
  GoodsActivityInfo,
  GrouponDetail,
  GrouponStatus,
  GrouponSummary,
  MyGroupon,
  SeckillSessions,
} from '../../contract/api/activity'
import type { Paged } from '../../contract/common'
import { yuan, type Db } from '../db'
import { ApiError } from './errors'
import { refundedCents, refundToOrigin } from './payment'
import { releaseStock, sweepStep, type SweepFailure } from './orders'
import { closeOpenRequests } from './aftersale'
import type { PricingChoices } from './pricing'
import { shopSetting } from './settings'
import { shopDate, shopMidnight } from './shop-time'

const PER_PAGE = 10
const MINUTE = 60_000

interface ActivityRow {
  id: number
  type: string
  title: string
  starts_at: number
  ends_at: number
  daily_from: number
  daily_to: number
  team_num: number
  valid_s: number
  rules: string
}

interface ActivityGoodsRow {
  id: number
  activity_id: number
  goods_id: number
  sku_price_id: number
  price_cents: number
  stock: number
  sold: number
}

/** The window of a flash sale on the shop day that holds `now`, or null outside its dates. */
export function sessionWindow(
  a: Pick<ActivityRow, 'starts_at' | 'ends_at' | 'daily_from' | 'daily_to'>,
  now: number,
): { start: number; end: number } | null {
  const midnight = shopMidnight(shopDate(now))
  const start = Math.max(a.starts_at, midnight + a.daily_from * MINUTE)
  const end = Math.min(a.ends_at, midnight + a.daily_to * MINUTE)
  return end > start ? { start, end } : null
}

const hhmm = (min: number) => `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`

/** The flash-sale sessions of the shop's day, in the order they start. */
export function seckillSessions(db: Db, now = Date.now()): SeckillSessions {
  const rows = db.prepare("SELECT * FROM activities WHERE type = 'seckill' ORDER BY daily_from, id").all() as ActivityRow[]
  const sessions = rows.flatMap((a) => {
    const w = sessionWindow(a, now)
    return w ? [{ id: a.id, title: a.title, start_text: hhmm(a.daily_from), starts_at: w.start, ends_at: w.end }] : []
  })
  return { now, sessions }
}

function entryOf(r: any): ActivityGoodsEntry {
  const total = r.stock + r.sold
  return {
    goods_id: r.goods_id,
    sku_price_id: r.sku_price_id,
    title: r.title,
    subtitle: r.subtitle,
    image: r.image,
    price: yuan(r.price_cents),
    original_price: yuan(r.own_cents),
    stock: r.stock,
    sold: r.sold,
    percent: total > 0 ? Math.round((r.sold / total) * 100) : 0,
  }
}

const GOODS_COLUMNS = `ag.*, g.title, g.subtitle, COALESCE(NULLIF(s.image, ''), g.image) AS image, COALESCE(s.price_cents, g.price_cents) AS own_cents`

function paged<T>(total: number, page: number, data: T[]): Paged<T> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data }
}

function activityOf(db: Db, id: number, type: string): ActivityRow {
  const a = db.prepare('SELECT * FROM activities WHERE id = ? AND type = ?').get(id, type) as ActivityRow | undefined
  if (!a) throw new ApiError('活动不存在')
  return a
}

/** One page of a flash-sale session's goods. */
export function seckillGoods(db: Db, sessionId: number, page: number): Paged<ActivityGoodsEntry> {
  activityOf(db, sessionId, 'seckill')
  const where =
    "FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id AND g.status = 'up' LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id WHERE ag.activity_id = ?"
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(sessionId) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${GOODS_COLUMNS} ${where} ORDER BY ag.id LIMIT ? OFFSET ?`)
    .all(sessionId, PER_PAGE, (page - 1) * PER_PAGE)
  return paged(total, page, rows.map(entryOf))
}

/** The activity of a goods that prices it now: a flash sale inside its session, or group buying within its dates. */
function runningActivity(db: Db, goodsId: number, type: 'seckill' | 'groupon', now: number): ActivityRow | null {
  const rows = db
    .prepare(
      `SELECT DISTINCT a.* FROM activities a JOIN activity_goods ag ON ag.activity_id = a.id
        WHERE ag.goods_id = ? AND a.type = ? AND a.starts_at <= ? AND a.ends_at > ? ORDER BY a.id`,
    )
    .all(goodsId, type, now, now) as ActivityRow[]
  if (type === 'groupon') return rows[0] ?? null
  return (
    rows.find((a) => {
      const w = sessionWindow(a, now)
      return w && w.start <= now && now < w.end
    }) ?? null
  )
}

/** The test setting that shortens every new group's time to fill (0: each activity's own). */
export const GROUPON_LIMIT_KEY = 'groupon_limit_s'

function groupRow(db: Db, id: number) {
  return db.prepare('SELECT * FROM groupons WHERE id = ?').get(id) as
    | {
        id: number
        activity_id: number
        goods_id: number
        leader_id: number
        size: number
        status: string
        expires_at: number
        finished_at: number
        created_at: number
      }
    | undefined
}

const seatsTaken = (db: Db, grouponId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM groupon_members WHERE groupon_id = ?').get(grouponId) as { n: number }).n

/** What an activity changes on one settled line: its price and its own stock. */
export interface ActivityLine {
  activity_id: number
  activity_goods_id: number
  price_cents: number
  stock: number
  /** group buying: 'new' starts a group, a number joins that group */
  groupon: 'new' | number | null
}

/**
 * The activity price of a line, or null when the goods' own price applies (no session running, a
 * group-buying goods bought alone). Refuses a group that cannot be joined.
 */
export function activityLine(
  db: Db,
  userId: number,
  line: { goods_id: number; sku_price_id: number },
  activityType: string,
  choices: PricingChoices,
  now = Date.now(),
): ActivityLine | null {
  const wantsGroup = choices.buy_type === 'groupon' || !!choices.groupon_id
  if (activityType === 'seckill') {
    const a = runningActivity(db, line.goods_id, 'seckill', now)
    if (!a) return null
    return pick(db, a, line, null)
  }
  if (activityType !== 'groupon' || !wantsGroup) return null
  const a = runningActivity(db, line.goods_id, 'groupon', now)
  if (!a) throw new ApiError('拼团活动已结束')
  const gid = Number(choices.groupon_id) || 0
  if (!gid) return pick(db, a, line, 'new')
  const g = groupRow(db, gid)
  if (!g || g.goods_id !== line.goods_id || g.activity_id !== a.id || g.status === 'pending' || g.status === 'closed')
    throw new ApiError('拼团不存在')
  if (g.status !== 'forming' || g.expires_at <= now) throw new ApiError('该团已结束')
  if (db.prepare('SELECT 1 FROM groupon_members WHERE groupon_id = ? AND user_id = ?').get(gid, userId)) throw new ApiError('您已参与该团')
  if (seatsTaken(db, gid) >= g.size) throw new ApiError('该团已满')
  return pick(db, a, line, gid)
}

function pick(db: Db, a: ActivityRow, line: { goods_id: number; sku_price_id: number }, groupon: ActivityLine['groupon']): ActivityLine {
  const ag = db
    .prepare('SELECT * FROM activity_goods WHERE activity_id = ? AND goods_id = ? AND sku_price_id = ?')
    .get(a.id, line.goods_id, line.sku_price_id) as ActivityGoodsRow | undefined
  if (!ag) throw new ApiError('该规格不参与活动')
  return { activity_id: a.id, activity_goods_id: ag.id, price_cents: ag.price_cents, stock: ag.stock, groupon }
}

/**
 * Inside the order's transaction: takes the activity's own stock (never below zero, so a burst of
 * buyers cannot oversell it) and, for group buying, the seat in the group.
 */
export function reserveActivity(
  db: Db,
  userId: number,
  orderId: number,
  lines: { goods_num: number; activity?: ActivityLine | null }[],
  now = Date.now(),
) {
  for (const l of lines) {
    const act = l.activity
    if (!act) continue
    const taken = db
      .prepare('UPDATE activity_goods SET stock = stock - ?, sold = sold + ? WHERE id = ? AND stock >= ?')
      .run(l.goods_num, l.goods_num, act.activity_goods_id, l.goods_num)
    if (taken.changes !== 1) throw new ApiError('活动库存不足')
    let grouponId = 0
    if (act.groupon === 'new') {
      const a = db.prepare('SELECT team_num FROM activities WHERE id = ?').get(act.activity_id) as { team_num: number }
      const goodsId = (db.prepare('SELECT goods_id FROM activity_goods WHERE id = ?').get(act.activity_goods_id) as { goods_id: number })
        .goods_id
      grouponId = Number(
        db
          .prepare("INSERT INTO groupons (activity_id, goods_id, leader_id, size, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
          .run(act.activity_id, goodsId, userId, a.team_num, now).lastInsertRowid,
      )
      db.prepare('INSERT INTO groupon_members (groupon_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, 1, ?)').run(
        grouponId,
        userId,
        orderId,
        now,
      )
    } else if (typeof act.groupon === 'number') {
      grouponId = act.groupon
      // the seat count is read again inside the write lock: the last seat goes to one buyer only
      const g = groupRow(db, grouponId)!
      if (seatsTaken(db, grouponId) >= g.size) throw new ApiError('该团已满')
      db.prepare('INSERT INTO groupon_members (groupon_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, 0, ?)').run(
        grouponId,
        userId,
        orderId,
        now,
      )
    }
    db.prepare('INSERT INTO activity_orders (order_id, activity_id, activity_goods_id, goods_num, groupon_id) VALUES (?, ?, ?, ?, ?)').run(
      orderId,
      act.activity_id,
      act.activity_goods_id,
      l.goods_num,
      grouponId,
    )
  }
}

/**
 * An order closed: its activity stock goes back once; an unpaid seat is freed, and a group whose
 * leader never paid is closed.
 */
export function releaseActivity(db: Db, orderId: number) {
  const ao = db.prepare('SELECT * FROM activity_orders WHERE order_id = ?').get(orderId) as
    { activity_goods_id: number; goods_num: number; groupon_id: number; released: number } | undefined
  if (!ao || ao.released) return
  db.prepare('UPDATE activity_orders SET released = 1 WHERE order_id = ?').run(orderId)
  db.prepare('UPDATE activity_goods SET stock = stock + ?, sold = MAX(0, sold - ?) WHERE id = ?').run(
    ao.goods_num,
    ao.goods_num,
    ao.activity_goods_id,
  )
  if (!ao.groupon_id) return
  const m = db.prepare('SELECT * FROM groupon_members WHERE order_id = ?').get(orderId) as
    { id: number; is_leader: number; paid: number } | undefined
  if (m && !m.paid) {
    db.prepare('DELETE FROM groupon_members WHERE id = ?').run(m.id)
    if (m.is_leader)
      db.prepare("UPDATE groupons SET status = 'closed', finished_at = ? WHERE id = ? AND status = 'pending'").run(
        Date.now(),
        ao.groupon_id,
      )
  }
}

/**
 * Inside the payment's transaction: the leader's payment opens the group for others and starts its
 * time; a member's payment counts; the payment that completes the group makes it a success. A
 * payment for a group that ended is refused, so no money moves.
 */
export function activityPaid(db: Db, orderId: number, now = Date.now()) {
  const ao = db.prepare('SELECT groupon_id FROM activity_orders WHERE order_id = ?').get(orderId) as { groupon_id: number } | undefined
  if (!ao?.groupon_id) return
  const g = groupRow(db, ao.groupon_id)!
  const m = db.prepare('SELECT * FROM groupon_members WHERE order_id = ?').get(orderId) as { id: number; is_leader: number } | undefined
  if (!m) throw new ApiError('该团已结束')
  if (g.status === 'pending' && m.is_leader) {
    const a = db.prepare('SELECT valid_s FROM activities WHERE id = ?').get(g.activity_id) as { valid_s: number }
    const limit = Number(shopSetting<number>(db, GROUPON_LIMIT_KEY, 0)) || a.valid_s
    db.prepare("UPDATE groupons SET status = 'forming', expires_at = ? WHERE id = ?").run(now + limit * 1000, g.id)
  } else if (g.status !== 'forming' || g.expires_at <= now) {
    throw new ApiError('该团已结束')
  }
  db.prepare('UPDATE groupon_members SET paid = 1 WHERE id = ?').run(m.id)
  const paid = (db.prepare('SELECT COUNT(*) AS n FROM groupon_members WHERE groupon_id = ? AND paid = 1').get(g.id) as { n: number }).n
  if (paid >= g.size)
    db.prepare("UPDATE groupons SET status = 'success', finished_at = ? WHERE id = ? AND status = 'forming'").run(now, g.id)
}

/**
 * Groups whose time ran out unfilled fail, each in its own transaction: every paid member's order
 * is closed and what is left of its money (less what an after-sale request already returned) goes
 * back where it came from, once; unpaid seats' orders are closed; stock, coupons and points go back.
 * A group that cannot be closed stays forming, is answered among the failures and is tried again on
 * the next sweep; the other groups are closed all the same.
 */
export function sweepGroupons(db: Db, now = Date.now()): SweepFailure[] {
  const failures: SweepFailure[] = []
  if (db.inTransaction) return failures
  const due = db.prepare("SELECT id FROM groupons WHERE status = 'forming' AND expires_at <= ? ORDER BY id LIMIT 200").all(now) as {
    id: number
  }[]
  for (const { id } of due) sweepStep(failures, 'groupon', id, () => failGroup(db, id, now))
  return failures
}

function failGroup(db: Db, id: number, now: number) {
  db.transaction(() => {
    if (db.prepare("UPDATE groupons SET status = 'failed', finished_at = ? WHERE id = ? AND status = 'forming'").run(now, id).changes !== 1)
      return
    const members = db.prepare('SELECT * FROM groupon_members WHERE groupon_id = ? ORDER BY id').all(id) as {
      id: number
      user_id: number
      order_id: number
      paid: number
      refunded: number
    }[]
    for (const m of members) {
      if (m.paid && !m.refunded) {
        const o = db.prepare('SELECT pay_fee_cents FROM orders WHERE id = ?').get(m.order_id) as { pay_fee_cents: number }
        const left = o.pay_fee_cents - refundedCents(db, 'goods', m.order_id)
        if (left > 0) refundToOrigin(db, m.user_id, 'goods', m.order_id, left, '拼团失败')
        db.prepare('UPDATE groupon_members SET refunded = 1 WHERE id = ?').run(m.id)
        closeOpenRequests(db, m.order_id, '拼团未成团，订单款项已全部原路退回，售后申请关闭')
        // an order its refunds closed already keeps what they settled
        if (db.prepare('UPDATE orders SET status = -1 WHERE id = ? AND status IN (1, 2, 3)').run(m.order_id).changes === 1)
          releaseStock(db, m.order_id)
      } else if (!m.paid && db.prepare('UPDATE orders SET status = -1 WHERE id = ? AND status = 0').run(m.order_id).changes === 1) {
        releaseStock(db, m.order_id)
      }
    }
  }).immediate()
}

/** The running activity of a goods, with its prices per SKU and the groups one can join. */
export function goodsActivity(db: Db, goodsId: number, now = Date.now()): GoodsActivityInfo | null {
  const type = (
    db.prepare("SELECT activity_type FROM goods WHERE id = ? AND status = 'up'").get(goodsId) as { activity_type: string } | undefined
  )?.activity_type
  if (type !== 'seckill' && type !== 'groupon') return null
  const a = runningActivity(db, goodsId, type, now)
  if (!a) return null
  const w = type === 'seckill' ? sessionWindow(a, now)! : { start: a.starts_at, end: a.ends_at }
  const skus = (
    db.prepare('SELECT * FROM activity_goods WHERE activity_id = ? AND goods_id = ? ORDER BY id').all(a.id, goodsId) as ActivityGoodsRow[]
  ).map((r) => ({
    sku_price_id: r.sku_price_id,
    price: yuan(r.price_cents),
    stock: r.stock,
    sold: r.sold,
  }))
  const groups =
    type === 'groupon'
      ? (
          db
            .prepare(
              "SELECT id FROM groupons WHERE goods_id = ? AND activity_id = ? AND status = 'forming' AND expires_at > ? ORDER BY expires_at LIMIT 5",
            )
            .all(goodsId, a.id, now) as { id: number }[]
        )
          .map((g) => summary(db, g.id))
          // a group whose last seats are held by joins still to pay has nothing to offer
          .filter((g) => g.joined + g.held < g.size)
      : []
  return { activity_id: a.id, type, title: a.title, starts_at: w.start, ends_at: w.end, now, team_num: a.team_num, skus, groups }
}

/** What a running activity charges now for each of these goods: its lowest SKU price, as goods detail shows it. */
export function activityPrices(db: Db, goodsIds: number[], now = Date.now()): ActivityPrices {
  const prices = [...new Set(goodsIds)].flatMap((goodsId): ActivityPrice[] => {
    const type = (
      db.prepare("SELECT activity_type FROM goods WHERE id = ? AND status = 'up'").get(goodsId) as { activity_type: string } | undefined
    )?.activity_type
    if (type !== 'seckill' && type !== 'groupon') return []
    const a = runningActivity(db, goodsId, type, now)
    const low = a
      ? (
          db.prepare('SELECT MIN(price_cents) AS c FROM activity_goods WHERE activity_id = ? AND goods_id = ?').get(a.id, goodsId) as {
            c: number | null
          }
        ).c
      : null
    if (!a || low === null) return []
    const end = type === 'seckill' ? sessionWindow(a, now)!.end : a.ends_at
    return [{ goods_id: goodsId, type, price: yuan(low), ends_at: end }]
  })
  return { now, prices }
}

function summary(db: Db, id: number): GrouponSummary {
  const g = groupRow(db, id)!
  const leader = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(g.leader_id) as { nickname: string; avatar: string }
  const seats = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(paid), 0) AS paid FROM groupon_members WHERE groupon_id = ?').get(id) as {
    n: number
    paid: number
  }
  return {
    id,
    status: g.status as GrouponStatus,
    size: g.size,
    joined: seats.paid,
    // a finished group holds nobody's seat any more
    held: g.status === 'forming' ? seats.n - seats.paid : 0,
    leader_nickname: leader?.nickname ?? '',
    leader_avatar: leader?.avatar ?? '',
    expires_at: g.expires_at,
  }
}

function groupGoods(db: Db, grouponId: number): ActivityGoodsEntry {
  const r = db
    .prepare(
      `SELECT ${GOODS_COLUMNS} FROM groupon_members m JOIN activity_orders ao ON ao.order_id = m.order_id JOIN activity_goods ag ON ag.id = ao.activity_goods_id
         JOIN goods g ON g.id = ag.goods_id LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id WHERE m.groupon_id = ? ORDER BY m.is_leader DESC, m.id LIMIT 1`,
    )
    .get(grouponId)
  return entryOf(r)
}

/** One group as anybody sees it; a group whose leader has not paid does not exist yet. */
export function grouponDetail(db: Db, userId: number | null, id: number, now = Date.now()): GrouponDetail {
  const g = groupRow(db, id)
  if (!g || g.status === 'pending' || g.status === 'closed') throw new ApiError('拼团不存在')
  const members = (
    db
      .prepare(
        'SELECT u.nickname, u.avatar, m.is_leader FROM groupon_members m JOIN users u ON u.id = m.user_id WHERE m.groupon_id = ? AND m.paid = 1 ORDER BY m.is_leader DESC, m.id',
      )
      .all(id) as {
      nickname: string
      avatar: string
      is_leader: number
    }[]
  ).map((m) => ({ nickname: m.nickname, avatar: m.avatar, is_leader: !!m.is_leader }))
  const seat = userId
    ? (db.prepare('SELECT order_id, paid FROM groupon_members WHERE groupon_id = ? AND user_id = ?').get(id, userId) as
        { order_id: number; paid: number } | undefined)
    : undefined
  return {
    ...summary(db, id),
    now,
    goods: groupGoods(db, id),
    members,
    mine: !!seat,
    my_order_id: seat?.order_id ?? 0,
    my_paid: !!seat?.paid,
  }
}

/** The running group-buying goods, with how many groups of each filled. */
export function grouponGoods(db: Db, page: number, now = Date.now()): Paged<any> {
  const where = `FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id AND a.type = 'groupon' AND a.starts_at <= ? AND a.ends_at > ?
    JOIN goods g ON g.id = ag.goods_id AND g.status = 'up' LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(now, now) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT ${GOODS_COLUMNS}, a.team_num, (SELECT COUNT(*) FROM groupons x WHERE x.activity_id = a.id AND x.goods_id = ag.goods_id AND x.status = 'success') AS groups_formed
       ${where} ORDER BY ag.id LIMIT ? OFFSET ?`,
    )
    .all(now, now, PER_PAGE, (page - 1) * PER_PAGE) as any[]
  return paged(
    total,
    page,
    rows.map((r) => ({ ...entryOf(r), activity_id: r.activity_id, team_num: r.team_num, groups_formed: r.groups_formed })),
  )
}

/** The caller's groups in one state (their seat paid), newest first. */
export function myGroupons(db: Db, userId: number, status: GrouponStatus, page: number): Paged<MyGroupon> {
  const where = 'FROM groupon_members m JOIN groupons g ON g.id = m.groupon_id WHERE m.user_id = ? AND m.paid = 1 AND g.status = ?'
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(userId, status) as { n: number }).n
  const rows = db
    .prepare(`SELECT m.groupon_id, m.order_id, m.refunded ${where} ORDER BY g.id DESC LIMIT ? OFFSET ?`)
    .all(userId, status, PER_PAGE, (page - 1) * PER_PAGE) as {
    groupon_id: number
    order_id: number
    refunded: number
  }[]
  return paged(
    total,
    page,
    rows.map((r) => ({ ...summary(db, r.groupon_id), goods: groupGoods(db, r.groupon_id), order_id: r.order_id, refunded: !!r.refunded })),
  )
}

/** Keeps the start setting that shortens the groups' time (0 removes it). */
export function setGrouponLimit(db: Db, seconds: number) {
  if (seconds > 0)
    db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      GROUPON_LIMIT_KEY,
      JSON.stringify(seconds),
    )
  else db.prepare('DELETE FROM config WHERE key = ?').run(GROUPON_LIMIT_KEY)
}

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
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import type { ActivityLine, PricingChoices } from '../orders/price-rules'
import { shopSetting } from '../shared/settings'
import { shopDate, shopMidnight, nowMs } from '../shared/shop-time'
import { pageOf } from '../shared/page'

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
export async function seckillSessions(db: Db, now = nowMs()): Promise<SeckillSessions> {
  const rows = (await db.all("SELECT * FROM activities WHERE type = 'seckill' ORDER BY daily_from, id")) as ActivityRow[]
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

async function activityOf(db: Db, id: number, type: string): Promise<ActivityRow> {
  const a = (await db.one('SELECT * FROM activities WHERE id = ? AND type = ?', id, type)) as ActivityRow | undefined
  if (!a) throw new ApiError('活动不存在')
  return a
}

/** One page of a flash-sale session's goods. */
export async function seckillGoods(db: Db, sessionId: number, page: number): Promise<Paged<ActivityGoodsEntry>> {
  await activityOf(db, sessionId, 'seckill')
  const where =
    "FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id AND g.status = 'up' LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id WHERE ag.activity_id = ?"
  const total = ((await db.one(`SELECT COUNT(*) AS n ${where}`, sessionId)) as { n: number }).n
  const rows = await db.all(`SELECT ${GOODS_COLUMNS} ${where} ORDER BY ag.id LIMIT ? OFFSET ?`, sessionId, PER_PAGE, (page - 1) * PER_PAGE)
  return pageOf(page, PER_PAGE, total, rows.map(entryOf))
}

/** The activity of a goods that prices it now: a flash sale inside its session, or group buying within its dates. */
async function runningActivity(db: Db, goodsId: number, type: 'seckill' | 'groupon', now: number): Promise<ActivityRow | null> {
  const rows = (await db.all(
    `SELECT DISTINCT a.* FROM activities a JOIN activity_goods ag ON ag.activity_id = a.id
        WHERE ag.goods_id = ? AND a.type = ? AND a.starts_at <= ? AND a.ends_at > ? ORDER BY a.id`,
    goodsId,
    type,
    now,
    now,
  )) as ActivityRow[]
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

async function groupRow(db: Db, id: number) {
  return (await db.one('SELECT * FROM groupons WHERE id = ?', id)) as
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

const seatsTaken = async (db: Db, grouponId: number) =>
  ((await db.one('SELECT COUNT(*) AS n FROM groupon_members WHERE groupon_id = ?', grouponId)) as { n: number }).n

/** What an activity changes on one settled line: its price and its own stock. */
/**
 * The activity price of a line, or null when the goods' own price applies (no session running, a
 * group-buying goods bought alone). Refuses a group that cannot be joined.
 */
export async function activityLine(
  db: Db,
  userId: number,
  line: { goods_id: number; sku_price_id: number },
  activityType: string,
  choices: PricingChoices,
  now = nowMs(),
): Promise<ActivityLine | null> {
  const wantsGroup = choices.buy_type === 'groupon' || !!choices.groupon_id
  if (activityType === 'seckill') {
    const a = await runningActivity(db, line.goods_id, 'seckill', now)
    if (!a) return null
    return pick(db, a, line, null)
  }
  if (activityType !== 'groupon' || !wantsGroup) return null
  const a = await runningActivity(db, line.goods_id, 'groupon', now)
  if (!a) throw new ApiError('拼团活动已结束')
  const gid = Number(choices.groupon_id) || 0
  if (!gid) return pick(db, a, line, 'new')
  const g = await groupRow(db, gid)
  if (!g || g.goods_id !== line.goods_id || g.activity_id !== a.id || g.status === 'pending' || g.status === 'closed')
    throw new ApiError('拼团不存在')
  if (g.status !== 'forming' || g.expires_at <= now) throw new ApiError('该团已结束')
  if (await db.one('SELECT 1 FROM groupon_members WHERE groupon_id = ? AND user_id = ?', gid, userId)) throw new ApiError('您已参与该团')
  if ((await seatsTaken(db, gid)) >= g.size) throw new ApiError('该团已满')
  return pick(db, a, line, gid)
}

async function pick(
  db: Db,
  a: ActivityRow,
  line: { goods_id: number; sku_price_id: number },
  groupon: ActivityLine['groupon'],
): Promise<ActivityLine> {
  const ag = (await db.one(
    'SELECT * FROM activity_goods WHERE activity_id = ? AND goods_id = ? AND sku_price_id = ?',
    a.id,
    line.goods_id,
    line.sku_price_id,
  )) as ActivityGoodsRow | undefined
  if (!ag) throw new ApiError('该规格不参与活动')
  return { activity_id: a.id, activity_goods_id: ag.id, price_cents: ag.price_cents, stock: ag.stock, groupon }
}

/**
 * Inside the order's transaction: takes the activity's own stock (never below zero, so a burst of
 * buyers cannot oversell it) and, for group buying, the seat in the group.
 */
export async function reserveActivity(
  db: Db,
  userId: number,
  orderId: number,
  lines: { goods_num: number; activity?: ActivityLine | null }[],
  now = nowMs(),
) {
  for (const l of lines) {
    const act = l.activity
    if (!act) continue
    const taken = await db.run(
      'UPDATE activity_goods SET stock = stock - ?, sold = sold + ? WHERE id = ? AND stock >= ?',
      l.goods_num,
      l.goods_num,
      act.activity_goods_id,
      l.goods_num,
    )
    if (taken.changes !== 1) throw new ApiError('活动库存不足')
    let grouponId = 0
    if (act.groupon === 'new') {
      const a = (await db.one('SELECT team_num FROM activities WHERE id = ?', act.activity_id)) as { team_num: number }
      const goodsId = ((await db.one('SELECT goods_id FROM activity_goods WHERE id = ?', act.activity_goods_id)) as { goods_id: number })
        .goods_id
      grouponId = Number(
        (await db.one<{ id: number }>(
          "INSERT INTO groupons (activity_id, goods_id, leader_id, size, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?) RETURNING id",
          act.activity_id,
          goodsId,
          userId,
          a.team_num,
          now,
        ))!.id,
      )
      await db.run(
        'INSERT INTO groupon_members (groupon_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, 1, ?)',
        grouponId,
        userId,
        orderId,
        now,
      )
    } else if (typeof act.groupon === 'number') {
      grouponId = act.groupon
      // the seat count is read again inside the write lock: the last seat goes to one buyer only
      const g = (await groupRow(db, grouponId))!
      if ((await seatsTaken(db, grouponId)) >= g.size) throw new ApiError('该团已满')
      await db.run(
        'INSERT INTO groupon_members (groupon_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, 0, ?)',
        grouponId,
        userId,
        orderId,
        now,
      )
    }
    await db.run(
      'INSERT INTO activity_orders (order_id, activity_id, activity_goods_id, goods_num, groupon_id) VALUES (?, ?, ?, ?, ?)',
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
export async function releaseActivity(db: Db, orderId: number) {
  const ao = (await db.one('SELECT * FROM activity_orders WHERE order_id = ?', orderId)) as
    { activity_goods_id: number; goods_num: number; groupon_id: number; released: number } | undefined
  if (!ao || ao.released) return
  await db.run('UPDATE activity_orders SET released = 1 WHERE order_id = ?', orderId)
  await db.run(
    'UPDATE activity_goods SET stock = stock + ?, sold = CASE WHEN sold > ? THEN sold - ? ELSE 0 END WHERE id = ?',
    ao.goods_num,
    ao.goods_num,
    ao.goods_num,
    ao.activity_goods_id,
  )
  if (!ao.groupon_id) return
  const m = (await db.one('SELECT * FROM groupon_members WHERE order_id = ?', orderId)) as
    { id: number; is_leader: number; paid: number } | undefined
  if (m && !m.paid) {
    await db.run('DELETE FROM groupon_members WHERE id = ?', m.id)
    if (m.is_leader)
      await db.run("UPDATE groupons SET status = 'closed', finished_at = ? WHERE id = ? AND status = 'pending'", nowMs(), ao.groupon_id)
  }
}

/**
 * Inside the payment's transaction: the leader's payment opens the group for others and starts its
 * time; a member's payment counts; the payment that completes the group makes it a success. A
 * payment for a group that ended is refused, so no money moves.
 */
export async function activityPaid(db: Db, orderId: number, now = nowMs()) {
  const ao = (await db.one('SELECT groupon_id FROM activity_orders WHERE order_id = ?', orderId)) as { groupon_id: number } | undefined
  if (!ao?.groupon_id) return
  const g = (await groupRow(db, ao.groupon_id))!
  const m = (await db.one('SELECT * FROM groupon_members WHERE order_id = ?', orderId)) as { id: number; is_leader: number } | undefined
  if (!m) throw new ApiError('该团已结束')
  if (g.status === 'pending' && m.is_leader) {
    const a = (await db.one('SELECT valid_s FROM activities WHERE id = ?', g.activity_id)) as { valid_s: number }
    const limit = Number(await shopSetting<number>(db, GROUPON_LIMIT_KEY, 0)) || a.valid_s
    await db.run("UPDATE groupons SET status = 'forming', expires_at = ? WHERE id = ?", now + limit * 1000, g.id)
  } else if (g.status !== 'forming' || g.expires_at <= now) {
    throw new ApiError('该团已结束')
  }
  await db.run('UPDATE groupon_members SET paid = 1 WHERE id = ?', m.id)
  const paid = ((await db.one('SELECT COUNT(*) AS n FROM groupon_members WHERE groupon_id = ? AND paid = 1', g.id)) as { n: number }).n
  if (paid >= g.size) await db.run("UPDATE groupons SET status = 'success', finished_at = ? WHERE id = ? AND status = 'forming'", now, g.id)
}

/** The running activity of a goods, with its prices per SKU and the groups one can join. */
export async function goodsActivity(db: Db, goodsId: number, now = nowMs()): Promise<GoodsActivityInfo | null> {
  const type = (
    (await db.one("SELECT activity_type FROM goods WHERE id = ? AND status = 'up'", goodsId)) as { activity_type: string } | undefined
  )?.activity_type
  if (type !== 'seckill' && type !== 'groupon') return null
  const a = await runningActivity(db, goodsId, type, now)
  if (!a) return null
  const w = type === 'seckill' ? sessionWindow(a, now)! : { start: a.starts_at, end: a.ends_at }
  const skus = (
    (await db.all('SELECT * FROM activity_goods WHERE activity_id = ? AND goods_id = ? ORDER BY id', a.id, goodsId)) as ActivityGoodsRow[]
  ).map((r) => ({
    sku_price_id: r.sku_price_id,
    price: yuan(r.price_cents),
    stock: r.stock,
    sold: r.sold,
  }))
  const groups =
    type === 'groupon'
      ? await Promise.all(
          (
            (await db.all(
              "SELECT id FROM groupons WHERE goods_id = ? AND activity_id = ? AND status = 'forming' AND expires_at > ? ORDER BY expires_at LIMIT 5",
              goodsId,
              a.id,
              now,
            )) as { id: number }[]
          ).map((g) => summary(db, g.id)),
        )
      : []
  return {
    activity_id: a.id,
    type,
    title: a.title,
    starts_at: w.start,
    ends_at: w.end,
    now,
    team_num: a.team_num,
    skus,
    // a group whose last seats are held by joins still to pay has nothing to offer
    groups: groups.filter((g) => g.joined + g.held < g.size),
  }
}

/** What a running activity charges now for each of these goods: its lowest SKU price, as goods detail shows it. */
export async function activityPrices(db: Db, goodsIds: number[], now = nowMs()): Promise<ActivityPrices> {
  const prices: ActivityPrice[] = []
  for (const goodsId of new Set(goodsIds)) {
    const type = (await db.one<{ activity_type: string }>("SELECT activity_type FROM goods WHERE id = ? AND status = 'up'", goodsId))
      ?.activity_type
    if (type !== 'seckill' && type !== 'groupon') continue
    const a = await runningActivity(db, goodsId, type, now)
    const low = a
      ? (await db.one<{ c: number | null }>(
          'SELECT MIN(price_cents) AS c FROM activity_goods WHERE activity_id = ? AND goods_id = ?',
          a.id,
          goodsId,
        ))!.c
      : null
    if (!a || low === null) continue
    const end = type === 'seckill' ? sessionWindow(a, now)!.end : a.ends_at
    prices.push({ goods_id: goodsId, type, price: yuan(low), ends_at: end })
  }
  return { now, prices }
}

async function summary(db: Db, id: number): Promise<GrouponSummary> {
  const g = (await groupRow(db, id))!
  const leader = (await db.one('SELECT nickname, avatar FROM users WHERE id = ?', g.leader_id)) as { nickname: string; avatar: string }
  const seats = (await db.one('SELECT COUNT(*) AS n, COALESCE(SUM(paid), 0) AS paid FROM groupon_members WHERE groupon_id = ?', id)) as {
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

async function groupGoods(db: Db, grouponId: number): Promise<ActivityGoodsEntry> {
  const r = await db.one(
    `SELECT ${GOODS_COLUMNS} FROM groupon_members m JOIN activity_orders ao ON ao.order_id = m.order_id JOIN activity_goods ag ON ag.id = ao.activity_goods_id
         JOIN goods g ON g.id = ag.goods_id LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id WHERE m.groupon_id = ? ORDER BY m.is_leader DESC, m.id LIMIT 1`,
    grouponId,
  )
  return entryOf(r)
}

/** One group as anybody sees it; a group whose leader has not paid does not exist yet. */
export async function grouponDetail(db: Db, userId: number | null, id: number, now = nowMs()): Promise<GrouponDetail> {
  const g = await groupRow(db, id)
  if (!g || g.status === 'pending' || g.status === 'closed') throw new ApiError('拼团不存在')
  const members = (
    (await db.all(
      'SELECT u.nickname, u.avatar, m.is_leader FROM groupon_members m JOIN users u ON u.id = m.user_id WHERE m.groupon_id = ? AND m.paid = 1 ORDER BY m.is_leader DESC, m.id',
      id,
    )) as {
      nickname: string
      avatar: string
      is_leader: number
    }[]
  ).map((m) => ({ nickname: m.nickname, avatar: m.avatar, is_leader: !!m.is_leader }))
  const seat = userId
    ? ((await db.one('SELECT order_id, paid FROM groupon_members WHERE groupon_id = ? AND user_id = ?', id, userId)) as
        { order_id: number; paid: number } | undefined)
    : undefined
  return {
    ...(await summary(db, id)),
    now,
    goods: await groupGoods(db, id),
    members,
    mine: !!seat,
    my_order_id: seat?.order_id ?? 0,
    my_paid: !!seat?.paid,
  }
}

/** The running group-buying goods, with how many groups of each filled. */
export async function grouponGoods(db: Db, page: number, now = nowMs()): Promise<Paged<any>> {
  const where = `FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id AND a.type = 'groupon' AND a.starts_at <= ? AND a.ends_at > ?
    JOIN goods g ON g.id = ag.goods_id AND g.status = 'up' LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id`
  const total = ((await db.one(`SELECT COUNT(*) AS n ${where}`, now, now)) as { n: number }).n
  const rows = (await db.all(
    `SELECT ${GOODS_COLUMNS}, a.team_num, (SELECT COUNT(*) FROM groupons x WHERE x.activity_id = a.id AND x.goods_id = ag.goods_id AND x.status = 'success') AS groups_formed
       ${where} ORDER BY ag.id LIMIT ? OFFSET ?`,
    now,
    now,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    rows.map((r) => ({ ...entryOf(r), activity_id: r.activity_id, team_num: r.team_num, groups_formed: r.groups_formed })),
  )
}

/** The caller's groups in one state (their seat paid), newest first. */
export async function myGroupons(db: Db, userId: number, status: GrouponStatus, page: number): Promise<Paged<MyGroupon>> {
  const where = 'FROM groupon_members m JOIN groupons g ON g.id = m.groupon_id WHERE m.user_id = ? AND m.paid = 1 AND g.status = ?'
  const total = ((await db.one(`SELECT COUNT(*) AS n ${where}`, userId, status)) as { n: number }).n
  const rows = (await db.all(
    `SELECT m.groupon_id, m.order_id, m.refunded ${where} ORDER BY g.id DESC LIMIT ? OFFSET ?`,
    userId,
    status,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as {
    groupon_id: number
    order_id: number
    refunded: number
  }[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    await Promise.all(
      rows.map(async (r) => ({
        ...(await summary(db, r.groupon_id)),
        goods: await groupGoods(db, r.groupon_id),
        order_id: r.order_id,
        refunded: !!r.refunded,
      })),
    ),
  )
}

/** Keeps the start setting that shortens the groups' time (0 removes it). */
export async function setGrouponLimit(db: Db, seconds: number) {
  if (seconds > 0)
    await db.run(
      'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      GROUPON_LIMIT_KEY,
      JSON.stringify(seconds),
    )
  else await db.run('DELETE FROM config WHERE key = ?', GROUPON_LIMIT_KEY)
}

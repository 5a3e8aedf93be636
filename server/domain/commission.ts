// The distribution centre: distributors, the team a distributor's shares bring, and commission on
// what the team buys. Commission is made when a team member's order is paid, settled when the order
// is received and taken back when it is refunded, each step once; every movement is a ledger row.
import type {
  CommissionCentre,
  CommissionLogEntry,
  CommissionOrder,
  CommissionState,
  DistributorApplication,
  DistributorStatus,
  PromotedGoods,
  RankPeriod,
  Rankings,
  ShareLogRow,
  TeamPage,
} from '../../contract/api/commission'
import { isMobile, type Paged } from '../../contract/common'
import { yuan, type Db } from '../db'
import { ApiError, needText } from './errors'
import { addDays, shopDate, shopDateTime, shopMidnight } from './shop-time'
import { shopSetting } from './settings'
import { moveBalance } from './wallet'

const nowS = () => Math.floor(Date.now() / 1000)
const PER_PAGE = 15

/** How many levels above the buyer are paid (1 or 2), from the shop's settings. */
export function commissionLevels(db: Db): 1 | 2 {
  return shopSetting<{ levels?: number }>(db, 'commission', {}).levels === 1 ? 1 : 2
}

const paged = <T>(page: number, total: number, data: T[], per = PER_PAGE): Paged<T> => ({
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / per)),
  per_page: per,
  total,
  data,
})

/** 138****0000; anything that is not a mobile number keeps only its first and last character. */
export function maskMobile(m: string): string {
  if (/^\d{11}$/.test(m)) return `${m.slice(0, 3)}****${m.slice(-4)}`
  return m.length > 2 ? `${m[0]}****${m[m.length - 1]}` : '****'
}

/** A name shown to others: its first character and two stars (a name of one character gets them too). */
export function maskName(name: string): string {
  const chars = Array.from(name.trim())
  return chars.length ? `${chars[0]}**` : '**'
}

// ---- distributors ----

interface DistributorRow {
  user_id: number
  realname: string
  mobile: string
  status: number
  status_msg: string
  balance_cents: number
}
const distributor = (db: Db, userId: number) =>
  db.prepare('SELECT * FROM distributors WHERE user_id = ?').get(userId) as DistributorRow | undefined

export const isDistributor = (db: Db, userId: number) => distributor(db, userId)?.status === 1

const applicationOf = (d: DistributorRow): DistributorApplication => ({
  realname: d.realname,
  mobile: d.mobile,
  status: String(d.status) as DistributorStatus,
  status_msg: d.status_msg,
})

export function distributorApplication(db: Db, userId: number): DistributorApplication | null {
  const d = distributor(db, userId)
  return d ? applicationOf(d) : null
}

/** Files (or files again, after a rejection) the caller's application; it waits for the shop's review. */
export function applyDistributor(
  db: Db,
  userId: number,
  p: { realname: string; mobile: string; agreement: boolean },
): DistributorApplication {
  const realname = p.realname.trim()
  needText(realname, '请输入真实姓名')
  if (!isMobile(p.mobile)) throw new ApiError('手机号码不正确')
  if (!p.agreement) throw new ApiError('请勾选协议')
  const old = distributor(db, userId)
  if (old?.status === 1) throw new ApiError('您已是分销商')
  db.prepare(
    `INSERT INTO distributors (user_id, realname, mobile, status, status_msg, applied_at) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET realname = excluded.realname, mobile = excluded.mobile, status = 0,
       status_msg = excluded.status_msg, applied_at = excluded.applied_at, reviewed_at = 0`,
  ).run(userId, realname, p.mobile, '您的申请已提交，平台将在3个工作日内完成审核', nowS())
  return applicationOf(distributor(db, userId)!)
}

/** The shop's review of an application under review. */
export function reviewDistributor(db: Db, userId: number, ok: boolean, msg = '') {
  const moved = db
    .prepare('UPDATE distributors SET status = ?, status_msg = ?, reviewed_at = ? WHERE user_id = ? AND status = 0')
    .run(ok ? 1 : -1, ok ? '' : msg || '资料不完整，请修改后重新提交', nowS(), userId)
  if (moved.changes !== 1) throw new ApiError('该申请已处理')
}

// ---- the team ----

/** The distributor a user belongs to, or 0. */
const parentOf = (db: Db, userId: number) =>
  (db.prepare('SELECT parent_id FROM commission_team WHERE user_id = ?').get(userId) as { parent_id: number } | undefined)?.parent_id ?? 0

/**
 * A visit through a distributor's share link: a user who belongs to nobody yet joins the sharer's
 * team. Never oneself, and never a distributor above the sharer (that would make a circle).
 */
export function joinThroughShare(db: Db, visitorId: number, sharerId: number, spm: string) {
  if (visitorId === sharerId || !isDistributor(db, sharerId)) return
  for (let up = sharerId, hops = 0; up && hops < 50; up = parentOf(db, up), hops++) if (up === visitorId) return
  db.prepare('INSERT OR IGNORE INTO commission_team (user_id, parent_id, spm, joined_at) VALUES (?, ?, ?, ?)').run(
    visitorId,
    sharerId,
    spm,
    nowS(),
  )
}

export function teamPage(db: Db, userId: number, level: 1 | 2, page: number): TeamPage {
  const levels = commissionLevels(db)
  const l1 = (db.prepare('SELECT COUNT(*) AS n FROM commission_team WHERE parent_id = ?').get(userId) as { n: number }).n
  const l2 =
    levels < 2
      ? 0
      : (
          db
            .prepare('SELECT COUNT(*) AS n FROM commission_team t JOIN commission_team p ON p.user_id = t.parent_id WHERE p.parent_id = ?')
            .get(userId) as { n: number }
        ).n
  const from =
    level === 1
      ? 'FROM commission_team t JOIN users u ON u.id = t.user_id WHERE t.parent_id = ?'
      : 'FROM commission_team t JOIN commission_team p ON p.user_id = t.parent_id JOIN users u ON u.id = t.user_id WHERE p.parent_id = ?'
  const rows =
    level === 2 && levels < 2
      ? []
      : (db
          .prepare(
            `SELECT u.id, u.nickname, u.avatar, u.mobile, t.joined_at,
                    (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.paid_at > 0) AS order_count
             ${from} ORDER BY t.joined_at DESC, u.id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, PER_PAGE, (page - 1) * PER_PAGE) as any[])
  return {
    ...paged(
      page,
      level === 1 ? l1 : l2,
      rows.map((r) => ({
        user_id: r.id,
        nickname: r.nickname || maskMobile(r.mobile),
        avatar: r.avatar,
        mobile: maskMobile(r.mobile),
        joined_at: shopDate(r.joined_at * 1000),
        order_count: r.order_count,
      })),
    ),
    level1_count: l1,
    level2_count: l2,
    levels,
  }
}

// ---- the ledger ----

interface LogLine {
  userId: number
  commissionOrderId: number
  kind: 'pending' | 'settle' | 'cancel' | 'reverse' | 'transfer'
  /** the withdrawable balance moves; otherwise only the pending commission does */
  withdrawable: boolean
  deltaCents: number
  memo: string
}

/** Writes one movement and, for a withdrawable one, moves the balance with it. Inside the caller's transaction. */
function logMovement(db: Db, l: LogLine) {
  if (l.withdrawable) db.prepare('UPDATE distributors SET balance_cents = balance_cents + ? WHERE user_id = ?').run(l.deltaCents, l.userId)
  const after =
    (db.prepare('SELECT balance_cents AS v FROM distributors WHERE user_id = ?').get(l.userId) as { v: number } | undefined)?.v ?? 0
  db.prepare(
    'INSERT INTO commission_log (user_id, commission_order_id, kind, account, delta_cents, after_cents, memo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(l.userId, l.commissionOrderId, l.kind, l.withdrawable ? 'withdrawable' : 'pending', l.deltaCents, after, l.memo, nowS())
}

export function commissionLog(db: Db, userId: number, page: number): Paged<CommissionLogEntry> {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM commission_log WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare('SELECT * FROM commission_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, PER_PAGE, (page - 1) * PER_PAGE) as any[]
  return paged(
    page,
    total,
    rows.map((r) => ({
      id: r.id,
      memo: r.memo,
      delta: (r.delta_cents > 0 ? '+' : '') + yuan(r.delta_cents),
      account: r.account,
      after: yuan(r.after_cents),
      createtime: shopDateTime(r.created_at * 1000),
    })),
  )
}

// ---- commission on orders ----

/**
 * A goods order was paid: its buyer's distributor (and that one's distributor, where the shop pays
 * two levels) earns the goods' commission on what was paid for the goods, pending until receipt.
 * Run inside the payment's transaction; a second run for the same order makes nothing.
 */
export function creditOrderCommission(db: Db, orderId: number) {
  const o = db
    .prepare(
      'SELECT id, user_id, goods_amount_cents, pay_fee_cents, dispatch_amount_cents, paid_at FROM orders WHERE id = ? AND paid_at > 0',
    )
    .get(orderId) as
    | { id: number; user_id: number; goods_amount_cents: number; pay_fee_cents: number; dispatch_amount_cents: number; paid_at: number }
    | undefined
  if (!o) return
  const team = db.prepare('SELECT parent_id, spm FROM commission_team WHERE user_id = ?').get(o.user_id) as
    { parent_id: number; spm: string } | undefined
  if (!team) return
  // what was paid for the goods, shared over the lines by their price (discounts lower every line alike)
  const goodsPaid = Math.max(0, Math.min(o.goods_amount_cents, o.pay_fee_cents - o.dispatch_amount_cents))
  const lines = db
    .prepare(
      `SELECT i.goods_price_cents * i.goods_num AS subtotal, c.first_permille, c.second_permille
       FROM order_items i JOIN commission_goods c ON c.goods_id = i.goods_id WHERE i.order_id = ?`,
    )
    .all(orderId) as { subtotal: number; first_permille: number; second_permille: number }[]
  if (!lines.length || o.goods_amount_cents <= 0) return
  const share = (sub: number) => Math.floor((sub * goodsPaid) / o.goods_amount_cents)
  const base = lines.reduce((s, l) => s + share(l.subtotal), 0)
  const earn = (key: 'first_permille' | 'second_permille') => lines.reduce((s, l) => s + Math.floor((share(l.subtotal) * l[key]) / 1000), 0)

  const first = team.parent_id
  const second = commissionLevels(db) === 2 ? parentOf(db, first) : 0
  const payees: [1 | 2, number, number][] = [[1, first, earn('first_permille')]]
  if (second) payees.push([2, second, earn('second_permille')])
  // dated when the order was paid, which is when the sale counts (rankings, the order list)
  const at = o.paid_at
  for (const [level, who, cents] of payees) {
    // nobody earns on their own purchase, and only an approved distributor earns
    if (who === o.user_id || cents <= 0 || !isDistributor(db, who)) continue
    const made = db
      .prepare(
        'INSERT OR IGNORE INTO commission_orders (order_id, distributor_id, buyer_id, level, base_cents, commission_cents, spm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(orderId, who, o.user_id, level, base, cents, level === 1 ? team.spm : '', at)
    if (made.changes === 1)
      logMovement(db, {
        userId: who,
        commissionOrderId: Number(made.lastInsertRowid),
        kind: 'pending',
        withdrawable: false,
        deltaCents: cents,
        memo: level === 1 ? '推广订单佣金（待结算）' : '团队订单佣金（待结算）',
      })
  }
}

/** The order was received: its pending commission becomes withdrawable, once. */
export function settleOrderCommission(db: Db, orderId: number) {
  db.transaction(() => {
    const rows = db.prepare("SELECT * FROM commission_orders WHERE order_id = ? AND status = 'pending'").all(orderId) as any[]
    for (const c of rows) {
      if (
        db.prepare("UPDATE commission_orders SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'pending'").run(nowS(), c.id)
          .changes !== 1
      )
        continue
      logMovement(db, {
        userId: c.distributor_id,
        commissionOrderId: c.id,
        kind: 'settle',
        withdrawable: true,
        deltaCents: c.commission_cents,
        memo: '订单佣金结算',
      })
    }
  })()
}

/**
 * Money of the order went back: commission not settled yet is cancelled, settled commission is taken
 * back from the withdrawable balance. Once per order, however many refunds follow.
 */
export function reverseOrderCommission(db: Db, orderId: number) {
  db.transaction(() => {
    const rows = db.prepare("SELECT * FROM commission_orders WHERE order_id = ? AND status IN ('pending', 'settled')").all(orderId) as any[]
    for (const c of rows) {
      const cancelled = c.status === 'pending'
      const next = cancelled ? 'cancelled' : 'reversed'
      if (
        db.prepare('UPDATE commission_orders SET status = ?, ended_at = ? WHERE id = ? AND status = ?').run(next, nowS(), c.id, c.status)
          .changes !== 1
      )
        continue
      logMovement(db, {
        userId: c.distributor_id,
        commissionOrderId: c.id,
        kind: cancelled ? 'cancel' : 'reverse',
        withdrawable: !cancelled,
        deltaCents: -c.commission_cents,
        memo: cancelled ? '订单退款，佣金取消' : '订单退款，佣金扣回',
      })
    }
  })()
}

/**
 * Brings commission in line with orders whose receipt or refund happened where no step called the
 * hooks above (a back office, an older build): received orders settle, refunded ones are taken back.
 */
export function catchUpCommission(db: Db, distributorId: number) {
  const refunded = db
    .prepare(
      `SELECT DISTINCT c.order_id FROM commission_orders c WHERE c.distributor_id = ? AND c.status IN ('pending', 'settled')
       AND EXISTS (SELECT 1 FROM refunds r WHERE r.order_type = 'goods' AND r.order_id = c.order_id)`,
    )
    .all(distributorId) as { order_id: number }[]
  for (const r of refunded) reverseOrderCommission(db, r.order_id)
  const received = db
    .prepare(
      `SELECT DISTINCT c.order_id FROM commission_orders c JOIN orders o ON o.id = c.order_id
       WHERE c.distributor_id = ? AND c.status = 'pending' AND o.status = 3`,
    )
    .all(distributorId) as { order_id: number }[]
  for (const r of received) settleOrderCommission(db, r.order_id)
}

const STATE: Record<string, { state: CommissionState; text: string }> = {
  pending: { state: 'pending', text: '待结算' },
  settled: { state: 'settled', text: '已结算' },
  cancelled: { state: 'cancelled', text: '已取消' },
  reversed: { state: 'cancelled', text: '已退款' },
}
const TAB_SQL: Record<string, string> = {
  all: '',
  pending: "AND c.status = 'pending'",
  settled: "AND c.status = 'settled'",
  cancelled: "AND c.status IN ('cancelled', 'reversed')",
}

export function commissionOrders(db: Db, userId: number, tab: string, page: number): Paged<CommissionOrder> {
  catchUpCommission(db, userId)
  const filter = TAB_SQL[tab] ?? ''
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM commission_orders c WHERE c.distributor_id = ? ${filter}`).get(userId) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT c.*, o.order_sn, o.pay_fee_cents, u.nickname, u.mobile,
              (SELECT goods_title FROM order_items WHERE order_id = o.id ORDER BY id LIMIT 1) AS goods_title,
              (SELECT goods_image FROM order_items WHERE order_id = o.id ORDER BY id LIMIT 1) AS goods_image
       FROM commission_orders c JOIN orders o ON o.id = c.order_id LEFT JOIN users u ON u.id = c.buyer_id
       WHERE c.distributor_id = ? ${filter} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PER_PAGE, (page - 1) * PER_PAGE) as any[]
  return paged(
    page,
    total,
    rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      buyer: maskName(r.nickname || r.mobile || ''),
      level: r.level === 2 ? 2 : 1,
      goods_title: r.goods_title ?? '',
      goods_image: r.goods_image ?? '',
      pay_fee: yuan(r.pay_fee_cents),
      commission: yuan(r.commission_cents),
      status: STATE[r.status].state,
      status_text: STATE[r.status].text,
      createtime: shopDateTime(r.created_at * 1000),
    })),
  )
}

export function commissionCentre(db: Db, user: { id: number; nickname: string; avatar: string }): CommissionCentre {
  const d = distributor(db, user.id)
  const base = { status: d ? (String(d.status) as DistributorStatus) : ('' as const), nickname: user.nickname, avatar: user.avatar }
  if (d?.status !== 1) return { ...base, withdrawable: yuan(0), pending: yuan(0), total: yuan(0), team_count: 0, order_count: 0 }
  catchUpCommission(db, user.id)
  const sum = (status: string) =>
    (
      db
        .prepare('SELECT COALESCE(SUM(commission_cents), 0) AS c FROM commission_orders WHERE distributor_id = ? AND status = ?')
        .get(user.id, status) as { c: number }
    ).c
  const team = teamPage(db, user.id, 1, 1)
  const orders = (db.prepare('SELECT COUNT(*) AS n FROM commission_orders WHERE distributor_id = ?').get(user.id) as { n: number }).n
  return {
    ...base,
    withdrawable: yuan(distributor(db, user.id)!.balance_cents),
    pending: yuan(sum('pending')),
    total: yuan(sum('settled')),
    team_count: team.level1_count + team.level2_count,
    order_count: orders,
  }
}

/** The withdrawable commission moves into the wallet, where the wallet's withdrawal takes it out. */
export function transferCommission(db: Db, userId: number): { amount: string; wallet: string } {
  return db
    .transaction(() => {
      const d = distributor(db, userId)
      if (d?.status !== 1) throw new ApiError('您还不是分销商')
      catchUpCommission(db, userId)
      const cents = distributor(db, userId)!.balance_cents
      if (cents <= 0) throw new ApiError('暂无可提现佣金')
      logMovement(db, { userId, commissionOrderId: 0, kind: 'transfer', withdrawable: true, deltaCents: -cents, memo: '佣金转入余额' })
      const wallet = moveBalance(db, { userId, kind: 'wallet', deltaCents: cents, memo: '佣金转入', orderType: 'commission' })
      return { amount: yuan(cents), wallet: yuan(wallet) }
    })
    .immediate()
}

// ---- promoted goods, rankings, shares ----

export function promotedGoods(db: Db, page: number): Paged<PromotedGoods> {
  const total = (
    db.prepare("SELECT COUNT(*) AS n FROM commission_goods c JOIN goods g ON g.id = c.goods_id WHERE g.status = 'up'").get() as {
      n: number
    }
  ).n
  const rows = db
    .prepare(
      `SELECT g.id, g.title, g.image, g.price_cents, c.first_permille FROM commission_goods c JOIN goods g ON g.id = c.goods_id
       WHERE g.status = 'up' ORDER BY c.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(PER_PAGE, (page - 1) * PER_PAGE) as any[]
  return paged(
    page,
    total,
    rows.map((r) => ({
      goods_id: r.id,
      title: r.title,
      image: r.image,
      price: yuan(r.price_cents),
      commission: yuan(Math.floor((r.price_cents * r.first_permille) / 1000)),
    })),
  )
}

/** The first instant of a ranking period, in the shop's time. */
function periodStart(period: RankPeriod, nowMs: number): number {
  if (period === 'all') return 0
  const today = shopDate(nowMs)
  if (period === 'month') return shopMidnight(`${today.slice(0, 8)}01`) / 1000
  return shopMidnight(addDays(today, -6)) / 1000
}

const RANK_SIZE = 20

/** Distributors by the commission they earned in the period (cancelled commission does not count). */
export function rankings(db: Db, userId: number, period: RankPeriod): Rankings {
  const from = periodStart(period, Date.now())
  const rows = db
    .prepare(
      `SELECT c.distributor_id AS id, SUM(c.commission_cents) AS cents, u.nickname, u.mobile, u.avatar
       FROM commission_orders c JOIN users u ON u.id = c.distributor_id
       WHERE c.status IN ('pending', 'settled') AND c.created_at >= ?
       GROUP BY c.distributor_id ORDER BY cents DESC, c.distributor_id LIMIT 200`,
    )
    .all(from) as any[]
  const list = rows
    .slice(0, RANK_SIZE)
    .map((r, i) => ({ rank: i + 1, nickname: maskName(r.nickname || r.mobile), avatar: r.avatar, total: yuan(r.cents) }))
  const at = rows.findIndex((r) => r.id === userId)
  return { period, list, mine: { rank: at + 1, total: yuan(at >= 0 ? rows[at].cents : 0) } }
}

const SHARE_PAGE: Record<number, string> = {
  1: '/pages/index/index',
  2: '/pages/goods/detail',
  3: '/pages/index/view',
  7: '/pages/goods/sjshomepage',
  8: '/pages/goods/goodsmall/goodsmall',
}

export function shareLog(db: Db, userId: number, page: number): Paged<ShareLogRow> {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM share_links WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT l.code, l.page_code, l.page_id, l.created_at,
              (SELECT COUNT(*) FROM shares s WHERE s.spm = l.code) AS opens,
              (SELECT COUNT(*) FROM commission_team t WHERE t.spm = l.code) AS signups,
              (SELECT COUNT(DISTINCT c.order_id) FROM commission_orders c WHERE c.spm = l.code AND c.level = 1) AS orders,
              g.title, g.image
       FROM share_links l LEFT JOIN goods g ON l.page_code = 2 AND g.id = CAST(l.page_id AS INTEGER)
       WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PER_PAGE, (page - 1) * PER_PAGE) as any[]
  return paged(
    page,
    total,
    rows.map((r) => ({
      spm: r.code,
      title: r.title ?? (r.page_code === 2 ? '商品' : r.page_code === 1 ? '首页' : '页面'),
      image: r.image ?? '',
      page: SHARE_PAGE[r.page_code] ?? '/pages/index/index',
      page_id: r.page_id,
      // share_links keeps an SQLite UTC datetime text
      createtime: shopDateTime(Date.parse(String(r.created_at).replace(' ', 'T') + 'Z')),
      opens: r.opens,
      signups: r.signups,
      orders: r.orders,
    })),
  )
}

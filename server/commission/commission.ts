// The distribution centre: distributors, the team a distributor's shares bring, the goods they
// promote, the rankings and the share log. The commission itself and its ledger are
// commission-ledger.ts.
import type {
  DistributorApplication,
  DistributorStatus,
  PromotedGoods,
  RankPeriod,
  Rankings,
  ShareLogRow,
  TeamPage,
} from '../../contract/api/commission'
import { isMobile, type Paged } from '../../contract/common'
import { SHARE_PAGE_KIND, SHARE_PAGES } from '../../contract/sharePages'
import { cents, yuan } from '../shared/money'
import type { Db } from '../db/port'
import { goodsActivity } from '../promotions/activity'
import { ApiError, needText } from '../shared/errors'
import { addDays, shopDate, shopDateTime, shopMidnight, nowMs, nowS } from '../shared/shop-time'
import { shopSetting } from '../shared/settings'
import { pageOf } from '../shared/page'

const PER_PAGE = 15

/** How many levels above the buyer are paid (1 or 2), from the shop's settings. */
export async function commissionLevels(db: Db): Promise<1 | 2> {
  return (await shopSetting<{ levels?: number }>(db, 'commission', {})).levels === 1 ? 1 : 2
}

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
const distributor = async (db: Db, userId: number) =>
  (await db.one('SELECT * FROM distributors WHERE user_id = ?', userId)) as DistributorRow | undefined

export const isDistributor = async (db: Db, userId: number) => (await distributor(db, userId))?.status === 1

const applicationOf = (d: DistributorRow): DistributorApplication => ({
  realname: d.realname,
  mobile: d.mobile,
  status: String(d.status) as DistributorStatus,
  status_msg: d.status_msg,
})

export async function distributorApplication(db: Db, userId: number): Promise<DistributorApplication | null> {
  const d = await distributor(db, userId)
  return d ? applicationOf(d) : null
}

/** Files (or files again, after a rejection) the caller's application; it waits for the shop's review. */
export async function applyDistributor(
  db: Db,
  userId: number,
  p: { realname: string; mobile: string; agreement: boolean },
): Promise<DistributorApplication> {
  const realname = p.realname.trim()
  needText(realname, '请输入真实姓名')
  if (!isMobile(p.mobile)) throw new ApiError('手机号码不正确')
  if (!p.agreement) throw new ApiError('请勾选协议')
  const old = await distributor(db, userId)
  if (old?.status === 1) throw new ApiError('您已是分销商')
  await db.run(
    `INSERT INTO distributors (user_id, realname, mobile, status, status_msg, applied_at) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET realname = excluded.realname, mobile = excluded.mobile, status = 0,
       status_msg = excluded.status_msg, applied_at = excluded.applied_at, reviewed_at = 0`,
    userId,
    realname,
    p.mobile,
    '您的申请已提交，平台将在3个工作日内完成审核',
    nowS(),
  )
  return applicationOf((await distributor(db, userId))!)
}

/** The shop's review of an application under review. */
export async function reviewDistributor(db: Db, userId: number, ok: boolean, msg = '') {
  const moved = await db.run(
    'UPDATE distributors SET status = ?, status_msg = ?, reviewed_at = ? WHERE user_id = ? AND status = 0',
    ok ? 1 : -1,
    ok ? '' : msg || '资料不完整，请修改后重新提交',
    nowS(),
    userId,
  )
  if (moved.changes !== 1) throw new ApiError('该申请已处理')
}

// ---- the team ----

/** The distributor a user belongs to, or 0. */
export const parentOf = async (db: Db, userId: number) =>
  ((await db.one('SELECT parent_id FROM commission_team WHERE user_id = ?', userId)) as { parent_id: number } | undefined)?.parent_id ?? 0

/**
 * A visit through a distributor's share link: a user who belongs to nobody yet joins the sharer's
 * team. Never oneself, and never a distributor above the sharer (that would make a circle).
 */
export async function joinThroughShare(db: Db, visitorId: number, sharerId: number, spm: string) {
  if (visitorId === sharerId || !(await isDistributor(db, sharerId))) return
  for (let up = sharerId, hops = 0; up && hops < 50; up = await parentOf(db, up), hops++) if (up === visitorId) return
  await db.run(
    'INSERT INTO commission_team (user_id, parent_id, spm, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    visitorId,
    sharerId,
    spm,
    nowS(),
  )
}

export async function teamPage(db: Db, userId: number, level: 1 | 2, page: number): Promise<TeamPage> {
  const levels = await commissionLevels(db)
  const l1 = ((await db.one('SELECT COUNT(*) AS n FROM commission_team WHERE parent_id = ?', userId)) as { n: number }).n
  const l2 =
    levels < 2
      ? 0
      : (
          (await db.one(
            'SELECT COUNT(*) AS n FROM commission_team t JOIN commission_team p ON p.user_id = t.parent_id WHERE p.parent_id = ?',
            userId,
          )) as { n: number }
        ).n
  const from =
    level === 1
      ? 'FROM commission_team t JOIN users u ON u.id = t.user_id WHERE t.parent_id = ?'
      : 'FROM commission_team t JOIN commission_team p ON p.user_id = t.parent_id JOIN users u ON u.id = t.user_id WHERE p.parent_id = ?'
  const rows =
    level === 2 && levels < 2
      ? []
      : ((await db.all(
          `SELECT u.id, u.nickname, u.avatar, u.mobile, t.joined_at,
                    (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.paid_at > 0) AS order_count
             ${from} ORDER BY t.joined_at DESC, u.id DESC LIMIT ? OFFSET ?`,
          userId,
          PER_PAGE,
          (page - 1) * PER_PAGE,
        )) as any[])
  return {
    ...pageOf(
      page,
      PER_PAGE,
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

// ---- promoted goods, rankings, shares ----

/**
 * Goods that pay commission, with what one sale earns the sharer at the price a sale is made at now:
 * a running flash sale or group buy sells at its activity price (the lowest of its SKUs), so that is
 * what the commission is made on.
 */
export async function promotedGoods(db: Db, page: number, now = nowMs()): Promise<Paged<PromotedGoods>> {
  const total = (
    (await db.one("SELECT COUNT(*) AS n FROM commission_goods c JOIN goods g ON g.id = c.goods_id WHERE g.status = 'up'")) as {
      n: number
    }
  ).n
  const rows = (await db.all(
    `SELECT g.id, g.title, g.image, g.price_cents, c.first_permille FROM commission_goods c JOIN goods g ON g.id = c.goods_id
       WHERE g.status = 'up' ORDER BY c.sort, g.id LIMIT ? OFFSET ?`,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    await Promise.all(
      rows.map(async (r) => {
        const activity = await goodsActivity(db, r.id, now)
        const prices = activity?.skus.map((k) => cents(k.price)) ?? []
        const price = prices.length ? Math.min(...prices) : r.price_cents
        return {
          goods_id: r.id,
          title: r.title,
          image: r.image,
          price: yuan(price),
          commission: yuan(Math.floor((price * r.first_permille) / 1000)),
        }
      }),
    ),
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

/** Distributors by the commission they earned in the period (what refunds took back does not count). */
export async function rankings(db: Db, userId: number, period: RankPeriod): Promise<Rankings> {
  const from = periodStart(period, nowMs())
  const rows = (await db.all(
    `SELECT c.distributor_id AS id, SUM(c.commission_cents - c.reversed_cents) AS cents, u.nickname, u.mobile, u.avatar
       FROM commission_orders c JOIN users u ON u.id = c.distributor_id
       WHERE c.status IN ('pending', 'settled') AND c.created_at >= ?
       GROUP BY c.distributor_id, u.nickname, u.mobile, u.avatar ORDER BY cents DESC, c.distributor_id LIMIT 200`,
    from,
  )) as any[]
  const list = rows
    .slice(0, RANK_SIZE)
    .map((r, i) => ({ rank: i + 1, nickname: maskName(r.nickname || r.mobile), avatar: r.avatar, total: yuan(r.cents) }))
  const at = rows.findIndex((r) => r.id === userId)
  return { period, list, mine: { rank: at + 1, total: yuan(at >= 0 ? rows[at].cents : 0) } }
}

/** The shared page's own name and picture, where it has them: a goods, a group's goods, a custom page. */
async function sharedThing(db: Db, code: number, id: number): Promise<{ title: string; image: string } | undefined> {
  if (code === 2) return (await db.one('SELECT title, image FROM goods WHERE id = ?', id)) as { title: string; image: string } | undefined
  if (code === 6)
    return (await db.one('SELECT g.title, g.image FROM groupons t JOIN goods g ON g.id = t.goods_id WHERE t.id = ?', id)) as
      { title: string; image: string } | undefined
  if (code === 3) {
    const p = (await db.one('SELECT name FROM custom_pages WHERE id = ?', id)) as { name: string } | undefined
    return p ? { title: p.name, image: '' } : undefined
  }
  return undefined
}

export async function shareLog(db: Db, userId: number, page: number): Promise<Paged<ShareLogRow>> {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM share_links WHERE user_id = ?', userId)) as { n: number }).n
  const rows = (await db.all(
    `SELECT l.code, l.page_code, l.page_id, l.created_at,
              (SELECT COUNT(*) FROM shares s WHERE s.spm = l.code) AS opens,
              (SELECT COUNT(*) FROM commission_team t WHERE t.spm = l.code) AS signups,
              (SELECT COUNT(DISTINCT c.order_id) FROM commission_orders c WHERE c.spm = l.code AND c.level = 1) AS orders
       FROM share_links l WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    await Promise.all(
      rows.map(async (r) => {
        // a page code the app no longer knows opens the home page
        const known = SHARE_PAGES[r.page_code] !== undefined
        const kind = known ? SHARE_PAGE_KIND[r.page_code] : '页面'
        const thing = known ? await sharedThing(db, r.page_code, Number(r.page_id)) : undefined
        return {
          spm: r.code,
          kind,
          title: thing?.title || kind,
          image: thing?.image ?? '',
          page: known ? SHARE_PAGES[r.page_code] : SHARE_PAGES[1],
          page_id: known ? r.page_id : '0',
          // share_links keeps an SQLite UTC datetime text
          createtime: shopDateTime(Date.parse(String(r.created_at).replace(' ', 'T') + 'Z')),
          opens: r.opens,
          signups: r.signups,
          orders: r.orders,
        }
      }),
    ),
  )
}

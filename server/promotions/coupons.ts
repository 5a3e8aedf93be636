// Coupons: the shop's coupons, the copies users claim, and the price rule that takes a coupon off an
// order. A copy serves one order: binding it is a guarded update in the order's transaction, and an
// order closed unpaid gives it back.
import type { CouponCard, CouponDetail, UsableCoupon } from '../../contract/api/money'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import type { Adjustment, PriceRule, Quote } from '../orders/price-rules'
import { shopDateTime, nowS } from '../shared/shop-time'
import { marks } from '../shared/sql'
import { pageOf } from '../shared/page'

export interface CouponRow {
  id: number
  name: string
  type: 'reduce' | 'discount'
  amount_cents: number
  discount_permille: number
  max_off_cents: number
  enough_cents: number
  goods_ids: string
  /** the coupon counts the goods of these categories and those below them */
  category_ids: string
  stock: number
  per_user: number
  use_start: number
  use_end: number
  description: string
}

interface UserCouponRow {
  id: number
  coupon_id: number
  status: 'unused' | 'used'
  order_id: number
}

type Line = { goods_id: number; price_cents: number; goods_num: number }

const idsOf = (text: string) =>
  text
    ? text
        .split(',')
        .map(Number)
        .filter((n) => n > 0)
    : []
const goodsIdsOf = (c: Pick<CouponRow, 'goods_ids'>) => idsOf(c.goods_ids)

/** The goods a coupon counts (those named, and those filed under its categories), or null for every goods. */
export async function couponGoods(db: Db, c: Pick<CouponRow, 'goods_ids' | 'category_ids'>): Promise<Set<number> | null> {
  const cats = idsOf(c.category_ids ?? '')
  if (!c.goods_ids && !cats.length) return null
  const out = new Set(goodsIdsOf(c))
  if (cats.length) {
    const rows = (await db.all(
      `WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id IN (${marks(cats)}) UNION SELECT c.id FROM categories c JOIN t ON c.pid = t.id)
         SELECT DISTINCT goods_id FROM goods_category WHERE category_id IN (SELECT id FROM t)`,
      ...cats,
    )) as { goods_id: number }[]
    for (const r of rows) out.add(r.goods_id)
  }
  return out
}
const scopeText = (c: Pick<CouponRow, 'goods_ids' | 'category_ids'>) =>
  c.category_ids ? '指定分类可用' : c.goods_ids ? '指定商品可用' : '全场通用'
const couponAmount = (c: CouponRow) => (c.type === 'reduce' ? yuan(c.amount_cents).replace(/\.00$/, '') : String(c.discount_permille / 100))
const dayText = (s: number) =>
  shopDateTime(s * 1000)
    .slice(0, 10)
    .replace(/-/g, '.')
const validText = (c: CouponRow) => `${dayText(c.use_start)} ~ ${dayText(c.use_end)}`
const PER_PAGE = 10

async function claimedCount(db: Db, userId: number, couponId: number) {
  return ((await db.one('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?', userId, couponId)) as { n: number }).n
}

async function couponCard(db: Db, userId: number, c: CouponRow, own: UserCouponRow | null, now: number): Promise<CouponCard> {
  const state: CouponCard['state'] = own
    ? own.status === 'used'
      ? 'used'
      : c.use_end <= now
        ? 'expired'
        : 'get'
    : c.use_end <= now
      ? 'expired'
      : 'can'
  return {
    id: c.id,
    user_coupon_id: own?.id ?? 0,
    name: c.name,
    type: c.type,
    amount: couponAmount(c),
    enough: yuan(c.enough_cents),
    valid_text: validText(c),
    scope_text: scopeText(c),
    state,
    sold_out: c.stock <= 0,
    can_claim: c.use_end > now && c.stock > 0 && (await claimedCount(db, userId, c.id)) < c.per_user,
    mine: await mineOf(db, userId, c.id),
  }
}

/** What the user holds of a coupon, whichever tab the card is on. */
async function mineOf(db: Db, userId: number, couponId: number): Promise<CouponCard['mine']> {
  const r = (await db.one(
    "SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN status = 'unused' THEN 1 ELSE 0 END), 0) AS unused FROM user_coupons WHERE user_id = ? AND coupon_id = ?",
    userId,
    couponId,
  )) as { n: number; unused: number }
  return r.unused > 0 ? 'get' : r.n > 0 ? 'used' : ''
}

/** One page of a coupon-centre tab: can (the shop's coupons still valid), get (claimed, usable), used, expired. */
export async function listCoupons(
  db: Db,
  userId: number,
  tab: 'can' | 'get' | 'used' | 'expired',
  page: number,
): Promise<Paged<CouponCard>> {
  const now = nowS()
  const offset = (page - 1) * PER_PAGE
  if (tab === 'can') {
    const total = ((await db.one('SELECT COUNT(*) AS n FROM coupons WHERE use_end > ?', now)) as { n: number }).n
    const rows = (await db.all(
      'SELECT * FROM coupons WHERE use_end > ? ORDER BY sort, id LIMIT ? OFFSET ?',
      now,
      PER_PAGE,
      offset,
    )) as CouponRow[]
    return pageOf(page, PER_PAGE, total, await Promise.all(rows.map((c) => couponCard(db, userId, c, null, now))))
  }
  const cond =
    tab === 'used'
      ? "uc.status = 'used'"
      : tab === 'get'
        ? "uc.status = 'unused' AND c.use_end > ?"
        : "uc.status = 'unused' AND c.use_end <= ?"
  const args = tab === 'used' ? [userId] : [userId, now]
  const from = `FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND ${cond}`
  const total = ((await db.one(`SELECT COUNT(*) AS n ${from}`, ...args)) as { n: number }).n
  const rows = (await db.all(
    `SELECT c.*, uc.id AS uc_id, uc.status AS uc_status, uc.order_id AS uc_order ${from} ORDER BY uc.id DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    offset,
  )) as (CouponRow & { uc_id: number; uc_status: 'unused' | 'used'; uc_order: number })[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    await Promise.all(
      rows.map((r) => couponCard(db, userId, r, { id: r.uc_id, coupon_id: r.id, status: r.uc_status, order_id: r.uc_order }, now)),
    ),
  )
}

/** A coupon's rules and the goods it applies to; `userCouponId` names the caller's own copy (another's answers as missing). */
export async function couponDetail(db: Db, userId: number, id: number, userCouponId: number): Promise<CouponDetail> {
  const c = (await db.one('SELECT * FROM coupons WHERE id = ?', id)) as CouponRow | undefined
  if (!c) throw new ApiError('优惠券不存在')
  let own: UserCouponRow | null = null
  if (userCouponId) {
    own =
      ((await db.one(
        'SELECT id, coupon_id, status, order_id FROM user_coupons WHERE id = ? AND user_id = ? AND coupon_id = ?',
        userCouponId,
        userId,
        c.id,
      )) as UserCouponRow | undefined) ?? null
    if (!own) throw new ApiError('优惠券不存在')
  }
  const scope = await couponGoods(db, c)
  const ids = scope ? [...scope] : []
  const goods = (
    scope
      ? await db.all(
          `SELECT id, title, image, price_cents FROM goods WHERE status = 'up' AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort, id LIMIT 20`,
          ...ids,
        )
      : await db.all("SELECT id, title, image, price_cents FROM goods WHERE status = 'up' ORDER BY sort, id LIMIT 20")
  ) as { id: number; title: string; image: string; price_cents: number }[]
  return {
    ...(await couponCard(db, userId, c, own, nowS())),
    description: c.description,
    use_start: shopDateTime(c.use_start * 1000),
    use_end: shopDateTime(c.use_end * 1000),
    goods: goods.map((g) => ({ id: g.id, title: g.title, image: g.image, price: yuan(g.price_cents) })),
    all_goods: !scope,
  }
}

/** Claims a copy: once per user unless the coupon allows more; the last copy goes to one claimer. */
export async function claimCoupon(db: Db, userId: number, id: number): Promise<number> {
  return await db.tx(
    [
      ['coupon', id],
      ['user', userId],
    ],
    async (db) => {
      const c = (await db.one('SELECT * FROM coupons WHERE id = ?', id)) as CouponRow | undefined
      if (!c) throw new ApiError('优惠券不存在')
      const now = nowS()
      if (c.use_end <= now) throw new ApiError('优惠券已过期')
      if ((await claimedCount(db, userId, c.id)) >= c.per_user) throw new ApiError('您已领取过该优惠券')
      if ((await db.run('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0', c.id)).changes !== 1)
        throw new ApiError('已抢光')
      return Number(
        (await db.one<{ id: number }>(
          'INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?) RETURNING id',
          userId,
          c.id,
          now,
        ))!.id,
      )
    },
  )
}

/**
 * What a coupon takes off lines priced in cents; null when the lines do not reach its threshold.
 * `scope`: the goods it counts (`couponGoods`), null for every goods.
 */
export function couponOff(c: CouponRow, lines: Line[], scope: Set<number> | null): number | null {
  const eligible = lines.filter((l) => !scope || scope.has(l.goods_id)).reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  if (eligible <= 0 || eligible < c.enough_cents) return null
  let off = c.type === 'reduce' ? c.amount_cents : Math.round((eligible * (1000 - c.discount_permille)) / 1000)
  if (c.type === 'discount' && c.max_off_cents > 0) off = Math.min(off, c.max_off_cents)
  // an order always leaves something to pay
  const total = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  return Math.max(0, Math.min(off, eligible, total - 1))
}

/** The caller's unused, valid copies that these lines can use, the one taking most off first. */
export async function usableCoupons(db: Db, userId: number, lines: Line[]): Promise<(UsableCoupon & { off: number })[]> {
  const now = nowS()
  const own = (await db.all(
    `SELECT uc.id AS uc_id, c.* FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND uc.status = 'unused' AND c.use_start <= ? AND c.use_end > ? ORDER BY uc.id`,
    userId,
    now,
    now,
  )) as (CouponRow & { uc_id: number })[]
  const usable: (UsableCoupon & { off: number })[] = []
  for (const c of own) {
    const off = couponOff(c, lines, await couponGoods(db, c))
    if (!off) continue
    usable.push({
      user_coupon_id: c.uc_id,
      name: c.name,
      amount: couponAmount(c),
      enough: yuan(c.enough_cents),
      type: c.type,
      fee: yuan(off),
      valid_text: validText(c),
      off,
    })
  }
  return usable.sort((a, b) => b.off - a.off || a.user_coupon_id - b.user_coupon_id)
}

/**
 * The price rule: choice `coupon_id` absent picks the best usable copy, 0 none, an id that copy
 * (refused with the reason when it cannot be used). The adjustment's `ref` is the copy's id.
 */
export const couponRule: PriceRule = async (db, userId, quote, choices): Promise<Adjustment | null> => {
  const choice = choices.coupon_id as number | undefined
  // a points-mall goods takes no coupon
  if (choice === 0 || (choices.score_goods_id && !choice)) return null
  if (choices.score_goods_id) throw new ApiError('积分商品不能使用优惠券')
  const usable = await usableCoupons(db, userId, quote.lines)
  const chosen = choice === undefined ? usable[0] : usable.find((u) => u.user_coupon_id === choice)
  if (!chosen) {
    if (choice === undefined) return null
    const uc = (await db.one(
      'SELECT uc.status, c.use_start, c.use_end FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?',
      choice,
      userId,
    )) as { status: string; use_start: number; use_end: number } | undefined
    const now = nowS()
    if (!uc) throw new ApiError('优惠券不存在')
    if (uc.status === 'used') throw new ApiError('优惠券已使用')
    if (uc.use_end <= now) throw new ApiError('优惠券已过期')
    if (uc.use_start > now) throw new ApiError('优惠券未到使用时间')
    throw new ApiError('订单不满足该优惠券的使用条件')
  }
  return { kind: 'coupon', label: chosen.name, cents: -chosen.off, ref: chosen.user_coupon_id }
}

/** The coupon a quote uses, if any. */
export function quoteCoupon(quote: Pick<Quote, 'adjustments'>): { id: number; offCents: number } {
  const a = quote.adjustments.find((x) => x.kind === 'coupon')
  return a ? { id: Number(a.ref), offCents: -a.cents } : { id: 0, offCents: 0 }
}

/**
 * Binds the quote's coupon to a new order, inside the order's transaction: only a copy still unused
 * moves, so two orders made at once with the same copy get it once.
 */
export async function bindCoupon(db: Db, userId: number, orderId: number, quote: Pick<Quote, 'adjustments'>) {
  const { id, offCents } = quoteCoupon(quote)
  if (!id) return
  const took = await db.run(
    "UPDATE user_coupons SET status = 'used', order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND status = 'unused'",
    orderId,
    nowS(),
    id,
    userId,
  )
  if (took.changes !== 1) throw new ApiError('优惠券已使用')
  await db.run('UPDATE orders SET coupon_fee_cents = ? WHERE id = ?', offCents, orderId)
}

/** An order closed unpaid gives its coupon back. */
export async function releaseCoupon(db: Db, orderId: number) {
  await db.run("UPDATE user_coupons SET status = 'unused', order_id = 0, used_at = 0 WHERE order_id = ? AND status = 'used'", orderId)
}

/**
 * Whether any coupon names the goods or category in its list (`goods_ids`, `category_ids`: ids
 * joined by commas), so that it is not deleted from under the coupon.
 */
export async function couponNames(db: Db, list: 'goods_ids' | 'category_ids', id: number): Promise<boolean> {
  const rows = await db.all<{ ids: string }>(`SELECT ${list} AS ids FROM coupons WHERE ${list} <> ''`)
  return rows.some((r) => idsOf(r.ids).includes(id))
}

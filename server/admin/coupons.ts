// The back office's coupons. A coupon is made with its terms (what a copy takes off, above which
// sum, on which goods) and the copies it offers; once a customer has claimed a copy its terms stay
// as claimed, so a copy in someone's hand never becomes worth less. The copies left move by what the
// staff change, over what customers claimed meanwhile, never below zero. An order keeps the amount
// its coupon took off when it was made.
import type { AdminCouponRow } from '../../contract/api/admin-promotions'
import type { ParsedParamsOf } from '../../contract/api'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { named } from '../db/named'
import type { Lock } from '../db/port'
import { ApiError } from '../shared/errors'
import { madeBefore, rememberMade, same, wallInstant, wallText } from './kit'
import { pageOf } from '../shared/page'
import type { CouponRow } from '../promotions/coupons'
import { recordOp, type Actor } from './staff'
import { marks } from '../shared/sql'

const PER_PAGE = 20
/**
 * use_start and use_end are stored in whole seconds, so the clock is compared in seconds too.
 */
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * Reads a coupon's comma-joined id lists: '3,7' gives [3, 7]. Parts that aren't positive numbers
 * drop out, NaN among them, since NaN > 0 is false.
 */
const ids = (t: string) =>
  t
    ? t
        .split(',')
        .map(Number)
        .filter((n) => n > 0)
    : []

/**
 * Each claimed copy is a user_coupons row, used or not. SUM over no rows is null, which COALESCE
 * turns into 0 for an unclaimed coupon.
 */
async function counts(db: Db, id: number) {
  return (await db.one(
    "SELECT COUNT(*) AS claimed, COALESCE(SUM(CASE WHEN status = 'used' THEN 1 ELSE 0 END), 0) AS used FROM user_coupons WHERE coupon_id = ?",
    id,
  )) as { claimed: number; used: number }
}

async function rowOf(db: Db, c: CouponRow): Promise<AdminCouponRow> {
  const { claimed, used } = await counts(db, c.id)
  const now = nowS()
  const goods = ids(c.goods_ids)
  const cats = ids(c.category_ids)
  const names = cats.length
    ? (
        (await db.all(`SELECT name FROM categories WHERE id IN (${marks(cats)}) ORDER BY id`, ...cats)) as {
          name: string
        }[]
      ).map((r) => r.name)
    : []
  // The total isn't stored but summed: 70 copies left and 30 claimed make 100. A discount of 850
  // in the column reads '8.5'. The order of the state tests matters: past use_end a coupon is 已结束
  // whatever its stock, and 已领完 is left for one within its dates that has no copies.
  return {
    id: c.id,
    name: c.name,
    type: c.type,
    amount: yuan(c.amount_cents),
    discount: String(c.discount_permille / 100),
    max_off: yuan(c.max_off_cents),
    enough: yuan(c.enough_cents),
    scope: cats.length ? 'category' : goods.length ? 'goods' : 'all',
    goods_ids: goods,
    category_ids: cats,
    scope_text: cats.length ? `分类：${names.join('、')}` : goods.length ? `指定${goods.length}个商品` : '全场通用',
    total: c.stock + claimed,
    stock: c.stock,
    claimed,
    used,
    per_user: c.per_user,
    use_start: wallText(c.use_start * 1000),
    use_end: wallText(c.use_end * 1000),
    state_text: c.use_end <= now ? '已结束' : c.use_start > now ? '未开始' : c.stock > 0 ? '进行中' : '已领完',
    description: c.description,
    terms_locked: claimed > 0,
  }
}

const couponOf = async (db: Db, id: number) => (await db.one('SELECT * FROM coupons WHERE id = ?', id)) as CouponRow | undefined
async function mustCoupon(db: Db, id: number): Promise<CouponRow> {
  const c = await couponOf(db, id)
  if (!c) throw new ApiError('优惠券不存在')
  return c
}

export async function adminCoupons(db: Db, status: 'all' | 'running' | 'ended', page: number): Promise<Paged<AdminCouponRow>> {
  const now = nowS()
  // 'running' means not yet ended, so coupons that haven't started or have no copies left are
  // listed too. One whose use_end equals now is ended, as in rowOf's state.
  const w = status === 'running' ? 'WHERE use_end > ?' : status === 'ended' ? 'WHERE use_end <= ?' : ''
  const args = w ? [now] : []
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM coupons ${w}`, ...args)) as { n: number }).n
  const rows = (await db.all(
    `SELECT * FROM coupons ${w} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as CouponRow[]
  return pageOf(page, PER_PAGE, total, await Promise.all(rows.map((c) => rowOf(db, c))))
}

type Input = ParsedParamsOf<'admin.couponSave'>

/** What a copy is worth and where it counts: kept as it was once a copy is claimed. */
const termsOf = (
  c: Pick<CouponRow, 'type' | 'amount_cents' | 'discount_permille' | 'max_off_cents' | 'enough_cents' | 'goods_ids' | 'category_ids'>,
) => ({
  type: c.type,
  amount_cents: c.amount_cents,
  discount_permille: c.discount_permille,
  max_off_cents: c.max_off_cents,
  enough_cents: c.enough_cents,
  goods_ids: c.goods_ids,
  category_ids: c.category_ids,
})

/**
 * Turns the form into the column values saveCoupon writes, throwing at the first thing that
 * doesn't fit; nothing is written here, so a refused form leaves the coupon as it was.
 */
async function checked(db: Db, p: Input) {
  const start = Math.floor(wallInstant(p.use_start, '开始时间') / 1000)
  const end = Math.floor(wallInstant(p.use_end, '结束时间') / 1000)
  if (end <= start) throw new ApiError('结束时间要晚于开始时间')
  if (p.type === 'reduce') {
    if (!p.amount) throw new ApiError('请填写优惠金额')
    // The amount must stay below the threshold: 500 off from 500 is refused, from 501 allowed. An
    // `enough` of 0 sets no threshold and skips the test.
    if (p.enough && p.amount >= p.enough) throw new ApiError('优惠金额要小于使用门槛')
  } else if (!p.discount) throw new ApiError('请填写折扣')
  // Just the list of the chosen scope is kept, so a coupon gets goods or categories, not both.
  // Duplicates must go because `known` compares the rows found with the list's length: [3, 3]
  // would find 1 where 2 are expected.
  const goods = p.scope === 'goods' ? [...new Set(p.goods_ids)] : []
  const cats = p.scope === 'category' ? [...new Set(p.category_ids)] : []
  if (p.scope === 'goods' && !goods.length) throw new ApiError('请选择优惠券可用的商品')
  if (p.scope === 'category' && !cats.length) throw new ApiError('请选择优惠券可用的分类')
  const known = async (table: string, list: number[]) =>
    !list.length ||
    (
      (await db.one(`SELECT COUNT(*) AS n FROM ${table} WHERE id IN (${marks(list)})`, ...list)) as {
        n: number
      }
    ).n === list.length
  if (!(await known('goods', goods))) throw new ApiError('有商品不存在，请重新选择')
  if (!(await known('categories', cats))) throw new ApiError('有分类不存在，请重新选择')
  // Fields of the other type get fixed values, so a leftover input can't pass for a change of
  // terms later. The rounding matters: 1.1 * 100 is 110.00000000000001 in floating point and is
  // stored as 110.
  return {
    name: p.name,
    type: p.type,
    amount_cents: p.type === 'reduce' ? p.amount : 0,
    discount_permille: p.type === 'discount' ? Math.round(p.discount! * 100) : 1000,
    max_off_cents: p.type === 'discount' ? p.max_off : 0,
    enough_cents: p.enough,
    goods_ids: goods.join(','),
    category_ids: cats.join(','),
    per_user: p.per_user,
    use_start: start,
    use_end: end,
    description: p.description,
  }
}

/** Makes or changes a coupon; `total` is the copies in all, claimed ones included. */
export async function saveCoupon(db: Db, actor: Actor, p: Input): Promise<AdminCouponRow> {
  // an edit holds the coupon, as a claim does; a new one its form's key
  const locks: Lock[] = p.id ? [['coupon', p.id]] : [['key', `create:${p.key ?? 'coupon'}`]]
  return await db.tx(locks, async (db) => {
    // A create repeated with the same key answers with the coupon already made, as it stands now,
    // before the form is checked again.
    const made = p.id ? null : await madeBefore(db, p.key, 'admin.couponSave')
    if (made) return rowOf(db, await mustCoupon(db, made))
    const v = await checked(db, p)
    if (!p.id) {
      const id = Number(
        (await db.one<{ id: number }>(
          ...named(
            `INSERT INTO coupons (name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, category_ids, stock, per_user, use_start, use_end, description, sort)
               VALUES (@name, @type, @amount_cents, @discount_permille, @max_off_cents, @enough_cents, @goods_ids, @category_ids, @stock, @per_user, @use_start, @use_end, @description, 0) RETURNING id`,
            { ...v, stock: p.total },
          ),
        ))!.id,
      )
      // Negating the id puts newer coupons first in ascending order: 12 becomes -12, ahead of -11.
      // The id comes from the insert, hence the second statement.
      await db.run('UPDATE coupons SET sort = ? WHERE id = ?', -id, id)
      await rememberMade(db, actor, p.key, 'admin.couponSave', id)
      const row = await rowOf(db, await mustCoupon(db, id))
      await recordOp(db, actor, {
        action: 'admin.couponSave',
        target_type: 'coupon',
        target_id: id,
        summary: `新建优惠券 ${p.name}`,
        after: row,
      })
      return row
    }
    const old = await mustCoupon(db, p.id)
    const before = await rowOf(db, old)
    // Claims freeze the terms alone; name, dates, copies per customer, description and total can
    // still change.
    if (before.claimed > 0 && !same(termsOf(old), termsOf(v)))
      throw new ApiError('已有客户领取了这张优惠券，优惠金额、门槛和可用范围不能再改')
    if (p.total < before.claimed) throw new ApiError(`已领取${before.claimed}张，发放总量不能少于这个数`)
    await db.run(
      ...named(
        `UPDATE coupons SET name = @name, type = @type, amount_cents = @amount_cents, discount_permille = @discount_permille, max_off_cents = @max_off_cents,
             enough_cents = @enough_cents, goods_ids = @goods_ids, category_ids = @category_ids, per_user = @per_user, use_start = @use_start,
             use_end = @use_end, description = @description WHERE id = @id`,
        { ...v, id: old.id },
      ),
    )
    // the copies left follow the total the staff set, over the copies claimed by now
    const claimed = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?', old.id))!.n
    // A total of 120 with 30 claimed leaves 90. The update above leaves `stock` out, so this
    // statement is what applies the new total.
    await db.run('UPDATE coupons SET stock = ? WHERE id = ?', Math.max(0, p.total - claimed), old.id)
    const after = await rowOf(db, await mustCoupon(db, old.id))
    // state_text depends on the clock, so it is blanked on both sides; otherwise a coupon that
    // starts between the two reads would be logged as changed.
    if (same({ ...before, state_text: '' }, { ...after, state_text: '' })) return after
    await recordOp(db, actor, {
      action: 'admin.couponSave',
      target_type: 'coupon',
      target_id: old.id,
      summary: `修改优惠券 ${p.name}`,
      before,
      after,
    })
    return after
  })
}

/** No more copies to claim; copies already claimed stay usable until they run out. */
export async function stopCoupon(db: Db, actor: Actor, id: number): Promise<AdminCouponRow> {
  return await db.tx([['coupon', id]], async (db) => {
    const c = await mustCoupon(db, id)
    // Because the total is stock plus claimed, stopping lowers it too: 70 left and 30 claimed turn
    // 100 into 30. Saving the coupon with a larger total gives it copies again. A second stop
    // finds no stock and writes and logs nothing.
    if (c.stock > 0) {
      await db.run('UPDATE coupons SET stock = 0 WHERE id = ?', id)
      await recordOp(db, actor, {
        action: 'admin.couponStop',
        target_type: 'coupon',
        target_id: id,
        summary: `停止发放优惠券 ${c.name}`,
        before: { stock: c.stock },
        after: { stock: 0 },
      })
    }
    return rowOf(db, await mustCoupon(db, id))
  })
}

export async function deleteCoupon(db: Db, actor: Actor, id: number) {
  await db.tx([['coupon', id]], async (db) => {
    const c = await couponOf(db, id)
    if (!c) return
    // Claimed copies point at the coupon through coupon_id, and used ones count as claimed, so
    // deletion is left to coupons without any claim.
    if ((await counts(db, id)).claimed) throw new ApiError('已有客户领取了这张优惠券，不能删除，可以停止发放')
    await db.run('DELETE FROM coupons WHERE id = ?', id)
    await recordOp(db, actor, {
      action: 'admin.couponDelete',
      target_type: 'coupon',
      target_id: id,
      summary: `删除优惠券 ${c.name}`,
      before: termsOf(c),
    })
  })
}

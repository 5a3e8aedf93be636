// The back office's activities: flash-sale sessions (a window of each shop day, goods at a flash
// price with their own stock), group buying (group price, size, time to fill, own stock) and
// 满减 / 满折 (steps over their goods). The orders' rules hold whatever is edited while orders are
// open: an order keeps the price it was made with; the own stock moves by what the staff changed,
// over what orders took meanwhile, never below zero; a line orders were made through stays (its
// stock goes back to it when an unpaid order closes, once). A goods is in one kind of price
// activity at a time, and in no two flash sessions or group buys that overlap.
import type { ActivityType, AdminActivity, AdminActivityLine, AdminActivityRow } from '../../contract/api/admin-promotions'
import type { ParsedParamsOf } from '../../contract/api'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { named } from '../db/named'
import type { Arg, Lock } from '../db/port'
import { ApiError } from '../shared/errors'
import { checkEdit, editRev, hhmmOf, madeBefore, minutesOf, recordEdit, rememberMade, same, wallInstant, wallText } from './kit'
import { pageOf } from '../shared/page'
import { stepText, type DiscountStep } from '../promotions/discounts'
import { recordOp, type Actor } from './staff'

const PER_PAGE = 20
const TYPE_TEXT: Record<ActivityType, string> = { seckill: '限时秒杀', groupon: '拼团', full_reduce: '满减', full_discount: '满折' }
/** What a goods in a price activity shows on its card, as the catalogue keeps it. */
const GOODS_ACTIVITY_TITLE = { seckill: '限时秒杀', groupon: '拼团特惠' } as const

/**
 * Start and end are instants in milliseconds, the daily window is in minutes of the day and
 * valid_s in seconds. Fields that do not apply to a type hold neutral values: 0 to 1440 for the
 * window outside flash sales, 0 for team_num and valid_s outside group buys, an empty JSON list
 * for the rules of priced types.
 */
interface ActivityRow {
  id: number
  type: ActivityType
  title: string
  starts_at: number
  ends_at: number
  daily_from: number
  daily_to: number
  team_num: number
  valid_s: number
  rules: string
}

/**
 * One SKU at its activity price for flash sales and group buys. A discount activity covers the
 * goods as a whole, so its lines are saved with 0 as SKU, price and stock.
 */
interface LineRow {
  id: number
  activity_id: number
  goods_id: number
  sku_price_id: number
  price_cents: number
  stock: number
  sold: number
}

const activityOf = async (db: Db, id: number) => (await db.one('SELECT * FROM activities WHERE id = ?', id)) as ActivityRow | undefined
async function mustActivity(db: Db, id: number): Promise<ActivityRow> {
  const a = await activityOf(db, id)
  if (!a) throw new ApiError('活动不存在')
  return a
}
/**
 * A type guard: behind it the compiler knows the type is one of the two kinds whose lines carry a
 * price and stock of their own.
 */
const isPriced = (t: ActivityType): t is 'seckill' | 'groupon' => t === 'seckill' || t === 'groupon'
const stepsOf = (a: ActivityRow) => (JSON.parse(a.rules || '[]') as DiscountStep[]).slice().sort((x, y) => x.full - y.full)

/**
 * The start counts as inside and the end as outside, so an activity ended this very millisecond
 * already reads as ended. Only the dates are looked at: a flash sale between two of its daily
 * windows still reads as running.
 */
function stateText(a: ActivityRow, now = Date.now()) {
  return a.ends_at <= now ? '已结束' : a.starts_at > now ? '未开始' : '进行中'
}

async function rowOf(db: Db, a: ActivityRow): Promise<AdminActivityRow> {
  // Counts goods and not lines: a goods with three SKUs in a flash sale has three lines but is one
  // goods.
  const goods = ((await db.one('SELECT COUNT(DISTINCT goods_id) AS n FROM activity_goods WHERE activity_id = ?', a.id)) as { n: number }).n
  const orders = ((await db.one('SELECT COUNT(*) AS n FROM activity_orders WHERE activity_id = ?', a.id)) as { n: number }).n
  return {
    id: a.id,
    type: a.type,
    type_text: TYPE_TEXT[a.type],
    title: a.title,
    starts_at: wallText(a.starts_at),
    ends_at: wallText(a.ends_at),
    daily_text: a.type === 'seckill' ? `${hhmmOf(a.daily_from)}-${hhmmOf(a.daily_to)}` : '',
    team_num: a.team_num,
    valid_hours: Math.round(a.valid_s / 3600),
    rules_text: isPriced(a.type)
      ? ''
      : stepsOf(a)
          .map((s) => stepText(a.type as 'full_reduce', s))
          .join('，'),
    goods_count: goods,
    orders,
    state_text: stateText(a),
  }
}

async function detailOf(db: Db, a: ActivityRow): Promise<AdminActivity> {
  // The SKU is a left join because a discount line has none. Its columns then come back null, and
  // the image and own price below fall back to those of the goods.
  const lines = (await db.all(
    `SELECT ag.*, g.title, g.image AS goods_image, g.price_cents AS goods_price, s.goods_sku_text, s.price_cents AS sku_price, s.image AS sku_image,
         EXISTS (SELECT 1 FROM activity_orders o WHERE o.activity_goods_id = ag.id) AS has_orders
         FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id LEFT JOIN goods_sku_price s ON s.id = ag.sku_price_id
        WHERE ag.activity_id = ? ORDER BY ag.id`,
    a.id,
  )) as (LineRow & {
    title: string
    goods_image: string
    goods_price: number
    goods_sku_text: string | null
    sku_price: number | null
    sku_image: string | null
    has_orders: number
  })[]
  // saveActivity also uses this result, as its before and after, so a field added here takes part
  // in deciding whether a save changed something.
  return {
    ...(await rowOf(db, a)),
    rev: await editRev(db, `activity:${a.id}`),
    daily_from: hhmmOf(a.daily_from),
    daily_to: hhmmOf(a.daily_to),
    rules: stepsOf(a).map((s) => ({
      full: yuan(s.full),
      ...(s.reduce !== undefined ? { reduce: yuan(s.reduce) } : {}),
      ...(s.discount !== undefined ? { discount: s.discount } : {}),
    })),
    lines: lines.map((l): AdminActivityLine => ({
      id: l.id,
      goods_id: l.goods_id,
      sku_price_id: l.sku_price_id,
      title: l.title,
      sku_text: l.goods_sku_text ?? '',
      image: l.sku_image || l.goods_image,
      own_price: yuan(l.sku_price ?? l.goods_price),
      price: yuan(l.price_cents),
      stock: l.stock,
      sold: l.sold,
      has_orders: !!l.has_orders,
    })),
  }
}

export async function adminActivities(db: Db, f: ParsedParamsOf<'admin.activityList'>): Promise<Paged<AdminActivityRow>> {
  const now = Date.now()
  const types = f.type === 'discount' ? ['full_reduce', 'full_discount'] : [f.type]
  const where = [`type IN (${types.map(() => '?').join(',')})`]
  const args: Arg[] = [...types]
  // Each entry holds a condition followed by its arguments. A status that is not in the table adds
  // no condition and lists the activities whatever their dates.
  const when: Record<string, [string, ...number[]]> = {
    running: ['starts_at <= ? AND ends_at > ?', now, now],
    upcoming: ['starts_at > ?', now],
    ended: ['ends_at <= ?', now],
  }
  const w0 = when[f.status]
  if (w0) {
    where.push(w0[0])
    args.push(...w0.slice(1))
  }
  const w = `WHERE ${where.join(' AND ')}`
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM activities ${w}`, ...args)) as { n: number }).n
  // The comparison sorts as 0 or 1, so activities that have ended come last. The arguments must
  // follow the order of the placeholders: the filter's, then now, then limit and offset. Page 3
  // skips 40 rows.
  const rows = (await db.all(
    `SELECT * FROM activities ${w} ORDER BY ends_at <= ?, daily_from, id DESC LIMIT ? OFFSET ?`,
    ...args,
    now,
    PER_PAGE,
    (f.page - 1) * PER_PAGE,
  )) as ActivityRow[]
  return pageOf(f.page, PER_PAGE, total, await Promise.all(rows.map((a) => rowOf(db, a))))
}

export const adminActivity = async (db: Db, id: number) => detailOf(db, await mustActivity(db, id))

type Input = ParsedParamsOf<'admin.activitySave'>

/** The activity's own fields as the form gives them, checked. */
function fieldsOf(p: Input) {
  const starts = wallInstant(p.starts_at, '开始时间')
  const ends = wallInstant(p.ends_at, '结束时间')
  if (ends <= starts) throw new ApiError('结束时间要晚于开始时间')
  const from = p.type === 'seckill' ? minutesOf(p.daily_from) : 0
  const to = p.type === 'seckill' ? minutesOf(p.daily_to) : 1440
  // A window cannot run past midnight: 22:00 to 02:00 is 1320 to 120 in minutes and is refused.
  // The other types got 0 and 1440 above and pass.
  if (to <= from) throw new ApiError('场次结束时间要晚于开始时间')
  if (p.type === 'groupon' && (!p.team_num || !p.valid_hours)) throw new ApiError('请填写成团人数和成团时限')
  let rules: DiscountStep[] = []
  if (!isPriced(p.type)) {
    if (!p.rules.length) throw new ApiError('请至少设置一档优惠')
    // Each step keeps only the field of its own type, so a discount left in the form of a 满减
    // activity is not stored. Zero counts as missing, and a reduction has to stay below its
    // threshold, or the goods would be free.
    rules = p.rules
      .map((r) => {
        if (p.type === 'full_reduce') {
          if (!r.reduce) throw new ApiError('请填写每档减多少')
          if (r.reduce >= r.full) throw new ApiError('减额要小于满额')
          return { full: r.full, reduce: r.reduce }
        }
        if (!r.discount) throw new ApiError('请填写每档的折扣')
        return { full: r.full, discount: r.discount }
      })
      .sort((a, b) => a.full - b.full)
    // Two steps at the same threshold would leave it open which applies. Thresholds 10000, 20000
    // and 10000 make a set of two for three steps and are refused.
    if (new Set(rules.map((r) => r.full)).size !== rules.length) throw new ApiError('每档的满额不能相同')
  }
  return {
    type: p.type,
    title: p.title,
    starts_at: starts,
    ends_at: ends,
    daily_from: from,
    daily_to: to,
    team_num: p.type === 'groupon' ? p.team_num! : 0,
    valid_s: p.type === 'groupon' ? p.valid_hours! * 3600 : 0,
    rules: JSON.stringify(rules),
  }
}

type Fields = ReturnType<typeof fieldsOf>

/** Two flash sessions meet when their dates meet and their windows of the day meet; group buys when their dates do. */
function overlaps(a: Pick<ActivityRow, 'starts_at' | 'ends_at' | 'daily_from' | 'daily_to' | 'type'>, b: Fields) {
  // An activity that starts at the moment another ends does not meet it, so sessions can follow
  // each other without a gap.
  if (a.ends_at <= b.starts_at || b.ends_at <= a.starts_at) return false
  // Windows follow the same rule: 600-720 and 720-840 are apart, 600-720 and 700-800 meet. The
  // caller has already refused a differing type, so looking at the type of one side is enough.
  return a.type !== 'seckill' || (a.daily_from < b.daily_to && b.daily_from < a.daily_to)
}

/** Checks the goods lines against the goods, their SKUs and the other activities. */
async function checkLines(db: Db, id: number, f: Fields, lines: Input['lines']) {
  if (!lines.length) throw new ApiError('请添加活动商品')
  // a flash-sale goods is sold at flash prices only: a SKU left out of the sale could not be bought
  if (f.type === 'seckill')
    for (const goodsId of new Set(lines.map((l) => l.goods_id))) {
      // With SKUs 4, 5 and 6 and lines for 4 and 5 only, the save is refused. A goods that does
      // not exist is passed over here and reported by the loop below.
      const all = (await db.all('SELECT id FROM goods_sku_price WHERE goods_id = ?', goodsId)) as { id: number }[]
      const inSale = new Set(lines.filter((l) => l.goods_id === goodsId).map((l) => l.sku_price_id))
      const g = (await db.one('SELECT title FROM goods WHERE id = ?', goodsId)) as { title: string } | undefined
      if (g && all.some((k) => !inSale.has(k.id))) throw new ApiError(`${g.title} 的每个规格都要设置秒杀价`)
    }
  const seen = new Set<string>()
  for (const l of lines) {
    const g = (await db.one('SELECT id, title, activity_type FROM goods WHERE id = ?', l.goods_id)) as
      { id: number; title: string; activity_type: string } | undefined
    if (!g) throw new ApiError('有商品不存在，请重新选择')
    // Discount lines are keyed with SKU 0, so the same goods added twice is a duplicate even if
    // the form names different SKUs.
    const key = `${l.goods_id}/${isPriced(f.type) ? l.sku_price_id : 0}`
    if (seen.has(key)) throw new ApiError(`${g.title} 重复添加了`)
    seen.add(key)
    if (!isPriced(f.type)) {
      if (g.activity_type) throw new ApiError(`${g.title} 正在参加秒杀或拼团，不参与满减满折`)
      continue
    }
    // Asks for the SKU together with its goods, so a SKU of another goods is refused as not
    // existing.
    const sku = (await db.one('SELECT price_cents FROM goods_sku_price WHERE id = ? AND goods_id = ?', l.sku_price_id, l.goods_id)) as
      { price_cents: number } | undefined
    if (!sku) throw new ApiError(`${g.title} 的规格不存在，请重新选择`)
    if (!l.price) throw new ApiError(`请填写 ${g.title} 的活动价`)
    if (l.price >= sku.price_cents) throw new ApiError(`${g.title} 的活动价要低于售价 ¥${yuan(sku.price_cents)}`)
    // Leaves out the activity being saved, or it would clash with itself; a new one passes 0 for
    // that. Activities that have ended no longer stand in the way.
    const other = (await db.all(
      `SELECT DISTINCT a.* FROM activities a JOIN activity_goods ag ON ag.activity_id = a.id
          WHERE ag.goods_id = ? AND a.id <> ? AND a.type IN ('seckill', 'groupon') AND a.ends_at > ?`,
      l.goods_id,
      id,
      Date.now(),
    )) as ActivityRow[]
    for (const a of other) {
      // Another kind of price activity is refused whatever its dates, because the catalogue mark
      // on a goods holds one kind. Within the same kind only overlapping times are refused.
      if (a.type !== f.type) throw new ApiError(`${g.title} 正在参加${TYPE_TEXT[a.type]}「${a.title}」，一个商品同时只能参加一种活动`)
      if (overlaps(a, f)) throw new ApiError(`${g.title} 已在时间重叠的${TYPE_TEXT[a.type]}「${a.title}」里`)
    }
  }
}

/**
 * Which price activity each goods is in, as the catalogue marks it: the kind of a flash sale or group
 * buy that holds it and has not ended, else none.
 */
export async function markGoods(db: Db, goodsIds: Iterable<number>, now = Date.now()) {
  for (const goodsId of new Set(goodsIds)) {
    // An activity that has not started yet counts too, since only the end is checked. When several
    // hold the goods, the one that starts first gives the mark; when none does, both columns
    // become empty.
    const a = (await db.one(
      `SELECT a.type FROM activities a JOIN activity_goods ag ON ag.activity_id = a.id
          WHERE ag.goods_id = ? AND a.type IN ('seckill', 'groupon') AND a.ends_at > ? ORDER BY a.starts_at LIMIT 1`,
      goodsId,
      now,
    )) as { type: 'seckill' | 'groupon' } | undefined
    const type = a?.type ?? ''
    const activity = a ? JSON.stringify({ type: a.type, title: GOODS_ACTIVITY_TITLE[a.type] }) : ''
    // The last condition skips goods already marked this way, so calling this again for the same
    // goods writes nothing.
    await db.run(
      'UPDATE goods SET activity_type = ?, activity = ? WHERE id = ? AND (activity_type <> ? OR activity <> ?)',
      type,
      activity,
      goodsId,
      type,
      activity,
    )
  }
}

/**
 * Saved lines and submitted lines are matched by this key, so both sides must use 0 as the SKU for
 * discount activities.
 */
const lineKey = (goodsId: number, skuId: number) => `${goodsId}/${skuId}`

/** Makes or changes an activity with its goods. */
export async function saveActivity(db: Db, actor: Actor, p: Input): Promise<AdminActivity> {
  // an edit holds the activity, as the orders taking its stock do; a new one its form's key
  const locks: Lock[] = p.id ? [['activity', p.id]] : [['key', `create:${p.key ?? 'activity'}`]]
  // The inner db is the transaction and hides the outer one by name, so the checks and the writes
  // below run under the same lock.
  return await db.tx(locks, async (db) => {
    // A form sent twice with the same key finds the activity made the first time and returns it
    // instead of making a second.
    const made = p.id ? null : await madeBefore(db, p.key, 'admin.activitySave')
    if (made) return adminActivity(db, made)
    // Comes ahead of the checks and writes: for a repeated edit the answer is the activity as it
    // now stands, and the stock change is not applied twice.
    if (p.id && (await checkEdit(db, `activity:${p.id}`, p.rev, p)) === 'again') return adminActivity(db, p.id)
    const f = fieldsOf(p)
    const old = p.id ? await mustActivity(db, p.id) : null
    // Lines of priced types hold SKU, price and stock while discount lines hold zeros, so the
    // saved lines would not fit another type. The update below leaves the type out as well.
    if (old && old.type !== f.type) throw new ApiError('活动类型不能修改')
    await checkLines(db, old?.id ?? 0, f, p.lines)
    // Read before the first write. It later supplies the saved lines to match against, the
    // comparison that detects an empty edit, and the old state for the operation record. It is
    // null for a new activity.
    const before = old && (await detailOf(db, old))
    let id: number
    if (old) {
      id = old.id
      await db.run(
        ...named(
          `UPDATE activities SET title = @title, starts_at = @starts_at, ends_at = @ends_at, daily_from = @daily_from, daily_to = @daily_to,
               team_num = @team_num, valid_s = @valid_s, rules = @rules WHERE id = @id`,
          { ...f, id },
        ),
      )
    } else {
      id = Number(
        (await db.one<{ id: number }>(
          ...named(
            `INSERT INTO activities (type, title, starts_at, ends_at, daily_from, daily_to, team_num, valid_s, rules)
               VALUES (@type, @title, @starts_at, @ends_at, @daily_from, @daily_to, @team_num, @valid_s, @rules) RETURNING id`,
            f,
          ),
        ))!.id,
      )
      // Stored in the transaction that made the activity, so that madeBefore finds the key only
      // together with its activity.
      await rememberMade(db, actor, p.key, 'admin.activitySave', id)
    }
    const existing = new Map((before?.lines ?? []).map((l) => [lineKey(l.goods_id, l.sku_price_id), l]))
    const wanted = new Set<string>()
    for (const l of p.lines) {
      const sku = isPriced(f.type) ? l.sku_price_id : 0
      const key = lineKey(l.goods_id, sku)
      wanted.add(key)
      const had = existing.get(key)
      const price = isPriced(f.type) ? l.price : 0
      const stock = isPriced(f.type) ? l.stock : 0
      if (!had) {
        await db.run(
          'INSERT INTO activity_goods (activity_id, goods_id, sku_price_id, price_cents, stock, sold) VALUES (?, ?, ?, ?, ?, 0)',
          id,
          l.goods_id,
          sku,
          price,
          stock,
        )
        continue
      }
      // the price reaches orders made from now on; those made keep theirs
      await db.run('UPDATE activity_goods SET price_cents = ? WHERE id = ?', price, had.id)
      // the staff's change, over what orders took meanwhile: never below zero, never a lost order
      if (l.stock_was === undefined) await db.run('UPDATE activity_goods SET stock = ? WHERE id = ?', stock, had.id)
      else if (stock !== l.stock_was)
        await db.run(
          'UPDATE activity_goods SET stock = CASE WHEN stock + ? > 0 THEN stock + ? ELSE 0 END WHERE id = ?',
          stock - l.stock_was,
          stock - l.stock_was,
          had.id,
        )
    }
    for (const [key, l] of existing) {
      if (wanted.has(key)) continue
      // Orders refer to the line by its id, so it has to stay for them. has_orders was read in
      // this transaction, under the activity's lock.
      if (l.has_orders) throw new ApiError(`${l.title} 已有活动订单，不能移出活动，可以把活动库存改为0`)
      await db.run('DELETE FROM activity_goods WHERE id = ?', l.id)
    }
    // Takes the goods from before and after the edit: one that was removed must lose its mark. It
    // has to follow the line changes, because the marks are worked out from the tables.
    await markGoods(db, [...(before?.lines ?? []).map((l) => l.goods_id), ...p.lines.map((l) => l.goods_id)])
    // A save that changed nothing returns here, so neither recordEdit nor recordOp is called for
    // it. A new activity has no earlier state and goes on.
    const unchanged = before && same(before, await detailOf(db, await mustActivity(db, id)))
    if (unchanged) return detailOf(db, await mustActivity(db, id))
    if (before) await recordEdit(db, `activity:${id}`, p)
    // Read again after recordEdit, so that the answer and the operation record show the state with
    // the edit counted in.
    const after = await detailOf(db, await mustActivity(db, id))
    await recordOp(db, actor, {
      action: 'admin.activitySave',
      target_type: 'activity',
      target_id: id,
      summary: `${before ? '修改' : '新建'}${TYPE_TEXT[f.type]} ${f.title}`,
      before: before ?? undefined,
      after,
    })
    return after
  })
}

/** Ends an activity now; its goods are back at their own prices for every order made from now on. */
export async function endActivity(db: Db, actor: Actor, id: number): Promise<AdminActivity> {
  return await db.tx([['activity', id]], async (db) => {
    const a = await mustActivity(db, id)
    const now = Date.now()
    // An activity that is already over keeps its end: ending it a second time writes and records
    // nothing and just returns it.
    if (a.ends_at > now) {
      // An activity that had not begun gets its start pulled back to now as well, so the start
      // does not end up after the end.
      await db.run(
        'UPDATE activities SET ends_at = ?, starts_at = CASE WHEN starts_at < ? THEN starts_at ELSE ? END WHERE id = ?',
        now,
        now,
        now,
        id,
      )
      await recordEdit(db, `activity:${id}`, { ends_at: now })
      // Must follow the update. markGoods looks for ends later than its own clock, which is no
      // earlier than the end just set, so this activity no longer counts and another one holding
      // the goods can give the mark.
      await markGoods(
        db,
        ((await db.all('SELECT goods_id FROM activity_goods WHERE activity_id = ?', id)) as { goods_id: number }[]).map((g) => g.goods_id),
      )
      await recordOp(db, actor, {
        action: 'admin.activityEnd',
        target_type: 'activity',
        target_id: id,
        summary: `结束${TYPE_TEXT[a.type]} ${a.title}`,
        before: { ends_at: wallText(a.ends_at) },
        after: { ends_at: wallText(now) },
      })
    }
    return adminActivity(db, id)
  })
}

/** Deletes an activity no order was made through; one with orders is ended instead of deleted. */
export async function deleteActivity(db: Db, actor: Actor, id: number) {
  await db.tx([['activity', id]], async (db) => {
    const a = await activityOf(db, id)
    // Deleting an activity that is already gone is no error, which is why this uses activityOf and
    // not mustActivity.
    if (!a) return
    // Groups are checked as well as orders, so an activity with a group opened through it is kept
    // too.
    if (
      (await db.one('SELECT 1 FROM activity_orders WHERE activity_id = ? LIMIT 1', id)) ||
      (await db.one('SELECT 1 FROM groupons WHERE activity_id = ? LIMIT 1', id))
    )
      throw new ApiError('这个活动已有订单，不能删除，可以结束活动')
    // The goods are collected while the activity still exists, as markGoods has to be told which
    // ones to look at afterwards.
    const goods = ((await db.all('SELECT goods_id FROM activity_goods WHERE activity_id = ?', id)) as { goods_id: number }[]).map(
      (g) => g.goods_id,
    )
    // The row for the operation record needs the goods and order counts, so it too is built before
    // the delete.
    const before = await rowOf(db, a)
    await db.run('DELETE FROM activities WHERE id = ?', id)
    await markGoods(db, goods)
    await recordOp(db, actor, {
      action: 'admin.activityDelete',
      target_type: 'activity',
      target_id: id,
      summary: `删除${TYPE_TEXT[a.type]} ${a.title}`,
      before,
    })
  })
}

// Discount activities: 满减 (a sum off above a threshold) and 满折 (a share off above one). The
// activity's goods bought together count toward its threshold; the best step reached applies.
import type { ActivityGoodsEntry, DiscountActivity } from '../../contract/api/activity'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import type { PricedLine, PriceRule, PricingChoices, Quote } from '../orders/price-rules'
import { shopDateTime, nowMs } from '../shared/shop-time'
import { pageOf } from '../shared/page'

const PER_PAGE = 10

export interface DiscountStep {
  /** cents the activity's goods must reach */
  full: number
  /** 满减: cents off */
  reduce?: number
  /** 满折: the share paid, in tenths (9 = 九折) */
  discount?: number
}

interface DiscountRow {
  id: number
  type: 'full_reduce' | 'full_discount'
  title: string
  starts_at: number
  ends_at: number
  rules: string
}

const stepsOf = (a: DiscountRow) => (JSON.parse(a.rules || '[]') as DiscountStep[]).slice().sort((x, y) => x.full - y.full)

export function stepText(type: DiscountRow['type'], s: DiscountStep): string {
  return type === 'full_reduce' ? `满${s.full / 100}元减${(s.reduce ?? 0) / 100}元` : `满${s.full / 100}元打${s.discount}折`
}

/** The cents an activity takes off a sum of its goods: the best step reached, 0 below every step. */
export function discountOff(
  type: DiscountRow['type'],
  steps: DiscountStep[],
  sumCents: number,
): { cents: number; step: DiscountStep | null } {
  let best: { cents: number; step: DiscountStep | null } = { cents: 0, step: null }
  for (const s of steps) {
    if (sumCents < s.full) continue
    const off = type === 'full_reduce' ? Math.min(sumCents, s.reduce ?? 0) : Math.round((sumCents * (10 - (s.discount ?? 10))) / 10)
    if (off > best.cents) best = { cents: off, step: s }
  }
  return best
}

async function running(db: Db, now: number): Promise<DiscountRow[]> {
  return (await db.all(
    "SELECT * FROM activities WHERE type IN ('full_reduce', 'full_discount') AND starts_at <= ? AND ends_at > ? ORDER BY id",
    now,
    now,
  )) as DiscountRow[]
}

/**
 * The lines money discounts (满减 / 满折) count toward: never a flash-sale or group line (its
 * activity price is the offer) nor a points-mall goods (its money part is the entry's own price).
 */
export function discountableLines(quote: Pick<Quote, 'lines'>, choices: PricingChoices): PricedLine[] {
  return choices.score_goods_id ? [] : quote.lines.filter((l) => !l.activity_type)
}

/** The price rule of discount activities, over the lines they may count (`discountableLines`). */
export const discountRule: PriceRule = async (db, _userId, quote, choices) => {
  const now = nowMs()
  let total = 0
  const labels: string[] = []
  const lines = discountableLines(quote, choices)
  if (!lines.length) return null
  for (const a of await running(db, now)) {
    let sum = 0
    for (const l of lines)
      if (await db.one('SELECT 1 FROM activity_goods WHERE activity_id = ? AND goods_id = ? AND sku_price_id = 0', a.id, l.goods_id))
        sum += l.price_cents * l.goods_num
    const off = discountOff(a.type, stepsOf(a), sum)
    if (off.cents > 0 && off.step) {
      total += off.cents
      labels.push(stepText(a.type, off.step))
    }
  }
  // activities that share goods never take off more than those goods cost
  const all = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
  total = Math.min(total, all)
  return total > 0 ? { kind: 'discount', label: labels.join('，'), cents: -total } : null
}

async function discountRow(db: Db, id: number): Promise<DiscountRow> {
  const a = (await db.one("SELECT * FROM activities WHERE id = ? AND type IN ('full_reduce', 'full_discount')", id)) as
    DiscountRow | undefined
  if (!a) throw new ApiError('活动不存在')
  return a
}

export async function discountActivity(db: Db, id: number): Promise<DiscountActivity> {
  return discountRecord(await discountRow(db, id))
}

/**
 * The running discount activities a goods counts toward, by the rule's own reading: a flash-sale or
 * group goods counts toward none, so it is promised none.
 */
export async function goodsDiscounts(db: Db, goodsId: number, now = nowMs()): Promise<DiscountActivity[]> {
  const g = (await db.one("SELECT activity_type FROM goods WHERE id = ? AND status = 'up'", goodsId)) as
    { activity_type: string } | undefined
  if (!g || g.activity_type) return []
  const counted: DiscountActivity[] = []
  for (const a of await running(db, now))
    if (await db.one('SELECT 1 FROM activity_goods WHERE activity_id = ? AND goods_id = ? AND sku_price_id = 0', a.id, goodsId))
      counted.push(discountRecord(a))
  return counted
}

function discountRecord(a: DiscountRow): DiscountActivity {
  return {
    id: a.id,
    type: a.type,
    title: a.title,
    starts_at: a.starts_at,
    ends_at: a.ends_at,
    start_text: shopDateTime(a.starts_at),
    end_text: shopDateTime(a.ends_at),
    rules: stepsOf(a).map((s) => ({ text: stepText(a.type, s) })),
  }
}

/** One page of a discount activity's goods at their own prices (the discount applies at settlement). */
export async function discountGoods(db: Db, id: number, page: number): Promise<Paged<ActivityGoodsEntry>> {
  await discountRow(db, id)
  const where = "FROM activity_goods ag JOIN goods g ON g.id = ag.goods_id AND g.status = 'up' WHERE ag.activity_id = ?"
  const total = ((await db.one(`SELECT COUNT(*) AS n ${where}`, id)) as { n: number }).n
  const rows = (await db.all(
    `SELECT g.id, g.title, g.subtitle, g.image, g.price_cents, g.original_price_cents, g.sales ${where} ORDER BY ag.id LIMIT ? OFFSET ?`,
    id,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    rows.map((r) => ({
      goods_id: r.id,
      sku_price_id: 0,
      title: r.title,
      subtitle: r.subtitle,
      image: r.image,
      price: yuan(r.price_cents),
      original_price: yuan(r.original_price_cents || r.price_cents),
      stock: 0,
      sold: r.sales,
      percent: 0,
    })),
  )
}

// Membership: the member centre's page and buying the next membership step as a recharge order.
import type { MemberGoods } from '../../contract/api/usercentre'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { createRechargeOrder } from './recharge'
import { shopSetting } from '../shared/settings'
import type { UserRow } from '../account/users'
import { pageOf } from '../shared/page'

const PER_PAGE = 10

/** The app's membership levels: 1 none, 2 member, 3 senior; the users table counts 0, 1, 2. */
function memberLevel(level: number): 1 | 2 | 3 {
  return level <= 0 ? 1 : level === 1 ? 2 : 3
}

/** The price of the step above a level, or null at the top. */
async function nextStepCents(db: Db, level: number): Promise<number | null> {
  const prices = await shopSetting<Record<string, number>>(db, 'member_prices', { 0: 39900, 1: 1000000 })
  const cents = prices[String(Math.max(0, level))]
  return typeof cents === 'number' && cents > 0 ? cents : null
}

export async function memberCenter(db: Db, user: UserRow, page: number) {
  const cents = await nextStepCents(db, user.level)
  const total = ((await db.one("SELECT COUNT(*) AS n FROM goods WHERE status = 'up'")) as { n: number }).n
  const rows = (await db.all(
    "SELECT id, image, title, subtitle, price_cents, original_price_cents FROM goods WHERE status = 'up' ORDER BY sort, id LIMIT ? OFFSET ?",
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  const data: MemberGoods[] = rows.map((r) => ({
    id: r.id,
    image: r.image,
    title: r.title,
    subtitle: r.subtitle,
    price: yuan(r.price_cents),
    original_price: yuan(Math.max(r.original_price_cents, r.price_cents)),
  }))
  const gifts = (await db.all("SELECT id, image FROM goods WHERE status = 'up' ORDER BY sales DESC, id LIMIT 4")) as {
    id: number
    image: string
  }[]
  return {
    userinfo: { headimgurl: user.avatar, nickname: user.nickname, level: memberLevel(user.level), member_amount: cents ? yuan(cents) : '' },
    goodslist: pageOf(page, PER_PAGE, total, data),
    goods_gift: gifts,
  }
}

/**
 * The recharge order for the next membership step. The price is the server's: an amount the page
 * shows from an older answer is refused, not charged.
 */
export async function buyMembership(db: Db, user: UserRow, shownAmount: string | number): Promise<{ id: number }> {
  const cents = await nextStepCents(db, user.level)
  if (!cents) throw new ApiError('您已是高级会员')
  if (Math.round(Number(shownAmount) * 100) !== cents) throw new ApiError('会员价格已变动，请刷新后重试')
  const { id } = await createRechargeOrder(db, user.id, cents, { kind: 'member', from_level: user.level, to_level: user.level + 1 })
  return { id }
}

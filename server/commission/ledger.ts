// Commission on what a distributor's team buys, and its ledger. An order's commission is made when
// it is paid (pending), held once it is received for the shop's settling period, and only then
// becomes withdrawable; a refund takes back the refunded lines' share of it, in proportion to the
// money refunded. Every movement is a commission_log row, written with the balance it moves.
//
// A refund after the settling period finds the commission withdrawable, or already moved to the
// wallet: it takes back what the withdrawable balance holds, and the rest is owed, paid off by the
// distributor's later commission before that becomes withdrawable. The withdrawable balance never
// goes below zero.
import type {
  CommissionCentre,
  CommissionLogEntry,
  CommissionOrder,
  CommissionState,
  DistributorStatus,
} from '../../contract/api/commission'
import type { Paged } from '../../contract/common'
import { NOT_DISTRIBUTOR } from '../../contract/partnerTabs'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { commissionLevels, isDistributor, maskName, parentOf, teamPage } from './commission'
import { ApiError } from '../shared/errors'
import { shopSetting } from '../shared/settings'
import { shopDateTime, nowS } from '../shared/shop-time'
import { moveBalance } from '../money/wallet'
import type { Lock } from '../db/port'
import { orderLocks } from '../money/locks'
import { pageOf } from '../shared/page'
import { CommissionAccount, commissionBalances, moveCommission } from '../money/commission'

const DAY_S = 86400
const PER_PAGE = 15

/** Days received commission is held before it may move to the withdrawable balance (the `commission` setting's `settle_days`). */
export async function settleDays(db: Db): Promise<number> {
  const days = (await shopSetting<{ settle_days?: number }>(db, 'commission', {})).settle_days
  return typeof days === 'number' && Number.isFinite(days) && days >= 0 ? days : 7
}

interface CommissionRow {
  id: number
  order_id: number
  distributor_id: number
  buyer_id: number
  level: number
  base_cents: number
  commission_cents: number
  reversed_cents: number
  status: 'pending' | 'settled' | 'cancelled' | 'reversed'
  spm: string
  created_at: number
  settled_at: number
  available_at: number
  released_at: number
}

interface LineRow {
  commission_order_id: number
  item_id: number
  base_cents: number
  commission_cents: number
  refunded_cents: number
  reversed_cents: number
}

// ---- made, held, released ----

/**
 * A goods order was paid: its buyer's distributor (and that one's distributor, where the shop pays
 * two levels) earns the goods' commission on what was paid for each line, pending until receipt.
 * Run inside the payment's transaction; a second run for the same order makes nothing.
 */
export async function creditOrderCommission(db: Db, orderId: number) {
  const o = (await db.one(
    'SELECT id, user_id, goods_amount_cents, pay_fee_cents, dispatch_amount_cents, paid_at FROM orders WHERE id = ? AND paid_at > 0',
    orderId,
  )) as
    | { id: number; user_id: number; goods_amount_cents: number; pay_fee_cents: number; dispatch_amount_cents: number; paid_at: number }
    | undefined
  if (!o || o.goods_amount_cents <= 0) return
  const team = (await db.one('SELECT parent_id, spm FROM commission_team WHERE user_id = ?', o.user_id)) as
    { parent_id: number; spm: string } | undefined
  if (!team) return
  // what was paid for the goods, shared over the lines by their price (discounts lower every line alike)
  const goodsPaid = Math.max(0, Math.min(o.goods_amount_cents, o.pay_fee_cents - o.dispatch_amount_cents))
  const items = (await db.all(
    `SELECT i.id, i.goods_price_cents * i.goods_num AS subtotal, c.first_permille, c.second_permille
       FROM order_items i JOIN commission_goods c ON c.goods_id = i.goods_id WHERE i.order_id = ? ORDER BY i.id`,
    orderId,
  )) as { id: number; subtotal: number; first_permille: number; second_permille: number }[]
  if (!items.length) return
  const share = (sub: number) => Math.floor((sub * goodsPaid) / o.goods_amount_cents)
  const base = items.reduce((s, l) => s + share(l.subtotal), 0)
  const linesOf = (key: 'first_permille' | 'second_permille') =>
    items
      .map((l) => ({ item: l.id, base: share(l.subtotal), cents: Math.floor((share(l.subtotal) * l[key]) / 1000) }))
      .filter((l) => l.cents > 0)

  const first = team.parent_id
  const second = (await commissionLevels(db)) === 2 ? await parentOf(db, first) : 0
  const payees: [1 | 2, number, ReturnType<typeof linesOf>][] = [[1, first, linesOf('first_permille')]]
  if (second) payees.push([2, second, linesOf('second_permille')])
  for (const [level, who, lines] of payees) {
    const cents = lines.reduce((s, l) => s + l.cents, 0)
    // nobody earns on their own purchase, and only an approved distributor earns
    if (who === o.user_id || cents <= 0 || !(await isDistributor(db, who))) continue
    const made = await db.one<{ id: number }>(
      'INSERT INTO commission_orders (order_id, distributor_id, buyer_id, level, base_cents, commission_cents, spm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
      orderId,
      who,
      o.user_id,
      level,
      base,
      cents,
      level === 1 ? team.spm : '',
      o.paid_at,
    )
    if (!made) continue
    const id = made.id
    for (const l of lines)
      await db.run(
        'INSERT INTO commission_lines (commission_order_id, item_id, base_cents, commission_cents) VALUES (?, ?, ?, ?)',
        id,
        l.item,
        l.base,
        l.cents,
      )
    await moveCommission(db, {
      userId: who,
      commissionOrderId: id,
      kind: 'pending',
      account: 'pending',
      deltaCents: cents,
      memo: level === 1 ? '推广订单佣金（待结算）' : '团队订单佣金（待结算）',
    })
  }
}

/**
 * The order was received at `at`: its commission is held for the settling period from then, once;
 * where the period is over already (none, or a receipt long ago) it becomes withdrawable now.
 */
export async function settleOrderCommission(db: Db, orderId: number, at = nowS()) {
  await db.tx(await orderLocks(db, orderId), async (db) => {
    const until = at + Math.round((await settleDays(db)) * DAY_S)
    const who = (await db.all(
      "SELECT DISTINCT distributor_id AS id FROM commission_orders WHERE order_id = ? AND status = 'pending'",
      orderId,
    )) as { id: number }[]
    await db.run(
      "UPDATE commission_orders SET status = 'settled', settled_at = ?, available_at = ? WHERE order_id = ? AND status = 'pending'",
      at,
      until,
      orderId,
    )
    for (const d of who) await releaseCommission(db, d.id)
  })
}

/**
 * Held commission whose settling period is over becomes withdrawable, once: what refunds left of it,
 * less what the distributor owes from refunds after an earlier release.
 */
export async function releaseCommission(db: Db, distributorId: number, now = nowS()) {
  await db.tx([['user', distributorId]], async (db) => {
    const due = (await db.all(
      "SELECT * FROM commission_orders WHERE distributor_id = ? AND status = 'settled' AND released_at = 0 AND available_at <= ? ORDER BY id",
      distributorId,
      now,
    )) as CommissionRow[]
    for (const c of due) {
      if ((await db.run('UPDATE commission_orders SET released_at = ? WHERE id = ? AND released_at = 0', now, c.id)).changes !== 1) continue
      const left = c.commission_cents - c.reversed_cents
      if (left <= 0) continue
      await moveCommission(db, {
        userId: c.distributor_id,
        commissionOrderId: c.id,
        kind: 'settle',
        account: 'withdrawable',
        deltaCents: left,
        memo: '订单佣金结算',
      })
      const pay = Math.min((await commissionBalances(db, c.distributor_id)).owed, left)
      if (pay <= 0) continue
      const memo = '抵扣此前退款扣回的佣金'
      await moveCommission(db, {
        userId: c.distributor_id,
        commissionOrderId: c.id,
        kind: 'offset',
        account: 'withdrawable',
        deltaCents: -pay,
        memo,
      })
      await moveCommission(db, {
        userId: c.distributor_id,
        commissionOrderId: c.id,
        kind: 'offset',
        account: 'owed',
        deltaCents: pay,
        memo,
      })
    }
  })
}

// ---- refunds ----

export interface RefundOfOrder {
  orderId: number
  /** the refunds row, already written */
  refundId: number
  amountCents: number
  /** the order line the money is for; absent: the order as a whole */
  itemId?: number
}

/**
 * Money of the order went back: each commission line gives back the share of its commission that
 * its refunded money is of what it was paid for (a whole refund gives back all of it). A refund of
 * one line touches that line only; a refund of the order as a whole, and any refund of an order
 * kept as one line from before lines were kept, counts in proportion to what the order had left.
 * Inside the refund's transaction.
 */
export async function reverseRefundCommission(db: Db, r: RefundOfOrder, now = nowS()) {
  // commission whose settling period is over is withdrawable, whether or not anyone has looked since
  const who = (await db.all(
    "SELECT DISTINCT distributor_id AS id FROM commission_orders WHERE order_id = ? AND status = 'settled' AND released_at = 0",
    r.orderId,
  )) as { id: number }[]
  for (const d of who) await releaseCommission(db, d.id, now)
  const rows = (await db.all(
    "SELECT * FROM commission_orders WHERE order_id = ? AND status IN ('pending', 'settled') ORDER BY id",
    r.orderId,
  )) as CommissionRow[]
  if (!rows.length) return
  const paid = ((await db.one('SELECT pay_fee_cents AS c FROM orders WHERE id = ?', r.orderId)) as { c: number }).c
  const before = (
    (await db.one(
      "SELECT COALESCE(SUM(amount_cents), 0) AS c FROM refunds WHERE order_type = 'goods' AND order_id = ? AND id < ?",
      r.orderId,
      r.refundId,
    )) as { c: number }
  ).c
  const left = paid - before
  const whole = left <= 0 || r.amountCents >= left
  for (const c of rows) {
    const lines = (await db.all('SELECT * FROM commission_lines WHERE commission_order_id = ?', c.id)) as LineRow[]
    let back = 0
    for (const l of lines) {
      let refunded = l.refunded_cents
      if (whole) refunded = l.base_cents
      else if (l.item_id === 0 || r.itemId === undefined) refunded += Math.round((r.amountCents * (l.base_cents - l.refunded_cents)) / left)
      else if (l.item_id === r.itemId) refunded += r.amountCents
      else continue
      refunded = Math.min(l.base_cents, refunded)
      const target = refunded >= l.base_cents ? l.commission_cents : Math.round((l.commission_cents * refunded) / l.base_cents)
      const reversed = Math.max(l.reversed_cents, target)
      await db.run(
        'UPDATE commission_lines SET refunded_cents = ?, reversed_cents = ? WHERE commission_order_id = ? AND item_id = ?',
        refunded,
        reversed,
        l.commission_order_id,
        l.item_id,
      )
      back += reversed - l.reversed_cents
    }
    if (back > 0) await takeBack(db, c, Math.min(back, c.commission_cents - c.reversed_cents), r.refundId, now)
  }
}

/** Takes `cents` of one order's commission back: from what is pending, or from the withdrawable balance and then as owed. */
async function takeBack(db: Db, c: CommissionRow, cents: number, refundId: number, now: number) {
  if (cents <= 0) return
  const reversed = c.reversed_cents + cents
  const ended = reversed >= c.commission_cents
  const released = c.released_at > 0
  const next = ended ? (released ? 'reversed' : 'cancelled') : c.status
  const moved = await db.run(
    'UPDATE commission_orders SET reversed_cents = ?, status = ?, ended_at = ? WHERE id = ? AND reversed_cents = ?',
    reversed,
    next,
    ended ? now : 0,
    c.id,
    c.reversed_cents,
  )
  if (moved.changes !== 1) throw new ApiError('佣金已变动，请重试')
  const base = { userId: c.distributor_id, commissionOrderId: c.id, refId: refundId }
  if (!released) {
    await moveCommission(db, {
      ...base,
      kind: 'cancel',
      account: 'pending',
      deltaCents: -cents,
      memo: ended ? '订单退款，佣金取消' : '订单部分退款，佣金按比例扣减',
    })
    return
  }
  const fromBalance = Math.min((await commissionBalances(db, c.distributor_id)).balance, cents)
  if (fromBalance > 0)
    await moveCommission(db, { ...base, kind: 'reverse', account: 'withdrawable', deltaCents: -fromBalance, memo: '订单退款，佣金扣回' })
  if (cents > fromBalance)
    await moveCommission(db, {
      ...base,
      kind: 'reverse',
      account: 'owed',
      deltaCents: -(cents - fromBalance),
      memo: '订单退款，佣金扣回（可提现佣金不足，从后续佣金中抵扣）',
    })
}

/**
 * Brings a distributor's commission up to date: orders received where no step called the receipt
 * (a back office, an older build) start their settling period from their receipt, and held
 * commission whose period is over becomes withdrawable. Refunds need no catching up: every refund
 * goes through refundToOrigin, which takes its share back in its own transaction.
 */
export async function catchUpCommission(db: Db, distributorId: number, now = nowS()) {
  for (const r of await receivedPending(db, distributorId)) await settleOrderCommission(db, r.order_id, r.at || now)
  await releaseCommission(db, distributorId, now)
}

/** A distributor's orders received where no step called the receipt, with when they were received. */
async function receivedPending(db: Db, distributorId: number) {
  return (await db.all(
    `SELECT DISTINCT c.order_id, COALESCE(d.received_at, 0) AS at FROM commission_orders c JOIN orders o ON o.id = c.order_id
       LEFT JOIN order_delivery d ON d.order_id = c.order_id
       WHERE c.distributor_id = ? AND c.status = 'pending' AND o.status = 3`,
    distributorId,
  )) as { order_id: number; at: number }[]
}

/** The withdrawable commission moves into the wallet, where the wallet's withdrawal takes it out. */
export async function transferCommission(db: Db, userId: number, now = nowS()): Promise<{ amount: string; wallet: string }> {
  // the wallet and the commission ledger, and the orders whose receipt it catches up with
  const locks: Lock[] = [['user', userId]]
  for (const r of await receivedPending(db, userId)) locks.push(...(await orderLocks(db, r.order_id)))
  return await db.tx(locks, async (db) => {
    if (!(await isDistributor(db, userId))) throw new ApiError(NOT_DISTRIBUTOR)
    await catchUpCommission(db, userId, now)
    const cents = (await commissionBalances(db, userId)).balance
    if (cents <= 0) throw new ApiError('暂无可提现佣金')
    await moveCommission(db, {
      userId,
      commissionOrderId: 0,
      kind: 'transfer',
      account: 'withdrawable',
      deltaCents: -cents,
      memo: '佣金转入余额',
    })
    const wallet = await moveBalance(db, { userId, kind: 'wallet', deltaCents: cents, memo: '佣金转入', orderType: 'commission' })
    return { amount: yuan(cents), wallet: yuan(wallet) }
  })
}

// ---- what the distributor reads ----

/** Not withdrawable yet: before receipt, or received and still in the settling period. */
const HELD_SQL = "(c.status = 'pending' OR (c.status = 'settled' AND c.released_at = 0))"

function stateOf(c: CommissionRow): { state: CommissionState; text: string } {
  if (c.status === 'pending') return { state: 'pending', text: '待结算' }
  if (c.status === 'settled') return c.released_at ? { state: 'settled', text: '已结算' } : { state: 'pending', text: '结算中' }
  return c.status === 'cancelled' ? { state: 'cancelled', text: '已取消' } : { state: 'cancelled', text: '已退款' }
}

const TAB_SQL: Record<string, string> = {
  all: '',
  pending: `AND ${HELD_SQL}`,
  settled: "AND c.status = 'settled' AND c.released_at > 0",
  cancelled: "AND c.status IN ('cancelled', 'reversed')",
}

export async function commissionOrders(db: Db, userId: number, tab: string, page: number): Promise<Paged<CommissionOrder>> {
  await catchUpCommission(db, userId)
  const filter = TAB_SQL[tab] ?? ''
  const total = (
    (await db.one(`SELECT COUNT(*) AS n FROM commission_orders c WHERE c.distributor_id = ? ${filter}`, userId)) as { n: number }
  ).n
  const rows = (await db.all(
    `SELECT c.*, o.order_sn, o.pay_fee_cents, u.nickname, u.mobile,
              (SELECT goods_title FROM order_items WHERE order_id = o.id ORDER BY id LIMIT 1) AS goods_title,
              (SELECT goods_image FROM order_items WHERE order_id = o.id ORDER BY id LIMIT 1) AS goods_image
       FROM commission_orders c JOIN orders o ON o.id = c.order_id LEFT JOIN users u ON u.id = c.buyer_id
       WHERE c.distributor_id = ? ${filter} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    rows.map((r) => {
      const st = stateOf(r)
      return {
        id: r.id,
        order_sn: r.order_sn,
        buyer: maskName(r.nickname || r.mobile || ''),
        level: r.level === 2 ? 2 : 1,
        goods_title: r.goods_title ?? '',
        goods_image: r.goods_image ?? '',
        pay_fee: yuan(r.pay_fee_cents),
        commission: yuan(r.commission_cents - r.reversed_cents),
        reversed: yuan(r.reversed_cents),
        status: st.state,
        status_text: st.text,
        createtime: shopDateTime(r.created_at * 1000),
        available_at: r.available_at && r.status !== 'pending' ? shopDateTime(r.available_at * 1000) : '',
      }
    }),
  )
}

export async function commissionCentre(
  db: Db,
  user: { id: number; nickname: string; avatar: string },
  now = nowS(),
): Promise<CommissionCentre> {
  const d = (await db.one('SELECT status FROM distributors WHERE user_id = ?', user.id)) as { status: number } | undefined
  const base = { status: d ? (String(d.status) as DistributorStatus) : ('' as const), nickname: user.nickname, avatar: user.avatar }
  const none = yuan(0)
  if (d?.status !== 1) return { ...base, withdrawable: none, pending: none, total: none, owed: none, team_count: 0, order_count: 0 }
  await catchUpCommission(db, user.id, now)
  const sum = async (where: string) =>
    (
      (await db.one(
        `SELECT COALESCE(SUM(c.commission_cents - c.reversed_cents), 0) AS v FROM commission_orders c WHERE c.distributor_id = ? AND ${where}`,
        user.id,
      )) as { v: number }
    ).v
  const team = await teamPage(db, user.id, 1, 1)
  const orders = ((await db.one('SELECT COUNT(*) AS n FROM commission_orders WHERE distributor_id = ?', user.id)) as { n: number }).n
  const b = await commissionBalances(db, user.id)
  return {
    ...base,
    withdrawable: yuan(Math.max(0, b.balance)),
    pending: yuan(await sum(HELD_SQL)),
    total: yuan(await sum('c.released_at > 0')),
    owed: yuan(b.owed),
    team_count: team.level1_count + team.level2_count,
    order_count: orders,
  }
}

export async function commissionLog(db: Db, userId: number, page: number): Promise<Paged<CommissionLogEntry>> {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM commission_log WHERE user_id = ?', userId)) as { n: number }).n
  const rows = (await db.all(
    'SELECT * FROM commission_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    rows.map((r) => ({
      id: r.id,
      memo: r.memo,
      delta: (r.delta_cents > 0 ? '+' : '') + yuan(r.delta_cents),
      account: r.account as CommissionAccount,
      after: yuan(Math.max(0, r.after_cents)),
      createtime: shopDateTime(r.created_at * 1000),
    })),
  )
}

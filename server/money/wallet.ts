// The customer's two balances (the wallet and the shopping money) and their ledger. Every change of
// a balance goes through `moveBalance`, which writes the ledger line in the same step.
import type { WalletLogEntry } from '../../contract/api/buying'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { pageOf } from '../shared/page'
import { nowS } from '../shared/shop-time'

export type BalanceKind = 'wallet' | 'shopping_money'

/** The users column each balance is kept in (never taken from outside input). */
const COLUMN: Record<BalanceKind, string> = { wallet: 'money_cents', shopping_money: 'shopping_money_cents' }
const SHORT: Record<BalanceKind, string> = { wallet: '余额不足', shopping_money: '购物金不足' }
const PER_PAGE = 20

export const isBalanceKind = (v: string): v is BalanceKind => v === 'wallet' || v === 'shopping_money'

export interface Movement {
  userId: number
  kind: BalanceKind
  /** positive: money in; negative: money out, refused when the balance is short */
  deltaCents: number
  memo: string
  /** the order the movement belongs to, when there is one */
  orderType?: string
  orderId?: number
}

/** Moves a balance and writes the ledger line; answers the balance after it. Run it inside the caller's transaction. */
export async function moveBalance(db: Db, m: Movement): Promise<number> {
  if (!Number.isInteger(m.deltaCents) || m.deltaCents === 0) throw new ApiError('金额不正确')
  const column = COLUMN[m.kind]
  const moved = await db.run(
    `UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`,
    m.deltaCents,
    m.userId,
    m.deltaCents,
  )
  if (moved.changes !== 1) throw new ApiError(SHORT[m.kind])
  const after = ((await db.one(`SELECT ${column} AS v FROM users WHERE id = ?`, m.userId)) as { v: number }).v
  await db.run(
    'INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    m.userId,
    m.kind,
    m.deltaCents,
    after,
    m.memo,
    m.orderType ?? '',
    m.orderId ?? 0,
    nowS(),
  )
  return after
}

/** One page of a balance's ledger, newest first. */
export async function walletLog(db: Db, userId: number, kind: BalanceKind, page: number) {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ? AND kind = ?', userId, kind)) as { n: number }).n
  const rows = (await db.all(
    'SELECT id, kind, delta_cents, after_cents, memo, created_at FROM balance_log WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    userId,
    kind,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  const data: WalletLogEntry[] = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    delta: (r.delta_cents > 0 ? '+' : '') + yuan(r.delta_cents),
    after: yuan(r.after_cents),
    memo: r.memo,
    created_at: r.created_at,
  }))
  return pageOf(page, PER_PAGE, total, data)
}

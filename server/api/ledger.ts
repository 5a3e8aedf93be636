// The one way a balance moves: the user's column and its ledger row change in the same statement
// group, so a balance always equals the sum of its ledger. Callers run these inside their transaction.
import type { Db } from '../db'
import { ApiError } from './registry'

export type Purse = 'wallet' | 'shopping_money'
const COLUMN: Record<Purse, string> = { wallet: 'money_cents', shopping_money: 'shopping_money_cents' }
const SHORT: Record<Purse, string> = { wallet: '余额不足', shopping_money: '购物金不足' }

export interface LedgerRef {
  type: string
  id: number
}

const nowS = () => Math.floor(Date.now() / 1000)

/** Moves money in or out of a purse; a debit larger than the balance is refused. Returns the balance after. */
export function moveMoney(db: Db, userId: number, purse: Purse, deltaCents: number, memo: string, ref: LedgerRef = { type: '', id: 0 }): number {
  if (!Number.isInteger(deltaCents) || deltaCents === 0) throw new Error(`bad ledger amount ${deltaCents}`)
  const column = COLUMN[purse]
  const moved = db.prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`).run(deltaCents, userId, deltaCents)
  if (moved.changes !== 1) throw new ApiError(SHORT[purse])
  const after = (db.prepare(`SELECT ${column} AS v FROM users WHERE id = ?`).get(userId) as { v: number }).v
  db.prepare('INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(userId, purse, deltaCents, after, memo, ref.type, ref.id, nowS())
  return after
}

/** Moves points; spending more than the balance is refused. Returns the balance after. */
export function moveScore(db: Db, userId: number, delta: number, memo: string, ref: LedgerRef = { type: '', id: 0 }): number {
  if (!Number.isInteger(delta) || delta === 0) throw new Error(`bad points amount ${delta}`)
  const moved = db.prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0').run(delta, userId, delta)
  if (moved.changes !== 1) throw new ApiError('积分不足')
  const after = (db.prepare('SELECT score AS v FROM users WHERE id = ?').get(userId) as { v: number }).v
  db.prepare('INSERT INTO score_log (user_id, delta, after, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, delta, after, memo, ref.type, ref.id, nowS())
  return after
}

/** Users whose balance differs from the sum of its ledger: empty on a sound database. */
export function ledgerMismatches(db: Db): { user_id: number; purse: string; balance: number; ledger: number }[] {
  return db
    .prepare(
      `SELECT u.id AS user_id, 'wallet' AS purse, u.money_cents AS balance, COALESCE((SELECT SUM(delta_cents) FROM balance_log b WHERE b.user_id = u.id AND b.kind = 'wallet'), 0) AS ledger FROM users u
       UNION ALL
       SELECT u.id, 'shopping_money', u.shopping_money_cents, COALESCE((SELECT SUM(delta_cents) FROM balance_log b WHERE b.user_id = u.id AND b.kind = 'shopping_money'), 0) FROM users u
       UNION ALL
       SELECT u.id, 'score', u.score, COALESCE((SELECT SUM(delta) FROM score_log s WHERE s.user_id = u.id), 0) FROM users u`,
    )
    .all()
    .filter((r: any) => r.balance !== r.ledger) as any
}

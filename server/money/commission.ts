// A distributor's commission accounts: the withdrawable balance and the commission owed (on the
// distributors row) and their ledger, commission_log. Every movement is a ledger line written with
// the balance it moves; pending commission is logged without a balance of its own.
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { nowS } from '../shared/shop-time'

export type CommissionAccount = 'withdrawable' | 'pending' | 'owed'

export interface CommissionMovement {
  userId: number
  commissionOrderId: number
  kind: 'pending' | 'settle' | 'cancel' | 'reverse' | 'offset' | 'transfer'
  account: CommissionAccount
  deltaCents: number
  memo: string
  /** the refund a reversal belongs to */
  refId?: number
}

export const commissionBalances = async (db: Db, userId: number) =>
  ((await db.one('SELECT balance_cents AS balance, owed_cents AS owed FROM distributors WHERE user_id = ?', userId)) as
    { balance: number; owed: number } | undefined) ?? { balance: 0, owed: 0 }

/**
 * Writes one movement and moves its account with it: the withdrawable balance, or the owed
 * commission (a negative owed movement is more owed). Neither goes below zero. Inside the caller's
 * transaction.
 */
export async function moveCommission(db: Db, l: CommissionMovement) {
  if (l.account !== 'pending') {
    const moved =
      l.account === 'withdrawable'
        ? await db.run(
            'UPDATE distributors SET balance_cents = balance_cents + ? WHERE user_id = ? AND balance_cents + ? >= 0',
            l.deltaCents,
            l.userId,
            l.deltaCents,
          )
        : await db.run(
            'UPDATE distributors SET owed_cents = owed_cents - ? WHERE user_id = ? AND owed_cents - ? >= 0',
            l.deltaCents,
            l.userId,
            l.deltaCents,
          )
    if (moved.changes !== 1) throw new ApiError('佣金余额不足')
  }
  await db.run(
    `INSERT INTO commission_log (user_id, commission_order_id, kind, account, delta_cents, after_cents, memo, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    l.userId,
    l.commissionOrderId,
    l.kind,
    l.account,
    l.deltaCents,
    (await commissionBalances(db, l.userId)).balance,
    l.memo,
    l.refId ?? 0,
    nowS(),
  )
}

// The check that every balance still equals the sum of its ledger: the wallet and the shopping money
// (balance_log), the points (score_log), a distributor's withdrawable commission and the commission
// owed (commission_log).
import type { Db } from '../db/port'

/**
 * Balances that differ from the sum of their ledger: empty on a sound database. Beside the user's
 * purses, a distributor's withdrawable commission and the commission owed (each the sum of its
 * commission_log account; an owed movement below zero is more owed).
 */
export async function ledgerMismatches(db: Db): Promise<{ user_id: number; purse: string; balance: number; ledger: number }[]> {
  const rows = (await db.all(`SELECT u.id AS user_id, 'wallet' AS purse, u.money_cents AS balance,
              COALESCE((SELECT SUM(delta_cents) FROM balance_log b WHERE b.user_id = u.id AND b.kind = 'wallet'), 0) AS ledger FROM users u
       UNION ALL
       SELECT u.id, 'shopping_money', u.shopping_money_cents,
              COALESCE((SELECT SUM(delta_cents) FROM balance_log b WHERE b.user_id = u.id AND b.kind = 'shopping_money'), 0) FROM users u
       UNION ALL
       SELECT u.id, 'score', u.score, COALESCE((SELECT SUM(delta) FROM score_log s WHERE s.user_id = u.id), 0) FROM users u
       UNION ALL
       SELECT d.user_id, 'commission', d.balance_cents,
              COALESCE((SELECT SUM(delta_cents) FROM commission_log l WHERE l.user_id = d.user_id AND l.account = 'withdrawable'), 0) FROM distributors d
       UNION ALL
       SELECT d.user_id, 'commission_owed', d.owed_cents,
              -COALESCE((SELECT SUM(delta_cents) FROM commission_log l WHERE l.user_id = d.user_id AND l.account = 'owed'), 0) FROM distributors d`)) as {
    user_id: number
    purse: string
    balance: number
    ledger: number
  }[]
  return rows.filter((r) => r.balance !== r.ledger)
}

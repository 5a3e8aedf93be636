// A row of one of the caller's own records. Another user's row answers exactly like a missing one,
// so nobody learns which ids exist.
import type { Db } from '../db/port'
import { ApiError } from './errors'

/** The tables of per-user records (a fixed list: a table name never comes from a request). */
export type OwnedTable = 'addresses' | 'orders' | 'recharge_orders'

export async function ownRow<T>(db: Db, table: OwnedTable, userId: number, id: number, missing: string): Promise<T> {
  const row = (await db.one(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`, id, userId)) as T | undefined
  if (!row) throw new ApiError(missing)
  return row
}

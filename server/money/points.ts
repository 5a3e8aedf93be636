// The points balance on the users row and its ledger (score_log): every change is a ledger line
// written with the balance it moves.
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { nowS } from '../shared/shop-time'

export interface PointsRef {
  type: string
  id: number
}

/** Moves points and writes the ledger row; spending more than the balance is refused. Run it inside the caller's transaction. */
export async function moveScore(
  db: Db,
  userId: number,
  delta: number,
  memo: string,
  ref: PointsRef = { type: '', id: 0 },
): Promise<number> {
  if (!Number.isInteger(delta) || delta === 0) throw new ApiError('积分不正确')
  const moved = await db.run('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0', delta, userId, delta)
  if (moved.changes !== 1) throw new ApiError('积分不足')
  const after = ((await db.one('SELECT score AS v FROM users WHERE id = ?', userId)) as { v: number }).v
  await db.run(
    'INSERT INTO score_log (user_id, delta, after, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    delta,
    after,
    memo,
    ref.type,
    ref.id,
    nowS(),
  )
  return after
}

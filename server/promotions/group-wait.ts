// A group order is not sent before its group has formed: a group that fails refunds every member,
// and goods already on their way would be lost with the money.
import type { Db } from '../db/port'

export const GROUP_NOT_FORMED = '拼团尚未成功，成团后才能发货'

/** Whether the order belongs to a group that has not (yet) succeeded. Success is final, so no lock is needed. */
export async function awaitsGroup(db: Db, orderId: number): Promise<boolean> {
  const g = await db.one<{ status: string }>(
    'SELECT g.status FROM groupon_members m JOIN groupons g ON g.id = m.groupon_id WHERE m.order_id = ?',
    orderId,
  )
  return !!g && g.status !== 'success'
}

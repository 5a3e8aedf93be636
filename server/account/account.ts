// The settings screen's account requests: the update offer, switching off targeted push and
// asking for the account to be cancelled.
import { utcText, nowMs } from '../shared/shop-time'
import type { UpgradeData } from '../../contract/api/update'
import type { ServerConfig } from '../config'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'

/** The update offer from the server's settings; a path on this server becomes a full address on `origin`. */
export function updateOffer(config: ServerConfig, origin: string): UpgradeData {
  const u = config.upgrade
  if (!u.version || !u.apk_address) return { data: null }
  // a full address lets the app tell it is the backend's own origin
  const url = /^[a-z][a-z0-9+.-]*:/i.test(u.apk_address)
    ? u.apk_address
    : origin + (u.apk_address.startsWith('/') ? '' : '/') + u.apk_address
  return { data: { version: u.version, content: u.content, apk_address: url, ...(u.sha256 ? { sha256: u.sha256.toLowerCase() } : {}) } }
}

/** Switches targeted push off; answers false when it was off already. */
export async function optOutOfPush(db: Db, userId: number): Promise<boolean> {
  return (
    (await db.run('INSERT INTO push_optouts (user_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING', userId, utcText(nowMs())))
      .changes > 0
  )
}

/** Files a cancellation request; one already pending is refused. */
export async function requestCancellation(db: Db, userId: number) {
  // two requests at once find no pending one together: one after the other
  await db.tx([['user', userId]], async (db) => {
    const open = await db.one("SELECT 1 FROM account_cancellations WHERE user_id = ? AND status = 'pending'", userId)
    if (open) throw new ApiError('注销申请已提交，请等待电话核实')
    await db.run('INSERT INTO account_cancellations (user_id, created_at) VALUES (?, ?)', userId, utcText(nowMs()))
  })
}

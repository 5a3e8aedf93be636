// One way to check a password, for customers and the back office's staff alike: the try is taken from the
// guard before the hash and settled after it, so parallel guesses never check more than the guard
// allows; a check the hashing could not take counts against no one. An account logging in from a
// network it logged in from before is counted apart from the account's other tries and goes ahead
// of the queue, so a flood of wrong passwords, someone locking the account from elsewhere, or a
// network waiting for others' wrong passwords does not keep its owner out.
import { standInHash, verifyPassword } from '../account/auth'
import type { Limits } from '../config'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import type { LoginGuard } from './limits'
import { networkKey } from './network'

/** networks remembered per account */
const KNOWN_PER_ACCOUNT = 5
const KNOWN_FOR_MS = 90 * 86400_000

async function known(db: Db, account: string, network: string): Promise<boolean> {
  return !!(await db.one(
    'SELECT 1 FROM login_networks WHERE account = ? AND network = ? AND last_at > ?',
    account,
    network,
    Date.now() - KNOWN_FOR_MS,
  ))
}

async function remember(db: Db, account: string, network: string) {
  await db.run(
    'INSERT INTO login_networks (account, network, last_at) VALUES (?, ?, ?) ON CONFLICT (account, network) DO UPDATE SET last_at = excluded.last_at',
    account,
    network,
    Date.now(),
  )
  await db.run(
    'DELETE FROM login_networks WHERE account = ? AND network NOT IN (SELECT network FROM login_networks WHERE account = ? ORDER BY last_at DESC LIMIT ?)',
    account,
    account,
    KNOWN_PER_ACCOUNT,
  )
}

/**
 * Whether `password` is the account's (`stored` is its hash; none: no such account, checked against
 * a stand-in so that it takes as long). Throws ApiError with the wait instead of checking, and
 * HashingBusy when the hashing cannot take the check now.
 */
export async function checkPassword(
  db: Db,
  guard: LoginGuard,
  limits: Limits,
  who: { account: string; ip: string },
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const network = networkKey(who.ip)
  const priority = await known(db, who.account, network)
  // from a known network the account is counted there alone: a network that waits (a carrier's
  // address many share) does not keep out the accounts that log in from it
  const attempt = priority ? await guard.begin(`${who.account}@${network}`, null) : await guard.begin(who.account, network)
  if ('refusal' in attempt) throw new ApiError(attempt.refusal)
  let ok: boolean
  try {
    ok =
      (await verifyPassword(password, stored ?? standInHash(), { network, priority, perNetwork: limits.loginChecksPerNetwork })) && !!stored
  } catch (e) {
    await attempt.dropped()
    throw e
  }
  if (!ok) {
    await attempt.failed()
    return false
  }
  await attempt.passed()
  await remember(db, who.account, network)
  return true
}

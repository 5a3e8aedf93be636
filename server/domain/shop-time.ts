// The shop's clock on the backend: the rules the app reads times by too (contract/shopTime.ts), and
// the one "now" every rule reads.
export * from '../../contract/shopTime'

import { shopDateTime } from '../../contract/shopTime'

/** How far the journeys' test clock has moved the shop's clock, ms; 0 in every other start. */
let shiftMs = 0

/** Now on the shop's clock, ms: the machine's clock, moved only by the journeys' test clock. */
export const nowMs = (): number => Date.now() + shiftMs

/** Now on the shop's clock, whole seconds. */
export const nowS = (): number => Math.floor(nowMs() / 1000)

/**
 * Moves the shop's clock so that it shows `at` (ms) now, or back to the machine's clock with no
 * instant; answers how far it is moved. Only the journeys' test clock calls it (`testClock`).
 */
export function setShopClock(at?: number): number {
  shiftMs = at === undefined ? 0 : at - Date.now()
  return shiftMs
}

/** A time SQLite wrote with datetime('now') (UTC, "YYYY-MM-DD HH:MM:SS") in shop time; empty when there is none. */
export function shopTimeOfUtcText(utc: string | null | undefined): string {
  const ms = utc ? Date.parse(utc.replace(' ', 'T') + 'Z') : NaN
  return Number.isFinite(ms) ? shopDateTime(ms) : ''
}

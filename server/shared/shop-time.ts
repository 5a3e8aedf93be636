// The shop's clock on the backend: the rules the app reads times by too (contract/shopTime.ts), and
// the one "now" every rule reads.
export * from '../../contract/shopTime'

import { shopDateTime } from '../../contract/shopTime'

/** How far the journeys' test clock has moved the shop's clock, ms; 0 in every other start. */
let shiftMs = 0

/** Now on the shop's clock, ms: the machine's clock, moved only by the journeys' test clock. */
export const nowMs = (): number => Date.now() + shiftMs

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

/** Now on the shop's clock in Unix seconds, the unit the after-purchase tables and the ledgers keep. */
export const nowS = (): number => Math.floor(nowMs() / 1000)

/** Shop time (UTC+8) of Unix seconds: "2026-11-02 14:30:05"; `len` 16 drops the seconds, 10 keeps the day. */
export function shopTime(s: number, len = 19): string {
  return s ? shopDateTime(s * 1000).slice(0, len) : ''
}

/**
 * The text an older table keeps its times in (UTC, "YYYY-MM-DD HH:MM:SS", as its column default wrote
 * them), for a time the app writes or compares there itself.
 */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

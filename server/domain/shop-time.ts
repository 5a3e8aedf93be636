// The shop's clock on the backend: the rules the app reads times by too (contract/shopTime.ts).
export * from '../../contract/shopTime'

import { shopDateTime } from '../../contract/shopTime'

/** A time SQLite wrote with datetime('now') (UTC, "YYYY-MM-DD HH:MM:SS") in shop time; empty when there is none. */
export function shopTimeOfUtcText(utc: string | null | undefined): string {
  const ms = utc ? Date.parse(utc.replace(' ', 'T') + 'Z') : NaN
  return Number.isFinite(ms) ? shopDateTime(ms) : ''
}

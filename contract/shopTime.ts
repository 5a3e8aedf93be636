// The shop's clock, shared by the app and the backend. Every calendar day, wall time and dated number
// the shop shows or checks is read in the shop's own time zone, whatever time zone the server process
// or the customer's phone runs in. Free of other imports, so the app's bundle takes only this.
export const SHOP_TIME_ZONE = 'Asia/Shanghai'

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

/** The shop's wall time at an instant (milliseconds). */
export function shopWallTime(ms: number): WallTime {
  const out: Record<string, number> = {}
  for (const p of parts.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second }
}

const utcOf = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)

/**
 * The instant the shop's clock shows this wall time; null for a time that does not exist
 * (the 30th of February, 25:00).
 */
export function shopInstant(w: WallTime): number | null {
  const guess = utcOf(w)
  const at = guess - (utcOf(shopWallTime(guess)) - guess)
  const back = shopWallTime(at)
  return (Object.keys(w) as (keyof WallTime)[]).every((k) => back[k] === w[k]) ? at : null
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD, the shop's calendar day of an instant. */
export function shopDate(ms: number): string {
  const w = shopWallTime(ms)
  return `${w.year}-${p2(w.month)}-${p2(w.day)}`
}

/** YYYY-MM-DD HH:mm:ss in shop time; empty for no instant (0). */
export function shopDateTime(ms: number): string {
  if (!ms) return ''
  const w = shopWallTime(ms)
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`
}

/** YYYYMMDDHHmmss in shop time, the dated head of the shop's order numbers. */
export function shopStamp(ms: number): string {
  return shopDateTime(ms).replace(/\D/g, '')
}

/** A YYYY-MM-DD day moved by `delta` days. */
export function addDays(date: string, delta: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + delta)).toISOString().slice(0, 10)
}

/** The instant a shop calendar day (YYYY-MM-DD) begins. */
export function shopMidnight(date: string): number {
  const [year, month, day] = date.split('-').map(Number)
  const at = shopInstant({ year, month, day, hour: 0, minute: 0, second: 0 })
  if (at === null) throw new RangeError(`not a day: ${date}`)
  return at
}

const dayNumber = (date: string) => {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d) / 86_400_000
}

/** Whole days from one YYYY-MM-DD day to another (NaN for a text that is not a day). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from)
}

/** The weekday of a YYYY-MM-DD day, 0 for Sunday. */
export function weekdayOf(date: string): number {
  return new Date(dayNumber(date) * 86_400_000).getUTCDay()
}

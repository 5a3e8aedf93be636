// The app-wide date label: a day word from yesterday to three days ahead, else the text unchanged.
const DAY = 86400000
/**
 * Keys are exact differences between two midnights in milliseconds. Some labels carry their own
 * trailing space, because the time is appended without one.
 */
const LABELS = new Map<number, string>([
  [-DAY, '昨天 '],
  [0, '今天'],
  [DAY, '明天 '],
  [2 * DAY, '后天'],
  [3 * DAY, '大后天'],
])

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function parsedate(input: string | null | undefined, now: number = Date.now()): string {
  if (!input) return ''
  const sp = input.indexOf(' ')
  const datePart = sp < 0 ? input : input.slice(0, sp)
  let timePart = ''
  if (sp >= 0) {
    const rest = input.slice(sp + 1)
    // Only the word after the first space is kept: "2026-12-24 09:00 extra" leaves "09:00".
    const next = rest.indexOf(' ')
    timePart = next < 0 ? rest : rest.slice(0, next)
  }
  // Slashes with an explicit hour make the date parse as local time, matching the local midnights
  // compared below.
  const when = new Date(datePart.replace(/-/g, '/') + ' 01:00')
  if (Number.isNaN(when.getTime())) return input
  const label = LABELS.get(midnight(when) - midnight(new Date(now)))
  return label === undefined ? input : label + timePart
}

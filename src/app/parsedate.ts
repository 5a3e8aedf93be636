// The app-wide date label: a day word from yesterday to three days ahead, else the text unchanged.
// The backend's times are the shop's wall times, so "today" is the shop's day, wherever the phone is.
import { addDays, daysBetween, shopDate } from '../../contract/shopTime'

const LABELS = new Map<number, string>([
  [-1, '昨天 '],
  [0, '今天'],
  [1, '明天 '],
  [2, '后天'],
  [3, '大后天'],
])

const pad = (n: string) => n.padStart(2, '0')

export function parsedate(input: string | null | undefined, now: number = Date.now()): string {
  if (!input) return ''
  const sp = input.indexOf(' ')
  const datePart = sp < 0 ? input : input.slice(0, sp)
  let timePart = ''
  if (sp >= 0) {
    const rest = input.slice(sp + 1)
    const next = rest.indexOf(' ')
    timePart = next < 0 ? rest : rest.slice(0, next)
  }
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(datePart)
  if (!m) return input
  // a day that does not exist (the 30th of February) is no day
  const day = `${m[1]}-${pad(m[2])}-${pad(m[3])}`
  if (addDays(day, 0) !== day) return input
  const label = LABELS.get(daysBetween(shopDate(now), day))
  return label === undefined ? input : label + timePart
}

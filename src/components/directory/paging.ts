// Helpers of the directory lists: a debounced call and the city code sent with a list request.
import type { Timers } from '../../platform/types'

/** A call made after a short quiet delay; a further call within the delay replaces the pending one. */
export function debounce(timers: Timers, fn: () => void, ms = 300) {
  let id: unknown
  const d = () => {
    if (id !== undefined) timers.clearTimeout(id)
    id = timers.setTimeout(() => {
      id = undefined
      fn()
    }, ms)
  }
  d.pending = () => id !== undefined
  d.cancel = () => {
    if (id !== undefined) timers.clearTimeout(id)
    id = undefined
  }
  return d as (() => void) & { pending(): boolean; cancel(): void }
}

/** `city_id` of a region code: the code with its last two digits zeroed. */
export function cityCode(adcode: number | string): number {
  const n = Number(adcode)
  return n - (n % 100)
}

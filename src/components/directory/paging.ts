// Paged directory lists: pages are asked for without waiting for each other, so answers may come
// late (after the list was restarted by a new search) or out of order. A sequencer per list puts
// each answer in its place: answers of an earlier run are dropped, pages are appended in page order
// exactly once, and nothing after an empty page is appended. Only pages that were asked for are
// waited for: a list whose first request asks for page 2 (the firm list before its city is known)
// shows that page at once.
import type { Timers } from '../../platform/types'

export interface PageTicket {
  readonly run: number
  readonly page: number
}

export interface Settled<T> {
  /** the answer belonged to an earlier run, was a repeat, or came after the end */
  stale: boolean
  /** entries to append now, in page order (may cover several held pages) */
  append: T[]
  /** the empty page that ends the list has now been reached in order */
  ended: boolean
}

export class PageSequencer<T = unknown> {
  private run = 0
  /** pages of this run asked for and not answered yet */
  private asked = new Set<number>()
  /** answers waiting for an earlier page that is still on its way */
  private held = new Map<number, T[] | null>()
  /** pages below this one are settled */
  private next = 1
  private endAt = Infinity

  /** A new search or filter: answers of earlier runs no longer count. */
  restart() {
    this.run++
    this.asked.clear()
    this.held.clear()
    this.next = 1
    this.endAt = Infinity
  }

  ticket(page: number): PageTicket {
    if (page >= this.next && page < this.endAt) this.asked.add(page)
    return { run: this.run, page }
  }

  /** True while the ticket still belongs to the current run. */
  current(t: PageTicket) {
    return t.run === this.run
  }

  /** Takes one answer: its rows, or null for an unsuccessful answer (the page is skipped). */
  settle(t: PageTicket, rows: T[] | null): Settled<T> {
    const none: Settled<T> = { stale: true, append: [], ended: false }
    if (t.run !== this.run || !this.asked.has(t.page)) return none
    this.asked.delete(t.page)
    this.held.set(t.page, rows)
    const append: T[] = []
    let ended = false
    // hand out held pages in page order, up to the first page still on its way
    const firstAsked = () => Math.min(Infinity, ...this.asked)
    let page: number
    while (this.held.size && (page = Math.min(...this.held.keys())) < firstAsked()) {
      const r = this.held.get(page)!
      this.held.delete(page)
      this.next = page + 1
      if (r !== null && r.length === 0) {
        ended = true
        this.endAt = page
        this.held.clear()
        this.asked.clear()
        break
      }
      if (r) append.push(...r)
    }
    return { stale: false, append, ended }
  }
}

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

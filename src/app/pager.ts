// The one way a list grows page by page. The pager owns the page number (pages are numbered from 1 on
// the wire), the busy/done guard, answers that come late (after a restart) or out of order, and
// failures; each screen maps the outcome onto its own fields.
//
// Rules:
// - `more()` asks the next page. A serial pager (the default) refuses while a page is on its way; a
//   concurrent one asks at once, and answers that arrive early wait for the pages before them.
// - Rows are handed out in page order, each page once.
// - An empty page, or a page its reader marks as the last, ends the list; nothing after it is taken.
// - `restart()` starts again from page 1: every answer still on its way is dropped when it comes.
// - A failed page that no later page was asked after is asked again by the next `more()`; a failed
//   page with later pages already on their way is skipped so those still show. Lists whose page
//   number stays advanced after a failure (`skipFailed`) always skip it.
// - A pager that reads ahead (`ahead`) asks, from the second page on, the page after the last one in as
//   soon as it is in, quietly; the next `more()` takes that answer, so reaching the end of a list
//   usually waits for nothing. The first page is not read past: a screen opened is not a list paged. A
//   restart or reset drops the page asked ahead.
import type { Envelope } from '../../contract/api'

export interface PageRead<T> {
  rows: T[]
  /** the answer says no page follows (its `last_page` is reached) */
  last?: boolean
}

export interface PagerOptions<T, D> {
  /** asks one page of the current run; `early`: asked ahead, nobody waits for it yet */
  fetch: (page: number, early: boolean) => Promise<Envelope<D>>
  /** the rows of a successful answer's data; null: the answer is unusable and counts as a failure */
  read: (data: D, page: number) => PageRead<T> | null
  /** every `more()` asks at once instead of waiting for the page on its way */
  concurrent?: boolean
  /** a failed page is never asked again: the next `more()` asks the page after it */
  skipFailed?: boolean
  /** once a page after the first is in, the next one is asked at once and kept for the next `more()` */
  ahead?: boolean
  /** an answer asked ahead and still on its way is now waited for: the screen may show that */
  waitFor?: (answer: Promise<Envelope<D>>) => Promise<Envelope<D>>
}

export interface PageOutcome<T, D> {
  /** the answer belonged to an earlier run, or came after the end: nothing changed */
  stale: boolean
  /** the page this answer was asked for */
  page: number
  /** the answer as it came: for the load state and the screen's other fields */
  env: Envelope<D>
  /** the answer succeeded and its reader took it */
  ok: boolean
  /** rows to append now, in page order (may cover pages that arrived early) */
  append: T[]
  /** every row of the run in page order (a new array on each outcome) */
  items: T[]
  /** the end of the list has been reached in order */
  done: boolean
  /** this answer was for the run's first page */
  first: boolean
}

/** What `more()` gives: the outcome to come, or null when nothing was asked. */
export type PageAsk<T, D> = Promise<PageOutcome<T, D>> | null

type Held<T> = { rows: T[] | null; last: boolean }
/** the page asked ahead; a reset or restart drops it */
type Early<D> = { page: number; answer: Promise<Envelope<D>>; in: boolean; failed: boolean }

export class Pager<T, D = unknown> {
  private run = 0
  /** pages of this run asked for and not answered yet */
  private waiting = new Set<number>()
  /** answers waiting for an earlier page still on its way */
  private held = new Map<number, Held<T>>()
  /** highest page number asked for in this run */
  private top = 0
  private rows: T[] = []
  private settledPages = 0
  private ended = false
  private answered = false
  private early: Early<D> | null = null

  constructor(private readonly opts: PagerOptions<T, D>) {}

  /** Pages settled in order so far (0 before the first answer). */
  get page() {
    return this.settledPages
  }
  /** The highest page asked for in the current run (0 before the first ask). */
  get asked() {
    return this.top
  }
  /** Pages of the current run on their way. */
  get inflight() {
    return this.waiting.size
  }
  get busy() {
    return this.waiting.size > 0
  }
  /** The list has reached its end. */
  get done() {
    return this.ended
  }
  /** An answer (success or failure) of the current run has come. */
  get loaded() {
    return this.answered
  }
  /** Every row of the current run in page order. */
  get items(): readonly T[] {
    return this.rows
  }
  /** `more()` would ask a page now. */
  get canMore() {
    return !this.ended && (this.opts.concurrent || !this.busy)
  }

  /** Asks the next page; null when the list is done or (serial) a page is on its way. */
  more(): PageAsk<T, D> {
    if (!this.canMore) return null
    return this.ask(this.top + 1)
  }

  /** Drops the run (answers on their way no longer count) and asks page 1. */
  restart(): Promise<PageOutcome<T, D>> {
    this.reset()
    return this.ask(1)
  }

  /**
   * Drops the run without asking anything (the screen is left, or waits before asking). `from`: the
   * page the next `more()` asks, for a list whose pages before it belong to a load that never came.
   */
  reset(from = 1) {
    this.run++
    this.waiting.clear()
    this.held.clear()
    this.top = from - 1
    this.rows = []
    this.settledPages = from - 1
    this.ended = false
    this.answered = false
    this.early = null
  }

  private async ask(page: number): Promise<PageOutcome<T, D>> {
    const run = this.run
    this.waiting.add(page)
    this.top = Math.max(this.top, page)
    let env: Envelope<D>
    try {
      env = await this.answerFor(page)
    } catch (e) {
      env = { code: 0, msg: e instanceof Error ? e.message : '', data: null as D }
    }
    const outcome = (stale: boolean, ok: boolean, append: T[] = []): PageOutcome<T, D> => ({
      stale,
      page,
      env,
      ok,
      append,
      items: this.rows.slice(),
      done: this.ended,
      first: page === 1,
    })
    if (run !== this.run || !this.waiting.has(page)) return outcome(true, env.code === 1)
    this.waiting.delete(page)
    this.answered = true
    const r = env.code === 1 ? this.opts.read(env.data, page) : null
    const ok = r !== null
    if (r) {
      this.held.set(page, { rows: r.rows ?? [], last: !!r.last })
    } else if (page === this.top && !this.opts.skipFailed) {
      // nothing was asked after it: the next more() asks this page again
      this.top = page - 1
    } else {
      this.held.set(page, { rows: null, last: false })
    }
    const append = this.release()
    // after a failure nothing is asked quietly: the screen shows it and the person asks again
    if (ok) this.readAhead()
    return outcome(false, ok, append)
  }

  /** The answer asked ahead for this page if there is one, else a new ask. */
  private answerFor(page: number): Promise<Envelope<D>> {
    const e = this.early
    if (!e || e.page !== page) return this.opts.fetch(page, false)
    this.early = null
    // a quiet ask that failed is not shown as this page's failure: the page is asked now, in view
    if (e.failed) return this.opts.fetch(page, false)
    return e.in || !this.opts.waitFor ? e.answer : this.opts.waitFor(e.answer)
  }

  /** Asks the page after the last one in, when everything asked so far is in and the list goes on. */
  private readAhead() {
    // the first page comes with the screen; once a further one has been asked, the person is paging
    if (!this.opts.ahead || this.settledPages < 2 || this.ended || this.waiting.size || this.top !== this.settledPages) return
    const page = this.top + 1
    if (this.early?.page === page) return
    // asked after the caller has taken this outcome; a failed or thrown answer is asked again when taken
    const answer = Promise.resolve().then(() => this.opts.fetch(page, true))
    const e: Early<D> = { page, answer, in: false, failed: false }
    answer.then(
      (env) => ((e.in = true), (e.failed = env.code !== 1)),
      () => ((e.in = true), (e.failed = true)),
    )
    this.early = e
  }

  /** Hands out held pages in order, up to the first page still on its way. */
  private release(): T[] {
    const append: T[] = []
    const firstAsked = this.waiting.size ? Math.min(...this.waiting) : Infinity
    const order = [...this.held.keys()].sort((a, b) => a - b)
    for (const p of order) {
      if (p > firstAsked) break
      const h = this.held.get(p)!
      this.held.delete(p)
      this.settledPages = p
      if (h.rows === null) continue
      append.push(...h.rows)
      if (h.rows.length === 0 || h.last) {
        this.ended = true
        this.held.clear()
        this.waiting.clear()
        break
      }
    }
    if (append.length) this.rows = [...this.rows, ...append]
    return append
  }
}

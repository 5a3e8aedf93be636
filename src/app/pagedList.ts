// The one list screen kit, its logic: a list's rows through the one pager and the one load state.
// The first page's answer is the load state's (loading, empty, failed with its retry); a later page
// or a refresh that fails keeps the rows and says why in a toast; a new tab or a reload drops the
// answers still on their way, so a slow page of the old tab never lands in the new one; leaving the
// screen drops them too. Its view is `ListScreen.vue` (tabs, the load state, the rows, the footer).
import { reactive } from 'vue'
import type { ApiName, DataOf, Envelope } from '../../contract/api'
import type { Paged } from '../../contract/common'
import type { Ui } from '../platform/types'
import { LoadState } from './loadState'
import { Page } from './page'
import { Pager, type PageAsk, type PageRead } from './pager'

/** "more" can load, "loading" on its way, "noMore" the end */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface ListView<T> {
  list: T[]
  loadStatus: LoadStatus
}

/** Where a screen keeps the rows and the status, when its fields have names of their own. */
export interface ListSink<T> {
  rows(list: T[]): void
  status(status: LoadStatus): void
}

export interface PagedListOptions<T, D> {
  /** the rows of an answer and whether it is the last page; by default a `Paged` answer */
  read?: (data: D, page: number) => PageRead<T> | null
  /** a failed page is not asked again: the page number stays advanced */
  skipFailed?: boolean
  /** the answer's other fields (counts, a head), taken from every page that came */
  onPage?: (data: D, at: { page: number; done: boolean }) => void
  /** the screen's own state whose `list` and `loadStatus` the kit keeps */
  into?: ListView<T>
  /** the screen's own fields, where they have other names */
  sink?: ListSink<T>
}

/** The rows of a `Paged` answer; an answer without its rows is unusable. */
export function pagedRead<T>(d: Paged<T> | null | undefined, page: number): PageRead<T> | null {
  return d && Array.isArray(d.data) ? { rows: d.data, last: page >= d.last_page } : null
}

export class PagedList<T, D = Paged<T>> {
  /** the rows and status, unless the screen keeps them itself (`into`, `sink`) */
  readonly state: ListView<T>
  readonly load: LoadState
  private readonly pager: Pager<T, D>
  private readonly sink: ListSink<T>
  private readonly onPage?: PagedListOptions<T, D>['onPage']
  private shown: T[] = []

  constructor(ui: Pick<Ui, 'toast'>, fetch: (page: number) => Promise<Envelope<D>>, opts: PagedListOptions<T, D> = {}) {
    const view = opts.into ?? (reactive({ list: [], loadStatus: 'more' }) as ListView<T>)
    this.state = view
    const sink = opts.sink ?? { rows: (list: T[]) => (view.list = list), status: (s: LoadStatus) => (view.loadStatus = s) }
    this.sink = { rows: (list) => sink.rows((this.shown = list)), status: (s) => sink.status(s) }
    this.onPage = opts.onPage
    this.pager = new Pager<T, D>({
      fetch,
      read: opts.read ?? ((d, page) => pagedRead(d as unknown as Paged<T>, page)),
      skipFailed: opts.skipFailed,
    })
    this.load = new LoadState(ui, () => this.reload())
  }

  /** The rows on the screen, in page order. */
  get list(): T[] {
    return this.shown
  }

  /** The highest page asked for in this run (0 before the first). */
  get page(): number {
    return this.pager.asked
  }

  /**
   * Page 1 again. `fresh` (a new tab or filter) shows the loading state instead of the old rows;
   * otherwise (a refresh, a change made on the screen) the old rows stay until the new ones come.
   */
  async reload(fresh = false): Promise<void> {
    if (fresh) this.clear()
    else this.load.begin()
    return this.show(this.pager.restart(), true)
  }

  /** The next page (reach bottom); nothing while one is on its way, the list is done, or nothing shows. */
  async more(): Promise<void> {
    if (!this.load.shown) return
    return this.show(this.pager.more(), false)
  }

  /** Forgets the list without asking (another tab is about to load). */
  clear() {
    this.pager.reset()
    this.sink.rows([])
    this.sink.status('more')
    this.load.reset()
  }

  /** The screen is left: answers on their way are dropped. */
  stop() {
    this.pager.reset()
  }

  private async show(ask: PageAsk<T, D>, first: boolean): Promise<void> {
    if (!ask) return
    this.sink.status('loading')
    const o = await ask
    if (o.stale) return
    if (first || !o.ok) this.load.settle(o.env, { empty: () => o.items.length === 0 })
    if (o.ok) {
      this.sink.rows(o.items)
      this.onPage?.(o.env.data, { page: o.page, done: o.done })
    }
    this.sink.status(o.done ? 'noMore' : 'more')
  }
}

/**
 * A page that is one paged list (the partner centres): pull-down refresh starts again at page 1,
 * reach-bottom asks the next page, leaving drops what is on its way. The screen says how to ask a
 * page and keeps `list` and `loadStatus` in its own state.
 */
export abstract class PagedListPage<T, S extends ListView<T>, N extends ApiName> extends Page<S> {
  abstract state: S
  /** One page of the list from the backend. */
  protected abstract fetchPage(page: number): Promise<Envelope<DataOf<N>>>
  /** The answer's extra fields (counts, a header), taken from every successful page. */
  protected onPage?(data: DataOf<N>): void

  private kit?: PagedList<T, DataOf<N>>
  /** made on first use: the screen's state exists only once its own fields are set */
  protected get rows(): PagedList<T, DataOf<N>> {
    return (this.kit ??= new PagedList<T, DataOf<N>>(this.ui, (page) => this.fetchPage(page), {
      into: this.state,
      onPage: (d) => this.onPage?.(d),
    }))
  }

  get load(): LoadState {
    return this.rows.load
  }

  /** Starts again at page 1 (first load, the failure's retry, pull-down refresh; `fresh`: a new tab). */
  reload(fresh = false) {
    return this.rows.reload(fresh)
  }

  more() {
    return this.rows.more()
  }

  async onPullDownRefresh() {
    await this.reload()
    this.chrome.stopPullDownRefresh()
  }

  async onReachBottom() {
    await this.more()
  }

  onUnload() {
    this.rows.stop()
  }
}

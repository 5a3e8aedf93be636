// The shape every list of the partner centres shares: the one pager, the one load state, a pull-down
// refresh that starts again at page 1, and reach-bottom for the next page.
import type { ApiName, DataOf, Envelope } from '../../../contract/api'
import type { Paged } from '../../../contract/common'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { Pager, type PageAsk } from '../../app/pager'

export interface ListState<T> {
  list: T[]
  /** "more" can load, "loading" on its way, "noMore" the end */
  loadStatus: 'more' | 'loading' | 'noMore'
}

export abstract class PagedListPage<T, S extends ListState<T>, N extends ApiName> extends Page<S> {
  abstract state: S
  /** One page of the list from the backend. */
  protected abstract fetchPage(page: number): Promise<Envelope<DataOf<N>>>
  /** The answer's extra fields (counts, a header), taken from every successful page. */
  protected onPage?(data: DataOf<N>): void

  readonly load: LoadState = new LoadState(this.ui, () => this.reload())
  protected pager = new Pager<T, DataOf<N>>({
    fetch: (page) => this.fetchPage(page),
    read: (d) => {
      const p = d as unknown as Paged<T> | null
      return p && Array.isArray(p.data) ? { rows: p.data, last: p.current_page >= p.last_page } : null
    },
  })

  /** Starts again at page 1 (first load, a new tab, the failure's retry, pull-down refresh). */
  reload() {
    return this.show(this.pager.restart())
  }

  more() {
    return this.show(this.pager.more())
  }

  async onPullDownRefresh() {
    await this.reload()
    this.chrome.stopPullDownRefresh()
  }

  async onReachBottom() {
    await this.more()
  }

  onUnload() {
    this.pager.reset()
  }

  private async show(p: PageAsk<T, DataOf<N>>) {
    if (!p) return
    this.state.loadStatus = 'loading'
    const o = await p
    if (o.stale) return
    this.load.settle(o.env, { empty: () => o.items.length === 0 })
    // a failed refresh or further page keeps what is on the screen (the load state told why)
    if (!o.ok) {
      this.state.loadStatus = 'more'
      return
    }
    this.onPage?.(o.env.data)
    this.state.list = o.items
    this.state.loadStatus = o.done ? 'noMore' : 'more'
  }
}

// A list screen's rows through the one pager and the one load state: the first page's answer is the
// load state's (loading, empty, failed with retry); a later page that fails keeps the rows and says
// why in a toast; a reload drops answers still on their way.
import { reactive } from 'vue'
import type { Envelope } from '../../contract/api'
import type { Paged } from '../../contract/common'
import type { Ui } from '../platform/types'
import { LoadState } from './loadState'
import { Pager } from './pager'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PagedListState<T> {
  list: T[]
  /** "more" can load, "loading" on its way, "noMore" the end */
  loadStatus: LoadStatus
}

export class PagedList<T> {
  readonly state: PagedListState<T>
  readonly load: LoadState
  private readonly pager: Pager<T, Paged<T>>

  constructor(ui: Pick<Ui, 'toast'>, fetch: (page: number) => Promise<Envelope<Paged<T>>>) {
    this.state = reactive({ list: [], loadStatus: 'more' }) as PagedListState<T>
    this.pager = new Pager<T, Paged<T>>({ fetch, read: (d, page) => (d ? { rows: d.data ?? [], last: page >= d.last_page } : null) })
    this.load = new LoadState(ui, () => this.reload())
  }

  /**
   * Page 1 again. `fresh` (a new tab or filter) shows the loading state instead of the old rows;
   * otherwise (a refresh) the old rows stay until the new ones come.
   */
  async reload(fresh = false): Promise<Envelope<Paged<T>> | undefined> {
    if (fresh) {
      this.state.list = []
      this.load.reset()
    } else this.load.begin()
    this.state.loadStatus = 'loading'
    const o = await this.pager.restart()
    if (o.stale) return
    this.load.settle(o.env, { empty: () => o.items.length === 0 })
    if (o.ok) this.state.list = o.items
    this.state.loadStatus = o.done ? 'noMore' : 'more'
    return o.env
  }

  /** The next page (reach bottom); nothing while one is on its way or the list is done. */
  async more(): Promise<void> {
    if (!this.load.shown) return
    const ask = this.pager.more()
    if (!ask) return
    this.state.loadStatus = 'loading'
    const o = await ask
    if (o.stale) return
    if (!o.ok) this.load.settle(o.env)
    this.state.list.push(...o.append)
    this.state.loadStatus = o.done ? 'noMore' : 'more'
  }

  /** The screen is left: answers on their way are dropped. */
  stop() {
    this.pager.reset()
  }
}

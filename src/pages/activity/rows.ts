// A paged list of an activity screen: the one pager for its pages and the load state for what shows.
import { reactive } from 'vue'
import type { Envelope } from '../../../contract/api'
import type { Paged } from '../../../contract/common'
import type { Ui } from '../../platform/types'
import { LoadState } from '../../app/loadState'
import { Pager, type PageAsk } from '../../app/pager'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export class PagedRows<T> {
  readonly view = reactive<{ list: T[]; loadStatus: LoadStatus }>({ list: [], loadStatus: 'more' }) as { list: T[]; loadStatus: LoadStatus }
  readonly load: LoadState
  private readonly pager: Pager<T, Paged<T>>

  constructor(ui: Pick<Ui, 'toast'>, fetch: (page: number) => Promise<Envelope<Paged<T>>>) {
    this.load = new LoadState(ui, () => this.restart())
    this.pager = new Pager<T, Paged<T>>({ fetch, read: (d) => (d ? { rows: d.data ?? [], last: d.current_page >= d.last_page } : null) })
  }

  /** Page 1 again (another tab, a refresh): answers on their way are dropped. */
  restart() {
    return this.show(this.pager.restart())
  }

  more() {
    return this.show(this.pager.more())
  }

  /** Forgets the list without asking (another tab is about to load). */
  clear() {
    this.pager.reset()
    this.view.list = []
    this.view.loadStatus = 'more'
    this.load.reset()
  }

  private async show(ask: PageAsk<T, Paged<T>>) {
    if (!ask) return
    this.view.loadStatus = 'loading'
    const o = await ask
    if (o.stale) return
    this.load.settle(o.env, { empty: () => o.items.length === 0 })
    if (o.ok) this.view.list = [...o.items]
    this.view.loadStatus = o.done ? 'noMore' : 'more'
  }
}

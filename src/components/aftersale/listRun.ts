// One paged list of a screen: the shared pager asks the pages, the load state shows the first
// page's loading, emptiness or failure; the rows are kept in page order.
import { reactive } from 'vue'
import type { Envelope } from '../../../contract/api'
import type { Paged } from '../../../contract/common'
import type { Ui } from '../../platform/types'
import { LoadState } from '../../app/loadState'
import { Pager, type PageAsk } from '../../app/pager'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export class ListRun<Row> {
  readonly state = reactive({ list: [] as Row[], loadStatus: 'more' as LoadStatus })
  readonly load: LoadState
  private readonly pager: Pager<Row, Paged<Row>>

  constructor(ui: Pick<Ui, 'toast'>, fetch: (page: number) => Promise<Envelope<Paged<Row>>>) {
    this.load = new LoadState(ui, () => this.reload())
    this.pager = new Pager<Row, Paged<Row>>({
      fetch,
      read: (d) => (d ? { rows: d.data ?? [], last: d.current_page >= d.last_page } : null),
    })
  }

  get list(): Row[] {
    return this.state.list as Row[]
  }

  /** From page 1 again (a new tab, a refresh, a change made on the screen). */
  reload() {
    return this.show(this.pager.restart())
  }

  /** The next page, unless the list is at its end or a page is on its way. */
  more() {
    return this.show(this.pager.more())
  }

  /** Drops the answers on their way. */
  stop() {
    this.pager.reset()
  }

  private async show(ask: PageAsk<Row, Paged<Row>>) {
    if (!ask) return
    this.state.loadStatus = 'loading'
    const o = await ask
    if (o.stale) return
    this.load.settle(o.env, { empty: () => o.items.length === 0 })
    // a failed refresh keeps what is shown (the load state tells why)
    if (o.ok) this.state.list = o.items as any
    this.state.loadStatus = o.done ? 'noMore' : 'more'
  }
}

// The customer's after-sale requests by state (全部 / 处理中 / 已完成), page by page.
import type { Aftersale } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'

/**
 * The type values double as the accepted page query and the request parameter; as const keeps them
 * literal so the union below can be derived from them.
 */
export const AFTERSALE_TABS = [
  { type: 'all', name: '全部' },
  { type: 'doing', name: '处理中' },
  { type: 'done', name: '已完成' },
] as const
export type AftersaleTab = (typeof AFTERSALE_TABS)[number]['type']

export class AftersaleListPage extends Page<{ type: AftersaleTab }> {
  state = this.reactive<{ type: AftersaleTab }>({ type: 'all' })
  /**
   * The callback reads state.type when a page is requested, so the tab must be set before reload
   * is called.
   */
  readonly run = new PagedList<Aftersale>(this.ui, (page) => this.api.call('aftersale.list', { type: this.state.type, page }))
  private shown = false

  onLoad(q: Query) {
    // An unknown or absent type matches no tab and leaves the initial 'all'.
    const t = AFTERSALE_TABS.find((x) => x.type === q.type)
    if (t) this.state.type = t.type
    return this.run.reload()
  }

  /** Back from a request: its state may have moved. */
  onShow() {
    // The first show is skipped because onLoad already loads the list; without the flag it would
    // be requested twice.
    if (!this.shown) {
      this.shown = true
      return
    }
    return this.run.reload()
  }

  changeTab(t: AftersaleTab) {
    if (t === this.state.type) return
    this.state.type = t
    return this.run.reload(true)
  }

  onReachBottom() {
    return this.run.more()
  }

  onUnload() {
    this.run.stop()
  }

  open(a: Aftersale) {
    this.router.push('/pages/order/after-sale/detail', { id: a.id })
  }
}

// The customer's appointment orders: status tabs from the backend, the orders page by page.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { Pager } from '../../app/pager'
import type { ServeOrderEntry, ServeStatusTab } from '../../../contract/api/service'

export interface YyorderState {
  tablistnav: ServeStatusTab[]
  OrderList: ServeOrderEntry[]
  page: number
  isshowall: boolean
  active_status: string
  /** a page request is under way */
  loading: boolean
}

export class YyorderPage extends Page<YyorderState> {
  readonly state = this.reactive<YyorderState>({
    tablistnav: [],
    OrderList: [],
    page: 0,
    isshowall: false,
    active_status: 'all',
    loading: false,
  })
  // Each filter change starts a new run; an answer from an earlier run is dropped, so a slow page of
  // the old tab never lands in the new tab's list. A failed page is not asked again: the page number
  // stays advanced.
  private pager = new Pager<ServeOrderEntry, unknown>({
    fetch: (page) => this.api.call('Serveorder.Orderlist', { page, status: this.state.active_status }, '加载中...'),
    read: (d) => ({ rows: Array.isArray(d) ? d : [] }),
    skipFailed: true,
  })
  /** a failed first page shows its reason and a retry instead of "暂无订单~" */
  readonly load: LoadState = new LoadState(this.ui, () =>
    this.taggletab({ status_id: this.state.active_status, status: this.state.active_status, status_name: '' }),
  )

  onLoad() {
    void this.Orderstatusfun()
    void this.Orderlistfun()
  }

  onReachBottom() {
    if (this.state.isshowall || this.state.loading) return
    return this.Orderlistfun()
  }

  async Orderstatusfun() {
    const res = await this.api.call('Serveorder.Orderstatus', {}, '加载中...')
    if (res.code === 1 && Array.isArray(res.data)) this.state.tablistnav = res.data
  }

  async Orderlistfun() {
    const s = this.state
    const ask = this.pager.more()
    if (!ask) return
    s.page = this.pager.asked
    s.loading = true
    const o = await ask
    if (o.stale) return
    s.loading = false
    // a guest is offered the login instead
    if (!this.needLogin) this.load.settle(o.env)
    if (!o.ok) return
    s.OrderList.push(...o.append)
    if (o.done) {
      s.isshowall = true
      if (o.page > 1) this.ui.toast('没有更多了~')
    }
  }

  taggletab(tab: ServeStatusTab) {
    this.pager.reset()
    this.state.active_status = tab.status
    this.state.OrderList = []
    this.state.page = 0
    this.state.isshowall = false
    this.load.reset()
    return this.Orderlistfun()
  }

  /** Orders belong to an account: a guest is offered the login, then the current tab loads again. */
  get needLogin() {
    return !this.store.user.isLogin
  }

  async loginToView() {
    if (!(await this.ctx.login.open())) return
    await this.taggletab({ status_id: this.state.active_status, status: this.state.active_status, status_name: '' })
  }

  getorderinfo(item: ServeOrderEntry) {
    this.router.push('/pages/order/yyorderdetaile', { order_id: item.id })
  }
}

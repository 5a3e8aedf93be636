// The customer's appointment orders: status tabs from the backend, the orders page by page.
import { Page } from '../../app/page'
import { PagedList } from '../../app/pagedList'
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
  // stays advanced. The answer is a plain array; an empty page ends the list.
  readonly rows = new PagedList<ServeOrderEntry, unknown>(
    this.ui,
    (page) => {
      this.state.page = page
      return this.api.call('Serveorder.Orderlist', { page, status: this.state.active_status }, '加载中...')
    },
    {
      read: (d) => ({ rows: Array.isArray(d) ? d : [] }),
      skipFailed: true,
      sink: {
        rows: (list) => (this.state.OrderList = list),
        status: (st) => {
          this.state.loading = st === 'loading'
          this.state.isshowall = st === 'noMore'
        },
      },
      onPage: (_d, at) => {
        if (at.done && at.page > 1) this.ui.toast('没有更多了~')
      },
    },
  )

  /** a failed first page shows its reason and a retry instead of "暂无订单~" */
  get load() {
    return this.rows.load
  }

  onLoad() {
    void this.Orderstatusfun()
    void this.Orderlistfun()
  }

  onReachBottom() {
    if (this.state.isshowall || this.state.loading) return
    return this.Orderlistfun()
  }

  onUnload() {
    this.rows.stop()
  }

  async Orderstatusfun() {
    const res = await this.api.call('Serveorder.Orderstatus', {}, '加载中...')
    if (res.code === 1 && Array.isArray(res.data)) this.state.tablistnav = res.data
  }

  /** The next page; the first of a tab when nothing is shown yet. */
  Orderlistfun() {
    return this.rows.load.shown ? this.rows.more() : this.rows.reload()
  }

  taggletab(tab: ServeStatusTab) {
    this.state.active_status = tab.status
    this.state.page = 0
    return this.rows.reload(true)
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

// The goods orders list: status tabs and pages of orders, newest first.
import type { GoodsOrder } from '../../../contract/api/buying'
import type { Query } from '../../platform/types'
import { Page } from '../../app/page'
import { PagedList, type LoadStatus } from '../../app/pagedList'
import { actionsOf, actionText, runOrderAction, type OrderAction } from '../../components/aftersale/orderActions'
import { orderTotal, type OrderTotal } from '../../components/aftersale/orderAmounts'

export const ORDER_TABS = [
  { type: 'all', name: '全部' },
  { type: 'nopay', name: '待付款' },
  { type: 'nosend', name: '待发货' },
  { type: 'noget', name: '待收货' },
  { type: 'nocomment', name: '待评价' },
  { type: 'aftersale', name: '售后' },
] as const
/** a tab the list can be opened on; "finish" (finished orders) has no tab of its own */
export type OrderTab = (typeof ORDER_TABS)[number]['type'] | 'finish'

export interface OrderListState {
  type: OrderTab
  list: GoodsOrder[]
  page: number
  loadStatus: LoadStatus
}

export class OrderListPage extends Page<OrderListState> {
  state = this.reactive<OrderListState>({ type: 'all', list: [], page: 0, loadStatus: 'more' })
  /** a failed first page shows its reason and a retry instead of "暂无相关订单" */
  readonly rows = new PagedList<GoodsOrder>(this.ui, (page) => this.api.call('order.index', { type: this.state.type, page }), {
    into: this.state,
    onPage: (_d, at) => (this.state.page = at.page),
  })
  private shown = false

  get load() {
    return this.rows.load
  }

  async onLoad(query: Query) {
    const t = ORDER_TABS.find((x) => x.type === query.type)
    if (t) this.state.type = t.type
    else if (query.type === 'finish') this.state.type = 'finish'
    await this.rows.reload(true)
  }

  /** Back from an order or the cashier: the statuses may have moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await this.reload()
  }

  onUnload() {
    this.rows.stop()
  }

  async changeTab(type: OrderTab) {
    if (type === this.state.type) return
    this.state.type = type
    await this.rows.reload(true)
  }

  /** The list again from page 1, the rows on the screen kept until the new ones come. */
  reload() {
    return this.rows.reload()
  }

  getOrderList() {
    return this.rows.more()
  }

  async onReachBottom() {
    await this.getOrderList()
  }

  open(o: GoodsOrder) {
    this.router.push('/pages/order/detail', { id: o.id })
  }

  pay(o: GoodsOrder) {
    this.router.push('/pages/order/payment/method', { orderType: 'goods', orderId: String(o.id) })
  }

  /** The buttons of an order's row, by its state (under 售后, by its request's). */
  actions(o: GoodsOrder): { key: OrderAction; text: string }[] {
    return actionsOf(o, this.state.type === 'aftersale' ? 'aftersale' : 'list').map((key) => ({ key, text: actionText(key, o) }))
  }

  /** The state a card shows: the order's, or under 售后 its latest request's. */
  statusText(o: GoodsOrder): string {
    return this.state.type === 'aftersale' && o.after?.aftersale ? o.after.aftersale.status_text : o.status_text
  }

  /** The shop a card names: the one its goods come from, or the first of several. */
  shopText(o: GoodsOrder): string {
    return o.shop_count > 1 ? `${o.shop.name}等${o.shop_count}家店铺` : o.shop.name
  }

  /** A row's button; an order that changed (cancelled, received) is read again with its tab. */
  async act(key: OrderAction, o: GoodsOrder) {
    if (await runOrderAction(this.ctx, key, o)) await this.reload()
  }

  count(o: GoodsOrder) {
    return o.item.reduce((s, i) => s + i.goods_num, 0)
  }

  /** The card's sum: 应付 for an order to pay, 实付 for what was paid. */
  total(o: GoodsOrder): OrderTotal {
    return orderTotal(o, true)
  }
}

// Orders made through the distributor's shares and team, with the commission of each and its state:
// pending until the order is received, then settled; cancelled when the order is refunded.
import type { CommissionOrder } from '../../../../contract/api/commission'
import { COMMISSION_ORDER_TABS } from '../../../../contract/partnerTabs'
import type { Query } from '../../../platform/types'
import { PagedListPage, type ListView } from '../../../app/pagedList'

export type CommissionOrderTab = (typeof COMMISSION_ORDER_TABS)[number]
export const TABS: { type: CommissionOrderTab; name: string }[] = [
  { type: 'all', name: '全部' },
  { type: 'pending', name: '待结算' },
  { type: 'settled', name: '已结算' },
  { type: 'cancelled', name: '已取消' },
]

export interface CommissionOrderState extends ListView<CommissionOrder> {
  type: CommissionOrderTab
}

export class CommissionOrderPage extends PagedListPage<CommissionOrder, CommissionOrderState, 'commission.order'> {
  state = this.reactive<CommissionOrderState>({ list: [], loadStatus: 'more', type: 'all' })

  protected fetchPage(page: number) {
    return this.api.call('commission.order', { type: this.state.type, page })
  }

  async onLoad(query: Query) {
    const t = TABS.find((x) => x.type === query.type)
    if (t) this.state.type = t.type
    await this.reload()
  }

  async changeTab(type: CommissionOrderTab) {
    if (type === this.state.type) return
    this.state.type = type
    await this.reload(true)
  }
}

// The parcels of one order: carrier, tracking number (copyable), state and goods; a parcel opens its trail.
import type { Parcel } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

export interface ExpressListState {
  order_id: string
  list: Parcel[]
}

export class ExpressListPage extends Page<ExpressListState> {
  state = this.reactive<ExpressListState>({ order_id: '', list: [] })
  readonly load: LoadState = new LoadState(this.ui, () => this.getList())

  onLoad(q: Query) {
    this.state.order_id = String(q.order_id ?? '')
    return this.getList()
  }

  async getList(): Promise<void> {
    if (!this.state.order_id) return this.load.missing('订单不存在')
    const res = await this.load.track(this.api.call('express.list', { order_id: this.state.order_id }), {
      byId: true,
      // Null data counts as empty just like a list of length 0, so an order without parcels is
      // told apart from a failed read.
      empty: (d) => !d?.length,
    })
    // Code 1 with null data becomes [], so the list is never null; with another code the earlier
    // rows stay.
    if (res.code === 1) this.state.list = res.data ?? []
  }

  async copy(no: string) {
    // The toast follows the awaited result, so success is not announced before the copy is done.
    this.ui.toast((await this.ui.setClipboard(no)) ? '单号已复制' : '复制失败，请长按单号复制')
  }

  open(p: Parcel) {
    this.router.push('/pages/order/express/express-detail', { id: p.id })
  }
}

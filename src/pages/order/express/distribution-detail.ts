// Same-city delivery by the store's courier: who carries the order, their phone and the steps so far.
import type { Distribution } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

export interface DistributionState {
  order_id: string
  info: Distribution | null
}

export class DistributionDetailPage extends Page<DistributionState> {
  state = this.reactive<DistributionState>({ order_id: '', info: null })
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())

  onLoad(q: Query) {
    this.state.order_id = String(q.order_id ?? '')
    // getDetail takes the order id from state, so it must be stored first; returning the promise
    // lets the caller wait for the read.
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    if (!this.state.order_id) return this.load.missing('订单不存在')
    const res = await this.load.track(this.api.call('express.distribution', { order_id: this.state.order_id }), { byId: true })
    // A failed reply leaves info as it was: null at first, the earlier details on a repeat.
    if (res.code === 1 && res.data) this.state.info = res.data
  }

  call() {
    // Does nothing until the details are there, or when they hold no courier phone.
    if (this.state.info?.courier_phone) this.ctx.device.makePhoneCall(this.state.info.courier_phone)
  }
}

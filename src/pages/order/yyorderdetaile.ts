// One appointment order: the provider, the booked time, the provider's address with a map, the data sent.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import type { ServeOrderInfo, ServeProvider } from '../../../contract/api/service'

export interface YyorderdetaileState {
  order_id: string
  orderInfo: Partial<ServeOrderInfo>
  orderuser: Partial<ServeProvider>
}

export class YyorderdetailePage extends Page<YyorderdetaileState> {
  readonly state = this.reactive<YyorderdetaileState>({ order_id: '', orderInfo: {}, orderuser: {} })

  onLoad(query: Query) {
    this.state.order_id = query.order_id === undefined || query.order_id === null ? '' : String(query.order_id)
    return this.getorderdetaile()
  }

  async getorderdetaile() {
    const res = await this.api.call('Serveorder.Orderdetail', { order_id: this.state.order_id }, '加载中...')
    if (res.code !== 1 || !res.data) return
    this.state.orderInfo = res.data.order ?? {}
    this.state.orderuser = res.data.user ?? {}
  }

  getorderopenmap() {
    const u = this.state.orderuser
    this.ctx.device.openLocation({
      latitude: Number(u.latitude ?? ''),
      longitude: Number(u.longitude ?? ''),
      name: u.nickname ?? '',
      address: [u.MergerName, u.address].filter(Boolean).join(' '),
    })
  }
}

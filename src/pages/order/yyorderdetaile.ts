// One appointment order: the provider, the booked time, the provider's address with a map, the data sent.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { ServeOrderInfo, ServeProvider } from '../../../contract/api/service'

/** Degrees of a coordinate as the backend sends it; null for an empty or unreadable value. */
function degrees(v: unknown, limit: number): number | null {
  if (typeof v === 'string' ? v.trim() === '' : typeof v !== 'number') return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * The provider's point, when there is a real one: an order that failed to load, or a provider
 * without a position, has none (0,0 is no place the shop serves).
 */
export function providerPoint(u: Partial<ServeProvider>): { latitude: number; longitude: number } | null {
  const latitude = degrees(u.latitude, 90)
  const longitude = degrees(u.longitude, 180)
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null
  return { latitude, longitude }
}

export interface YyorderdetaileState {
  order_id: string
  orderInfo: Partial<ServeOrderInfo>
  orderuser: Partial<ServeProvider>
}

export class YyorderdetailePage extends Page<YyorderdetaileState> {
  readonly state = this.reactive<YyorderdetaileState>({ order_id: '', orderInfo: {}, orderuser: {} })
  readonly load: LoadState = new LoadState(this.ui, () => this.getorderdetaile())

  onLoad(query: Query) {
    this.state.order_id = query.order_id === undefined || query.order_id === null ? '' : String(query.order_id)
    return this.getorderdetaile()
  }

  async getorderdetaile(): Promise<void> {
    if (!this.state.order_id) return this.load.missing('订单不存在')
    const res = await this.load.track(this.api.call('Serveorder.Orderdetail', { order_id: this.state.order_id }, '加载中...'), {
      byId: true,
    })
    if (res.code !== 1 || !res.data) return
    this.state.orderInfo = res.data.order ?? {}
    this.state.orderuser = res.data.user ?? {}
  }

  /** Where 导航 leads; the button is offered only when there is such a point. */
  get mapPoint() {
    return providerPoint(this.state.orderuser)
  }

  /**
   * 取消预约 in the footer, offered while the order may still be cancelled: asks first, then cancels;
   * the order is read again either way, so a refusal (its time came meanwhile) shows what it is now.
   */
  async cancelOrder() {
    if (!this.state.orderInfo.can_cancel || this.cancelling) return
    try {
      await this.ui.showModal({ title: '取消预约', concent: '确定要取消这次预约吗？', confirmVal: '确定取消', cancelVal: '再想想' })
    } catch {
      return
    }
    this.cancelling = true
    const res = await this.api.call('Serveorder.Ordercancel', { order_id: this.state.order_id }, '取消中...')
    this.cancelling = false
    this.ui.toast(res.msg || (res.code === 1 ? '预约已取消' : '取消失败，请稍后重试'))
    await this.getorderdetaile()
  }
  private cancelling = false

  getorderopenmap() {
    const u = this.state.orderuser
    const point = this.mapPoint
    if (!point) return
    this.ctx.device.openLocation({
      ...point,
      name: u.nickname ?? '',
      address: [u.MergerName, u.address].filter(Boolean).join(' '),
    })
  }
}

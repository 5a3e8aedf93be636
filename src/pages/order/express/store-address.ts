// Choosing a pick-up point for order confirmation: nearest the stored position first, with distance,
// hours and phone. The choice goes back to order confirmation through local storage.
import type { PickupPoint } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'

/** Where this page leaves the pick-up point chosen for order confirmation. */
export const PICKED_PICKUP_KEY = 'orderPickup'

const stored = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : undefined

/** "850m" below a kilometre, "2.3km" from there. */
export function distanceText(m: number | null): string {
  if (m === null || !Number.isFinite(m)) return ''
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

export class StoreAddressPage extends Page<{ statusBarHeight: number; chosen: number }> {
  state = this.reactive({ statusBarHeight: 0, chosen: 0 })
  readonly run = new PagedList<PickupPoint>(this.ui, (page) => {
    const lat = stored(this.storage.get('latitude'))
    const lng = stored(this.storage.get('longitude'))
    return this.api.call('pickup.list', lat !== undefined && lng !== undefined ? { lat, lng, page } : { page })
  })

  onLoad(q: Query) {
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    this.state.chosen = Number(q.id) || 0
    return this.run.reload()
  }

  onReachBottom() {
    return this.run.more()
  }

  onUnload() {
    this.run.stop()
  }

  choose(p: PickupPoint) {
    this.storage.set(PICKED_PICKUP_KEY, p)
    this.router.back()
  }

  call(p: PickupPoint) {
    if (p.phone) this.ctx.device.makePhoneCall(p.phone)
  }

  back() {
    this.router.back()
  }
}

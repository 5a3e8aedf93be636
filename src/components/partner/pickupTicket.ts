// The buyer's pick-up code of an order collected at a store: shown at the counter, where the
// store's owner types or scans it. Orders that are not picked up show nothing.
import type { PickupTicket } from '../../../contract/api/merchant'
import { Controller } from '../../app/page'

export class PickupTicketController extends Controller<{ ticket: PickupTicket | null }> {
  state = this.reactive<{ ticket: PickupTicket | null }>({ ticket: null })

  /** Reads the ticket again (the order detail calls it whenever it loads the order). */
  async load(orderId: number | string) {
    const res = await this.api.call('merchant.pickupCode', { order_id: orderId })
    // a failed read leaves the card as it was; the order's own load state tells of failures
    if (res.code === 1) this.state.ticket = res.data
  }
}

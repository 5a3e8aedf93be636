// The customer's top-ups, newest first, paged, each with its state; an unpaid one can still be paid.
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import type { TopUpLogRow } from '../../../../contract/api/money'

export class TopUpLogPage extends Page<Record<string, never>> {
  state = this.reactive({})
  readonly rows = new PagedList<TopUpLogRow>(this.ui, (page) => this.api.call('money.rechargeLog', { page }))
  get load() {
    return this.rows.load
  }
  private shown = false

  async onLoad() {
    await this.rows.reload()
  }

  /** Back from the cashier: a state may have moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await this.rows.reload()
  }

  onReachBottom() {
    return this.rows.more()
  }

  async onPullDownRefresh() {
    await this.rows.reload()
    this.chrome.stopPullDownRefresh()
  }

  onUnload() {
    this.rows.stop()
  }

  pay(r: TopUpLogRow) {
    if (r.status !== 0) return
    this.router.push('/pages/order/payment/method', { orderType: 'recharge', orderId: String(r.id) })
  }
}

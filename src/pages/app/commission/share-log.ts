// The distributor's shares and what came of each: opens, people who joined through it, orders.
import type { ShareLogRow } from '../../../../contract/api/commission'
import { PagedListPage, type ListView } from '../../../app/pagedList'

export class CommissionShareLogPage extends PagedListPage<ShareLogRow, ListView<ShareLogRow>, 'commission.shareLog'> {
  state = this.reactive<ListView<ShareLogRow>>({ list: [], loadStatus: 'more' })

  protected fetchPage(page: number) {
    return this.api.call('commission.shareLog', { page })
  }

  async onLoad() {
    await this.reload()
  }

  open(r: ShareLogRow) {
    this.router.push(r.page, r.page_id !== '0' ? { id: r.page_id } : {})
  }
}

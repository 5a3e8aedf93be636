// The commission ledger: every movement of the distributor's commission, newest first.
import type { CommissionLogEntry } from '../../../../contract/api/commission'
import { PagedListPage, type ListView } from '../../../app/pagedList'

export class CommissionLogPage extends PagedListPage<CommissionLogEntry, ListView<CommissionLogEntry>, 'commission.log'> {
  state = this.reactive<ListView<CommissionLogEntry>>({ list: [], loadStatus: 'more' })

  protected fetchPage(page: number) {
    return this.api.call('commission.log', { page })
  }

  async onLoad() {
    await this.reload()
  }
}

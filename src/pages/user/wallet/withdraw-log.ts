// The customer's withdrawal requests, newest first, paged: 审核中, 已到账, or 已驳回 with the reason.
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import type { WithdrawRow } from '../../../../contract/api/money'

export class WithdrawLogPage extends Page<Record<string, never>> {
  state = this.reactive({})
  readonly rows = new PagedList<WithdrawRow>(this.ui, (page) => this.api.call('money.withdrawLog', { page }))

  async onLoad() {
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
}

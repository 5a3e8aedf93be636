// The points balance and its movements (earned by sign-in, orders and reviews; spent in the points
// mall), newest first, paged. The balance is the user record's, read afresh on every show.
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import type { ScoreLogRow } from '../../../../contract/api/money'

export class ScoreBalancePage extends Page<Record<string, never>> {
  state = this.reactive({})
  readonly rows = new PagedList<ScoreLogRow>(this.ui, (page) => this.api.call('score.log', { page }))
  private shown = false

  get score(): string {
    const v = this.store.user.userInfo.score
    return v === undefined || v === null ? '--' : String(v)
  }

  async onLoad() {
    await Promise.all([this.store.user.getUserInfo(), this.rows.reload()])
  }

  /** Back from the mall or the sign-in: points may have moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await Promise.all([this.store.user.getUserInfo(), this.rows.reload()])
  }

  onReachBottom() {
    return this.rows.more()
  }

  onUnload() {
    this.rows.stop()
  }

  open(path: string) {
    this.router.push(path)
  }
}

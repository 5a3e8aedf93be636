// 我的拼团: the caller's groups by state (拼团中 / 拼团成功 / 拼团失败), paged.
import type { GrouponStatus, MyGroupon } from '../../../../contract/api/activity'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import { GROUPON_STATUS_TEXT } from './detail'

/**
 * Also the list of states the page accepts from its query, besides being the tabs.
 */
export const MY_GROUPON_TABS: { status: GrouponStatus; name: string }[] = [
  { status: 'forming', name: '拼团中' },
  { status: 'success', name: '拼团成功' },
  { status: 'failed', name: '拼团失败' },
]

export class MyGrouponPage extends Page<{ status: GrouponStatus }> {
  readonly state = this.reactive<{ status: GrouponStatus }>({ status: 'forming' })
  /**
   * The status is read when a page is asked for, so it must be set before a reload, and later
   * pages follow the tab then chosen.
   */
  readonly rows = new PagedList<MyGroupon>(this.ui, (page) => this.api.call('activity.myGroupons', { status: this.state.status, page }))
  private shown = false

  onLoad(q: Query) {
    // A missing or unknown status matches no tab and leaves 'forming'.
    const t = MY_GROUPON_TABS.find((x) => x.status === q.status)
    if (t) this.state.status = t.status
    return this.rows.reload()
  }
  /** Back from a group or the cashier: states may have moved. */
  onShow() {
    // onLoad already asks for page 1, so the first show only sets the flag; without it, opening
    // the page would ask twice.
    if (!this.shown) {
      this.shown = true
      return
    }
    return this.rows.reload()
  }
  async onPullDownRefresh() {
    await this.rows.reload()
    this.chrome.stopPullDownRefresh()
  }
  onReachBottom() {
    return this.rows.more()
  }

  changeTab(status: GrouponStatus) {
    if (status === this.state.status) return
    // Set before the reload, whose request reads it.
    this.state.status = status
    return this.rows.reload(true)
  }

  statusText(g: MyGroupon): string {
    return GROUPON_STATUS_TEXT[g.status]
  }

  open(g: MyGroupon) {
    this.router.push('/pages/activity/groupon/detail', { id: g.id })
  }
}

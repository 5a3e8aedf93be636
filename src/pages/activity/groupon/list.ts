// 今日必拼: the group-buying goods with the group price, the group size and how many groups formed.
import type { GrouponGoodsEntry } from '../../../../contract/api/activity'
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'

export class GrouponListPage extends Page<Record<string, never>> {
  readonly state = this.reactive({})
  readonly rows = new PagedList<GrouponGoodsEntry>(this.ui, (page) => this.api.call('activity.grouponGoods', { page }))

  onLoad() {
    return this.rows.reload()
  }
  async onPullDownRefresh() {
    await this.rows.reload()
    this.chrome.stopPullDownRefresh()
  }
  onReachBottom() {
    return this.rows.more()
  }
  open(g: GrouponGoodsEntry) {
    this.router.push('/pages/goods/detail', { id: g.goods_id })
  }
}

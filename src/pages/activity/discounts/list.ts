// 优惠活动商品: the goods of one discount activity, its 满减 / 满折 steps and its dates in a header.
import type { ActivityGoodsEntry, DiscountActivity } from '../../../../contract/api/activity'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { PagedList } from '../../../app/pagedList'

export class DiscountListPage extends Page<{ info: DiscountActivity | null }> {
  readonly state = this.reactive<{ info: DiscountActivity | null }>({ info: null })
  readonly load: LoadState = new LoadState(this.ui, () => this.getInfo())
  /**
   * The id is read when a page is asked for, not when the list is built, so onLoad can still set
   * it.
   */
  readonly rows = new PagedList<ActivityGoodsEntry>(this.ui, (page) => this.api.call('activity.discountGoods', { id: this.id, page }))
  private id = 0

  onLoad(q: Query) {
    // A missing or non-numeric id becomes 0, which getInfo reports as not found without a call.
    this.id = Number(q.id) || 0
    return this.getInfo()
  }
  onReachBottom() {
    return this.rows.more()
  }

  async getInfo() {
    if (!this.id) return this.load.missing('活动不存在')
    const res = await this.load.track(this.api.call('activity.discount', { id: this.id }), { byId: true })
    // The goods are asked for only once the activity is there; after a refusal or failure the list
    // stays untouched.
    if (res.code !== 1 || !res.data) return
    this.state.info = res.data
    await this.rows.reload()
  }

  /**
   * Any type but 'full_discount' reads 满减, and so does an activity not loaded yet.
   */
  get typeText(): string {
    return this.state.info?.type === 'full_discount' ? '满折' : '满减'
  }

  open(g: ActivityGoodsEntry) {
    this.router.push('/pages/goods/detail', { id: g.goods_id })
  }
}

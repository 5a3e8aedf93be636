// The coupon centre: tabs 可领取 / 已领取 / 已使用 / 已过期, each paged. A coupon is claimed once per
// customer unless it allows more; none left shows "已抢光". A card opens the coupon's detail.
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import type { Query } from '../../../platform/types'
import type { CouponCard } from '../../../../contract/api/money'

export const COUPON_TABS = [
  { type: 'can', name: '可领取' },
  { type: 'get', name: '已领取' },
  { type: 'used', name: '已使用' },
  { type: 'expired', name: '已过期' },
] as const
export type CouponTab = (typeof COUPON_TABS)[number]['type']

/** What a card's button says, or "" for none. */
export function couponButton(c: CouponCard): string {
  if (c.state === 'can') return c.can_claim ? '立即领取' : c.sold_out ? '已抢光' : '已领取'
  return c.state === 'get' ? '去使用' : ''
}

interface CouponListState {
  type: CouponTab
  claiming: number
}

export class CouponListPage extends Page<CouponListState> {
  state = this.reactive<CouponListState>({ type: 'can', claiming: 0 })
  readonly rows = new PagedList<CouponCard>(this.ui, (page) => this.api.call('coupon.lists', { type: this.state.type, page }))
  private shown = false

  async onLoad(query: Query) {
    const t = COUPON_TABS.find((x) => x.type === query.type)
    if (t) this.state.type = t.type
    await this.rows.reload(true)
  }

  /** Back from a detail or an order: a coupon may have been claimed or used. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await this.rows.reload()
  }

  async changeTab(type: CouponTab) {
    if (type === this.state.type) return
    this.state.type = type
    await this.rows.reload(true)
  }

  onReachBottom() {
    return this.rows.more()
  }

  onUnload() {
    this.rows.stop()
  }

  async tapButton(c: CouponCard) {
    if (c.state === 'get') return this.open(c)
    if (c.state !== 'can' || !c.can_claim || this.state.claiming) return
    this.state.claiming = c.id
    const res = await this.api.call('coupon.get', { id: c.id }, '领取中...')
    this.state.claiming = 0
    this.ui.toast(res.msg || (res.code === 1 ? '领取成功' : '领取失败'))
    if (res.msg === '已抢光') c.sold_out = true
    // the card says afresh whether another copy may be claimed
    if (res.code === 1 || res.msg === '已抢光' || res.msg === '您已领取过该优惠券') await this.rows.reload()
  }

  open(c: CouponCard) {
    this.router.push(
      '/pages/app/coupon/detail',
      c.user_coupon_id ? { id: String(c.id), user_coupon_id: String(c.user_coupon_id) } : { id: String(c.id) },
    )
  }
}

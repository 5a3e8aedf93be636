// A coupon's detail: its rules (threshold, amount or rate, valid dates, which goods) and the goods it
// applies to; it can be claimed here too. `user_coupon_id` names the customer's own copy.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { Query } from '../../../platform/types'
import type { CouponDetail } from '../../../../contract/api/money'
import { couponButton } from './list'

interface CouponDetailState {
  id: number
  userCouponId: number
  coupon: CouponDetail | null
  claiming: boolean
}

export class CouponDetailPage extends Page<CouponDetailState> {
  state = this.reactive<CouponDetailState>({ id: 0, userCouponId: 0, coupon: null, claiming: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())

  async onLoad(query: Query) {
    this.state.id = Number(query.id) || 0
    this.state.userCouponId = Number(query.user_coupon_id) || 0
    if (!Number.isInteger(this.state.id) || this.state.id <= 0) return this.load.missing('优惠券不存在')
    await this.getDetail()
  }

  async getDetail() {
    const res = await this.load.track(this.api.call('coupon.detail', { id: this.state.id, user_coupon_id: this.state.userCouponId }), {
      byId: true,
    })
    if (res.code === 1 && res.data) this.state.coupon = res.data
  }

  get button(): string {
    const c = this.state.coupon
    if (!c) return ''
    // the copy in hand is used by choosing the goods below; the button claims or says why not
    return c.state === 'get' ? '' : couponButton(c)
  }

  /** The rule lines of the detail. */
  get rules(): { label: string; value: string }[] {
    const c = this.state.coupon
    if (!c) return []
    const enough = Number(c.enough) > 0 ? `满${c.enough}元可用` : '无门槛'
    return [
      { label: '优惠内容', value: c.type === 'reduce' ? `${enough}，立减${c.amount}元` : `${enough}，打${c.amount}折` },
      { label: '有效期', value: `${c.use_start} 至 ${c.use_end}` },
      { label: '适用商品', value: c.all_goods ? '全场商品通用' : '仅限下方指定商品' },
      ...(c.description ? [{ label: '使用说明', value: c.description }] : []),
    ]
  }

  async claim() {
    const c = this.state.coupon
    if (!c || c.state !== 'can' || !c.can_claim || this.state.claiming) return
    this.state.claiming = true
    const res = await this.api.call('coupon.get', { id: c.id }, '领取中...')
    this.state.claiming = false
    this.ui.toast(res.msg || (res.code === 1 ? '领取成功' : '领取失败'))
    if (res.code === 1 && res.data) {
      this.state.userCouponId = res.data.user_coupon_id
      await this.getDetail()
    } else if (res.msg === '已抢光') c.sold_out = true
  }

  openGoods(id: number) {
    this.router.push('/pages/goods/detail', { id: String(id) })
  }
}

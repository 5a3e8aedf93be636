// The home page's coupon block: 去领取 claims a coupon (after a login when nobody is logged in),
// 去使用 opens the coupon centre's claimed tab; a coupon none is left of says so, and one the customer
// has used (every copy they may have) says 已使用.
import { Controller } from '../../app/page'
import type { AppContext } from '../../app/context'

export interface BlockCoupon {
  name: string
  amount: string
  enough: string
  path?: string
  coupon_id?: number
}

export type CouponAction = 'claim' | 'use' | 'soldOut' | 'used'

export class CouponBlockController extends Controller<{ actions: Record<number, CouponAction>; claiming: number }> {
  readonly state = this.reactive({ actions: {} as Record<number, CouponAction>, claiming: 0 })

  constructor(
    ctx: AppContext,
    readonly list: BlockCoupon[],
  ) {
    super(ctx)
  }

  /** What each coupon's button does for the logged-in customer (a guest can only claim). */
  async readStates() {
    if (!this.store.user.isLogin || !this.list.some((c) => c.coupon_id)) return
    const res = await this.api.call('coupon.lists', { type: 'can', page: 1 })
    if (res.code !== 1 || !res.data) return
    for (const c of res.data.data)
      this.state.actions[c.id] = c.can_claim
        ? 'claim'
        : c.mine === 'get'
          ? 'use'
          : c.mine === 'used'
            ? 'used'
            : c.sold_out
              ? 'soldOut'
              : 'claim'
  }

  action(c: BlockCoupon): CouponAction {
    return c.coupon_id ? (this.state.actions[c.coupon_id] ?? 'claim') : 'use'
  }

  label(c: BlockCoupon): string {
    return { claim: '去领取', use: '去使用', soldOut: '已抢光', used: '已使用' }[this.action(c)]
  }

  async tap(c: BlockCoupon) {
    const id = c.coupon_id
    if (!id) {
      if (c.path) this.router.push(c.path)
      return
    }
    const act = this.action(c)
    if (act === 'use') return this.router.push('/pages/app/coupon/list', { type: 'get' })
    if (act === 'used') return this.ui.toast('该优惠券已使用')
    if (act === 'soldOut' || this.state.claiming) return
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    this.state.claiming = id
    const res = await this.api.call('coupon.get', { id }, '领取中...')
    this.state.claiming = 0
    this.ui.toast(res.msg || (res.code === 1 ? '领取成功' : '领取失败'))
    if (res.code === 1 || res.msg === '您已领取过该优惠券') this.state.actions[id] = 'use'
    else if (res.msg === '已抢光') this.state.actions[id] = 'soldOut'
  }
}

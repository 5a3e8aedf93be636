// The payment result: the outcome the payment module (or the outside cashier) reports, checked
// against the order itself, and the ways on: the order, another try, or the home page.
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'

export interface ResultState {
  payState: 'success' | 'fail' | ''
  msg: string
  orderType: 'goods' | 'recharge'
  orderId: string
  total_fee: string
  /** the order can still be paid */
  payable: boolean
  loading: boolean
  /** the goods of a goods order, for what 为你推荐 goes with */
  goodsIds: number[]
}

/** Where a paid recharge leads back to: the balance a top-up raised, or the membership bought. */
const RECHARGE_HOME = {
  topup: { path: 'pages/user/wallet/index', below: ['pages/user/wallet/index', 'pages/user/wallet/top-up'] },
  member: { path: 'pages/user/vip', below: ['pages/user/vip'] },
}

export class PaymentResultPage extends Page<ResultState> {
  /** what a recharge order buys, from its meta (null while the order could not be read) */
  private rechargeKind: keyof typeof RECHARGE_HOME | null = null

  state = this.reactive<ResultState>({
    payState: '',
    msg: '',
    orderType: 'goods',
    orderId: '',
    total_fee: '',
    payable: false,
    loading: true,
    goodsIds: [],
  })

  async onLoad(query: Query) {
    this.state.orderType = query.orderType === 'recharge' ? 'recharge' : 'goods'
    this.state.orderId = String(query.orderId ?? '')
    this.state.payState = query.payState === 'success' ? 'success' : query.payState === 'fail' ? 'fail' : ''
    this.state.msg = typeof query.msg === 'string' ? query.msg : ''
    await this.check()
  }

  /** The order's own status decides: a link back from outside proves nothing by itself. */
  async check() {
    if (!this.state.orderId) {
      this.state.loading = false
      if (!this.state.payState) this.state.payState = 'fail'
      return
    }
    const res =
      this.state.orderType === 'recharge'
        ? await this.api.call('money.rechargeDetail', { id: this.state.orderId })
        : await this.api.call('order.detail', { id: this.state.orderId })
    this.state.loading = false
    if (res.code !== 1 || !res.data) {
      if (!this.state.payState) this.state.payState = 'fail'
      // the order could not be read (the network, most often): a failed payment may still be tried
      // again; the cashier reads the order afresh and the backend refuses one already paid or closed
      this.state.payable = this.state.payState === 'fail'
      return
    }
    this.state.total_fee = res.data.total_fee
    if ('item' in res.data) this.state.goodsIds = res.data.item.map((i) => i.goods_id)
    if ('meta' in res.data) this.rechargeKind = res.data.meta?.kind === 'topup' ? 'topup' : 'member'
    const paid = res.data.status !== 0 && res.data.status !== -1
    this.state.payable = res.data.status === 0 && !!res.data.ext_arr && res.data.ext_arr.expired_time * 1000 > this.ctx.clock.now()
    this.state.payState = paid ? 'success' : 'fail'
    if (!paid && !this.state.msg) this.state.msg = res.data.status === -1 ? '订单已关闭' : '支付未完成'
  }

  get title(): string {
    return this.state.payState === 'success' ? '支付成功' : this.state.payState === 'fail' ? '支付失败' : ''
  }

  goOrder() {
    if (this.state.orderType === 'recharge') return this.backFromRecharge()
    // paid from the order's own page: go back to it (it reloads on show) instead of opening it twice
    const below = this.router.stack[this.router.stack.length - 2]
    if (below?.path === 'pages/order/detail' && String(below.query.id) === this.state.orderId) this.router.back()
    else this.router.replace('/pages/order/detail', { id: this.state.orderId })
  }

  /**
   * Back to the screen the recharge was made for, which reads its balance again on show; after the
   * outside cashier the app starts afresh under this page, so that screen is opened in its place.
   */
  private backFromRecharge() {
    const homes = this.rechargeKind ? [RECHARGE_HOME[this.rechargeKind]] : Object.values(RECHARGE_HOME)
    const stack = this.router.stack
    for (let at = stack.length - 2; at >= 0; at--) {
      if (homes.some((h) => h.below.includes(stack[at].path))) return this.router.back(stack.length - 1 - at)
    }
    if (this.rechargeKind) this.router.replace('/' + RECHARGE_HOME[this.rechargeKind].path)
    else this.router.back()
  }

  payAgain() {
    this.router.replace('/pages/order/payment/method', { orderType: this.state.orderType, orderId: this.state.orderId })
  }

  goHome() {
    this.router.switchTab('/pages/index/index')
  }
}

// The payment module: given the method code, the order record and the order type, it carries the
// payment out. Wallet and shopping money are settled by the backend at once; "wechat" and "alipay"
// hand the window to the outside cashier, which comes back to the result page. Every other ending
// opens the result page with the outcome.
import type { PageContext } from '../../app/context'

export const RESULT_PAGE = '/pages/order/payment/result'

export type PayOutcome = { state: 'success' | 'fail'; msg: string } | { state: 'redirect'; url: string }

interface OrderLike {
  id?: number | string
  total_fee?: string
}

export class Payment {
  /** Settles when the module has handed over: to the result page or to the outside cashier. */
  readonly done: Promise<PayOutcome>
  private readonly type: 'goods' | 'recharge'

  constructor(
    readonly payType: string,
    readonly order: OrderLike,
    readonly orderType: string | undefined,
    private readonly ctx: PageContext,
  ) {
    this.type = orderType === 'recharge' ? 'recharge' : 'goods'
    this.done = this.start()
  }

  private async start(): Promise<PayOutcome> {
    const id = this.order?.id
    if (id === undefined || id === null || id === '') return this.finish('fail', '订单信息加载失败，请稍后重试')
    if (!['wallet', 'shopping_money', 'wechat', 'alipay'].includes(this.payType)) return this.finish('fail', '暂不支持该支付方式')
    const res = await this.ctx.api.call(
      'pay.prepay',
      { order_type: this.type, order_id: id, payment: this.payType as 'wallet' },
      '支付中...',
    )
    if (res.code !== 1 || !res.data) return this.finish('fail', res.msg || '支付失败')
    if (res.data.status === 'redirect' && res.data.pay_url) {
      this.ctx.device.openPayPage(res.data.pay_url)
      return { state: 'redirect', url: res.data.pay_url }
    }
    return this.finish('success', res.msg || '支付成功')
  }

  private finish(state: 'success' | 'fail', msg: string): PayOutcome {
    const query: Record<string, string> = { orderType: this.type, orderId: String(this.order?.id ?? ''), payState: state }
    if (state === 'fail') query.msg = msg
    this.ctx.router.replace(RESULT_PAGE, query)
    return { state, msg }
  }
}

// Paying a goods or recharge order: with a balance at once, or through the cashier's page.
import { prepay } from '../money/payment'
import { withMsg, type Handlers } from '../http/registry'

export const handlers: Handlers = {
  async 'pay.prepay'(p, ctx) {
    const out = await prepay(ctx.db, ctx.user.id, p.order_type ?? 'goods', p.order_id, p.payment, ctx.config.paySandbox)
    if (out.status === 'paid') return withMsg({ status: 'paid' as const }, '支付成功')
    return { status: 'redirect' as const, pay_url: `${ctx.origin}/pay/sandbox/${out.method}?token=${out.token}` }
  },
}

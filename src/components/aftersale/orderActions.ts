// What a goods order offers in its state, on the order list and the order detail alike, and what
// each action does. An action that changes the order answers true, so the screen reads it again.
import type { GoodsOrder } from '../../../contract/api/buying'
import type { PageContext } from '../../app/context'

export type OrderAction = 'service' | 'cancel' | 'pay' | 'express' | 'receive' | 'comment' | 'aftersale' | 'rebuy' | 'aftersaleView'

export const ACTION_TEXT: Record<OrderAction, string> = {
  service: '联系客服',
  cancel: '取消订单',
  pay: '去支付',
  express: '查看物流',
  receive: '确认收货',
  comment: '评价',
  aftersale: '申请售后',
  rebuy: '再来一单',
  aftersaleView: '查看售后',
}

/** An action's words for this order: before it is sent, the only thing to ask is one's money back. */
export function actionText(key: OrderAction, o: Pick<GoodsOrder, 'status'>): string {
  return key === 'aftersale' && o.status === 1 ? '申请退款' : ACTION_TEXT[key]
}

/**
 * Where an order's actions are drawn: its card in the list, its card under the list's 售后 tab, or
 * its detail (联系客服 first; there each line carries its own 申请售后 once the order is sent).
 */
export type ActionPlace = 'list' | 'aftersale' | 'detail'

/**
 * The actions of an order in its state, least pressing first (the last is drawn as the main
 * button), at most three: what a customer does next with an order in that state, and no more.
 */
export function actionsOf(o: Pick<GoodsOrder, 'status' | 'after'>, place: ActionPlace = 'list'): OrderAction[] {
  const a = o.after
  if (place === 'aftersale') return a?.aftersale ? ['aftersaleView'] : []
  const out: OrderAction[] = place === 'detail' ? ['service'] : []
  const tracked = a?.delivery_type !== 'selfetch' && (a?.parcel_num ?? 0) > 0
  // 申请退款 / 申请售后 only where something can be asked: money left to return, or goods to exchange;
  // on the detail of a sent order each line asks for itself
  const ask = a?.aftersale_types?.length && (place === 'list' || o.status === 1) ? (['aftersale'] as const) : []
  const toReview = !!a && !a.comment_status
  switch (o.status) {
    case 0:
      return [...out, 'cancel', 'pay']
    case 1:
      return [...out, ...ask, 'rebuy']
    case 2:
      return [...out, ...(tracked ? (['express'] as const) : []), 'receive']
    case 3:
      if (toReview) return [...out, 'rebuy', 'comment']
      return place === 'detail' ? [...out, ...(tracked ? (['express'] as const) : []), 'rebuy'] : [...ask, 'rebuy']
    default:
      return [...out, 'rebuy']
  }
}

/** Orders whose goods are being put in the cart again. */
const rebuying = new Set<number>()

/** Runs an order's action; true when the order changed at the backend. */
export async function runOrderAction(ctx: PageContext, action: OrderAction, o: GoodsOrder): Promise<boolean> {
  const { router, api, ui } = ctx
  switch (action) {
    case 'service':
      // the chat offers this order as a card to send
      router.push('/pages/public/chat/index', { order_id: o.id })
      return false
    case 'pay':
      router.push('/pages/order/payment/method', { orderType: 'goods', orderId: String(o.id) })
      return false
    case 'express':
      if (o.after?.delivery_type === 'local') router.push('/pages/order/express/distribution-detail', { order_id: o.id })
      else router.push('/pages/order/express/express-list', { order_id: o.id })
      return false
    case 'comment':
      router.push('/pages/goods/comment/add-comment', { order_id: o.id })
      return false
    case 'aftersale':
      router.push('/pages/order/after-sale/refund', { order_id: o.id })
      return false
    case 'aftersaleView':
      if (o.after?.aftersale) router.push('/pages/order/after-sale/detail', { id: o.after.aftersale.id })
      return false
    case 'cancel':
    case 'receive': {
      const ask = action === 'cancel' ? '确定要取消该订单吗？' : '请确认您已收到全部商品。'
      try {
        await ui.showModal({ title: '温馨提示', concent: ask, confirmVal: '确定', cancelVal: '再想想', confirmColor: '#f0c785' })
      } catch {
        return false
      }
      const res =
        action === 'cancel'
          ? await api.call('order.cancel', { id: o.id }, '取消中...')
          : await api.call('order.confirmReceipt', { id: o.id }, '提交中...')
      ui.toast(res.msg || (res.code === 1 ? '操作成功' : '操作失败'))
      return res.code === 1
    }
    case 'rebuy': {
      // a second tap while the goods go in adds them only once
      if (rebuying.has(o.id)) return false
      rebuying.add(o.id)
      try {
        const goodsList = o.item.map((i) => ({ goods_id: i.goods_id, sku_price_id: i.sku_price_id, goods_num: i.goods_num }))
        const res = await api.call('cart.add', { goodsList }, '加入购物车...')
        if (res.code !== 1) {
          ui.toast(res.msg || '加入购物车失败')
          return false
        }
        await ctx.store.cart.getCartList()
        // the order's goods are what the cart settles next: ticked, the rest of the cart not
        const again = new Set(o.item.map((i) => `${i.goods_id}-${i.sku_price_id}`))
        const cart = ctx.store.cart
        cart.checkCartList(
          cart.cartList.filter((r) => r.cart_type !== 'invalid' && again.has(`${r.goods_id}-${r.sku_price_id}`)).map((r) => r.id),
        )
        router.switchTab('/pages/index/cart')
        return false
      } finally {
        rebuying.delete(o.id)
      }
    }
  }
}

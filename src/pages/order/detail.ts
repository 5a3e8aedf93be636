// A goods order: its status, address, lines and amounts; an unpaid order can be paid or cancelled.
import type { GoodsOrder } from '../../../contract/api/buying'
import type { Query } from '../../platform/types'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { actionsOf, actionText, runOrderAction, type OrderAction } from '../../components/aftersale/orderActions'
import { amountsOff, orderTotal, type OffLine, type OrderTotal } from '../../components/aftersale/orderAmounts'

export interface OrderDetailState {
  id: string
  order: GoodsOrder | null
}

export class OrderDetailPage extends Page<OrderDetailState> {
  state = this.reactive<OrderDetailState>({ id: '', order: null })
  /**
   * The callback runs the same read as onLoad, with the id already in state, so loading again
   * needs no new query.
   */
  readonly load: LoadState = new LoadState(this.ui, () => this.getOrderDetail())
  /**
   * Turns true only once the first read has finished, so an onShow that arrives during it doesn't
   * request the same order twice.
   */
  private loadedOnce = false

  async onLoad(query: Query) {
    this.state.id = String(query.id ?? '')
    await this.getOrderDetail()
    this.loadedOnce = true
  }

  /** Back from the cashier: the status may have moved. */
  async onShow() {
    if (this.loadedOnce) await this.getOrderDetail()
  }

  async getOrderDetail(): Promise<void> {
    // onLoad stores the id before calling this; an empty one ends here without a request.
    if (!this.state.id) return this.load.missing('订单不存在')
    // a missing order, or someone else's, is "not found"
    const res = await this.load.track(this.api.call('order.detail', { id: this.state.id }), { byId: true })
    // Replaced only by a successful reply with data, so a failed refresh keeps the order read
    // before.
    if (res.code === 1 && res.data) this.state.order = res.data
  }

  get addressText() {
    const o = this.state.order
    // Empty region parts are dropped before joining, so "A", "" and "C" with address "Street 1"
    // give "A C Street 1".
    return o ? [o.province_name, o.city_name, o.area_name].filter(Boolean).join(' ') + ' ' + o.address : ''
  }

  pay() {
    if (!this.state.order) return
    this.router.push('/pages/order/payment/method', { orderType: 'goods', orderId: String(this.state.order.id) })
  }

  async cancel() {
    if (!this.state.order) return
    try {
      await this.ui.showModal({
        title: '温馨提示',
        concent: '确定要取消该订单吗？',
        confirmVal: '确定',
        cancelVal: '再想想',
        confirmColor: '#f0c785',
      })
    } catch {
      // A rejected dialog ends here, before order.cancel is sent.
      return
    }
    const res = await this.api.call('order.cancel', { id: this.state.order.id }, '取消中...')
    if (res.msg) this.ui.toast(res.msg)
    // The reply's message is shown for success and refusal alike, but only code 1 reads the order
    // again, which also renews the buttons derived from it.
    if (res.code === 1) await this.getOrderDetail()
  }

  /** The bar's buttons by the order's state, 联系客服 first. */
  get actions(): { key: OrderAction; text: string }[] {
    const o = this.state.order
    return o ? actionsOf(o, 'detail').map((key) => ({ key, text: actionText(key, o) })) : []
  }

  async act(key: OrderAction) {
    if (!this.state.order) return
    // Cancelling has its own dialog and re-read in this class; the other keys go to
    // runOrderAction, whose truthy result asks for a fresh read.
    if (key === 'cancel') return this.cancel()
    if (await runOrderAction(this.ctx, key, this.state.order)) await this.getOrderDetail()
  }

  /** What the order took off, each its own line between 商品金额 and 运费. */
  get offLines(): OffLine[] {
    return this.state.order ? amountsOff(this.state.order) : []
  }

  /** 应付款 / 实付款 / 订单金额 by the order's state. */
  get total(): OrderTotal | null {
    return this.state.order ? orderTotal(this.state.order) : null
  }

  /** What refunds of a paid order have given back so far: money, and the points with it. */
  get refunded(): { money: string; score: number } | null {
    const o = this.state.order
    if (!o?.paytime || !(Number(o.refund_fee) > 0 || o.score_refunded > 0)) return null
    return { money: o.refund_fee, score: o.score_refunded }
  }

  /** One line's after-sale request, from a paid order. */
  refundLine(itemId: number | undefined) {
    const o = this.state.order
    if (!o || !itemId) return
    this.router.push('/pages/order/after-sale/refund', { order_id: o.id, item_id: itemId })
  }

  /**
   * Each line of a sent order offers 申请售后 while something can still be asked (money left to
   * return, or goods to exchange); before it is sent the bar's 申请退款 asks for the order.
   */
  get canRefundLines(): boolean {
    const o = this.state.order
    return !!o && o.status >= 2 && !!o.after?.aftersale_types?.length
  }

  openAftersales() {
    this.router.push('/pages/order/after-sale/list', { type: 'doing' })
  }

  openGoods(goodsId: number) {
    this.router.push('/pages/goods/detail', { id: goodsId })
  }
}

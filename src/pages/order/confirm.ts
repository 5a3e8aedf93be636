// Order confirmation: the settlement items from the cart or from buy-now, priced by the backend, a
// delivery address and a remark; submitting creates the goods order and opens the cashier.
import type { AddressRecord, OrderPreWithCoupons } from '../../../contract/api/buying'
import type { Query, QueryValue } from '../../platform/types'
import { Page } from '../../app/page'
import { failureReason, LoadState } from '../../app/loadState'
import type { PickupPoint } from '../../../contract/api/aftersale'
import { PICKED_PICKUP_KEY } from './express/store-address'
import { amountsOff, type OffLine } from '../../components/aftersale/orderAmounts'

/** Where the address list leaves the address the customer picked for this page. */
export const PICKED_ADDRESS_KEY = 'orderAddress'

export interface SettleItem {
  goods_id: number
  sku_price_id: number
  goods_num: number
  goods_price: number | string
}

/** The settlement items as the router hands them over: a list of records, or its JSON text after a reload. */
export function parseGoodsList(v: QueryValue): SettleItem[] {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const out: SettleItem[] = []
  for (const r of list) {
    if (!r || typeof r !== 'object') continue
    const item = r as Record<string, unknown>
    const goods_id = Number(item.goods_id)
    const sku_price_id = Number(item.sku_price_id)
    const goods_num = Number(item.goods_num)
    if (![goods_id, sku_price_id, goods_num].every((n) => Number.isInteger(n) && n > 0)) continue
    const price = item.goods_price
    out.push({ goods_id, sku_price_id, goods_num, goods_price: typeof price === 'number' || typeof price === 'string' ? price : 0 })
  }
  return out
}

export interface ConfirmState {
  goodsList: SettleItem[]
  from: 'cart' | 'goods'
  pre: OrderPreWithCoupons | null
  /** the coupon copy the customer chose; undefined lets the backend pick the best, 0 none */
  couponId: number | undefined
  /** the coupon chooser is open */
  couponOpen: boolean
  /** the points-mall entry bought (its points leave with the order), 0 for a usual order */
  scoreGoodsId: number
  address: AddressRecord | null
  remark: string
  loading: boolean
  /** why the order cannot be placed (from the backend's pricing) */
  error: string
  submitting: boolean
  /** group-buying goods: 'groupon' buys in a group (a new one, or `groupon_id`) */
  buy_type: '' | 'alone' | 'groupon'
  groupon_id: number
  /** 快递 (a carrier brings it) or 自提 (picked up at `pickup`) */
  delivery_type: 'express' | 'selfetch'
  pickup: PickupPoint | null
}

export class OrderConfirmPage extends Page<ConfirmState> {
  state = this.reactive<ConfirmState>({
    goodsList: [],
    from: 'goods',
    pre: null,
    couponId: undefined,
    couponOpen: false,
    scoreGoodsId: 0,
    address: null,
    remark: '',
    loading: true,
    error: '',
    submitting: false,
    delivery_type: 'express',
    pickup: null,
    buy_type: '',
    groupon_id: 0,
  })
  /** the backend's pricing of the items: without it nothing can be ordered */
  readonly load: LoadState = new LoadState(this.ui, () => this.getPre())

  async onLoad(query: Query) {
    this.state.goodsList = parseGoodsList(query.goodsList)
    this.state.from = query.from === 'cart' ? 'cart' : 'goods'
    this.state.buy_type = query.buy_type === 'groupon' || query.buy_type === 'alone' ? query.buy_type : ''
    this.state.groupon_id = Number(query.groupon_id) > 0 ? Number(query.groupon_id) : 0
    this.state.scoreGoodsId = Number(query.score_goods_id) > 0 ? Number(query.score_goods_id) : 0
    if (!this.state.goodsList.length) {
      this.state.loading = false
      this.state.error = '没有可结算的商品'
      return this.load.missing(this.state.error)
    }
    await Promise.all([this.getPre(), this.getAddress()])
    this.state.loading = false
  }

  onShow() {
    const point = this.storage.get<PickupPoint>(PICKED_PICKUP_KEY)
    if (point && typeof point === 'object' && point.id) {
      this.storage.remove(PICKED_PICKUP_KEY)
      this.state.pickup = point
      this.state.delivery_type = 'selfetch'
    }
    const picked = this.storage.get<AddressRecord>(PICKED_ADDRESS_KEY)
    if (picked && typeof picked === 'object' && picked.id) {
      this.storage.remove(PICKED_ADDRESS_KEY)
      this.state.address = picked
    } else if (!this.state.loading && !this.state.address) {
      void this.getAddress()
    }
  }

  async getPre() {
    const res = await this.load.track(this.api.call('order.pre', this.preParams(this.state.couponId)))
    if (res.code === 1 && res.data) {
      this.state.pre = res.data
      this.state.couponId = res.data.coupon_id
      this.state.error = ''
    } else {
      this.state.pre = null
      this.state.error = res.msg || '商品信息加载失败'
    }
  }

  async getAddress() {
    const res = await this.api.call('address.defaults', {})
    if (res.code === 1 && !this.state.address) this.state.address = res.data ?? null
    // not "no address": the customer is told, and may still pick one
    else if (res.code !== 1) this.ui.toast(failureReason(res))
  }

  /** How a group-buying goods is bought; nothing for other goods. The backend prices it. */
  activityChoice(): { buy_type?: 'alone' | 'groupon'; groupon_id?: number } {
    const out: { buy_type?: 'alone' | 'groupon'; groupon_id?: number } = {}
    if (this.state.buy_type) out.buy_type = this.state.buy_type
    if (this.state.groupon_id) out.groupon_id = this.state.groupon_id
    return out
  }

  get addressText(): string {
    const a = this.state.address
    if (!a) return ''
    return [a.province_name, a.city_name, a.area_name].filter(Boolean).join(' ') + ' ' + a.address
  }

  chooseDelivery(t: 'express' | 'selfetch') {
    this.state.delivery_type = t
    if (t === 'selfetch' && !this.state.pickup) this.choosePickup()
  }

  choosePickup() {
    this.router.push('/pages/order/express/store-address', this.state.pickup ? { id: this.state.pickup.id } : {})
  }

  chooseAddress() {
    this.router.push('/pages/user/address/list', { from: 'confirm' })
  }

  private preParams(couponId: number | undefined) {
    const score = this.state.scoreGoodsId ? { score_goods_id: this.state.scoreGoodsId } : {}
    return { goodsList: this.state.goodsList, from: this.state.from, coupon_id: couponId, ...score, ...this.activityChoice() }
  }

  /** What the points and the discount steps take off, each its own line (the coupon has its chooser row). */
  get offLines(): OffLine[] {
    return this.state.pre ? amountsOff(this.state.pre).filter((l) => l.kind !== 'coupon') : []
  }

  /** The coupon row's text: the amount off, how many may be used, or none. */
  get couponText(): string {
    const pre = this.state.pre
    if (!pre) return ''
    if (pre.coupon_id) return `-￥${pre.coupon_fee}`
    const n = pre.coupons?.length ?? 0
    return n ? `${n}张可用` : '暂无可用'
  }

  openCoupons() {
    if (this.state.pre?.coupons?.length) this.state.couponOpen = true
  }

  /** Prices the order with another coupon (0: none); a refusal keeps the price shown. */
  async chooseCoupon(id: number) {
    this.state.couponOpen = false
    if (!this.state.pre || id === this.state.pre.coupon_id) return
    const res = await this.api.call('order.pre', this.preParams(id), '加载中...')
    if (res.code !== 1 || !res.data) return this.ui.toast(failureReason(res))
    this.state.pre = res.data
    this.state.couponId = res.data.coupon_id
  }

  async submit() {
    if (this.state.submitting || this.state.loading) return
    if (!this.state.pre) {
      this.ui.toast(this.state.error || '商品信息加载失败')
      return
    }
    if (!this.state.address) {
      this.ui.toast('请选择收货地址')
      return
    }
    if (this.state.delivery_type === 'selfetch' && !this.state.pickup) {
      this.ui.toast('请选择自提点')
      return
    }
    this.state.submitting = true
    const res = await this.api.call(
      'order.createOrder',
      {
        goodsList: this.state.goodsList,
        from: this.state.from,
        address_id: this.state.address.id,
        remark: this.state.remark.trim(),
        coupon_id: this.state.pre.coupon_id,
        ...this.activityChoice(),
        ...(this.state.scoreGoodsId ? { score_goods_id: this.state.scoreGoodsId } : {}),
        ...(this.state.delivery_type === 'selfetch' && this.state.pickup
          ? { delivery_type: 'selfetch' as const, pickup_id: this.state.pickup.id }
          : {}),
      },
      '提交中...',
    )
    if (res.code !== 1 || !res.data) {
      this.state.submitting = false
      this.ui.toast(res.msg || '下单失败')
      return
    }
    // the settled rows left the cart at the backend
    if (this.state.from === 'cart') void this.store.cart.getCartList()
    // paid by its points alone: nothing for the cashier
    if (res.data.paid)
      return this.router.replace('/pages/order/payment/result', { orderType: 'goods', orderId: String(res.data.id), payState: 'success' })
    this.router.replace('/pages/order/payment/method', { orderType: 'goods', orderId: String(res.data.id) })
  }
}

// The cashier: loads a goods or recharge order, counts down to its expiry, offers the shop's payment
// methods and hands the chosen one with the order to the payment module.
import { watch, type WatchStopHandle } from 'vue'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { Payment } from '../../../components/payment'

export interface PayRow {
  code: string
  text: string
  /** under IMG_URL, or the app's own picture when `own` */
  icon: string
  own?: boolean
}

/** The method rows in the screen's fixed order. */
export const PAY_ROWS: PayRow[] = [
  { code: 'wechat', text: '微信支付', icon: '/imgs/order/order_wx_pay.png' },
  { code: 'alipay', text: '支付宝支付', icon: '/imgs/order/order_ali_pay.png' },
  { code: 'wallet', text: '余额支付', icon: '/imgs/order/order_wallet_pay.png' },
  { code: 'shopping_money', text: '购物金支付', icon: '/static/qm/gwujicon.png', own: true },
  { code: 'iospay', text: 'ApplePay', icon: '/imgs/order/order_apple_pay.png' },
]

export interface CashierOrder {
  id?: number
  total_fee?: string
  ext_arr?: { expired_time: number } | null
  /** when the backend sends it: 0 unpaid, -1 closed, above 0 paid */
  status?: number
  [k: string]: unknown
}

/** Why the order cannot be paid here any more; '' while it can. */
export type Unpayable = '' | 'expired' | 'closed' | 'paid'

/** What the pay button says for an order that cannot be paid. */
export const UNPAYABLE_TEXT: Record<Exclude<Unpayable, ''>, string> = { expired: '订单已过期', closed: '订单已关闭', paid: '订单已支付' }

/** The balance a method pays from, for the methods that pay from one. */
const BALANCE_OF: Record<string, 'money' | 'shopping_money'> = { wallet: 'money', shopping_money: 'shopping_money' }

const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)

export interface MethodState {
  payType: string
  isCountDown: boolean
  orderDetail: CashierOrder
  timeText: string
  orderType: string
  paymentList: string[]
  /** the device platform the ApplePay row is tied to; never filled, so that row stays hidden */
  platform: string
  /** a payment is being handed over */
  paying: boolean
  unpayable: Unpayable
}

/** Minutes and seconds of a remaining time, with leading zeros ("04:09"; an hour or more: "75:00"). */
export function formatRemain(r: number): { minutes: string; seconds: string } {
  const s = Math.max(0, Math.floor(r))
  return { minutes: String(Math.floor(s / 60)).padStart(2, '0'), seconds: String(s % 60).padStart(2, '0') }
}

export class PaymentMethodPage extends Page<MethodState> {
  state = this.reactive<MethodState>({
    payType: '',
    isCountDown: true,
    orderDetail: {},
    timeText: '',
    orderType: '',
    paymentList: [],
    platform: '',
    paying: false,
    unpayable: '',
  })
  readonly load: LoadState = new LoadState(this.ui, () => this.getOrderDetail())
  private query: Query = {}
  /** the customer picked a method themselves: it is not replaced when the balances arrive */
  private chosen = false
  private timer: unknown = null
  private stopWatch: WatchStopHandle
  /** the module of the last hand-over (kept for whoever wants its outcome) */
  payment: Payment | null = null

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx)
    // derived again only when the order type or the shop's method lists change, so a choice stays
    this.stopWatch = watch(
      () => [this.state.orderType, this.store.shop.initPayment, this.store.shop.initRecharge] as const,
      () => this.derivePaymentList(),
      { immediate: true, flush: 'sync' },
    )
  }

  derivePaymentList() {
    const enabled = this.store.shop.initPayment ?? []
    const list =
      this.state.orderType === 'recharge' ? enabled.filter((c) => (this.store.shop.initRecharge?.methods ?? []).includes(c)) : [...enabled]
    this.state.paymentList = list
    this.chosen = false
    this.pickFirst()
  }

  /** The first offered method that can pay this order (none when none can). */
  private pickFirst() {
    this.state.payType = this.state.paymentList.find((c) => this.canPay(c)) ?? ''
  }

  /** The balance a wallet-like method has, as the store last heard it; undefined for the others or when unknown. */
  balance(code: string): string | undefined {
    const field = BALANCE_OF[code]
    const v = field ? this.store.user.userInfo[field] : undefined
    return v === undefined || v === null || v === '' ? undefined : String(v)
  }

  /** The line under a wallet-like method: what it holds, and whether that is short of the amount. */
  balanceText(code: string): string {
    return `可用 ￥${this.balance(code)}${this.canPay(code) ? '' : '，不足支付'}`
  }

  /** A method that pays from a balance can pay only when the balance covers the amount (unknowns are left to the backend). */
  canPay(code: string): boolean {
    if (this.isTopUp && code in BALANCE_OF) return false
    const have = this.balance(code)
    const total = this.state.orderDetail.total_fee
    if (have === undefined || !total) return true
    return cents(have) >= cents(total)
  }

  /** A recharge order that tops the wallet up: a balance cannot pay for it. */
  get isTopUp(): boolean {
    return (this.state.orderDetail as { meta?: { kind?: unknown } }).meta?.kind === 'topup'
  }

  /** Whether a method row shows. */
  shows(row: PayRow): boolean {
    if (row.code === 'iospay' && this.state.platform !== 'ios') return false
    if (this.isTopUp && row.code in BALANCE_OF) return false
    return this.state.paymentList.includes(row.code)
  }

  rowIcon(row: PayRow): string {
    return row.own ? row.icon : this.img(row.icon)
  }

  async onLoad(query: Query) {
    this.query = query
    this.state.orderType = query.orderType === undefined || query.orderType === null ? '' : String(query.orderType)
    // the balances shown beside the wallet methods are read fresh
    await Promise.all([this.getOrderDetail(), this.store.user.getUserInfo()])
    if (!this.chosen) this.pickFirst()
  }

  onShow() {
    if (this.state.orderDetail.id && this.state.orderDetail.ext_arr) this.countDown()
  }

  onHide() {
    this.stopTimer()
  }

  onUnload() {
    this.stopTimer()
    this.stopWatch()
  }

  getOrderDetail() {
    return this.query.orderType === 'recharge' ? this.getRechargeOrderDetail() : this.getGoodsOrderDetail()
  }

  async getGoodsOrderDetail() {
    this.detailLoaded(await this.load.track(this.api.call('order.detail', { id: String(this.query.orderId ?? '') }), { byId: true }))
  }

  async getRechargeOrderDetail() {
    this.detailLoaded(
      await this.load.track(this.api.call('money.rechargeDetail', { id: String(this.query.orderId ?? '') }), { byId: true }),
    )
  }

  private detailLoaded(res: { code: number; data: unknown }) {
    if (res.code !== 1 || !res.data) return
    const o = res.data as CashierOrder
    this.state.orderDetail = o
    const expiry = o.ext_arr ? Math.trunc(1000 * Number(o.ext_arr.expired_time)) : null
    const status = typeof o.status === 'number' ? o.status : 0
    // an order past its time is not offered for paying, even in the second before the text shows
    this.state.unpayable = expiry !== null && expiry <= this.ctx.clock.now() ? 'expired' : status < 0 ? 'closed' : status > 0 ? 'paid' : ''
    if (!this.chosen) this.pickFirst()
    if (o.ext_arr != null) this.countDown()
    else this.state.isCountDown = false
  }

  countDown() {
    this.stopTimer()
    const ext = this.state.orderDetail.ext_arr
    if (!ext) return
    let r = (Math.trunc(1000 * Number(ext.expired_time)) - this.ctx.clock.now()) / 1000
    this.timer = this.ctx.timers.setInterval(() => {
      if (r > 0) {
        const t = formatRemain(r)
        this.state.timeText = `支付剩余时间 ${t.minutes}:${t.seconds}`
        r -= 1
      } else {
        this.stopTimer()
        this.state.timeText = '订单已过期!'
        this.state.unpayable = 'expired'
      }
    }, 1000)
  }

  private stopTimer() {
    if (this.timer !== null) this.ctx.timers.clearInterval(this.timer)
    this.timer = null
  }

  choose(code: string) {
    if (!this.canPay(code)) {
      this.ui.toast(code === 'wallet' ? '余额不足' : '购物金不足')
      return
    }
    this.state.payType = code
    this.chosen = true
  }

  get amountText(): string {
    return this.state.orderDetail.total_fee || '0.00'
  }

  /** The pay button's text. */
  get payText(): string {
    return this.state.unpayable ? UNPAYABLE_TEXT[this.state.unpayable] : `确认支付 ￥${this.amountText}`
  }

  async confirmPay() {
    const { payType } = this.state
    if (this.state.unpayable) {
      this.ui.toast(UNPAYABLE_TEXT[this.state.unpayable])
      return
    }
    if (!payType) {
      this.ui.toast('请选择支付方式')
      return
    }
    // nothing to pay until the order has been read (the screen offers its retry meanwhile)
    if (!this.state.orderDetail.id) return
    if (this.state.paying) return
    // busy from the first tap: a second one while the question is open pays nothing more
    this.state.paying = true
    const asks: Record<string, string> = { wallet: '是否确认使用余额支付:', shopping_money: '是否确认使用购物金支付:' }
    if (asks[payType]) {
      try {
        await this.ui.showModal({
          title: '支付提示',
          concent: `${asks[payType]}${this.amountText}元?`,
          confirmVal: '确定',
          cancelVal: '取消',
          confirmColor: '#f0c785',
        })
      } catch {
        this.state.paying = false
        return
      }
    }
    await this.startPayment()
  }

  private async startPayment() {
    const orderType = this.query.orderType === undefined ? undefined : String(this.query.orderType)
    this.payment = new Payment(this.state.payType, this.state.orderDetail, orderType, this.ctx)
    try {
      await this.payment.done
    } finally {
      this.state.paying = false
    }
  }
}

// Membership club: the current level, the benefits, and the purchase of the next membership step.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { MemberGoods, MemberInfo } from '../../../contract/api/usercentre'

/**
 * Keyed by the numeric membership level. A level outside 1 to 3 has no entry, and levelText then
 * gives the empty string.
 */
export const LEVEL_TEXT: Record<number, string> = {
  1: '您当前非会员身份',
  2: '尊贵的 Quillmere会员，您好',
  3: '尊贵的 Quillmere高级会员，您好',
}
export const BENEFITS = ['购物金返利', '运费全免', '免费设计', '全国通用', '多渠道购物', '售后无忧', '优品甄选', '专业服务']

export interface VipState {
  statusBarHeight: number
  isshowtop: boolean
  checkbox1: boolean
  checkbox2: boolean
  listParams: { page: number }
  userinfo: Partial<MemberInfo>
  goods_gift: { id: number; image: string }[]
  goodslist: { data?: MemberGoods[] }
  loaded: boolean
  buying: boolean
}

export class VipPage extends Page<VipState> {
  readonly state: VipState = this.reactive({
    statusBarHeight: 0,
    isshowtop: false,
    checkbox1: false,
    checkbox2: false,
    listParams: { page: 1 },
    userinfo: {},
    goods_gift: [],
    goodslist: {},
    loaded: false,
    buying: false,
  })

  /**
   * A retry runs getmemberCenter again, the same path onLoad takes, so a retry that succeeds fills
   * the member state in the same way.
   */
  readonly load: LoadState = new LoadState(this.ui, () => this.getmemberCenter())

  async onLoad(_q: Query) {
    // The height is stored doubled: a reported 20 becomes 40.
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    await this.getmemberCenter()
  }

  onPageScroll(e: { scrollTop: number }) {
    // The comparison is strict: a scrollTop of 20 still gives false, 21 gives true.
    this.state.isshowtop = e.scrollTop > 20
  }

  async getmemberCenter() {
    const res = await this.load.track(this.api.call('user.memberCenter', this.state.listParams, '加载中...'))
    if (res.code === 1 && res.data) {
      this.state.userinfo = res.data.userinfo ?? {}
      this.state.goodslist = res.data.goodslist ?? {}
      this.state.goods_gift = res.data.goods_gift ?? []
    }
    // Set after a refused answer as well, so loaded means that an answer came, not that userinfo
    // is filled.
    this.state.loaded = true
  }

  /** The greeting of the user line; empty until the member data is in. */
  get levelText(): string {
    // Before the data is in, level is undefined; Number turns that into NaN, which matches no key,
    // so the greeting falls back to ''.
    return LEVEL_TEXT[Number(this.state.userinfo.level)] ?? ''
  }
  /** The footer button's label; none for a senior member or before the data is in. */
  get buttonText(): string {
    const { level, member_amount } = this.state.userinfo
    if (level === 1) return '立即开通￥' + member_amount
    if (level === 2) return '升级超级会员 ￥' + member_amount
    return ''
  }
  /** Even positions (first, third, …) show the member price first. */
  isMemberStyle(index: number): boolean {
    // The index counts from zero, so 0 and 2 are the first and third cards.
    return index % 2 === 0
  }

  tagglecheck1() {
    this.state.checkbox1 = !this.state.checkbox1
  }
  tagglecheck2() {
    this.state.checkbox2 = !this.state.checkbox2
  }
  getxieyi(id: 5 | 2 | 1) {
    this.router.push('/pages/public/richtext', { id })
  }
  goodstap(id: number) {
    this.router.push('/pages/goods/detail', { id })
  }
  gobreaks() {
    this.router.back()
  }

  async moneyviprecharge() {
    // s is the page's reactive state itself, not a copy, so setting s.buying below changes what
    // the page sees.
    const s = this.state
    if (!s.checkbox1 || !s.checkbox2) {
      this.ui.toast('需要先阅读并同意协议')
      return
    }
    // Taps made while an order is being created end here. The flag goes up before the await, so a
    // second tap cannot slip in between and create a second order.
    if (s.buying) return
    s.buying = true
    const res = await this.api.call('money.viprecharge', { is_member: 1, recharge_money: s.userinfo.member_amount ?? '' }, '加载中...')
    s.buying = false
    // Success only creates the recharge order; its id goes on to the payment page, where the
    // paying happens.
    if (res.code === 1 && res.data) this.router.push('/pages/order/payment/method', { orderId: res.data.id, orderType: 'recharge' })
    else this.ui.toast(res.msg)
  }
}

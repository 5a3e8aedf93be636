// 拼团详情: one group — its goods, the members' avatars, the seats held by joins still to pay and the
// empty ones, the time left, and 参与拼团 (through confirmation and the cashier), 去支付 for the
// caller's own held seat, or 邀请好友 (the share panel with this page).
import type { GrouponDetail } from '../../../../contract/api/activity'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { countdownText, ShopClock } from '../clock'

export const GROUPON_STATUS_TEXT = { forming: '拼团中', success: '拼团成功', failed: '拼团失败' } as const

/** A seat as drawn: a paid member, one held by a join still to pay, or an empty one. */
export interface Seat {
  kind: 'member' | 'held' | 'empty'
  nickname: string
  avatar: string
  is_leader: boolean
  /** the caller's own held seat */
  mine: boolean
}

export interface GrouponDetailState {
  info: GrouponDetail | null
  now: number
  shareOpen: boolean
}

export class GrouponDetailPage extends Page<GrouponDetailState> {
  readonly state = this.reactive<GrouponDetailState>({ info: null, now: 0, shareOpen: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())
  readonly clock = new ShopClock(this.ctx.clock, this.ctx.timers, (now) => this.tick(now))
  private id = 0
  /** the time ran out on the screen: the group's outcome is asked for once */
  private askedAtEnd = false
  private shown = false

  onLoad(q: Query) {
    this.id = Number(q.id) || 0
    return this.getDetail()
  }
  /** Back from the cashier or a share: the seats may have moved. */
  onShow() {
    if (this.shown && this.state.info) void this.getDetail()
    this.shown = true
    this.clock.start()
  }
  onHide() {
    this.clock.stop()
  }
  onUnload() {
    this.clock.stop()
  }
  async onPullDownRefresh() {
    await this.getDetail()
    this.chrome.stopPullDownRefresh()
  }

  async getDetail() {
    if (!this.id) return this.load.missing('拼团不存在')
    const res = await this.load.track(this.api.call('activity.grouponDetail', { id: this.id }), { byId: true })
    if (res.code !== 1 || !res.data) return
    this.state.info = res.data
    this.askedAtEnd = false
    this.clock.sync(res.data.now)
  }

  private tick(now: number) {
    this.state.now = now
    const g = this.state.info
    if (g?.status === 'forming' && g.expires_at <= now && !this.askedAtEnd) {
      this.askedAtEnd = true
      void this.getDetail()
    }
  }

  get statusText(): string {
    return this.state.info ? GROUPON_STATUS_TEXT[this.state.info.status] : ''
  }

  /**
   * The seats as the view draws them: each paid member, then the seats held by joins still to pay
   * (the caller's own among them, with the caller's picture), then the empty ones.
   */
  get seats(): Seat[] {
    const g = this.state.info
    if (!g) return []
    const members: Seat[] = g.members.map((m) => ({ kind: 'member', ...m, mine: false }))
    const ownHeld = g.mine && !g.my_paid
    const me = this.store.user.userInfo
    const held: Seat[] = Array.from({ length: g.held }, (_, i) =>
      ownHeld && i === 0
        ? { kind: 'held', nickname: me?.nickname ?? '', avatar: me?.avatar ?? '', is_leader: false, mine: true }
        : { kind: 'held', nickname: '', avatar: '', is_leader: false, mine: false },
    )
    const empty = Math.max(0, g.size - members.length - held.length)
    return [
      ...members,
      ...held,
      ...Array.from({ length: empty }, (): Seat => ({ kind: 'empty', nickname: '', avatar: '', is_leader: false, mine: false })),
    ]
  }

  /** Seats neither paid nor held: what others can still join. */
  get left(): number {
    const g = this.state.info
    return g ? Math.max(0, g.size - g.joined - g.held) : 0
  }

  /** Every seat is paid or held by a join still to pay: nobody else can join unless a holder lets go. */
  get fullPending(): boolean {
    const g = this.state.info
    return !!g && g.status === 'forming' && g.held > 0 && this.left === 0
  }

  /** The caller holds a seat with an order still to pay. */
  get mustPay(): boolean {
    const g = this.state.info
    return !!g && g.status === 'forming' && g.mine && !g.my_paid && g.my_order_id > 0
  }

  get countdown(): string {
    const g = this.state.info
    return g?.status === 'forming' ? countdownText(g.expires_at - this.state.now) : ''
  }

  /** 参与拼团: the order confirmation with the group's goods and this group. */
  async join() {
    const g = this.state.info
    if (!g || g.status !== 'forming' || g.mine) return
    if (g.expires_at <= this.state.now) return this.ui.toast('该团已结束')
    if (this.fullPending) return this.ui.toast('该团名额已满，等待团员付款')
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    this.router.push('/pages/order/confirm', {
      goodsList: [{ goods_id: g.goods.goods_id, sku_price_id: g.goods.sku_price_id, goods_num: 1, goods_price: g.goods.price }],
      from: 'goods',
      buy_type: 'groupon',
      groupon_id: String(g.id),
    })
  }

  /** 去支付: the cashier for the caller's held seat. */
  pay() {
    const g = this.state.info
    if (!this.mustPay || !g) return
    this.router.push('/pages/order/payment/method', { orderType: 'goods', orderId: String(g.my_order_id) })
  }

  invite() {
    this.state.shareOpen = true
  }

  openGoods() {
    const g = this.state.info
    if (g) this.router.push('/pages/goods/detail', { id: g.goods.goods_id })
  }
}

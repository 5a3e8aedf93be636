// 拼团详情: one group — its goods, the members' avatars with the empty seats, the time left, and
// 参与拼团 (through confirmation and the cashier) or 邀请好友 (the share panel with this page).
import type { GrouponDetail } from '../../../../contract/api/activity'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { countdownText, ShopClock } from '../clock'

export const GROUPON_STATUS_TEXT = { forming: '拼团中', success: '拼团成功', failed: '拼团失败' } as const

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

  /** The seats as the view draws them: each member, then the empty ones. */
  get seats(): ({ nickname: string; avatar: string; is_leader: boolean } | null)[] {
    const g = this.state.info
    if (!g) return []
    return [...g.members, ...Array.from({ length: Math.max(0, g.size - g.members.length) }, () => null)]
  }

  get left(): number {
    const g = this.state.info
    return g ? Math.max(0, g.size - g.joined) : 0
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
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    this.router.push('/pages/order/confirm', {
      goodsList: [{ goods_id: g.goods.goods_id, sku_price_id: g.goods.sku_price_id, goods_num: 1, goods_price: g.goods.price }],
      from: 'goods',
      buy_type: 'groupon',
      groupon_id: String(g.id),
    })
  }

  invite() {
    this.state.shareOpen = true
  }

  openGoods() {
    const g = this.state.info
    if (g) this.router.push('/pages/goods/detail', { id: g.goods.goods_id })
  }
}

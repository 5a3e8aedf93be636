// The profile tab: the user header card, the membership card or banner, the shop's user template
// and the footer lines. The user and the template reload on every show and on pull-down.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Envelope } from '../../../contract/api'

export interface UserHeadData {
  style?: number
  /** shortcuts drawn in the header card */
  links?: { title: string; path: string }[]
}

export interface UserTabState {
  userHeadData: UserHeadData
  scrollTop: number
  showShare: boolean
  loading: boolean
}

export class UserTabPage extends Page<UserTabState> {
  readonly state: UserTabState = this.reactive({
    // the shop's user template carries the entries (工匠入驻, 门店入驻, 系统设置 …); the card repeats none
    userHeadData: { style: 1 },
    scrollTop: 0,
    showShare: false,
    loading: false,
  })

  get userInfo() {
    return this.store.user.userInfo
  }
  get isLogin() {
    return this.store.user.isLogin
  }
  get userTemplate() {
    return this.store.shop.userTemplate
  }
  get copyright(): string[] {
    const c = this.store.shop.initShop.copyright
    return Array.isArray(c) ? c : []
  }
  /** A non-zero shopping-money balance shows the membership card instead of the banner. */
  get isMember(): boolean {
    return Number(this.userInfo.shopping_money ?? 0) !== 0
  }

  async onShow() {
    await this.reload()
  }
  async onPullDownRefresh() {
    await this.reload()
    this.chrome.stopPullDownRefresh()
  }
  onPageScroll(e: { scrollTop: number }) {
    this.state.scrollTop = e.scrollTop
  }

  /** the user and the tab's template: a failed read is told, not drawn as a blank card */
  readonly load: LoadState = new LoadState(this.ui, () => this.reload())

  private async reload() {
    this.state.loading = true
    this.load.begin()
    const answers = await Promise.all([this.store.user.getUserInfo(), this.store.shop.getTemplate(), this.store.user.getOrderCounts()])
    this.state.loading = false
    const failed = answers.find((r): r is Envelope<any> => !!r && typeof r === 'object' && r.code !== 1)
    this.load.settle(failed ?? { code: 1, msg: '', data: null })
  }

  /** The header card: the profile when logged in, the login prompt otherwise. */
  async openProfile() {
    if (this.isLogin) this.router.push('/pages/user/info')
    else await this.ctx.login.open()
  }
  openVip() {
    this.router.push('/pages/user/vip')
  }
  openLink(path: string) {
    this.router.push(path)
  }
  /** The header card's share request. */
  onShare() {
    this.state.showShare = true
  }
}

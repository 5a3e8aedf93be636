// A custom page the shop composed of template blocks, opened by its id.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { TemplateBlock } from '../../../contract/common'
import { hasTabs, lastContent } from '../../components/blocks/blocks'

export interface ViewState {
  viewTemplate: TemplateBlock[]
  isEmpty: boolean
  isRefresh: boolean
  categoryTabsData: Record<string, any>
  enable: boolean
  /** the device is online, as last reported (the no-network notice shows while it is not) */
  isConnected: boolean
}

export class CustomPage extends Page<ViewState> {
  readonly state = this.reactive<ViewState>({
    viewTemplate: [],
    isEmpty: false,
    isRefresh: false,
    categoryTabsData: {},
    enable: false,
    isConnected: true,
  })
  /** the first load; later failures keep the blocks of the last good one */
  readonly load: LoadState = new LoadState(this.ui, () => this.getViewTemplate())
  private id: unknown
  private unlisten: (() => void) | null = null

  get showTabs() {
    return hasTabs(this.state.categoryTabsData)
  }

  onLoad(q: Query) {
    this.id = q.id
    this.state.isConnected = this.ctx.system.isOnline()
    this.unlisten = this.ctx.system.onNetworkStatusChange((s) => (this.state.isConnected = s.isConnected))
    if (this.id === undefined || this.id === null || this.id === '') {
      this.state.isRefresh = true
      return this.load.missing('页面不存在')
    }
    return this.getViewTemplate()
  }
  onShow() {
    this.state.enable = true
    if (this.store.user.isLogin) void this.store.cart.getCartList()
  }
  onHide() {
    this.state.enable = false
  }
  onUnload() {
    this.unlisten?.()
    this.unlisten = null
  }
  onPullDownRefresh() {
    return this.getViewTemplate()
  }

  async getViewTemplate(): Promise<void> {
    this.state.isRefresh = false
    this.load.begin()
    const res = await this.api.call('common.custom', { custom_id: this.id as any })
    this.chrome.stopPullDownRefresh()
    this.state.isRefresh = true
    // a page id the shop does not have is "not found"
    this.load.settle(res, { byId: true })
    if (res.code !== 1 || !res.data) return
    const blocks = Array.isArray(res.data.template) ? res.data.template : []
    this.state.viewTemplate = blocks
    this.state.isEmpty = blocks.length === 0
    this.state.categoryTabsData = lastContent(blocks)
    this.chrome.setTitle(res.data.name)
  }
}

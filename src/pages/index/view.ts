// A custom page the shop composed of template blocks, opened by its id.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import type { TemplateBlock } from '../../../contract/common'
import { hasTabs, lastContent } from '../../components/blocks/blocks'

export interface ViewState {
  viewTemplate: TemplateBlock[]
  isEmpty: boolean
  isRefresh: boolean
  categoryTabsData: Record<string, any>
  enable: boolean
  /** the last load failed and nothing has been shown yet */
  failed: boolean
}

export class CustomPage extends Page<ViewState> {
  readonly state = this.reactive<ViewState>({ viewTemplate: [], isEmpty: false, isRefresh: false, categoryTabsData: {}, enable: false, failed: false })
  private id: unknown

  get showTabs() {
    return hasTabs(this.state.categoryTabsData)
  }

  onLoad(q: Query) {
    this.id = q.id
    return this.getViewTemplate()
  }
  onShow() {
    this.state.enable = true
    if (this.store.user.isLogin) void this.store.cart.getCartList()
  }
  onHide() {
    this.state.enable = false
  }
  onPullDownRefresh() {
    return this.getViewTemplate()
  }

  async getViewTemplate() {
    this.state.isRefresh = false
    const res = await this.api.call('common.custom', { custom_id: this.id as any })
    this.ui.stopPullDownRefresh()
    this.state.isRefresh = true
    this.state.failed = (res.code !== 1 || !res.data) && this.state.viewTemplate.length === 0
    if (res.code !== 1 || !res.data) return
    const blocks = Array.isArray(res.data.template) ? res.data.template : []
    this.state.viewTemplate = blocks
    this.state.isEmpty = blocks.length === 0
    this.state.categoryTabsData = lastContent(blocks)
    this.ui.setTitle(res.data.name)
  }
}

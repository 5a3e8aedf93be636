// All comments of one goods, page after page.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { Query } from '../../../platform/types'
import type { GoodsComment } from '../../../../contract/api/mall'

export class CommentListPage extends Page<{ list: GoodsComment[]; page: number; lastPage: number; loading: boolean; isEmpty: boolean }> {
  readonly state = this.reactive({ list: [] as GoodsComment[], page: 1, lastPage: 1, loading: false, isEmpty: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.loadPage())
  private goodsId = 0

  onLoad(q: Query) {
    this.goodsId = Number(q.goods_id ?? q.id) || 0
    return this.loadPage()
  }
  onReachBottom() {
    if (this.state.loading || this.state.page >= this.state.lastPage) return
    this.state.page++
    return this.loadPage()
  }
  private async loadPage() {
    if (!this.goodsId) return this.load.missing('商品不存在或已下架')
    this.state.loading = true
    const page = this.state.page
    this.load.begin()
    const res = await this.api.call('goods.commentList', { goods_id: this.goodsId, page })
    this.state.loading = false
    this.load.settle(res, { empty: (d) => page === 1 && !d?.data?.length })
    if (res.code !== 1 || !res.data) {
      this.state.page = Math.max(1, page - 1)
      return
    }
    this.state.list = page === 1 ? res.data.data : [...this.state.list, ...res.data.data]
    this.state.lastPage = res.data.last_page
    this.state.isEmpty = this.state.list.length === 0
  }
}

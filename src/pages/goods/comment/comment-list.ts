// All comments of one goods, page after page.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { Pager } from '../../../app/pager'
import type { Query } from '../../../platform/types'
import type { DataOf } from '../../../../contract/api'
import type { GoodsComment } from '../../../../contract/api/mall'

export class CommentListPage extends Page<{ list: GoodsComment[]; page: number; lastPage: number; loading: boolean; isEmpty: boolean }> {
  readonly state = this.reactive({ list: [] as GoodsComment[], page: 1, lastPage: 1, loading: false, isEmpty: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.loadPage())
  private goodsId = 0
  private pager = new Pager<GoodsComment, DataOf<'goods.commentList'>>({
    fetch: (page) => this.api.call('goods.commentList', { goods_id: this.goodsId, page }),
    // A page is the last once its number reaches `last_page`: page 2 of 2 ends the list. An answer
    // without data gives null instead of rows.
    read: (d, page) => (d ? { rows: d.data ?? [], last: page >= d.last_page } : null),
  })

  onLoad(q: Query) {
    // Text that is not a number, or no id at all, becomes 0, which `loadPage` treats as a missing
    // goods.
    this.goodsId = Number(q.goods_id ?? q.id) || 0
    return this.loadPage()
  }
  onReachBottom() {
    return this.loadPage()
  }
  onUnload() {
    this.pager.reset()
  }
  private async loadPage() {
    if (!this.goodsId) return this.load.missing('商品不存在或已下架')
    const ask = this.pager.more()
    // The pager has nothing to ask for, for instance after the last page, so the state is left
    // untouched.
    if (!ask) return
    this.state.loading = true
    this.state.page = this.pager.asked
    this.load.begin()
    const o = await ask
    // Must come before any change to the state, because this answer belongs to a list that has
    // since been reset.
    if (o.stale) return
    this.state.loading = false
    this.load.settle(o.env, { empty: () => o.first && o.ok && !o.items.length })
    // After a failed later page `asked` is back on the last page that loaded; the floor of 1 keeps
    // the number valid when none has.
    this.state.page = Math.max(1, this.pager.asked)
    if (!o.ok) return
    // `items` holds the rows of all pages so far, so it replaces the list and is not appended.
    this.state.list = o.items
    this.state.lastPage = o.done ? this.state.page : o.env.data.last_page
    this.state.isEmpty = this.state.list.length === 0
  }
}

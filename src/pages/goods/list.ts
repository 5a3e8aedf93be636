// The goods list: by category (`id`), search text (`keywords`) or store (`store_id`); sort and paging.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { GoodsEntry } from '../../../contract/api/mall'

export type Sort = 'default' | 'sales' | 'price_asc' | 'price_desc' | 'new'

export interface ListState {
  keywords: string
  sort: Sort
  goodsList: GoodsEntry[]
  currentPage: number
  lastPage: number
  loadStatus: 'loadmore' | 'loading' | 'nomore'
  isEmpty: boolean
  statusBarHeight: number
  /** two cards to a row (true) or one wide card */
  grid: boolean
}

export class GoodsListPage extends Page<ListState> {
  readonly state = this.reactive<ListState>({
    keywords: '', sort: 'default', goodsList: [], currentPage: 1, lastPage: 1, loadStatus: 'loadmore', isEmpty: false,
    statusBarHeight: 0, grid: true,
  })
  private categoryId = 0
  private storeId = 0
  private seq = 0
  readonly load: LoadState = new LoadState(this.ui, () => this.reload())

  onLoad(q: Query) {
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    this.categoryId = Number(q.id) || 0
    this.storeId = Number(q.store_id) || 0
    this.state.keywords = q.keywords === undefined || q.keywords === null ? '' : String(q.keywords)
    return this.reload()
  }

  onReachBottom() {
    return this.loadMore()
  }

  onPullDownRefresh() {
    return this.reload()
  }

  /** A new search or sort: the list empties and starts again at page 1. */
  reload() {
    this.seq++
    this.state.goodsList = []
    this.state.currentPage = 1
    this.state.lastPage = 1
    this.state.isEmpty = false
    this.load.reset()
    return this.loadPage()
  }

  loadMore() {
    if (this.state.loadStatus === 'loading' || this.state.currentPage >= this.state.lastPage) return
    this.state.currentPage++
    return this.loadPage()
  }

  search() {
    this.state.keywords = this.state.keywords.trim()
    return this.reload()
  }

  setSort(s: 'default' | 'sales' | 'price' | 'new') {
    const next: Sort = s === 'price' ? (this.state.sort === 'price_asc' ? 'price_desc' : 'price_asc') : s
    if (next === this.state.sort) return
    this.state.sort = next
    return this.reload()
  }

  private async loadPage() {
    const mine = this.seq
    const page = this.state.currentPage
    this.state.loadStatus = 'loading'
    const res = await this.api.call('goods.lists', {
      category_id: this.categoryId || undefined,
      store_id: this.storeId || undefined,
      keywords: this.state.keywords || undefined,
      sort: this.state.sort,
      page,
    })
    this.ui.stopPullDownRefresh()
    if (mine !== this.seq) return
    this.load.settle(res, { empty: (d) => page === 1 && !d?.data?.length })
    if (res.code !== 1 || !res.data) {
      this.state.currentPage = Math.max(1, page - 1)
      this.state.loadStatus = 'loadmore'
      return
    }
    this.state.goodsList = page === 1 ? res.data.data : [...this.state.goodsList, ...res.data.data]
    this.state.lastPage = res.data.last_page
    this.state.isEmpty = this.state.goodsList.length === 0
    this.state.loadStatus = page < res.data.last_page ? 'loadmore' : 'nomore'
  }

  back() {
    if (this.router.stack.length > 1) this.router.back()
    else this.router.switchTab('/pages/index/index')
  }
}

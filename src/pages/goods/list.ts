// The goods list: by category (`id`), search text (`keywords`) or store (`store_id`); sort and paging.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { Pager } from '../../app/pager'
import type { DataOf } from '../../../contract/api'
import type { Query } from '../../platform/types'
import type { GoodsEntry } from '../../../contract/api/mall'

/**
 * The order sent with the request. Price has two values here, while setSort takes a plain 'price'
 * and picks the direction.
 */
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
    keywords: '',
    sort: 'default',
    goodsList: [],
    currentPage: 1,
    lastPage: 1,
    loadStatus: 'loadmore',
    isEmpty: false,
    statusBarHeight: 0,
    grid: true,
  })
  private categoryId = 0
  private storeId = 0
  private pager = new Pager<GoodsEntry, DataOf<'goods.lists'>>({
    // Reads the filters at the moment of asking, so they must be set before reload. A 0 id or an
    // empty text is sent as undefined.
    fetch: (page) =>
      this.api.call('goods.lists', {
        category_id: this.categoryId || undefined,
        store_id: this.storeId || undefined,
        keywords: this.state.keywords || undefined,
        sort: this.state.sort,
        page,
      }),
    // The last page comes from the answer's own count: page 2 with last_page 2 ends the list. An
    // answer without data gives null instead of rows.
    read: (d, page) => (d ? { rows: d.data ?? [], last: page >= d.last_page } : null),
  })
  readonly load: LoadState = new LoadState(this.ui, () => this.reload())

  onLoad(q: Query) {
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    // A missing or non-numeric id becomes 0, which means no filter; '202' becomes 202.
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
    this.pager.reset()
    this.state.goodsList = []
    this.state.currentPage = 1
    this.state.lastPage = 1
    this.state.isEmpty = false
    this.load.reset()
    return this.loadPage()
  }

  loadMore() {
    return this.loadPage()
  }

  search() {
    this.state.keywords = this.state.keywords.trim()
    return this.reload()
  }

  setSort(s: 'default' | 'sales' | 'price' | 'new') {
    // Price toggles: from 'price_asc' it goes to 'price_desc', from every other sort to
    // 'price_asc'. The other choices are taken as they are.
    const next: Sort = s === 'price' ? (this.state.sort === 'price_asc' ? 'price_desc' : 'price_asc') : s
    // Tapping the current sort again keeps the list and sends nothing. Price never stops here,
    // since its direction always differs from the current one.
    if (next === this.state.sort) return
    this.state.sort = next
    return this.reload()
  }

  private async loadPage() {
    // The pager decides whether a page may be asked; without one the state stays untouched.
    const ask = this.pager.more()
    if (!ask) return
    this.state.currentPage = this.pager.asked
    this.state.loadStatus = 'loading'
    const o = await ask
    // Comes before the stale check, so the pull-down indicator also stops for an answer that is
    // then dropped.
    this.chrome.stopPullDownRefresh()
    // A reset since the request means the state already belongs to a newer list, so the status and
    // page number are left to that one.
    if (o.stale) return
    this.load.settle(o.env, { empty: () => o.first && o.ok && !o.items.length })
    // Reads the pager again after the answer and never shows a page below 1.
    this.state.currentPage = Math.max(1, this.pager.asked)
    if (!o.ok) {
      this.state.loadStatus = 'loadmore'
      return
    }
    // Replaces the list with the pager's items instead of appending, unlike a page that pushes
    // each answer's rows.
    this.state.goodsList = o.items
    this.state.lastPage = o.env.data.last_page
    this.state.isEmpty = o.items.length === 0
    this.state.loadStatus = o.done ? 'nomore' : 'loadmore'
  }

  back() {
    // With no earlier page on the stack, for instance when this list was opened directly, back
    // leads to the index tab.
    if (this.router.stack.length > 1) this.router.back()
    else this.router.switchTab('/pages/index/index')
  }
}

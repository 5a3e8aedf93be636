// The category layouts' logic: one-level, two-level, three-level and quick-buy.
import type { CategoryNode, GoodsDetail, GoodsEntry } from '../../../contract/api/mall'
import type { CartRow, SkuPrice } from '../../../contract/api/shell'
import type { Query } from '../../platform/types'
import { computed, markRaw } from 'vue'
import { Controller } from '../../app/page'
import { failureReason, LoadState } from '../../app/loadState'
import { Pager } from '../../app/pager'
import type { DataOf } from '../../../contract/api'

/** Sold share in percent with two decimals ("75.00"); 0 when nothing was sold or stocked. */
export function computePercent(sales: number, stock: number): string | 0 {
  const s = Number(sales) || 0
  const total = s + (Number(stock) || 0)
  if (total === 0) return 0
  return ((s / total) * 100).toFixed(2)
}

/**
 * `list` cut into groups of `size`, in order. A group of `before` holding the same entries is handed
 * back as it was (the same array), so a view drawn from it sees nothing changed.
 */
export function cardGroups<T>(list: readonly T[], size: number, before: readonly T[][] = []): T[][] {
  const out: T[][] = []
  for (let i = 0, n = 0; i < list.length; i += size, n++) {
    const old = before[n]
    const end = Math.min(i + size, list.length)
    let same = !!old && old.length === end - i
    for (let j = i; same && j < end; j++) same = old[j - i] === list[j]
    out.push(same ? old : list.slice(i, end))
  }
  return out
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** shown while a page of goods is waited for */
const LOADING = '加载中...'

interface PagedState {
  categoryID: number
  isEmpty: boolean
  currentPage: number
  lastPage: number
  loadStatus: LoadStatus
  goodsList: GoodsEntry[]
}

/**
 * Goods of the selected entry, page after page. Pages are asked without waiting for each other: an
 * answer for an entry that is no longer selected is dropped, and pages that arrive out of order wait
 * until the pages before them are in, so the list never mixes entries or pages.
 */
export abstract class PagedGoods<S extends PagedState> extends Controller<S> {
  private pager = new Pager<GoodsEntry, DataOf<'goods.lists'>>({
    // once the list is paged, the next page is asked as soon as one is in (quietly: nobody waits for
    // it), so the end usually has it at once; a person who reaches it before it is in sees the loading
    fetch: (page, early) => this.api.call('goods.lists', { category_id: this.state.categoryID, page }, early ? undefined : LOADING),
    ahead: true,
    waitFor: (answer) => this.api.waitFor(answer, LOADING),
    // Entries are not changed after they arrive: kept raw so a long list is not made deeply reactive.
    read: (d, page) =>
      d ? { rows: (Array.isArray(d.data) ? d.data : []).map((g) => markRaw(g)), last: page >= (Number(d.last_page) || 1) } : null,
    concurrent: true,
  })
  /** The category tree of the layout (the menu). */
  readonly treeLoad = new LoadState(this.ui, () => this.retryTree())
  /** The goods of the selected menu entry. */
  readonly goodsLoad = new LoadState(this.ui, () => this.getGoodsList())

  protected abstract retryTree(): unknown

  /** Starts a new list (menu switch): answers still on their way are ignored from now on. */
  protected resetList() {
    this.pager.reset()
    this.state.goodsList = []
    this.state.currentPage = 1
    this.state.lastPage = 1
    this.goodsLoad.reset()
  }

  protected afterPage(_list: GoodsEntry[]) {}
  protected pageFailed() {}
  /** A further page can be asked now (the list has not ended). */
  protected get canAsk() {
    return this.pager.canMore
  }

  async getGoodsList(): Promise<boolean> {
    const ask = this.pager.more()
    if (!ask) return false
    this.state.currentPage = Math.max(1, this.pager.asked)
    this.goodsLoad.begin()
    const o = await ask
    if (o.stale) return false
    if (!o.ok) {
      this.goodsLoad.settle(o.env)
      // the page was not had: unless a later page was asked since, the next reach of the end asks it again
      this.state.currentPage = Math.max(1, this.pager.asked)
      this.pageFailed()
      return false
    }
    const list = o.items
    this.afterPage(list)
    this.state.goodsList = list
    this.state.isEmpty = list.length === 0
    // an empty page before the announced last one ends the list too
    this.state.lastPage = o.done ? this.state.currentPage : Number(o.env.data.last_page) || 1
    this.state.loadStatus = this.state.currentPage < this.state.lastPage ? 'loadmore' : 'nomore'
    this.goodsLoad.settle(o.env, { empty: () => list.length === 0 })
    return true
  }

  loadMore() {
    if (this.state.currentPage < this.state.lastPage) return this.getGoodsList()
  }

  jump(path: string, query: Query = {}) {
    this.router.push(path, query)
  }
}

export interface OneState extends PagedState {
  listId: number
  categoryData: CategoryNode[]
}

export class OneCatgory extends PagedGoods<OneState> {
  readonly state = this.reactive<OneState>({
    listId: 0,
    categoryData: [],
    categoryID: 0,
    isEmpty: false,
    currentPage: 1,
    lastPage: 1,
    loadStatus: 'loadmore',
    goodsList: [],
  })

  private styleId = 0

  protected retryTree() {
    return this.getCategory(this.styleId)
  }

  async getCategory(categoryStyleId: number) {
    this.styleId = categoryStyleId
    const res = await this.treeLoad.track(this.api.call('category.detail', { id: categoryStyleId }))
    if (res.code !== 1 || !res.data) return
    this.state.categoryData = res.data.children ?? []
    const first = this.state.categoryData[0]
    if (!first) return
    this.state.categoryID = first.id
    await this.getGoodsList()
  }

  onType(index: number) {
    const entry = this.state.categoryData[index]
    if (!entry) return
    this.state.listId = index
    this.state.categoryID = entry.id
    this.resetList()
    return this.getGoodsList()
  }
}

/** Two levels: the first-level menu, and on the right the selected node's children as a grid. */
export class TwoCatgory extends Controller<{ listId: number; categoryData: CategoryNode[]; loaded: boolean }> {
  readonly state = this.reactive({ listId: 0, categoryData: [] as CategoryNode[], loaded: false })
  readonly treeLoad = new LoadState(this.ui, () => this.getCategory(this.styleId))
  private styleId = 0
  async getCategory(categoryStyleId: number) {
    this.styleId = categoryStyleId
    const res = await this.treeLoad.track(this.api.call('category.detail', { id: categoryStyleId }))
    this.state.loaded = true
    if (res.code === 1 && res.data) this.state.categoryData = res.data.children ?? []
  }
  get selected(): CategoryNode | undefined {
    return this.state.categoryData[this.state.listId]
  }
  onType(index: number) {
    if (this.state.categoryData[index]) this.state.listId = index
  }
  jump(path: string, query: Query = {}) {
    this.router.push(path, query)
  }
}

/** Three levels: first-level menu, second-level headings, third-level grids; entries open the store list. */
export class ThreeCatgory extends TwoCatgory {}

export const typeMap: Record<string, { text: string; color: string; btnColor: string }> = {
  seckill: { text: '秒杀', color: '#FF5854', btnColor: 'linear-gradient(90deg, #D01325, #ED3C30)' },
  groupon: { text: '拼团', color: '#FE832A', btnColor: 'linear-gradient(90deg, #FF6600, #FE832A)' },
}

export interface TakeoutState extends PagedState {
  showSku: boolean
  currentTab: number
  scrollLeftTop: number
  menuHeight: number
  menuItemHeight: number
  tabbarList: CategoryNode[]
  goodsInfo: Partial<GoodsDetail>
  maxStep: number
  /** per goods id: the stock a card's stepper stops at once it has been reached */
  stockCap: Record<string, number>
}

/** Cart quantities by goods id; a later cart entry of the same goods replaces an earlier one. */
export function buildCheckCart(
  rows: Pick<CartRow, 'id' | 'goods_id' | 'goods_num'>[],
): Record<string, { num: number; cartOrderId: number }> {
  const out: Record<string, { num: number; cartOrderId: number }> = {}
  for (const r of rows) out[String(r.goods_id)] = { num: r.goods_num, cartOrderId: r.id }
  return out
}

export class TakeoutCatgory extends PagedGoods<TakeoutState> {
  readonly state = this.reactive<TakeoutState>({
    showSku: false,
    isEmpty: false,
    currentTab: 0,
    categoryID: 0,
    scrollLeftTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    tabbarList: [],
    goodsList: [],
    goodsInfo: {},
    loadStatus: 'loadmore',
    currentPage: 1,
    lastPage: 1,
    maxStep: 999,
    stockCap: {},
  })
  private measureTries = 0
  private cartMap = computed(() => buildCheckCart(this.store.cart.cartList))
  private styleId = 0

  protected retryTree() {
    return this.init(this.styleId)
  }

  get checkCart() {
    return this.cartMap.value
  }

  async init(categoryStyleId: number) {
    await this.getCategory(categoryStyleId)
    await this.getGoodsList()
  }

  async getCategory(categoryStyleId: number) {
    this.styleId = categoryStyleId
    const res = await this.treeLoad.track(this.api.call('category.detail', { id: categoryStyleId }))
    if (res.code !== 1 || !res.data) return
    this.state.tabbarList = res.data.children ?? []
    const first = this.state.tabbarList[0]
    if (first) this.state.categoryID = first.id
  }

  protected afterPage(list: GoodsEntry[]) {
    for (const g of list) g.percent = computePercent(g.sales, g.stock)
  }

  /** A failed page does not leave the indicator spinning: the next reach of the end asks again. */
  protected pageFailed() {
    this.state.loadStatus = 'loadmore'
  }

  async getGoodsList(): Promise<boolean> {
    if (!this.state.categoryID || !this.canAsk) return false
    this.state.loadStatus = 'loading'
    const ok = await super.getGoodsList()
    if (this.store.user.isLogin) void this.store.cart.getCartList()
    return ok
  }

  async swichMenu(index: number) {
    if (index === this.state.currentTab) return
    const entry = this.state.tabbarList[index]
    if (!entry) return
    this.state.currentTab = index
    this.state.categoryID = entry.id
    this.resetList()
    void this.getGoodsList()
    if (!this.state.menuHeight || !this.state.menuItemHeight) {
      this.measureTries = 0
      await Promise.all([this.measureInto('menuHeight', 'menu'), this.measureInto('menuItemHeight', 'menu-item')])
    }
    this.state.scrollLeftTop = index * this.state.menuItemHeight + this.state.menuItemHeight / 2 - this.state.menuHeight / 2
  }

  /** Measures until the element answers, retrying after 10 ms (a bounded number of times). */
  private measureInto(field: 'menuHeight' | 'menuItemHeight', name: string): Promise<void> {
    return new Promise((resolve) => {
      const attempt = async () => {
        const box = await this.chrome.measure(name)
        if (box && box.height) {
          this.state[field] = box.height
          resolve()
        } else if (++this.measureTries > 200) resolve()
        else this.ctx.timers.setTimeout(() => void attempt(), 10)
      }
      void attempt()
    })
  }

  isCart(goodsId: number | string): boolean {
    return String(goodsId) in this.checkCart
  }

  async addCart(sku: SkuPrice) {
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    const res = await this.store.cart.addCartGoods({
      list: [{ goods_id: sku.goods_id, goods_num: 1, sku_price_id: sku.id, goods_price: sku.price }],
      from: 'goods',
    })
    if (res.code === 1) this.ui.toast(res.msg)
  }

  onMin(goodsId: number | string) {
    const entry = this.store.cart.cartList.find((r) => String(r.goods_id) === String(goodsId))
    if (!entry) return
    this.ui
      .showModal({ title: '删除提示', concent: '是否确认从购物车中删除此商品?', confirmVal: '确定', cancelVal: '取消' })
      .then(() => this.store.cart.changeCartList({ ids: [entry.id], art: 'delete' }))
      .catch(() => {})
  }

  /** The highest quantity a card's stepper allows: its own stock once reached, else `maxStep`. */
  stepMax(goodsId: number | string): number {
    return this.state.stockCap[String(goodsId)] ?? this.state.maxStep
  }

  private capAtStock(sku: SkuPrice) {
    this.state.stockCap[String(sku.goods_id)] = Math.min(sku.stock, this.state.maxStep)
  }

  plus(e: { value: number | string }, sku: SkuPrice) {
    if (Number(e.value) >= sku.stock) {
      // only this goods stops at its stock; the other cards keep their own bounds
      this.capAtStock(sku)
      this.ui.toast('库存不足')
    }
  }

  async onChangeNum(e: { value: number | string }, sku: SkuPrice) {
    const value = Number(e.value)
    const rows = this.store.cart.cartList
    let idx = -1
    for (let i = rows.length - 1; i >= 0; i--)
      if (String(rows[i].goods_id) === String(sku.goods_id)) {
        idx = i
        break
      }
    const mark = this.checkCart[String(sku.goods_id)]
    if (idx < 0 || !mark || value === mark.num) return
    const stored = mark.num
    this.ui.showLoading(undefined, true)
    rows[idx].goods_num = value
    const res = await this.store.cart.changeCartList({ ids: [mark.cartOrderId], goodsNum: value, art: 'change' })
    this.ui.hideLoading()
    if (res.code === 1) return
    // refused (the store told why): the stepper and the cart count show the stored quantity again
    const row = this.store.cart.cartList.find((r) => r.id === mark.cartOrderId)
    if (row && row.goods_num === value) row.goods_num = stored
    if (value > sku.stock) this.capAtStock(sku)
  }

  async selSku(goods: GoodsEntry) {
    this.state.goodsInfo = {}
    this.state.showSku = true
    const res = await this.api.call('goods.detail', { id: goods.id })
    if (res.code === 1 && res.data && this.state.showSku) this.state.goodsInfo = res.data
    else if (res.code !== 1 && this.state.showSku) {
      // no popup can open without the goods' SKUs: say why instead of doing nothing
      this.state.showSku = false
      this.ui.toast(failureReason(res))
    }
  }

  closeSku() {
    this.state.showSku = false
  }
}

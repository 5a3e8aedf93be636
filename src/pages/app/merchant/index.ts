// The store centre: one store's figures for today, shortcuts, its orders to handle, and the pick-up
// code check (typed or scanned) that marks a customer's order collected.
import type { StoreFigures, StoreOrder } from '../../../../contract/api/merchant'
import { STORE_ORDER_TABS } from '../../../../contract/partnerTabs'
import type { Query } from '../../../platform/types'
import { failureKind } from '../../../app/api/client'
import { LoadState } from '../../../app/loadState'
import { PagedListPage, type ListView } from '../../../app/pagedList'

/**
 * Derived from the contract's list, so an entry in TABS with a type the contract lacks fails to
 * compile. A type added to the contract does not show up in TABS by itself.
 */
export type StoreOrderTab = (typeof STORE_ORDER_TABS)[number]
export const TABS: { type: StoreOrderTab; name: string }[] = [
  { type: 'todo', name: '待处理' },
  { type: 'pickup', name: '自提订单' },
  { type: 'delivery', name: '配送订单' },
  { type: 'done', name: '已完成' },
]

export interface MerchantIndexState extends ListView<StoreOrder> {
  store_id: number
  figures: StoreFigures | null
  type: StoreOrderTab
  code: string
  checking: boolean
}

export class MerchantIndexPage extends PagedListPage<StoreOrder, MerchantIndexState, 'merchant.orders'> {
  state = this.reactive<MerchantIndexState>({
    list: [],
    loadStatus: 'more',
    store_id: 0,
    figures: null,
    type: 'todo',
    code: '',
    checking: false,
  })
  /** the store itself: its figures; another owner's store is not found */
  readonly storeLoad: LoadState = new LoadState(this.ui, () => this.refresh())
  /**
   * Set by the first onShow, which does nothing else because onLoad already loads the data; later
   * ones refresh.
   */
  private shown = false

  /**
   * Store and tab are read at the moment of the call, so both must be set before reload() is
   * started.
   */
  protected fetchPage(page: number) {
    return this.api.call('merchant.orders', { store_id: this.state.store_id, type: this.state.type, page })
  }

  async onLoad(query: Query) {
    const id = Number(query.store_id)
    // '1' gives store 1; a missing id (NaN), '0' or '1.5' falls through to the owner's list.
    if (Number.isInteger(id) && id > 0) this.state.store_id = id
    else {
      // opened without a store: the owner's first store
      const res = await this.storeLoad.track(this.api.call('merchant.list', {}))
      if (res.code !== 1) return
      if (!res.data.length) return this.storeLoad.missing('您还没有门店')
      this.state.store_id = res.data[0].id
    }
    await this.refresh()
  }

  /** Back from an order: its state may have moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    if (this.storeLoad.shown) await this.refresh()
  }

  async onPullDownRefresh() {
    await this.refresh()
    this.chrome.stopPullDownRefresh()
  }

  async refresh() {
    const res = await this.storeLoad.track(this.api.call('merchant.index', { store_id: this.state.store_id }), { byId: true })
    // On failure the old figures and orders stay in the state and the list is not asked for.
    if (res.code !== 1) return
    this.state.figures = res.data
    await this.reload()
  }

  async changeTab(type: StoreOrderTab) {
    if (type === this.state.type) return
    this.state.type = type
    await this.reload(true)
  }

  /** The customer's code: the order is collected, and the figures and lists show it. */
  async verify(raw = this.state.code) {
    const code = raw.replace(/\s+/g, '')
    if (this.state.checking) return
    if (!/^\d{8}$/.test(code)) {
      this.ui.toast('请输入8位取货码')
      return
    }
    this.state.checking = true
    const res = await this.api.call('merchant.verifyCode', { store_id: this.state.store_id, code }, '核销中...')
    this.state.checking = false
    if (res.code !== 1) {
      this.ui.toast(res.msg || '核销失败，请稍后再试')
      // refused: the orders may have moved since they were read (a request the customer made just now)
      if (failureKind(res) === 'refused') await this.reload()
      return
    }
    this.state.code = ''
    this.ui.toast(res.msg)
    await this.refresh()
  }

  async scan() {
    // A scan that is cancelled or fails rejects; it is turned into null and ends quietly, without
    // a toast.
    const r = await this.ctx.device.scanCode().catch(() => null)
    if (!r?.result) return
    // Also put in the field, so a refused scan stays visible there and can be edited.
    this.state.code = r.result
    await this.verify(r.result)
  }

  openOrder(o: StoreOrder) {
    this.router.push('/pages/app/merchant/detail', { id: o.id })
  }

  openInfo() {
    this.router.push('/pages/app/merchant/info', { store_id: this.state.store_id })
  }

  openMall() {
    this.router.push('/pages/goods/goodsmall/goodsmall', { store_id: this.state.store_id })
  }
}

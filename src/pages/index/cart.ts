// The cart tab: the store's cart rows, ticked, changed and settled. What may be settled together is
// decided here; rows, totals and the selection live in the store.
import type { CartRow } from '../../../contract/api/shell'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'

export interface SettleItem {
  goods_id: number
  sku_price_id: number
  goods_price: number | string
  goods_num: number
}

export interface CartState {
  maxStep: number
  isTool: boolean
}

export class CartPage extends Page<CartState> {
  state = this.reactive<CartState>({ maxStep: 999, isTool: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.onShow())
  /** the session whose cart the load state describes */
  private session = ''

  get cart() {
    return this.store.cart
  }
  /** a guest sees no rows: the store's endSession empties them when a session ends */
  get cartList(): CartRow[] {
    return this.isLogin ? this.cart.cartList : []
  }
  get isLogin() {
    return this.store.user.isLogin
  }
  get isEmpty() {
    return this.cartList.length === 0
  }
  /** The goods in the cart, for what 为你推荐 goes with. */
  get goodsIds(): number[] {
    return this.cartList.map((r) => r.goods_id)
  }
  get checkedIds() {
    return this.cartList.filter((r) => r.checked).map((r) => r.id)
  }

  async onShow() {
    if (!this.isLogin) return
    // another session's first load starts from nothing: a failure is not shown as its empty cart
    if (this.store.user.token !== this.session) {
      this.session = this.store.user.token
      this.load.reset()
    }
    await this.load.track(this.cart.getCartList())
  }

  onHide() {
    this.state.isTool = false
  }

  toggleTool() {
    this.state.isTool = !this.state.isTool
  }

  checkboxGroupChange(ids: (number | string)[]) {
    this.cart.checkCartList(ids)
  }

  onAllSel() {
    this.cart.changeAllSellect()
    this.cart.getAllSellectCartList(this.cart.selectAll)
  }

  async changeNum(value: number, row: CartRow) {
    this.ui.showLoading('', true)
    try {
      if (value > 0) await this.cart.changeCartList({ ids: [row.id], goodsNum: value, art: 'change' })
      await this.cart.getCartList()
    } finally {
      this.ui.hideLoading()
    }
  }

  async onMin(row: CartRow) {
    try {
      await this.ui.showModal({
        title: '删除提示',
        concent: '是否确认从购物车中删除此商品?',
        confirmVal: '确定',
        cancelVal: '取消',
        confirmColor: '#f0c785',
      })
    } catch {
      return
    }
    await this.cart.changeCartList({ ids: [row.id], art: 'delete' })
  }

  async goodsDelete() {
    const ids = this.checkedIds
    if (!ids.length) return
    await this.cart.changeCartList({ ids, art: 'delete' })
  }

  onPay() {
    if (!this.cart.isSel) return
    const items: SettleItem[] = []
    let activity = false
    for (const row of this.cartList) {
      if (!row.checked) continue
      if (row.cart_type === 'invalid') {
        this.ui.toast('商品已失效')
        return
      }
      if (row.cart_type === 'activity') activity = true
      items.push({
        goods_id: row.goods_id,
        sku_price_id: row.sku_price_id,
        goods_price: row.sku_price ? row.sku_price.price : 0,
        goods_num: row.goods_num,
      })
    }
    if (items.length > 1 && activity) {
      this.ui.toast('活动商品只能单独购买')
      return
    }
    this.router.push('/pages/order/confirm', { goodsList: items as any, from: 'cart' })
  }

  jump(path: string, query: Record<string, string | number> = {}) {
    this.router.push(path, query)
  }

  async goLogin() {
    if (await this.ctx.login.open()) await this.onShow()
  }
}

// The SKU popup's logic: choose a SKU and a quantity, then add to the cart or buy at once.
import type { GoodsDetail } from '../../../contract/api/mall'
import type { SkuPrice } from '../../../contract/api/shell'
import { Controller } from '../../app/page'

export type SkuMode = 'cart' | 'buy' | 'both'

export interface SkuState {
  skuId: number
  num: number
  busy: boolean
}

/** The settlement item the order confirmation gets for one goods. */
export interface SettleItem {
  goods_id: number
  sku_price_id: number
  goods_price: string
  goods_num: number
}

export class SkuChooser extends Controller<SkuState> {
  readonly state = this.reactive<SkuState>({ skuId: 0, num: 1, busy: false })
  private goods: Partial<GoodsDetail> = {}

  /** A new goods: a single SKU is chosen at once when it has stock. */
  setGoods(g: Partial<GoodsDetail>) {
    this.goods = g
    const list = g.sku_price ?? []
    this.state.num = 1
    this.state.skuId = list.length === 1 && list[0].stock > 0 ? list[0].id : 0
  }

  get skus(): SkuPrice[] {
    return this.goods.sku_price ?? []
  }
  get selected(): SkuPrice | undefined {
    return this.skus.find((s) => s.id === this.state.skuId)
  }
  /** The most that can be bought of the chosen SKU (999 at most). */
  get max(): number {
    return Math.max(1, Math.min(999, this.selected?.stock ?? 999))
  }

  choose(s: SkuPrice) {
    if (s.stock <= 0) return
    this.state.skuId = this.state.skuId === s.id && this.skus.length > 1 ? 0 : s.id
    if (this.state.num > this.max) this.state.num = this.max
  }

  setNum(n: number | string) {
    const v = Math.floor(Number(n))
    this.state.num = Number.isFinite(v) ? Math.min(this.max, Math.max(1, v)) : 1
  }

  /** The chosen SKU as a settlement item, or a toast saying what is missing. */
  private item(): SettleItem | null {
    const s = this.selected
    if (!s) {
      this.ui.toast('请选择规格')
      return null
    }
    if (s.stock < this.state.num) {
      this.ui.toast('库存不足')
      return null
    }
    return { goods_id: s.goods_id, sku_price_id: s.id, goods_price: s.price, goods_num: this.state.num }
  }

  private async ensureLogin(): Promise<boolean> {
    return this.store.user.isLogin || (await this.ctx.login.open())
  }

  /** Adds the choice to the cart; true when it went in. */
  async addCart(): Promise<boolean> {
    const it = this.item()
    if (!it || this.state.busy) return false
    if (!(await this.ensureLogin())) return false
    this.state.busy = true
    const res = await this.store.cart.addCartGoods({ list: [it], from: 'goods' })
    this.state.busy = false
    if (res.code === 1) {
      this.ui.toast(res.msg || '已加入购物车')
      return true
    }
    return false
  }

  /** Opens the order confirmation with this one item; `extra` says how an activity goods is bought (a group). */
  async buy(extra: Record<string, string> = {}): Promise<boolean> {
    const it = this.item()
    // a second tap while a login is asked (or the confirmation is on its way) opens nothing more
    if (!it || this.state.busy) return false
    this.state.busy = true
    try {
      if (!(await this.ensureLogin())) return false
      this.router.push('/pages/order/confirm', { goodsList: [{ ...it }], from: 'goods', ...extra })
      return true
    } finally {
      this.state.busy = false
    }
  }
}

// Goods detail: pictures, price, SKU choice, add to cart, buy now, description and comments.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { GoodsDetail } from '../../../contract/api/mall'
import { cleanHtml } from '../../components/blocks/clean'
import type { SkuMode } from '../../components/sku/sku'

export interface DetailState {
  goodsInfo: Partial<GoodsDetail>
  current: number
  showSku: boolean
  skuMode: SkuMode
  statusBarHeight: number
  html: string
}

export class GoodsDetailPage extends Page<DetailState> {
  readonly state = this.reactive<DetailState>({
    goodsInfo: {}, current: 0, showSku: false, skuMode: 'both', statusBarHeight: 0, html: '',
  })
  private id = 0
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())

  onLoad(q: Query) {
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    this.id = Number(q.id) || 0
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    if (!this.id) return this.load.missing('商品不存在或已下架')
    const res = await this.load.track(this.api.call('goods.detail', { id: this.id }), { byId: true })
    if (res.code !== 1 || !res.data) return
    this.state.goodsInfo = res.data
    this.state.html = cleanHtml(res.data.content)
  }

  get images(): string[] {
    const g = this.state.goodsInfo
    const list = g.images?.length ? g.images : g.image ? [g.image] : []
    return list.map((p) => this.pic(p))
  }

  /** Several SKUs to choose from, or a single one out of stock. */
  get soldOut(): boolean {
    return (this.state.goodsInfo.sku_price ?? []).every((s) => s.stock <= 0)
  }

  openSku(mode: SkuMode) {
    if (this.soldOut) {
      this.ui.toast('商品已售罄')
      return
    }
    this.state.skuMode = mode
    this.state.showSku = true
  }

  closeSku() {
    this.state.showSku = false
  }

  preview(i: number) {
    this.ctx.device.previewImage({ urls: this.images, current: i })
  }

  openComments() {
    this.router.push('/pages/goods/comment/comment-list', { goods_id: this.id })
  }

  openCart() {
    this.router.switchTab('/pages/index/cart')
  }

  back() {
    if (this.router.stack.length > 1) this.router.back()
    else this.router.switchTab('/pages/index/index')
  }
}

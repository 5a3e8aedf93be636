// Goods detail: pictures, price, SKU choice, add to cart, buy now, description and comments.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import type { GoodsDetail } from '../../../contract/api/mall'
import { cleanHtml } from '../../components/blocks/clean'
import type { SkuMode } from '../../components/sku/sku'

export interface DetailState {
  goodsInfo: Partial<GoodsDetail>
  loading: boolean
  notFound: boolean
  current: number
  showSku: boolean
  skuMode: SkuMode
  statusBarHeight: number
  html: string
}

export class GoodsDetailPage extends Page<DetailState> {
  readonly state = this.reactive<DetailState>({
    goodsInfo: {}, loading: true, notFound: false, current: 0, showSku: false, skuMode: 'both', statusBarHeight: 0, html: '',
  })
  private id = 0

  onLoad(q: Query) {
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    this.id = Number(q.id) || 0
    return this.getDetail()
  }

  async getDetail() {
    if (!this.id) {
      this.state.loading = false
      this.state.notFound = true
      return
    }
    this.state.loading = true
    const res = await this.api.call('goods.detail', { id: this.id })
    this.state.loading = false
    if (res.code !== 1 || !res.data) {
      this.state.notFound = true
      return
    }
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

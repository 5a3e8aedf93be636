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
  /** how far over the pictures the page has been scrolled: 0 on top, 1 once the sticky bar is whole */
  barOpacity: number
  /** kept with 收藏 by the customer */
  isFavorite: boolean
  favoriteBusy: boolean
}

export class GoodsDetailPage extends Page<DetailState> {
  readonly state = this.reactive<DetailState>({
    goodsInfo: {}, current: 0, showSku: false, skuMode: 'both', statusBarHeight: 0, html: '', barOpacity: 0, isFavorite: false, favoriteBusy: false,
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
    if (this.store.user.isLogin) void this.afterOpen()
  }

  /** Back from 我的收藏 or a login: the 收藏 mark follows what the backend keeps. */
  async onShow() {
    if (!this.state.goodsInfo.id || !this.store.user.isLogin || this.state.favoriteBusy) return
    const res = await this.api.call('favorite.check', { goods_id: this.id })
    if (res.code === 1 && res.data && !this.state.favoriteBusy) this.state.isFavorite = res.data.is_favorite
  }

  /** A logged-in customer's view is recorded (the backend keeps one a day) and their 收藏 shown. */
  private async afterOpen() {
    void this.api.call('viewlog.add', { goods_id: this.id })
    const res = await this.api.call('favorite.check', { goods_id: this.id })
    if (res.code === 1 && res.data && !this.state.favoriteBusy) this.state.isFavorite = res.data.is_favorite
  }

  /** 收藏 / 取消收藏; a guest logs in first. A refused change shows the old state again. */
  async toggleFavorite() {
    if (this.state.favoriteBusy || !this.id) return
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    const was = this.state.isFavorite
    this.state.favoriteBusy = true
    this.state.isFavorite = !was
    const res = was ? await this.api.call('favorite.remove', { goods_ids: [this.id] }) : await this.api.call('favorite.add', { goods_id: this.id })
    this.state.favoriteBusy = false
    if (res.code !== 1) this.state.isFavorite = was
    this.ui.toast(res.code === 1 ? (was ? '已取消收藏' : '已收藏') : res.msg || '操作失败，请稍后重试')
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

  /**
   * The sticky bar fades in over the lower part of the square picture, so it is whole before the
   * price and title below the picture reach the floating buttons.
   */
  onPageScroll({ scrollTop }: { scrollTop: number }) {
    const w = this.ctx.system.info().windowWidth || 375
    const from = w * 0.45
    const to = w * 0.8
    const o = Math.min(1, Math.max(0, (scrollTop - from) / (to - from)))
    if (o !== this.state.barOpacity) this.state.barOpacity = Math.round(o * 100) / 100
  }

  /** The store that sells the goods; goods the shop sells itself lead to the list of its stores. */
  openStore() {
    const sid = Number(this.state.goodsInfo.store_id) || 0
    if (sid) this.router.push('/pages/goods/goodsmall/goodsmall', { store_id: sid })
    else this.router.push('/pages/goods/storelist/storelist', {})
  }

  /** Customer service, with this goods offered as a card to send. */
  openChat() {
    this.router.push('/pages/public/chat/index', { goods_id: this.id })
  }

  back() {
    if (this.router.stack.length > 1) this.router.back()
    else this.router.switchTab('/pages/index/index')
  }
}

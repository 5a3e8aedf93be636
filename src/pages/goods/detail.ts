// Goods detail: pictures, price, SKU choice, add to cart, buy now, description and comments.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { GoodsDetail } from '../../../contract/api/mall'
import { afterNextFrame } from '../../app/shell/lazyView'
import type { SkuMode } from '../../components/sku/sku'
import type { DiscountActivity, GoodsActivityInfo, GrouponSummary } from '../../../contract/api/activity'
import { countdownText, ShopClock } from '../activity/clock'
import { shipToText } from '../../components/goods/shipping'
import { DetailAnchors, type Anchor } from './detail-anchors'

/** How long a failed ask for the activity after a session's end waits before it is tried again. */
const RETRY_MS = 5000

export interface DetailState {
  goodsInfo: Partial<GoodsDetail>
  current: number
  showSku: boolean
  skuMode: SkuMode
  statusBarHeight: number
  html: string
  /** the running flash sale or group buying that prices this goods, priced by the backend */
  activity: GoodsActivityInfo | null
  /** a group goods: bought in a group (the group price) or alone (its own price) */
  inGroup: boolean
  /** the group to join, when the customer came to join one */
  grouponId: number
  now: number
  /** the discount activities (满减 / 满折) the goods counts toward */
  discounts: DiscountActivity[]
  /** how far over the pictures the page has been scrolled: 0 on top, 1 once the sticky bar is whole */
  barOpacity: number
  /** kept with 收藏 by the customer */
  isFavorite: boolean
  favoriteBusy: boolean
  /** 送至: the customer's default address, else the district the phone was found in */
  shipTo: string
  /** the section being read, marked in the bar's anchor tabs */
  anchor: Anchor
}

export class GoodsDetailPage extends Page<DetailState> {
  readonly state = this.reactive<DetailState>({
    goodsInfo: {},
    current: 0,
    showSku: false,
    skuMode: 'both',
    statusBarHeight: 0,
    html: '',
    barOpacity: 0,
    isFavorite: false,
    favoriteBusy: false,
    activity: null,
    inGroup: false,
    grouponId: 0,
    now: 0,
    discounts: [],
    shipTo: '',
    anchor: 'goods',
  })
  private id = 0
  private shownBefore = false
  /** the answers shown so far: a description cleaned late belongs to the last one */
  private shown = 0
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())
  readonly clock = new ShopClock(this.ctx.clock, this.ctx.timers, (now) => this.tick(now))
  /** the activity is asked for again (its session ended); a failed ask waits a little before the next */
  private asking = false
  private askedAt = -Infinity
  readonly anchors = new DetailAnchors(
    () => this.chrome,
    () => 44 + this.ctx.system.info().statusBarHeight,
    (a) => (this.state.anchor = a),
  )

  onLoad(q: Query) {
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    this.id = Number(q.id) || 0
    this.state.shipTo = shipToText(null, this.ctx.location.storedDistrict())
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    if (!this.id) return this.load.missing('商品不存在或已下架')
    const res = await this.load.track(this.api.call('goods.detail', { id: this.id }), { byId: true })
    if (res.code !== 1 || !res.data) return
    this.state.goodsInfo = res.data
    // the description is far below the pictures: cleaning it (and the cleaner's code) waits until
    // they are drawn
    const shown = ++this.shown
    void afterNextFrame()
      .then(() => import('../../components/blocks/clean'))
      .then(
        ({ cleanHtml }) => {
          if (shown === this.shown) this.state.html = cleanHtml(res.data!.content)
        },
        () => this.ui.toast('商品详情加载失败，请稍后重试'),
      )
    await (res.data.activity_type ? this.getActivity() : this.getDiscounts())
    if (this.store.user.isLogin) void this.afterOpen()
  }

  /**
   * The activity's prices and stock; without an answer the goods shows its own price and no countdown.
   * Asked again once a session ends (`again`): the backend names the next session, or none, and a
   * failed answer then keeps what is shown.
   */
  async getActivity(again = false) {
    const res = await this.api.call('activity.goodsActivity', { goods_id: this.id })
    if (res.code !== 1) {
      if (!again) this.state.activity = null
      this.ui.toast(res.msg || '活动信息加载失败')
      return
    }
    this.state.activity = res.data
    if (res.data) this.clock.sync(res.data.now)
  }

  private tick(now: number) {
    this.state.now = now
    // a session (or the activity) has ended: what sells now, and at what price, is the backend's to say
    const a = this.state.activity
    if (a && now >= a.ends_at && !this.asking && now - this.askedAt >= RETRY_MS) void this.askAgain(now)
  }

  private async askAgain(now: number) {
    this.asking = true
    this.askedAt = now
    try {
      await this.getActivity(true)
    } finally {
      this.asking = false
    }
  }

  async getDiscounts() {
    const res = await this.api.call('activity.goodsDiscounts', { goods_id: this.id })
    if (res.code === 1) this.state.discounts = res.data ?? []
    else this.ui.toast(res.msg || '优惠信息加载失败')
  }

  openDiscount(d: DiscountActivity) {
    this.router.push('/pages/activity/discounts/list', { id: d.id })
  }

  onHide() {
    this.clock.stop()
  }
  onUnload() {
    this.clock.stop()
  }

  /** The lowest activity price, for the price line. */
  get activityPrice(): string {
    const list = this.state.activity?.skus ?? []
    if (!list.length) return ''
    return list.map((s) => s.price).sort((a, b) => Number(a) - Number(b))[0]
  }

  /** "距结束 01:02:03" while a flash sale runs; a group's own time shows on the group's page. */
  get activityCountdown(): string {
    const a = this.state.activity
    if (!a || a.type !== 'seckill') return ''
    const left = a.ends_at - this.state.now
    // for the moment until the backend names the next session
    return left > 0 ? `距结束 ${countdownText(left)}` : '本场已结束'
  }

  /**
   * What the SKU popup offers: for a flash sale and a group buy, the activity price and the
   * activity's own stock of each SKU; SKUs outside the activity cannot be chosen.
   */
  get skuGoods(): Partial<GoodsDetail> {
    const g = this.state.goodsInfo
    const a = this.state.activity
    if (!a || (a.type === 'groupon' && !this.state.inGroup)) return g
    const by = new Map(a.skus.map((s) => [s.sku_price_id, s]))
    return {
      ...g,
      price: this.activityPrice || g.price,
      sku_price: (g.sku_price ?? []).map((s) => {
        const x = by.get(s.id)
        return x ? { ...s, price: x.price, stock: Math.min(s.stock, x.stock) } : { ...s, stock: 0 }
      }),
    }
  }

  /** How the confirmation buys it: in a group (new or joined) or alone. */
  get buyQuery(): Record<string, string> {
    if (this.state.activity?.type !== 'groupon') return {}
    if (!this.state.inGroup) return { buy_type: 'alone' }
    return this.state.grouponId ? { buy_type: 'groupon', groupon_id: String(this.state.grouponId) } : { buy_type: 'groupon' }
  }

  /** 单独购买 / 发起拼团 / joining a listed group. */
  buyGroup(inGroup: boolean, grouponId = 0) {
    this.state.inGroup = inGroup
    this.state.grouponId = grouponId
    this.openSku('buy')
  }

  openGroup(g: GrouponSummary) {
    this.router.push('/pages/activity/groupon/detail', { id: g.id })
  }

  /** Back from 我的收藏 or a login: the 收藏 mark follows what the backend keeps. */
  async onShow() {
    this.clock.start()
    // a flash goods shown at its own price between sessions: a session may have begun meanwhile
    if (this.shownBefore && this.state.goodsInfo.activity_type === 'seckill' && !this.state.activity && !this.asking)
      void this.askAgain(this.clock.now())
    this.shownBefore = true
    if (!this.state.goodsInfo.id || !this.store.user.isLogin || this.state.favoriteBusy) return
    const res = await this.api.call('favorite.check', { goods_id: this.id })
    if (res.code === 1 && res.data && !this.state.favoriteBusy) this.state.isFavorite = res.data.is_favorite
  }

  /** A logged-in customer's view is recorded (the backend keeps one a day), their 收藏 shown and the goods sent to their address. */
  private async afterOpen() {
    void this.api.call('viewlog.add', { goods_id: this.id })
    void this.api.call('address.defaults', {}).then((res) => {
      if (res.code === 1 && res.data) this.state.shipTo = shipToText(res.data, '')
    })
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
    const res = was
      ? await this.api.call('favorite.remove', { goods_ids: [this.id] })
      : await this.api.call('favorite.add', { goods_id: this.id })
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
    return (this.skuGoods.sku_price ?? []).every((s) => s.stock <= 0)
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
    void this.anchors.scrolled(scrollTop)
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

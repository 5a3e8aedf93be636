// The points mall: goods bought with points, or points and money, paged. Buying goes through order
// confirmation (and the cashier when money is due); the points leave the balance with the order.
import { Page } from '../../../app/page'
import { PagedList } from '../../../app/pagedList'
import type { ScoreGoods } from '../../../../contract/api/money'

export class ScoreMallPage extends Page<Record<string, never>> {
  state = this.reactive({})
  readonly rows = new PagedList<ScoreGoods>(this.ui, (page) => this.api.call('score.goodsList', { page }))
  private shown = false

  get score(): string {
    if (!this.store.user.isLogin) return ''
    const v = this.store.user.userInfo.score
    return v === undefined || v === null ? '' : String(v)
  }

  async onLoad() {
    await Promise.all([this.rows.reload(), this.store.user.isLogin ? this.store.user.getUserInfo() : null])
  }

  /** Back from an exchange: the points and the stock moved. */
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await Promise.all([this.rows.reload(), this.store.user.isLogin ? this.store.user.getUserInfo() : null])
  }

  onReachBottom() {
    return this.rows.more()
  }

  async onPullDownRefresh() {
    await this.rows.reload()
    this.chrome.stopPullDownRefresh()
  }

  onUnload() {
    this.rows.stop()
  }

  priceText(g: ScoreGoods): string {
    return Number(g.price) > 0 ? `${g.score}积分 + ￥${g.price}` : `${g.score}积分`
  }

  async exchange(g: ScoreGoods) {
    if (g.stock <= 0) return this.ui.toast('积分商品已兑完')
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) return
    const have = Number(this.store.user.userInfo.score)
    if (Number.isFinite(have) && have < g.score) return this.ui.toast('积分不足')
    this.router.push('/pages/order/confirm', {
      goodsList: JSON.stringify([{ goods_id: g.goods_id, sku_price_id: g.sku_price_id, goods_num: 1, goods_price: g.price }]),
      from: 'goods',
      score_goods_id: String(g.id),
    })
  }
}

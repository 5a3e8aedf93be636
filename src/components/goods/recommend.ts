// 为你推荐: goods of the categories of what the customer is looking at (a goods, a cart, a paid
// order), as the backend picks them; the best sellers when there is nothing to go by.
import type { GoodsEntry } from '../../../contract/api/mall'
import { Controller } from '../../app/page'
import { LoadState } from '../../app/loadState'

export class RecommendList extends Controller<{ list: GoodsEntry[] }> {
  readonly state = this.reactive<{ list: GoodsEntry[] }>({ list: [] })
  readonly load: LoadState = new LoadState(this.ui, () => this.reload())
  private ids = ''
  private seq = 0

  /** Asks for the goods to go with these; the same goods again ask nothing. */
  async show(goodsIds: number[]) {
    const ids = [...new Set(goodsIds.filter((i) => i > 0))].sort((a, b) => a - b).join(',')
    if (ids === this.ids && this.load.view.phase !== 'failed' && this.seq) return
    this.ids = ids
    await this.reload()
  }

  async reload() {
    const mine = ++this.seq
    this.load.begin()
    const res = await this.api.call('goods.recommend', this.ids ? { goods_ids: this.ids } : {})
    // an answer for goods shown before is not these goods'
    if (mine !== this.seq) return
    this.load.settle(res, { empty: (d) => !d?.length })
    if (res.code === 1) this.state.list = res.data ?? []
  }
}

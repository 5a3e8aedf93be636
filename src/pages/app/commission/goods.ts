// Promoted goods: what one sale of each earns the distributor; sharing one makes a share link of
// the goods that brings whoever opens it into the distributor's team.
import type { PromotedGoods } from '../../../../contract/api/commission'
import type { ShareTarget } from '../../../components/share/share'
import { PagedListPage, type ListView } from '../../../app/pagedList'

export interface CommissionGoodsState extends ListView<PromotedGoods> {
  showShare: boolean
  target: ShareTarget
}

export class CommissionGoodsPage extends PagedListPage<PromotedGoods, CommissionGoodsState, 'commission.goods'> {
  state = this.reactive<CommissionGoodsState>({ list: [], loadStatus: 'more', showShare: false, target: {} })

  protected fetchPage(page: number) {
    return this.api.call('commission.goods', { page })
  }

  async onLoad() {
    await this.reload()
  }

  share(g: PromotedGoods) {
    this.state.target = { path: '/pages/goods/detail', pageId: g.goods_id, title: g.title, image: g.image }
    this.state.showShare = true
  }

  open(g: PromotedGoods) {
    this.router.push('/pages/goods/detail', { id: g.goods_id })
  }
}

// The goods the customer kept with 收藏 on goods detail, newest first, page by page; an edit mode
// removes the ticked ones once the customer confirms. A goods no longer sold is shown as such and does not open.
import type { FavoriteGoods } from '../../../contract/api/favorites'
import { Page } from '../../app/page'
import { PagedList } from '../../app/pagedList'
import { ACCENT_TEXT } from '../../components/ui/display'

export interface FavoriteState {
  editing: boolean
  picked: number[]
  removing: boolean
}

export class FavoritePage extends Page<FavoriteState> {
  state = this.reactive<FavoriteState>({ editing: false, picked: [], removing: false })
  readonly run = new PagedList<FavoriteGoods>(this.ui, (page) => this.api.call('favorite.list', { page }))
  private shown = false

  onLoad() {
    return this.run.reload()
  }

  /** Back from a goods: it may have been kept or let go there. */
  onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    return this.run.reload()
  }

  onReachBottom() {
    return this.run.more()
  }

  onUnload() {
    this.run.stop()
  }

  toggleEdit() {
    this.state.editing = !this.state.editing
    this.state.picked = []
  }

  isPicked(id: number) {
    return this.state.picked.includes(id)
  }

  tap(g: FavoriteGoods) {
    if (this.state.editing) {
      const i = this.state.picked.indexOf(g.goods_id)
      if (i >= 0) this.state.picked.splice(i, 1)
      else this.state.picked.push(g.goods_id)
      return
    }
    if (!g.on_sale) return this.ui.toast('该商品已下架')
    this.router.push('/pages/goods/detail', { id: g.goods_id })
  }

  get allPicked(): boolean {
    return this.run.list.length > 0 && this.run.list.every((g) => this.state.picked.includes(g.goods_id))
  }

  pickAll() {
    this.state.picked = this.allPicked ? [] : this.run.list.map((g) => g.goods_id)
  }

  /** The edit mode's 删除: the ticked goods, once the customer confirms (a removal cannot be undone here). */
  async removePicked() {
    const ids = [...this.state.picked]
    if (!ids.length) return this.ui.toast('请选择商品')
    if (this.state.removing) return
    // busy from the first tap: a second one while the question is open asks nothing more
    this.state.removing = true
    try {
      await this.ui.showModal({
        title: '取消收藏',
        concent: `确定取消收藏选中的${ids.length}件商品吗？`,
        confirmVal: '确定',
        cancelVal: '再想想',
        confirmColor: ACCENT_TEXT,
      })
    } catch {
      this.state.removing = false
      return
    }
    this.state.removing = false
    await this.remove(ids)
  }

  /** One goods' 取消收藏, or the confirmed ticked ones. */
  async remove(ids: number[]) {
    if (!ids.length || this.state.removing) return
    this.state.removing = true
    const res = await this.api.call('favorite.remove', { goods_ids: [...ids] }, '删除中...')
    this.state.removing = false
    this.ui.toast(res.msg || (res.code === 1 ? '已取消收藏' : '删除失败'))
    if (res.code !== 1) return
    this.state.picked = []
    this.state.editing = false
    await this.run.reload()
  }
}

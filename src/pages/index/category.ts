// The category tab: asks which category tree to show and in which layout, then hosts that layout.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'

/** Which layout a category's `type` opens. */
export const LAYOUTS: Record<number, 'oneCatgory' | 'twoCatgory' | 'threeCatgory' | 'takeoutCatgory'> = {
  1: 'oneCatgory',
  2: 'twoCatgory',
  3: 'threeCatgory',
  4: 'takeoutCatgory',
}

export class CategoryPage extends Page<{ categoryType: number; categoryStyleId: number }> {
  readonly state = this.reactive({ categoryType: 0, categoryStyleId: 0 })
  private id: unknown = undefined

  get layout() {
    return LAYOUTS[this.state.categoryType]
  }

  onLoad(q: Query) {
    this.id = q.id
    return this.getCategory()
  }

  onPullDownRefresh() {
    return this.getCategory()
  }

  async getCategory() {
    const raw = this.id
    const id = raw === undefined || raw === null || raw === '' ? 0 : Number(raw) || 0
    const res = await this.api.call('category.info', { id })
    this.ui.stopPullDownRefresh()
    if (res.code === 1 && res.data && res.data.type) {
      this.state.categoryType = Number(res.data.type)
      this.state.categoryStyleId = Number(res.data.id)
      this.ui.setTitle(res.data.name)
    }
  }
}

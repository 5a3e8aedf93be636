// The category tab: asks which category tree to show and in which layout, then hosts that layout.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'

/** Which layout a category's `type` opens. */
export const LAYOUTS: Record<number, 'oneCatgory' | 'twoCatgory' | 'threeCatgory' | 'takeoutCatgory'> = {
  1: 'oneCatgory',
  2: 'twoCatgory',
  3: 'threeCatgory',
  4: 'takeoutCatgory',
}

/** The id sent for a route id: 0 when there is none; a text that is not a number goes as it is, so the backend refuses it. */
export function routeCategoryId(raw: unknown): number | string {
  if (raw === undefined || raw === null || raw === '') return 0
  const text = String(raw).trim()
  return /^\d+$/.test(text) ? Number(text) : text
}

export class CategoryPage extends Page<{ categoryType: number; categoryStyleId: number }> {
  readonly state = this.reactive({ categoryType: 0, categoryStyleId: 0 })
  readonly load: LoadState = new LoadState(this.ui, () => this.getCategory())
  private id: unknown = undefined
  private seq = 0

  get layout() {
    return LAYOUTS[this.state.categoryType]
  }

  onLoad(q: Query) {
    this.id = q.id
    return this.getCategory()
  }

  /** The tab opened again with another category: that one is shown, from the start. */
  onQuery(q: Query) {
    this.id = q.id
    this.state.categoryType = 0
    this.state.categoryStyleId = 0
    this.load.reset()
    return this.getCategory()
  }

  onPullDownRefresh() {
    return this.getCategory()
  }

  async getCategory() {
    const mine = ++this.seq
    const id = routeCategoryId(this.id)
    this.load.begin()
    const res = await this.api.call('category.info', { id })
    this.chrome.stopPullDownRefresh()
    // an answer for a category asked for before the tab was sent to another one
    if (mine !== this.seq) return
    this.load.settle(res, { byId: id !== 0, empty: (d) => !d?.type && !this.layout })
    if (res.code === 1 && res.data && res.data.type) {
      this.state.categoryType = Number(res.data.type)
      this.state.categoryStyleId = Number(res.data.id)
      this.chrome.setTitle(res.data.name)
    }
  }
}

// Every case of one provider; no paging.
import type { CaseEntry } from '../../../contract/api/directory'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'

interface State {
  listParams: { user_id: string | number }
  caseList: CaseEntry[]
  loaded: boolean
}

export class AllCasePage extends Page<State> {
  state = this.reactive<State>({ listParams: { user_id: '' }, caseList: [], loaded: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getCases())

  onLoad(query: Query) {
    // Only undefined, null and the empty string are refused, so an id of 0 is still asked for.
    if (query.id === undefined || query.id === null || query.id === '') {
      // `loaded` turns true here as well, since no request follows that would set it.
      this.state.loaded = true
      return this.load.missing()
    }
    this.state.listParams.user_id = query.id as string | number
    void this.getCases()
  }

  async getCases() {
    const res = await this.load.track(this.api.call('servecase.Personcase', { ...this.state.listParams } as any, '加载中...'), {
      byId: true,
    })
    this.state.loaded = true
    // A failed answer, or data that is not an array, leaves the list as it was; `loaded` is true
    // by then either way.
    if (res.code === 1 && Array.isArray(res.data)) this.state.caseList.push(...res.data)
  }

  /**
   * The provider id comes from the page's own request parameters, so `c` supplies nothing but the
   * case id.
   */
  todetaile(c: CaseEntry) {
    this.router.push('/pages/goods/casedetaile', { user_id: this.state.listParams.user_id, case_id: c.id })
  }
}

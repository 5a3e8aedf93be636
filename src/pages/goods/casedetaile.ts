// One case of a provider: picture, title, the provider's card and the case's descriptions.
import type { CaseRecord, ProviderRecord } from '../../../contract/api/directory'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { callProvider } from '../../components/directory/contact'
import { richTextCleaner } from '../../components/directory/richtext'
import type { Query } from '../../platform/types'

interface State {
  listParams: { user_id: string | number; case_id: string | number }
  caseList: Partial<CaseRecord>
  user: Partial<ProviderRecord>
  /** the two descriptions, cleaned */
  infoHtml: string
  caseHtml: string
  loaded: boolean
}

export class CaseDetailePage extends Page<State> {
  state = this.reactive<State>({
    listParams: { user_id: '', case_id: '' },
    caseList: {},
    user: {},
    infoHtml: '',
    caseHtml: '',
    loaded: false,
  })

  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())
  /** the answers shown so far: descriptions cleaned late belong to the last one */
  private shown = 0

  onLoad(query: Query) {
    if (query.user_id === undefined || query.user_id === null || query.user_id === '') {
      this.state.loaded = true
      return this.load.missing()
    }
    this.state.listParams.user_id = query.user_id as string | number
    this.state.listParams.case_id = (query.case_id ?? '') as string | number
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    const cleaner = richTextCleaner()
    const res = await this.load.track(this.api.call('servecase.Casedetail', { ...this.state.listParams } as any, '加载中...'), {
      byId: true,
    })
    this.state.loaded = true
    if (res.code !== 1 || !res.data) return
    const shown = ++this.shown
    this.state.caseList = res.data.caseList ?? {}
    this.state.user = res.data.user ?? {}
    // the descriptions follow once their cleaner is here; a later answer's replace them
    const cleanHtml = await cleaner
    if (shown !== this.shown) return
    this.state.infoHtml = cleanHtml(this.state.caseList.serve_information)
    this.state.caseHtml = cleanHtml(this.state.caseList.serve_case)
  }

  tocalphone() {
    // `user` starts as an empty object, so the number is undefined until a provider has been
    // loaded.
    callProvider(this.ctx, this.state.user.mobile)
  }
  toyuyueser() {
    this.router.push('/pages/order/subscribe', { user_id: this.state.listParams.user_id })
  }
}

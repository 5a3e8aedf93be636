// Provider homepage: a designer (type 2) or a decoration firm (type 1) with service info and cases.
import type { CaseEntry, ProviderRecord } from '../../../contract/api/directory'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { callProvider } from '../../components/directory/contact'
import { richTextCleaner } from '../../components/directory/richtext'
import type { Query } from '../../platform/types'

interface State {
  listParams: { user_id: string | number; page: number }
  user: Partial<ProviderRecord>
  caseList: CaseEntry[]
  type: number
  /** `person_serve`, cleaned */
  serveHtml: string
  loaded: boolean
  /** the provider's record arrived */
  found: boolean
}

/**
 * Number() lets the text '1' or '3' count like the number. A missing value becomes NaN and gives
 * false, so showCases stays false until a record is in.
 */
export const hasCases = (isCase: unknown) => Number(isCase) === 1 || Number(isCase) === 3

export class SjsHomepagePage extends Page<State> {
  state = this.reactive<State>({
    listParams: { user_id: '', page: 1 },
    user: {},
    caseList: [],
    type: 1,
    serveHtml: '',
    loaded: false,
    found: false,
  })
  private routeId: string | number = ''
  /** the answers shown so far: a description cleaned late belongs to the last one */
  private shown = 0
  readonly load: LoadState = new LoadState(this.ui, () => this.Personspacefun())

  onLoad(query: Query) {
    this.state.type = Number(query.type)
    if (this.state.type === 1) this.chrome.setTitle('装修公司')
    if (query.id === undefined || query.id === null || query.id === '') return this.load.missing()
    this.routeId = query.id as string | number
    this.state.listParams.user_id = this.routeId
    return this.Personspacefun()
  }

  async Personspacefun() {
    const cleaner = richTextCleaner()
    const res = await this.load.track(this.api.call('servecase.Personspace', { ...this.state.listParams } as any, '加载中...'), {
      byId: true,
    })
    this.state.loaded = true
    if (res.code !== 1 || !res.data) return
    const shown = ++this.shown
    this.state.user = res.data.user ?? {}
    this.state.found = !!res.data.user
    this.state.caseList.push(...(res.data.caseList ?? []))
    // the description follows once its cleaner is here; a later answer's replaces it
    const cleanHtml = await cleaner
    if (shown === this.shown) this.state.serveHtml = cleanHtml(res.data.user?.person_serve)
  }

  /** The level badge, once the record has arrived (blank before and after a failed load). */
  get badge() {
    if (!this.state.found) return ''
    // Level 4 gives '4 级设计师' for type 2 and '4 装修公司' for type 1; a type other than 1 takes the
    // designer wording.
    return `${this.state.user.level ?? ''} ${this.state.type === 1 ? '装修公司' : '级设计师'}`
  }
  get name() {
    // An empty realname falls through to the nickname as a missing one does.
    return this.state.user.realname || this.state.user.nickname || ''
  }
  get showCases() {
    return hasCases(this.state.user.is_case)
  }

  tocalphone() {
    callProvider(this.ctx, this.state.user.mobile)
  }
  /** Books the provider of the route. */
  toyuyueser() {
    this.router.push('/pages/order/subscribe', { user_id: this.routeId })
  }
  todetaile(c: CaseEntry) {
    this.router.push('/pages/goods/casedetaile', { user_id: this.routeId, case_id: c.id })
  }
  viewallcases() {
    // This route takes the provider as `id`, whereas booking and case detail take it as `user_id`.
    this.router.push('/pages/goods/allcase', { id: this.routeId })
  }
}

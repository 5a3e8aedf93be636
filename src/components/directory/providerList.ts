// The worker and designer lists share one shape: a search text, a category strip filled by the first
// answer that brings categories, a top-three ranking, and a list that grows page by page.
import type { ProviderCate, ProviderEntry } from '../../../contract/api/directory'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import { Pager } from '../../app/pager'
import type { DataOf } from '../../../contract/api'
import { cityCode } from './paging'

export interface ProviderListState {
  keywords: string
  district: string
  /** city name from the geocoder (designer lists) */
  addrrname: string
  /** city code sent with every request (designer lists); "" while unknown */
  city_id: number | ''
  latitude: number | ''
  longitude: number | ''
  cateacrtive: number | string
  catedatalist: ProviderCate[]
  user_list: ProviderEntry[]
  host_list: ProviderEntry[]
  page: number
  isshowall: boolean
  valuenum: number
  /** pages of the current run still on their way (drives the loading row) */
  inflight: number
  /** the city lookup is running */
  locating: boolean
}

export const initialProviderState = (): ProviderListState => ({
  keywords: '',
  district: '南昌市',
  addrrname: '',
  city_id: '',
  latitude: '',
  longitude: '',
  cateacrtive: 0,
  catedatalist: [],
  user_list: [],
  host_list: [],
  page: 0,
  isshowall: false,
  valuenum: 5,
  inflight: 0,
  locating: false,
})

export type ProviderApi = 'worker.getWorkers' | 'servecase.getStylist'

export abstract class ProviderListPage extends Page<ProviderListState> {
  state = this.reactive(initialProviderState())
  protected abstract readonly apiName: ProviderApi
  /** designer lists narrow to the user's city and send its code */
  protected abstract readonly byCity: boolean
  // pages are asked without waiting for each other; the pager puts late and early answers in their place
  protected pager = new Pager<ProviderEntry, DataOf<ProviderApi>>({
    fetch: (page) => this.api.call(this.apiName, this.params(page) as any) as Promise<any>,
    read: (d) => (d ? { rows: d.user_list ?? [] } : null),
    concurrent: true,
    // a failed page is not asked again: the page number stays advanced
    skipFailed: true,
  })
  /** a failed first page shows its reason and a retry instead of "暂无数据" */
  readonly load: LoadState = new LoadState(this.ui, () => this.onSearch())

  /**
   * A page is on its way, or the list waits for the city it is narrowed to. The worker lists never
   * wait for the position: an unanswered one does not keep them loading.
   */
  get loading() {
    return this.state.inflight > 0 || (this.byCity && this.state.locating)
  }

  /** The ranking's heading: the workers' craftsmen, the designers' own. */
  get rankingTitle() {
    return this.apiName === 'servecase.getStylist' ? '优秀设计师TOP排行榜' : '优秀匠人TOP排行榜'
  }

  /** Shows the ranking only for exactly three top entries. */
  get showRanking() {
    return this.state.host_list.length === 3
  }

  /** Category list: the category and title from the route. */
  protected loadRoute(query: Query) {
    this.state.cateacrtive = query.cateacrtive === undefined || query.cateacrtive === null ? '' : (query.cateacrtive as string | number)
    this.state.district = this.ctx.location.storedDistrict()
    if (query.name !== undefined && query.name !== null && query.name !== '') this.chrome.setTitle(String(query.name))
  }

  protected params(page: number) {
    const p: Record<string, unknown> = { categary_id: this.state.cateacrtive, keywords: this.state.keywords, page }
    if (this.byCity) p.city_id = this.state.city_id
    return p
  }

  async getGongReninfo() {
    const ask = this.pager.more()
    if (!ask) return
    this.state.page = this.pager.asked
    this.state.inflight = this.pager.inflight
    const o = await ask
    if (o.stale) return
    this.state.inflight = this.pager.inflight
    this.load.settle(o.env)
    if (!o.ok) return
    if (o.append.length) this.state.user_list.push(...o.append)
    if (o.done) this.state.isshowall = true
    this.state.host_list = o.env.data.host_list ?? []
    if (!this.state.catedatalist.length) this.state.catedatalist = o.env.data.cates ?? []
  }

  /** Starts the list again from page 1; answers still on their way for the old list are dropped. */
  protected restart() {
    this.pager.reset()
    this.state.page = 0
    this.state.isshowall = false
    this.state.user_list = []
    this.state.inflight = 0
    this.load.reset()
  }

  onSearch() {
    this.restart()
    return this.getGongReninfo()
  }

  onReachBottom() {
    if (!this.state.isshowall) return this.getGongReninfo()
  }

  /** The city lookup: the header's city name; on the designer lists also the city filter and the first page. */
  async getlatandlng() {
    this.state.locating = true
    const found = await this.ctx.location.getlatandlng()
    this.state.locating = false
    if (!found) return
    this.state.latitude = found.latitude
    this.state.longitude = found.longitude
    this.state.district = found.city
    if (!this.byCity) return
    this.state.addrrname = found.city
    this.state.city_id = cityCode(found.city_id)
    // pages asked for before the city was known were of every city: the city's list starts afresh
    if (this.pager.asked > 0) this.restart()
    await this.getGongReninfo()
  }
}

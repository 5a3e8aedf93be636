// The worker and designer lists share one shape: a search text, a category strip filled by the first
// answer that brings categories, a top-three ranking, and a list that grows page by page.
import type { ProviderCate, ProviderEntry } from '../../../contract/api/directory'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import { cityCode, PageSequencer } from './paging'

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
  keywords: '', district: '南昌市', addrrname: '', city_id: '', latitude: '', longitude: '', cateacrtive: 0,
  catedatalist: [], user_list: [], host_list: [], page: 0, isshowall: false, valuenum: 5, inflight: 0, locating: false,
})

export type ProviderApi = 'worker.getWorkers' | 'servecase.getStylist'

export abstract class ProviderListPage extends Page<ProviderListState> {
  state = this.reactive(initialProviderState())
  protected abstract readonly apiName: ProviderApi
  /** designer lists narrow to the user's city and send its code */
  protected abstract readonly byCity: boolean
  protected seq = new PageSequencer<ProviderEntry>()
  /** a failed first page shows its reason and a retry instead of "暂无数据" */
  readonly load: LoadState = new LoadState(this.ui, () => this.onSearch())

  /**
   * A page is on its way, or the list waits for the city it is narrowed to. The worker lists never
   * wait for the position: an unanswered one does not keep them loading.
   */
  get loading() {
    return this.state.inflight > 0 || (this.byCity && this.state.locating)
  }

  /** Shows the ranking only for exactly three top entries. */
  get showRanking() {
    return this.state.host_list.length === 3
  }

  /** Category list: the category and title from the route. */
  protected loadRoute(query: Query) {
    this.state.cateacrtive = query.cateacrtive === undefined || query.cateacrtive === null ? '' : (query.cateacrtive as string | number)
    this.state.district = this.ctx.location.storedDistrict()
    if (query.name !== undefined && query.name !== null && query.name !== '') this.ui.setTitle(String(query.name))
  }

  protected params() {
    const p: Record<string, unknown> = { categary_id: this.state.cateacrtive, keywords: this.state.keywords, page: this.state.page }
    if (this.byCity) p.city_id = this.state.city_id
    return p
  }

  async getGongReninfo() {
    this.state.page++
    const ticket = this.seq.ticket(this.state.page)
    this.state.inflight++
    const res = await this.api.call(this.apiName, this.params() as any)
    if (!this.seq.current(ticket)) return
    this.state.inflight--
    this.load.settle(res)
    const ok = res.code === 1 && !!res.data
    const settled = this.seq.settle(ticket, ok ? (res.data.user_list ?? []) : null)
    if (settled.stale || !ok) return
    if (settled.append.length) this.state.user_list.push(...settled.append)
    if (settled.ended) this.state.isshowall = true
    this.state.host_list = res.data.host_list ?? []
    if (!this.state.catedatalist.length) this.state.catedatalist = res.data.cates ?? []
  }

  /** Starts the list again from page 1; answers still on their way for the old list are dropped. */
  protected restart() {
    this.seq.restart()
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
    if (this.state.page > 0) this.restart()
    await this.getGongReninfo()
  }
}

// Decoration firm list: the firms (or design studios) of the user's city with a strip of their cases,
// a debounced search and filter, and a search history kept across runs.
import type { FirmEntry } from '../../../contract/api/directory'
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { rememberSearch, searchHistory } from '../../components/directory/history'
import { cityCode, debounce } from '../../components/directory/paging'
import { Pager } from '../../app/pager'
import type { Query } from '../../platform/types'

export interface FirmParams {
  skeyword: string
  page: number
  type: number
  city_id: number | ''
  card_type_source: string | number
  category_id?: string | number
  orderby?: string
}

interface State {
  listParams: FirmParams
  goodsList: FirmEntry[]
  searchVal: string
  loadStatus: 'loadmore' | 'loading' | 'nomore'
  isEmpty: boolean
  isshowall: boolean
  district: string
  latitude: number | ''
  longitude: number | ''
  card_type_source: string | number
}

const has = (q: Query, k: string) => Object.prototype.hasOwnProperty.call(q, k) && q[k] !== undefined

export class FixturesPage extends Page<State> {
  state = this.reactive<State>({
    listParams: { skeyword: '', page: 1, type: 1, city_id: '', card_type_source: '' },
    goodsList: [],
    searchVal: '',
    loadStatus: 'loadmore',
    isEmpty: false,
    isshowall: false,
    district: '',
    latitude: '',
    longitude: '',
    card_type_source: '',
  })
  // pages are asked without waiting for each other; the pager puts late and early answers in their place
  private pager = new Pager<FirmEntry, FirmEntry[]>({
    fetch: (page) => this.api.call('servecase.index', { ...this.state.listParams, page } as any, '加载中...'),
    read: (d) => (Array.isArray(d) ? { rows: d } : null),
    concurrent: true,
    // a failed page is not asked again: the page number stays advanced
    skipFailed: true,
  })
  /** a failed first page shows its reason and a retry instead of the empty list */
  readonly load: LoadState = new LoadState(this.ui, () => {
    this.restart()
    return this.getGoodsList()
  })
  private restartLater = debounce(this.ctx.timers, () => void this.getGoodsList())

  onLoad(query: Query) {
    // the history is read once per run, before the screen first shows
    searchHistory(this.storage)
    this.state.district = this.ctx.location.storedDistrict()
    this.state.card_type_source =
      has(query, 'card_type_source') && query.card_type_source !== null ? (query.card_type_source as string | number) : ''
    this.state.listParams.card_type_source = this.state.card_type_source
    this.chrome.setTitle(Number(this.state.card_type_source) === 1 ? '设计之家' : '装修公司')
    if (has(query, 'id') && query.id !== null && query.id !== '') {
      this.state.listParams.category_id = query.id as string | number
      void this.getlatandlng()
    } else if (has(query, 'keywords')) {
      const kw = String(query.keywords ?? '')
      this.state.listParams.skeyword = kw
      this.state.searchVal = kw
      // a link that carries its own search text as well is not loaded
      if (!(has(query, 'skeyword') && String(query.skeyword ?? '') !== '')) void this.getlatandlng()
    } else void this.getlatandlng()
  }

  async getlatandlng() {
    const found = await this.ctx.location.getlatandlng()
    if (!found) return
    this.state.latitude = found.latitude
    this.state.longitude = found.longitude
    this.state.district = found.city
    this.state.listParams.city_id = cityCode(found.city_id)
    // pages asked for before the city was known were of every city: start the city's list afresh
    if (this.pager.asked > 0) this.restart()
    await this.getGoodsList()
  }

  async getGoodsList() {
    const ask = this.pager.more()
    if (!ask) return
    this.state.loadStatus = 'loading'
    this.state.listParams.page = this.pager.asked
    const o = await ask
    rememberSearch(this.storage, this.state.searchVal)
    if (o.stale) return
    this.load.settle(o.env)
    if (!o.ok) return
    this.state.goodsList.push(...o.append)
    if (o.done) {
      this.state.isshowall = true
      this.state.loadStatus = 'nomore'
      if (!this.state.goodsList.length) this.state.isEmpty = true
    } else if (o.append.length) {
      this.state.isEmpty = false
      this.state.loadStatus = 'loadmore'
    }
  }

  onReachBottom() {
    // a restart waiting for its quiet delay owns page 1
    if (this.state.isshowall || this.restartLater.pending()) return
    // before the first load (it waits for the city) page 1 counts as that load's: the bottom asks page 2
    if (this.pager.asked === 0 && !this.pager.loaded) this.pager.reset(this.state.listParams.page + 1)
    return this.getGoodsList()
  }

  private restart() {
    this.pager.reset()
    this.state.goodsList = []
    this.state.listParams.page = 1
    this.state.isshowall = false
    this.state.isEmpty = false
    this.load.reset()
  }

  onSearch() {
    this.restart()
    this.state.listParams.skeyword = this.state.searchVal
    this.restartLater()
  }

  onFilter(orderby: string) {
    this.state.listParams.orderby = orderby
    this.restart()
    this.restartLater()
  }

  todetaile(f: FirmEntry) {
    this.router.push('/pages/goods/sjshomepage', { id: f.id, type: 1 })
  }

  onUnload() {
    this.restartLater.cancel()
  }
}

// Store list: the stores nearest to the stored position, narrowed by a category of tree 43 and a
// search text, each with a row of its goods.
import type { StoreEntry } from '../../../../contract/api/directory'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { Pager } from '../../../app/pager'
import { pathWith } from '../../../platform/router'
import { findNode, stripOf, stripScroll, type CateNode } from '../../../components/directory/tree'
import type { Query } from '../../../platform/types'

export const STORE_TREE_ID = 43

interface State {
  district: string
  keywords: string
  latitude: number | string
  longitude: number | string
  cate_ids: number | string
  childrenLits: CateNode[]
  childrenTow: CateNode[]
  scrollLeft: number
  storeList: StoreEntry[]
  page: number
  isshowall: boolean
  inflight: number
}

/**
 * A number, 0 included, or a non-empty text passes unchanged; anything else becomes '', which is
 * what the request carries when no position is stored.
 */
const stored = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : '')

export class StoreListPage extends Page<State> {
  state = this.reactive<State>({
    district: '',
    keywords: '',
    latitude: '',
    longitude: '',
    cate_ids: '',
    childrenLits: [],
    childrenTow: [],
    scrollLeft: 0,
    storeList: [],
    page: 0,
    isshowall: false,
    inflight: 0,
  })
  // pages are asked without waiting for each other; the pager puts late and early answers in their place
  private pager = new Pager<StoreEntry, unknown>({
    // Runs once per requested page and reads position, search text and category at that moment, so
    // page 2 may carry another position than page 1.
    fetch: (page) => {
      this.state.latitude = stored(this.storage.get('latitude'))
      this.state.longitude = stored(this.storage.get('longitude'))
      const params: Record<string, unknown> = { lat: this.state.latitude, lng: this.state.longitude, page, key_word: this.state.keywords }
      // An empty category means no filter, and the key is then left out instead of being sent
      // empty.
      if (this.state.cate_ids !== '') params.cate_id = this.state.cate_ids
      return this.api.call('store.getStoreList', params as any, '')
    },
    // Data that is not an array, null for instance, counts as a page without rows.
    read: (d) => ({ rows: Array.isArray(d) ? d : [] }),
    concurrent: true,
    // a failed page is not asked again: the page number stays advanced
    skipFailed: true,
  })
  /** a failed first page shows its reason and a retry instead of the empty list */
  readonly load: LoadState = new LoadState(this.ui, () => this.onSearch())

  onLoad(query: Query) {
    this.state.district = this.ctx.location.storedDistrict()
    // Must be set before the calls below: the first store request and the strip both read it.
    this.state.cate_ids = query.cate_id === undefined || query.cate_id === null ? '' : (query.cate_id as string | number)
    // The three calls run side by side, so the stores wait for neither the category tree nor the
    // location.
    void this.getStoreListFun()
    void this.getcatechind()
    void this.getlatandlng()
  }

  async getStoreListFun() {
    // The pager decides whether there is a page to ask for; a falsy result means nothing was
    // started and the state stays as it is.
    const ask = this.pager.more()
    if (!ask) return
    // Page and inflight are copies of the pager's own counters, taken again after the answer
    // because other requests may have started or ended meanwhile.
    this.state.page = this.pager.asked
    this.state.inflight = this.pager.inflight
    const o = await ask
    // This check has to precede the state changes. After a restart, an answer to the former
    // category or search would otherwise add its rows to the new list.
    if (o.stale) return
    this.state.inflight = this.pager.inflight
    this.load.settle(o.env)
    if (!o.ok) return
    this.state.storeList.push(...o.append)
    if (o.done) this.state.isshowall = true
  }

  async getcatechind() {
    const res = await this.api.callRaw('category.detail', { id: STORE_TREE_ID }, '')
    if (res.code !== 1 || !res.data) return
    const children = (res.data as { children?: CateNode[] }).children
    this.state.childrenLits = Array.isArray(children) ? children : []
    // The strip is built once, from the route's category. A later tap changes cate_ids but leaves
    // the strip, so its sibling entries stay available.
    this.state.childrenTow = stripOf(this.state.childrenLits, this.state.cate_ids)
    this.taggletetle()
  }

  taggletetle() {
    const node = findNode(this.state.childrenLits, this.state.cate_ids)
    // When no node matches, or the tree failed and childrenLits is empty, the title stays as it
    // was.
    if (node) this.chrome.setTitle(node.name)
  }

  tagglecate(entry: CateNode, index: number) {
    // The category has to change before getStoreListFun, since the pager's fetch reads it from the
    // state.
    this.state.cate_ids = entry.id
    this.restart()
    this.state.scrollLeft = stripScroll(index, this.state.scrollLeft)
    void this.getStoreListFun()
    this.taggletetle()
  }

  private restart() {
    // Resetting the pager makes answers still under way come back as stale; the lines after it
    // bring the page's own copies back to their starting values.
    this.pager.reset()
    this.state.isshowall = false
    this.state.storeList = []
    this.state.page = 0
    this.state.inflight = 0
    this.load.reset()
  }

  onSearch() {
    this.restart()
    return this.getStoreListFun()
  }

  onReachBottom() {
    // Once isshowall is set, scrolling asks for nothing more until restart clears it.
    if (!this.state.isshowall) return this.getStoreListFun()
  }

  async getlatandlng() {
    const found = await this.ctx.location.getlatandlng()
    // If no location is found, the stored district remains.
    if (found) this.state.district = found.city
  }

  tostore(s: StoreEntry) {
    this.router.push(pathWith('/pages/goods/goodsmall/goodsmall', { store_id: s.id }))
  }
  togoods(g: { id: number }) {
    this.router.push(pathWith('/pages/goods/detail', { id: g.id }))
  }
}

// Store mall: one store's header and phone, a goods search, and its goods by the store's own shelves.
import type { StoreMallData, StoreMallGoods } from '../../../../contract/api/directory'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { pathWith } from '../../../platform/router'
import type { Query } from '../../../platform/types'

interface State {
  store_id: string | number
  storeInfo: Partial<StoreMallData['storeInfo']>
  category: StoreMallData['category']
  /**
   * Index into category, not a shelf id. It goes back to 0 with each accepted answer, since the
   * shelves may have changed.
   */
  activeleft: number
  /**
   * A copy of the chosen shelf's goods, so it has to be set again whenever category or activeleft
   * changes.
   */
  goodslist: StoreMallGoods[]
  skeyword: string
  scrollTop: number
  isshowtop: boolean
  statusBarHeight: number
  loaded: boolean
}

export class GoodsMallPage extends Page<State> {
  state = this.reactive<State>({
    store_id: '',
    storeInfo: {},
    category: [],
    activeleft: 0,
    goodslist: [],
    skeyword: '',
    scrollTop: 0,
    isshowtop: false,
    statusBarHeight: 0,
    loaded: false,
  })
  // only the newest search's answer is shown
  private asked = 0
  /**
   * A retry repeats gethomedata with the store_id and skeyword then in the state.
   */
  readonly load: LoadState = new LoadState(this.ui, () => this.gethomedata())

  onLoad(query: Query) {
    this.state.statusBarHeight = this.ctx.system.info().statusBarHeight
    this.state.store_id = query.store_id === undefined || query.store_id === null ? '' : (query.store_id as string | number)
    void this.gethomedata()
  }

  async gethomedata() {
    // Taken before the await, so each call keeps its own number. With calls 2 and 3 both open,
    // asked is 3 and the answer to call 2 is dropped below, whichever arrives first.
    const mine = ++this.asked
    this.load.begin()
    const res = await this.api.call(
      'goods.storeGoodsList',
      { store_id: this.state.store_id, skeyword: this.state.skeyword } as any,
      '加载中...',
    )
    if (mine !== this.asked) return
    this.load.settle(res, { byId: true })
    this.state.loaded = true
    // loaded is already true here, but the previous store, shelves and goods stay as they were.
    if (res.code !== 1 || !res.data) return
    this.state.storeInfo = res.data.storeInfo ?? {}
    this.state.category = res.data.category ?? []
    this.state.activeleft = 0
    // A search without hits has no shelf 0, so the goods column is emptied as well.
    this.state.goodslist = this.state.category.length ? [...(this.state.category[0].goods ?? [])] : []
  }

  taggleleftnav(index: number) {
    this.state.activeleft = index
    // An index beyond the shelves gives an empty column instead of an error.
    this.state.goodslist = [...(this.state.category[index]?.goods ?? [])]
  }

  submitsearch() {
    return this.gethomedata()
  }

  onPageScroll(e: { scrollTop: number }) {
    this.state.scrollTop = e.scrollTop
    // Strictly greater: 50 keeps the top bar hidden, 51 shows it.
    this.state.isshowtop = e.scrollTop > 50
  }

  xldhcall() {
    // storeInfo is empty until an answer arrives, so a missing phone counts as blank, and a phone
    // of spaces only is not dialled either.
    const phone = (this.state.storeInfo.phone ?? '').trim()
    if (phone) this.ctx.device.makePhoneCall(phone)
  }

  gobreaks() {
    this.router.back()
  }

  togoods(g: { id: number }) {
    this.router.push(pathWith('/pages/goods/detail', { id: g.id }))
  }
}

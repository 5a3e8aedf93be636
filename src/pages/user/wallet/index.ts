// My wallet: the balance, shopping money and points of the user record, and the wallet's movements.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { Pager } from '../../../app/pager'
import type { DataOf, Envelope } from '../../../../contract/api'
import type { WalletLogEntry } from '../../../../contract/api/buying'
import { shopDateTime } from '../../../../contract/shopTime'

interface WalletState {
  list: WalletLogEntry[]
  page: number
  lastPage: number
  loading: boolean
  loaded: boolean
}

export class WalletPage extends Page<WalletState> {
  state = this.reactive<WalletState>({ list: [], page: 0, lastPage: 1, loading: false, loaded: false })
  /** answers of an earlier load are dropped once a reload has started */
  private pager = new Pager<WalletLogEntry, DataOf<'money.walletLog'>>({
    fetch: (page) => this.api.call('money.walletLog', { page }),
    read: (d, page) => (d ? { rows: d.data ?? [], last: page >= d.last_page } : null),
  })
  /** the balances and the first page of movements: "0.00" is never shown for a balance not read */
  readonly load: LoadState = new LoadState(this.ui, () => this.refresh())

  get user() {
    return this.store.user.userInfo
  }

  onShow() {
    void this.refresh()
  }

  async refresh() {
    this.load.begin()
    const answers = await Promise.all([this.store.user.getUserInfo(), this.reload()])
    const failed = answers.find((r): r is Envelope<unknown> => !!r && r.code !== 1)
    this.load.settle(failed ?? { code: 1, msg: '', data: null })
  }

  async reload(): Promise<Envelope<unknown> | undefined> {
    this.pager.reset()
    this.state.list = []
    this.state.page = 0
    this.state.lastPage = 1
    this.state.loading = false
    return this.loadMore()
  }

  async loadMore(): Promise<Envelope<unknown> | undefined> {
    const ask = this.pager.more()
    if (!ask) return
    this.state.loading = true
    const o = await ask
    if (o.stale) return
    this.state.loading = false
    this.state.loaded = true
    // a later page that fails is told (the first one is the load state's)
    if (!o.first && !o.ok) this.load.settle(o.env)
    if (!o.ok) return o.env
    this.state.page = this.pager.page
    this.state.lastPage = o.done ? o.page : o.env.data.last_page
    this.state.list.push(...o.append)
    return o.env
  }

  onReachBottom() {
    void this.loadMore()
  }

  async onPullDownRefresh() {
    await this.refresh()
    this.chrome.stopPullDownRefresh()
  }

  /** The time of a movement (Unix seconds, as the ledger keeps it) in shop time, as every other list shows times. */
  when(s: number): string {
    return shopDateTime(s * 1000).slice(0, 16)
  }

  open(path: string) {
    this.router.push(path)
  }
}

// My wallet: the balance, shopping money and points of the user record, and the wallet's movements.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { Envelope } from '../../../../contract/api'
import type { WalletLogEntry } from '../../../../contract/api/buying'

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
  private generation = 0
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
    this.generation++
    this.state.list = []
    this.state.page = 0
    this.state.lastPage = 1
    this.state.loading = false
    return this.loadMore()
  }

  async loadMore(): Promise<Envelope<unknown> | undefined> {
    if (this.state.loading || this.state.page >= this.state.lastPage) return
    const gen = this.generation
    const next = this.state.page + 1
    this.state.loading = true
    const res = await this.api.call('money.walletLog', { page: next })
    if (gen !== this.generation) return
    this.state.loading = false
    this.state.loaded = true
    // a later page that fails is told (the first one is the load state's)
    if (next > 1 && res.code !== 1) this.load.settle(res)
    if (res.code !== 1 || !res.data) return res
    this.state.page = next
    this.state.lastPage = res.data.last_page
    this.state.list.push(...res.data.data)
    return res
  }

  onReachBottom() {
    void this.loadMore()
  }

  async onPullDownRefresh() {
    await this.refresh()
    this.ui.stopPullDownRefresh()
  }

  /** The time of a movement as the list shows it. */
  when(ms: number): string {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
  }

  open(path: string) {
    this.router.push(path)
  }
}

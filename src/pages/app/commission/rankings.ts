// The period's top distributors by commission earned (names masked), and the caller's own place.
import type { Rankings } from '../../../../contract/api/commission'
import { RANK_PERIODS, type RankPeriod } from '../../../../contract/partnerTabs'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

export const PERIODS: { period: RankPeriod; name: string }[] = [
  { period: 'week', name: '近7天' },
  { period: 'month', name: '本月' },
  { period: 'all', name: '总榜' },
]

export interface RankingsState {
  period: RankPeriod
  data: Rankings | null
}

export class CommissionRankingsPage extends Page<RankingsState> {
  state = this.reactive<RankingsState>({ period: 'month', data: null })
  readonly load: LoadState = new LoadState(this.ui, () => this.getList())
  /**
   * Number of the latest request; getList() raises it on each call.
   */
  private seq = 0

  async onLoad() {
    await this.getList()
  }

  async changePeriod(p: RankPeriod) {
    if (p === this.state.period || !RANK_PERIODS.includes(p)) return
    this.state.period = p
    // Cleared before the request, so the old period's rows never stand under the new one, even if
    // the read fails.
    this.state.data = null
    this.load.reset()
    await this.getList()
  }

  async getList() {
    // a late answer for a period left behind changes nothing
    const mine = ++this.seq
    this.load.begin()
    const res = await this.api.call('commission.rankings', { period: this.state.period })
    // A count also catches what comparing periods would miss: after month, week, month, the first
    // month answer carries 1 against 3 and is dropped. Returning before settle() keeps it from
    // touching the load state too.
    if (mine !== this.seq) return
    this.load.settle(res, { empty: (d) => !d.list.length })
    if (res.code === 1) this.state.data = res.data
  }
}

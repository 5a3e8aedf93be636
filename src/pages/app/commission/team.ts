// The distributor's team: users who joined through the distributor's shares (first level) and
// through theirs (second level, where the shop pays two levels), with masked phone numbers.
import type { TeamMember, TeamPage } from '../../../../contract/api/commission'
import { PagedListPage, type ListView } from '../../../app/pagedList'

export interface TeamState extends ListView<TeamMember> {
  level: 1 | 2
  /** null until a page has come: a failed load shows no counts rather than zeros */
  level1_count: number | null
  level2_count: number | null
  levels: number
}

export class CommissionTeamPage extends PagedListPage<TeamMember, TeamState, 'commission.team'> {
  state = this.reactive<TeamState>({ list: [], loadStatus: 'more', level: 1, level1_count: null, level2_count: null, levels: 2 })

  protected fetchPage(page: number) {
    return this.api.call('commission.team', { level: this.state.level, page })
  }

  protected onPage(d: TeamPage) {
    this.state.level1_count = d.level1_count
    this.state.level2_count = d.level2_count
    this.state.levels = d.levels
  }

  async onLoad() {
    await this.reload()
  }

  /** The whole team, once the counts have come. */
  get total(): number | null {
    const { level1_count: a, level2_count: b } = this.state
    return a === null || b === null ? null : a + b
  }

  async changeLevel(level: 1 | 2) {
    if (level === this.state.level) return
    this.state.level = level
    await this.reload(true)
  }
}

// The distributor's team: users who joined through the distributor's shares (first level) and
// through theirs (second level, where the shop pays two levels), with masked phone numbers.
import type { TeamMember, TeamPage } from '../../../../contract/api/commission'
import { PagedListPage, type ListState } from '../pagedList'

export interface TeamState extends ListState<TeamMember> {
  level: 1 | 2
  level1_count: number
  level2_count: number
  levels: number
}

export class CommissionTeamPage extends PagedListPage<TeamMember, TeamState, 'commission.team'> {
  state = this.reactive<TeamState>({ list: [], loadStatus: 'more', level: 1, level1_count: 0, level2_count: 0, levels: 2 })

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

  async changeLevel(level: 1 | 2) {
    if (level === this.state.level) return
    this.state.level = level
    this.state.list = []
    this.load.reset()
    await this.reload()
  }
}

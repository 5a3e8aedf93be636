// Worker profile: the worker's card with call and booking buttons, then the fixed service sections.
import type { WorkerInfo } from '../../../../contract/api/directory'
import { callProvider } from '../../../components/directory/contact'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { Query } from '../../../platform/types'

interface State {
  listParams: { user_id: string | number; page: number }
  user: Partial<WorkerInfo>
  loading: boolean
}

export class WorkerDetailePage extends Page<State> {
  state = this.reactive<State>({ listParams: { user_id: '', page: 1 }, user: {}, loading: false })

  readonly load: LoadState = new LoadState(this.ui, () => this.Personspacefun())

  onLoad(query: Query) {
    if (query.user_id === undefined || query.user_id === null || query.user_id === '') return this.load.missing()
    this.state.listParams.user_id = query.user_id as string | number
    void this.Personspacefun()
  }

  async Personspacefun() {
    this.state.loading = true
    const res = await this.load.track(this.api.call('worker.getWorkerSpace', { ...this.state.listParams } as any), { byId: true })
    this.state.loading = false
    if (res.code === 1 && res.data?.user_info) this.state.user = res.data.user_info
  }

  tocalphone() {
    callProvider(this.ctx, this.state.user.mobile)
  }

  /** Books the worker the answer named (not the route's id). */
  toyuyueser() {
    this.router.push('/pages/order/subscribe', { user_id: this.state.user.user_id ?? '' })
  }

  // the profile shows no cases; these stay for the shared card markup
  todetaile() {}
  viewallcases() {}
}

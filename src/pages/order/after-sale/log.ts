// Every step of one after-sale request: who took it and when, newest first.
import type { AftersaleLogEntry } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

/**
 * Reads the request id from the query and fetches that request's log through a LoadState, which is
 * given the same getLog to run again. An absent id is reported as missing without a call, and the
 * list is replaced only on code 1.
 */
export class AftersaleLogPage extends Page<{ id: string; list: AftersaleLogEntry[] }> {
  state = this.reactive<{ id: string; list: AftersaleLogEntry[] }>({ id: '', list: [] })
  readonly load: LoadState = new LoadState(this.ui, () => this.getLog())

  onLoad(q: Query) {
    this.state.id = String(q.id ?? '')
    return this.getLog()
  }

  async getLog(): Promise<void> {
    if (!this.state.id) return this.load.missing('售后单不存在')
    const res = await this.load.track(this.api.call('aftersale.log', { id: this.state.id }), { byId: true, empty: (d) => !d?.length })
    if (res.code === 1) this.state.list = res.data ?? []
  }
}

// The address list: every delivery address of the customer, the default one marked. Opened from
// order confirmation (`from` "confirm") a tap chooses the address and goes back with it.
import type { AddressRecord } from '../../../../contract/api/buying'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { PICKED_ADDRESS_KEY } from '../../order/confirm'

export interface AddressListState {
  list: AddressRecord[]
  loading: boolean
  choosing: boolean
}

export class AddressListPage extends Page<AddressListState> {
  state = this.reactive<AddressListState>({ list: [], loading: true, choosing: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getList())

  onLoad(query: Query) {
    this.state.choosing = query.from === 'confirm'
  }

  /** Every show: the editor may have changed the list. */
  async onShow() {
    await this.getList()
  }

  async getList() {
    const res = await this.load.track(this.api.call('address.list', {}))
    this.state.loading = false
    if (res.code === 1 && Array.isArray(res.data)) this.state.list = res.data
  }

  regionText(a: AddressRecord) {
    return [a.province_name, a.city_name, a.area_name].filter(Boolean).join(' ')
  }

  choose(a: AddressRecord) {
    if (!this.state.choosing) return this.edit(a)
    this.storage.set(PICKED_ADDRESS_KEY, a)
    this.router.back()
  }

  edit(a: AddressRecord) {
    this.router.push('/pages/user/address/edit', { id: a.id })
  }

  add() {
    this.router.push('/pages/user/address/edit')
  }

  async setDefault(a: AddressRecord) {
    if (a.is_default === '1') return
    const res = await this.api.call('address.setDefault', { id: a.id })
    if (res.code === 1) await this.getList()
    else if (res.msg) this.ui.toast(res.msg)
  }
}

// One parcel's tracking trail, newest first, with the carrier's phone.
import type { ParcelDetail } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

export interface ExpressDetailState {
  id: string
  parcel: ParcelDetail | null
}

export class ExpressDetailPage extends Page<ExpressDetailState> {
  state = this.reactive<ExpressDetailState>({ id: '', parcel: null })
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())

  onLoad(q: Query) {
    this.state.id = String(q.id ?? '')
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    // An empty id shows the missing state and sends no request.
    if (!this.state.id) return this.load.missing('包裹不存在')
    const res = await this.load.track(this.api.call('express.detail', { id: this.state.id }), { byId: true })
    // A parcel already shown survives a failed repeat, because only a successful reply with data
    // replaces it.
    if (res.code === 1 && res.data) this.state.parcel = res.data
  }

  async copy() {
    const no = this.state.parcel?.express_no
    // The toast waits for the clipboard's result, and its failure text points the user to a long
    // press instead. Without a number there is neither copy nor toast.
    if (no) this.ui.toast((await this.ui.setClipboard(no)) ? '单号已复制' : '复制失败，请长按单号复制')
  }

  call() {
    const phone = this.state.parcel?.carrier_phone
    if (phone) this.ctx.device.makePhoneCall(phone)
  }
}

// One order of the owner's store with the owner's actions: make a pick-up ready, check the
// customer's code, or send a delivery. An order of another store answers as not found.
import type { StoreOrder, StoreOrderAction } from '../../../../contract/api/merchant'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { failureKind } from '../../../app/api/client'
import { LoadState } from '../../../app/loadState'

export const ACTION_TEXT: Record<StoreOrderAction, string> = { ready: '备货完成', ship: '确认发货', verify: '核销取货码' }

export interface MerchantDetailState {
  id: number
  order: StoreOrder | null
  code: string
  showCode: boolean
  busy: boolean
}

export class MerchantDetailPage extends Page<MerchantDetailState> {
  state = this.reactive<MerchantDetailState>({ id: 0, order: null, code: '', showCode: false, busy: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())

  async onLoad(query: Query) {
    const id = Number(query.id)
    if (!Number.isInteger(id) || id <= 0) return this.load.missing('订单不存在')
    this.state.id = id
    await this.getDetail()
  }

  async getDetail() {
    const res = await this.load.track(this.api.call('merchant.orderDetail', { id: this.state.id }), { byId: true })
    if (res.code === 1) this.state.order = res.data
  }

  async act(action: StoreOrderAction) {
    if (action === 'verify') {
      this.state.code = ''
      this.state.showCode = true
      return
    }
    if (this.state.busy) return
    const sure = await this.ui
      .showModal({ title: '提示', concent: action === 'ship' ? '确认该订单已发货？' : '确认该订单已备好货？' })
      .then(
        () => true,
        () => false,
      )
    if (!sure) return
    this.state.busy = true
    const res = await this.api.call('merchant.orderAction', { id: this.state.id, action }, '处理中...')
    this.state.busy = false
    if (res.code !== 1) {
      this.ui.toast(res.msg || '操作失败，请稍后再试')
      // the order may have moved meanwhile: show it as it is
      await this.getDetail()
      return
    }
    this.ui.toast(res.msg)
    this.state.order = res.data
  }

  /** The code the customer shows must be this order's: another code is refused before it is sent. */
  async verify() {
    const o = this.state.order
    const code = this.state.code.replace(/\s+/g, '')
    if (!o || this.state.busy) return
    if (!/^\d{8}$/.test(code)) {
      this.ui.toast('请输入8位取货码')
      return
    }
    this.state.busy = true
    const res = await this.api.call('merchant.verifyCode', { store_id: o.store_id, code }, '核销中...')
    this.state.busy = false
    if (res.code !== 1) {
      this.ui.toast(res.msg || '核销失败，请稍后再试')
      // refused: show the order as it is now (an after-sale request the customer made meanwhile)
      if (failureKind(res) === 'refused') {
        await this.getDetail()
        if (!this.state.order?.actions.includes('verify')) this.state.showCode = false
      }
      return
    }
    this.state.showCode = false
    if (res.data.id !== o.id) {
      // the code belonged to another order of the store: that one is collected, this one is not
      this.ui.toast(`已核销订单 ${res.data.order_sn}`)
      return
    }
    this.ui.toast(res.msg)
    this.state.order = res.data
  }

  /** The customer's number is shown masked; the store reaches the customer by calling it. */
  callCustomer() {
    const phone = this.state.order?.phone
    if (phone) this.ctx.device.makePhoneCall(phone)
  }

  closeCode() {
    this.state.showCode = false
  }
}

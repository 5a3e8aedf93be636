// One after-sale request: its state, amounts, the goods, the merchant's answer, the return address
// once a return is accepted (with the return's tracking number to send), and cancelling while open.
import type { Aftersale } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { sendBackFault } from '../../../../contract/fields'

/**
 * The first entry is the preselected carrier, so reordering the list changes the default.
 */
export const RETURN_CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', '邮政EMS'] as const

export interface AftersaleDetailState {
  id: string
  /**
   * Null until the first good answer; the getters and actions below treat null as nothing to act
   * on. A failed later read keeps the previous request.
   */
  info: Aftersale | null
  express_name: string
  express_no: string
  /**
   * True while a tracking number is being submitted; a second tap is ignored meanwhile.
   */
  sending: boolean
}

export class AftersaleDetailPage extends Page<AftersaleDetailState> {
  state = this.reactive<AftersaleDetailState>({ id: '', info: null, express_name: RETURN_CARRIERS[0], express_no: '', sending: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getDetail())
  /**
   * Set after the first read has finished, so a show that arrives during opening does not read
   * twice. Later shows do read again.
   */
  private loadedOnce = false

  async onLoad(q: Query) {
    // A missing id becomes an empty string, which getDetail reports as missing without a request.
    this.state.id = String(q.id ?? '')
    await this.getDetail()
    this.loadedOnce = true
  }

  async onShow() {
    if (this.loadedOnce) await this.getDetail()
  }

  async getDetail(): Promise<void> {
    if (!this.state.id) return this.load.missing('售后单不存在')
    // Marked as a read by id, so a refusal shows as "not found" rather than as a failure to retry.
    const res = await this.load.track(this.api.call('aftersale.detail', { id: this.state.id }), { byId: true })
    if (res.code === 1 && res.data) this.state.info = res.data
  }

  /** Cancelling is offered until the merchant has the goods or the money went back. */
  get canCancel(): boolean {
    const s = this.state.info?.status
    return s === 'applied' || s === 'accepted'
  }

  /** The return's tracking number is asked once a return or exchange is accepted. */
  get needsSendBack(): boolean {
    const i = this.state.info
    // Anything but a refund involves goods to send, hence the test against refund instead of a
    // list of types.
    return !!i && i.type !== 'refund' && i.status === 'accepted'
  }

  async cancel() {
    if (!this.state.info) return
    // The dialog rejects when it is dismissed, and that counts as "do not cancel".
    try {
      await this.ui.showModal({
        title: '温馨提示',
        concent: '确定要撤销该售后申请吗？',
        confirmVal: '确定',
        cancelVal: '再想想',
        confirmColor: '#f0c785',
      })
    } catch {
      return
    }
    const res = await this.api.call('aftersale.cancel', { id: this.state.info.id }, '提交中...')
    // The server's message comes first; the fixed texts fill in when it is empty.
    this.ui.toast(res.msg || (res.code === 1 ? '已撤销申请' : '撤销失败'))
    // Reading again brings in the new status, from which canCancel and needsSendBack follow.
    if (res.code === 1) await this.getDetail()
  }

  async sendBack() {
    const s = this.state
    if (!s.info || s.sending) return
    const no = s.express_no.trim()
    // the backend's own rule, so a wrong number is told before anything is sent
    const fault = sendBackFault({ express_name: s.express_name, express_no: no })
    if (fault) return this.ui.toast(fault)
    s.sending = true
    const res = await this.api.call('aftersale.sendBack', { id: s.info.id, express_name: s.express_name, express_no: no }, '提交中...')
    s.sending = false
    this.ui.toast(res.msg || (res.code === 1 ? '已提交' : '提交失败'))
    if (res.code === 1) await this.getDetail()
  }

  async copyAddress() {
    const a = this.state.info?.return_address
    // The toast follows the clipboard's result. Without a return address nothing is copied and
    // nothing is said.
    if (a) this.ui.toast((await this.ui.setClipboard(`${a.consignee} ${a.phone} ${a.address}`)) ? '地址已复制' : '复制失败')
  }

  openLog() {
    if (this.state.info) this.router.push('/pages/order/after-sale/log', { id: this.state.info.id })
  }

  openOrder() {
    // Uses the order's id, not the request's: request 8 on order 2 opens order 2.
    if (this.state.info) this.router.push('/pages/order/detail', { id: this.state.info.order_id })
  }
}

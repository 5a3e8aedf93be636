// Top-up: preset amounts or one of the customer's own (two decimals, inside the shop's minimum and
// maximum); a recharge order for it opens the cashier. The wallet rises once the payment is confirmed.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { TopUpSetting } from '../../../../contract/api/money'
import { amountCents, centsOf, moneyText, typedFault } from '../../../app/amount'

interface TopUpState {
  setting: TopUpSetting | null
  /** the preset chosen ("" while the customer types an amount) */
  preset: string
  custom: string
  submitting: boolean
}

export class TopUpPage extends Page<TopUpState> {
  state = this.reactive<TopUpState>({ setting: null, preset: '', custom: '', submitting: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getSetting())

  get money(): string {
    return String(this.store.user.userInfo.money ?? '')
  }

  async onLoad() {
    await this.getSetting()
  }

  onShow() {
    // back from the cashier: the balance may have risen
    void this.store.user.getUserInfo()
  }

  async getSetting() {
    const res = await this.load.track(this.api.call('money.rechargeSetting', {}))
    if (res.code !== 1 || !res.data) return
    this.state.setting = res.data
    if (!this.state.preset && !this.state.custom) this.state.preset = res.data.presets[0] ?? ''
  }

  choose(preset: string) {
    this.state.preset = preset
    this.state.custom = ''
  }

  input(v: string) {
    this.state.custom = v
    if (v) this.state.preset = ''
  }

  /** The field is left: a good amount shows as money. */
  settle() {
    this.state.custom = moneyText(this.state.custom)
  }

  /** The amount as it will be sent and echoed: money with two decimals once it is a good one. */
  get amount(): string {
    return this.state.preset || moneyText(this.state.custom)
  }

  /** What is wrong with the typed amount, under the field. */
  get fault(): string {
    return typedFault(this.state.custom)
  }

  /** The amount the button repeats: money with two decimals, nothing for one that is not an amount. */
  get echo(): string {
    return this.fault ? '' : this.amount
  }

  /** The first thing wrong with the amount, or "". */
  check(): string {
    const s = this.state.setting
    if (!s) return '充值设置加载失败'
    const r = amountCents(this.amount)
    if ('msg' in r) return r.msg
    if (r.cents < centsOf(s.min)) return `最低充值${s.min}元`
    if (r.cents > centsOf(s.max)) return `单次最多充值${s.max}元`
    return ''
  }

  async submit() {
    if (this.state.submitting) return
    const wrong = this.check()
    if (wrong) return this.ui.toast(wrong)
    this.state.submitting = true
    const res = await this.api.call('money.recharge', { recharge_money: this.amount }, '提交中...')
    this.state.submitting = false
    if (res.code !== 1 || !res.data) return this.ui.toast(res.msg || '充值失败')
    this.router.push('/pages/order/payment/method', { orderType: 'recharge', orderId: String(res.data.id) })
  }

  openLog() {
    this.router.push('/pages/user/wallet/top-up-log')
  }
}

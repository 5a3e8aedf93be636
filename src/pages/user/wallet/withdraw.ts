// Withdrawal: the withdrawable balance, an amount (a minimum, at most the balance, the fee shown
// before confirming) and where the money goes, entered once and shown masked afterwards. The amount
// leaves the balance at once as pending; a refused request gives it back.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { WithdrawSetting } from '../../../../contract/api/money'
import { amountCents, centsOf, moneyText, typedFault, yuanOf } from '../../../app/amount'
import { withdrawAccountFault } from '../../../../contract/fields'
import { ACCENT_TEXT } from '../../../components/ui/display'

interface AccountForm {
  type: 'bank' | 'alipay'
  name: string
  bank_name: string
  account: string
}

interface WithdrawState {
  setting: WithdrawSetting | null
  money: string
  /** the account form is open (no account yet, or the customer changes it) */
  editing: boolean
  form: AccountForm
  saving: boolean
  submitting: boolean
}

export class WithdrawPage extends Page<WithdrawState> {
  state = this.reactive<WithdrawState>({
    setting: null,
    money: '',
    editing: false,
    form: { type: 'bank', name: '', bank_name: '', account: '' },
    saving: false,
    submitting: false,
  })
  readonly load: LoadState = new LoadState(this.ui, () => this.getSetting())

  async onLoad() {
    await this.getSetting()
  }

  async getSetting() {
    const res = await this.load.track(this.api.call('money.withdrawSetting', {}))
    if (res.code !== 1 || !res.data) return
    this.state.setting = res.data
    if (!res.data.account) this.state.editing = true
  }

  input(v: string) {
    this.state.money = v
  }

  /** The field is left: a good amount shows as money. */
  settle() {
    this.state.money = moneyText(this.state.money)
  }

  /** What is wrong with the typed amount, under the field. */
  get fault(): string {
    return typedFault(this.state.money)
  }

  all() {
    if (this.state.setting) this.state.money = this.state.setting.money
  }

  /** The fee and what reaches the account, once the amount is a valid one. */
  get fee(): { fee: string; actual: string } | null {
    const s = this.state.setting
    const r = amountCents(this.state.money)
    if (!s || 'msg' in r) return null
    const fee = Math.max(centsOf(s.fee_min), Math.round((r.cents * s.fee_permille) / 1000))
    return r.cents > fee ? { fee: yuanOf(fee), actual: yuanOf(r.cents - fee) } : null
  }

  get feeRule(): string {
    const s = this.state.setting
    return s ? `手续费${s.fee_permille / 10}%，最低${s.fee_min}元；最低提现${s.min}元` : ''
  }

  editAccount() {
    const a = this.state.setting?.account
    // the number is never sent back to the app: it is typed again in full
    this.state.form = { type: a?.type ?? 'bank', name: a?.name ?? '', bank_name: a?.bank_name ?? '', account: '' }
    this.state.editing = true
  }

  cancelEdit() {
    if (this.state.setting?.account) this.state.editing = false
  }

  async saveAccount() {
    if (this.state.saving) return
    const f = this.state.form
    // the backend's own rule, so each fault is told before anything is sent
    const wrong = withdrawAccountFault(f)
    if (wrong) return this.ui.toast(wrong)
    this.state.saving = true
    const res = await this.api.call('money.withdrawAccount', { ...f }, '保存中...')
    this.state.saving = false
    if (res.code !== 1 || !res.data) return this.ui.toast(res.msg || '保存失败')
    if (this.state.setting) this.state.setting.account = res.data
    this.state.editing = false
    this.ui.toast(res.msg || '保存成功')
  }

  /** The first thing wrong with the request, or "". */
  check(): string {
    const s = this.state.setting
    if (!s) return '提现设置加载失败'
    if (!s.account || this.state.editing) return '请先填写到账账户'
    const r = amountCents(this.state.money)
    if ('msg' in r) return r.msg
    if (r.cents < centsOf(s.min)) return `最低提现${s.min}元`
    if (r.cents > centsOf(s.money)) return '提现金额不能超过可提现余额'
    return ''
  }

  async submit() {
    if (this.state.submitting) return
    const wrong = this.check()
    if (wrong) return this.ui.toast(wrong)
    const fee = this.fee!
    const money = moneyText(this.state.money)
    // busy from the first tap: a second one while the question is open asks nothing more
    this.state.submitting = true
    try {
      try {
        await this.ui.showModal({
          title: '确认提现',
          concent: `提现 ${money} 元，手续费 ${fee.fee} 元，实际到账 ${fee.actual} 元`,
          confirmVal: '确认提现',
          cancelVal: '取消',
          confirmColor: ACCENT_TEXT,
        })
      } catch {
        return
      }
      const res = await this.api.call('money.withdraw', { money }, '提交中...')
      if (res.code !== 1) return this.ui.toast(res.msg || '提现失败')
      this.ui.toast(res.msg || '提现申请已提交')
      this.state.money = ''
      void this.store.user.getUserInfo()
      await this.getSetting()
      this.router.push('/pages/user/wallet/withdraw-log')
    } finally {
      this.state.submitting = false
    }
  }

  openLog() {
    this.router.push('/pages/user/wallet/withdraw-log')
  }
}

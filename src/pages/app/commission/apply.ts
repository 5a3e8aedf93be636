// The distributor application: name, mobile and the agreement, with the review state of an
// application already made (under review, rejected and open to correction, or approved).
import type { DistributorApplication } from '../../../../contract/api/commission'
import { isMobile } from '../../../../contract/text'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'

export interface Notice {
  img: string
  title: string
  detail: string
  btnText: string
}

/**
 * Keyed by the application's status. One with no entry here, such as '1', gets no notice from
 * show(). The detail is left out because it comes with each application, from status_msg.
 */
export const NOTICES: Record<string, Omit<Notice, 'detail'>> = {
  '0': { img: '/imgs/commission/auth_check.png', title: '正在审核中', btnText: '修改信息' },
  '-1': { img: '/imgs/commission/auth_reject.png', title: '您的申请已被驳回！', btnText: '重新申请' },
}

export interface CommissionApplyState {
  model: { realname: string; mobile: string; agreement: boolean }
  status: DistributorApplication['status'] | ''
  notice: Notice | null
  submitting: boolean
}

/**
 * getInfo() on load and onSubmit() after sending both hand the application to show(), so a stored
 * application and a fresh answer reach the screen the same way.
 */
export class CommissionApplyPage extends Page<CommissionApplyState> {
  state = this.reactive<CommissionApplyState>({
    model: { realname: '', mobile: '', agreement: false },
    status: '',
    notice: null,
    submitting: false,
  })
  readonly load: LoadState = new LoadState(this.ui, () => this.getInfo())

  async onLoad() {
    await this.getInfo()
  }

  async getInfo() {
    const res = await this.load.track(this.api.call('commission.applyInfo', {}))
    if (res.code === 1) this.show(res.data)
  }

  /** The application's state: a pending or rejected one fills the form behind its notice. */
  private show(a: DistributorApplication | null) {
    // With no application the status becomes '' and the rest stays as it is, so nothing already
    // typed is wiped.
    this.state.status = a ? a.status : ''
    if (!a) return
    const n = NOTICES[a.status]
    this.state.notice = n ? { ...n, detail: a.status_msg } : null
    // The agreement is unticked, so check() stops a resend until it is ticked again.
    if (n) Object.assign(this.state.model, { realname: a.realname, mobile: a.mobile, agreement: false })
  }

  closeNotice() {
    this.state.notice = null
  }

  toProtocol() {
    const id = this.store.shop.initStore.protocol
    if (id) this.router.push('/pages/public/richtext', { id })
  }

  toCentre() {
    this.router.replace('/pages/app/commission/index')
  }

  /** The first failing check, in the order the form shows its fields. */
  check(): string {
    // Returns '' when all checks pass. A name of spaces counts as missing; the mobile is tested as
    // typed, untrimmed.
    const m = this.state.model
    if (!m.realname.trim()) return '请输入真实姓名'
    if (!m.mobile) return '请输入手机号'
    if (!isMobile(m.mobile)) return '手机号码不正确'
    if (!m.agreement) return '请勾选协议'
    return ''
  }

  async onSubmit() {
    // A second tap while the first request is out sends nothing. The flag is set only after
    // check() passes, so a failed check leaves the button usable.
    if (this.state.submitting) return
    const fail = this.check()
    if (fail) {
      this.ui.toast(fail)
      return
    }
    this.state.submitting = true
    // The later realname overrides the one from the spread, so ' 李四 ' is sent as '李四'.
    const res = await this.api.call('commission.apply', { ...this.state.model, realname: this.state.model.realname.trim() }, '提交中...')
    this.state.submitting = false
    if (res.code !== 1) {
      this.ui.toast(res.msg || '提交失败，请稍后再试')
      return
    }
    this.ui.toast(res.msg)
    this.show(res.data)
  }
}

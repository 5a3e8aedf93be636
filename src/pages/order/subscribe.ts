// Booking a free appointment with a provider: name, mobile, a time slot from the picker, the terms.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import type { ChosenTime } from '../../components/hTimeAlert/hTimeAlert'
import { isMobile } from '../../../contract/text'

export interface SubscribeState {
  checkbox1: boolean
  isShow: boolean
  selecttimestr: string
  realname: string
  mobile: string
  serve_user_id: string
}

/** The picker's options as this screen gives them. */
export const TIME_OPTIONS = {
  title: '预约时间',
  subhead: '请选择',
  rangeStartTime: '8:00:00',
  rangeEndTime: '18:00:00',
  defaultTime: false,
  intervalTime: '5',
  dayStartIntTime: '30',
  rangeDay: '3',
  isNow: true,
  maskHide: true,
  rangeType: false,
  closeBtn: false,
} as const

export class SubscribePage extends Page<SubscribeState> {
  readonly state = this.reactive<SubscribeState>({
    checkbox1: false,
    isShow: false,
    selecttimestr: '',
    realname: '',
    mobile: '',
    serve_user_id: '',
  })

  private toList: unknown
  /** a booking is on its way, or made and the screen about to move on */
  private sending = false

  onLoad(query: Query) {
    const id = query.user_id
    this.state.serve_user_id = id === undefined || id === null ? '' : String(id)
  }

  showseltime() {
    this.state.isShow = true
  }

  handelClose(value?: ChosenTime) {
    this.state.isShow = false
    if (value) this.state.selecttimestr = value._date
  }

  changetimepup(e: { show: boolean }) {
    if (!e.show) this.state.isShow = false
  }

  tagglecheck1() {
    this.state.checkbox1 = !this.state.checkbox1
  }

  getviewread() {
    this.router.push('/pages/public/richtext', { id: 1 })
  }

  /** The first failing check's message, or "" when the booking may be sent. Nothing is trimmed. */
  check(): string {
    const s = this.state
    if (!s.checkbox1) return '请阅读并同意协议'
    if (!s.realname) return '请填写姓名'
    if (!s.mobile) return '请填写手机号'
    if (!isMobile(s.mobile)) return '请填手机号不正确'
    if (!s.selecttimestr) return '请填写预约时间'
    return ''
  }

  async submityy() {
    // one booking per tap: a second tap while it is sent, or in the pause before the screen moves on, sends nothing
    if (this.sending) return
    const err = this.check()
    if (err) return this.ui.toast(err)
    // a booking belongs to an account, where the orders list finds it: a guest logs in first, then
    // the booking goes on with the form as filled; closing the prompt sends nothing
    this.sending = true
    if (!this.store.user.isLogin && !(await this.ctx.login.open())) {
      this.sending = false
      return
    }
    const s = this.state
    const res = await this.api.call(
      'Serveorder.Appointment',
      { realname: s.realname, mobile: s.mobile, appointment_time: s.selecttimestr, serve_user_id: s.serve_user_id },
      '提交中...',
    )
    if (res.msg) this.ui.toast(res.msg)
    if (res.code !== 1) {
      this.sending = false
      return
    }
    this.ctx.timers.clearTimeout(this.toList)
    this.toList = this.ctx.timers.setTimeout(() => {
      this.toList = undefined
      this.sending = false
      this.router.push('/pages/order/yyorder', {})
    }, 1500)
  }

  // the picker lies above every page, so it closes when another page covers this one
  onHide() {
    this.state.isShow = false
  }

  // a screen closed within the delay does not open the list afterwards
  onUnload() {
    this.ctx.timers.clearTimeout(this.toList)
  }
}

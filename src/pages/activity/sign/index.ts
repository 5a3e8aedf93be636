// The daily sign-in centre: a Sunday-first month calendar of the days signed with the points each day
// gives, the streak, the shop's rule with its streak bonus, today's sign-in and the reward history.
// One sign-in a day: a tap while one is on its way, or once today is signed, sends nothing.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { PagedList } from '../../../app/pagedList'
import type { SignDayReward, SignIndex, SignLogRow } from '../../../../contract/api/money'
import { shopDate, weekdayOf } from '../../../../contract/shopTime'

const pad = (n: number) => String(n).padStart(2, '0')

export interface CalendarCell {
  day: number | null
  is_sign: boolean
  score: number
  today: boolean
}

interface SignState {
  /** the month shown, YYYY-MM */
  month: string
  index: SignIndex | null
  signing: boolean
}

export class SignCentrePage extends Page<SignState> {
  /** the shop's day: sign-ins count by it, wherever the phone is */
  private readonly todayText = shopDate(this.ctx.clock.now())
  readonly thisMonth = this.todayText.slice(0, 7)
  state = this.reactive<SignState>({ month: this.thisMonth, index: null, signing: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getIndex())
  readonly history = new PagedList<SignLogRow>(this.ui, (page) => this.api.call('sign.log', { page }))
  readonly weeks = ['日', '一', '二', '三', '四', '五', '六']
  /** answers for a month no longer shown are dropped */
  private asking = 0

  async onLoad() {
    await Promise.all([this.getIndex(), this.history.reload()])
  }

  async getIndex() {
    const n = ++this.asking
    const month = this.state.month
    this.load.begin()
    const res = await this.api.call('sign.index', { month })
    if (n !== this.asking) return
    this.load.settle(res)
    if (res.code === 1 && res.data) this.state.index = res.data
  }

  /** The month's cells, blanks first so the 1st falls on its weekday. */
  get cells(): CalendarCell[] {
    const idx = this.state.index
    if (!idx) return []
    const [y, m] = this.state.month.split('-').map(Number)
    const lead = weekdayOf(`${y}-${pad(m)}-01`)
    const blanks: CalendarCell[] = Array.from({ length: lead }, () => ({ day: null, is_sign: false, score: 0, today: false }))
    // today is the shop's day, which the backend names (the phone's clock may be in another zone)
    const today = idx.today || this.todayText
    return blanks.concat(idx.days.map((d: SignDayReward) => ({ day: d.day, is_sign: d.is_sign, score: d.score, today: d.date === today })))
  }

  get canNext(): boolean {
    return this.state.month < this.thisMonth
  }

  async moveMonth(delta: number) {
    const [y, m] = this.state.month.split('-').map(Number)
    const d = new Date(y, m - 1 + delta, 1)
    const next = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
    if (next > this.thisMonth) return
    this.state.month = next
    await this.getIndex()
  }

  get ruleText(): string {
    const r = this.state.index?.rule
    if (!r) return ''
    return `每日签到得${r.daily}积分，连续签到每天多得${r.increase}积分，最多${r.max_daily}积分；每连续签到${r.bonus_days}天额外奖励${r.bonus}积分。`
  }

  async sign() {
    const idx = this.state.index
    if (this.state.signing || !idx) return
    if (idx.is_sign_today) return this.ui.toast('今天已经签到过了')
    this.state.signing = true
    const res = await this.api.call('sign.sign', {}, '签到中...')
    if (res.code === 1 && res.data) {
      this.ui.toast(res.msg || `签到成功，积分+${res.data.score}`)
      // today is signed whatever the calendar's next read says
      idx.is_sign_today = true
      idx.today_score = res.data.score
      idx.streak = res.data.streak
    } else {
      this.ui.toast(res.msg || '签到失败')
    }
    this.state.signing = false
    if (this.state.month !== this.thisMonth) this.state.month = this.thisMonth
    await Promise.all([this.getIndex(), this.history.reload(), this.store.user.getUserInfo()])
  }

  onReachBottom() {
    return this.history.more()
  }

  onUnload() {
    this.history.stop()
  }
}

// Partner sign-in: the partner's figures, a Sunday-first month calendar of the days signed, the
// daily sign-in for today and the further sign-in a completed share earns.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { Query } from '../../../platform/types'
import type { SignDay } from '../../../../contract/api/community'
import { shopDate, weekdayOf } from '../../../../contract/shopTime'

export interface DayCell {
  date?: string
  day: number | null
  is_sign: boolean
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))
/** "YYYY-MM" as the backend names a month. */
export const monthText = (year: number, month: number) => `${year}-${pad(month)}`

/** The shop's year, month and day at an instant: a sign-in counts for the shop's day, wherever the phone is. */
const shopDay = (ms: number) => {
  const [year, month, day] = shopDate(ms).split('-').map(Number)
  return { year, month, day }
}

export class PartnerSignPage extends Page {
  private readonly now = shopDay(this.ctx.clock.now())
  readonly state = this.reactive({
    isshare: '' as string,
    days: [] as DayCell[],
    cuntinueDays: 0,
    cur_year: 0,
    cur_month: 0,
    cur_day: 0,
    today: this.now.day,
    toMonth: this.now.month,
    toYear: this.now.year,
    weeks_ch: ['日', '一', '二', '三', '四', '五', '六'],
    isPresentMonth: false,
    isSign: false,
    showSign: false,
    showShare: false,
    /** a month is being loaded for the first time */
    loading: false,
    /** a sign-in request is on its way */
    signing: false,
  })

  /** The screen stays open only with isshare 2 and a login token. */
  private allowed(): boolean {
    const token = this.storage.get<string>('token')
    return String(this.state.isshare) === '2' && typeof token === 'string' && token !== ''
  }

  /** the calendar of the month shown: a failed read offers a retry instead of an empty month */
  readonly load: LoadState = new LoadState(this.ui, () => this.getSignList())

  onLoad(query: Query) {
    this.state.isshare = query.isshare === undefined || query.isshare === null ? '' : String(query.isshare)
    if (!this.allowed()) {
      this.router.switchTab('/pages/index/index')
      return
    }
    const now = shopDay(this.ctx.clock.now())
    this.state.cur_year = now.year
    this.state.cur_month = now.month
    this.state.cur_day = now.day
    this.state.loading = true
    return this.getSignList().finally(() => {
      this.state.loading = false
    })
  }

  onShow() {
    if (!this.allowed()) this.router.switchTab('/pages/index/index')
  }

  /** The four figures, for partners only. */
  get figures(): { label: string; value: string }[] {
    const u = this.store.user.userInfo
    if (Number(u.is_partner) !== 1) return []
    return [
      { label: '冻结金额', value: String(u.agency_fee ?? '') },
      { label: '剩余签到天数', value: String(u.sign_days ?? '') },
      { label: '开通时间', value: String(u.start_time ?? '') },
      { label: '到期时间', value: String(u.end_time ?? '') },
    ]
  }

  get shownMonth(): string {
    return monthText(this.state.cur_year, this.state.cur_month)
  }

  async getSignList() {
    const month = this.shownMonth
    this.load.begin()
    const res = await this.api.call('user.partnersign_index', { month })
    // a slow answer for a month the user has already left must not paint over the one shown
    if (month !== this.shownMonth) return
    this.load.settle(res)
    if (res.code !== 1 || !res.data) return
    const blanks = this.calculateEmptyGrids()
    // the first non-zero count stays for the life of the page
    if (this.state.cuntinueDays === 0) this.state.cuntinueDays = Number(res.data.cuntinue_days) || 0
    const days: DayCell[] = (res.data.days ?? []).map((d: SignDay) => ({ date: d.date, day: d.day, is_sign: !!d.is_sign }))
    this.state.days = [...blanks, ...days]
    this.selSign()
  }

  /** One blank cell for each weekday before the 1st, Sunday first. */
  calculateEmptyGrids(year = this.state.cur_year, month = this.state.cur_month): DayCell[] {
    const first = weekdayOf(`${monthText(year, month)}-01`)
    return Array.from({ length: first }, () => ({ day: null, is_sign: false }))
  }

  selSign() {
    const s = this.state
    if (s.cur_year !== s.toYear || s.cur_month !== s.toMonth || s.cur_day !== s.today) return
    const todayText = `${s.toYear}-${pad(s.toMonth)}-${pad(s.today)}`
    const cell = s.days.find((d) => d.date === todayText)
    if (cell) s.isSign = !!cell.is_sign
  }

  /** 0: the month before, 1: the month after; no limit either way. */
  handleCalendar(dir: 0 | 1) {
    let y = this.state.cur_year
    let m = this.state.cur_month + (dir === 0 ? -1 : 1)
    if (m < 1) {
      m = 12
      y -= 1
    }
    if (m > 12) {
      m = 1
      y += 1
    }
    this.state.isPresentMonth = y > this.state.toYear || (y === this.state.toYear && m > this.state.toMonth)
    this.state.cur_year = y
    this.state.cur_month = m
    return this.getSignList()
  }

  get signDisabled(): boolean {
    return this.state.isPresentMonth || this.state.isSign || this.state.signing
  }

  async onSign() {
    if (this.signDisabled) return
    this.state.signing = true
    try {
      const res = await this.api.call('user.partnersign_sign', { month: this.shownMonth, type: 1 }, '签到中...')
      if (res.code !== 1) {
        // the backend's refusal (not a partner, already signed) is worth reading
        if (res.msg) this.ui.toast(res.msg)
        // an earlier try may have been stored with its answer lost: the month shows what is stored
        await this.getSignList()
        return
      }
      await this.getSignList()
      await this.store.user.getUserInfo()
      this.state.showSign = true
      this.ui.toast('签到成功~')
    } finally {
      this.state.signing = false
    }
  }

  closeSign() {
    this.state.showSign = false
  }

  toshare() {
    this.state.showShare = true
    this.state.showSign = false
  }

  async successshare() {
    const res = await this.api.call('user.partnersign_sign', { month: this.shownMonth, type: 2 }, '')
    if (res.code !== 1) return
    await this.getSignList()
    await this.store.user.getUserInfo()
  }
}

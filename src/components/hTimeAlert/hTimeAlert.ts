// The time-slot picker: a few days, each with its slots from the day's first to its last time at a
// fixed spacing. Today only offers slots from `dayStartIntTime` minutes from now on; a day left
// without slots is not listed, and the window then reaches one day further so the customer still
// gets `rangeDay` days to choose from.
import { Controller } from '../../app/page'
import { addDays, shopDate, shopMidnight, weekdayOf } from '../../../contract/shopTime'

export interface HTimeAlertOptions {
  title?: string
  subhead?: string
  /** "8:00:00" */
  rangeStartTime?: string
  rangeEndTime?: string
  /** true: the first slot is checked when nothing was chosen yet */
  defaultTime?: boolean
  /** minutes between slots, as a text */
  intervalTime?: string | number
  /** minutes from now to today's first slot */
  dayStartIntTime?: string | number
  /** number of days offered */
  rangeDay?: string | number
  /** true: today is offered */
  isNow?: boolean
  maskHide?: boolean
  /** true: a slot shows its end time too */
  rangeType?: boolean
  closeBtn?: boolean
}

export interface TimeSlot {
  time: string
  endtime: string
  checked: boolean
}

export interface TimeDay {
  name: string
  /** "YYYY-MM-DD" */
  date: string
  /** "12月24日 周四" */
  label: string
  timeArr: TimeSlot[]
  checked: boolean
}

/** What `closeAlert` hands over when a slot is chosen. */
export interface ChosenTime {
  _date: string
  date: string
  time: string
  endtime: string
  name: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_NAMES = ['今天', '明天', '后天']

/** "8:00:00" or "8:00" → minutes after midnight; unreadable texts give the fallback. */
export function minutesOf(text: string | undefined, fallback: number): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(text ?? '')
  return m ? Number(m[1]) * 60 + Number(m[2]) : fallback
}

const intOf = (v: string | number | undefined, fallback: number, min: number) => {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= min ? n : fallback
}

const hm = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`

/** The days and slots on offer at `now`: the shop's days and hours, which the backend checks a booking by. */
export function buildTimeList(o: HTimeAlertOptions, now: number): TimeDay[] {
  const start = minutesOf(o.rangeStartTime, 8 * 60)
  const end = minutesOf(o.rangeEndTime, 18 * 60)
  const step = intOf(o.intervalTime, 30, 1)
  const lead = intOf(o.dayStartIntTime, 0, 0)
  const days = intOf(o.rangeDay, 3, 1)
  const earliest = now + lead * 60000
  const today = shopDate(now)
  const first = o.isNow === false ? 1 : 0
  const out: TimeDay[] = []
  for (let offset = first; offset <= first + days && out.length < days; offset++) {
    const date = addDays(today, offset)
    const midnight = shopMidnight(date)
    const timeArr: TimeSlot[] = []
    for (let m = start; m + step <= end; m += step) {
      if (midnight + m * 60000 >= earliest) timeArr.push({ time: hm(m), endtime: hm(m + step), checked: false })
    }
    if (!timeArr.length) continue
    const [, month, day] = date.split('-')
    out.push({
      name: DAY_NAMES[offset] ?? `${month}月${day}日`,
      date,
      label: `${Number(month)}月${Number(day)}日 ${WEEK[weekdayOf(date)]}`,
      timeArr,
      checked: false,
    })
  }
  return out
}

interface State {
  timeList: TimeDay[]
  activeTimeArr: TimeSlot[]
  activeDay: number
}

export class HTimeAlert extends Controller<State> {
  readonly state = this.reactive<State>({ timeList: [], activeTimeArr: [], activeDay: 0 })
  /** the last choice, checked again when the picker reopens and it is still on offer */
  private chosen = ''
  /** told about every choice (the view emits `closeAlert`) */
  onClose: (value?: ChosenTime) => void = () => {}

  /** Rebuilds the days from the clock; called each time the picker opens. */
  open(o: HTimeAlertOptions) {
    const list = buildTimeList(o, this.ctx.clock.now())
    let day = 0
    let slot = o.defaultTime ? 0 : -1
    if (this.chosen) {
      const [date, time] = this.chosen.split(' ')
      const d = list.findIndex((x) => x.date === date)
      const s = d < 0 ? -1 : list[d].timeArr.findIndex((x) => x.time === time)
      if (s >= 0) [day, slot] = [d, s]
    }
    if (list[day] && slot >= 0) list[day].timeArr[slot].checked = true
    this.state.timeList = list
    this._changeDay(day)
  }

  _changeDay(index: number) {
    const list = this.state.timeList
    if (!list[index]) {
      this.state.activeTimeArr = []
      return
    }
    list.forEach((d, i) => (d.checked = i === index))
    this.state.activeDay = index
    this.state.activeTimeArr = list[index].timeArr
  }

  /** A tap on a slot chooses it and closes the picker. */
  _changeTime(index: number) {
    const day = this.state.timeList[this.state.activeDay]
    const slot = day?.timeArr[index]
    if (!day || !slot) return
    for (const d of this.state.timeList) for (const s of d.timeArr) s.checked = false
    slot.checked = true
    this.chosen = `${day.date} ${slot.time}`
    this.onClose({ _date: this.chosen, date: day.date, time: slot.time, endtime: slot.endtime, name: day.name })
  }

  /** The close mark: closes without a choice. */
  closeAlert() {
    this.onClose()
  }
}

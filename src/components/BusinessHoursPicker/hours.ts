// Business hours and business days: one hours text ("09:00 - 18:00") and the days as codes "1" to "7"
// with their names. Shared by the worker registration and the store application.

export interface WeekDay {
  value: string
  name: string
  checked: boolean
}
export interface TimeOption {
  value: string
  label: string
}

export interface HoursState {
  weekcheckbox: WeekDay[]
  showWeeksModal: boolean
  selectShow: boolean
  selectMode: string
  selectType: '' | 'time' | 'week'
  selectList: TimeOption[][]
  /** where the two columns of the hours selector stand when it opens */
  selectValue: string[]
}

const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

export function hoursState(): HoursState {
  return {
    weekcheckbox: DAY_NAMES.map((name, i) => ({ value: String(i + 1), name, checked: false })),
    showWeeksModal: false,
    selectShow: false,
    selectMode: 'mutil-column',
    selectType: '',
    selectList: [],
    selectValue: [],
  }
}

/** Every half hour of the day, 00:00 to 23:30, then 24:00 as the last entry. */
export function timeColumn(): TimeOption[] {
  const out: TimeOption[] = []
  for (let h = 0; h < 24; h++)
    for (const m of ['00', '30']) {
      const t = `${String(h).padStart(2, '0')}:${m}`
      out.push({ value: t, label: t })
    }
  out.push({ value: '24:00', label: '24:00' })
  return out
}

/** The hours selector's two identical columns. */
export function selectWorkerTime(): TimeOption[][] {
  return [timeColumn(), timeColumn()]
}

/** A usual working day: the hours selector starts here rather than at 00:00 - 00:00. */
export const DEFAULT_HOURS = ['09:00', '18:00']

/** Where the hours selector starts: the hours chosen before, else a usual working day. */
export function startHours(current: unknown): string[] {
  const m = /^(\d{2}:\d{2})\s*-\s*(\d{2}:\d{2})$/.exec(String(current ?? '').trim())
  const known = new Set(timeColumn().map((o) => o.value))
  return m && known.has(m[1]) && known.has(m[2]) ? [m[1], m[2]] : [...DEFAULT_HOURS]
}

/** Start and end in column order; any pair is accepted. */
export function hoursText(chosen: { label: string }[]): string {
  return chosen.map((c) => c.label).join(' - ')
}

/** The selected days in Monday-to-Sunday order, whatever order they were tapped in. */
export function weeksOf(days: WeekDay[]): { openweeks: string; weeks: string } {
  const on = days.filter((d) => d.checked)
  return { openweeks: on.map((d) => d.value).join(','), weeks: on.map((d) => d.name).join(',') }
}

/** Ticks the days named by a stored "1,3,5" and gives their names joined by ",". */
export function initWeeks(days: WeekDay[], openweeks: unknown): string {
  const parts = String(openweeks ?? '')
    .split(',')
    .map((s) => s.trim())
  for (const d of days) d.checked = parts.includes(d.value)
  return weeksOf(days).weeks
}

/** The codes of stored day names ("周一,周三" → "1,3"), for records that keep only the names. */
export function codesOfNames(weeks: unknown): string {
  const names = String(weeks ?? '')
    .split(',')
    .map((s) => s.trim())
  return DAY_NAMES.map((n, i) => (names.includes(n) ? String(i + 1) : ''))
    .filter(Boolean)
    .join(',')
}

/** Where a page keeps what the picker chose. */
export interface HoursSink {
  hours(text: string): void
  /** the hours text chosen so far, if any */
  current?(): string
  days(openweeks: string, weeks: string): void
}

/** The picker's methods over a page's state; the page forwards its own methods of the same names. */
export class BusinessHours {
  constructor(
    private readonly s: HoursState,
    private readonly sink: HoursSink,
  ) {}

  onSelect(type: 'time' | 'week') {
    if (type === 'time') {
      this.s.selectType = 'time'
      this.s.selectMode = 'mutil-column'
      this.s.selectList = selectWorkerTime()
      this.s.selectValue = startHours(this.sink.current?.())
      this.s.selectShow = true
    } else {
      this.s.selectType = 'week'
      this.s.showWeeksModal = true
    }
  }
  selectConfirm(chosen: { label: string }[]) {
    this.s.selectShow = false
    if (this.s.selectType === 'time') this.sink.hours(hoursText(chosen))
  }
  selectCancel() {
    this.s.selectShow = false
  }
  onSelectWeek(index: number) {
    const d = this.s.weekcheckbox[index]
    if (d) d.checked = !d.checked
  }
  saveWeekModal() {
    this.s.showWeeksModal = false
    const w = weeksOf(this.s.weekcheckbox)
    this.sink.days(w.openweeks, w.weeks)
  }
  closeWeekModal() {
    this.s.showWeeksModal = false
  }
}

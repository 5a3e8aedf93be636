// Worker registration: identity step, service step, review. A returning worker gets the stored record
// back in the form and submits it again.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import type { Envelope } from '../../../contract/api'
import type { WorkCategary, WorkerInfo } from '../../../contract/api/usercentre'
import type { RegionRecord } from '../../location/types'
import { BusinessHours, codesOfNames, hoursState, initWeeks, type HoursState } from '../../components/BusinessHoursPicker/hours'

/**
 * The order is fixed by the picker: `columnchange` reads `KINDS[e.value]`, and `pickStoredTrade`
 * turns a type back into that same index. Each `type` must equal the `type` of the trades, because
 * these are grouped and looked up under it.
 */
export const KINDS = [
  { name: '工匠', type: 'craftsman' as const },
  { name: '设计师', type: 'stylist' as const },
]
type Kind = (typeof KINDS)[number]['type']

export interface AuthState extends HoursState {
  staticurl: string
  stepindex: 1 | 2
  sfindex: number
  pickerData: Partial<WorkCategary>
  cateslistarr: [typeof KINDS, WorkCategary[]]
  cateslist: WorkCategary[]
  fenzuobj: Record<string, WorkCategary[]>
  usertype: Kind
  name: string
  mobile: string
  gender: '' | 1 | 2
  work_categary_id: string | number
  work_year: string
  ID_number: string
  zm_img: string
  fm_img: string
  ID_card: string
  service_area: string
  serviceable_area: string
  work_cost: string
  good_at: string
  build: string
  time: string
  address: string
  address_detail: string
  province_id: string | number
  city_id: string | number
  area_id: string | number
  latitude: string | number
  longitude: string | number
  openweeks: string
  weeks: string
  /** a submission is under way or has succeeded */
  sending: boolean
  /** the kind column shown in the picker while it is open */
  pickerKind: number
  /** where the stored registration's review stands, in the shop's words; empty before a first submission */
  reviewText: string
  reviewRefused: boolean
}

/** The notice of a stored registration's review: waiting, approved, or refused with the reviewer's reason. */
export function reviewNotice(w: { status: string; status_msg?: string }): { text: string; refused: boolean } {
  if (w.status === '1') return { text: '认证已通过审核', refused: false }
  if (w.status === '-1') return { text: `审核未通过：${w.status_msg || '资料不完整'}，请修改后重新提交`, refused: true }
  return { text: '资料已提交，等待管理员审核', refused: false }
}

/**
 * Checked from top to bottom, and the first rule that fails supplies the message, so the order
 * should follow the form. The trade rule accepts either a picked index or a stored id, which lets
 * a returning worker pass without opening the picker.
 */
const STEP_ONE: [keyof AuthState | ((s: AuthState) => boolean), string][] = [
  [(s) => s.name !== '', '请输入姓名'],
  [(s) => String(s.mobile).length === 11, '请输入正确的手机号'],
  [(s) => s.gender !== '', '请选择性别'],
  [(s) => s.sfindex >= 0 || String(s.work_categary_id) !== '', '请选择注册身份'],
  [(s) => s.work_year !== '', '请输入从业年限'],
  [(s) => s.ID_number !== '', '请输入身份证号'],
  [(s) => s.zm_img !== '', '请上传身份证正面'],
  [(s) => s.fm_img !== '', '请上传身份证反面'],
]
const STEP_TWO: [keyof AuthState, string][] = [
  ['service_area', '请选择服务地区'],
  ['work_cost', '请输入施工费'],
  ['good_at', '请输入擅长'],
  ['build', '请输入施工'],
  ['time', '请选择营业时间'],
  ['address', '请选择所在地区'],
  ['address_detail', '请输入详细地址'],
]

/**
 * Fields that carry the same name in the stored record and in the form. The name, the weekdays and
 * the region ids are left out because `initModel` fills them by rules of their own.
 */
const COPIED: (keyof WorkerInfo)[] = [
  'mobile',
  'gender',
  'work_categary_id',
  'work_year',
  'ID_number',
  'ID_card',
  'service_area',
  'serviceable_area',
  'work_cost',
  'good_at',
  'build',
  'time',
  'address',
  'address_detail',
]

export class AuthenticationPage extends Page<AuthState> {
  readonly state: AuthState = this.reactive({
    ...hoursState(),
    staticurl: this.settings.staticurl,
    stepindex: 1,
    reviewText: '',
    reviewRefused: false,
    sfindex: -1,
    pickerData: {},
    cateslistarr: [KINDS, []],
    cateslist: [],
    fenzuobj: {},
    usertype: 'craftsman',
    name: '',
    mobile: '',
    gender: '',
    work_categary_id: '',
    work_year: '',
    ID_number: '',
    zm_img: '',
    fm_img: '',
    ID_card: '',
    service_area: '',
    serviceable_area: '',
    work_cost: '',
    good_at: '',
    build: '',
    time: '',
    address: '',
    address_detail: '',
    province_id: '',
    city_id: '',
    area_id: '',
    latitude: '',
    longitude: '',
    openweeks: '',
    weeks: '',
    sending: false,
    pickerKind: 0,
  })
  readonly hours = new BusinessHours(this.state, {
    hours: (t) => (this.state.time = t),
    current: () => this.state.time,
    days: (o, w) => ((this.state.openweeks = o), (this.state.weeks = w)),
  })
  private storedCategaryId: number | null = null

  /** the stored registration and the trades: not a blank form while either is missing */
  readonly load: LoadState = new LoadState(this.ui, () => this.loadAll())

  async onLoad(_q: Query) {
    await this.loadAll()
  }

  private async loadAll() {
    this.load.begin()
    const answers: Envelope<unknown>[] = await Promise.all([this.initModel(), this.getCategarysfun()])
    // The first answer that failed decides the outcome, so one refusal is enough to fail the load.
    // When both succeeded, the first answer stands for the two.
    this.load.settle(answers.find((r) => r.code !== 1) ?? answers[0])
    this.pickStoredTrade()
  }

  /** The edit case: a stored registration with an identity number fills the form. */
  async initModel() {
    const s = this.state
    s.weeks = initWeeks(s.weekcheckbox, s.openweeks)
    const res = await this.api.call('worker.editWorker', {})
    const w = res.code === 1 ? res.data?.worker_info : null
    if (!w || !w.ID_number) return res
    const notice = reviewNotice(w)
    s.reviewText = notice.text
    s.reviewRefused = notice.refused
    s.name = w.realname ?? ''
    for (const k of COPIED) (s as any)[k] = w[k] ?? ''
    s.weeks = w.weeks || ''
    s.area_id = w.area_id || ''
    s.city_id = w.city_id || ''
    s.province_id = w.province_id || ''
    // the popup shows the stored days ticked
    s.openweeks = codesOfNames(s.weeks)
    initWeeks(s.weekcheckbox, s.openweeks)
    if (w.ID_card) {
      const [front = '', back = ''] = w.ID_card.split(',')
      s.zm_img = front
      s.fm_img = back
    }
    this.storedCategaryId = Number(w.work_categary_id) || null
    return res
  }

  async getCategarysfun() {
    const s = this.state
    const res = await this.api.call('worker.getCategarys', {})
    if (res.code !== 1 || !res.data) return res
    s.cateslist = res.data.cates ?? []
    const groups: Record<string, WorkCategary[]> = {}
    for (const c of s.cateslist) (groups[c.type] ??= []).push(c)
    s.fenzuobj = groups
    // The column gets a copy, so the picker's list and the group in `fenzuobj` are separate
    // arrays.
    s.cateslistarr = [KINDS, [...(groups[s.usertype] ?? [])]]
    return res
  }

  /** Once both the trades and the stored record are in, the stored trade becomes the choice. */
  private pickStoredTrade() {
    const s = this.state
    if (this.storedCategaryId == null) return
    const t = s.cateslist.find((c) => c.id === this.storedCategaryId)
    // A stored trade that is absent from the list selects nothing; `work_categary_id` still holds
    // the stored id.
    if (!t) return
    s.pickerData = t
    s.usertype = t.type
    s.sfindex = (s.fenzuobj[t.type] ?? []).indexOf(t)
    s.cateslistarr = [KINDS, [...(s.fenzuobj[t.type] ?? [])]]
    s.pickerKind = KINDS.findIndex((k) => k.type === t.type)
  }

  tagglestep(step: 1 | 2) {
    this.state.stepindex = step
  }
  stepnext() {
    if (this.checknuxtone()) this.state.stepindex = 2
  }
  tagglesex(g: 1 | 2) {
    this.state.gender = g
  }

  /** The kind column moved: its trades fill the second column, the first one preselected. */
  columnchange(e: { column: number; value: number }) {
    // Moves of the second column are ignored, since its index is read on confirm.
    if (e.column !== 0) return
    const s = this.state
    const kind = KINDS[e.value]
    if (!kind) return
    s.usertype = kind.type
    s.sfindex = 0
    s.pickerKind = e.value
    s.cateslistarr = [KINDS, [...(s.fenzuobj[kind.type] ?? [])]]
  }
  /** Confirm: `value` holds the index chosen in each column. */
  bindPickerChange(e: { value: number[] }) {
    const s = this.state
    // The list comes from `usertype`, which `columnchange` has kept in step with the first column,
    // so `value[0]` is not needed.
    const list = s.fenzuobj[s.usertype] ?? []
    const idx = e.value[1] ?? 0
    const t = list[idx]
    // An empty group or an index past its end leaves the earlier choice as it was.
    if (!t) return
    s.sfindex = idx
    s.pickerData = t
    s.work_categary_id = t.id
  }

  async uploadimg(side: 1 | 2) {
    // A rejected choice, for instance a cancelled one, turns into an empty list and ends quietly
    // at the check below.
    const picked = await this.ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
    const file = picked[0]
    if (!file) return
    const res = await this.api.upload(file)
    if (res.code !== 1 || !res.data?.url) return
    if (side === 1) this.state.zm_img = res.data.url
    else this.state.fm_img = res.data.url
  }

  async chooseLocation(kind: 1 | 2) {
    const picked = await this.ctx.location.chooseLocation()
    if (!picked) return
    // The coordinates are stored before the lookup because `getLocationInfo` falls back on them
    // when the picked place brings no region.
    this.state.latitude = picked.latitude
    this.state.longitude = picked.longitude
    await this.getLocationInfo(kind, picked.region)
  }

  async getLocationInfo(kind: 1 | 2, region?: RegionRecord | null) {
    const s = this.state
    const r =
      region ??
      (s.latitude !== '' ? await this.ctx.location.getLocationInfo({ latitude: Number(s.latitude), longitude: Number(s.longitude) }) : null)
    if (!r) return
    if (kind === 1) {
      s.service_area = r.areaText
      const code = Number(r.adcode)
      s.area_id = code
      // Clears the last two digits for the city and the last four for the province: 330106 gives
      // 330100 and 330000. Only the service area sets these ids; the address branch leaves them
      // alone.
      s.city_id = code - (code % 100)
      s.province_id = code - (code % 10000)
    } else {
      s.address = r.areaText
      s.address_detail = r.detailAddress
    }
  }

  checknuxtone(): boolean {
    const s = this.state
    for (const [rule, msg] of STEP_ONE) {
      if (!(rule as (s: AuthState) => boolean)(s)) {
        this.ui.toast(msg)
        return false
      }
    }
    return true
  }
  checknuxttwo(): boolean {
    for (const [key, msg] of STEP_TWO) {
      // Ids may be numbers, so the value is compared as text; null and undefined count as empty
      // too.
      if (String(this.state[key] ?? '') === '') {
        this.ui.toast(msg)
        return false
      }
    }
    return true
  }

  async submitform() {
    const s = this.state
    if (s.sending) return
    // Both checks run before either result is used, so a gap in step one does not hold back the
    // message for step two.
    const one = this.checknuxtone()
    const two = this.checknuxttwo()
    if (!s.zm_img || !s.fm_img) {
      this.ui.toast('请上传身份证照片!')
      return
    }
    // The same front,back order that `initModel` splits when the record is opened again.
    s.ID_card = s.zm_img + ',' + s.fm_img
    if (!one || !two) return
    s.sending = true
    const res = await this.api.call('worker.submitServiceInfo', {
      name: s.name,
      mobile: s.mobile,
      gender: s.gender,
      work_categary_id: s.work_categary_id,
      work_year: s.work_year,
      ID_number: s.ID_number,
      ID_card: s.ID_card,
      service_area: s.service_area,
      serviceable_area: s.serviceable_area,
      work_cost: s.work_cost,
      good_at: s.good_at,
      build: s.build,
      time: s.time,
      address: s.address,
      address_detail: s.address_detail,
      weeks: s.weeks,
      province_id: s.province_id,
      city_id: s.city_id,
      area_id: s.area_id,
      type: s.usertype,
    })
    if (res.code === 1) {
      this.ui.toast('提交成功!')
      // `sending` stays true through this delay, so a second tap cannot submit the form again
      // before the page closes.
      this.ctx.timers.setTimeout(() => this.router.back(), 1500)
      return
    }
    // Only a refusal unlocks the form, which lets the worker correct it and send it again.
    s.sending = false
    this.ui.toast(res.msg)
  }

  onSelect(type: 'time' | 'week') {
    this.hours.onSelect(type)
  }
  selectConfirm(chosen: { label: string }[]) {
    this.hours.selectConfirm(chosen)
  }
  onSelectWeek(i: number) {
    this.hours.onSelectWeek(i)
  }
  saveWeekModal() {
    this.hours.saveWeekModal()
  }
}

// Store application: the applicant, the store, its hours and place; a pending or rejected application
// comes back in a notice with its data in the form.
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import type { Envelope } from '../../../../contract/api'
import type { PickedImage, Query } from '../../../platform/types'
import type { StoreCategoryNode } from '../../../../contract/api/usercentre'
import { BusinessHours, hoursState, initWeeks, type HoursState } from '../../../components/BusinessHoursPicker/hours'
import { isMobile } from '../../../../contract/text'

/**
 * The form's values, which are also the body of the submit request. The index signature admits
 * extra fields merged in from a stored record, such as province_name.
 */
export interface ApplyModel {
  realname: string
  phone: string
  name: string
  cate_id: string
  /**
   * The picture URLs that are checked and submitted. fileImages holds the same pictures for the
   * upload control, and the two must keep the same order because removal uses one index for both.
   */
  images: string[]
  images_original: unknown[]
  fileImages: { url: string }[]
  openhours: string
  /**
   * Day numbers such as "1,3,5"; weeks holds their names and is the one the rules check.
   */
  openweeks: string
  weeks: string
  area: string
  area_id: string
  address: string
  /**
   * An empty string means no place has been picked, so 0 stays a usable coordinate.
   */
  latitude: number | ''
  longitude: number | ''
  agreement: boolean
  [k: string]: unknown
}

export interface AuthNotice {
  img?: string
  title?: string
  detail?: string
  btnText?: string
  btnPath?: string
}

export interface ApplyState extends HoursState {
  model: ApplyModel
  showNotice: boolean
  authNotice: AuthNotice
  /**
   * True while a submit runs, and left true after success because the page is going back.
   */
  isFormEnd: boolean
  cateChildren: StoreCategoryNode[]
  /** the chosen category path's names, for the picker field */
  cateText: string
  /** a field's first failing rule, shown under it */
  errors: Partial<Record<RuleField | 'images', string>>
  uploading: boolean
  /** the field the form scrolls to after a refused submit; `scrollSeq` counts the requests */
  scrollField: FormField | ''
  /**
   * Grows on each refused submit, so a repeat that lands on the same field still changes the
   * state.
   */
  scrollSeq: number
}

/**
 * The picture is left out because RULES does not cover it; onSubmit sets and clears its error
 * itself.
 */
type RuleField = 'name' | 'cate_id' | 'realname' | 'area' | 'phone' | 'openhours' | 'weeks' | 'address'
export type FormField = RuleField | 'images'
/** The fields as the form shows them, top to bottom. */
export const FORM_ORDER: FormField[] = ['realname', 'phone', 'name', 'cate_id', 'images', 'openhours', 'weeks', 'area', 'address']

/**
 * The order matters within a field, as the first failing rule supplies the message. An empty phone
 * fails both phone rules and gets 请输入手机号 because that one comes first.
 */
export const RULES: [RuleField, (v: string) => boolean, string][] = [
  ['name', (v) => v !== '', '请输入门店名称'],
  ['cate_id', (v) => v !== '', '请选择店铺分类'],
  ['realname', (v) => v !== '', '请输入真实姓名'],
  ['area', (v) => v !== '', '请定位所在地区'],
  ['phone', (v) => v !== '', '请输入手机号'],
  ['phone', isMobile, '手机号码不正确'],
  ['openhours', (v) => v !== '', '请选择营业时间'],
  ['weeks', (v) => v !== '', '请选择营业天数'],
  ['address', (v) => v !== '', '请输入详细地址'],
]

/**
 * Keyed by the status as text. Other statuses have no entry and open no notice. The detail is
 * filled in from the record, and an empty btnPath makes the button just close the notice.
 */
const STATUS: Record<string, Required<AuthNotice>> = {
  '0': { img: '/imgs/commission/auth_check.png', title: '正在审核中', detail: '', btnText: '修改信息', btnPath: '' },
  '-1': { img: '/imgs/commission/auth_reject.png', title: '您的申请已被驳回！', detail: '', btnText: '重新申请', btnPath: '' },
}

/**
 * Builds new arrays on each call, so two models never share a picture list.
 */
export function emptyModel(): ApplyModel {
  return {
    realname: '',
    phone: '',
    name: '',
    cate_id: '',
    images: [],
    images_original: [],
    fileImages: [],
    openhours: '',
    openweeks: '',
    weeks: '',
    area: '',
    area_id: '',
    address: '',
    latitude: '',
    longitude: '',
    agreement: false,
  }
}

/**
 * Loads the categories and any stored application together, and a pending or rejected one refills
 * the model behind a notice. Field handlers write to the model and recheck their own field.
 * onSubmit runs all the checks and hands over to applyStore only when they pass.
 */
export class ApplyPage extends Page<ApplyState> {
  readonly state: ApplyState = this.reactive({
    ...hoursState(),
    model: emptyModel(),
    showNotice: false,
    authNotice: {},
    isFormEnd: false,
    cateChildren: [],
    cateText: '',
    errors: {},
    uploading: false,
    scrollField: '',
    scrollSeq: 0,
  })
  /**
   * Works on the page's own state, so it must be created after that field. The callbacks copy
   * confirmed choices into the model and recheck the field, which clears an earlier error.
   */
  readonly hours = new BusinessHours(this.state, {
    hours: (t) => {
      this.state.model.openhours = t
      this.validateField('openhours')
    },
    current: () => this.state.model.openhours,
    days: (o, w) => {
      this.state.model.openweeks = o
      this.state.model.weeks = w
      this.validateField('weeks')
    },
  })

  /** the categories and the stored application: no blank form while either is missing */
  readonly load: LoadState = new LoadState(this.ui, () => this.onLoad({}))

  /**
   * Also serves as the load state's retry, so it must be repeatable.
   */
  async onLoad(_q: Query) {
    this.load.begin()
    const answers: Envelope<unknown>[] = await Promise.all([this.getCategorysfun(), this.getStoreInfo()])
    // The first failed answer decides the outcome: with codes 1 and 0 the second one is settled,
    // and with two successes the first is.
    this.load.settle(answers.find((r) => r.code !== 1) ?? answers[0])
    // Runs after both answers because the id comes from the application and the names from the
    // category tree.
    this.state.cateText = this.cateNames(this.state.model.cate_id)
  }

  async getCategorysfun() {
    const res = await this.api.call('category.getCategorys', {}, '')
    if (res.code === 1 && res.data) this.state.cateChildren = res.data.children ?? []
    return res
  }

  /**
   * A successful answer with no data means nothing is stored, and the form stays blank without
   * counting as a failure.
   */
  async getStoreInfo() {
    const res = await this.api.call('store.shopInfo', {})
    if (res.code === 1 && res.data) this.authStatus(res.data as unknown as Record<string, unknown>)
    return res
  }

  /**
   * Status is compared as text, so 0 and "0" act alike. Only a status with a notice puts the
   * record into the form.
   */
  authStatus(record: Record<string, unknown>) {
    const notice = STATUS[String(record.status)]
    if (String(record.status) === '1') {
      this.state.showNotice = false
      return
    }
    if (!notice) return
    // Record fields win over the current ones, and fields it lacks keep their value. initModel
    // must follow, since the raw record can carry a blank weeks text or an agreement value.
    this.state.model = { ...this.state.model, ...record } as ApplyModel
    this.initModel()
    this.state.authNotice = { ...notice, detail: String(record.status_msg ?? '') }
    this.state.showNotice = true
  }

  initModel() {
    const m = this.state.model
    m.weeks = initWeeks(this.state.weekcheckbox, m.openweeks)
    // With the names 江西省, 南昌市 and 东湖区 this gives 江西省-南昌市-东湖区. Without a province name the record's
    // own area stays.
    if (m.province_name) m.area = `${m.province_name}-${m.city_name ?? ''}-${m.area_name ?? ''}`
    // Anything but an array counts as no pictures. Both lists are then rebuilt from it, so they
    // start in step.
    const images = Array.isArray(m.images) ? m.images : []
    m.images = [...images]
    m.fileImages = images.map((url) => ({ url }))
    // Consent is asked for again on every resubmission, whatever the record says.
    m.agreement = false
  }

  /** The names along the path to a category id, for the picker's field. */
  private cateNames(id: string): string {
    // Searches depth first and returns the names from the root to the match. For id "2" it enters
    // 建材, matches 瓷砖 below it and returns both; null sends the search on to the next sibling.
    const walk = (nodes: StoreCategoryNode[], trail: string[]): string[] | null => {
      for (const n of nodes) {
        const t = [...trail, n.name]
        if (String(n.id) === String(id)) return t
        const deeper = walk(n.children ?? [], t)
        if (deeper) return deeper
      }
      return null
    }
    // No id, or one the tree does not contain, gives an empty text.
    return id ? (walk(this.state.cateChildren, [])?.join('/') ?? '') : ''
  }

  onchange(e: { selectedOptions: { id: number | string; name: string }[] }) {
    // Drops empty levels, so the last remaining entry is the deepest category chosen. That one
    // supplies the id, while the whole path supplies the text.
    const path = e.selectedOptions.filter(Boolean)
    if (!path.length) return
    this.state.model.cate_id = String(path[path.length - 1].id)
    this.state.cateText = path.map((n) => n.name).join('/')
    this.validateField('cate_id')
  }

  /** Picks and uploads the store picture; the upload control then reports its whole list. */
  async chooseStoreImage() {
    // The form holds one picture, and a second pick is ignored while an upload is running.
    if (this.state.uploading || this.state.model.fileImages.length >= 1) return
    // A rejected pick is treated like an empty one and ends quietly.
    const picked: PickedImage[] = await this.ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
    if (!picked[0]) return
    this.state.uploading = true
    const res = await this.api.upload(picked[0])
    this.state.uploading = false
    if (res.code !== 1 || !res.data?.url) {
      this.ui.toast(res.msg || '上传失败')
      return
    }
    // Wraps the pictures in the shape of the upload control's report, so uploadSuccess can read
    // either source.
    const list = [
      ...this.state.model.fileImages.map((f) => ({ response: { data: { url: f.url } } })),
      { response: { data: { url: res.data.url } } },
    ]
    this.state.model.fileImages = list.map((f) => ({ url: f.response.data.url }))
    this.uploadSuccess(list, 'storeImg')
  }

  /**
   * Rebuilds the URL list from the whole report instead of appending, so repeated reports add no
   * duplicates. Entries without a URL are skipped.
   */
  uploadSuccess(list: { response?: { data?: { url?: string } } }[], tag: string) {
    if (tag !== 'storeImg') return
    this.state.model.images = []
    for (const f of list) if (f.response?.data?.url) this.state.model.images.push(f.response.data.url)
    // The error goes only once a picture has really arrived.
    if (this.state.model.images.length) delete this.state.errors.images
  }

  /**
   * Both lists lose the same index, which keeps them matched.
   */
  uploadRemove(index: number, tag: string) {
    if (tag !== 'storeImg') return
    this.state.model.images.splice(index, 1)
    this.state.model.fileImages.splice(index, 1)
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

  async chooseLocation() {
    const picked = await this.ctx.location.chooseLocation()
    if (!picked) return
    // The coordinates are stored before the address step, which falls back on them when the pick
    // brings no region.
    this.state.model.latitude = picked.latitude
    this.state.model.longitude = picked.longitude
    await this.getLocationInfo(picked.region)
  }

  /**
   * Uses the region it is given, else looks one up from the stored coordinates. With neither, or
   * when the lookup finds nothing, the address fields stay as they were.
   */
  async getLocationInfo(region?: Awaited<ReturnType<PageCtxLocation['getLocationInfo']>>) {
    const m = this.state.model
    const r =
      region ??
      (m.latitude !== '' ? await this.ctx.location.getLocationInfo({ latitude: Number(m.latitude), longitude: Number(m.longitude) }) : null)
    if (!r) return
    m.area_id = r.adcode
    m.area = r.areaText
    m.address = r.detailAddress
    // Rechecking clears old errors, but also marks the address if the place came without a street
    // part.
    this.validateField('area')
    this.validateField('address')
  }

  onAgreement(e: { value: boolean }) {
    this.state.model.agreement = e.value
  }

  toProtocol() {
    const id = this.store.shop.initStore.protocol
    if (id) this.router.push('/pages/public/richtext', { id })
  }

  onAuthBtn(path: string | undefined) {
    if (path) this.router.push(path)
    this.state.showNotice = false
  }
  /**
   * Unlike the notice's button, closing it leaves the page as well.
   */
  closeNotice() {
    this.state.showNotice = false
    this.router.back()
  }

  /** Checks one field's rules (on change and on leaving it); true when it passes. */
  validateField(field: RuleField): boolean {
    // Missing values count as empty and spaces are trimmed for the check only; the model keeps the
    // text as typed.
    const v = String(this.state.model[field] ?? '').trim()
    const fail = RULES.find(([f, ok]) => f === field && !ok(v))
    if (fail) this.state.errors[field] = fail[2]
    else delete this.state.errors[field]
    return !fail
  }
  validate(): boolean {
    let ok = true
    // The set visits phone once although it has two rules. The field check stands before "&& ok"
    // so that it runs even after a failure; the other way round, later fields would go unmarked.
    for (const f of new Set(RULES.map(([f]) => f))) ok = this.validateField(f) && ok
    return ok
  }

  /**
   * The checks keep their order (picture, the form's rules, the agreement) and the first failure is
   * the toast, but every missing field is marked and the form scrolls to the topmost of them, so an
   * empty form starts at its first field rather than at the picture halfway down.
   */
  async onSubmit() {
    const m = this.state.model
    if (this.state.isFormEnd) return
    const noPicture = !m.images.length
    if (noPicture) this.state.errors.images = '请上传门店图片'
    else delete this.state.errors.images
    // Runs even when the picture is missing, so that all the gaps are marked in one go.
    const formOk = this.validate()
    if (noPicture || !formOk) {
      // Searches in form order, not rule order: on an empty form the first rule is for name, but
      // the topmost field is realname.
      const first = FORM_ORDER.find((f) => this.state.errors[f])
      if (first) {
        this.state.scrollField = first
        this.state.scrollSeq++
      }
      this.ui.toast(noPicture ? '请上传门店图片' : '请完善表单')
      return
    }
    if (!m.agreement) {
      this.ui.toast('请勾选协议')
      return
    }
    await this.applyStore()
  }

  /** The button stays off only while the request runs; a refusal can be corrected and sent again. */
  async applyStore() {
    // Raised before the request starts, so a second tap returns early in onSubmit.
    this.state.isFormEnd = true
    const m = this.state.model
    // Sends a copy of the whole model, with the category id turned into text because a stored
    // record may have supplied it as a number.
    const res = await this.api.call('store.apply', { ...m, cate_id: String(m.cate_id) } as any, '提交中...')
    if (res.code === 1) {
      this.ui.toast(res.msg || '提交成功')
      this.router.back()
      return
    }
    this.state.isFormEnd = false
    this.ui.toast(res.msg || '提交失败，请稍后重试')
  }
}

/**
 * Taken from the page's own context, so the region parameter follows whatever getLocationInfo
 * resolves to.
 */
type PageCtxLocation = ApplyPage['ctx']['location']

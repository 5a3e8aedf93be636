// The store's data as approved. Hours, days, phone and pictures change at once; a new name,
// licence or address goes back to review and shows as waiting while the approved one stays.
import type { StoreInfo } from '../../../../contract/api/merchant'
import type { PickedImage, Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { BusinessHours, hoursState, initWeeks, type HoursState } from '../../../components/BusinessHoursPicker/hours'

/**
 * Enforced in addPicture() alone; check() only requires at least one picture.
 */
export const MAX_PICTURES = 3

/** The store's data that waits for the shop's review when changed. */
export const REVIEW_FIELDS = [
  { key: 'name', label: '门店名称' },
  { key: 'licence', label: '营业执照' },
  { key: 'address', label: '详细地址' },
] as const
export type ReviewField = (typeof REVIEW_FIELDS)[number]['key']

export interface StoreModel {
  name: string
  licence: string
  address: string
  phone: string
  openhours: string
  openweeks: string
  weeks: string
  images: string[]
}

export interface MerchantInfoState extends HoursState {
  store_id: number
  info: StoreInfo | null
  model: StoreModel
  saving: boolean
  uploading: boolean
}

/**
 * The pictures are copied because the form pushes to and splices its own array. With a shared
 * array those edits would reach the stored record too, and a refused save could no longer restore
 * it.
 */
const modelOf = (i: StoreInfo): StoreModel => ({
  name: i.name,
  licence: i.licence,
  address: i.address,
  phone: i.phone,
  openhours: i.openhours,
  openweeks: i.openweeks,
  weeks: i.weeks,
  images: [...i.images],
})

export class MerchantInfoPage extends Page<MerchantInfoState> {
  state = this.reactive<MerchantInfoState>({
    ...hoursState(),
    store_id: 0,
    info: null,
    model: { name: '', licence: '', address: '', phone: '', openhours: '', openweeks: '', weeks: '', images: [] },
    saving: false,
    uploading: false,
  })
  readonly load: LoadState = new LoadState(this.ui, () => this.getInfo())
  /**
   * The hours helper works on the page's state and reports choices through these callbacks. They
   * look up this.state.model on each call, which matters because take() replaces the whole model
   * object; a reference kept from the start would go stale.
   */
  readonly hours = new BusinessHours(this.state, {
    hours: (t) => {
      this.state.model.openhours = t
    },
    current: () => this.state.model.openhours,
    days: (o, w) => {
      this.state.model.openweeks = o
      this.state.model.weeks = w
    },
  })

  async onLoad(query: Query) {
    const id = Number(query.store_id)
    if (!Number.isInteger(id) || id <= 0) return this.load.missing('门店不存在')
    this.state.store_id = id
    await this.getInfo()
  }

  async getInfo() {
    const res = await this.load.track(this.api.call('merchant.info', { store_id: this.state.store_id }), { byId: true })
    if (res.code === 1) this.take(res.data)
  }

  /** The stored record becomes what the form shows. */
  private take(i: StoreInfo) {
    this.state.info = i
    this.state.model = modelOf(i)
    // Ticks from an unsaved choice are cleared first, so that the days shown come from the stored
    // record alone.
    for (const d of this.state.weekcheckbox) d.checked = false
    initWeeks(this.state.weekcheckbox, i.openweeks)
  }

  /**
   * What waits for review, field by field (only what differs from the approved data); a later save
   * keeps it unless that field is changed again.
   */
  get pending(): { key: ReviewField; label: string; value: string }[] {
    const i = this.state.info
    if (!i?.review || i.review_status !== '0') return []
    const review = i.review
    return REVIEW_FIELDS.filter((f) => review[f.key] !== i[f.key]).map((f) => ({ ...f, value: review[f.key] }))
  }

  pendingOf(key: ReviewField): string {
    return this.pending.find((p) => p.key === key)?.value ?? ''
  }

  /** A new name, licence or address will go to review when saved. */
  get needsReview(): boolean {
    const i = this.state.info
    const m = this.state.model
    // The form's side is trimmed, so a trailing space added to a name does not count as a change.
    // Before the record has loaded there is nothing to compare, and the answer is false.
    return !!i && (m.name.trim() !== i.name || m.licence.trim() !== i.licence || m.address.trim() !== i.address)
  }

  /**
   * Returns the first problem as the message to show, or an empty string when the form can be
   * sent. The licence is not demanded, so a store without one can still save.
   */
  check(): string {
    const m = this.state.model
    if (!m.name.trim()) return '请输入门店名称'
    if (!m.address.trim()) return '请输入详细地址'
    if (!m.phone.trim()) return '请输入联系电话'
    if (!m.openhours) return '请选择营业时间'
    if (!m.weeks) return '请选择营业天数'
    if (!m.images.length) return '请上传门店图片'
    return ''
  }

  async save() {
    if (this.state.saving) return
    const fail = this.check()
    if (fail) {
      this.ui.toast(fail)
      return
    }
    // Asked before the saving flag is raised: a cancelled question leaves the edits in the form
    // and the page ready for another save.
    if (this.needsReview) {
      const go = await this.ui
        .showModal({ title: '提示', concent: '修改门店名称、营业执照或地址需平台审核，审核通过前仍显示原资料，确定提交吗？' })
        .then(
          () => true,
          () => false,
        )
      if (!go) return
    }
    this.state.saving = true
    // The whole model is sent, unchanged fields included, so the backend receives the full form
    // and not a list of changes.
    const res = await this.api.call('merchant.saveInfo', { store_id: this.state.store_id, ...this.state.model }, '保存中...')
    this.state.saving = false
    if (res.code !== 1) {
      this.ui.toast(res.msg || '保存失败，请稍后再试')
      // what was refused is not kept: the form shows the stored data again
      if (this.state.info) this.take(this.state.info)
      return
    }
    this.ui.toast(res.msg)
    // The form follows the answer, not what was typed: after a rename the approved name returns to
    // the field and the new one is found in info.review.
    this.take(res.data)
  }

  async addPicture() {
    // With one picture picked at a time, checking before the picker is enough: two pictures allow
    // one more, three allow none.
    if (this.state.uploading || this.state.model.images.length >= MAX_PICTURES) return
    // A closed picker rejects; the empty list makes that the same as picking nothing.
    const picked: PickedImage[] = await this.ctx.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [])
    if (!picked[0]) return
    this.state.uploading = true
    const res = await this.api.upload(picked[0])
    this.state.uploading = false
    if (res.code !== 1 || !res.data?.url) {
      this.ui.toast(res.msg || '上传失败')
      return
    }
    // Adding a picture changes the form only; the store gets it with the next save().
    this.state.model.images.push(res.data.url)
  }

  removePicture(i: number) {
    // Local as well: a refused save brings the removed picture back from the stored record.
    this.state.model.images.splice(i, 1)
  }

  onSelect(type: 'time' | 'week') {
    this.hours.onSelect(type)
  }
}

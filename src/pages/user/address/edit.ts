// The address editor: add, edit or delete a delivery address. The region comes from the backend's
// three-level tree or from a point picked on the map; the form is checked field by field.
import type { AreaNode } from '../../../../contract/api/buying'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { isMobile } from '../../../../contract/text'
import { ADDRESS_MAX } from '../../../../contract/fields'

export interface RegionNode extends AreaNode {
  children?: RegionNode[]
  [k: string]: unknown
}

/**
 * The form as it is edited. The coordinates are strings, with '' while no point has been picked on
 * the map.
 */
export interface AddressModel {
  id: number
  consignee: string
  phone: string
  area_text: string
  address: string
  is_default: boolean
  latitude: string
  longitude: string
}

type Field = 'phone' | 'consignee' | 'area_text' | 'address'
/**
 * A required rule fails on a blank value; a test runs only on a value that is not blank, so an
 * empty field gets the required message and not the test's.
 */
interface Rule {
  required?: boolean
  test?: (v: string) => boolean
  message: string
}

/**
 * The limit itself passes: with a max of 30, a length of 30 is accepted and 31 is not.
 */
const upTo = (max: number) => (v: string) => v.length <= max

/** The backend's rules of each field, in the order they are checked. */
export const ADDRESS_RULES: Record<Field, Rule[]> = {
  phone: [
    { required: true, message: '请输入收货人手机号' },
    { test: isMobile, message: '手机号码不正确' },
  ],
  consignee: [
    { required: true, message: '请填写收货人姓名' },
    { test: upTo(ADDRESS_MAX.consignee), message: `收货人姓名最多${ADDRESS_MAX.consignee}个字` },
  ],
  area_text: [
    { required: true, message: '请选择地区' },
    { test: upTo(ADDRESS_MAX.area_text), message: `所在地区最多${ADDRESS_MAX.area_text}个字` },
  ],
  address: [
    { required: true, message: '请输入详细地址' },
    { test: upTo(ADDRESS_MAX.address), message: `详细地址最多${ADDRESS_MAX.address}个字` },
  ],
}

export interface AddressEditState {
  showSelect: boolean
  addressAreaList: RegionNode[]
  addressId: number | string
  model: AddressModel
  rules: Record<Field, Rule[]> | null
  errorType: string[]
  chooseAddress: string
  /** the message under each failing field */
  errors: Record<Field, string>
  saving: boolean
}

/**
 * A function, so that each page gets its own object to edit.
 */
const emptyModel = (): AddressModel => ({
  id: 0,
  consignee: '',
  phone: '',
  area_text: '',
  address: '',
  is_default: false,
  latitude: '',
  longitude: '',
})

export class AddressEditPage extends Page<AddressEditState> {
  state = this.reactive<AddressEditState>({
    showSelect: false,
    addressAreaList: [],
    addressId: 0,
    model: emptyModel(),
    rules: null,
    errorType: ['message'],
    chooseAddress: '点击选择地理位置',
    errors: { phone: '', consignee: '', area_text: '', address: '' },
    saving: false,
  })

  /** the region tree and, when editing, the address: no form over blank fields while they are missing */
  readonly load: LoadState = new LoadState(this.ui, () => this.loadAll())

  async onLoad(query: Query) {
    const id = query.id
    // A missing or empty id becomes 0, which means adding. A number stays a number and other
    // values become strings; "9" from the query is still "9" until getAddressInfo puts the
    // record's id in its place.
    this.state.addressId = id === undefined || id === null || id === '' ? 0 : typeof id === 'number' ? id : String(id)
    this.chrome.setTitle(this.state.addressId ? '编辑收货地址' : '添加收货地址')
    // Started here and awaited last, so the picker's data reaches the form without waiting for the
    // backend.
    const loaded = this.loadAll()
    const data = parseRecord(query.addressData)
    if (data) this.wxAddressInit(data)
    this.state.rules = ADDRESS_RULES
    await loaded
  }

  private async loadAll() {
    this.load.begin()
    // Both calls run at once; when adding, info is null and the tree alone decides the outcome.
    // When editing, a failed address takes precedence over whatever the tree's call brought.
    const [area, info] = await Promise.all([this.getArea(), this.state.addressId ? this.getAddressInfo() : null])
    // an address that is not there (or not the customer's) is "not found"; anything else a failure
    if (info && info.code !== 1) this.load.settle(info, { byId: true })
    else this.load.settle(area)
  }

  /** A selector left open does not follow the customer to the next page. */
  onHide() {
    this.state.showSelect = false
  }

  async getArea() {
    const res = await this.api.call('address.area', {})
    if (res.code !== 1 || !res.data) return res
    const { provinceData = [], cityData = [], areaData = [] } = res.data
    // Joins the three levels by position: city ci of province pi finds its districts in
    // areaData[pi][ci]. A position with no entry gives an empty children list. A failed call has
    // already returned by now, leaving the old tree.
    this.state.addressAreaList = provinceData.map((p, pi) => ({
      ...p,
      children: (cityData[pi] ?? []).map((c, ci) => ({ ...c, children: (areaData[pi]?.[ci] ?? []).map((d) => ({ ...d })) })),
    }))
    return res
  }

  async getAddressInfo() {
    const res = await this.api.call('address.info', { id: this.state.addressId })
    if (res.code !== 1 || !res.data) return res
    const d = res.data
    const m = this.state.model
    // Saving and deleting send state.addressId, so it takes the record's own id here.
    this.state.addressId = d.id
    m.id = d.id
    m.area_text = `${d.province_name}-${d.city_name}-${d.area_name}`
    m.is_default = (d.is_default as unknown) === '1'
    m.address = d.address
    m.phone = d.phone
    m.consignee = d.consignee
    return res
  }

  /**
   * Fills the form from the system picker's record, a missing field becoming ''. The region is
   * left alone, so a new address still needs one chosen before validate passes.
   */
  wxAddressInit(data: { userName?: unknown; telNumber?: unknown; detailInfo?: unknown }) {
    const m = this.state.model
    m.id = 0
    m.consignee = String(data.userName ?? '')
    m.phone = String(data.telNumber ?? '')
    m.address = String(data.detailInfo ?? '')
      .split('%20')
      .join('')
    m.is_default = false
  }

  openRegion() {
    this.state.showSelect = true
  }

  /**
   * The labels become the same "province-city-district" text that getAddressInfo builds. Checking
   * the field again clears an earlier "请选择地区".
   */
  regionConfirm(entries: { label: string }[]) {
    this.state.model.area_text = entries.map((e) => e.label).join('-')
    this.state.showSelect = false
    this.validateField('area_text')
  }

  async getLocation() {
    if (!(await this.ctx.device.checkPermission('userLocation'))) return
    let picked
    try {
      picked = await this.ctx.device.chooseLocation()
    } catch {
      return
    }
    if (!picked) return
    // Stored before the lookup, because getLocationInfo reads the point back from the model.
    this.state.model.latitude = String(picked.latitude)
    this.state.model.longitude = String(picked.longitude)
    await this.getLocationInfo()
  }

  async getLocationInfo() {
    this.state.chooseAddress = '定位中...'
    const m = this.state.model
    const region = await this.ctx.location.getLocationInfo({ latitude: Number(m.latitude), longitude: Number(m.longitude) })
    if (!region) return
    const { province, district } = region
    const city = region.city || province
    this.state.chooseAddress = region.fullAddress
    m.area_text = `${province}-${city}-${district}`
    // a municipality's answer has no city of its own: its names stand as province + district
    const heads = city === province ? [province + city + district, province + district] : [province + city + district]
    // With 上海市 as both province and city, "上海市上海市浦东新区" is tried first and "上海市浦东新区" second; the
    // first one found is cut from the full address, leaving "世纪大道8号". When neither is in it, the
    // whole address is kept as the street.
    const head = heads.find((h) => region.fullAddress.includes(h))
    m.address = head ? region.fullAddress.replace(head, '') : region.fullAddress
    this.validateField('area_text')
    this.validateField('address')
  }

  /** Checks one field; its message, or "" when it passes. */
  validateField(field: Field): string {
    // Trimmed for the check only: the model, and so the request, keeps the blanks typed.
    const v = String(this.state.model[field] ?? '').trim()
    let msg = ''
    for (const r of ADDRESS_RULES[field]) {
      if ((r.required && !v) || (r.test && v && !r.test(v))) {
        msg = r.message
        break
      }
    }
    this.state.errors[field] = msg
    return msg
  }

  validate(): boolean {
    // The map runs through every field before the results are judged, so each failing one gets its
    // message; testing the fields directly inside every() would stop at the first failure.
    return (Object.keys(ADDRESS_RULES) as Field[]).map((f) => this.validateField(f)).every((m) => !m)
  }

  async submit() {
    if (!this.validate()) return
    await this.editAddress()
  }

  async editAddress() {
    // A second tap while a save is under way is dropped, so one address is not sent twice.
    if (this.state.saving) return
    this.state.saving = true
    const m = this.state.model
    const res = await this.api.call(
      'address.edit',
      {
        id: this.state.addressId,
        consignee: m.consignee,
        phone: m.phone,
        area_text: m.area_text,
        address: m.address,
        is_default: m.is_default,
        latitude: m.latitude,
        longitude: m.longitude,
      },
      '保存中...',
    )
    this.state.saving = false
    if (res.code === 1) this.router.back()
    else if (res.msg) this.ui.toast(res.msg)
  }

  async deleteAddress() {
    // a delete cannot be undone: ask first
    try {
      // showModal rejects when the customer cancels, which is why the catch just returns;
      // address.del is reached only after a confirm.
      await this.ui.showModal({
        title: '删除提示',
        concent: '确定要删除该收货地址吗？',
        confirmVal: '删除',
        cancelVal: '取消',
        confirmColor: '#f0c785',
      })
    } catch {
      return
    }
    const res = await this.api.call('address.del', { id: this.state.addressId }, '删除中...')
    if (res.code === 1) this.router.back()
    else if (res.msg) this.ui.toast(res.msg)
  }
}

/**
 * Takes an object or its JSON text. Bad JSON, an array, null or a plain value such as 5 gives
 * null, and onLoad then skips the prefill.
 */
function parseRecord(v: unknown): Record<string, unknown> | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

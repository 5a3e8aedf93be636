// The free whole-home design request: contact, floor area, the region picked on the map, the terms.
import { Page } from '../../app/page'
import type { RegionRecord } from '../../location/types'
import { isMobile } from '../../../contract/text'

export interface ClsubscribeState {
  checkbox1: boolean
  realname: string
  mobile: string
  house_area: string
  district: string
  detail_address: string
  province_id: number | ''
  city_id: number | ''
  area_id: number | ''
  latitude: number | ''
  longitude: number | ''
}

export class ClsubscribePage extends Page<ClsubscribeState> {
  readonly state = this.reactive<ClsubscribeState>({
    checkbox1: false,
    realname: '',
    mobile: '',
    house_area: '',
    district: '',
    detail_address: '',
    province_id: '',
    city_id: '',
    area_id: '',
    latitude: '',
    longitude: '',
  })
  private toHome: unknown
  /** a request is on its way, or made and the screen about to move on */
  private sending = false

  /** The banner is a setting; the packaged picture stands in when none is set. */
  get banner() {
    return this.settings.pictures.freeDesignBanner || this.img('/service/design-banner.png')
  }

  tagglecheck1() {
    this.state.checkbox1 = !this.state.checkbox1
  }

  getviewread() {
    this.router.push('/pages/public/richtext', { id: 1 })
  }

  /** Permission, map picker and lookup run in the location service; a refusal or a cancel changes nothing. */
  async chooseLocation() {
    const picked = await this.ctx.location.chooseLocation()
    if (!picked) return
    this.state.latitude = picked.latitude
    this.state.longitude = picked.longitude
    this.getLocationInfo(picked.region)
  }

  /** Fills the region fields from the looked-up place; a failed lookup leaves them as they were. */
  getLocationInfo(region: RegionRecord | null) {
    if (!region) return
    this.state.district = region.areaText
    this.state.detail_address = region.fullAddress
    this.state.province_id = Number(region.province_id)
    this.state.city_id = Number(region.city_id)
    this.state.area_id = Number(region.area_id)
  }

  check(): string {
    const s = this.state
    if (!s.checkbox1) return '请阅读并同意协议'
    if (!s.realname) return '请填写姓名'
    if (!s.mobile) return '请填写手机号'
    if (!isMobile(s.mobile)) return '请填手机号不正确'
    if (!s.house_area) return '请填写房屋面积'
    if (!s.district) return '请填写所在地区'
    return ''
  }

  async submityy() {
    // one booking per tap: a second tap while it is sent, or in the pause before the screen moves on, sends nothing
    if (this.sending) return
    const err = this.check()
    if (err) return this.ui.toast(err)
    this.sending = true
    const s = this.state
    const res = await this.api.call(
      'Serveorder.freeDesign',
      {
        name: s.realname,
        mobile: s.mobile,
        house_area: s.house_area,
        province_id: s.province_id,
        city_id: s.city_id,
        area_id: s.area_id,
        district: s.district,
        detail_address: s.detail_address,
      },
      '提交中...',
    )
    if (res.msg) this.ui.toast(res.msg)
    if (res.code !== 1) {
      this.sending = false
      return
    }
    this.ui.toast('提交成功')
    this.ctx.timers.clearTimeout(this.toHome)
    this.toHome = this.ctx.timers.setTimeout(() => this.router.switchTab('/pages/index/index'), 1500)
  }

  onUnload() {
    this.ctx.timers.clearTimeout(this.toHome)
  }
}

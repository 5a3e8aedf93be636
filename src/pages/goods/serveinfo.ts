// The platform's own decoration service: fixed rows; the addresses and the licence picture are settings.
import { Page } from '../../app/page'

/**
 * Makes no request: the picture is chosen once at construction, while the rows are built anew on
 * each read.
 */
export class ServeInfoPage extends Page<{ imgpath: string }> {
  readonly state = this.reactive({ imgpath: this.settings.pictures.licence || this.img('/licence.png') })

  /**
   * A non-empty region replaces the joined parts. Otherwise empty parts are left out, so a
   * province and city alone give '江西省 南昌市', and the fixed text appears only when all four are
   * empty.
   */
  get rows(): { label: string; value: string }[] {
    const c = this.settings.company
    return [
      { label: '服务地区', value: '南昌' },
      { label: '可选服务地区', value: '可选服务全国' },
      { label: '施工费', value: '150-600元/平米（会员免费）' },
      { label: '擅长', value: '现代 轻奢 别墅' },
      { label: '施工', value: '全程施工服务' },
      {
        label: '公司地址',
        value: c.region || [c.province, c.city, c.county, c.town].filter(Boolean).join(' ') || '江西省 南昌市 红谷滩区 沙井街道',
      },
      { label: '详细地址', value: c.street || '丰和中大道 1188 号 A 座 12 楼' },
    ]
  }
}

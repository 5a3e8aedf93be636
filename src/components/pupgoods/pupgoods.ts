// The goods picker sheet "最近购买": fixed sample rows; it reports nothing back to its screen.
import { Controller } from '../../app/page'

export interface SampleGoods {
  name: string
  sku: string
  /** the price in three parts: currency sign, whole part with separators, decimals */
  price: [string, string, string]
}

/** Splits a price into "￥", the whole part with thousands separators and the decimals. */
export function priceParts(value: number): [string, string, string] {
  const [whole, dec] = value.toFixed(2).split('.')
  return ['￥', whole.replace(/\B(?=(\d{3})+(?!\d))/g, ','), '.' + dec]
}

const SAMPLE: SampleGoods = { name: '北欧简约布艺沙发 客厅小户型可拆洗', sku: '三人沙发', price: priceParts(3999) }

export class PupGoods extends Controller {
  readonly state = this.reactive({
    popup_show: false,
    force: true,
    rows: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, ...SAMPLE })),
  })

  show() {
    this.state.popup_show = true
  }
  close() {
    this.state.popup_show = false
  }
  changepup(e: { show: boolean }) {
    if (!e.show) this.state.popup_show = false
  }
}

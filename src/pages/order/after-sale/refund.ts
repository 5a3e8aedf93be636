// An after-sale request for one paid order line: type, reason from the type's list, amount (at most
// what the line may still get back, prefilled), a description and up to six pictures.
import type { OrderLine } from '../../../../contract/api/aftersale'
import { AFTERSALE_REASONS, NO_REFUND_TEXT, type AftersaleType } from '../../../../contract/aftersaleReasons'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { uploadPictures } from '../../../app/pictureUploads'
import { moneyText } from '../../../app/amount'

/**
 * Runs the after-sale form from load to submission. Loading fetches the order's lines and
 * preselects one, which also fills in the amount; the offered types, the reasons and any open
 * request are then derived from the order status, the chosen type and the chosen line. Submitting
 * goes to an open request if the line has one, otherwise runs the checks and sends the form. The
 * uploading and sending flags guard against overlapping work.
 */
export const MAX_PICTURES = 6
export const TYPES: { type: AftersaleType; name: string; hint: string }[] = [
  { type: 'refund', name: '仅退款', hint: '未收到货，或与商家协商一致' },
  { type: 'return', name: '退货退款', hint: '已收到货，需要退还商品' },
  { type: 'exchange', name: '换货', hint: '已收到货，需要更换商品' },
]

export interface RefundState {
  order_id: string
  status: number
  lines: OrderLine[]
  item_id: number
  type: AftersaleType | ''
  reason: string
  amount: string
  content: string
  images: string[]
  uploading: boolean
  sending: boolean
}

export class RefundPage extends Page<RefundState> {
  state = this.reactive<RefundState>({
    order_id: '',
    status: 0,
    lines: [],
    item_id: 0,
    type: '',
    reason: '',
    amount: '',
    content: '',
    images: [],
    uploading: false,
    sending: false,
  })
  readonly load: LoadState = new LoadState(this.ui, () => this.getLines())
  /**
   * The line id from the query; 0 when it is absent or not a number, and then the preselection
   * falls to the later rules.
   */
  private wanted = 0

  onLoad(q: Query) {
    this.state.order_id = String(q.order_id ?? '')
    this.wanted = Number(q.item_id) || 0
    return this.getLines()
  }

  async getLines(): Promise<void> {
    if (!this.state.order_id) return this.load.missing('订单不存在')
    const res = await this.load.track(this.api.call('order.lines', { id: this.state.order_id }), { byId: true })
    if (res.code !== 1 || !res.data) return
    // opened by its address for an order that was never paid or is closed: no form the backend would refuse
    if (![1, 2, 3].includes(res.data.status))
      return this.load.refuse(res.data.status === 0 ? '订单未支付，不能申请售后' : '订单已关闭，不能申请售后')
    this.state.lines = res.data.lines
    this.state.status = res.data.status
    const free = (l: OrderLine) => !l.aftersale?.open && Number(l.refundable) > 0
    const pick =
      this.state.lines.find((l) => l.item_id === this.wanted) ??
      this.state.lines.find(free) ??
      this.state.lines.find((l) => !l.aftersale?.open) ??
      this.state.lines[0]
    if (pick) this.chooseLine(pick.item_id)
  }

  get line(): OrderLine | undefined {
    return this.state.lines.find((l) => l.item_id === this.state.item_id)
  }

  /** A request of this line still open: the screen sends to it instead of asking again. */
  get openRequest() {
    return this.line?.aftersale?.open ? this.line.aftersale : null
  }

  /**
   * The types this line allows: a refund or a return needs money left to return on it (a goods
   * bought with points alone has none), a return or an exchange needs the goods shipped.
   */
  get types() {
    const money = Number(this.line?.refundable ?? 0) > 0
    const shipped = this.state.status >= 2
    return TYPES.filter((t) => (t.type === 'exchange' ? shipped : money && (t.type === 'refund' || shipped)))
  }

  /** Why the line offers no refund, shown in place of an amount that could only be ¥0.00. */
  get noRefundText(): string {
    const l = this.line
    if (!l || this.openRequest || Number(l.refundable) > 0) return ''
    if (Number(l.paid) <= 0) return this.state.status >= 2 ? NO_REFUND_TEXT.pointsShipped : NO_REFUND_TEXT.pointsUnshipped
    return NO_REFUND_TEXT.refunded
  }

  get reasons(): readonly string[] {
    return this.state.type ? AFTERSALE_REASONS[this.state.type] : []
  }

  chooseLine(itemId: number) {
    this.state.item_id = itemId
    this.state.amount = this.line?.refundable ?? ''
    // a type the new line does not allow is asked again
    if (this.state.type && !this.types.some((t) => t.type === this.state.type)) this.chooseType(this.types[0]?.type ?? '')
  }

  chooseType(t: AftersaleType | '') {
    this.state.type = t
    if (!t) return
    if (!AFTERSALE_REASONS[t].includes(this.state.reason)) this.state.reason = ''
    if (t !== 'exchange' && !this.state.amount) this.state.amount = this.line?.refundable ?? ''
  }

  /** The amount field is left: a good amount shows as money ("20.5" → "20.50"). */
  settleAmount() {
    this.state.amount = moneyText(this.state.amount.trim())
  }

  chooseReason(r: string) {
    this.state.reason = r
  }

  async addPictures() {
    const s = this.state
    if (s.uploading) return
    // The callback mirrors the upload's progress into uploading, which blocks both a second pick
    // and submit meanwhile.
    await uploadPictures(this.ctx, s.images, MAX_PICTURES, (on) => (s.uploading = on))
  }

  removePicture(i: number) {
    this.state.images.splice(i, 1)
  }

  /** The first failing check's message; the amount's bounds are the backend's to say. */
  check(): string {
    const s = this.state
    if (!this.line) return '请选择售后商品'
    if (!this.types.length) return this.noRefundText || '该商品不能申请售后'
    if (!s.type) return '请选择售后类型'
    if (!s.reason) return '请选择售后原因'
    if (s.type !== 'exchange' && !/^\d+(\.\d{1,2})?$/.test(s.amount.trim())) return '请输入正确的退款金额'
    return ''
  }

  async submit() {
    const s = this.state
    if (s.sending || s.uploading) return
    if (this.openRequest) return this.openExisting()
    const msg = this.check()
    if (msg) return this.ui.toast(msg)
    s.sending = true
    const res = await this.api.call(
      'aftersale.apply',
      {
        order_id: s.order_id,
        item_id: s.item_id,
        type: s.type as AftersaleType,
        reason: s.reason,
        ...(s.type === 'exchange' ? {} : { amount: moneyText(s.amount.trim()) }),
        content: s.content.trim(),
        images: [...s.images],
      },
      '提交中...',
    )
    s.sending = false
    if (res.msg) this.ui.toast(res.msg)
    else if (res.code !== 1) this.ui.toast('提交失败，请稍后重试')
    if (res.code === 1 && res.data) this.router.replace('/pages/order/after-sale/detail', { id: res.data.id })
  }

  openExisting() {
    if (this.openRequest) this.router.push('/pages/order/after-sale/detail', { id: this.openRequest.id })
  }
}

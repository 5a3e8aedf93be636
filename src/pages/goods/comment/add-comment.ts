// Reviews of a received order: for each line not reviewed yet, 1–5 stars, a text and up to six
// pictures; anonymous or not. The reviews go to the goods' comment lists.
import type { OrderLine } from '../../../../contract/api/aftersale'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { uploadPictures } from '../../../app/pictureUploads'

/**
 * The limit holds for each line's review, not for the whole order.
 */
export const MAX_PICTURES = 6
export const LEVEL_TEXT = ['', '非常差', '差', '一般', '好', '非常好']

/**
 * A level of 0 means no stars chosen yet; `check` refuses to send while one such review remains.
 */
export interface LineReview {
  line: OrderLine
  level: number
  content: string
  images: string[]
}

export interface AddCommentState {
  order_id: string
  status: number
  reviews: LineReview[]
  is_anonymous: boolean
  /**
   * Index of the review whose pictures are uploading, or null when idle. 0 is a valid index, so
   * test against null, not for truthiness.
   */
  uploading: number | null
  sending: boolean
}

export class AddCommentPage extends Page<AddCommentState> {
  state = this.reactive<AddCommentState>({ order_id: '', status: 0, reviews: [], is_anonymous: false, uploading: null, sending: false })
  readonly load: LoadState = new LoadState(this.ui, () => this.getLines())

  onLoad(q: Query) {
    this.state.order_id = String(q.order_id ?? '')
    return this.getLines()
  }

  /**
   * Runs on load and again as the load state's retry, and a successful run rebuilds the reviews
   * from scratch.
   */
  async getLines(): Promise<void> {
    if (!this.state.order_id) return this.load.missing('订单不存在')
    const res = await this.load.track(this.api.call('order.lines', { id: this.state.order_id }), {
      byId: true,
      // everything reviewed already: nothing left to fill in
      empty: (d) => !d?.lines.some((l) => !l.commented),
    })
    if (res.code !== 1 || !res.data) return
    // The status is stored before the refusal below, so `check` also refuses such an order if
    // `submit` is called.
    this.state.status = res.data.status
    // opened by its address for an order not received: no form the backend would refuse
    if (res.data.status !== 3) return this.load.refuse(res.data.status === -1 ? '订单已关闭，不能评价' : '确认收货后才能评价')
    // Positions in this filtered list are the `i` that `rate`, `addPictures` and `removePicture`
    // take, not positions in the order.
    this.state.reviews = res.data.lines.filter((l) => !l.commented).map((line) => ({ line, level: 0, content: '', images: [] }))
  }

  rate(i: number, level: number) {
    const r = this.state.reviews[i]
    // Clamps to 1–5: 9 becomes 5 and 0 becomes 1, so a rated line can't return to unrated.
    if (r) r.level = Math.max(1, Math.min(5, level))
  }

  async addPictures(i: number) {
    const r = this.state.reviews[i]
    if (!r || this.state.uploading !== null) return
    // One upload runs at a time across all lines, and `submit` waits for it, since pictures still
    // on their way would be missing from the request.
    await uploadPictures(this.ctx, r.images, MAX_PICTURES, (on) => (this.state.uploading = on ? i : null))
  }

  removePicture(i: number, n: number) {
    this.state.reviews[i]?.images.splice(n, 1)
  }

  check(): string {
    if (this.state.status !== 3) return '确认收货后才能评价'
    if (this.state.reviews.some((r) => r.level < 1)) return '请为商品打分'
    return ''
  }

  async submit() {
    const s = this.state
    if (s.sending || s.uploading !== null) return
    const msg = this.check()
    if (msg) return this.ui.toast(msg)
    s.sending = true
    const comments = s.reviews.map((r) => ({
      item_id: r.line.item_id,
      level: r.level,
      content: r.content.trim(),
      images: [...r.images],
      is_anonymous: s.is_anonymous,
    }))
    const res = await this.api.call('order.comment', { order_id: s.order_id, comments }, '提交中...')
    this.ui.toast(res.msg || (res.code === 1 ? '评价成功' : '提交失败，请稍后重试'))
    if (res.code === 1) {
      // `sending` stays true during this second, so another tap can't post the same reviews twice.
      this.ctx.timers.setTimeout(() => this.router.back(), 1000)
      return
    }
    s.sending = false
  }
}

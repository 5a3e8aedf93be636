// The customer-service chat page: its whole content is the chat panel, which lives and dies with it.
import { Page } from '../../../app/page'
import type { PageContext } from '../../../app/context'
import type { Query } from '../../../platform/types'
import { Wm } from '../../../chat/panel'
import { cardText } from '../../../../contract/chat'

/** The goods (or the order) the customer came from, offered as a card to send (the chooser's record fields). */
export interface GoodsOffer {
  id: number
  logo: string
  subject: string
  note: string
  /** written as the chooser's records write it: "¥" and the amount */
  price: string
  /** an order's number: the offer is an order card */
  number?: string
}

export class ChatPage extends Page<{ offer: GoodsOffer | null }> {
  readonly state = this.reactive<{ offer: GoodsOffer | null }>({ offer: null })
  readonly panel: Wm

  constructor(ctx: PageContext) {
    super(ctx)
    this.panel = new Wm(ctx)
  }

  onLoad(query: Query) {
    const goodsId = Number(query.goods_id) || 0
    const orderId = Number(query.order_id) || 0
    if (goodsId > 0) void this.loadOffer(goodsId)
    else if (orderId > 0) void this.loadOrderOffer(orderId)
    return this.panel.start({ fixed_csr: query.fixed_csr })
  }

  /** Without the goods (gone, or no answer) the chat opens as it would from anywhere else. */
  private async loadOffer(id: number) {
    const res = await this.api.call('goods.detail', { id })
    if (res.code !== 1 || !res.data) return
    const g = res.data
    this.state.offer = { id: g.id, logo: g.image ? this.pic(g.image) : '', subject: g.title, note: g.subtitle ?? '', price: '¥' + g.price }
  }

  /** The order the customer came from (联系客服 on its page), as the chooser writes an order's record. */
  private async loadOrderOffer(id: number) {
    const res = await this.api.call('order.detail', { id })
    if (res.code !== 1 || !res.data) return
    const o = res.data
    const first = o.item[0]
    const pieces = o.item.reduce((n, i) => n + i.goods_num, 0)
    this.state.offer = {
      id: o.id, logo: first?.goods_image ? this.pic(first.goods_image) : '', subject: (first?.goods_title ?? `订单 ${o.order_sn}`) + (pieces > 1 ? ` 等${pieces}件` : ''),
      note: o.status_text, price: '¥' + (o.paytime ? o.pay_fee : o.total_fee), number: o.order_sn,
    }
  }

  /** Sends the offered goods as a goods card; the offer goes once the card is on its way. */
  sendOffer() {
    const o = this.state.offer
    if (!o) return
    const rec: Record<string, unknown> = { id: o.id, logo: o.logo, subject: o.subject, ...(o.note ? { note: o.note } : {}), price: o.price, ...(o.number ? { number: o.number } : {}) }
    if (this.panel.send_message(cardText(rec), o.number ? 5 : 4)) this.state.offer = null
  }

  dismissOffer() {
    this.state.offer = null
  }
  onShow() {
    this.panel.onShow()
  }
  onHide() {
    this.panel.onHide()
  }
  onUnload() {
    this.panel.destroy()
  }

  /** The user's head picture; the shop's default one when there is none. */
  get avatar(): string {
    const a = (this.store.user.userInfo as { avatar?: string }).avatar
    return a ? this.pic(a) : this.img('/avatar.png')
  }
  /** The representative's head picture. */
  get csrHead(): string {
    return this.img('/imgs/chat/sys_head.png')
  }
  get statusBarHeight(): number {
    return this.ctx.system.info().statusBarHeight
  }
  back() {
    this.router.back()
  }
}

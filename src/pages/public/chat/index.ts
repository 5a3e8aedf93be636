// The customer-service chat page: its whole content is the chat panel, which lives and dies with it.
import { Page } from '../../../app/page'
import type { PageContext } from '../../../app/context'
import type { Query } from '../../../platform/types'
import { Wm } from '../../../chat/panel'
import { cardText } from '../../../../contract/chat'

/** The goods the customer came from, offered as a card to send (the chooser's record fields). */
export interface GoodsOffer {
  id: number
  logo: string
  subject: string
  note: string
  /** written as the chooser's records write it: "¥" and the amount */
  price: string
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
    if (goodsId > 0) void this.loadOffer(goodsId)
    return this.panel.start({ fixed_csr: query.fixed_csr })
  }

  /** Without the goods (gone, or no answer) the chat opens as it would from anywhere else. */
  private async loadOffer(id: number) {
    const res = await this.api.call('goods.detail', { id })
    if (res.code !== 1 || !res.data) return
    const g = res.data
    this.state.offer = { id: g.id, logo: g.image ? this.pic(g.image) : '', subject: g.title, note: g.subtitle ?? '', price: '¥' + g.price }
  }

  /** Sends the offered goods as a goods card; the offer goes once the card is on its way. */
  sendOffer() {
    const o = this.state.offer
    if (!o) return
    const rec: Record<string, unknown> = { id: o.id, logo: o.logo, subject: o.subject, ...(o.note ? { note: o.note } : {}), price: o.price }
    if (this.panel.send_message(cardText(rec), 4)) this.state.offer = null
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

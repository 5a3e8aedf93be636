// The customer-service chat page: its whole content is the chat panel, which lives and dies with it.
import { Page } from '../../../app/page'
import type { PageContext } from '../../../app/context'
import type { Query } from '../../../platform/types'
import { Wm } from '../../../chat/panel'

export class ChatPage extends Page<Record<string, never>> {
  readonly state = this.reactive({}) as Record<string, never>
  readonly panel: Wm

  constructor(ctx: PageContext) {
    super(ctx)
    this.panel = new Wm(ctx)
  }

  onLoad(query: Query) {
    return this.panel.start({ fixed_csr: query.fixed_csr })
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

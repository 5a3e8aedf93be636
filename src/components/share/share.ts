// The share panel's logic: the link carries a share code the launch handler reads; the panel offers
// copying it, the device's share sheet, and a poster with a QR code of it.
import { Controller } from '../../app/page'
import { makeShareCode, shareLink } from '../../app/share'

export interface ShareTarget {
  /** the shared page's path, e.g. "/pages/goods/detail"; the home page when absent */
  path?: string
  /** the id the shared page needs */
  pageId?: number | string
  title?: string
  image?: string
}

export class SharePanelController extends Controller<{ posterUrl: string; making: boolean }> {
  state = this.reactive({ posterUrl: '', making: false })

  /** The share code of the current user for a target. */
  code(t: ShareTarget): string {
    return makeShareCode(this.store.user.userInfo.id, t.path ?? '/pages/index/index', t.pageId)
  }

  link(t: ShareTarget, origin: string): string {
    return shareLink(origin || this.settings.BASE_URL, this.code(t))
  }

  /** Copies the link; true when it went out. */
  async copyLink(t: ShareTarget, origin: string): Promise<boolean> {
    const ok = await this.ui.setClipboard(this.link(t, origin))
    this.ui.toast(ok ? '链接已复制，快去分享吧' : '复制失败，请长按链接手动复制')
    return ok
  }

  /** The device's share sheet; falls back to copying where there is none. */
  async shareSheet(t: ShareTarget, origin: string): Promise<boolean> {
    const title = t.title || this.store.shop.initShare.title || 'Quillmere'
    const ok = await this.ctx.device.share({ title, text: title, url: this.link(t, origin) })
    if (ok) return true
    return this.copyLink(t, origin)
  }
}

// The share panel's logic: the link carries a share code the launch handler reads; the panel offers
// copying it, the device's share sheet, and a poster with a QR code of it.
import { Controller } from '../../app/page'
import { makeShareCode, shareLink, sharePageCode, sharePageId } from '../../app/share'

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

  /**
   * The share code for a target: a logged-in user's comes from the backend, which then knows the
   * share was made; a guest's names nobody. Null (after a toast) when the backend refused.
   */
  async code(t: ShareTarget): Promise<string | null> {
    const path = t.path ?? '/pages/index/index'
    if (!this.store.user.isLogin) return makeShareCode(0, path, t.pageId)
    const res = await this.api.call('common.shareMake', { page_code: sharePageCode(path), page_id: sharePageId(t.pageId) })
    if (res.code !== 1) {
      this.ui.toast(res.msg || '分享失败，请稍后再试')
      return null
    }
    return res.data.spm
  }

  async link(t: ShareTarget, origin: string): Promise<string | null> {
    const code = await this.code(t)
    return code === null ? null : shareLink(origin || this.settings.BASE_URL, code)
  }

  /** Copies the link; true when it went out. */
  async copyLink(t: ShareTarget, origin: string): Promise<boolean> {
    const link = await this.link(t, origin)
    if (link === null) return false
    const ok = await this.ui.setClipboard(link)
    this.ui.toast(ok ? '链接已复制，快去分享吧' : '复制失败，请长按链接手动复制')
    return ok
  }

  /** The device's share sheet; falls back to copying where there is none. */
  async shareSheet(t: ShareTarget, origin: string): Promise<boolean> {
    const link = await this.link(t, origin)
    if (link === null) return false
    const title = t.title || this.store.shop.initShare.title || 'Quillmere'
    const ok = await this.ctx.device.share({ title, text: title, url: link })
    if (ok) return true
    const copied = await this.ui.setClipboard(link)
    this.ui.toast(copied ? '链接已复制，快去分享吧' : '复制失败，请长按链接手动复制')
    return copied
  }
}

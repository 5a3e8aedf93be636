// An outside page shown in a frame under the navigation bar. Its address comes percent-encoded in
// the query key `url`; only http and https addresses open, and only the hosts of the setting
// `webviewHosts` are framed. Any other address is shown as text with the choice to leave the app
// for it, so that a link or scanned code cannot dress a foreign site in the app's own bar.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'

export interface WebviewState {
  /** the address framed in the page */
  src: string
  /** an address off the list, waiting for the customer to decide */
  outside: string
  blocked: boolean
}

/** The address to open, or '' when it is missing or of another scheme (javascript:, data:, ...). */
export function webviewAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let url: string
  try {
    url = decodeURIComponent(raw)
  } catch {
    return ''
  }
  try {
    const u = new URL(url.trim())
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return ''
    // "https://shop.example@other.example/" is other.example: the address is shown without the part that disguises it
    u.username = ''
    u.password = ''
    return u.href
  } catch {
    return ''
  }
}

/** Whether an address's host is on the list: the host itself, or "*.host" for its subdomains. */
export function hostAllowed(address: string, hosts: readonly string[]): boolean {
  const host = new URL(address).hostname.toLowerCase()
  return hosts.some((entry) => {
    const h = entry.trim().toLowerCase().replace(/^https?:\/\//, '').replace(/[:/].*$/, '')
    if (!h) return false
    if (h.startsWith('*.')) return host.endsWith(h.slice(1)) && host.length > h.length - 1
    return host === h
  })
}

export class WebviewPage extends Page<WebviewState> {
  readonly state = this.reactive<WebviewState>({ src: '', outside: '', blocked: false })

  onLoad(query: Query) {
    const address = webviewAddress(query.url)
    this.state.blocked = !address
    if (!address) return
    if (hostAllowed(address, this.settings.webviewHosts ?? [])) this.state.src = address
    else this.state.outside = address
  }

  /** "继续访问": the outside address opens outside the app (the browser or the system). */
  async leave() {
    const ok = await this.ctx.device.openURL(this.state.outside)
    if (!ok) this.ui.toast('无法打开该链接')
  }

  /** "返回": stays in the app. */
  stay() {
    this.router.back()
  }
}

// An outside page shown in a frame under the navigation bar. Its address comes percent-encoded in
// the query key `url`; only http and https addresses open.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'

export interface WebviewState {
  src: string
  blocked: boolean
}

/** The address to open, or '' when it is missing or of another scheme (javascript:, data:, ...). */
export function webviewAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let url = raw
  try {
    url = decodeURIComponent(raw)
  } catch {
    return ''
  }
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

export class WebviewPage extends Page<WebviewState> {
  readonly state = this.reactive<WebviewState>({ src: '', blocked: false })

  onLoad(query: Query) {
    const src = webviewAddress(query.url)
    this.state.src = src
    this.state.blocked = !src
  }
}

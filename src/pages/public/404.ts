import { Page } from '../../app/page'
import type { Query } from '../../platform/types'

/** Shown for an address that names no registered page. */
export class NotFoundPage extends Page<{ path: string }> {
  state = this.reactive({ path: '' })
  onLoad(q: Query) {
    this.state.path = String(q.path ?? '')
  }
  goHome() {
    this.router.switchTab('/pages/index/index')
  }
}

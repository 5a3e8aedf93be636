// A rich text of the shop (terms, about us), by `id`; cleaned before it is drawn.
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import { cleanHtml } from '../../components/blocks/clean'

export class RichTextPage extends Page<{ title: string; html: string; loading: boolean; failed: boolean }> {
  readonly state = this.reactive({ title: '', html: '', loading: true, failed: false })

  async onLoad(q: Query) {
    const id = Number(q.id)
    if (!Number.isInteger(id) || id <= 0) {
      this.state.loading = false
      this.state.failed = true
      return
    }
    const res = await this.api.call('common.richtext', { id })
    this.state.loading = false
    if (res.code !== 1 || !res.data) {
      this.state.failed = true
      return
    }
    this.state.title = res.data.title
    this.state.html = cleanHtml(res.data.content)
    this.ui.setTitle(res.data.title)
  }
}

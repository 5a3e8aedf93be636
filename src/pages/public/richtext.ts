// A rich text of the shop (terms, about us), by `id`; cleaned before it is drawn.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import type { Query } from '../../platform/types'
import { cleanHtml } from '../../components/blocks/clean'

export class RichTextPage extends Page<{ title: string; html: string }> {
  readonly state = this.reactive({ title: '', html: '' })
  readonly load: LoadState = new LoadState(this.ui, () => this.getText())
  /**
   * Kept outside the state so that a retry can call getText again without the query.
   */
  private id = 0

  onLoad(q: Query) {
    this.id = Number(q.id)
    return this.getText()
  }

  async getText(): Promise<void> {
    // A missing or non-numeric id became NaN in onLoad; like 0, -1 or 1.5 it is reported as
    // missing without a request.
    if (!Number.isInteger(this.id) || this.id <= 0) return this.load.missing('内容不存在')
    const res = await this.load.track(this.api.call('common.richtext', { id: this.id }), { byId: true })
    if (res.code !== 1 || !res.data) return
    this.state.title = res.data.title
    // Cleaned before it enters the state, so the view is never handed the raw content.
    this.state.html = cleanHtml(res.data.content)
    this.chrome.setTitle(res.data.title)
  }
}

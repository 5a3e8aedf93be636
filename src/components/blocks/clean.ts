// Rich text from the backend, cleaned of scripts, handlers and frames before it reaches the page.
// Kept apart from the other blocks so the cleaner loads only with a screen that shows rich text.
import DOMPurify from 'dompurify'
import { Controller } from '../../app/page'
import { RICH_TEXT_RULES } from '../../../contract/richText'

export function cleanHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, RICH_TEXT_RULES)
}

export class RichTextLoader extends Controller<{ html: string; title: string }> {
  readonly state = this.reactive({ html: '', title: '' })
  async load(id: number | string | undefined) {
    if (!id) return
    const res = await this.api.call('common.richtext', { id: Number(id) })
    if (res.code === 1 && res.data) {
      this.state.html = cleanHtml(res.data.content)
      this.state.title = res.data.title
    }
  }
}

// Provider and case descriptions arrive as HTML from the backend: only a cleaned copy reaches the page.
// The cleaner's code is fetched beside the screen's call, not with the package, so the package's other
// screens (the lists) do not wait for it.
import type { DOMPurify } from 'dompurify'

export type CleanHtml = (html: string | null | undefined) => string

/** The HTML without scripts, handlers or other active content; empty where no DOM is at hand. */
function clean(purify: DOMPurify, html: string | null | undefined): string {
  if (!html) return ''
  // without a DOM nothing can be checked, so nothing is shown
  if (!purify.isSupported) return ''
  return purify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The description's words without any markup, for when the cleaner's code could not be fetched. */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?(p|div|br|li|tr|h[1-6])\b[^>]*>?/gi, ' ')
    .replace(/<[^>]*>?/g, '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\s+/g, ' ')
    .trim()
}

/** The cleaner, once its code is here; where it cannot be fetched, the plain text instead. */
export function richTextCleaner(): Promise<CleanHtml> {
  return import('dompurify').then(
    ({ default: purify }) =>
      (html) =>
        clean(purify, html),
    () => plainText,
  )
}

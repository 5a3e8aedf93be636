// Provider and case descriptions arrive as HTML from the backend: only a cleaned copy reaches the page.
import DOMPurify from 'dompurify'

/** The HTML without scripts, handlers or other active content; empty where no DOM is at hand. */
export function cleanHtml(html: string | null | undefined): string {
  if (!html) return ''
  // without a DOM nothing can be checked, so nothing is shown
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] })
}

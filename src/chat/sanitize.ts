// Message and announcement HTML from the gateway passes a maintained sanitiser before the page
// shows it: only plain formatting, links and pictures survive, and links and pictures must use
// an address scheme that cannot run script.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['a', 'img', 'br', 'p', 'span', 'b', 'strong', 'i', 'em', 'u', 'div']
const ALLOWED_ATTR = ['href', 'src', 'class', 'title', 'target', 'alt']
const SAFE_URI = /^(?:https?:|blob:|\/(?!\/)|\.{0,2}\/)/i

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      if (!SAFE_URI.test(el.getAttribute('href') ?? '')) el.removeAttribute('href')
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG' && !SAFE_URI.test(el.getAttribute('src') ?? '')) el.removeAttribute('src')
  })
}

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hook()
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [...ALLOWED_ATTR, 'rel'], ALLOW_DATA_ATTR: false })
}

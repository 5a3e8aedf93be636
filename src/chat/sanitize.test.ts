// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { safeHtml } from './sanitize'
import { parseUrl, replaceEmoji } from './text'

// Runs the order the rendering relies on: parseUrl escapes and links first, replaceEmoji adds
// pictures second. In the opposite order parseUrl would escape the picture tags into visible text.
test("the app's own links and emoji pictures survive", () => {
  const html = replaceEmoji(parseUrl('看 http://a.cn [微笑]'), {
    s: { src: 'http://h/assets/addons/kefu/img/emoji/smile.png', title: '[微笑]' },
  })
  const out = safeHtml(html)
  const div = document.createElement('div')
  div.innerHTML = out
  expect(div.querySelector('a')!.getAttribute('href')).toBe('http://a.cn')
  expect(div.querySelector('a')!.getAttribute('target')).toBe('_blank')
  expect(div.querySelector('img.emoji')!.getAttribute('src')).toBe('http://h/assets/addons/kefu/img/emoji/smile.png')
})

// Each row pairs hostile markup with a fragment that must be gone from the result. The "data:"
// picture row rests on the SAFE_URI hook, since DOMPurify by itself accepts data addresses on img.
test.each([
  ['<img src=x onerror="alert(1)">', 'onerror'],
  ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
  ['<a href="JaVaScRiPt:alert(1)">x</a>', 'avascript'],
  ['<svg onload="alert(1)"><circle/></svg>', 'onload'],
  ['<script>alert(1)</script>hi', 'script'],
  ['<object data="javascript:alert(1)"></object>', 'object'],
  ['<form action="javascript:alert(1)"><button>go</button></form>', 'javascript:'],
  ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'data:'],
  ['<div style="background:url(javascript:alert(1))">a</div>', 'style'],
])('%s renders inert', (html, bad) => {
  const out = safeHtml(html)
  // Both sides are lowercased, so a mixed-case scheme cannot slip past the comparison.
  expect(out.toLowerCase()).not.toContain(bad.toLowerCase())
})

test('typed text with markup characters reads back exactly as typed once parsed as HTML', () => {
  const typed = '预算<5000元，尺寸 a<b 和 <大号> 沙发 & http://a.b?x=1&y=2 [微笑]'
  const div = document.createElement('div')
  div.innerHTML = replaceEmoji(parseUrl(typed), { s: { src: 'http://h/e.png', title: '[微笑]' } })
  // A picture has no text content, hence the expected string is the typed one minus its token.
  expect(div.textContent).toBe(typed.replace('[微笑]', ''))
  expect(div.querySelector('a')!.getAttribute('href')).toBe('http://a.b?x=1&y=2')
  expect(div.querySelectorAll('img.emoji')).toHaveLength(1)
})

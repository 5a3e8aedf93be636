import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { WebviewPage } from './webview'

test.each([
  [encodeURIComponent('https://shop.test/a?b=1&c=2'), 'https://shop.test/a?b=1&c=2', false],
  ['http://plain.test/x', 'http://plain.test/x', false],
  [encodeURIComponent('javascript:alert(1)'), '', true],
  [encodeURIComponent(' JavaScript:alert(1)'), '', true],
  [encodeURIComponent('data:text/html,<script>alert(1)</script>'), '', true],
  ['%E0%A4%A', '', true],
  [undefined, '', true],
])('url %s opens %s', (url, src, blocked) => {
  const page = new WebviewPage(createTestContext())
  page.onLoad({ url })
  expect(page.state).toEqual({ src, blocked })
})

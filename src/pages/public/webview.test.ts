/*
 * Checks what the webview page does with the address in its query. A table maps raw values to the
 * whole page state, which ends as framed, shown as outside, or blocked; the last test follows an
 * outside address until the customer leaves for it or goes back.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { WebviewPage } from './webview'

/**
 * The wildcard entry needs something in front of ".help.test", so faq.help.test matches and the
 * bare help.test does not.
 */
const HOSTS = ['shop.test', '*.help.test']

describe('the address in the query', () => {
  test.each([
    // on the list: framed
    [encodeURIComponent('https://shop.test/a?b=1&c=2'), { src: 'https://shop.test/a?b=1&c=2', outside: '', blocked: false }],
    ['http://shop.test/x', { src: 'http://shop.test/x', outside: '', blocked: false }],
    [encodeURIComponent('https://faq.help.test/q'), { src: 'https://faq.help.test/q', outside: '', blocked: false }],
    // off the list, including look-alikes of listed hosts: only shown, never framed
    [encodeURIComponent('https://evil.test/login'), { src: '', outside: 'https://evil.test/login', blocked: false }],
    [encodeURIComponent('https://shop.test.evil.test/'), { src: '', outside: 'https://shop.test.evil.test/', blocked: false }],
    [encodeURIComponent('https://help.test/'), { src: '', outside: 'https://help.test/', blocked: false }],
    [encodeURIComponent('https://shop.test@evil.test/'), { src: '', outside: 'https://evil.test/', blocked: false }],
    // not a web address at all
    [encodeURIComponent('javascript:alert(1)'), { src: '', outside: '', blocked: true }],
    [encodeURIComponent(' JavaScript:alert(1)'), { src: '', outside: '', blocked: true }],
    [encodeURIComponent('data:text/html,<script>alert(1)</script>'), { src: '', outside: '', blocked: true }],
    ['%E0%A4%A', { src: '', outside: '', blocked: true }],
    [undefined, { src: '', outside: '', blocked: true }],
  ])('url %s', (url, state) => {
    const page = new WebviewPage(createTestContext({ settings: { webviewHosts: HOSTS } }))
    page.onLoad({ url })
    expect(page.state).toEqual(state)
  })

  test('with no list at all nothing is framed', () => {
    // With no setting the page falls back to an empty host list.
    const page = new WebviewPage(createTestContext())
    page.onLoad({ url: 'https://shop.test/' })
    expect(page.state).toMatchObject({ src: '', outside: 'https://shop.test/' })
  })
})

describe('an address off the list', () => {
  test('opens outside the app only when the customer goes on; "返回" stays in the app', async () => {
    const ctx = createTestContext({ settings: { webviewHosts: HOSTS } })
    // Two pages are pushed so that stay() has one to return to.
    ctx.router.push('/pages/index/index')
    ctx.router.push('/pages/public/webview', { url: 'https://evil.test/' })
    const page = new WebviewPage(ctx)
    page.onLoad(ctx.router.currentQuery())
    // Loading alone must open nothing; the device is called from leave().
    expect(ctx.device.openedUrls).toEqual([])
    await page.leave()
    expect(ctx.device.openedUrls).toEqual(['https://evil.test/'])
    page.stay()
    expect(ctx.router.current?.path).toBe('pages/index/index')
  })
})

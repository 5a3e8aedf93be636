// Script-carrying payloads for every HTML sink, and the check that a page rendered them inert.
import { expect, type Page } from '@playwright/test'

/** Each payload, if it ran, would set window.__xss. */
export const XSS_PAYLOADS = [
  '<img src="x" onerror="window.__xss=1">',
  '<a href="javascript:window.__xss=1">点我</a>',
  '<svg onload="window.__xss=1"><circle r="5"/></svg>',
  '<script>window.__xss=1</script>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '<div style="background:url(javascript:window.__xss=1)" onmouseover="window.__xss=1">悬停</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
  '<form action="javascript:window.__xss=1"><button>提交</button></form>',
]

export const XSS_HTML = XSS_PAYLOADS.join('\n')

/** Nothing ran, and nothing that could run later (handlers, javascript: links) is in the page. */
export async function expectInert(page: Page, within = 'body') {
  await page.mouse.move(200, 400)
  await page.waitForTimeout(150)
  expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined()
  const bad = await page.evaluate((sel) => {
    const root = document.querySelector(sel) ?? document.body
    const found: string[] = []
    root.querySelectorAll('*').forEach((el) => {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name}`)
        if (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*javascript:/i.test(a.value))
          found.push(`${el.tagName} ${a.name}=${a.value}`)
      }
      // index.html's own start scripts stand directly in the body; drawn content never does
      if ((el.tagName === 'SCRIPT' && el.parentElement !== document.body) || el.tagName === 'IFRAME') found.push(el.tagName)
    })
    return found
  }, within)
  expect(bad).toEqual([])
}

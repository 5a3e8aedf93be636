// Cold load to the largest paint in Chromium at 390×844 with 4× CPU throttling, beside a static
// HTML copy of the same screen (same pictures and text, no scripts) served by the same server.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'

async function lcpOf(browser: Browser, url: string, ready?: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await page.addInitScript(() => {
    ;(window as any).__lcp = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) (window as any).__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url, { waitUntil: 'load' })
  if (ready) await page.waitForSelector(ready, { timeout: 20000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  const lcp = await page.evaluate(() => (window as any).__lcp as number)
  await ctx.close()
  return lcp
}

/** Saves the rendered screen as a script-free HTML page under dist/ and returns its address. */
async function snapshot(page: Page, base: string, name: string, dist: string): Promise<string> {
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((s) => s.remove())
    doc.querySelector('#qm-launch')?.remove()
    return '<!doctype html>' + doc.outerHTML
  })
  fs.writeFileSync(path.join(dist, name), html)
  return `${base}/${name}`
}

/** The highest ratio of the app's largest paint to its static page's that meets the goal. */
export const LCP_GOAL = 1.2

export interface LoadFigure {
  screen: string
  appMs: number
  floorMs: number
}

/** Median of three cold loads of each screen and of its static floor. */
export async function measureLoads(
  browser: Browser,
  base: string,
  screens: { name: string; hash: string; ready: string }[],
  dist = path.resolve('dist'),
): Promise<LoadFigure[]> {
  const out: LoadFigure[] = []
  for (const s of screens) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true })
    const page = await ctx.newPage()
    await page.goto(`${base}/${s.hash}`)
    await page.waitForSelector(s.ready, { timeout: 20000 })
    await page.waitForLoadState('networkidle')
    const floorUrl = await snapshot(page, base, `bench-floor-${s.name}.html`, dist)
    await ctx.close()
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]
    const app: number[] = []
    const floor: number[] = []
    for (let i = 0; i < 3; i++) {
      app.push(await lcpOf(browser, `${base}/${s.hash}`, s.ready))
      floor.push(await lcpOf(browser, floorUrl))
    }
    out.push({ screen: s.name, appMs: median(app), floorMs: median(floor) })
  }
  return out
}

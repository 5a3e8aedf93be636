// Cold load to the largest paint in Chromium at 390×844 on a mobile network (Chromium's "Slow 4G")
// with the CPU slowed 4×, beside the plain static page of the same screen: every picture and text the
// app shows in that first screen, each at the same place and size, as HTML with a small inline
// stylesheet and nothing else (no scripts, no stylesheet files), served by the same server. The app
// and its floor are loaded in turn, so a busy spell of the machine falls on both.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'

/** Chromium's "Slow 4G" preset (formerly "Fast 3G"), the mobile network of Lighthouse's mobile runs. */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
const CPU_SLOWDOWN = 4
const VIEW = { width: 390, height: 844 }
export const LOAD_RUNS = 5
/** The highest ratio of the app's largest paint to its static page's that meets the goal. */
export const LCP_GOAL = 1.2

interface Paint {
  ms: number
  /** what was painted: the picture's address or the element's tag */
  what: string
}

async function lcpOf(browser: Browser, url: string, ready?: string): Promise<Paint> {
  const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2, isMobile: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await page.addInitScript(`
    window.__lcp = { ms: 0, what: '' }
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lcp = { ms: e.startTime, what: e.url || (e.element ? e.element.tagName : '') }
    }).observe({ type: 'largest-contentful-paint', buffered: true })`)
  await page.goto(url, { waitUntil: 'load', timeout: 60000 })
  if (ready) await page.waitForSelector(ready, { timeout: 60000 })
  // the largest paint is final once nothing larger comes: the first screen's pictures are in
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => {
        const r = i.getBoundingClientRect()
        return i.complete || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth
      }),
    null,
    { timeout: 60000 },
  )
  await page.waitForTimeout(1000)
  const lcp = (await page.evaluate('window.__lcp')) as Paint
  await ctx.close()
  return { ms: lcp.ms, what: lcp.what.replace(/^https?:\/\/[^/]+/, '') }
}

interface ShownPicture {
  src?: string
  /** a picture drawn as a background: the computed background declarations */
  background?: string
  x: number
  y: number
  w: number
  h: number
  fit: string
  radius: string
}
interface ShownText {
  text: string
  x: number
  y: number
  font: string
  color: string
}

/**
 * What the page shows in its first screen: each picture (an image or a background picture) and each
 * run of text whose middle is in view and not covered, with its box and look. A string, so the
 * script runner's helpers stay out of the page.
 */
const SHOWN = `(() => {
  const inView = (r) => r.width > 0 && r.height > 0 && r.left + r.width / 2 >= 0 && r.left + r.width / 2 <= innerWidth && r.top + r.height / 2 >= 0 && r.top + r.height / 2 <= innerHeight
  const seen = (el, r) => {
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!top && (top === el || el.contains(top) || top.contains(el))
  }
  const box = (r) => ({ x: Math.round(r.left * 10) / 10, y: Math.round(r.top * 10) / 10, w: Math.round(r.width * 10) / 10, h: Math.round(r.height * 10) / 10 })
  const pictures = []
  for (const el of document.querySelectorAll('*')) {
    const r = el.getBoundingClientRect()
    if (!inView(r) || !seen(el, r)) continue
    const cs = getComputedStyle(el)
    if (cs.visibility !== 'visible' || Number(cs.opacity) === 0) continue
    if (el instanceof HTMLImageElement && el.currentSrc) pictures.push({ src: el.currentSrc.replace(location.origin, ''), ...box(r), fit: cs.objectFit, radius: cs.borderRadius })
    else if (cs.backgroundImage.includes('url('))
      pictures.push({ background: ['image', 'size', 'position', 'repeat'].map((k) => 'background-' + k + ':' + cs['background' + k[0].toUpperCase() + k.slice(1)].split(location.origin).join('')).join(';'), ...box(r), fit: '', radius: cs.borderRadius })
  }
  const texts = []
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const text = n.textContent.replace(/\\s+/g, ' ').trim()
    const el = n.parentElement
    if (!text || !el) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const r = range.getBoundingClientRect()
    if (!inView(r) || !seen(el, r)) continue
    const cs = getComputedStyle(el)
    if (cs.visibility !== 'visible' || Number(cs.opacity) === 0) continue
    texts.push({ text, ...box(r), font: cs.fontWeight + ' ' + cs.fontSize + '/' + r.height + 'px ' + cs.fontFamily, color: cs.color })
  }
  return { pictures, texts }
})()`

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** The plain static page of a first screen: its pictures and texts, each placed where the app shows it. */
export function plainPage(title: string, shown: { pictures: ShownPicture[]; texts: ShownText[] }): string {
  const at = (p: { x: number; y: number }) => `left:${p.x}px;top:${p.y}px`
  const pictures = shown.pictures.map((p) =>
    p.src
      ? `<img src="${esc(p.src)}" alt="" width="${p.w}" height="${p.h}" style="${at(p)};object-fit:${p.fit};border-radius:${p.radius}">`
      : `<div style="${at(p)};width:${p.w}px;height:${p.h}px;border-radius:${p.radius};${esc(p.background!)}"></div>`,
  )
  const texts = shown.texts.map((t) => `<span style="${at(t)};font:${esc(t.font)};color:${t.color}">${esc(t.text)}</span>`)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;position:relative;width:${VIEW.width}px;height:${VIEW.height}px;overflow:hidden}img,div,span{position:absolute;display:block}span{white-space:pre}</style></head><body>
${[...pictures, ...texts].join('\n')}
</body></html>`
}

export interface LoadFigure {
  screen: string
  appMs: number
  floorMs: number
  app: Paint[]
  floor: Paint[]
}

/**
 * Cold loads of each screen and of its plain static page, in turn, `runs` times; the median of each.
 * The static page is written under dist/, so the same server answers it.
 */
export async function measureLoads(
  browser: Browser,
  base: string,
  screens: { name: string; hash: string; ready: string }[],
  dist = path.resolve('dist'),
  runs = LOAD_RUNS,
): Promise<LoadFigure[]> {
  const out: LoadFigure[] = []
  for (const s of screens) {
    const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2, isMobile: true })
    const page: Page = await ctx.newPage()
    await page.goto(`${base}/${s.hash}`)
    await page.waitForSelector(s.ready, { timeout: 20000 })
    await page.waitForLoadState('networkidle')
    const shown = (await page.evaluate(SHOWN)) as { pictures: ShownPicture[]; texts: ShownText[] }
    await ctx.close()
    const name = `bench-floor-${s.name}.html`
    fs.writeFileSync(path.join(dist, name), plainPage(s.name, shown))
    const app: Paint[] = []
    const floor: Paint[] = []
    for (let i = 0; i < runs; i++) {
      app.push(await lcpOf(browser, `${base}/${s.hash}`, s.ready))
      floor.push(await lcpOf(browser, `${base}/${name}`))
    }
    const median = (xs: Paint[]) => [...xs].sort((a, b) => a.ms - b.ms)[Math.floor(xs.length / 2)].ms
    out.push({ screen: s.name, appMs: median(app), floorMs: median(floor), app, floor })
  }
  return out
}

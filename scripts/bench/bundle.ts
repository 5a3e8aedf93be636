// Bundle figures: the compressed JS+CSS the entry page loads before its first render (measured in
// Chromium: every script and style requested until the first page frame is drawn, and the scripts
// written into the page), and the size of each sub-package chunk.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'

export const ENTRY_BUDGET_KB = 100

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

export interface BundleFigures {
  entryFiles: { file: string; gzip: number }[]
  entryGzip: number
  packages: { name: string; gzip: number }[]
}

/** Every built script and style the page at `url` requested before the app's first frame, gzip-sized. */
export async function entryFilesOf(page: Page, url: string, dist = path.resolve('dist')): Promise<{ file: string; gzip: number }[]> {
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('qm-first-render').length > 0)
  const beforeRender = await page.evaluate(() => {
    const mark = performance.getEntriesByName('qm-first-render')[0].startTime
    return [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < mark)
          .map((r) => new URL(r.name).pathname)
          .filter((p) => /\.(js|css)$/.test(p)),
      ),
    ]
  })
  // the scripts written into the page (the first script, the first screen's guard) count as well
  const inline = await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''))
  return [
    ...beforeRender.map((p) => ({ file: path.basename(p), gzip: gz(path.join(dist, p.replace(/^\//, ''))) })),
    ...inline.map((code, i) => ({ file: `index.html inline script ${i + 1}`, gzip: zlib.gzipSync(code, { level: 9 }).length })),
  ]
}

export async function measureBundle(browser: Browser, url: string, dist = path.resolve('dist')): Promise<BundleFigures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const entryFiles = await entryFilesOf(page, url, dist)
  await page.close()
  const assets = fs.readdirSync(path.join(dist, 'assets'))
  const names = [...new Set(assets.filter((f) => f.startsWith('pkg-')).map((f) => f.replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, '')))]
  const packages = names.map((name) => ({
    name,
    gzip: assets.filter((f) => f.startsWith(name + '-')).reduce((n, f) => n + gz(path.join(dist, 'assets', f)), 0),
  }))
  return { entryFiles, entryGzip: entryFiles.reduce((n, f) => n + f.gzip, 0), packages }
}

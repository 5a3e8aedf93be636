// Draws the app's packaged pictures (tab icons, logo, demo goods and rooms, menu icons, empty states)
// from SVG into files under public/static. Run it after changing a picture:
//   npx tsx scripts/make-pictures.ts [part-of-a-file-name ...]
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/browser'
import type { Pic } from './pictures-lib'

const tabIcon = (d: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`
const TABS: Record<string, string> = {
  home: '<path d="M7 22 24 8l17 14"/><path d="M12 19v21h24V19"/><path d="M20 40V28h8v12"/>',
  category: '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3"/><rect x="8" y="27" width="13" height="13" rx="3"/><circle cx="33.5" cy="33.5" r="6.5"/>',
  cart: '<path d="M5 9h6l4 22h22l4-15H14"/><circle cx="18" cy="39" r="2.5"/><circle cx="34" cy="39" r="2.5"/>',
  personal: '<circle cx="24" cy="17" r="8"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12"/>',
}

const SHELL: Pic[] = [
  ...Object.entries(TABS).flatMap(([k, d]) => [
    { file: `static/images/tabbar/tabbar_${k}.png`, w: 48, h: 48, svg: tabIcon(d, '#333333') },
    { file: `static/images/tabbar/tabbar_${k}1.png`, w: 48, h: 48, svg: tabIcon(d, '#a8700d') },
  ]),
  {
    file: 'static/qm/logo.png', w: 160, h: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><rect width="160" height="160" rx="36" fill="#a8700d"/><path d="M40 86 80 50l40 36v34H40z" fill="#fff"/><circle cx="80" cy="94" r="12" fill="#a8700d"/></svg>`,
  },
  {
    file: 'static/qm/avatar.png', w: 120, h: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#efe4d3"/><circle cx="60" cy="46" r="22" fill="#c89b5c"/><path d="M18 120c4-26 20-38 42-38s38 12 42 38z" fill="#c89b5c"/></svg>`,
  },
]

/** Every picture: the shell's above and those of each domain (scripts/pictures/<domain>.ts exports PICTURES). */
export async function allPictures(): Promise<Pic[]> {
  const dir = path.resolve(import.meta.dirname, 'pictures')
  const more: Pic[] = []
  for (const f of fs.readdirSync(dir).sort()) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue
    const mod = (await import(path.join(dir, f))) as { PICTURES?: Pic[] }
    more.push(...(mod.PICTURES ?? []))
  }
  return [...SHELL, ...more]
}

/** A picture's SVG at its pixel size, on a page sized to it. */
async function show(page: Page, p: Pic) {
  const svg = p.svg.replace('<svg ', `<svg width="${p.w}" height="${p.h}" `)
  await page.setViewportSize({ width: p.w, height: p.h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.evaluate(() => document.fonts.ready)
}

/**
 * The formats every picture is written in, each beside the file the app names. Another format (for
 * example WebP at display size) is one more entry here.
 */
const OUTPUTS: { name: string; write(page: Page, p: Pic, file: string): Promise<void> }[] = [
  {
    name: 'png',
    async write(page, p, file) {
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
    },
  },
]

async function main() {
  const out = path.resolve('public')
  const only = process.argv.slice(2)
  const pictures = await allPictures()
  const twice = pictures.map((p) => p.file).filter((f, i, all) => all.indexOf(f) !== i)
  if (twice.length) throw new Error(`drawn twice: ${twice.join(', ')}`)
  const browser = await launchBrowser()
  const page = await browser.newPage()
  let n = 0
  for (const p of pictures) {
    if (only.length && !only.some((o) => p.file.includes(o))) continue
    await show(page, p)
    const file = path.join(out, p.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    for (const o of OUTPUTS) await o.write(page, p, file)
    n++
  }
  await browser.close()
  console.log(`${n} pictures written under ${out}/static`)
}

if (process.argv[1] && process.argv[1].endsWith('make-pictures.ts')) await main()

// Draws the app's packaged pictures (tab icons, logo, demo goods and rooms, menu icons, empty states)
// from SVG into files under public/static. Run it after changing a picture:
//   npx tsx scripts/make-pictures.ts [part-of-a-file-name ...]
// Every PNG gets WebP copies beside it (see OUTPUTS), which the backend sends to browsers that take
// them. `--derived-only` writes only those copies, from the PNGs already there.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../tests/e2e/browser'
import { LOGO_MARK, PALETTE, type Pic } from './pictures-lib'

const tabIcon = (d: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`
const TABS: Record<string, string> = {
  home: '<path d="M7 22 24 8l17 14"/><path d="M12 19v21h24V19"/><path d="M20 40V28h8v12"/>',
  category:
    '<rect x="8" y="8" width="13" height="13" rx="3"/><rect x="27" y="8" width="13" height="13" rx="3"/><rect x="8" y="27" width="13" height="13" rx="3"/><circle cx="33.5" cy="33.5" r="6.5"/>',
  cart: '<path d="M5 9h6l4 22h22l4-15H14"/><circle cx="18" cy="39" r="2.5"/><circle cx="34" cy="39" r="2.5"/>',
  personal: '<circle cx="24" cy="17" r="8"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12"/>',
}

const SHELL: Pic[] = [
  ...Object.entries(TABS).flatMap(([k, d]) => [
    { file: `static/images/tabbar/tabbar_${k}.png`, w: 48, h: 48, svg: tabIcon(d, '#333333') },
    { file: `static/images/tabbar/tabbar_${k}1.png`, w: 48, h: 48, svg: tabIcon(d, '#a8700d') },
  ]),
  {
    file: 'static/qm/logo.png',
    w: 160,
    h: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><rect width="160" height="160" rx="36" fill="${PALETTE.gold}"/>${LOGO_MARK}</svg>`,
  },
  {
    file: 'static/qm/avatar.png',
    w: 120,
    h: 120,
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

/** Widths a picture is also written at, for places that show it smaller (see src/app/pictures.ts). */
export const PICTURE_WIDTHS = [160, 320, 640] as const
const WEBP_QUALITY = 0.8

/** The file a format of a picture goes to: `a.png` → `a.webp`, at a width `a.w320.webp`. */
export const webpName = (png: string, width?: number) => png.replace(/\.png$/, width ? `.w${width}.webp` : '.webp')

/** The PNG at `file`, re-encoded as WebP in the page at each width, the full one first. */
async function encodeWebp(page: Page, file: string, widths: number[]): Promise<Buffer[]> {
  const png = 'data:image/png;base64,' + fs.readFileSync(file).toString('base64')
  const urls = await page.evaluate(
    async ([src, ws, q]) => {
      const img = new Image()
      img.src = src as string
      await img.decode()
      return (ws as number[]).map((w) => {
        const c = document.createElement('canvas')
        c.width = w || img.naturalWidth
        c.height = Math.round((c.width / img.naturalWidth) * img.naturalHeight)
        const g = c.getContext('2d')!
        g.imageSmoothingQuality = 'high'
        g.drawImage(img, 0, 0, c.width, c.height)
        return c.toDataURL('image/webp', q as number)
      })
    },
    [png, widths, WEBP_QUALITY] as const,
  )
  return urls.map((u) => {
    if (!u.startsWith('data:image/webp')) throw new Error(`no WebP encoder in this browser (${file})`)
    return Buffer.from(u.split(',')[1], 'base64')
  })
}

/**
 * The formats every picture is written in, each beside the file the app names: the PNG, a WebP of
 * the same size and, for a wide picture, WebPs at the smaller widths. Derived formats read the PNG.
 */
const OUTPUTS: { name: string; derived: boolean; write(page: Page, p: Pic, file: string): Promise<void> }[] = [
  {
    name: 'png',
    derived: false,
    async write(page, p, file) {
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
    },
  },
  {
    name: 'webp',
    derived: true,
    async write(page, p, file) {
      if (!file.endsWith('.png') || p.pngOnly) return
      const widths = PICTURE_WIDTHS.filter((w) => w < p.w)
      const [full, ...smaller] = await encodeWebp(page, file, [0, ...widths])
      // a copy that saves nothing is not written: the PNG is sent instead
      const keep = (name: string, bytes: Buffer, than: number) =>
        bytes.length < than ? fs.writeFileSync(name, bytes) : fs.rmSync(name, { force: true })
      const png = fs.statSync(file).size
      keep(webpName(file), full, png)
      widths.forEach((w, i) => keep(webpName(file, w), smaller[i], Math.min(png, full.length)))
    },
  },
]

async function main() {
  const out = path.resolve('public')
  const derivedOnly = process.argv.includes('--derived-only')
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))
  const pictures = await allPictures()
  const twice = pictures.map((p) => p.file).filter((f, i, all) => all.indexOf(f) !== i)
  if (twice.length) throw new Error(`drawn twice: ${twice.join(', ')}`)
  const browser = await launchBrowser()
  const page = await browser.newPage()
  let n = 0
  for (const p of pictures) {
    if (only.length && !only.some((o) => p.file.includes(o))) continue
    const file = path.join(out, p.file)
    if (!derivedOnly) await show(page, p)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    for (const o of OUTPUTS) if (o.derived || !derivedOnly) await o.write(page, p, file)
    n++
  }
  await browser.close()
  console.log(`${n} pictures written under ${out}/static`)
}

if (process.argv[1] && process.argv[1].endsWith('make-pictures.ts')) await main()

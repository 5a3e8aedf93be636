// The packaged pictures keep their PNG names (the seed, the templates and the app name them), and
// WebP copies made beside them (scripts/make-pictures.ts) go to browsers that take WebP: the same
// address answers the smaller file. `?w=320` or `?w=640` asks for a copy at about that width for a
// place that shows the picture small; a picture without one answers its full size.
import fs from 'node:fs'
import path from 'node:path'

const WIDTHS = new Set(['160', '320', '640'])
const PICTURE = /^(\/static\/[^?#]+)\.png(?:\?w=(\d+))?$/

/** Every WebP copy under `dir`/static, as addresses ("/static/qm/a.w320.webp"), read once at start. */
export function webpCopiesIn(dir: string): Set<string> {
  const out = new Set<string>()
  const walk = (d: string) => {
    if (!fs.existsSync(d)) return
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name)
      if (e.isDirectory()) walk(full)
      else if (e.name.endsWith('.webp')) out.add('/' + path.relative(dir, full).split(path.sep).join('/'))
    }
  }
  walk(path.join(dir, 'static'))
  return out
}

/** The address of the copy of width `w` of a packaged picture at `url` (any origin), or `url` itself. */
export function copyAddress(url: string, w: string): string {
  let pathname: string
  try {
    pathname = new URL(url, 'http://x').pathname
  } catch {
    return url
  }
  return WIDTHS.has(w) && PICTURE.test(pathname) && !url.includes('?') ? `${url}?w=${w}` : url
}

/** The address to serve instead of `url` (a GET of a packaged PNG), or `url` itself. */
export function pictureAddress(url: string, accept: string | undefined, copies: ReadonlySet<string>): string {
  const m = PICTURE.exec(url)
  if (!m || !accept || !/image\/webp/i.test(accept)) return url
  const [, base, w] = m
  if (w && WIDTHS.has(w) && copies.has(`${base}.w${w}.webp`)) return `${base}.w${w}.webp`
  return copies.has(`${base}.webp`) ? `${base}.webp` : url
}

/** True for a packaged picture whose answer depends on the Accept header. */
export function negotiated(file: string): boolean {
  return /[\\/]static[\\/].+\.(png|webp)$/.test(file)
}

// Icons of the open icon set Tabler Icons (MIT; the npm package @tabler/icons ships each as an SVG).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('@tabler/icons/package.json')), 'icons', 'outline')

/** The icon's file in the package. */
export const iconFile = (name: string) => path.join(dir, `${name}.svg`)

/** The drawing inside the icon's SVG (24×24, stroked), without the package's invisible bounding box. */
export function iconBody(name: string): string {
  const file = iconFile(name)
  if (!fs.existsSync(file)) throw new Error(`the icon set has no ${name}`)
  const svg = fs.readFileSync(file, 'utf8')
  return svg
    .slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'))
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .trim()
}

/** The icon at a place: `size` px square, stroked in `color`. */
export const icon = (name: string, x: number, y: number, size: number, color: string, width = 1.8) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</g>`

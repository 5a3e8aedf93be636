// Drawing helpers for the packaged pictures (see make-pictures.ts): the shop's palette, SVG shapes,
// text, and the empty-state drawing. Domain pictures import from here, never from make-pictures.ts.
export type Pic = {
  file: string
  w: number
  h: number
  svg: string
  /** the PNG only, no WebP copies: for files read by the browser itself (the install icons), which name their type */
  pngOnly?: boolean
}

/** The shop's palette: brand gold on warm neutrals, with a few calm accents. */
export const PALETTE = {
  gold: '#a8700d',
  goldLight: '#c89b5c',
  cream: '#f7f3ee',
  paper: '#fbf8f3',
  sand: '#efe4d3',
  ink: '#3a2c1d',
  grey: '#8a7f72',
  accents: ['#c8873a', '#b76e52', '#6f9580', '#5f7b99', '#8a6f9a', '#4f8f8c', '#c9a23a', '#9a7b4f'],
}
/** The shop's mark (a house with its round window), on a 160 × 160 square whose gold fills it. */
export const LOGO_MARK = `<path d="M40 86 80 50l40 36v34H40z" fill="#fff"/><circle cx="80" cy="94" r="12" fill="${PALETTE.gold}"/>`

export const WOOD = '#c99a66'
export const WOOD_DARK = '#7b5434'
export const FONT = 'Noto Sans CJK SC, sans-serif'

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)))
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('')
}

/** Light colours get dark marks and dark colours light ones. */
export const isLight = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return ((n >> 16) & 255) * 0.3 + ((n >> 8) & 255) * 0.59 + (n & 255) * 0.11 > 170
}

export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, more = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${more}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, more = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${more}/>`
export const path = (d: string, fill: string, more = '') => `<path d="${d}" fill="${fill}" ${more}/>`
export const line = (d: string, stroke: string, width: number, more = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${more}/>`
export const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`

export function text(x: number, y: number, s: string, size: number, fill: string, more = '') {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${more}>${esc(s)}</text>`
}

/** A rounded label with its text, left-aligned at x; its width follows the text (CJK glyphs are square). */
export function pill(x: number, y: number, s: string, size: number, fill: string, color = '#fff') {
  // eslint-disable-next-line no-control-regex -- Latin-1 letters are drawn narrower than CJK ones
  const w = Math.round([...s].reduce((n, ch) => n + (/[\u0000-\u00ff]/.test(ch) ? 0.58 : 1), 0) * size + size * 1.2)
  const h = Math.round(size * 1.8)
  return rect(x, y, w, h, fill, h / 2) + text(x + w / 2, y + h / 2 + size * 0.36, s, size, color, 'text-anchor="middle" font-weight="700"')
}

/** The whole picture, drawn at any size; `title` names what it shows (the tests read it back from the source). */
export const svgDoc = (w: number, h: number, title: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><title>${esc(title)}</title>${body}</svg>`

export function empty(label: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">
  <ellipse cx="180" cy="250" rx="120" ry="16" fill="#f0ebe4"/><rect x="110" y="80" width="140" height="150" rx="14" fill="#fff" stroke="#e2d6c6" stroke-width="4"/>
  <path d="M140 120h80M140 150h80M140 180h50" stroke="#e2d6c6" stroke-width="8" stroke-linecap="round"/>
  <circle cx="240" cy="90" r="28" fill="#f6e7cf"/><text x="240" y="100" text-anchor="middle" font-size="30" fill="#a8700d" font-family="${FONT}">${esc(label)}</text></svg>`
}

/**
 * The paper a banner's words stand on, fading into its picture: whole up to `from` of the width,
 * gone at `to`, so the picture shows through with no edge.
 */
export const fadePanel = (id: string, w: number, h: number, from = 0.42, to = 0.66) =>
  `<defs><linearGradient id="${id}" x1="0" x2="1"><stop offset="0" stop-color="${PALETTE.paper}" stop-opacity=".96"/>` +
  `<stop offset="${from}" stop-color="${PALETTE.paper}" stop-opacity=".9"/><stop offset="${to}" stop-color="${PALETTE.paper}" stop-opacity="0"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#${id})"/>`

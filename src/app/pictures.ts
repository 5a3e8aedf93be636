// Packaged pictures (PNG names under /static/) are also made 160, 320 and 640 pixels wide; the backend
// answers `?w=` with that copy (in WebP where the browser takes it). A place that shows a picture
// smaller than its full size lists the copies, and the browser takes the smallest that is sharp
// enough for the shown width (`sizes`) and the screen's density.

const PACKAGED = /\/static\/[^?#]+\.png$/

/** The full picture's width as listed: at least the widest packaged picture, so a dense screen gets it. */
const FULL_WIDTH = 960

/** `srcset` for a picture address, or undefined for a picture without copies (uploads, other sites). */
export function pictureSrcset(url: string | null | undefined): string | undefined {
  if (!url || !PACKAGED.test(url)) return undefined
  return `${url}?w=320 320w, ${url}?w=640 640w, ${url} ${FULL_WIDTH}w`
}

/** Widths of the packaged copies, smallest first. */
const COPIES = [160, 320, 640]

/**
 * One address for a picture always shown at the same small size (a list's thumbnail): the smallest
 * packaged copy at least `px` device pixels wide, else the picture itself. A single `src` costs a
 * long list less than a `srcset` each card's picture has to choose from.
 */
export function pictureAt(url: string | null | undefined, px: number): string {
  if (!url || !PACKAGED.test(url)) return url ?? ''
  const w = COPIES.find((c) => c >= px)
  return w ? `${url}?w=${w}` : url
}

/** The device pixels a picture shown `css` pixels wide takes on this screen. */
export function devicePx(css: number): number {
  return Math.ceil(css * (globalThis.devicePixelRatio || 1))
}

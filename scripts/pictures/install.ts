// The icons a phone puts on its home screen for the installed app (public/manifest.webmanifest names
// them): the shop's logo at the launchers' sizes, and full-bleed ones whose mark stays inside the
// circle every launcher's mask keeps (the middle 80 %), for the maskable icon and the iPhone's.
import { LOGO_MARK, PALETTE, rect, svgDoc, type Pic } from '../pictures-lib'

export const APP_ICON_DIR = 'static/qm/appicon'

/** The logo as it stands: the mark on a gold rounded square, the corners clear. */
const rounded = (size: number): Pic => ({
  file: `${APP_ICON_DIR}/icon-${size}.png`,
  w: size,
  h: size,
  pngOnly: true,
  svg: svgDoc(160, 160, 'Quillmere', rect(0, 0, 160, 160, PALETTE.gold, 36) + LOGO_MARK),
})

/** Gold to the edges, a touch lighter at the top, the mark made smaller around the middle. */
const fullBleed = (file: string, size: number): Pic => ({
  file: `${APP_ICON_DIR}/${file}`,
  w: size,
  h: size,
  pngOnly: true,
  svg: svgDoc(
    160,
    160,
    'Quillmere',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${PALETTE.goldLight}"/><stop offset=".55" stop-color="${PALETTE.gold}"/></linearGradient></defs>` +
      rect(0, 0, 160, 160, 'url(#g)') +
      // the mark's middle is (80, 85) on the logo's square
      `<g transform="translate(80 80) scale(.9) translate(-80 -85)">${LOGO_MARK}</g>`,
  ),
})

export const PICTURES: Pic[] = [rounded(192), rounded(512), fullBleed('icon-maskable-512.png', 512), fullBleed('apple-touch-icon.png', 180)]

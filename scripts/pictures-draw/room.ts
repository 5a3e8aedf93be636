// Rooms: a wall, a floor, a window and the goods placed in them. The goods' room scenes, the case
// photos, the banners and the discover pictures are all drawn with these.
import { ellipse as E, group, line as L, path as P, rect as R, shade, WOOD } from '../pictures-lib'
import { itemOf } from './items'

/**
 * `wall` and `floor` need six-digit hex colours because the skirting and the floor marks are
 * derived from them with shade(). A short '#fff' would be parsed as 0x000fff, a strong blue
 * instead of white.
 */
export interface RoomStyle {
  wall: string
  floor: string
  /** 'wood' planks, 'tile' squares or 'herringbone' */
  pattern: 'wood' | 'tile' | 'herringbone'
  /**
   * Leaving this out gives a left window, not a bare wall. Use 'none' for a wall without one.
   */
  window?: 'left' | 'right' | 'arch' | 'none'
}

/**
 * Draws the floor from `top` down to `h`: a flat colour, cross lines, then the pattern's own
 * lines, all in one slightly darker mark colour.
 */
function floorOf(w: number, h: number, top: number, s: RoomStyle): string {
  let out = R(0, top, w, h - top, s.floor)
  const mark = shade(s.floor, -0.12)
  const rows = 6
  for (let i = 1; i <= rows; i++) {
    // Squaring `i` widens the gaps towards the viewer, which gives the floor its depth. With top
    // 252 and h 360 the lines fall at 255, 264, 279 and so on to 360.
    const y = top + ((h - top) * (i * i)) / (rows * rows)
    out += L(`M0 ${y} H${w}`, mark, 1.2)
  }
  if (s.pattern === 'tile' || s.pattern === 'wood') {
    // The number of gaps between the lengthwise lines, so 9 lines are drawn for tiles and 15 for
    // planks.
    const n = s.pattern === 'tile' ? 8 : 14
    for (let i = 0; i <= n; i++) {
      const x0 = (w * i) / n
      // Spreads the lines from the middle by 2.2 at the bottom edge. For w 600 the line starting
      // at x 0 ends at -360, while the one at 300 stays upright. The outer ends fall outside the
      // picture on purpose of the perspective.
      const x1 = w / 2 + (x0 - w / 2) * 2.2
      out += L(`M${x0} ${top} L${x1} ${h}`, mark, s.pattern === 'tile' ? 1.2 : 0.8)
    }
  } else {
    // Two sets of slanting strokes cross to make the herringbone. They start half a width left of
    // the picture and run on past its right edge, because each stroke leans sideways by 0.8 of the
    // floor's height and the corners would otherwise stay empty.
    for (let i = 0; i < 30; i++) {
      const x = (i * w) / 15 - w / 2
      out +=
        L(`M${x} ${h} l${(h - top) * 0.8} ${-(h - top)}`, mark, 1) +
        L(`M${x + w / 15} ${h} l${-(h - top) * 0.8} ${-(h - top)}`, mark, 1, 'opacity=".6"')
    }
  }
  return out
}

/**
 * The box given is the glass; the frame reaches 8 units beyond it. An arched window needs `h`
 * greater than `w / 2`, since its half circle uses up that much of the height.
 */
function windowOf(x: number, y: number, w: number, h: number, arch: boolean): string {
  const frame = '#fbfaf7'
  // The arch has straight sides up to `y + w / 2` and then a half circle of radius `w / 2`, so its
  // crown touches `y`. The frame uses the same centre with a radius 8 larger, which keeps its
  // border even.
  const glass = arch ? P(`M${x} ${y + h} V${y + w / 2} a${w / 2} ${w / 2} 0 0 1 ${w} 0 V${y + h} Z`, '#d7e6ee') : R(x, y, w, h, '#d7e6ee')
  // The frame is a filled shape, so the glass must be painted over it, then the greenery outside,
  // and the bars and the glint on top. The crossbar is left out for an arch.
  return (
    (arch
      ? P(`M${x - 8} ${y + h + 6} V${y + w / 2} a${w / 2 + 8} ${w / 2 + 8} 0 0 1 ${w + 16} 0 V${y + h + 6} Z`, frame)
      : R(x - 8, y - 8, w + 16, h + 16, frame, 3)) +
    glass +
    P(`M${x} ${y + h * 0.72} q${w * 0.3} ${-h * 0.12} ${w * 0.6} ${-h * 0.04} t${w * 0.4} ${-h * 0.02} V${y + h} H${x} Z`, '#bcd8c6') +
    L(`M${x + w / 2} ${y} V${y + h}`, frame, 6) +
    (arch ? '' : L(`M${x} ${y + h * 0.45} H${x + w}`, frame, 5)) +
    P(`M${x + 10} ${y + 14} l${w * 0.25} 0 l${-w * 0.25} ${h * 0.3} z`, '#fff', 'opacity=".5"')
  )
}

/** An empty room of the given size; `top` of the floor returned for placing goods. */
export function room(w: number, h: number, s: RoomStyle): { svg: string; floorTop: number } {
  // The wall takes the upper 70%: for h 400 the floor begins at 280. Callers get this value back
  // and set goods relative to it.
  const top = Math.round(h * 0.7)
  // The skirting board covers the seam from 8 units above the floor line to 2 below it, so it has
  // to come after the floor. A thin shadow follows directly beneath.
  let svg =
    R(0, 0, w, h, s.wall) +
    floorOf(w, h, top, s) +
    R(0, top - 8, w, 10, shade(s.wall, 0.5)) +
    R(0, top + 2, w, 3, shade(s.floor, -0.2), 0, 'opacity=".4"')
  // Window sizes follow the room: 600×400 gives a window 132 wide and 146 high.
  const ww = Math.round(w * 0.22)
  const wh = Math.round(top * 0.52)
  if (s.window === 'left' || s.window === undefined) svg += windowOf(Math.round(w * 0.06), Math.round(top * 0.16), ww, wh, false)
  // Mirrors the left window with the same 6% margin: for w 600 the glass starts at 564 - 132 =
  // 432.
  if (s.window === 'right') svg += windowOf(Math.round(w * 0.94 - ww), Math.round(top * 0.16), ww, wh, false)
  if (s.window === 'arch') svg += windowOf(Math.round(w * 0.06), Math.round(top * 0.1), ww, Math.round(top * 0.62), true)
  return { svg, floorTop: top }
}

/** A goods drawing at a place: x is its centre, bottom its floor line (ceiling goods hang from `bottom`). */
export function place(kind: string, colour: string, x: number, bottom: number, size: number): string {
  // Item drawings are treated as 300×300 boxes, and `size` is the side wanted. Size 150 at x 100
  // and bottom 300 gives scale 0.5 and a translation to (25, 150).
  const s = size / 300
  const item = itemOf(kind)
  // For ceiling goods the box hangs down from `bottom`, so a caller passes the ceiling's y there,
  // such as the 0 used for the pendant in styledRoom().
  const y = item.mount === 'ceiling' ? bottom : bottom - 300 * s
  // The shadow lies outside the scaled group, so its radii are scaled by hand. Goods with any
  // mount other than 'floor' get none.
  const shadow = item.mount === 'floor' ? E(x, bottom, 140 * s, 10 * s, '#000', 'opacity=".08"') : ''
  return shadow + group(`translate(${x - 150 * s} ${y}) scale(${s})`, item.draw(colour))
}

/**
 * Drawn upwards from the origin at the pot's foot, in negative y. Changing `s` therefore leaves
 * the pot standing at `bottom`, centred on `x`.
 */
export const plantPot = (x: number, bottom: number, s: number) =>
  group(
    `translate(${x} ${bottom}) scale(${s})`,
    P('M-22 -44 h44 l-6 44 h-32 z', '#c8b79e') +
      P('M0 -44 c-30 -10 -44 -60 -30 -100 c20 30 28 60 30 100 z', '#6f9580') +
      P('M0 -44 c30 -16 46 -60 34 -104 c-22 28 -32 64 -34 104 z', '#7fa58f') +
      P('M0 -44 c-8 -30 -4 -70 6 -96 c8 30 6 66 -6 96 z', '#5f8a72'),
  )

/**
 * Here `x` and `y` are the top left corner, unlike in place(). The vertical steps of the hills add
 * up to zero (-0.45 + 0.25 - 0.15 + 0.35), so the closing line runs level along the bottom.
 */
export const frameArt = (x: number, y: number, w: number, h: number, hue: string) =>
  R(x, y, w, h, '#fff', 2, `stroke="${WOOD}" stroke-width="5"`) +
  P(
    `M${x + 8} ${y + h - 8} l${w * 0.3} ${-h * 0.45} l${w * 0.2} ${h * 0.25} l${w * 0.15} ${-h * 0.15} l${w * 0.25} ${h * 0.35} z`,
    hue,
    'opacity=".8"',
  ) +
  E(x + w * 0.72, y + h * 0.3, w * 0.08, w * 0.08, '#e9c88a')

/** The case styles' rooms: wall, floor, the sofa's colour, the accent. */
export const CASE_LOOKS: Record<string, RoomStyle & { sofa: string; accent: string; table: string; leather?: boolean }> = {
  现代简约: { wall: '#eeeeec', floor: '#d8d2c8', pattern: 'tile', sofa: '#b8b2a7', accent: '#5f7b99', table: 'table-stone' },
  北欧风: { wall: '#f3efe8', floor: '#d8bf96', pattern: 'wood', sofa: '#c9c2b6', accent: '#6f9580', table: 'table-wood' },
  新中式: { wall: '#efe6d6', floor: '#8a6243', pattern: 'wood', sofa: '#5b4634', accent: '#b76e52', table: 'table-wood', window: 'right' },
  轻奢: { wall: '#e9e4de', floor: '#eeebe6', pattern: 'tile', sofa: '#8d8b88', accent: '#c9a23a', table: 'table-stone', leather: true },
  日式原木: { wall: '#f2ece1', floor: '#d8bf96', pattern: 'wood', sofa: '#e3d6bf', accent: '#9a7b4f', table: 'table-wood' },
  工业风: {
    wall: '#9a9894',
    floor: '#5b4a3c',
    pattern: 'wood',
    sofa: '#9c5f36',
    accent: '#3a3a3a',
    table: 'table-stone',
    leather: true,
    window: 'right',
  },
  法式: {
    wall: '#f1e6d8',
    floor: '#c99a66',
    pattern: 'herringbone',
    sofa: '#e8dfcc',
    accent: '#b98a9a',
    table: 'table-stone',
    window: 'arch',
  },
  美式: { wall: '#dfe5e0', floor: '#7b5434', pattern: 'wood', sofa: '#5e7566', accent: '#b76e52', table: 'table-wood', leather: true },
}

/** A living room (or a bedroom) furnished in a case style. */
export function styledRoom(style: string, w: number, h: number, bedroom = false): string {
  const look = CASE_LOOKS[style]
  // Stops on a style name that has no entry in CASE_LOOKS, so a new case style needs its look
  // added there first.
  if (!look) throw new Error(`no look for the style ${style}`)
  const { svg, floorTop } = room(w, h, look)
  const right = look.window === 'right'
  // The main group moves away from the window: centre at 42% of the width for a right window, else
  // 58%. An arched window is on the left, so it counts with the left ones. The goods at the sides
  // swap over by the same flag.
  const cx = right ? w * 0.42 : w * 0.58
  // The bedroom ignores the look's `table` and `leather` and sets its goods by the full height
  // instead of `floorTop`.
  if (bedroom)
    return (
      svg +
      frameArt(cx - w * 0.1, h * 0.08, w * 0.2, h * 0.2, look.accent) +
      place('bed', look.sofa, cx, h * 0.93, w * 0.52) +
      place('pendant', look.accent, right ? w * 0.8 : w * 0.9, 0, w * 0.16) +
      place('chest', WOOD, right ? w * 0.1 : w * 0.92, h * 0.86, w * 0.2)
    )
  // Goods are painted from back to front. The rug comes before the sofa that stands on it, and the
  // table comes after the sofa because its floor line is lower (0.97 of the height against about
  // 0.82), so it covers part of the seat.
  return (
    svg +
    frameArt(cx - w * 0.09, h * 0.1, w * 0.18, h * 0.2, look.accent) +
    place('rug', shade(look.sofa, 0.3), cx, h * 0.98, w * 0.56) +
    place(look.leather ? 'sofa-leather' : 'sofa-fabric', look.sofa, cx, floorTop + h * 0.12, w * 0.44) +
    place(look.table, look.table === 'table-stone' ? '#eeebe6' : WOOD, cx, h * 0.97, w * 0.28) +
    place('floor-lamp', look.accent, right ? w * 0.12 : w * 0.9, floorTop + h * 0.1, w * 0.2) +
    plantPot(right ? w * 0.9 : w * 0.3, floorTop + h * 0.08, w / 1400)
  )
}

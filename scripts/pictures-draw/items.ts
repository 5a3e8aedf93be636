// One illustration per kind of goods, drawn in a 300×300 box: floor items stand on y = 300, wall
// items hang in the middle, ceiling items hang from y = 0. `c` is the goods' colour.
import { ellipse as E, line as L, path as P, rect as R, shade, WOOD, WOOD_DARK } from '../pictures-lib'

/**
 * The value only labels an item. The draw functions in this module use fixed coordinates and never
 * read it, so changing an item's mount does not move its drawing; the shapes have to be redrawn to
 * match.
 */
export type Mount = 'floor' | 'wall' | 'ceiling'
/**
 * An item's drawing is a string of SVG elements without an enclosing svg tag, so the caller has to
 * supply one. Nothing here clips to the box; each drawing has to keep to it by its own numbers.
 */
export interface Item {
  mount: Mount
  /** reaches high up the wall (no picture frame above it in a room) */
  tall?: boolean
  /**
   * Elements are painted in the order they are joined, so what comes later in the string covers
   * what came before. Reordering the terms of a drawing changes what is hidden, not just the
   * layout of the code.
   */
  draw(c: string): string
}

/**
 * Fixed colour for frames, legs and grips that should stay the same whatever colour the goods
 * have.
 */
const STEEL = '#3a3a3a'
const LINEN = '#efe6d6'
/**
 * The books helper steps through this list by index and wraps round, so the length can change
 * freely, but adding or moving an entry recolours the books in the furniture that holds them.
 */
const BOOKS = ['#b76e52', '#6f9580', '#5f7b99', '#c9a23a', '#8a6f9a', '#d8cbb5', '#4f8f8c']

/**
 * Fills a shelf from x rightwards with books standing on y = bottom. Sizes and colours come from a
 * counter that starts at seed, not from random numbers, so a rerun gives the same row and a
 * different seed gives a different-looking one.
 */
function books(x: number, bottom: number, width: number, seed: number): string {
  let out = ''
  // A book is started only while more than 8 units, the narrowest book, are left. For books(120,
  // 256, 60, 2) the starts are 120, 131.5, 144 and 157.5; the next would be 172, which equals the
  // limit, so four are drawn. A wider last book can pass the end by up to 5 units.
  for (let bx = x, i = seed; bx < x + width - 8; i++) {
    // Width runs from 8 to 13 and height from 34 to 51. With i = 2 that is 8 + 14 % 6 = 10 wide
    // and 34 + 22 % 18 = 38 high. Shelves that hold books need at least 51 units of clear height.
    const w = 8 + ((i * 7) % 6)
    const h = 34 + ((i * 11) % 18)
    out += R(bx, bottom - h, w, h, BOOKS[i % BOOKS.length], 1.5)
    bx += w + 1.5
  }
  return out
}
/**
 * Both the pot and the leaves are measured from the point (x, bottom) and multiplied by s, so the
 * plant stays on its shelf at any scale. At s = 1 the pot is 24 wide at the rim and the leaves
 * reach 64 above bottom; at 0.6 that is about 38.
 */
const plant = (x: number, bottom: number, s = 1) =>
  P(`M${x - 12 * s} ${bottom - 22 * s} h${24 * s} l${-3 * s} ${22 * s} h${-18 * s} z`, '#c8b79e') +
  P(
    `M${x} ${bottom - 22 * s} c${-18 * s} ${-6 * s} ${-22 * s} ${-26 * s} ${-14 * s} ${-40 * s} c${8 * s} ${10 * s} ${12 * s} ${24 * s} ${14 * s} ${40 * s} z`,
    '#6f9580',
  ) +
  P(
    `M${x} ${bottom - 22 * s} c${14 * s} ${-8 * s} ${22 * s} ${-24 * s} ${16 * s} ${-42 * s} c${-10 * s} ${10 * s} ${-16 * s} ${26 * s} ${-16 * s} ${42 * s} z`,
    '#7fa58f',
  )
/**
 * Stands on y = bottom, centred on x, and has no scale. The body is 38 high and the stems reach 68
 * above bottom.
 */
const vase = (x: number, bottom: number) =>
  P(`M${x - 8} ${bottom} c-6 -10 -4 -22 2 -28 v-10 h12 v10 c6 6 8 18 2 28 z`, '#e9dfcf') +
  L(`M${x} ${bottom - 38} c-4 -16 -12 -22 -18 -30 M${x} ${bottom - 38} c2 -14 8 -24 16 -28`, '#8a6f4a', 1.6)
/**
 * Each screw is a round head with a slot one unit short of the rim on both sides, so r has to be
 * more than 1 for the slot to have any length.
 */
const screws = (pts: [number, number][], r = 4) =>
  pts.map(([x, y]) => E(x, y, r, r, '#9aa0a6') + L(`M${x - r + 1} ${y} h${2 * r - 2}`, '#6d7277', 1)).join('')

/**
 * Builds the sofa from back to front: feet, base, back, back cushions, arms, then seat cushions.
 * The arms and seats hide the lower and outer edges of the back cushions, so they have to follow
 * them.
 */
function sofa(c: string, leather: boolean): string {
  // Buttons in two rows of three on each back cushion: i % 3 picks the column and Math.floor(i /
  // 3) the row. On the left cushion i = 4 lands at x = 62 + 28 = 90, y = 158 + 34 = 192, still
  // above the seat cushions that start at y = 210.
  const tufts = leather
    ? [0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            E(62 + (i % 3) * 28 + (i > 2 ? 0 : 0), 158 + Math.floor(i / 3) * 34, 2.2, 2.2, shade(c, -0.25)) +
            E(182 + (i % 3) * 28, 158 + Math.floor(i / 3) * 34, 2.2, 2.2, shade(c, -0.25)),
        )
        .join('')
    : ''
  // Highlights on the arms. They are joined in after the arms, which would otherwise paint over
  // them.
  const sheen = leather
    ? L('M14 176 q8 -8 20 -8', shade(c, 0.45), 3, 'opacity=".8"') + L('M264 176 q8 -8 20 -8', shade(c, 0.45), 3, 'opacity=".8"')
    : ''
  // Leather gets the buttons and sheen, fabric gets two loose cushions instead. The cushions come
  // last because they lean in front of the back and partly over the seats.
  return (
    R(30, 270, 10, 30, WOOD_DARK, 2) +
    R(260, 270, 10, 30, WOOD_DARK, 2) +
    R(8, 244, 284, 32, shade(c, -0.2), 10) +
    R(22, 112, 256, 120, shade(c, -0.1), 28) +
    R(36, 126, 110, 96, shade(c, 0.06), 20) +
    R(154, 126, 110, 96, shade(c, 0.06), 20) +
    tufts +
    R(0, 158, 48, 112, c, 22) +
    R(252, 158, 48, 112, c, 22) +
    sheen +
    R(42, 210, 108, 48, shade(c, 0.14), 14) +
    R(150, 210, 108, 48, shade(c, 0.14), 14) +
    (leather
      ? ''
      : P('M58 152 l46 -10 l10 44 l-46 10 z', shade(c, -0.28), 'opacity=".85"') + P('M190 146 l44 6 l-6 44 l-44 -6 z', '#e9dcc4'))
  )
}

/**
 * Both tables share the top, whose front edge ends at y = 204 + 16 = 220. The legs of either
 * version start at that height, so a thicker top means moving them too.
 */
function coffeeTable(c: string, stone: boolean): string {
  const top = P('M34 176 H266 L296 204 H4 Z', c) + R(4, 204, 292, 16, shade(c, -0.14), 4)
  if (stone)
    return (
      top +
      L('M60 184 C 110 192 150 178 206 196 M150 180 c20 8 40 6 70 16 M40 198 c30 -4 50 2 80 -2', shade(c, -0.3), 1.6, 'opacity=".7"') +
      L('M34 220 L52 298 M266 220 L248 298 M78 220 L92 292 M222 220 L208 292', STEEL, 5) +
      R(60, 262, 180, 6, STEEL, 3)
    )
  // The lower board's upper edge is y = 256, which is the bottom passed to books; the vase stands
  // on the back edge of the top at y = 176. Move a surface and its objects together.
  return (
    top +
    L('M40 190 h90 M150 186 h100 M70 198 h150', shade(c, -0.18), 1.4) +
    R(26, 220, 22, 80, shade(c, -0.08), 4) +
    R(252, 220, 22, 80, shade(c, -0.08), 4) +
    R(40, 256, 220, 14, shade(c, -0.04), 4) +
    books(120, 256, 60, 2) +
    vase(230, 176)
  )
}

/**
 * Keyed by the kind that itemOf looks up. The entries hold functions, so loading the module draws
 * nothing. That also lets them use roller, a const set further down, as long as no draw is called
 * before the module has finished loading.
 */
const ITEMS: Record<string, Item> = {
  'sofa-fabric': { mount: 'floor', draw: (c) => sofa(c, false) },
  'sofa-leather': { mount: 'floor', draw: (c) => sofa(c, true) },
  'table-stone': { mount: 'floor', draw: (c) => coffeeTable(c, true) },
  'table-wood': { mount: 'floor', draw: (c) => coffeeTable(c, false) },
  'tv-cabinet': {
    mount: 'floor',
    // The cabinet's top is y = 162, where the screen's stand ends and the plant and vase stand.
    // The dividers at 100 and 200 make three doors, and the 28-wide grips are centred on them at
    // 50, 150 and 250.
    draw: (c) =>
      R(56, 40, 188, 112, '#24262a', 6) +
      R(62, 46, 176, 100, '#34495e', 3) +
      P('M62 46 h70 l-40 100 h-30 z', '#fff', 'opacity=".08"') +
      R(138, 152, 24, 10, '#24262a') +
      R(0, 162, 300, 98, c, 8) +
      L('M100 170 v82 M200 170 v82', shade(c, -0.22), 2) +
      R(36, 206, 28, 5, STEEL, 2.5) +
      R(136, 206, 28, 5, STEEL, 2.5) +
      R(236, 206, 28, 5, STEEL, 2.5) +
      R(20, 260, 8, 40, STEEL, 2) +
      R(272, 260, 8, 40, STEEL, 2) +
      vase(270, 162) +
      plant(24, 162, 0.6),
  },
  armchair: {
    mount: 'floor',
    // The legs are painted first so that the shell and seat cover their upper ends; the wooden
    // armrests come last and lie over the seat.
    draw: (c) =>
      L('M78 236 L58 298 M222 236 L242 298 M112 244 L106 294 M188 244 L194 294', WOOD, 9) +
      P('M64 218 C 54 128 92 60 150 58 C 208 60 246 128 236 218 Z', c) +
      P('M84 206 C 80 140 106 88 150 86 C 194 88 220 140 216 206 Z', shade(c, 0.1)) +
      R(52, 196, 196, 48, shade(c, -0.06), 18) +
      R(30, 182, 56, 12, WOOD, 6) +
      R(214, 182, 56, 12, WOOD, 6) +
      L('M44 194 L48 240 M256 194 L252 240', WOOD, 8),
  },
  'bookcase-wood': {
    mount: 'floor',
    tall: true,
    draw: (c) => {
      let out = R(54, 0, 192, 300, c, 4) + R(66, 12, 168, 276, shade(c, -0.3))
      // Gives boards at y = 80, 148, 216 and 284. The objects added below repeat the first three
      // heights as plain numbers, so a new spacing has to be carried over to them by hand.
      for (let i = 0; i < 4; i++) out += R(66, 80 + i * 68, 168, 8, c)
      out +=
        books(72, 80, 100, 1) +
        plant(200, 80, 0.8) +
        vase(90, 148) +
        books(120, 148, 110, 4) +
        books(72, 216, 150, 8) +
        R(150, 248, 70, 40, '#e8dcc8', 3) +
        books(74, 288, 70, 3)
      return out
    },
  },
  'bookcase-glass': {
    mount: 'floor',
    tall: true,
    draw: (c) => {
      let out = R(50, 0, 200, 300, c, 4) + R(60, 10, 180, 246, shade(c, -0.35))
      // Starts at 1 because the top row hangs from the cabinet's own upper edge. The boards land
      // at 72, 134 and 196, leaving 57 units between them, enough for the tallest book of 51.
      for (let i = 1; i < 4; i++) out += R(60, 10 + i * 62, 180, 5, shade(c, -0.1))
      out += books(66, 72, 160, 2) + books(66, 134, 90, 5) + vase(200, 134) + books(66, 196, 160, 9) + books(100, 256, 100, 12)
      // The panes are translucent and painted after the books, so the contents show through with a
      // tint. The reflections and door grips follow, to lie on top of the glass.
      out +=
        R(60, 10, 89, 246, '#cfe3ee', 0, 'opacity=".35"') +
        R(151, 10, 89, 246, '#cfe3ee', 0, 'opacity=".35"') +
        L('M149 10 v246', shade(c, -0.1), 3)
      out += P('M70 20 l30 0 l-30 60 z', '#fff', 'opacity=".35"') + P('M162 20 l30 0 l-30 60 z', '#fff', 'opacity=".35"')
      out +=
        R(60, 262, 180, 30, shade(c, -0.06), 3) +
        R(140, 275, 20, 4, '#c9cdd2', 2) +
        R(138, 120, 4, 30, '#c9cdd2', 2) +
        R(158, 120, 4, 30, '#c9cdd2', 2)
      return out
    },
  },
  'shelf-wall': {
    mount: 'wall',
    // The three boards have their upper edges at 96, 176 and 256, and the books, plant, vase and
    // framed picture are placed to end on exactly those heights.
    draw: (c) =>
      R(20, 96, 170, 12, c, 2) +
      R(110, 176, 170, 12, c, 2) +
      R(30, 256, 180, 12, c, 2) +
      books(30, 96, 70, 3) +
      plant(150, 96, 0.9) +
      R(136, 118, 0, 0, '#000') +
      R(126, 124, 44, 52, '#fff', 2, `stroke="${shade(c, -0.3)}" stroke-width="4"`) +
      P('M132 168 l12 -16 l10 10 l8 -8 l6 14 z', '#9fb1bf') +
      books(190, 176, 70, 6) +
      vase(60, 256) +
      books(100, 256, 90, 10),
  },
  'shelf-floor': {
    mount: 'floor',
    tall: true,
    draw: (c) => {
      let out = ''
      // Boards at y = 40, 114, 188 and 262 in two alternating tones. The posts and cross braces
      // are added afterwards, so they run in front of the boards, while the objects come later
      // still and stand in front of the braces.
      for (let i = 0; i < 4; i++) out += R(60, 40 + i * 74, 180, 8, i % 2 ? shade(c, 0.05) : c, 2)
      out += L('M64 10 V300 M236 10 V300', c, 7) + L('M64 30 L236 120 M236 30 L64 120', c, 2, 'opacity=".5"')
      out +=
        plant(110, 40, 0.9) +
        books(150, 40, 70, 2) +
        R(80, 86, 60, 28, '#e8dcc8', 3) +
        vase(190, 114) +
        books(80, 188, 120, 7) +
        R(90, 236, 120, 26, '#d9c6a5', 4)
      return out
    },
  },
  'toilet-smart': {
    mount: 'floor',
    // Takes no colour: the ceramic tones are fixed, so the goods' colour has no effect on this
    // picture.
    draw: () =>
      P('M200 300 L192 212 H104 L118 300 Z', '#f1f1ef', 'stroke="#d6d6d2" stroke-width="2"') +
      P('M190 120 H236 C 258 120 266 140 262 170 L256 220 H188 Z', '#f4f4f2', 'stroke="#d6d6d2" stroke-width="2"') +
      P('M40 176 H240 V196 C 240 230 206 250 160 250 H110 C 68 250 40 230 40 196 Z', '#fbfbfa', 'stroke="#d6d6d2" stroke-width="2"') +
      R(34, 164, 212, 16, '#efefec', 8, 'stroke="#d6d6d2" stroke-width="2"') +
      P('M40 164 C 44 146 180 140 244 150 L246 164 Z', '#f7f7f5', 'stroke="#d6d6d2" stroke-width="2"') +
      R(200, 132, 44, 10, '#cfd8dc', 5) +
      E(236, 137, 3, 3, '#4aa3e0') +
      E(150, 232, 60, 6, '#000', 'opacity=".04"'),
  },
  toilet: {
    mount: 'floor',
    draw: () =>
      R(186, 40, 84, 130, '#f7f7f5', 14, 'stroke="#d6d6d2" stroke-width="2"') +
      R(180, 30, 96, 18, '#f1f1ef', 8, 'stroke="#d6d6d2" stroke-width="2"') +
      R(206, 20, 34, 10, '#c9cdd2', 4) +
      P('M200 300 L192 212 H104 L118 300 Z', '#f1f1ef', 'stroke="#d6d6d2" stroke-width="2"') +
      P('M40 176 H250 V196 C 250 230 206 250 160 250 H110 C 68 250 40 230 40 196 Z', '#fbfbfa', 'stroke="#d6d6d2" stroke-width="2"') +
      R(34, 164, 196, 16, '#efefec', 8, 'stroke="#d6d6d2" stroke-width="2"'),
  },
  shower: {
    mount: 'wall',
    // The seven jets start at x = 202 to 280, inside the shower head's 196 to 284, with lengths
    // cycling through 24, 32 and 40. The temperature is written as a raw text element, centred on
    // x = 160, the middle of its display.
    draw: (c) =>
      L('M160 40 V250', c, 10) +
      L('M160 44 H236', c, 8) +
      R(190, 36, 100, 14, shade(c, -0.15), 5) +
      R(196, 50, 88, 4, shade(c, 0.3), 2) +
      [0, 1, 2, 3, 4, 5, 6].map((i) => L(`M${202 + i * 13} 62 l-2 ${24 + (i % 3) * 8}`, '#8fc3e4', 2.4, 'opacity=".8"')).join('') +
      R(92, 196, 136, 26, c, 13) +
      E(98, 209, 14, 14, shade(c, -0.2)) +
      E(222, 209, 14, 14, shade(c, -0.2)) +
      R(138, 200, 44, 18, '#1d2a33', 4) +
      `<text x="160" y="214" font-family="sans-serif" font-size="12" fill="#7fe0ff" text-anchor="middle">38°C</text>` +
      L('M110 222 C 100 262 60 262 60 220 V150', '#9aa0a6', 4) +
      R(50, 110, 20, 46, c, 8) +
      E(60, 110, 16, 10, shade(c, -0.1)) +
      L('M160 250 v30', c, 10),
  },
  vanity: {
    mount: 'wall',
    draw: (c) =>
      R(74, 0, 152, 104, '#dfe9ee', 10, 'stroke="#c9cdd2" stroke-width="5"') +
      P('M90 14 l40 0 l-40 60 z', '#fff', 'opacity=".6"') +
      R(36, 132, 228, 20, '#fbfbfa', 8, 'stroke="#d6d6d2" stroke-width="2"') +
      L('M150 132 v-14 h18', '#c9cdd2', 6) +
      R(46, 152, 208, 104, c, 6) +
      L('M150 156 v96', shade(c, -0.2), 2) +
      R(126, 196, 4, 26, '#c9cdd2', 2) +
      R(170, 196, 4, 26, '#c9cdd2', 2) +
      vase(240, 132),
  },
  'toilet-seat': {
    mount: 'floor',
    draw: () =>
      R(56, 30, 188, 56, '#f1f1ef', 22, 'stroke="#d6d6d2" stroke-width="2"') +
      R(236, 40, 40, 120, '#f1f1ef', 14, 'stroke="#d6d6d2" stroke-width="2"') +
      E(256, 70, 8, 8, '#4aa3e0') +
      E(256, 96, 8, 8, '#c9cdd2') +
      E(256, 122, 8, 8, '#c9cdd2') +
      E(150, 186, 100, 112, '#fbfbfa', 'stroke="#d6d6d2" stroke-width="2"') +
      E(150, 190, 78, 90, '#f4f4f2', 'stroke="#e2e2de" stroke-width="2"') +
      E(150, 196, 52, 62, '#fbfbfa'),
  },
  'ceiling-living': {
    mount: 'ceiling',
    // The light cone comes before the lamp so that the lamp hides its upper end. The body is two
    // equal ellipses, the second 6 units higher, which leaves a strip of the first visible as the
    // rim.
    draw: (c) =>
      R(126, 0, 48, 14, shade(c, -0.1), 3) +
      P('M40 110 L100 300 H200 L260 110 Z', '#fff3c4', 'opacity=".35"') +
      E(150, 78, 146, 40, shade(c, -0.12)) +
      E(150, 72, 146, 40, c) +
      E(150, 90, 128, 30, '#fffbea') +
      E(150, 88, 96, 20, '#fff', 'opacity=".8"'),
  },
  'ceiling-bedroom': {
    mount: 'ceiling',
    draw: (c) =>
      R(126, 0, 48, 14, '#e6e0d6', 3) +
      P('M60 110 L110 300 H190 L240 110 Z', '#ffe3a8', 'opacity=".35"') +
      E(150, 80, 126, 38, shade(c, -0.15)) +
      E(150, 74, 126, 38, c) +
      E(150, 90, 104, 28, '#fff2d6') +
      L('M70 78 q80 -20 160 0', shade(c, -0.3), 1.2, 'opacity=".6"'),
  },
  'floor-lamp': {
    mount: 'floor',
    tall: true,
    // The shade normally takes a tone of the goods' colour, but for #2f2f2f it is linen, so the
    // black lamp does not get a black shade. The test compares strings exactly: the same colour in
    // capitals or short form would not match.
    draw: (c) =>
      P('M96 110 L40 300 H260 L204 110 Z', '#ffe9b8', 'opacity=".35"') +
      L('M150 110 V292', c, 6) +
      E(150, 294, 46, 8, c) +
      P('M108 20 H192 L214 110 H86 Z', c === '#2f2f2f' ? LINEN : shade(c, -0.08)) +
      E(150, 110, 64, 6, '#fff3c4'),
  },
  downlight: {
    mount: 'ceiling',
    // The goods' colour shows only when it is exactly #2f2f2f; for any other value the ring is
    // white. A new colour therefore needs its own case here before it becomes visible.
    draw: (c) =>
      P('M110 10 H190 V70 H110 Z', '#b9bcc0') +
      L('M118 16 v48 M130 16 v48 M142 16 v48 M154 16 v48 M166 16 v48 M178 16 v48', '#8e9297', 3) +
      L('M96 86 q-30 -30 -10 -60 M204 86 q30 -30 10 -60', '#9aa0a6', 4) +
      P('M70 108 L30 300 H270 L230 108 Z', '#fff3c4', 'opacity=".3"') +
      E(150, 92, 96, 26, c === '#2f2f2f' ? c : '#ffffff', 'stroke="#d6d6d2" stroke-width="3"') +
      E(150, 96, 56, 14, '#333', 'opacity=".6"') +
      E(150, 98, 40, 10, '#fff8dc'),
  },
  pendant: {
    mount: 'ceiling',
    draw: (c) =>
      R(130, 0, 40, 10, '#333', 3) +
      L('M150 10 V108', '#333', 2.5) +
      P('M80 200 L40 300 H260 L220 200 Z', '#ffe9b8', 'opacity=".35"') +
      P('M62 200 C 62 128 238 128 238 200 Z', c) +
      R(140, 104, 20, 22, shade(c, -0.2), 4) +
      E(150, 200, 88, 7, shade(c, -0.25)) +
      E(150, 206, 24, 14, '#fff3c4'),
  },
  'paint-interior': { mount: 'floor', draw: (c) => bucket(c) + roller(c) },
  'paint-waterproof': { mount: 'floor', draw: (c) => bucket(c, 'drop') },
  'paint-art': { mount: 'floor', draw: (c) => R(190, 60, 100, 140, c, 6) + texture(c, 190, 60, 100, 140) + bucket(c, '', 0.85) },
  putty: {
    mount: 'floor',
    // Ignores the goods' colour. The scraper's handle is turned about (274, 223), the centre of
    // its own rectangle, so a change to its position or size needs a new centre in the transform.
    draw: () =>
      P('M74 70 Q150 50 226 70 L240 296 H60 Z', '#f1ece2', 'stroke="#d9cfbf" stroke-width="3"') +
      P('M74 70 Q150 86 226 70 L224 84 Q150 100 76 84 Z', '#e3dacb') +
      R(86, 140, 128, 90, '#fff', 8) +
      R(98, 156, 60, 8, '#a8700d', 4) +
      R(98, 176, 104, 6, '#d9cfbf', 3) +
      R(98, 192, 84, 6, '#d9cfbf', 3) +
      R(98, 208, 96, 6, '#d9cfbf', 3) +
      P('M214 270 l60 -40 l14 14 l-60 40 z', '#c9cdd2') +
      R(268, 206, 12, 34, WOOD, 5, 'transform="rotate(-34 274 223)"'),
  },
  hinge: {
    mount: 'floor',
    // The two left screws sit 36 units across and 36 up or down from the cup's centre, about 51
    // away. With a radius of 4 they fit between the inner ring at 42 and the rim at 56.
    draw: (c) =>
      E(92, 170, 56, 56, shade(c, -0.1)) +
      E(92, 170, 42, 42, shade(c, -0.28)) +
      E(92, 170, 30, 30, shade(c, -0.1)) +
      R(120, 150, 118, 40, c, 10) +
      R(128, 160, 100, 20, shade(c, 0.2), 6) +
      R(214, 112, 70, 116, c, 12) +
      R(222, 122, 54, 96, shade(c, 0.15), 8) +
      screws([
        [249, 138],
        [249, 202],
        [56, 134],
        [56, 206],
      ]) +
      E(128, 170, 8, 8, shade(c, -0.35)),
  },
  handle: {
    mount: 'floor',
    // Two drawer fronts meet at y = 180, and each bar sits 36 below the top of its front, at 126
    // and 216. The lower bar repeats the upper one's numbers plus 90.
    draw: (c) =>
      R(10, 90, 280, 180, '#efe9df', 6) +
      L('M10 180 h280', '#d9cfbf', 3) +
      R(70, 126, 160, 14, c, 7) +
      R(84, 120, 10, 22, c, 3) +
      R(206, 120, 10, 22, c, 3) +
      R(70, 216, 160, 14, c, 7) +
      R(84, 210, 10, 22, c, 3) +
      R(206, 210, 10, 22, c, 3) +
      R(76, 128, 148, 3, shade(c, 0.4), 2, 'opacity=".7"'),
  },
  'door-stop': {
    mount: 'floor',
    // The base ellipse is drawn twice: filled before the body, then as a bare outline after it, so
    // that the edge stays visible where the body covers the base.
    draw: (c) =>
      R(10, 10, 70, 290, '#d9c6a5', 2) +
      L('M76 10 v290', '#b9a27f', 3) +
      R(74, 196, 26, 34, c, 6) +
      E(100, 213, 6, 10, shade(c, -0.3)) +
      E(190, 284, 70, 14, shade(c, -0.15)) +
      R(150, 200, 80, 84, c, 10) +
      E(190, 200, 40, 10, shade(c, 0.2)) +
      R(150, 210, 80, 10, '#333', 3) +
      E(190, 284, 70, 14, 'none', `stroke="${shade(c, -0.3)}" stroke-width="2"`),
  },
  'seal-strip': {
    mount: 'floor',
    // The free end is laid down first and the roll painted over its left part, so the strip seems
    // to come off the roll. The centre is a filled disc, not a real hole, and stays opaque on any
    // background.
    draw: (c) =>
      R(140, 254, 156, 26, c, 12) +
      R(270, 254, 26, 26, shade(c, -0.2), 4) +
      E(140, 170, 114, 114, c) +
      [92, 74, 56].map((r) => E(140, 170, r, r, 'none', `stroke="${shade(c, -0.2)}" stroke-width="3"`)).join('') +
      E(140, 170, 38, 38, '#fbf8f3'),
  },
  'dining-table': {
    mount: 'floor',
    // For the exact colour #eeebe6 the legs turn to steel while the top keeps the goods' colour;
    // otherwise they take a tone of it. The same test appears on all four legs and has to be
    // changed in each.
    draw: (c) =>
      R(46, 156, 14, 120, shade(c === '#eeebe6' ? STEEL : c, -0.2), 3) +
      R(240, 156, 14, 120, shade(c === '#eeebe6' ? STEEL : c, -0.2), 3) +
      P('M24 126 H276 L300 148 H0 Z', c) +
      R(0, 148, 300, 14, shade(c, -0.14), 3) +
      R(14, 162, 18, 138, c === '#eeebe6' ? STEEL : shade(c, -0.06), 3) +
      R(268, 162, 18, 138, c === '#eeebe6' ? STEEL : shade(c, -0.06), 3) +
      vase(150, 130) +
      E(90, 136, 22, 5, '#fff') +
      E(210, 136, 22, 5, '#fff'),
  },
  'dining-chair': {
    mount: 'floor',
    draw: (c) =>
      R(86, 30, 12, 150, c, 4) +
      R(202, 30, 12, 150, c, 4) +
      R(86, 36, 128, 22, c, 8) +
      R(98, 70, 104, 8, shade(c, -0.1), 3) +
      R(98, 94, 104, 8, shade(c, -0.1), 3) +
      R(72, 170, 156, 30, '#e8dcc8', 12) +
      R(76, 196, 148, 10, c, 3) +
      L('M84 204 L74 300 M216 204 L226 300 M112 204 L112 288 M188 204 L188 288', c, 10),
  },
  bed: {
    mount: 'floor',
    // The blanket's hem is a curve with its control point at y = 266, so its lowest point is (248
    // + 2 × 266 + 248) / 4 = 257. That keeps it inside the bed's base, which ends at 266 where the
    // feet begin.
    draw: (c) =>
      R(14, 40, 272, 150, c, 26) +
      [60, 105, 150, 195, 240].map((x) => L(`M${x} 52 v126`, shade(c, -0.14), 2)).join('') +
      R(6, 196, 288, 70, shade(c, -0.12), 12) +
      R(20, 172, 260, 34, '#fbfaf6', 12) +
      R(44, 144, 96, 40, '#ffffff', 16) +
      R(160, 144, 96, 40, '#ffffff', 16) +
      P('M20 196 H280 V248 Q150 266 20 248 Z', '#e9dfd0') +
      P('M20 196 H280 V210 H20 Z', '#f4efe6') +
      R(20, 266, 12, 34, WOOD_DARK, 2) +
      R(268, 266, 12, 34, WOOD_DARK, 2),
  },
  mattress: {
    mount: 'floor',
    // Top, left and right faces share corners, such as (92, 196), and the coloured band meets
    // itself at x = 92 from y = 214 to 226. Moving a corner means changing it in each face that
    // uses it. The goods' colour is not used.
    draw: () =>
      P('M10 150 L210 116 L292 156 L92 196 Z', '#fbfaf6', 'stroke="#e2ddd2" stroke-width="2"') +
      L('M60 150 L222 122 M110 160 L250 134 M150 178 L274 150 M70 136 L150 186 M130 126 L210 176 M180 120 L252 166', '#e8e1d3', 2) +
      P('M10 150 L92 196 V258 L10 210 Z', '#efeae0') +
      P('M92 196 L292 156 V216 L92 258 Z', '#f5f1ea') +
      P('M92 214 L292 174 V186 L92 226 Z', '#efe3c0') +
      P('M10 166 L92 214 V226 L10 178 Z', '#e9dcb6') +
      E(150, 262, 140, 10, '#000', 'opacity=".05"'),
  },
  wardrobe: {
    mount: 'floor',
    tall: true,
    // The lines at 110 and 190 split the 240-wide body into three doors of 80. Each line has a
    // grip on both sides, 9 units away.
    draw: (c) =>
      R(30, 0, 240, 286, c, 4) +
      L('M110 6 v276 M190 6 v276', shade(c, -0.2), 2.5) +
      R(96, 110, 5, 60, '#c9cdd2', 2) +
      R(119, 110, 5, 60, '#c9cdd2', 2) +
      R(176, 110, 5, 60, '#c9cdd2', 2) +
      R(199, 110, 5, 60, '#c9cdd2', 2) +
      R(30, 286, 240, 14, shade(c, -0.2)),
  },
  chest: {
    mount: 'floor',
    // Drawers repeat every 42 units, 36 high, with the knob at half height: 124 is 106 + 18. The
    // fourth ends at 268, inside the body's 278. The lamp and plant stand on the top at y = 96.
    draw: (c) =>
      R(60, 96, 180, 182, c, 6) +
      [0, 1, 2, 3].map((i) => R(70, 106 + i * 42, 160, 36, shade(c, 0.08), 3) + E(150, 124 + i * 42, 6, 6, '#b98a4a')).join('') +
      R(74, 278, 10, 22, WOOD_DARK, 2) +
      R(216, 278, 10, 22, WOOD_DARK, 2) +
      P('M90 40 H140 L150 80 H80 Z', LINEN) +
      L('M115 80 v16', '#8a7f72', 3) +
      E(115, 96, 18, 4, '#8a7f72') +
      plant(200, 96, 0.8),
  },
  'tile-living': {
    mount: 'floor',
    // Each of the two rear tiles is turned about its own centre, for example 150 + 150 / 2 = 225
    // and 40 + 240 / 2 = 160, so it tilts in place instead of swinging away.
    draw: (c) =>
      R(150, 40, 150, 240, shade(c, -0.1), 4, 'transform="rotate(8 225 160)"') +
      R(80, 30, 150, 250, shade(c, -0.05), 4, 'transform="rotate(-4 155 155)"') +
      R(20, 60, 180, 240, c, 4, 'stroke="#d9d4cc" stroke-width="2"') +
      L(
        'M30 110 C 80 130 110 100 190 140 M20 200 C 70 180 120 230 200 210 M60 60 C 70 120 40 180 80 300',
        shade(c, -0.35),
        1.8,
        'opacity=".55"',
      ) +
      P('M20 60 h80 l-80 120 z', '#fff', 'opacity=".35"'),
  },
  'tile-bath': {
    mount: 'floor',
    draw: (c) => {
      // The white ground shows through between the tiles as the joints.
      let out = R(20, 20, 260, 260, '#fff', 4)
      for (let row = 0; row < 8; row++)
        for (let col = -1; col < 5; col++) {
          // Odd rows shift by 32, half of the 64 step, for a brick pattern; column -1 fills the
          // gap this opens on the left. Widths are cut at x = 278: in an odd row column 3 starts
          // at 246, so its tile is 32 wide instead of 60.
          const x = 20 + col * 64 + (row % 2 ? 32 : 0)
          out += R(
            Math.max(20, x + 2),
            22 + row * 32.3,
            Math.min(60, 278 - Math.max(20, x + 2)),
            29,
            row % 3 === 1 && col % 2 ? shade(c, -0.08) : c,
            3,
          )
        }
      // The frame comes last, over the tile ends. Its 4-wide stroke is centred on x = 18, so the
      // inner edge falls at 20, exactly where the white ground begins.
      return out + P('M20 20 h90 l-90 130 z', '#fff', 'opacity=".3"') + R(18, 18, 264, 264, 'none', 6, 'stroke="#d6d6d2" stroke-width="4"')
    },
  },
  'floor-solid': { mount: 'floor', draw: (c) => planks(c, true) },
  'floor-laminate': { mount: 'floor', draw: (c) => planks(c, false) },
  window: {
    mount: 'wall',
    tall: true,
    draw: (c) =>
      R(40, 10, 220, 270, c, 4) +
      R(56, 26, 90, 238, '#cfe3ee') +
      R(154, 26, 90, 238, '#cfe3ee') +
      P('M56 200 q40 -30 90 -10 v74 h-90 z', '#b9d7c4') +
      P('M154 190 q50 -20 90 0 v74 h-90 z', '#b9d7c4') +
      P('M64 34 h30 l-30 50 z', '#fff', 'opacity=".6"') +
      P('M162 34 h30 l-30 50 z', '#fff', 'opacity=".6"') +
      R(138, 130, 6, 30, '#c9cdd2', 3) +
      R(156, 130, 6, 30, '#c9cdd2', 3) +
      R(28, 280, 244, 12, shade(c, 0.2), 3),
  },
  'door-wood': {
    mount: 'floor',
    tall: true,
    draw: (c) =>
      R(62, 0, 176, 300, shade(c, -0.18), 3) +
      R(76, 12, 148, 288, c) +
      R(94, 32, 112, 110, 'none', 3, `stroke="${shade(c, -0.22)}" stroke-width="4"`) +
      R(94, 164, 112, 116, 'none', 3, `stroke="${shade(c, -0.22)}" stroke-width="4"`) +
      E(202, 154, 8, 8, '#c9cdd2') +
      R(180, 150, 26, 7, '#c9cdd2', 3),
  },
  curtain: {
    mount: 'wall',
    tall: true,
    // The view outside comes first, then the rod, then the cloth. The right half mirrors the left
    // with x replaced by 300 - x (24 becomes 276, 122 becomes 178), written out by hand, so a
    // change to one side needs the mirrored change on the other.
    draw: (c) =>
      R(90, 30, 120, 250, '#dbe9f0') +
      P('M90 200 q60 -30 120 0 v80 h-120 z', '#c5dccd') +
      L('M14 22 H286', WOOD_DARK, 6) +
      E(14, 22, 7, 7, WOOD_DARK) +
      E(286, 22, 7, 7, WOOD_DARK) +
      P('M24 26 C 34 120 18 200 36 300 H122 C 104 220 130 120 110 26 Z', c) +
      L('M46 30 C 54 120 40 200 56 296 M72 30 C 80 120 66 200 80 296 M94 30 C 100 120 92 200 104 296', shade(c, -0.18), 3) +
      P('M276 26 C 266 120 282 200 264 300 H178 C 196 220 170 120 190 26 Z', c) +
      L('M254 30 C 246 120 260 200 244 296 M228 30 C 220 120 234 200 220 296 M206 30 C 200 120 208 200 196 296', shade(c, -0.18), 3),
  },
  rug: {
    mount: 'floor',
    draw: (c) =>
      P('M44 176 L262 150 L300 262 L0 292 Z', c) +
      P('M64 184 L252 162 L280 252 L24 278 Z', 'none', `stroke="${shade(c, 0.45)}" stroke-width="6"`) +
      L('M100 200 L150 230 L200 194 M120 250 L170 222 L220 246', shade(c, -0.22), 5) +
      L('M40 180 l-6 -8 M30 214 l-8 -6 M18 250 l-8 -4 M264 154 l6 -8 M276 190 l8 -6 M290 226 l8 -4', shade(c, 0.3), 2.5),
  },
}

/**
 * Paint bucket with a colour sample on its label. The drop sign is added for the mark 'drop'; s
 * shrinks the whole bucket.
 */
function bucket(c: string, mark: '' | 'drop' | 'roller' = '', s = 1): string {
  const body =
    P('M70 100 H230 L220 296 H80 Z', '#f5f5f3', 'stroke="#d6d6d2" stroke-width="2"') +
    E(150, 100, 80, 16, '#e9e9e6', 'stroke="#d6d6d2" stroke-width="2"') +
    P('M100 98 q20 14 40 0 q10 -8 20 0 v22 q-10 10 -14 0 z', c) +
    L('M76 110 C 60 40 240 40 224 110', '#9aa0a6', 5) +
    R(84, 150, 132, 96, '#fff', 8, 'stroke="#ece7df" stroke-width="2"') +
    R(96, 162, 48, 72, c, 6) +
    R(152, 168, 52, 8, '#a8700d', 4) +
    R(152, 188, 44, 6, '#d9cfbf', 3) +
    R(152, 204, 50, 6, '#d9cfbf', 3) +
    (mark === 'drop' ? P('M120 176 c-10 14 -14 22 -14 30 a14 14 0 0 0 28 0 c0 -8 -4 -16 -14 -30 z', '#fff', 'opacity=".85"') : '')
  // The shift keeps the point (150, 300) in place, so a smaller bucket still stands centred on the
  // floor. For s = 0.85 it is 22.5 and 45: 150 × 0.85 + 22.5 = 150 and 300 × 0.85 + 45 = 300.
  return s === 1 ? body : `<g transform="translate(${150 - 150 * s} ${300 - 300 * s}) scale(${s})">${body}</g>`
}
const roller = (c: string) => R(214, 200, 74, 30, c, 12) + L('M250 230 v30 h-20 v40', '#8a7f72', 5)
/**
 * Scatters 26 translucent spots by fixed multipliers, the same on each run. w and h must be above
 * 16, since they are reduced by 16 before the remainder. For the 100 × 140 panel at (190, 60),
 * spot 3 is at x = 198 + 111 % 84 = 225, y = 68 + 159 % 124 = 103.
 */
function texture(c: string, x: number, y: number, w: number, h: number): string {
  let out = ''
  for (let i = 0; i < 26; i++)
    out += E(
      x + 8 + ((i * 37) % (w - 16)),
      y + 8 + ((i * 53) % (h - 16)),
      6 + (i % 4) * 3,
      3 + (i % 3) * 2,
      shade(c, i % 2 ? 0.18 : -0.12),
      'opacity=".7"',
    )
  return out
}
/**
 * Five planks, each 30 lower than the last and painted over it, so the nearest lies on top. Solid
 * and laminate differ by one short mark per plank, added when solid is false.
 */
function planks(c: string, solid: boolean): string {
  let out = ''
  for (let i = 0; i < 5; i++) {
    const y = 120 + i * 30
    // The remainder runs 0, 2, 4, 1, 3, giving shade amounts of -0.08, 0, 0.08, -0.04 and 0.04, so
    // neighbouring planks never share a tone.
    const tone = shade(c, ((i * 37) % 5) * 0.04 - 0.08)
    out += P(`M${20 + i * 6} ${y} L${250 + i * 6} ${y - 40} L${290} ${y - 30} L${60 + i * 6} ${y + 12} Z`, tone)
    // The front edge, 12 units thick, reuses the lower two corners of the face above; the two
    // paths have to change together or a gap opens.
    out += P(`M${60 + i * 6} ${y + 12} L290 ${y - 30} V${y - 18} L${60 + i * 6} ${y + 24} Z`, shade(tone, -0.2))
    out += L(`M${60 + i * 8} ${y - 2} C 120 ${y - 16} 180 ${y - 18} 250 ${y - 34}`, shade(tone, -0.22), 1.2, 'opacity=".6"')
    if (!solid) out += L(`M${150 + i * 4} ${y - 20} l18 8`, shade(tone, -0.3), 1.5)
  }
  return out + E(150, 292, 130, 8, '#000', 'opacity=".05"')
}

/**
 * The type of ITEMS promises an Item for any string, so a mistyped kind would pass the compiler;
 * the check turns it into an error that names the kind. The result is the shared table entry, not
 * a copy, so callers must not modify it.
 */
export function itemOf(kind: string): Item {
  const item = ITEMS[kind]
  if (!item) throw new Error(`no drawing for the kind ${kind}`)
  return item
}

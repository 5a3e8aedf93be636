// Flat portraits for the directory and the reviews: designers, workers in work clothes, and the
// marks of firms and stores.
import { ellipse as E, line as L, path as P, rect as R, shade, svgDoc, text, PALETTE } from '../pictures-lib'

/**
 * Describes a person purely as data for portrait(). In that function `woman` adds a cheek tint and
 * nothing else, so hair and clothes have to be chosen separately. `skin`, `shirt`, `helmet` and
 * `cap` also go through shade(), which reads the digits after `#` as one 24-bit number, so they
 * must be written with six digits.
 */
export interface Face {
  woman: boolean
  /**
   * 'long', 'bob' and 'ponytail' have a second shape behind the head. 'short', 'side' and 'bun'
   * are drawn entirely by the front piece.
   */
  hair: 'short' | 'side' | 'long' | 'bun' | 'bob' | 'ponytail'
  skin: string
  /**
   * Also colours the beard, at 85% opacity.
   */
  hairColour: string
  shirt: string
  bg: string
  glasses?: boolean
  beard?: boolean
  /** work clothes: a helmet or a cap in this colour */
  helmet?: string
  /**
   * Ignored when `helmet` is set as well, since portrait() tests the helmet first.
   */
  cap?: string
}

/** A 120×120 portrait; `bare` leaves out its square background, for a figure standing in a picture. */
export function portrait(f: Face, title: string, bare = false): string {
  const hc = f.hairColour
  const back =
    f.hair === 'long'
      ? P('M32 60 C 30 30 90 30 88 60 L92 104 H28 Z', hc)
      : f.hair === 'bob'
        ? P('M34 58 C 32 28 88 28 86 58 L88 82 H32 Z', hc)
        : f.hair === 'ponytail'
          ? P('M80 40 C 100 50 100 80 88 96 C 96 76 90 56 78 48 Z', hc)
          : ''
  const top =
    f.hair === 'short'
      ? P('M38 52 C 36 26 84 26 82 52 C 76 40 48 38 38 52 Z', hc)
      : f.hair === 'side'
        ? P('M37 54 C 34 24 86 24 83 50 C 70 34 56 44 37 54 Z', hc)
        : f.hair === 'bun'
          ? E(60, 24, 12, 10, hc) + P('M38 54 C 36 28 84 28 82 54 C 74 40 46 40 38 54 Z', hc)
          : P('M38 54 C 36 26 84 26 82 54 C 72 36 50 38 38 54 Z', hc)
  const gear = f.helmet
    ? P('M34 50 C 34 22 86 22 86 50 Z', f.helmet) + R(28, 48, 64, 7, shade(f.helmet, -0.15), 3) + R(56, 26, 8, 22, shade(f.helmet, 0.25), 3)
    : f.cap
      ? P('M38 48 C 38 28 82 28 82 48 Z', f.cap) + R(60, 44, 34, 6, shade(f.cap, -0.2), 3)
      : ''
  return svgDoc(
    120,
    120,
    title,
    (bare ? '' : R(0, 0, 120, 120, f.bg)) +
      back +
      P('M18 120 C 22 92 40 84 60 84 C 80 84 98 92 102 120 Z', f.shirt) +
      (f.helmet || f.cap
        ? P('M46 86 L60 104 L74 86', shade(f.shirt, -0.2)) + R(76, 98, 12, 4, '#fff', 1, 'opacity=".7"')
        : P('M50 85 L60 96 L70 85', '#fff', 'opacity=".8"')) +
      R(52, 70, 16, 16, shade(f.skin, -0.08), 6) +
      E(60, 56, 22, 25, f.skin) +
      E(38, 58, 4, 6, shade(f.skin, -0.05)) +
      E(82, 58, 4, 6, shade(f.skin, -0.05)) +
      (gear ? gear : top) +
      E(51, 58, 2.4, 2.8, '#3a2c1d') +
      E(69, 58, 2.4, 2.8, '#3a2c1d') +
      L('M52 70 Q60 76 68 70', '#a45b4a', 2.2) +
      (f.woman ? E(46, 66, 4, 2.4, '#f1a7a0', 'opacity=".5"') + E(74, 66, 4, 2.4, '#f1a7a0', 'opacity=".5"') : '') +
      (f.glasses
        ? R(42, 52, 17, 12, 'none', 4, 'stroke="#3a2c1d" stroke-width="2"') +
          R(61, 52, 17, 12, 'none', 4, 'stroke="#3a2c1d" stroke-width="2"') +
          L('M59 57 h2', '#3a2c1d', 2)
        : '') +
      (f.beard ? P('M42 64 C 44 84 76 84 78 64 C 72 76 48 76 42 64 Z', f.hairColour, 'opacity=".85"') : ''),
  )
}

const SKIN = ['#f3d2b5', '#e9bf9c', '#f6dcc4', '#dcaa84']
const HAIR = ['#2b2420', '#3a2a22', '#1f1a17', '#4a3428', '#5a4030', '#6b4a32']
const SHIRTS = [
  '#5f7b99',
  '#c8873a',
  '#3a2c1d',
  '#6f9580',
  '#8a6f9a',
  '#b76e52',
  '#4f8f8c',
  '#a8700d',
  '#7b8fc4',
  '#9a7b4f',
  '#5b4634',
  '#c9a23a',
]
const BACKS = [
  '#e6edf3',
  '#f6ead8',
  '#efe4d3',
  '#e6efe9',
  '#eee8f2',
  '#f5e6df',
  '#e3f0ef',
  '#f4ecdd',
  '#e9ecf5',
  '#f1efe3',
  '#ece6e0',
  '#e8f1e6',
]

/**
 * A face of its own for the n-th person: the features step through their lists at different
 * strides, so no two of the first few dozen look alike.
 */
function faceOf(n: number, woman: boolean, gear?: { helmet?: string; cap?: string }): Face {
  const hairs: Face['hair'][] = woman ? ['long', 'bun', 'bob', 'ponytail'] : ['short', 'side']
  return {
    woman,
    hair: hairs[(n + Math.floor(n / 4)) % hairs.length],
    skin: SKIN[(n * 3) % SKIN.length],
    hairColour: HAIR[(n * 5) % HAIR.length],
    shirt: SHIRTS[(n * 7) % SHIRTS.length],
    bg: BACKS[(n * 5 + 1) % BACKS.length],
    glasses: n % 3 === 1,
    beard: !woman && n % 4 === 2,
    ...gear,
  }
}

/** The designers' portraits: avatar-1 … avatar-40, odd numbers men, even numbers women; the first eight are the reviewers' too. */
export const PORTRAITS: Face[] = [
  { woman: false, hair: 'short', skin: SKIN[0], hairColour: '#2b2420', shirt: '#5f7b99', bg: '#e6edf3' },
  { woman: true, hair: 'long', skin: SKIN[2], hairColour: '#3a2a22', shirt: '#c8873a', bg: '#f6ead8' },
  { woman: false, hair: 'side', skin: SKIN[1], hairColour: '#1f1a17', shirt: '#3a2c1d', bg: '#efe4d3', glasses: true },
  { woman: true, hair: 'bun', skin: SKIN[0], hairColour: '#4a3428', shirt: '#6f9580', bg: '#e6efe9' },
  { woman: false, hair: 'short', skin: SKIN[3], hairColour: '#2b2420', shirt: '#8a6f9a', bg: '#eee8f2', beard: true },
  { woman: true, hair: 'bob', skin: SKIN[1], hairColour: '#2b2420', shirt: '#b76e52', bg: '#f5e6df' },
  { woman: false, hair: 'side', skin: SKIN[2], hairColour: '#5a4030', shirt: '#4f8f8c', bg: '#e3f0ef' },
  { woman: true, hair: 'ponytail', skin: SKIN[3], hairColour: '#2b2420', shirt: '#a8700d', bg: '#f4ecdd', glasses: true },
  ...Array.from({ length: 32 }, (_, i) => faceOf(i + 8, i % 2 === 1)),
]

/** The reviewers' faces (face-1 … face-12), one for each of the reviewers' names in the goods seed. */
export const REVIEWER_WOMEN = [false, false, false, true, true, false, true, true, true, false, false, true]
export const REVIEWERS: Face[] = REVIEWER_WOMEN.map((woman, i) => faceOf(i + 41, woman))

const HELMETS = ['#f2b632', '#f7f7f5', '#e8743b', '#3f8fd2', '#5fae6b', '#d94f3d']
/** Whether the n-th worker's face (from 1) is a woman's. */
export const workerIsWoman = (n: number) => n === 3 || (n > 4 && n % 6 === 3)

/** Workers in work clothes (worker-1 … worker-30): a helmet or a cap; see `workerIsWoman`. */
export const WORKERS: Face[] = [
  { woman: false, hair: 'short', skin: SKIN[1], hairColour: '#2b2420', shirt: '#3f5f7f', bg: '#f3ead8', helmet: '#f2b632' },
  { woman: false, hair: 'short', skin: SKIN[3], hairColour: '#2b2420', shirt: '#c8873a', bg: '#e6edf3', cap: '#5f7b99' },
  { woman: true, hair: 'ponytail', skin: SKIN[0], hairColour: '#3a2a22', shirt: '#4f8f8c', bg: '#f5e6df', helmet: '#f7f7f5' },
  { woman: false, hair: 'short', skin: SKIN[2], hairColour: '#1f1a17', shirt: '#5b4634', bg: '#e6efe9', helmet: '#e8743b', beard: true },
  ...Array.from({ length: 26 }, (_, i) => {
    const n = i + 5
    const gear = n % 3 === 0 ? { cap: SHIRTS[(n * 5) % SHIRTS.length] } : { helmet: HELMETS[n % HELMETS.length] }
    return { ...faceOf(n, workerIsWoman(n), gear), glasses: false }
  }),
]

/** A firm's or studio's mark: its short name in a seal, its full name below. */
export function firmMark(short: string, name: string, hue: string): string {
  // The text is fitted by character count, not measured. Three square glyphs at size 20 take 60
  // units and fit the 64-unit inner frame, while at 26 they would take 78. The name below is cut
  // to six characters, about 78 units at size 13, but the picture's title keeps it whole.
  return svgDoc(
    120,
    120,
    name,
    R(0, 0, 120, 120, shade(hue, 0.86)) +
      R(22, 16, 76, 64, hue, 14) +
      R(28, 22, 64, 52, 'none', 10, 'stroke="#fff" stroke-width="2" opacity=".6"') +
      text(60, 58, short, short.length > 2 ? 20 : 26, '#fff', 'text-anchor="middle" font-weight="700"') +
      text(60, 104, name.length > 6 ? name.slice(0, 6) : name, 13, PALETTE.ink, 'text-anchor="middle"'),
  )
}

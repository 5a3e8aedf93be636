// Packaged pictures of the discover area and the partner sign-in window.
import { pill, svgDoc, type Pic } from '../pictures-lib'
import { place, room, styledRoom, CASE_LOOKS } from '../pictures-draw/room'

/**
 * The d argument is ready-made SVG markup, not bare path data, so one icon can mix paths and
 * circles. They inherit no fill and a round 3.2 stroke from the group, so a solid part would need
 * its own fill. The size widens only the viewBox and never scales the shapes: coordinates written
 * for 48 would sit in the top left corner of a larger box.
 */
const icon = (d: string, color = '#333333', size = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}"><g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`

const D = 'static/qm/discover'
/**
 * Positions and sizes are shares of w and h, measured down from the floorTop that room returns, so
 * the furniture follows the floor at any size. On a 340 by 420 card the bookcase gets x 238 and
 * size 294. SVG paints in string order, so the room must come first and the armchair last, in
 * front of the bookcase.
 */
const study = (w: number, h: number, wall = '#eee7dc', chair = '#7f93a8') => {
  const { svg, floorTop } = room(w, h, { wall, floor: '#c99a66', pattern: 'wood' })
  return (
    svg +
    place('bookcase-wood', '#c99a66', w * 0.7, floorTop + h * 0.12, h * 0.7) +
    place('armchair', chair, w * 0.4, floorTop + h * 0.2, h * 0.45)
  )
}
/**
 * The pendant and the table share x 0.55 of the width, which keeps the lamp over the table; move
 * them together. The lamp gets y 0, the picture's top edge, so it hangs. Both sizes come from the
 * width: 102 and 238 on a 340 wide card.
 */
const dining = (w: number, h: number, wall: string, wood: string) => {
  const { svg, floorTop } = room(w, h, { wall, floor: '#d8bf96', pattern: 'herringbone', window: 'arch' })
  return svg + place('pendant', '#c9a23a', w * 0.55, 0, w * 0.3) + place('dining-table', wood, w * 0.55, floorTop + h * 0.2, w * 0.7)
}

/**
 * The feed's cards, each a room of its own: the left column's tall ones the living rooms of the
 * case styles and two studies, the right column's the bedrooms and two dining rooms.
 */
const STYLES = Object.keys(CASE_LOOKS)
/**
 * Index i counts from zero and the file name from one. The styles come first, in the key order of
 * CASE_LOOKS, and the indexes left over become studies or dining rooms. With eight styles, i 8 and
 * 9 would be those extras, and i % 2 would give them the first and second colour pair.
 */
const card = (side: 'l' | 'r', i: number): Pic => {
  const [w, h] = side === 'l' ? [340, 420] : [340, 300]
  // The remainder keeps the index in range for extras too, though their branches don't read the
  // style.
  const style = STYLES[i % STYLES.length]
  const extra = i >= STYLES.length
  const [room_, label] =
    side === 'l'
      ? extra
        ? [study(w, h, ['#e6ebe4', '#f1e4dc'][i % 2], ['#b76e52', '#6f9580'][i % 2]), '书房']
        : [styledRoom(style, w, h), `客厅 · ${style}`]
      : extra
        ? [dining(w, h, ['#efe6d6', '#e3e8ee'][i % 2], ['#8a6243', '#c99a66'][i % 2]), '餐厅']
        : [styledRoom(style, w, h, true), `卧室 · ${style}`]
  // The title keeps the part of the label before the separator, so a bedroom card is titled 卧室
  // while its pill shows the style as well; a label without a separator stays whole. The pill is
  // joined last to lie over the room, at y 372 on tall cards and 252 on short ones.
  return {
    file: `${D}/card-${side}${i + 1}.png`,
    w,
    h,
    svg: svgDoc(w, h, label.split(' · ')[0], room_ + pill(14, h - 48, label, 16, 'rgba(58,44,29,0.72)')),
  }
}

/**
 * The list is built while the module loads, so the helpers it calls must be defined above it.
 */
export const PICTURES: Pic[] = [
  { file: `${D}/closeicon.png`, w: 48, h: 48, svg: icon('<path d="M13 13l22 22M35 13 13 35"/>', '#999999') },
  { file: `${D}/searchfdj.png`, w: 48, h: 48, svg: icon('<circle cx="21" cy="21" r="12"/><path d="m30 30 10 10"/>', '#999999') },
  { file: `${D}/removeicon.png`, w: 48, h: 48, svg: icon('<circle cx="24" cy="24" r="17"/><path d="M16 24h16"/>', '#bbbbbb') },
  { file: `${D}/camera.png`, w: 48, h: 48, svg: icon('<path d="M6 16h8l4-6h12l4 6h8v22H6z"/><circle cx="24" cy="26" r="7"/>', '#ffffff') },
  { file: `${D}/tag.png`, w: 48, h: 48, svg: icon('<path d="M8 8h16l16 16-16 16L8 24z"/><circle cx="17" cy="17" r="3"/>', '#a8700d') },
  { file: `${D}/arrow.png`, w: 48, h: 48, svg: icon('<path d="m18 10 14 14-14 14"/>', '#bbbbbb') },
  { file: `${D}/dropdown.png`, w: 48, h: 48, svg: icon('<path d="m12 18 12 12 12-12"/>', '#666666') },
  {
    file: `${D}/like.png`,
    w: 48,
    h: 48,
    svg: icon('<path d="M24 40S7 30 7 18a9 9 0 0 1 17-4 9 9 0 0 1 17 4c0 12-17 22-17 22z"/>', '#e4572e'),
  },
  ...Array.from({ length: 10 }, (_, i) => card('l', i)),
  ...Array.from({ length: 10 }, (_, i) => card('r', i)),
  { file: `${D}/article.png`, w: 750, h: 560, svg: svgDoc(750, 560, '客厅', styledRoom('日式原木', 750, 560)) },
  {
    file: `${D}/goods.png`,
    w: 200,
    h: 200,
    svg: svgDoc(200, 200, '布艺沙发', `<rect width="200" height="200" fill="#f7f3ee"/>` + place('sofa-fabric', '#d9c6a5', 100, 170, 170)),
  },
  {
    file: `${D}/upload_ph.png`,
    w: 200,
    h: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#f3ede4"/><rect x="50" y="60" width="100" height="80" rx="8" fill="none" stroke="#c89b5c" stroke-width="6"/><circle cx="80" cy="88" r="10" fill="#c89b5c"/><path d="m56 134 32-30 20 18 14-12 28 24" fill="none" stroke="#c89b5c" stroke-width="6" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'static/qm/imgs/modal/sign_modal_bg.jpg',
    w: 560,
    h: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 560 240"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9c88a"/><stop offset="1" stop-color="#a8700d"/></linearGradient></defs><rect width="560" height="240" fill="url(#b)"/><circle cx="80" cy="60" r="6" fill="#fff" fill-opacity=".6"/><circle cx="480" cy="50" r="9" fill="#fff" fill-opacity=".5"/><circle cx="420" cy="170" r="5" fill="#fff" fill-opacity=".6"/><circle cx="130" cy="180" r="8" fill="#fff" fill-opacity=".4"/><path d="M0 200q140-50 280 0t280 0v40H0z" fill="#fff"/></svg>`,
  },
  {
    file: 'static/qm/imgs/modal/sign_modal_succeed.png',
    w: 176,
    h: 176,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 176 176"><circle cx="88" cy="88" r="80" fill="#fff"/><circle cx="88" cy="88" r="66" fill="#f5a623"/><path d="m56 90 22 22 42-44" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
]

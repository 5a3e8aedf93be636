// Pictures of the provider directory: header and badge icons, the service-process steps, and the
// seed's portraits, firm marks, case photos, store fronts and banners.
import { CASE_STYLES, FIRMS } from '../../server/directory/seed'
import { STORE_BRANDS, STORE_GOODS, storeFront } from '../../server/directory/stores'
import { KIND } from '../../server/catalogue/kinds'
import {
  ellipse as E,
  fadePanel,
  group,
  line as L,
  PALETTE,
  path as P,
  pill,
  rect as R,
  shade,
  svgDoc,
  text,
  type Pic,
} from '../pictures-lib'
import { firmMark, portrait, PORTRAITS, REVIEWERS, WORKERS } from '../pictures-draw/people'
import { itemOf } from '../pictures-draw/items'
import { frameArt, place, plantPot, room, styledRoom } from '../pictures-draw/room'

const GOLD = PALETTE.gold
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Shapes are drawn on a 48 unit grid whatever size the picture is listed at. The search icon is
 * listed at 32, so the viewBox shrinks it by a third and its 3.4 stroke comes out near 2.3.
 */
const icon = (body: string, color = '#333') =>
  svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * The ribbons are painted first so that the disc covers their lower ends. The digit's y of 36 is
 * its baseline, set 6 below the disc's middle at 30 so that the figure looks centred.
 */
const medal = (n: number, color: string) =>
  svg(
    48,
    48,
    `<path d="M14 2h8l4 12-8 4z M34 2h-8l-4 12 8 4z" fill="${color}" opacity="0.7"/><circle cx="24" cy="30" r="15" fill="${color}"/><circle cx="24" cy="30" r="11" fill="none" stroke="#fff" stroke-width="2"/><text x="24" y="36" text-anchor="middle" font-size="16" font-weight="700" font-family="sans-serif" fill="#fff">${n}</text>`,
  )

/**
 * The order is the order of the steps: entry 0 ends up in lc1.png and entry 4 in lc5.png. The
 * entries carry no colour or stroke of their own and take both from the group in step.
 */
const STEP_ICONS = [
  '<path d="M8 12h26v18H18l-8 7v-7H8z"/><path d="M16 20h12"/>',
  '<rect x="11" y="6" width="26" height="36" rx="3"/><path d="M17 16h14M17 23h14M17 30h8"/>',
  '<path d="M6 38 38 6l4 4-32 32z"/><path d="M14 30l3 3M20 24l3 3M26 18l3 3"/>',
  '<path d="M6 22 24 8l18 14"/><path d="M11 19v21h26V19"/><path d="M20 40V29h8v11"/>',
  '<circle cx="14" cy="14" r="6"/><circle cx="34" cy="14" r="6"/><circle cx="14" cy="34" r="6"/><circle cx="34" cy="34" r="6"/>',
]
/**
 * The icons are drawn for a 48 unit box, so a shift of 16 centres them in the 80 unit tile: (80 -
 * 48) / 2. An index without an entry would put the word undefined into the markup instead of
 * failing.
 */
const step = (i: number) =>
  svg(
    80,
    80,
    `<circle cx="40" cy="40" r="38" fill="#fbf3e6"/><g transform="translate(16 16)" fill="none" stroke="${GOLD}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${STEP_ICONS[i]}</g>`,
  )

/**
 * Shop fronts wrap round this list, but the firm marks index it directly, so it must hold at least
 * as many colours as FIRMS has names.
 */
const FIRM_HUES = ['#a8700d', '#5f7b99', '#6f9580', '#b76e52', '#8a6f9a', '#4f8f8c', '#9a7b4f', '#c8873a', '#5b4634', '#7b8fc4']

/** A brand's shop: its name on the sign and its goods in the window. */
function front(b: number): Pic {
  const brand = STORE_BRANDS[b]
  const hue = FIRM_HUES[b % FIRM_HUES.length]
  // The lookup runs in three steps: the brand's first third picks a group of STORE_GOODS, the
  // first kind of that group is a key, and KIND turns the key into the full record. Reordering any
  // of these lists changes what the shop window shows.
  const kind = KIND[STORE_GOODS[brand.thirds[0]].kinds[0]]
  // The pieces are listed from back to front, since later shapes cover earlier ones. The awning's
  // six scallops are 54 wide and start at x 38, so they end at 38 + 6 * 54 = 362, exactly the
  // awning's lower corners. In the window's 300 unit box, goods for the ceiling get y 10 near the
  // top and all others y 300 at the lower edge.
  const body =
    R(0, 0, 400, 400, '#e9eef2') +
    R(0, 330, 400, 70, '#cfc6b8') +
    R(30, 70, 340, 270, '#f7f3ee') +
    R(30, 70, 340, 60, hue) +
    text(200, 112, brand.name, 32, '#fff', 'text-anchor="middle" font-weight="700" letter-spacing="4"') +
    P('M22 130 H378 L362 162 H38 Z', shade(hue, 0.25)) +
    [0, 1, 2, 3, 4, 5].map((i) => P(`M${38 + i * 54} 162 q27 18 54 0`, shade(hue, 0.25))).join('') +
    R(52, 180, 196, 150, '#dbe9f0') +
    group(
      'translate(66 196) scale(0.56)',
      R(0, 0, 300, 300, '#fff', 8, 'opacity=".6"') +
        place(kind.key, kind.colours[0][1], 150, itemOf(kind.key).mount === 'ceiling' ? 10 : 300, 290),
    ) +
    R(268, 180, 84, 150, shade(hue, -0.2)) +
    R(278, 192, 64, 138, '#dbe9f0', 0, 'opacity=".8"') +
    E(334, 262, 4, 4, '#c9a23a') +
    R(40, 330, 320, 8, shade(hue, -0.3))
  // The path comes from storeFront, the server's own function, so picture and page agree on the
  // name. The first character is cut off because file paths in this list have no leading slash.
  return { file: storeFront(b).slice(1), w: 400, h: 400, svg: svgDoc(400, 400, brand.name, body) }
}

/** A case photo: a room furnished in the case's style, captioned with it. */
function casePhoto(i: number, bedroom: boolean): Pic {
  // Each style has two photos that share a number: index 0 gives case-1.png for the living room
  // and case-1-b.png for the bedroom.
  const style = CASE_STYLES[i]
  const body = styledRoom(style, 600, 400, bedroom) + pill(20, 344, `${style} · ${bedroom ? '卧室' : '客厅'}`, 18, 'rgba(58,44,29,0.72)')
  return { file: `static/qm/demo/case-${i + 1}${bedroom ? '-b' : ''}.png`, w: 600, h: 400, svg: svgDoc(600, 400, style, body) }
}

/** The directory banners: the words on the left, on paper that fades into the picture on the right. */
function banner(file: string, title: string, sub: string, art: string): Pic {
  // The fading panel must stand between the art and the words: it covers the left of the art and
  // would cover the words too if it came after them.
  const body =
    art + fadePanel('fade', 750, 360) + text(40, 150, title, 46, PALETTE.ink, 'font-weight="700"') + text(42, 204, sub, 24, PALETTE.grey)
  return { file, w: 750, h: 360, svg: svgDoc(750, 360, title, body) }
}
/** A figure of a portrait, without its square, to stand in a picture. */
const figure = (f: (typeof WORKERS)[number]) => portrait(f, '', true).replace(/<\/?svg[^>]*>|<title>[^<]*<\/title>/g, '')
/**
 * The worker comes from figure, which strips the svg tags and the title from a finished portrait.
 * What remains are bare shapes that obey this group's transform; a nested svg element would bring
 * its own viewport. A portrait is 120 units high, so at scale 2.4 it takes 288 and starts at y 72
 * to end on the lower edge at 360.
 */
const workshop = () => {
  const { svg, floorTop } = room(750, 360, { wall: '#efe6da', floor: '#d8bf96', pattern: 'wood', window: 'none' })
  return (
    svg +
    plantPot(420, floorTop + 36, 0.45) +
    // the worker's bust rises from the picture's foot
    group(`translate(450 ${360 - 120 * 2.4}) scale(2.4)`, figure(WORKERS[0])) +
    place('paint-interior', '#f3ede0', 700, 350, 100)
  )
}
/**
 * The furnishings keep to the right half because the banner's words start at x 40. The sheet and
 * the plan drawn on it are turned separately, both about (465, 291), the sheet's middle: 380 + 85
 * and 236 + 55. Moving the sheet means changing both rotations and the plan's path, or the lines
 * slide off the paper.
 */
const studio = () => {
  const { svg, floorTop } = room(750, 360, { wall: '#f3efe8', floor: '#d8bf96', pattern: 'wood', window: 'none' })
  return (
    svg +
    frameArt(500, 46, 110, 82, '#6f9580') +
    place('sofa-fabric', '#c9c2b6', 555, floorTop + 40, 250) +
    place('floor-lamp', '#6f9580', 712, floorTop + 36, 130) +
    R(380, 236, 170, 110, '#fff', 6, 'transform="rotate(-6 465 291)"') +
    L('M400 256 h120 v70 h-120 z M440 256 v70 M400 291 h40', '#5f7b99', 2, 'transform="rotate(-6 465 291)"')
  )
}

/**
 * Numbered files take their number from a list position, so reordering PORTRAITS, REVIEWERS,
 * WORKERS, FIRMS or CASE_STYLES gives existing file names other contents. Most count from one, but
 * the medals count from zero: ranking0.png shows the digit 1.
 */
export const PICTURES: Pic[] = [
  {
    file: 'static/qm/dowjts.png',
    w: 24,
    h: 24,
    svg: svg(
      24,
      24,
      '<path d="M6 9l6 6 6-6" fill="none" stroke="#333" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  {
    file: 'static/qm/xialajt.png',
    w: 20,
    h: 20,
    svg: svg(20, 20, '<path d="M5 8l5 5 5-5" fill="none" stroke="#999" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'),
  },
  { file: 'static/qm/searchimg.png', w: 32, h: 32, svg: icon('<circle cx="21" cy="21" r="13"/><path d="M31 31l11 11"/>', '#999') },
  ...[0, 1, 2].map((i) => ({
    file: `static/qm/worker/ranking${i}.png`,
    w: 48,
    h: 48,
    svg: medal(i + 1, ['#e5a823', '#a7afb9', '#c5824f'][i]),
  })),
  {
    file: 'static/qm/worker/ptrz.png',
    w: 32,
    h: 32,
    svg: svg(
      32,
      32,
      `<path d="M16 2 28 7v8c0 8-5 13-12 15C9 28 4 23 4 15V7z" fill="${GOLD}"/><path d="M10 16l4 4 8-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'static/qm/rzicon.png',
    w: 32,
    h: 32,
    svg: svg(
      32,
      32,
      `<path d="M16 2 28 7v8c0 8-5 13-12 15C9 28 4 23 4 15V7z" fill="#2f9e6f"/><path d="M10 16l4 4 8-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'static/qm/shejishidj.png',
    w: 200,
    h: 48,
    svg: svg(
      200,
      48,
      `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#3b2a12"/><stop offset="1" stop-color="#7a5a2a"/></linearGradient></defs><rect width="200" height="48" rx="24" fill="url(#b)"/><path d="M18 16l6 8 6-8 6 8 6-8v18H18z" fill="#f2cf86"/>`,
    ),
  },
  {
    file: 'static/qm/zxlxs.png',
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="31" fill="#fbf3e6" stroke="${GOLD}" stroke-width="2"/><path d="M22 16c2 0 4 5 5 8 0 2-3 3-3 5 1 4 6 9 10 10 2 0 3-3 5-3 3 1 8 3 8 5 0 4-4 7-8 7-12-1-24-13-25-25 0-4 4-7 8-7z" fill="${GOLD}"/>`,
    ),
  },
  ...[0, 1, 2, 3, 4].map((i) => ({ file: `static/qm/lc${i + 1}.png`, w: 80, h: 80, svg: step(i) })),
  {
    file: 'static/qm/xiaoxiicon.png',
    w: 40,
    h: 40,
    svg: svg(
      40,
      40,
      `<path d="M6 8h28v20H18l-8 7v-7H6z" fill="${GOLD}"/><circle cx="14" cy="18" r="2" fill="#fff"/><circle cx="20" cy="18" r="2" fill="#fff"/><circle cx="26" cy="18" r="2" fill="#fff"/>`,
    ),
  },
  {
    file: 'static/qm/gobacks1.png',
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      '<circle cx="32" cy="32" r="30" fill="#000" opacity="0.35"/><path d="M37 20 25 32l12 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  ...PORTRAITS.map((f, i) => ({
    file: `static/qm/demo/avatar-${i + 1}.png`,
    w: 120,
    h: 120,
    svg: portrait(f, f.woman ? '设计师（女）' : '设计师（男）'),
  })),
  ...REVIEWERS.map((f, i) => ({ file: `static/qm/demo/face-${i + 1}.png`, w: 120, h: 120, svg: portrait(f, '买家') })),
  ...WORKERS.map((f, i) => ({
    file: `static/qm/demo/worker-${i + 1}.png`,
    w: 120,
    h: 120,
    svg: portrait(f, f.woman ? '师傅（女）' : '师傅'),
  })),
  ...FIRMS.map((name, i) => ({
    file: `static/qm/demo/firm-${i + 1}.png`,
    w: 120,
    h: 120,
    svg: firmMark(name, name + '装饰', FIRM_HUES[i]),
  })),
  ...CASE_STYLES.flatMap((_, i) => [casePhoto(i, false), casePhoto(i, true)]),
  ...STORE_BRANDS.map((_, b) => front(b)),
  banner('static/qm/demo/dir-banner-1.png', '专业施工 安心装修', '实名认证师傅 · 施工节点验收', workshop()),
  banner('static/qm/demo/dir-banner-2.png', '好设计 住好家', '资深设计师 一对一定制方案', studio()),
]

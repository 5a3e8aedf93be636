// Pictures of the mall's demo content: slides, advertising, the store block, brand marks and the
// category banner, each drawn with what it advertises.
import { BRANDS } from '../../server/catalogue/seed'
import { storeName } from '../../server/directory/stores'
import { ellipse as E, group, PALETTE, path as P, rect as R, svgDoc, text, type Pic } from '../pictures-lib'
import { place, plantPot, room, styledRoom } from '../pictures-draw/room'
import { icon } from '../pictures-draw/tabler'

/**
 * Keyed by the brand names of the seed. A brand added there needs an entry here, since brand
 * unpacks the pair straight away and a missing one throws while the module loads. The string key
 * type means the compiler need not notice.
 */
const BRAND_LOOK: Record<string, [string, string]> = {
  木匠坊: ['tree', '#9a7b4f'],
  光之屋: ['bulb', '#c9a23a'],
  净卫: ['droplet', '#5f86b5'],
  彩墙: ['palette', '#b76e52'],
  安居: ['sofa', '#6f9580'],
  拾光: ['books', '#8a6f9a'],
  宜木: ['leaf', '#4f8f8c'],
  固家: ['shield-check', '#a8700d'],
}
/**
 * Names of three or more glyphs drop from size 22 to 20, so three take about 60 units across the
 * badge's ring of radius 56.
 */
function brand(name: string): string {
  const [motif, hue] = BRAND_LOOK[name]
  return svgDoc(
    120,
    120,
    name,
    E(60, 60, 56, 56, '#fff', `stroke="${hue}" stroke-width="4"`) +
      icon(motif, 42, 18, 36, hue, 1.8) +
      text(60, 88, name, name.length > 2 ? 20 : 22, hue, 'text-anchor="middle" font-weight="700"'),
  )
}

/** An advertisement: its words on the left over a soft panel, the goods it advertises on the right. */
function ad(file: string, w: number, h: number, title: string, sub: string, art: (w: number, h: number) => string, dark = false): Pic {
  // the words fit in the panel: CJK glyphs are as wide as they are high
  const t = Math.round(Math.min(h * 0.2, (w * 0.4) / [...title].length))
  // The art is drawn for its own width, not the whole picture's, and then moved to the right edge.
  // At w 750 it is 465 wide and starts at 285. The panel's curve runs from 345 at the top to 285
  // at the foot, so it overlaps the art and hides its left edge.
  const aw = Math.round(w * 0.62)
  // For the title 客厅焕新 低至五折 on 702 by 300, nine characters share 280.8, which gives 31 rather than
  // the 60 the height allows; the three of 快速购 reach the full 60. The line below is half the
  // title's size, 16 in the first case. Its own length is not measured, so keep it under about
  // twice the title's.
  const words =
    P(
      `M0 0 H${w * 0.46} C ${w * 0.4} ${h * 0.35} ${w * 0.44} ${h * 0.7} ${w * 0.38} ${h} H0 Z`,
      dark ? '#2b2117' : PALETTE.paper,
      'opacity=".92"',
    ) +
    text(w * 0.05, h * 0.42, title, t, dark ? '#f3d9a4' : PALETTE.ink, 'font-weight="700"') +
    text(w * 0.05, h * 0.42 + t * 1.05, sub, Math.round(t * 0.5), dark ? '#fff' : PALETTE.grey)
  // The words come last, over the art. The ground has the panel's colour, so the nearly opaque
  // panel shows no edge where there is no art behind it.
  return {
    file,
    w,
    h,
    svg: svgDoc(w, h, title, R(0, 0, w, h, dark ? '#2b2117' : PALETTE.paper) + group(`translate(${w - aw} 0)`, art(aw, h)) + words),
  }
}
/**
 * Narrows styledRoom to the two arguments ad passes to its art, so one room serves banners of
 * different sizes.
 */
const livingRoom = (w: number, h: number) => styledRoom('北欧风', w, h)
/**
 * Later goods stand in front of earlier ones. The handle's y of 1.04 times the height lies just
 * below the picture, so its foot is cut off by the edge.
 */
const quickBuy = (w: number, h: number) =>
  R(0, 0, w, h, '#efe6da') +
  E(w * 0.55, h * 0.5, w * 0.45, h * 0.62, PALETTE.paper) +
  place('hinge', '#c9cdd2', w * 0.3, h * 0.62, h * 0.45) +
  place('seal-strip', '#9a9a9a', w * 0.55, h * 0.95, h * 0.45) +
  place('paint-interior', '#9fb1bf', w * 0.8, h * 0.95, h * 0.62) +
  place('handle', '#2f2f2f', w * 0.32, h * 1.04, h * 0.4)
/**
 * The wall and the paint tin share one colour so that the tin reads as the paint on the wall;
 * change both together. The roller's pole and cover have fixed thicknesses of 8 and 18, while
 * everything else follows the picture's size.
 */
const walls = (w: number, h: number) => {
  const { svg, floorTop } = room(w, h, { wall: '#9fb1bf', floor: '#d8bf96', pattern: 'wood', window: 'none' })
  return (
    svg +
    place('paint-interior', '#9fb1bf', w * 0.55, floorTop + h * 0.22, h * 0.62) +
    R(w * 0.84, h * 0.1, 8, h * 0.5, '#c9cdd2') +
    R(w * 0.78, h * 0.06, w * 0.16, 18, '#f3ede0', 8)
  )
}
/**
 * There is no room here, just a dark ground that lets the lamps stand out. The pendants get y 0 so
 * that they hang from the picture's top edge.
 */
const lights = (w: number, h: number) =>
  R(0, 0, w, h, '#3a2c1d') +
  place('pendant', '#efe7da', w * 0.36, 0, h * 0.62) +
  place('pendant', '#c9a23a', w * 0.82, 0, h * 0.5) +
  place('ceiling-bedroom', '#c99a66', w * 0.6, h * 0.02, h * 0.36)
function storeRow(w: number, h: number): string {
  const { svg } = room(w, h, { wall: '#e9eef2', floor: '#cfc6b8', pattern: 'tile', window: 'none' })
  // The statement after this one opens with a semicolon because it starts with a bracket: without
  // it, the array would be read as an index into svg. The shops are 0.24 of the width, set every
  // 0.28, so they start at 0.14, 0.42 and 0.70 and the last ends at 0.94.
  let out = svg
  ;['#a8700d', '#6f9580', '#5f7b99'].forEach((hue, i) => {
    const x = w * 0.14 + i * w * 0.28
    out +=
      R(x, h * 0.18, w * 0.24, h * 0.62, '#f7f3ee') +
      R(x, h * 0.18, w * 0.24, h * 0.16, hue) +
      R(x + w * 0.03, h * 0.42, w * 0.18, h * 0.38, '#dbe9f0')
  })
  return out + plantPot(w * 0.08, h * 0.82, h / 900)
}
/**
 * The sign takes the first four characters of the name, the same cut the advertisement uses for
 * its title, so the two match. At a height of 220 they are about 26 each and fit easily on the
 * sign.
 */
function oneStore(w: number, h: number, name: string): string {
  const { svg } = room(w, h, { wall: '#e9eef2', floor: '#cfc6b8', pattern: 'tile', window: 'none' })
  return (
    svg +
    R(w * 0.22, h * 0.12, w * 0.7, h * 0.7, '#f7f3ee') +
    R(w * 0.22, h * 0.12, w * 0.7, h * 0.2, PALETTE.gold) +
    text(w * 0.57, h * 0.27, name.slice(0, 4), h * 0.12, '#fff', 'text-anchor="middle" font-weight="700"') +
    R(w * 0.27, h * 0.38, w * 0.6, h * 0.44, '#dbe9f0') +
    place('tile-living', '#f1eee9', w * 0.5, h * 0.82, h * 0.42) +
    place('tile-bath', '#b8cbbf', w * 0.72, h * 0.82, h * 0.36)
  )
}
/**
 * The wooden floor sample is placed last and a little lower, so it lies in front of the tile.
 */
const materials = (w: number, h: number) =>
  R(0, 0, w, h, '#ede6dc') +
  E(w * 0.55, h * 0.5, w * 0.45, h * 0.7, PALETTE.paper) +
  place('tile-living', '#f1eee9', w * 0.45, h * 0.95, h * 0.8) +
  place('floor-solid', '#c99a66', w * 0.78, h * 1.02, h * 0.7)
/**
 * The ground is the same brown as the dark panel of ad, so art and words merge into one surface;
 * use it with dark set. The large circle at a tenth of full opacity is a glow behind the crown.
 */
const VIP = (w: number, h: number) =>
  R(0, 0, w, h, '#2b2117') +
  E(w * 0.7, h * 0.3, h * 0.9, h * 0.9, '#f3d9a4', 'opacity=".1"') +
  icon('crown', w * 0.55, h * 0.18, h * 0.6, '#f3d9a4', 1.6)

/**
 * Worked out once so that the title, the line below it and the sign all come from the same name.
 * The title takes the first four characters and the line below the rest, which would be empty for
 * a name of four or fewer.
 */
const STORE_1 = storeName('客厅砖', false, 0)

/**
 * Brand files are numbered by position in BRANDS, so reordering the seed moves the marks to other
 * files. The second store picture wraps oneStore in an arrow function because ad passes its art
 * only a width and a height.
 */
export const PICTURES: Pic[] = [
  ...BRANDS.map((b, i) => ({ file: `static/qm/mall/brand-${i + 1}.png`, w: 120, h: 120, svg: brand(b.name) })),
  ad('static/qm/mall/slide-1.png', 702, 300, '客厅焕新 低至五折', '布艺沙发 · 茶几 · 电视柜', livingRoom),
  ad('static/qm/mall/slide-2.png', 702, 300, '快速购', '装修辅料一站配齐', quickBuy),
  ad('static/qm/demo/banner-1.png', 750, 360, '焕新家 全屋好物节', '沙发 灯具 卫浴 建材 一站购齐', livingRoom),
  ad('static/qm/demo/banner-2.png', 750, 240, '开通会员 尊享折扣', '购物金返利 · 运费全免', VIP, true),
  ad('static/qm/mall/adv-1.png', 345, 200, '墙面焕新', '净味乳胶漆', walls),
  ad('static/qm/mall/adv-2.png', 345, 200, '灯具节', '吸顶灯 吊灯', lights, true),
  ad('static/qm/mall/store-1.png', 702, 220, '附近门店', '到店体验 · 看样下单', storeRow),
  ad('static/qm/mall/store-2.png', 702, 220, STORE_1.slice(0, 4), STORE_1.slice(4), (w, h) => oneStore(w, h, STORE_1)),
  ad('static/qm/mall/cat-banner.png', 540, 200, '建材馆', '品质建材 放心选购', materials),
  {
    file: 'static/qm/mall/title-bg.png',
    w: 702,
    h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 702 96"><defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#c89b5c"/><stop offset="1" stop-color="#a8700d"/></linearGradient></defs><rect width="702" height="96" rx="16" fill="url(#t)"/><g stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"><path d="M190 48h90M422 48h90"/></g><g fill="#fff" fill-opacity="0.6"><circle cx="180" cy="48" r="5"/><circle cx="522" cy="48" r="5"/></g></svg>`,
  },
  {
    file: 'static/qm/licence.png',
    w: 600,
    h: 420,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 420"><rect width="600" height="420" fill="#fbf6ec"/><rect x="16" y="16" width="568" height="388" fill="none" stroke="#b4432f" stroke-width="6"/><text x="300" y="90" text-anchor="middle" font-size="44" font-family="Noto Sans CJK SC, sans-serif" fill="#b4432f">营 业 执 照</text><g font-size="20" font-family="Noto Sans CJK SC, sans-serif" fill="#333"><text x="70" y="160">名称：Quillmere 家装服务有限公司</text><text x="70" y="200">类型：有限责任公司</text><text x="70" y="240">经营范围：家居用品销售、室内装饰设计与施工</text><text x="70" y="280">住所：江西省南昌市红谷滩区</text><text x="70" y="320">成立日期：2019年03月18日</text></g><circle cx="480" cy="320" r="56" fill="none" stroke="#b4432f" stroke-width="5"/></svg>`,
  },
  {
    file: 'static/qm/mall/arrow-down.png',
    w: 32,
    h: 32,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M8 12l8 8 8-8" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/></svg>`,
  },
  {
    file: 'static/qm/mall/search.png',
    w: 32,
    h: 32,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="14" cy="14" r="8" fill="none" stroke="#999" stroke-width="3"/><path d="M20 20l6 6" stroke="#999" stroke-width="3" stroke-linecap="round"/></svg>`,
  },
  {
    file: 'static/qm/mall/scan.png',
    w: 40,
    h: 40,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><g fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"><path d="M6 14V6h8M26 6h8v8M34 26v8h-8M14 34H6v-8M10 20h20"/></g></svg>`,
  },
  {
    file: 'static/qm/goods/goods_hot_tag.png',
    w: 72,
    h: 36,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 36"><rect width="72" height="36" rx="8" fill="#ff5854"/><text x="36" y="25" text-anchor="middle" font-size="20" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="#fff">热卖</text></svg>`,
  },
]

// Pictures of the demo goods, drawn from their kind (server/catalogue/kinds.ts): a main picture per
// colour and the goods in two rooms. Each names its kind in its title.
import { KINDS, mainPicture, scenePicture, type Kind } from '../../server/catalogue/kinds'
import { ellipse as E, group, line as L, PALETTE, pill, rect as R, shade, svgDoc, text, type Pic } from '../pictures-lib'
import { itemOf } from '../pictures-draw/items'
import { place, plantPot, frameArt, room, type RoomStyle } from '../pictures-draw/room'

/**
 * The side of every square goods picture. Many coordinates below are plain numbers chosen for 600,
 * so changing this value alone would not rescale the drawings.
 */
const S = 600
/**
 * Each rung sits at the share f of the height and is shortened to end on the two front legs, which
 * lean in by 40 each. At f 0.5 it runs from x + 20 to x + 60, 110 above the foot. The third leg,
 * out to x + 110, is the rear one.
 */
const ladder = (x: number, bottom: number) =>
  L(`M${x} ${bottom} L${x + 40} ${bottom - 220} L${x + 80} ${bottom} M${x + 40} ${bottom - 220} L${x + 110} ${bottom}`, '#b9a27f', 7) +
  [0.25, 0.5, 0.75].map((f) => L(`M${x + 40 * f} ${bottom - 220 * f} H${x + 80 - 40 * f}`, '#b9a27f', 5)).join('')
/**
 * Takes off one leading slash if there is one and leaves other paths alone.
 */
const file = (p: string) => p.replace(/^\//, '')

function main(k: Kind, colour: number): Pic {
  const [cname, hex] = k.colours[colour]
  const item = itemOf(k.key)
  // Goods are drawn in a 300 unit box, so scale 1.4 makes them 420 wide and a shift of 90 centres
  // them. From y 66 the box ends at 486, where the shadow of floor goods lies. The colour's name
  // appears only where there is a choice of colours.
  const body =
    R(0, 0, S, S, PALETTE.cream) +
    E(300, 290, 250, 250, PALETTE.paper) +
    (item.mount === 'floor' ? E(300, 486, 200, 14, '#000', 'opacity=".07"') : '') +
    group(`translate(90 ${item.mount === 'ceiling' ? 80 : 66}) scale(1.4)`, item.draw(hex)) +
    (k.colours.length > 1 ? text(40, 508, cname, 22, PALETTE.grey) : '') +
    pill(36, 524, k.name, 24, PALETTE.gold)
  return { file: file(mainPicture(k.key, colour)), w: S, h: S, svg: svgDoc(S, S, k.name, body) }
}

const WALLS: Record<Kind['family'], string> = {
  furniture: '#efe6da',
  bath: '#e6ecee',
  light: '#ece4d8',
  paint: '#efe9df',
  hardware: '#efe9df',
  material: '#ede6dc',
  textile: '#eee7dc',
}

/** The second room's walls: another tone beside the first room's. */
const SECOND_WALLS: Record<Kind['family'], string> = {
  furniture: '#e3e8e2',
  bath: '#efe7dc',
  light: '#e6e9ee',
  paint: '#efe9df',
  hardware: '#e9e4ec',
  material: '#f0ece6',
  textile: '#e6ebee',
}

/**
 * The goods where it belongs: on the floor, on the wall or under the ceiling; materials make the
 * room. The second room (`n` 2) has other walls, a herringbone floor and an arched window.
 */
function scene(k: Kind, n: 1 | 2 = 1): Pic {
  const hex = k.colours[0][1]
  const item = itemOf(k.key)
  // The lines below refine this style in order, and a later match wins. Those that spread the old
  // style keep the rest of the room chosen by n; those that assign a whole new one, such as the
  // tile and wooden floor cases, drop it.
  let style: RoomStyle =
    n === 1
      ? { wall: WALLS[k.family], floor: '#d8bf96', pattern: 'wood' }
      : { wall: SECOND_WALLS[k.family], floor: '#b98d63', pattern: 'herringbone', window: 'arch' }
  let extra: string
  if (k.key === 'tile-living') style = { wall: '#efeae3', floor: hex, pattern: 'tile' }
  if (k.key === 'floor-solid' || k.key === 'floor-laminate') style = { wall: '#f1ebe2', floor: hex, pattern: 'wood' }
  // These goods stand at the window themselves, so the room must not draw one of its own.
  if (k.key === 'window' || k.key === 'curtain') style = { ...style, window: 'none' }
  if (n === 2 && k.family === 'bath') style = { ...style, pattern: 'tile', floor: '#d9d6d0' }
  if (k.key.startsWith('paint-') && k.key !== 'paint-waterproof') style = { ...style, wall: hex }
  if (k.key === 'tile-bath' || k.key === 'paint-waterproof')
    style = {
      wall: k.key === 'tile-bath' ? hex : '#e6ecee',
      floor: k.key === 'tile-bath' ? '#d9d6d0' : hex,
      pattern: 'tile',
      window: 'right',
    }
  const { svg, floorTop } = room(S, S, style)
  // The order of these branches matters: family and key are tested before the mount, so a material
  // or hardware item never reaches the mount cases, whatever its mount. The window and the wooden
  // door are let through on purpose, to be shown as objects in the room. Each branch must set
  // extra, which has no starting value.
  if (k.family === 'material' && k.key !== 'window' && k.key !== 'door-wood') {
    // the room shows the material; furniture shows it in use
    extra =
      k.key === 'tile-bath'
        ? place('vanity', '#efe9df', 330, floorTop + 40, 260) + place('toilet', '#fff', 510, floorTop + 80, 170)
        : place('sofa-fabric', '#b8b2a7', 360, floorTop + 60, 300) + plantPot(540, floorTop + 50, 0.5)
  } else if (k.family === 'paint' || k.key === 'putty') {
    extra = ladder(470, floorTop + 60) + place(k.key, hex, 330, floorTop + 90, 240)
  } else if (k.key === 'toilet-seat') {
    // The seat is too small to read in the room, so it is repeated on a white card. The 320 unit
    // backing leaves a margin of 10 around the 300 unit drawing and comes out 160 wide at scale
    // 0.5.
    extra =
      place('toilet', '#fff', 260, floorTop + 90, 300) +
      group('translate(390 250) scale(0.5)', R(-10, -10, 320, 320, '#fff', 16, 'opacity=".9"') + item.draw(hex))
  } else if (k.family === 'hardware') {
    extra =
      place('wardrobe', '#efe9df', 330, floorTop + 40, 330) +
      group('translate(390 300) scale(0.5)', R(-10, -10, 320, 320, '#fff', 16, 'opacity=".9"') + item.draw(hex))
  } else if (item.mount === 'ceiling') {
    // The strip forms a ceiling 26 high, and the lamp is placed at y 26 so that it hangs from the
    // strip's lower edge.
    extra =
      R(0, 0, S, 26, shade(style.wall, 0.5)) +
      place('sofa-fabric', '#b8b2a7', 360, floorTop + 70, 300) +
      place(k.key, hex, 360, 26, k.key === 'downlight' ? 150 : 220)
  } else if (item.mount === 'wall') {
    const bath = k.family === 'bath'
    extra =
      (bath ? '' : place('sofa-fabric', '#b8b2a7', 360, floorTop + 80, 280)) +
      place(k.key, hex, 360, k.key === 'window' || k.key === 'curtain' ? floorTop - 10 : 330, k.key === 'shelf-wall' ? 260 : 300)
    if (bath) extra += place('toilet', '#fff', 150, floorTop + 80, 190)
  } else {
    const size = item.tall ? 360 : 380
    extra =
      (item.tall ? '' : frameArt(300, 70, 120, 96, PALETTE.accents[3])) +
      place(k.key, hex, 350, floorTop + 90, size) +
      plantPot(566, floorTop + 60, 0.5)
  }
  const body = svg + extra + pill(28, 28, `${k.name} · ${n === 1 ? '空间效果' : '搭配效果'}`, 22, 'rgba(58,44,29,0.72)')
  return { file: file(scenePicture(k.key, n)), w: S, h: S, svg: svgDoc(S, S, k.name, body) }
}

/**
 * A kind with three colours gives five pictures: three main ones, then the two rooms. Every kind
 * needs at least one colour, because scene reads the first.
 */
export const PICTURES: Pic[] = KINDS.flatMap((k) => [...k.colours.map((_, i) => main(k, i)), scene(k), scene(k, 2)])

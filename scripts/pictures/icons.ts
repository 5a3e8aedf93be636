// The menu and grid icons of the demo templates: each label's icon from the open icon set, white on
// a tile of the shop's palette (server/shop/icons.ts says which icon means which label).
import { ICON_PICTURES, MENU_ICONS } from '../../server/shop/icons'
import { rect as R, svgDoc, type Pic } from '../pictures-lib'
import { icon } from '../pictures-draw/tabler'

const HUES = ['#e0a03a', '#d9734e', '#5b9a7a', '#5f86b5', '#9a78b0', '#c8873a', '#4f9a97', '#b5835a', '#d0685f', '#7b8fc4']

const names = [...new Set(Object.values(MENU_ICONS))]

export const PICTURES: Pic[] = names.map((name, i) => ({
  file: `${ICON_PICTURES.slice(1)}/${name}.png`,
  w: 96,
  h: 96,
  svg: svgDoc(
    96,
    96,
    name,
    R(4, 4, 88, 88, HUES[i % HUES.length], 28) + R(4, 4, 88, 44, '#fff', 28, 'opacity=".14"') + icon(name, 22, 22, 52, '#fff', 1.9),
  ),
}))

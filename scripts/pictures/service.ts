// Pictures of the service orders: the providers of the demo orders (a studio's and a firm's marks, two
// workers), the order header, the free design banner and the empty state of the orders list.
import { empty, fadePanel, PALETTE, svgDoc, text, type Pic } from '../pictures-lib'
import { firmMark, portrait, WORKERS } from '../pictures-draw/people'
import { frameArt, place, plantPot, room } from '../pictures-draw/room'

/** The free design banner's room: furnished on the right, where the words leave it free. */
function designRoom(): string {
  const { svg, floorTop } = room(750, 400, { wall: '#eeeeec', floor: '#d8d2c8', pattern: 'tile', window: 'none' })
  return (
    svg +
    frameArt(520, 56, 120, 90, '#5f7b99') +
    place('rug', '#dcd7cf', 560, 396, 340) +
    place('sofa-fabric', '#b8b2a7', 560, floorTop + 46, 270) +
    place('table-stone', '#eeebe6', 548, 394, 150) +
    place('floor-lamp', '#5f7b99', 716, floorTop + 40, 140) +
    plantPot(410, floorTop + 34, 0.5)
  )
}

export const PICTURES: Pic[] = [
  { file: 'static/qm/service/provider-1.png', w: 160, h: 160, svg: firmMark('木语', '木语全屋设计', '#9a7b4f') },
  { file: 'static/qm/service/provider-2.png', w: 160, h: 160, svg: portrait(WORKERS[0], '李师傅水电维修') },
  { file: 'static/qm/service/provider-3.png', w: 160, h: 160, svg: firmMark('匠心', '匠心装饰工程', '#a8700d') },
  { file: 'static/qm/service/provider-4.png', w: 160, h: 160, svg: portrait(WORKERS[3], '王工瓷砖铺贴') },
  {
    file: 'static/qm/service/order-header.png',
    w: 750,
    h: 220,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 220"><defs><linearGradient id="h" x1="0" x2="1"><stop offset="0" stop-color="#c89b5c"/><stop offset="1" stop-color="#a8700d"/></linearGradient></defs><rect width="750" height="220" fill="url(#h)"/><circle cx="680" cy="30" r="120" fill="#fff" opacity=".08"/></svg>`,
  },
  {
    file: 'static/qm/service/design-banner.png',
    w: 750,
    h: 400,
    svg: svgDoc(
      750,
      400,
      '0元全屋设计',
      designRoom() +
        fadePanel('fade', 750, 400, 0.4, 0.62) +
        text(40, 150, '0元全屋设计', 52, PALETTE.ink, 'font-weight="700"') +
        text(42, 206, '专业设计师上门量房', 28, PALETTE.grey),
    ),
  },
  { file: 'static/qm/imgs/empty/empty_groupon.png', w: 360, h: 300, svg: empty('约') },
]

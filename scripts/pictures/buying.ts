// Pictures of buying: the cashier's method icons, the shopping-money icon and the empty states.
import { empty, type Pic } from '../pictures-lib'

/**
 * Puts raw SVG markup on a round badge. `inner` uses the 64-unit box, where the disc of radius 30
 * leaves a 2-unit margin, and it is inserted unescaped, so it must be well-formed markup. There is
 * no title, unlike in svgDoc().
 */
const disc = (bg: string, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${bg}"/>${inner}</svg>`

/**
 * Each entry pairs an output path with its size and its drawing, and `w` and `h` keep the
 * proportions of the drawing's viewBox. Several icons repeat the disc's colour inside their white
 * shapes to look cut through, so a new background has to be changed there as well. Signs such as 支
 * and ￥ are drawn as text and depend on the fonts available when the picture is rendered. The
 * empty states share one drawing from empty() and differ by the single character in its corner.
 */
export const PICTURES: Pic[] = [
  {
    file: 'static/qm/imgs/order/order_wx_pay.png',
    w: 64,
    h: 64,
    svg: disc(
      '#09bb07',
      '<ellipse cx="26" cy="28" rx="14" ry="11" fill="#fff"/><ellipse cx="39" cy="37" rx="12" ry="9.5" fill="#fff" stroke="#09bb07" stroke-width="2"/><circle cx="21" cy="26" r="2" fill="#09bb07"/><circle cx="31" cy="26" r="2" fill="#09bb07"/><circle cx="35" cy="36" r="1.6" fill="#09bb07"/><circle cx="43" cy="36" r="1.6" fill="#09bb07"/>',
    ),
  },
  {
    file: 'static/qm/imgs/order/order_ali_pay.png',
    w: 64,
    h: 64,
    svg: disc(
      '#1677ff',
      '<text x="32" y="42" text-anchor="middle" font-size="30" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">支</text>',
    ),
  },
  {
    file: 'static/qm/imgs/order/order_wallet_pay.png',
    w: 64,
    h: 64,
    svg: disc(
      '#f0a020',
      '<rect x="15" y="21" width="34" height="24" rx="4" fill="#fff"/><rect x="35" y="29" width="14" height="8" rx="3" fill="#f0a020"/><circle cx="40" cy="33" r="2" fill="#fff"/>',
    ),
  },
  {
    file: 'static/qm/imgs/order/order_apple_pay.png',
    w: 64,
    h: 64,
    svg: disc(
      '#111',
      '<text x="32" y="40" text-anchor="middle" font-size="16" font-weight="700" fill="#fff" font-family="sans-serif">Pay</text>',
    ),
  },
  {
    file: 'static/qm/gwujicon.png',
    w: 64,
    h: 64,
    svg: disc(
      '#e8604c',
      '<path d="M18 26h28l-3 20H21z" fill="#fff"/><path d="M25 26v-3a7 7 0 0 1 14 0v3" fill="none" stroke="#fff" stroke-width="3"/><text x="32" y="42" text-anchor="middle" font-size="12" font-weight="700" fill="#e8604c" font-family="sans-serif">￥</text>',
    ),
  },
  { file: 'static/qm/imgs/empty/empty_cart.png', w: 360, h: 300, svg: empty('车') },
  { file: 'static/qm/imgs/empty/empty_order.png', w: 360, h: 300, svg: empty('单') },
  { file: 'static/qm/imgs/empty/empty_address.png', w: 360, h: 300, svg: empty('址') },
]

// Pictures of the user centre: the membership banner and card, and the application status marks.
import type { Pic } from '../pictures-lib'

/**
 * Supplies the membership banner and card and two application marks, all as raw SVG strings. The
 * two marks share one template, which draws a disc with a form on it in the given colour and
 * leaves a white badge of radius 30 around 160, 160. The caller passes the badge's sign as
 * finished markup; it goes in unescaped and last, so it must be valid SVG and drawn in the
 * template's own coordinates.
 */
const status = (color: string, mark: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="104" fill="${color}" fill-opacity="0.12"/><circle cx="120" cy="120" r="76" fill="${color}"/>
  <rect x="84" y="70" width="72" height="92" rx="8" fill="#fff"/><path d="M98 96h44M98 114h44M98 132h26" stroke="${color}" stroke-width="7" stroke-linecap="round"/>
  <circle cx="160" cy="160" r="30" fill="#fff"/>${mark}</svg>`

/**
 * For the two marks the colour is given twice, as the argument and inside the sign, and both
 * should match. The cross runs between 150 and 170 both ways, so it meets at the badge's centre;
 * the clock hands meet at 160, 162. On the banner the button's text is centred at x 594, which is
 * 520 plus half of 148, so moving the button means moving the text.
 */
export const PICTURES: Pic[] = [
  {
    file: 'static/qm/imgs/user/vip_banner.png',
    w: 702,
    h: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 702 200">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2117"/><stop offset="1" stop-color="#7a5a2c"/></linearGradient></defs>
  <rect width="702" height="200" rx="24" fill="url(#b)"/><circle cx="620" cy="40" r="110" fill="#f3d9a4" fill-opacity="0.12"/>
  <text x="40" y="84" font-family="Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700" fill="#f3d9a4">开通 Quillmere会员</text>
  <text x="40" y="134" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#fff" fill-opacity="0.85">购物金返利 · 运费全免 · 免费设计</text>
  <rect x="520" y="112" width="148" height="52" rx="26" fill="#f3d9a4"/><text x="594" y="147" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#3a2c1d">立即开通</text></svg>`,
  },
  {
    file: 'static/qm/imgs/user/vip_card.png',
    w: 702,
    h: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 702 240">
  <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f1810"/><stop offset="1" stop-color="#6d5230"/></linearGradient></defs>
  <rect width="702" height="240" rx="28" fill="url(#c)"/><path d="M0 190 C200 120 420 250 702 150 V240 H0z" fill="#f3d9a4" fill-opacity="0.1"/>
  <circle cx="640" cy="30" r="120" fill="#f3d9a4" fill-opacity="0.08"/></svg>`,
  },
  {
    file: 'static/qm/imgs/commission/auth_check.png',
    w: 240,
    h: 240,
    svg: status('#e6a23c', '<path d="M160 144v18l12 8" stroke="#e6a23c" stroke-width="6" fill="none" stroke-linecap="round"/>'),
  },
  {
    file: 'static/qm/imgs/commission/auth_reject.png',
    w: 240,
    h: 240,
    svg: status('#e45656', '<path d="M150 150l20 20M170 150l-20 20" stroke="#e45656" stroke-width="6" stroke-linecap="round"/>'),
  },
]

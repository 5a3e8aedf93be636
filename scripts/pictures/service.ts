// Pictures of the service orders: provider avatars of the demo orders, the order header, the free
// design banner and the empty state of the orders list.
import type { Pic } from '../make-pictures'

// Drawn here rather than imported: a value import of the drawing script would wait on itself.
const photo = (hue: string, label: string, w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue}" stop-opacity="0.35"/><stop offset="1" stop-color="${hue}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="#f7f3ee"/><rect width="${w}" height="${h}" fill="url(#g)"/>
  <text x="50%" y="58%" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(Math.min(w, h) / 5.5)}" fill="#fff">${label}</text></svg>`
const empty = (label: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">
  <ellipse cx="180" cy="250" rx="120" ry="16" fill="#f0ebe4"/><rect x="110" y="80" width="140" height="150" rx="14" fill="#fff" stroke="#e2d6c6" stroke-width="4"/>
  <path d="M140 120h80M140 150h80M140 180h50" stroke="#e2d6c6" stroke-width="8" stroke-linecap="round"/>
  <circle cx="240" cy="90" r="28" fill="#f6e7cf"/><text x="240" y="100" text-anchor="middle" font-size="30" fill="#a8700d" font-family="sans-serif">${label}</text></svg>`
const HUES = ['#c89b5c', '#7d9a8c', '#b77b6a', '#6f86a6', '#a89f7e', '#8e7aa8', '#5f9ea0']

const avatar = (i: number, label: string) => photo(HUES[i], label, 160, 160)

export const PICTURES: Pic[] = [
  ...['木语', '水电', '匠心', '瓷砖'].map((l, i) => ({ file: `static/qm/service/provider-${i + 1}.png`, w: 160, h: 160, svg: avatar(i + 2, l) })),
  { file: 'static/qm/service/order-header.png', w: 750, h: 220, svg: photo(HUES[6], '', 750, 220) },
  { file: 'static/qm/service/design-banner.png', w: 750, h: 400, svg: photo(HUES[1], '0元全屋设计 · 专业设计师上门量房', 750, 400).replace('font-size="73"', 'font-size="40"') },
  { file: 'static/qm/imgs/empty/empty_groupon.png', w: 360, h: 300, svg: empty('约') },
]

// Pictures of the provider directory: header and badge icons, the service-process steps, and demo
// avatars, category icons, case photos, store logos and banners for the seed.
// only the type comes from the drawing script: importing its values would wait on the script itself
import type { Pic } from '../make-pictures'

const GOLD = '#a8700d'
const HUES = ['#c89b5c', '#7d9a8c', '#b77b6a', '#6f86a6', '#a89f7e', '#8e7aa8', '#5f9ea0', '#c7a27c']
function photo(i: number, label: string, w: number, h: number) {
  const c = HUES[i % HUES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}" stop-opacity="0.35"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="#f7f3ee"/><rect width="${w}" height="${h}" fill="url(#g)"/>
  <rect x="${w * 0.12}" y="${h * 0.36}" width="${w * 0.34}" height="${h * 0.4}" rx="${w * 0.02}" fill="#fff" fill-opacity="0.7"/>
  <rect x="${w * 0.52}" y="${h * 0.22}" width="${w * 0.36}" height="${h * 0.54}" rx="${w * 0.02}" fill="#fff" fill-opacity="0.5"/>
  <text x="50%" y="${h * 0.9}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(Math.min(w, h) / 9)}" fill="#fff">${label}</text></svg>`
}
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`
const icon = (body: string, color = '#333') =>
  svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

const medal = (n: number, color: string) =>
  svg(48, 48, `<path d="M14 2h8l4 12-8 4z M34 2h-8l-4 12 8 4z" fill="${color}" opacity="0.7"/><circle cx="24" cy="30" r="15" fill="${color}"/><circle cx="24" cy="30" r="11" fill="none" stroke="#fff" stroke-width="2"/><text x="24" y="36" text-anchor="middle" font-size="16" font-weight="700" font-family="sans-serif" fill="#fff">${n}</text>`)

const STEP_ICONS = [
  '<path d="M8 12h26v18H18l-8 7v-7H8z"/><path d="M16 20h12"/>',
  '<rect x="11" y="6" width="26" height="36" rx="3"/><path d="M17 16h14M17 23h14M17 30h8"/>',
  '<path d="M6 38 38 6l4 4-32 32z"/><path d="M14 30l3 3M20 24l3 3M26 18l3 3"/>',
  '<path d="M6 22 24 8l18 14"/><path d="M11 19v21h26V19"/><path d="M20 40V29h8v11"/>',
  '<circle cx="14" cy="14" r="6"/><circle cx="34" cy="14" r="6"/><circle cx="14" cy="34" r="6"/><circle cx="34" cy="34" r="6"/>',
]
const step = (i: number) => svg(80, 80, `<circle cx="40" cy="40" r="38" fill="#fbf3e6"/><g transform="translate(16 16)" fill="none" stroke="${GOLD}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${STEP_ICONS[i]}</g>`)

const AVATAR_HUES = ['#c89b5c', '#7d9a8c', '#b77b6a', '#6f86a6', '#a89f7e', '#8e7aa8', '#5f9ea0', '#c7a27c']
const avatar = (i: number) =>
  svg(120, 120, `<rect width="120" height="120" fill="${AVATAR_HUES[i]}" opacity="0.25"/><circle cx="60" cy="46" r="22" fill="${AVATAR_HUES[i]}"/><path d="M18 120c4-26 20-38 42-38s38 12 42 38z" fill="${AVATAR_HUES[i]}"/>`)

const TRADE_ICONS = [
  '<path d="M26 4 12 26h12l-4 18 16-24H24z"/>',
  '<rect x="6" y="6" width="16" height="16"/><rect x="26" y="6" width="16" height="16"/><rect x="6" y="26" width="16" height="16"/><rect x="26" y="26" width="16" height="16"/>',
  '<path d="M8 40 30 18M26 8l14 14-6 6-14-14z"/>',
  '<rect x="10" y="6" width="28" height="14" rx="3"/><path d="M24 20v8M20 28h8v14h-8z"/>',
  '<circle cx="24" cy="24" r="8"/><path d="M24 4v8M24 36v8M4 24h8M36 24h8"/>',
  '<path d="M8 40h32M12 40V20l12-10 12 10v20"/><path d="M18 30l12-8"/>',
  '<path d="M6 40h36M10 40V14h28v26M18 22h12M18 30h12"/>',
  '<path d="M8 8h32v24H8zM16 40h16M24 32v8"/>',
]
const cateIcon = (i: number, color: string) =>
  svg(96, 96, `<rect width="96" height="96" rx="24" fill="${color}" opacity="0.16"/><g transform="translate(24 24)" fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${TRADE_ICONS[i % TRADE_ICONS.length]}</g>`)

const storeLogo = (i: number) =>
  svg(200, 200, `<rect width="200" height="200" rx="28" fill="${AVATAR_HUES[i]}"/><path d="M40 80h120l-10-34H50z" fill="#fff" opacity="0.9"/><rect x="52" y="86" width="96" height="70" fill="#fff" opacity="0.75"/><rect x="86" y="112" width="28" height="44" fill="${AVATAR_HUES[i]}"/>`)

export const PICTURES: Pic[] = [
  { file: 'static/qm/dowjts.png', w: 24, h: 24, svg: svg(24, 24, '<path d="M6 9l6 6 6-6" fill="none" stroke="#333" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>') },
  { file: 'static/qm/xialajt.png', w: 20, h: 20, svg: svg(20, 20, '<path d="M5 8l5 5 5-5" fill="none" stroke="#999" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>') },
  { file: 'static/qm/searchimg.png', w: 32, h: 32, svg: icon('<circle cx="21" cy="21" r="13"/><path d="M31 31l11 11"/>', '#999') },
  ...[0, 1, 2].map((i) => ({ file: `static/qm/worker/ranking${i}.png`, w: 48, h: 48, svg: medal(i + 1, ['#e5a823', '#a7afb9', '#c5824f'][i]) })),
  { file: 'static/qm/worker/ptrz.png', w: 32, h: 32, svg: svg(32, 32, `<path d="M16 2 28 7v8c0 8-5 13-12 15C9 28 4 23 4 15V7z" fill="${GOLD}"/><path d="M10 16l4 4 8-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`) },
  { file: 'static/qm/rzicon.png', w: 32, h: 32, svg: svg(32, 32, `<path d="M16 2 28 7v8c0 8-5 13-12 15C9 28 4 23 4 15V7z" fill="#2f9e6f"/><path d="M10 16l4 4 8-8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`) },
  { file: 'static/qm/shejishidj.png', w: 200, h: 48, svg: svg(200, 48, `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#3b2a12"/><stop offset="1" stop-color="#7a5a2a"/></linearGradient></defs><rect width="200" height="48" rx="24" fill="url(#b)"/><path d="M18 16l6 8 6-8 6 8 6-8v18H18z" fill="#f2cf86"/>`) },
  { file: 'static/qm/zxlxs.png', w: 64, h: 64, svg: svg(64, 64, `<circle cx="32" cy="32" r="31" fill="#fbf3e6" stroke="${GOLD}" stroke-width="2"/><path d="M22 16c2 0 4 5 5 8 0 2-3 3-3 5 1 4 6 9 10 10 2 0 3-3 5-3 3 1 8 3 8 5 0 4-4 7-8 7-12-1-24-13-25-25 0-4 4-7 8-7z" fill="${GOLD}"/>`) },
  ...[0, 1, 2, 3, 4].map((i) => ({ file: `static/qm/lc${i + 1}.png`, w: 80, h: 80, svg: step(i) })),
  { file: 'static/qm/xiaoxiicon.png', w: 40, h: 40, svg: svg(40, 40, `<path d="M6 8h28v20H18l-8 7v-7H6z" fill="${GOLD}"/><circle cx="14" cy="18" r="2" fill="#fff"/><circle cx="20" cy="18" r="2" fill="#fff"/><circle cx="26" cy="18" r="2" fill="#fff"/>`) },
  { file: 'static/qm/gobacks1.png', w: 64, h: 64, svg: svg(64, 64, '<circle cx="32" cy="32" r="30" fill="#000" opacity="0.35"/><path d="M37 20 25 32l12 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>') },
  ...Array.from({ length: 8 }, (_, i) => ({ file: `static/qm/demo/avatar-${i + 1}.png`, w: 120, h: 120, svg: avatar(i) })),
  ...Array.from({ length: 6 }, (_, i) => ({ file: `static/qm/demo/wcate-${i + 1}.png`, w: 96, h: 96, svg: cateIcon(i, AVATAR_HUES[i]) })),
  ...Array.from({ length: 4 }, (_, i) => ({ file: `static/qm/demo/dcate-${i + 1}.png`, w: 96, h: 96, svg: cateIcon(i + 4, AVATAR_HUES[i + 3]) })),
  ...Array.from({ length: 8 }, (_, i) => ({ file: `static/qm/demo/cate-${i + 1}.png`, w: 96, h: 96, svg: cateIcon(i + 2, AVATAR_HUES[(i + 5) % 8]) })),
  ...Array.from({ length: 8 }, (_, i) => ({
    file: `static/qm/demo/case-${i + 1}.png`, w: 600, h: 400,
    svg: photo(i + 2, ['现代简约', '北欧风', '新中式', '轻奢', '日式原木', '工业风', '法式', '美式'][i], 600, 400),
  })),
  ...Array.from({ length: 6 }, (_, i) => ({ file: `static/qm/demo/store-${i + 1}.png`, w: 200, h: 200, svg: storeLogo(i) })),
  { file: 'static/qm/demo/dir-banner-1.png', w: 750, h: 360, svg: photo(1, '用心设计 · 安心施工', 750, 360) },
  { file: 'static/qm/demo/dir-banner-2.png', w: 750, h: 360, svg: photo(5, '好设计 住好家', 750, 360) },
]

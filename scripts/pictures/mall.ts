// Pictures of the mall's demo content: menu icons, slides, advertising, stores, brands, categories.
import type { Pic } from '../make-pictures'

// Drawn here rather than imported: a value import of the drawing script would wait on itself.
const HUES = ['#c89b5c', '#7d9a8c', '#b77b6a', '#6f86a6', '#a89f7e', '#8e7aa8', '#5f9ea0', '#c7a27c']
function photo(i: number, label: string, w: number, h: number) {
  const c = HUES[i % HUES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}" stop-opacity="0.35"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="#f7f3ee"/><rect width="${w}" height="${h}" fill="url(#g)"/>
  <rect x="${w * 0.18}" y="${h * 0.42}" width="${w * 0.64}" height="${h * 0.3}" rx="${w * 0.04}" fill="#fff" fill-opacity="0.75"/>
  <rect x="${w * 0.24}" y="${h * 0.3}" width="${w * 0.52}" height="${h * 0.16}" rx="${w * 0.03}" fill="#fff" fill-opacity="0.55"/>
  <text x="50%" y="${h * 0.88}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(Math.min(w, h) / 9)}" fill="#fff">${label}</text></svg>`
}

const ICON_HUES = ['#e8a33d', '#5b8def', '#f0704f', '#3fb68b', '#8e7aa8', '#d9596b', '#4aa3c8', '#c89b5c', '#6c7bd8', '#f08a3c', '#b5835a', '#42a37f']
const MENU = ['匠', '设', '购', '家', '材', '店', '书', '服', '题', '签', '会', '驻']
const icon = (i: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect x="6" y="6" width="84" height="84" rx="28" fill="${ICON_HUES[i % ICON_HUES.length]}"/><rect x="6" y="6" width="84" height="42" rx="28" fill="#fff" fill-opacity="0.16"/><text x="48" y="62" text-anchor="middle" font-size="38" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="#fff">${MENU[i]}</text></svg>`
const brand = (i: number, name: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="#fff" stroke="${ICON_HUES[i]}" stroke-width="6"/><text x="60" y="72" text-anchor="middle" font-size="30" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="${ICON_HUES[i]}">${name}</text></svg>`
const BRANDS = ['木匠', '光屋', '净卫', '彩墙', '安居', '拾光', '宜木', '固家']

export const PICTURES: Pic[] = [
  ...MENU.map((_, i) => ({ file: `static/qm/mall/menu-${i + 1}.png`, w: 96, h: 96, svg: icon(i) })),
  ...BRANDS.map((b, i) => ({ file: `static/qm/mall/brand-${i + 1}.png`, w: 120, h: 120, svg: brand(i, b) })),
  { file: 'static/qm/mall/slide-1.png', w: 702, h: 300, svg: photo(4, '客厅焕新 低至五折', 702, 300) },
  { file: 'static/qm/mall/slide-2.png', w: 702, h: 300, svg: photo(6, '快速购 · 装修辅料一站配齐', 702, 300) },
  { file: 'static/qm/mall/adv-1.png', w: 345, h: 200, svg: photo(2, '墙面焕新', 345, 200) },
  { file: 'static/qm/mall/adv-2.png', w: 345, h: 200, svg: photo(3, '灯具节', 345, 200) },
  { file: 'static/qm/mall/store-1.png', w: 702, h: 220, svg: photo(5, '红谷滩旗舰店', 702, 220) },
  { file: 'static/qm/mall/store-2.png', w: 702, h: 220, svg: photo(1, '青山湖体验馆', 702, 220) },
  {
    file: 'static/qm/mall/title-bg.png', w: 702, h: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 702 96"><defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#c89b5c"/><stop offset="1" stop-color="#a8700d"/></linearGradient></defs><rect width="702" height="96" rx="16" fill="url(#t)"/><g stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"><path d="M190 48h90M422 48h90"/></g><g fill="#fff" fill-opacity="0.6"><circle cx="180" cy="48" r="5"/><circle cx="522" cy="48" r="5"/></g></svg>`,
  },
  ...Array.from({ length: 8 }, (_, i) => ({ file: `static/qm/mall/cat-${i + 1}.png`, w: 160, h: 160, svg: photo(i, '', 160, 160) })),
  { file: 'static/qm/mall/cat-banner.png', w: 540, h: 200, svg: photo(0, '品质家居 放心选购', 540, 200) },
  {
    file: 'static/qm/licence.png', w: 600, h: 420,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 420"><rect width="600" height="420" fill="#fbf6ec"/><rect x="16" y="16" width="568" height="388" fill="none" stroke="#b4432f" stroke-width="6"/><text x="300" y="90" text-anchor="middle" font-size="44" font-family="Noto Sans CJK SC, sans-serif" fill="#b4432f">营 业 执 照</text><g font-size="20" font-family="Noto Sans CJK SC, sans-serif" fill="#333"><text x="70" y="160">名称：Quillmere 家装服务有限公司</text><text x="70" y="200">类型：有限责任公司</text><text x="70" y="240">经营范围：家居用品销售、室内装饰设计与施工</text><text x="70" y="280">住所：江西省南昌市红谷滩区</text><text x="70" y="320">（演示图片）</text></g><circle cx="480" cy="320" r="56" fill="none" stroke="#b4432f" stroke-width="5"/></svg>`,
  },
  { file: 'static/qm/mall/arrow-down.png', w: 32, h: 32, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M8 12l8 8 8-8" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/></svg>` },
  { file: 'static/qm/mall/search.png', w: 32, h: 32, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="14" cy="14" r="8" fill="none" stroke="#999" stroke-width="3"/><path d="M20 20l6 6" stroke="#999" stroke-width="3" stroke-linecap="round"/></svg>` },
  { file: 'static/qm/mall/scan.png', w: 40, h: 40, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><g fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"><path d="M6 14V6h8M26 6h8v8M34 26v8h-8M14 34H6v-8M10 20h20"/></g></svg>` },
  { file: 'static/qm/goods/goods_hot_tag.png', w: 72, h: 36, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 36"><rect width="72" height="36" rx="8" fill="#ff5854"/><text x="36" y="25" text-anchor="middle" font-size="20" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" fill="#fff">热卖</text></svg>` },
]

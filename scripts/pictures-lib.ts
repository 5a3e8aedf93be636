// Drawing helpers for the packaged pictures (see make-pictures.ts).
export type Pic = { file: string; w: number; h: number; svg: string }

const HUES = ['#c89b5c', '#7d9a8c', '#b77b6a', '#6f86a6', '#a89f7e', '#8e7aa8', '#5f9ea0', '#c7a27c']
export function photo(i: number, label: string, w: number, h: number) {
  const c = HUES[i % HUES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}" stop-opacity="0.35"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="#f7f3ee"/><rect width="${w}" height="${h}" fill="url(#g)"/>
  <rect x="${w * 0.18}" y="${h * 0.42}" width="${w * 0.64}" height="${h * 0.3}" rx="${w * 0.04}" fill="#fff" fill-opacity="0.75"/>
  <rect x="${w * 0.24}" y="${h * 0.3}" width="${w * 0.52}" height="${h * 0.16}" rx="${w * 0.03}" fill="#fff" fill-opacity="0.55"/>
  <text x="50%" y="${h * 0.88}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(Math.min(w, h) / 9)}" fill="#fff">${label}</text></svg>`
}
export function empty(label: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">
  <ellipse cx="180" cy="250" rx="120" ry="16" fill="#f0ebe4"/><rect x="110" y="80" width="140" height="150" rx="14" fill="#fff" stroke="#e2d6c6" stroke-width="4"/>
  <path d="M140 120h80M140 150h80M140 180h50" stroke="#e2d6c6" stroke-width="8" stroke-linecap="round"/>
  <circle cx="240" cy="90" r="28" fill="#f6e7cf"/><text x="240" y="100" text-anchor="middle" font-size="30" fill="#a8700d" font-family="sans-serif">${label}</text></svg>`
}


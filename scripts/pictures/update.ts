// The update prompt's header picture.
import type { Pic } from '../pictures-lib'

/**
 * Holds a single fixed picture as raw SVG: a tilted rocket on a blue sky above two white waves.
 * Its shapes are painted in document order, so the sky comes first and the solid wave last, across
 * the whole lower edge. The sky path rounds only its upper corners, with a radius of 40, and
 * nothing is painted outside them. The fills refer to the gradients by id, so an id must change in
 * both places.
 */
export const PICTURES: Pic[] = [
  {
    file: 'static/qm/imgs/update/update_top.png',
    w: 600,
    h: 280,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7cf6"/><stop offset="1" stop-color="#5aa2ff"/></linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dfe9fb"/></linearGradient>
  </defs>
  <path d="M0 40Q0 0 40 0H560Q600 0 600 40V280H0Z" fill="url(#sky)"/>
  <circle cx="90" cy="70" r="4" fill="#fff" opacity=".8"/><circle cx="520" cy="50" r="5" fill="#fff" opacity=".7"/>
  <circle cx="470" cy="120" r="3" fill="#fff" opacity=".6"/><circle cx="140" cy="150" r="3" fill="#fff" opacity=".6"/>
  <g transform="translate(300 132) rotate(35)">
    <path d="M0-92C26-70 34-30 30 20H-30C-34-30-26-70 0-92Z" fill="url(#body)"/>
    <circle cx="0" cy="-34" r="13" fill="#2f7cf6" stroke="#fff" stroke-width="5"/>
    <path d="M-30 0-54 36-28 30Z M30 0 54 36 28 30Z" fill="#ff8a3d"/>
    <path d="M-16 22Q0 70 16 22Z" fill="#ffb545"/>
  </g>
  <path d="M0 230Q80 190 160 222T320 214T470 206T600 214V280H0Z" fill="#fff" opacity=".35"/>
  <path d="M0 252Q100 222 200 246T400 240T600 238V280H0Z" fill="#fff"/>
</svg>`,
  },
]

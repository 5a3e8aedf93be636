// Pictures of the chat: emoji faces, the tool icons of the chat addon and the representative's head.
import type { Pic } from '../pictures-lib'

/**
 * Builds a round face in a 48-unit box. `eyes` go in a filled group, while `mouth` goes in a group
 * with strokes and no fill, so brows and a winking eye, being strokes, are passed along with the
 * mouth. A child's own attribute overrides the group's, which is how the laughing mouth gets its
 * fill and the heart eyes turn red. `extra` is painted last, outside both groups, and must bring
 * its own colours. Passing undefined for `eyes` keeps the two default dots, as 'angry' does to
 * reach `fill`.
 */
const face = (mouth: string, eyes = '<circle cx="17" cy="20" r="2.6"/><circle cx="31" cy="20" r="2.6"/>', fill = '#ffd25e', extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="${fill}" stroke="#e0a526" stroke-width="2"/><g fill="#5b3a12">${eyes}</g><g fill="none" stroke="#5b3a12" stroke-width="2.6" stroke-linecap="round">${mouth}</g>${extra}</svg>`
/**
 * For emoji that are not faces. Every FILL in the markup is replaced by the colour, and the match
 * is case-sensitive, so the ordinary `fill` attributes are untouched. Secondary colours, such as
 * the rose's stem, are written directly in the markup.
 */
const shape = (d: string, fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${d.replace(/FILL/g, fill)}</svg>`

/**
 * The keys become file names in PICTURES, so renaming one renames its picture. The values are
 * finished SVG strings, built while the module loads, which is why face() and shape() have to be
 * defined above.
 */
const EMOJI: Record<string, string> = {
  smile: face('<path d="M15 29q9 8 18 0"/>'),
  laugh: face('<path d="M13 27h22q-2 11-11 11t-11-11z" fill="#5b3a12"/>'),
  wink: face('<path d="M15 29q9 8 18 0"/><path d="M28 20h6"/>', '<circle cx="17" cy="20" r="2.6"/>'),
  love: face(
    '<path d="M16 30q8 6 16 0"/>',
    '<path d="M13 17c0-3 4-3 4 0 0-3 4-3 4 0 0 3-4 5-4 5s-4-2-4-5zM27 17c0-3 4-3 4 0 0-3 4-3 4 0 0 3-4 5-4 5s-4-2-4-5z" fill="#e8453c"/>',
  ),
  cry: face(
    '<path d="M16 33q8-6 16 0"/>',
    '<circle cx="17" cy="20" r="2.6"/><circle cx="31" cy="20" r="2.6"/>',
    '#ffd25e',
    '<path d="M15 24q-2 5 0 8q2-3 0-8z" fill="#5aa9e6"/>',
  ),
  angry: face('<path d="M16 33q8-5 16 0"/><path d="M13 15l7 3M35 15l-7 3"/>', undefined, '#ff9d6e'),
  shock: face('<circle cx="24" cy="31" r="4.5"/>'),
  cool: face(
    '<path d="M16 30q8 5 16 0"/>',
    '<rect x="11" y="17" width="11" height="6" rx="2"/><rect x="26" y="17" width="11" height="6" rx="2"/><rect x="21" y="18" width="6" height="2"/>',
  ),
  thumb: shape(
    '<path d="M8 22h7v19H8zM17 22l7-13c3 0 5 2 4 6l-1 5h10c3 0 5 3 4 6l-3 11c-1 3-3 4-6 4H17z" fill="FILL" stroke="#c7901f" stroke-width="2" stroke-linejoin="round"/>',
    '#ffd25e',
  ),
  ok: shape(
    '<circle cx="24" cy="24" r="20" fill="FILL"/><path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
    '#4cae6c',
  ),
  heart: shape(
    '<path d="M24 41S6 30 6 17c0-6 5-10 10-10 4 0 7 2 8 5 1-3 4-5 8-5 5 0 10 4 10 10 0 13-18 24-18 24z" fill="FILL"/>',
    '#e8453c',
  ),
  rose: shape(
    '<path d="M24 26v17" stroke="#3f8f4a" stroke-width="3"/><path d="M24 34c-5-1-8 1-9 4 4 1 7 0 9-4z" fill="#3f8f4a"/><circle cx="24" cy="17" r="10" fill="FILL"/><path d="M19 15q5-6 10 0q-5 4-10 0z" fill="#b82a35"/>',
    '#e0414f',
  ),
}

/**
 * Grey outline icon on a transparent ground. The group supplies the stroke and turns filling off,
 * so `d` can hold bare shapes without any paint attributes.
 */
const tool = (d: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g fill="none" stroke="#555" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`
/**
 * White outline on a coloured rounded square, in a 96-unit box. Coordinates are twice as fine as
 * in tool(), so a drawing moved from one to the other needs rescaling.
 */
const tile = (d: string, bg: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${bg}"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`

/**
 * The emoji come first, one entry per key: `smile` gives `static/kefu/img/emoji/smile.png`. They
 * and the plain tools are drawn in a 48-unit box but listed at 64×64, a scale of 4/3, so a stroke
 * of 2.6 comes out about 3.5 pixels wide. The tiles match their 96-unit box one to one. The last
 * two pictures are written out whole because neither their shape nor their box fits the helpers.
 */
export const PICTURES: Pic[] = [
  ...Object.entries(EMOJI).map(([k, svg]) => ({ file: `static/kefu/img/emoji/${k}.png`, w: 64, h: 64, svg })),
  { file: 'static/kefu/img/more.png', w: 64, h: 64, svg: tool('<circle cx="24" cy="24" r="19"/><path d="M24 15v18M15 24h18"/>') },
  {
    file: 'static/kefu/img/tool-emoji.png',
    w: 64,
    h: 64,
    svg: tool('<circle cx="24" cy="24" r="19"/><path d="M16 28q8 8 16 0"/><path d="M18 19v1M30 19v1"/>'),
  },
  {
    file: 'static/kefu/img/tool-order.png',
    w: 96,
    h: 96,
    svg: tile('<rect x="28" y="22" width="40" height="54" rx="5"/><path d="M38 38h20M38 50h20M38 62h12"/>', '#e59a3b'),
  },
  {
    file: 'static/kefu/img/tool-goods.png',
    w: 96,
    h: 96,
    svg: tile('<path d="M26 36h44l-4 38H30z"/><path d="M38 40v-8a10 10 0 0 1 20 0v8"/>', '#c86b5a'),
  },
  {
    file: 'static/kefu/img/tool-file.png',
    w: 96,
    h: 96,
    svg: tile(
      '<rect x="22" y="26" width="52" height="44" rx="6"/><circle cx="38" cy="42" r="5"/><path d="M24 66l16-14 10 9 8-6 14 11"/>',
      '#5b8fc7',
    ),
  },
  {
    file: 'static/qm/imgs/chat/sys_head.png',
    w: 96,
    h: 96,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#a8700d"/><circle cx="48" cy="40" r="16" fill="#fff"/><path d="M20 80c4-14 15-20 28-20s24 6 28 20" fill="#fff"/><path d="M28 42a20 20 0 0 1 40 0" fill="none" stroke="#ffd9a0" stroke-width="5"/><rect x="22" y="40" width="8" height="14" rx="4" fill="#ffd9a0"/><rect x="66" y="40" width="8" height="14" rx="4" fill="#ffd9a0"/></svg>',
  },
  {
    file: 'static/qm/imgs/chat/empty.png',
    w: 240,
    h: 200,
    svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200"><ellipse cx="120" cy="178" rx="80" ry="10" fill="#f0ebe4"/><rect x="40" y="40" width="120" height="80" rx="16" fill="#fff" stroke="#e2d6c6" stroke-width="4"/><path d="M70 120l-10 22 30-22" fill="#fff" stroke="#e2d6c6" stroke-width="4" stroke-linejoin="round"/><rect x="110" y="76" width="92" height="62" rx="14" fill="#f6e7cf"/><circle cx="138" cy="107" r="5" fill="#a8700d"/><circle cx="156" cy="107" r="5" fill="#a8700d"/><circle cx="174" cy="107" r="5" fill="#a8700d"/><path d="M64 70h70M64 90h44" stroke="#e2d6c6" stroke-width="7" stroke-linecap="round"/></svg>',
  },
]

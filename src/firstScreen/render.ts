// Draws the home page's first screen to HTML on the server (built apart, for Node: see
// firstScreenBuild in vite.config.ts). Only the blocks that the template alone describes are
// drawn; the first block that needs more data (goods, coupons, rich text) ends the screen.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import FirstScreen from './FirstScreen.vue'
import { APP_CONTEXT } from '../app/usePage'
import type { AppContext } from '../app/context'
import type { Settings } from '../app/settings'
import type { TemplateBlock } from '../../contract/common'
import { HOME_TYPES, menuPerRow } from '../components/blocks/blocks'

const STATIC_TYPES = new Set(['banner', 'search', 'menu', 'adv', 'title-block'])

/**
 * The leading blocks up to the first one the home page draws from more than the template (the first
 * block is kept in any case: the page decides whether it is drawn).
 */
export function firstScreenBlocks(blocks: TemplateBlock[]): TemplateBlock[] {
  const end = blocks.findIndex((b, i) => i > 0 && b && HOME_TYPES.has(b.type) && !STATIC_TYPES.has(b.type))
  return end < 0 ? blocks.slice() : blocks.slice(0, end)
}

/**
 * What of a block shows before the app runs: a slider's first slide, a paged menu's first page.
 * The rest only comes into view by the app's hand, so it is neither drawn nor fetched here.
 */
function firstView(b: TemplateBlock): TemplateBlock {
  const list = Array.isArray(b?.content?.list) ? b.content.list : null
  if (!list) return b
  if (b.type === 'banner') return { ...b, content: { ...b.content, list: list.slice(0, 1) } }
  if (b.type === 'menu') {
    return { ...b, content: { ...b.content, list: list.slice(0, menuPerRow(b.content) * 2) } }
  }
  return b
}

/** The picture the first screen shows first, as its image names it: the guard preloads it on the home's address. */
export interface FirstPicture {
  src: string
  srcset?: string
  sizes?: string
}

export interface DrawnFirstScreen {
  html: string
  slide: FirstPicture | null
}

export async function renderFirstScreen(
  blocks: TemplateBlock[],
  settings: Pick<Settings, 'HOSTURL' | 'IMG_URL' | 'staticurl'>,
): Promise<DrawnFirstScreen> {
  const shown = firstScreenBlocks(blocks).map(firstView)
  const app = createSSRApp({ render: () => h(FirstScreen, { blocks: shown, imgUrl: settings.IMG_URL }) })
  // what the drawn components read of the app: addresses of pictures, an empty cart; nothing is
  // tapped on the server
  const ctx = {
    settings,
    store: { cart: { cartNum: 0 } },
    router: { push() {}, switchTab() {} },
  } as unknown as AppContext
  app.provide(APP_CONTEXT, ctx)
  const html = await renderToString(app)
  return { html: deferPictures(html), slide: firstPicture(html) }
}

/**
 * Every picture is fetched once the page is laid out: on another page's address the first screen is
 * hidden and fetches nothing, and on the home's the guard has asked for the slide (the picture the
 * page draws first, fetchpriority="high") ahead of everything else. Found by the parser's look-ahead
 * the others' answers would each take a turn of the main thread before the first screen itself has
 * been read; they are fetched before the first paint all the same.
 */
export function deferPictures(html: string): string {
  return html.replace(
    /<img\b([^>]*)>/g,
    (_tag, attrs: string) => `<img loading="lazy"${attrs.replace(/\s(loading|fetchpriority)="[^"]*"/g, '')}>`,
  )
}

const HTML_CHARS: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' }

/** The addresses of the picture drawn first (the image marked fetchpriority="high"), or null. */
export function firstPicture(html: string): FirstPicture | null {
  const tag = [...html.matchAll(/<img\b[^>]*>/g)].map((m) => m[0]).find((t) => /\sfetchpriority="high"/.test(t))
  const attr = (name: string) => {
    const v = tag && new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
    return v ? v.replace(/&(amp|quot|#39|lt|gt);/g, (e) => HTML_CHARS[e]) : undefined
  }
  const src = attr('src')
  return src ? { src, srcset: attr('srcset'), sizes: attr('sizes') } : null
}

// index.html with the home page's first screen drawn in: the shop's current template through the
// app's own components (built for Node into dist-ssr/ beside dist/), so the first blocks show as soon
// as the page and its stylesheets have arrived, before the app's code has run. The app removes it
// once it has drawn itself. An address of another page hides it at once (the guard script) and the
// launch screen shows, as without it. Without the built drawing, or if drawing fails, index.html is
// answered as it is.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/** Where index.html takes the first screen. */
export const FIRST_SCREEN_MARK = '<!--qm-first-->'

/** The picture the first screen draws first, as its image names it (src/firstScreen/render.ts). */
export interface FirstPicture {
  src: string
  srcset?: string
  sizes?: string
}

/** A value written into the script as a JavaScript string that cannot end the script element. */
const js = (v: string) => JSON.stringify(v).replace(/</g, '\\u003c')

/**
 * The guard, at the head of the page before any stylesheet (so it runs as soon as it is read): on the
 * home page's address (and no launch query that opens another page) it marks the document, and a
 * stylesheet rule shows the first screen in place of the launch screen; and it asks for the slide
 * ahead of the page's stylesheet and scripts, which would otherwise take every connection a browser
 * opens to a server before the picture gets one. On another address it does neither: the first
 * screen stays hidden and its pictures, fetched only once laid out, are not fetched at all.
 */
export function firstScreenGuard(slide: FirstPicture | null): string {
  const ask = slide
    ? `var l=document.createElement('link');l.rel='preload';l.as='image';l.href=${js(slide.src)};` +
      (slide.srcset ? `l.setAttribute('imagesrcset',${js(slide.srcset)});` : '') +
      (slide.sizes ? `l.setAttribute('imagesizes',${js(slide.sizes)});` : '') +
      `l.setAttribute('fetchpriority','high');document.head.appendChild(l);`
    : ''
  return (
    "(function(){var h=location.hash.replace(/^#/,''),p=h.split('?')[0],q=(h.split('?')[1]||'')+'&'+location.search.slice(1);" +
    `if((p===''||p==='/'||p==='/pages/index/index')&&!/(^|&)(page|custom_id|spm)=/.test(q)){document.documentElement.className+=' qm-first';${ask}}})()`
  )
}

/** A script's digest as a content-policy source. */
export const scriptHash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`

/** The digests of the inline scripts a page carries (the build writes the first script in; the guard). */
export const inlineScriptHashes = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]))

type Render = (
  blocks: unknown[],
  settings: { HOSTURL: string; IMG_URL: string; staticurl: string },
) => Promise<{ html: string; slide: FirstPicture | null }>

export interface IndexPage {
  html: string
  /** the inline scripts it carries, as content-policy sources */
  scriptHashes: string[]
}

export interface FirstScreen {
  /** index.html for this origin and template, or null when there is no built app. */
  page(settings: { HOSTURL: string; IMG_URL: string; staticurl: string }, blocks: unknown[]): Promise<IndexPage | null>
}

/** The page with `tag` at the start of its head, after the character set if it names one there. */
function atHead(page: string, tag: string): string {
  const at = /<meta charset[^>]*>/i.exec(page) ?? /<head[^>]*>/i.exec(page)
  return at ? page.slice(0, at.index + at[0].length) + tag + page.slice(at.index + at[0].length) : tag + page
}

/** The test hooks of the app's components stay with the app: the first screen is only a picture of it. */
const withoutTestHooks = (html: string) => html.replace(/ data-test="[^"]*"/g, '')

export function createFirstScreen(
  distDir: string,
  renderFile = path.join(distDir, '..', 'dist-ssr', 'render.js'),
  log = (_: string) => {},
): FirstScreen {
  const indexFile = path.join(distDir, 'index.html')
  let index: { mtimeMs: number; text: string; hashes: string[] } | null = null
  let render: Promise<Render | null> | null = null
  const cache = new Map<string, IndexPage>()

  const indexText = () => {
    const st = fs.statSync(indexFile, { throwIfNoEntry: false })
    if (!st) return null
    if (!index || index.mtimeMs !== st.mtimeMs) {
      const text = fs.readFileSync(indexFile, 'utf8')
      index = { mtimeMs: st.mtimeMs, text, hashes: inlineScriptHashes(text) }
      cache.clear()
      render = null
    }
    return index
  }
  const renderer = () =>
    (render ??= fs.existsSync(renderFile)
      ? import(pathToFileURL(renderFile).href + `?t=${fs.statSync(renderFile).mtimeMs}`).then(
          (m) => m.renderFirstScreen as Render,
          (e) => {
            log(`[first-screen] ${(e as Error).message}`)
            return null
          },
        )
      : Promise.resolve(null))

  return {
    async page(settings, blocks) {
      const built = indexText()
      if (built === null) return null
      const text = built.text
      const plain = { html: text, scriptHashes: built.hashes }
      if (!text.includes(FIRST_SCREEN_MARK) || !blocks.length) return plain
      const key = JSON.stringify([settings.HOSTURL, settings.IMG_URL, settings.staticurl, blocks])
      const hit = cache.get(key)
      if (hit) return hit
      const draw = await renderer()
      if (!draw) return plain
      let drawn: Awaited<ReturnType<Render>>
      try {
        drawn = await draw(blocks, settings)
      } catch (e) {
        log(`[first-screen] ${(e as Error).message}`)
        return plain
      }
      const guard = firstScreenGuard(drawn.slide)
      const first = `<div id="qm-first" inert aria-hidden="true">${withoutTestHooks(drawn.html)}</div>`
      const html = atHead(text, `<script>${guard}</script>`).replace(FIRST_SCREEN_MARK, first)
      const out = { html, scriptHashes: inlineScriptHashes(html) }
      // one entry per origin the server is reached at is plenty; a changed template replaces it
      if (cache.size > 16) cache.clear()
      cache.set(key, out)
      return out
    },
  }
}

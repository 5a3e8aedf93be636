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

/**
 * Runs right after the first screen is parsed: on the home page's address (and no launch query that
 * opens another page) it marks the document, and a stylesheet rule shows the first screen in place of
 * the launch screen. It stands after the first screen, not before it, because the parser pauses
 * after each script it runs, and all the page's other downloads then come ahead of the rest of it.
 */
export const FIRST_SCREEN_GUARD =
  "(function(){var h=location.hash.replace(/^#/,''),p=h.split('?')[0],q=(h.split('?')[1]||'')+'&'+location.search.slice(1);" +
  "if((p===''||p==='/'||p==='/pages/index/index')&&!/(^|&)(page|custom_id|spm)=/.test(q))document.documentElement.className+=' qm-first'})()"

/** The guard's source for a content policy's script-src. */
export const FIRST_SCREEN_GUARD_HASH = `'sha256-${crypto.createHash('sha256').update(FIRST_SCREEN_GUARD).digest('base64')}'`

type Render = (blocks: unknown[], settings: { HOSTURL: string; IMG_URL: string; staticurl: string }) => Promise<string>

export interface IndexPage {
  html: string
  /** the inline scripts it carries, as content-policy sources */
  scriptHashes: string[]
}

export interface FirstScreen {
  /** index.html for this origin and template, or null when there is no built app. */
  page(settings: { HOSTURL: string; IMG_URL: string; staticurl: string }, blocks: unknown[]): Promise<IndexPage | null>
}

/** The test hooks of the app's components stay with the app: the first screen is only a picture of it. */
const withoutTestHooks = (html: string) => html.replace(/ data-test="[^"]*"/g, '')

export function createFirstScreen(
  distDir: string,
  renderFile = path.join(distDir, '..', 'dist-ssr', 'render.js'),
  log = (_: string) => {},
): FirstScreen {
  const indexFile = path.join(distDir, 'index.html')
  let index: { mtimeMs: number; text: string } | null = null
  let render: Promise<Render | null> | null = null
  const cache = new Map<string, IndexPage>()

  const indexText = () => {
    const st = fs.statSync(indexFile, { throwIfNoEntry: false })
    if (!st) return null
    if (!index || index.mtimeMs !== st.mtimeMs) {
      index = { mtimeMs: st.mtimeMs, text: fs.readFileSync(indexFile, 'utf8') }
      cache.clear()
      render = null
    }
    return index.text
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
      const text = indexText()
      if (text === null) return null
      const plain = { html: text, scriptHashes: [] }
      if (!text.includes(FIRST_SCREEN_MARK) || !blocks.length) return plain
      const key = JSON.stringify([settings.HOSTURL, settings.IMG_URL, settings.staticurl, blocks])
      const hit = cache.get(key)
      if (hit) return hit
      const draw = await renderer()
      if (!draw) return plain
      let html: string
      try {
        html = withoutTestHooks(await draw(blocks, settings))
      } catch (e) {
        log(`[first-screen] ${(e as Error).message}`)
        return plain
      }
      const out = {
        html: text.replace(
          FIRST_SCREEN_MARK,
          `<div id="qm-first" inert aria-hidden="true">${html}</div><script>${FIRST_SCREEN_GUARD}</script>`,
        ),
        scriptHashes: [FIRST_SCREEN_GUARD_HASH],
      }
      // one entry per origin the server is reached at is plenty; a changed template replaces it
      if (cache.size > 16) cache.clear()
      cache.set(key, out)
      return out
    },
  }
}

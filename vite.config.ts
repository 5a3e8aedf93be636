import { build, defineConfig, minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The control kit's icon font comes embedded in its stylesheet (some 25 KB) and names a copy on an
 * outside CDN after it. The app loads nothing from other sites (its content policy refuses it), so that
 * copy is dropped; the embedded one becomes a file of its own, so the stylesheet a page with any kit
 * control waits for stays small and the font is fetched only where an icon is drawn.
 */
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
const iconFontFile: Plugin = {
  name: 'icon-font-file',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
    const local = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
    if (this.environment?.config.command !== 'build') return local
    return local.replace(EMBEDDED_FONT, (_, data: string) => {
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
      return `url(__VITE_ASSET__${ref}__)`
    })
  },
}

import { SUB_PACKAGES as PACKAGE_PATHS } from './src/app/packages'
import { planChunks } from './src/build/chunkPlan'
import { serviceWorker } from './src/offline/build'

// One lazy chunk per sub-package, "pkg-<package>": the views under src/pages/<package>/ and what only
// they import (src/build/chunkPlan.ts).
const SUB_PACKAGES = PACKAGE_PATHS.map((p) => p.slice('pages/'.length))
const PACKAGE_VIEW = new RegExp(`[\\\\/]src[\\\\/]pages[\\\\/](${SUB_PACKAGES.join('|')})[\\\\/]`)

/**
 * A build for the browser journeys (`vite build --mode e2e`) carries the app's test hook and says so
 * in a file beside index.html, which the journeys' setup looks for before it runs them.
 */
export const E2E_MARK = 'e2e-build.txt'
const markJourneyBuild = {
  name: 'mark-journey-build',
  generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }) {
    this.emitFile({ type: 'asset', fileName: E2E_MARK, source: 'built with --mode e2e: carries the test hook, never deploy it\n' })
  },
}

/**
 * After the app, the server's drawing of the home page's first screen (src/firstScreen/render.ts) is
 * built for Node into dist-ssr/ beside the app's folder (where the server looks for it), from the
 * same components, so the two never differ.
 */
export const FIRST_SCREEN_DIR = 'dist-ssr'
function firstScreenBuild(): Plugin {
  let outDir = ''
  return {
    name: 'first-screen-build',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    async closeBundle() {
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        plugins: [vue(), iconFontFile],
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        // everything in one file: the control kit's modules import stylesheets Node cannot load
        ssr: { noExternal: true },
        build: {
          ssr: 'src/firstScreen/render.ts',
          outDir: path.join(outDir, '..', FIRST_SCREEN_DIR),
          emptyOutDir: true,
          target: 'node20',
          sourcemap: false,
        },
      })
    },
  }
}

/**
 * The back office (admin/, served at /admin/) is a build of its own into dist/admin/, run after the
 * app's: it shares the contract's types and nothing of the app's chunks, so the app's entry and
 * sub-packages come out the same with or without it.
 */
export const ADMIN_DIR = 'admin'
function adminBuild(): Plugin {
  let outDir = ''
  return {
    name: 'admin-build',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: fileURLToPath(new URL('./admin', import.meta.url)),
        base: '/admin/',
        publicDir: false,
        logLevel: 'warn',
        plugins: [vue()],
        build: {
          // inside the app's folder, wherever that is (a build elsewhere leaves dist/ alone)
          outDir: path.join(outDir, ADMIN_DIR),
          emptyOutDir: true,
          target: 'es2020',
          sourcemap: false,
          chunkSizeWarningLimit: 1500,
        },
      })
    },
  }
}

/**
 * Every module the start module imports statically goes into one chunk: all of it is fetched before
 * the first frame anyway, and as one file it is one request, not a score of small ones that each take
 * a turn of the page's main thread while the first screen is being read.
 */
const startModules = new Set<string>()
/** The chunk of every module the start does not bring, by loading unit (src/build/chunkPlan.ts). */
let chunkPlan = new Map<string, string>()
/** A shared module of at most this much code that this many units import comes with the start. */
const SMALL_SHARED_BYTES = 1024
const SMALL_SHARED_UNITS = 3
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_PART = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]index\.mjs$/
const VANT_STYLE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]style[\\/]index\.mjs$/
/** A part's own stylesheet, which the start takes without the part's style module where it leaves out the icon font. */
const VANT_CSS = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]index\.css$/
const collectStartModules: Plugin = {
  name: 'collect-start-modules',
  apply: 'build',
  buildEnd() {
    startModules.clear()
    const ids = [...this.getModuleIds()]
    const walk = (id: string) => {
      if (startModules.has(id)) return
      startModules.add(id)
      // the control kit's index names every part of it: only the parts the start draws are followed
      if (VANT_INDEX.test(id)) return
      for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next)
    }
    const start = ids.find((id) => /[\\/]src[\\/]main\.ts$/.test(id))
    if (!start) return
    walk(start)
    // those parts are known by the stylesheet each of them imports beside the component (its style
    // module, or its own stylesheet)
    const parts = new Set([...startModules].map((id) => (VANT_STYLE.exec(id) ?? VANT_CSS.exec(id))?.[1]).filter(Boolean))
    for (const id of ids) {
      const part = VANT_PART.exec(id)?.[1]
      if (part && parts.has(part)) walk(id)
    }
    // what the start reaches in any way (through the kit's index: every part of it) is left to the
    // bundler, which sees what each chunk really takes from there
    const reached = new Set<string>()
    const all = (id: string) => {
      if (reached.has(id)) return
      reached.add(id)
      for (const next of this.getModuleInfo(id)?.importedIds ?? []) all(next)
    }
    all(start)
    const plan = planChunks(
      ids,
      (id) => this.getModuleInfo(id),
      reached,
      (id) => PACKAGE_VIEW.exec(id)?.[1] ?? null,
      // code only: a stylesheet in the start would hold up the first screen
      {
        size: (id) => (/\.css$|[?&]type=style/.test(id) ? Infinity : (this.getModuleInfo(id)?.code?.length ?? Infinity)),
        maxBytes: SMALL_SHARED_BYTES,
        minUnits: SMALL_SHARED_UNITS,
        inStart: (id) => startModules.has(id),
      },
    )
    chunkPlan = plan.chunks
    for (const id of plan.withStart) startModules.add(id)
  },
}

/**
 * The first script (public/start-calls.js) is written into the page itself, at the head before the
 * stylesheets: it runs as soon as the page is read, without a request of its own. A browser opens
 * only a few connections to a server; with one request fewer the page's first picture and the
 * start module never wait for one, and the start-up calls go out without waiting for the script.
 * (The server lets it run by its digest; `npm run dev` keeps the file.)
 */
export const START_CALLS = 'start-calls.js'
const startCallsInline: Plugin = {
  name: 'start-calls-inline',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const tag = new RegExp(`[ \\t]*<script src="\\./${START_CALLS.replace('.', '\\.')}"[^>]*></script>\\n?`)
      if (!tag.test(html)) return html
      const file = fileURLToPath(new URL(`./public/${START_CALLS}`, import.meta.url))
      const code = minifySync(START_CALLS, fs.readFileSync(file, 'utf8')).code.trim()
      // after the preload of settings.json, which it then takes, and before the first stylesheet,
      // which an inline script would wait for
      const page = html.replace(tag, '')
      const at = page.search(/<link rel="stylesheet"|<\/head>/)
      return page.slice(0, at) + `<script>${code}</script>\n    ` + page.slice(at)
    },
  },
}

/**
 * The app's scripts and their preload links go at the end of the body: the page's first screen (and
 * the launch screen) stand before them, so the parser reads those before the scripts' answers start
 * taking turns of the main thread. The look-ahead still finds them as early.
 */
const scriptsLast: Plugin = {
  name: 'scripts-last',
  apply: 'build',
  enforce: 'post',
  generateBundle(_o, bundle) {
    const page = bundle['index.html']
    if (!page || page.type !== 'asset' || typeof page.source !== 'string') return
    const tags: string[] = []
    const rest = page.source.replace(/[ \t]*<(script type="module"[^>]*><\/script|link rel="modulepreload"[^>]*)>\n?/g, (m) => {
      tags.push(m.trim())
      return ''
    })
    page.source = rest.replace('</body>', `  ${tags.join('\n    ')}\n  </body>`)
  },
}

/** The list of each page's code beside index.html: the start script fetches a linked page's code with it. */
export const PAGE_CHUNKS = 'page-chunks.json'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Writes, for every page view, the scripts and stylesheets its chunk needs beyond the entry's: a page
 * opened by a link can then ask for all of them at once instead of level by level as each import
 * arrives. The start script fetches them as plain preloads (not module preloads), so a failed one
 * leaves nothing behind for the module loader: the import then asks the network itself.
 */
const listPageChunks = {
  name: 'list-page-chunks',
  generateBundle(
    this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void },
    _o: unknown,
    bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  ) {
    const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
    const byName = new Map(chunks.map((c) => [c.fileName, c]))
    const closure = (start: string[]) => {
      const seen = new Set<string>()
      const walk = (f: string) => {
        if (seen.has(f) || !byName.has(f)) return
        seen.add(f)
        byName.get(f)!.imports.forEach(walk)
      }
      start.forEach(walk)
      return seen
    }
    const entry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
    const files: string[] = []
    const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
    const pages: Record<string, number[]> = {}
    for (const c of chunks) {
      for (const id of c.moduleIds) {
        // the page views, and the category tab's layouts (the tab's first answer names one)
        const m = /[\\/]src[\\/](pages[\\/].+|components[\\/]category[\\/]\w+Catgory)\.vue$/.exec(id)
        if (!m || entry.has(c.fileName)) continue
        const need = [...closure([c.fileName])].filter((f) => !entry.has(f))
        const css = need.flatMap((f) => [...(byName.get(f)!.viteMetadata?.importedCss ?? [])])
        pages[m[1].replace(/\\/g, '/')] = [...new Set([...css, ...need])].map(index)
      }
    }
    this.emitFile({ type: 'asset', fileName: PAGE_CHUNKS, source: JSON.stringify({ files, pages }) })
  },
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    iconFontFile,
    collectStartModules,
    firstScreenBuild(),
    adminBuild(),
    listPageChunks,
    startCallsInline,
    scriptsLast,
    serviceWorker(),
    ...(mode === 'e2e' ? [markJourneyBuild] : []),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/settings.json': 'http://localhost:8080',
      '/chat': { target: 'http://localhost:8080', ws: true },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // A lazy chunk's scripts come through its own imports, not preload links: a preload that fails
    // while the network is away stays failed for the page's life in some browsers, so the chunk could
    // never be fetched again without reloading the app. Stylesheets are still fetched beside it.
    // The entry page keeps its preload links: without them each level of the entry's imports is found
    // only once the level above has arrived, a round trip each before the first frame.
    // The phone browsers the app runs in preload modules themselves: no polyfill in the entry.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
    rolldownOptions: {
      output: {
        // modules evaluate in import order even when a group splits them from their importers
        strictExecutionOrder: true,
        codeSplitting: {
          // only the views themselves: shared modules (vue, the control kit) stay in shared chunks
          includeDependenciesRecursively: false,
          groups: [
            { name: 'start', test: (id: string) => startModules.has(id), priority: 1 },
            { debugName: 'by loading unit', name: (id: string) => chunkPlan.get(id) ?? null, test: (id: string) => chunkPlan.has(id) },
          ],
        },
      },
    },
  },
}))

// The build step of the service worker (src/offline/worker.ts): after the app is written, the list
// of what the worker keeps is read from the output folder and the worker is built to sw.js beside
// index.html with that list in it. Every build but the journeys' (`--mode e2e`) has it; the
// development server has none.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { SHELL_PICTURES, WORKER_FILE, type WorkerBuild } from './rules'

const WORKER_SOURCE = fileURLToPath(new URL('./worker.ts', import.meta.url))
/** The start module: the chunk it lands in names the build (see WorkerBuild.app). */
const START = /[\\/]src[\\/]main\.ts$/

/** The back office's folder: an app of its own, which the worker leaves to the network. */
const APART = new Set(['admin'])

/** Whether the worker keeps a file of the output folder (a path relative to it, with "/"). */
export function keptAtInstall(rel: string): boolean {
  if (APART.has(rel.split('/')[0])) return false
  if (rel === WORKER_FILE || rel.endsWith('.html') || rel.endsWith('.txt')) return false
  if (rel.startsWith('static/')) return SHELL_PICTURES.test(rel)
  return true
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig
  let app = ''
  let withWorker = false
  return {
    name: 'service-worker',
    // the app registers the worker where the build has one (src/main.ts)
    config(_c, env) {
      withWorker = env.command === 'build' && env.mode !== 'e2e'
      return { define: { 'import.meta.env.QM_WORKER': JSON.stringify(withWorker) } }
    },
    configResolved(c) {
      config = c
    },
    generateBundle(_o, bundle) {
      if (!withWorker) return
      const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => START.test(id)))
      if (!chunk) this.error('no chunk holds the start module (src/main.ts)')
      app = chunk.fileName
    },
    async closeBundle() {
      if (!withWorker) return
      const outDir = path.resolve(config.root, config.build.outDir)
      // the back office is built into its folder at the same time: never read while it is written
      const under = (rel: string): string[] =>
        fs.readdirSync(path.join(outDir, rel), { withFileTypes: true }).flatMap((e) => {
          const f = rel ? `${rel}/${e.name}` : e.name
          if (e.isDirectory()) return APART.has(f) ? [] : under(f)
          return e.isFile() ? [f] : []
        })
      const files = ['', 'settings.json', ...under('').sort().filter(keptAtInstall)]
      // the page itself is kept too, and its template (index.html) is part of the build's identity
      const digest = crypto.createHash('sha256')
      for (const f of [...files, 'index.html']) {
        const full = path.join(outDir, f)
        digest.update(f + '\0')
        if (f && fs.existsSync(full)) digest.update(fs.readFileSync(full))
      }
      const worker: WorkerBuild = { id: digest.digest('hex').slice(0, 16), app, files }
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __QM_BUILD__: JSON.stringify(worker) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          sourcemap: false,
          minify: true,
          lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'qmWorker', fileName: () => WORKER_FILE },
        },
      })
    },
  }
}

// The test hook the browser journeys use is in their own build only: what `npm run build` makes for
// deployment holds neither the hook nor the journeys' build mark. The service worker is the other
// way round: the deployed build has it, with every file of the app's code in its list, and the
// journeys' build (which the bench measures) neither has nor registers one.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { build } from 'vite'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/** Every file a build of `mode` writes, by its path under the output folder. */
async function buildIn(mode: string): Promise<Map<string, string>> {
  // the server's drawing of the first screen is built beside the app's folder
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `qm-build-${mode}-`))
  dirs.push(root)
  const outDir = path.join(root, 'dist')
  await build({ configFile: path.resolve('vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const files = new Map<string, string>()
  for (const f of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(outDir, f)
    if (fs.statSync(full).isFile() && /\.(js|html|css|txt|json)$/.test(f)) files.set(f, fs.readFileSync(full, 'utf8'))
  }
  return files
}

describe('the test hook by build mode', () => {
  test.each([
    { mode: 'production', hook: false },
    { mode: 'e2e', hook: true },
  ])(
    '$mode build: hook $hook',
    async ({ mode, hook }) => {
      const files = await buildIn(mode)
      expect(files.size).toBeGreaterThan(3)
      const withHook = [...files].filter(([, text]) => /\b__qm\b/.test(text)).map(([f]) => f)
      if (hook) expect(withHook.length).toBeGreaterThan(0)
      else expect(withHook).toEqual([])
      expect(files.has('e2e-build.txt')).toBe(hook)
      const worker = files.get('sw.js')
      const registers = [...files].filter(([f, text]) => f.startsWith('assets/') && text.includes('serviceWorker')).map(([f]) => f)
      if (hook) {
        expect(worker).toBeUndefined()
        expect(registers).toEqual([])
      } else {
        expect(registers).toHaveLength(1)
        const code = [...files.keys()].filter((f) => /^assets\/.+\.(js|css)$/.test(f))
        expect(code.length).toBeGreaterThan(20)
        expect(code.filter((f) => !worker!.includes(f))).toEqual([])
        // the shell's pictures come with it; the goods' pictures are kept only once shown
        expect(worker).toContain('static/images/tabbar/tabbar_home.png')
        expect(worker).not.toContain('static/qm/goods/')
      }
    },
    120000,
  )
})

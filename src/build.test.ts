// The test hook the browser journeys use is in their own build only: what `npm run build` makes for
// deployment holds neither the hook nor the journeys' build mark.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { build } from 'vite'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/** Every file a build of `mode` writes, by its path under the output folder. */
async function buildIn(mode: string): Promise<Map<string, string>> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `qm-build-${mode}-`))
  dirs.push(outDir)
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
    },
    120000,
  )
})

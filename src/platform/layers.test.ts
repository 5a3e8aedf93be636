import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'

// The phone-runtime layer is handed what it needs of the app (the router gets the registry): it never
// imports the app layer, so it can be taken to another runtime alone.
test('no module of the platform layer imports the app layer', () => {
  const dir = join(__dirname)
  const files = (readdirSync(dir, { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
  expect(files.length).toBeGreaterThan(5)
  const offenders = files.filter((f) => /from\s+['"](\.\.\/)+app\//.test(readFileSync(join(dir, f), 'utf8')))
  expect(offenders).toEqual([])
})

// Lighthouse (12.2.3, pinned) mobile performance score of a few screens, run as its own process
// against the machine's Chromium.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromiumPath } from '../../tests/e2e/browser'

export async function lighthouseScore(url: string): Promise<{ score: number; lcp: string }> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qm-lh-')), 'r.json')
  const root = process.getuid?.() === 0 ? ' --no-sandbox' : ''
  await promisify(execFile)(
    path.resolve('node_modules/.bin/lighthouse'),
    [url, '--quiet', `--chrome-flags=--headless=new --disable-gpu --disable-background-networking --no-first-run${root}`, '--only-categories=performance', '--form-factor=mobile', '--output=json', `--output-path=${out}`],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180000 },
  )
  const r = JSON.parse(fs.readFileSync(out, 'utf8'))
  return { score: Math.round(r.categories.performance.score * 100), lcp: r.audits['largest-contentful-paint'].displayValue }
}

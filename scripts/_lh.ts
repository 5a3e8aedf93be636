/*
 * Runs Lighthouse once, as a separate process, for each route hash given on the command line,
 * against a single reference backend, and prints the performance score, five timing audits and
 * what it says about the largest paint. Each run leaves its full JSON report on disk, and the
 * figures are read back from there.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import path from 'node:path'
import { startBackend } from '../tests/e2e/fixtures-backend'
import { chromiumPath } from '../tests/e2e/browser'
const b = await startBackend()
for (const hash of process.argv.slice(2)) {
  // Each non-word character becomes an underscore, so #/pages/index/index is written to
  // /tmp/i19s-lh-__pages_index_index.json.
  const out = '/tmp/i19s-lh-' + hash.replace(/\W/g, '_') + '.json'
  await promisify(execFile)(
    path.resolve('node_modules/.bin/lighthouse'),
    [
      `${b.url}/${hash}`,
      '--quiet',
      `--chrome-flags=--headless=new --disable-gpu --no-sandbox`,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180000 },
  )
  const r = JSON.parse(fs.readFileSync(out, 'utf8'))
  console.log(hash, Math.round(r.categories.performance.score * 100))
  for (const k of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'])
    console.log('  ', k, r.audits[k].displayValue, r.audits[k].score)
  const lcpEl = r.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet
  console.log('   LCP el', lcpEl)
  // The breakdown is looked up under two audit ids, and the line is left out when the report has
  // neither.
  const lb = r.audits['lcp-breakdown-insight'] || r.audits['lcp-phases-insight']
  if (lb) console.log('   ', JSON.stringify(lb.details?.items?.[0]?.items ?? lb.details).slice(0, 600))
}
await b.stop()

// `npm run bench`: builds (the npm script does), starts the reference backend on a temporary database
// and prints one table of figures, each beside its budget or floor.
import { launchBrowser } from '../tests/e2e/browser'
import { startBackend } from '../tests/e2e/fixtures-backend'
import { ENTRY_BUDGET_KB, measureBundle } from './bench/bundle'

interface Row {
  figure: string
  value: string
  budget: string
  ratio: string
}

const kb = (b: number) => (b / 1024).toFixed(1) + ' KB'

async function main() {
  const backend = await startBackend()
  const browser = await launchBrowser()
  const rows: Row[] = []
  try {
    const b = await measureBundle(browser, backend.url + '/')
    rows.push({ figure: 'entry page JS+CSS before first render (gzip)', value: kb(b.entryGzip), budget: `${ENTRY_BUDGET_KB} KB`, ratio: (b.entryGzip / 1024 / ENTRY_BUDGET_KB).toFixed(2) })
    for (const f of b.entryFiles) rows.push({ figure: `  ${f.file}`, value: kb(f.gzip), budget: '', ratio: '' })
    for (const p of b.packages) rows.push({ figure: `sub-package ${p.name.replace('pkg-', 'pages/')} (gzip)`, value: kb(p.gzip), budget: '', ratio: '' })
  } finally {
    await browser.close()
    await backend.stop()
  }
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => Object.values(r)[i].length), ['figure', 'value', 'budget/floor', 'ratio'][i].length))
  const line = (c: string[]) => c.map((x, i) => x.padEnd(w[i])).join('  ')
  console.log(line(['figure', 'value', 'budget/floor', 'ratio']))
  for (const r of rows) console.log(line([r.figure, r.value, r.budget, r.ratio]))
}

await main()

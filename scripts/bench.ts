// `npm run bench`: builds (the npm script does), starts the reference backend on a temporary database
// and prints one table of figures, each beside its budget or floor, with its goal and whether it is met.
// `npm run bench -- bundle load mall lighthouse lists rps` runs only the named parts; `-- cluster`
// the shop on 1 and 4 processes (scripts/bench/cluster.ts), only when named.
import { launchBrowser } from '../tests/e2e/browser'
import { startBackend } from '../tests/e2e/fixtures-backend'
import { DEFAULT_LIMITS } from '../server/config'
import { ENTRY_BUDGET_KB, measureBundle } from './bench/bundle'
import { LCP_GOAL, LOAD_RUNS, measureLoads } from './bench/load'
import {
  ACCESSIBILITY_GOAL,
  LIGHTHOUSE_GOAL,
  LIGHTHOUSE_RUNS,
  lighthouseRounds,
  medianOf,
  type LighthouseOptions,
} from './bench/lighthouse'
import { measureRps, RPS_GOAL } from './bench/rps'
import { measureWorkerList } from './bench/workers'
import { benchMall } from './bench/mall'
import { measureChatHistory } from './bench/chat'
import { benchCluster, MIX_P99_GOAL_MS, MIX_SCALE_GOAL, READ_SCALE_GOAL } from './bench/cluster'

/**
 * One printed line of the table. Every field is already formatted text, so a pass or fail must be
 * decided from the numbers before a row is built; a blank means the figure has no such column.
 */
interface Row {
  figure: string
  value: string
  budget: string
  /**
   * The measured value over its baseline or full mark, to two decimals where this script formats
   * it. Whether high or low is good depends on the figure, which is why the goal carries its own ≤
   * or ≥.
   */
  ratio: string
  goal: string
  /**
   * "yes", "NO", or blank for a figure that is only reported and has no goal to miss.
   */
  met: string
}

/** Messages the chat may have in the DOM after 1,000, and how far the message read may move. */
const CHAT_DOM_GOAL = 150
const CHAT_DRIFT_GOAL_PX = 2

/** The demo customer (the seed's), and where the demo's designers work. */
const DEMO = { mobile: '13800000000', password: 'quillmere123' }
const NANCHANG = { latitude: 28.68, longitude: 115.86 }

/**
 * Logs in through the public API and hands back the token, which the Lighthouse part needs for its
 * login-only pages.
 */
async function demoLogin(base: string): Promise<string> {
  const res = await fetch(`${base}/api/user/accountLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  })
  // The HTTP status is not looked at: a JSON answer without a token, whatever its status, ends in
  // the error below.
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error('the demo customer could not log in')
  return token
}

/**
 * Takes bytes and counts 1024 to the KB: 1536 gives "1.5 KB".
 */
const kb = (b: number) => (b / 1024).toFixed(1) + ' KB'
/**
 * The first two entries of argv are the runtime and the script, so the part names start at the
 * third. With no names the set is empty, which `want` reads as every part.
 */
const only = new Set(process.argv.slice(2))
const want = (k: string) => only.size === 0 || only.has(k)

/** `npm run bench -- cluster`: 1 and 4 processes on PostgreSQL behind HAProxy (only when named: it starts servers of its own). */
async function clusterTable() {
  // The answers are taken in the order of the counts asked for; the scale ratios below depend on
  // the single process coming first.
  const [one, four] = await benchCluster([1, 4])
  const rows: Row[] = []
  // An undefined `met` stays blank while false prints NO, so a figure without a goal must leave
  // the argument out rather than pass false.
  const add = (figure: string, value: string, budget = '', ratio = '', goal = '', met?: boolean) =>
    rows.push({ figure, value, budget, ratio, goal, met: met === undefined ? '' : met ? 'yes' : 'NO' })
  for (const f of [one, four]) {
    add(`goods.lists, ${f.processes} process(es): requests/s (p99)`, `${f.reads.rps} (${f.reads.p99} ms)`)
    add(`order-and-pay, ${f.processes} process(es): rounds/s`, String(f.mix))
    add(
      `goods.lists under the mix, ${f.processes} process(es): p99`,
      `${f.readsUnderMix.p99} ms`,
      '',
      '',
      `≤ ${MIX_P99_GOAL_MS} ms`,
      f.readsUnderMix.p99 <= MIX_P99_GOAL_MS,
    )
  }
  // Throughput of four processes over that of one: 900 against 300 requests/s gives 3.00.
  const reads = four.reads.rps / one.reads.rps
  const writes = four.mix / one.mix
  // The goal is tested on the unrounded ratio, so 2.996 would print as 3.00 and still miss a goal
  // of 3.
  add(
    'goods.lists scale, 1 → 4 processes',
    `${four.reads.rps}/s`,
    `${one.reads.rps}/s`,
    reads.toFixed(2),
    `≥ ${READ_SCALE_GOAL}×`,
    reads >= READ_SCALE_GOAL,
  )
  add(
    'order-and-pay scale, 1 → 4 processes',
    `${four.mix}/s`,
    `${one.mix}/s`,
    writes.toFixed(2),
    `≥ ${MIX_SCALE_GOAL}×`,
    writes >= MIX_SCALE_GOAL,
  )
  console.table(rows)
}

async function main() {
  // The cluster table runs when it is the sole name given, and returns before the backend and
  // browser below are started, since it does not use them.
  if (only.size === 1 && only.has('cluster')) return clusterTable()
  // the requests/s figures measure the handlers from one address: its call rate is lifted here
  const backend = await startBackend(0, undefined, { limits: { ...DEFAULT_LIMITS, apiBurstGuest: 1e9, apiBurstUser: 1e9 } })
  const browser = await launchBrowser()
  const rows: Row[] = []
  // Besides keeping the row, this reports it on stderr as soon as it is measured, so a long run
  // shows progress while stdout carries the final table alone.
  const add = (figure: string, value: string, budget = '', ratio = '', goal = '', met?: boolean) => {
    rows.push({ figure, value, budget, ratio, goal, met: met === undefined ? '' : met ? 'yes' : 'NO' })
    console.error(`  ${figure}: ${value}${goal ? ` (goal ${goal})` : ''}`)
  }
  try {
    if (want('bundle')) {
      const b = await measureBundle(browser, backend.url + '/')
      // The size arrives in bytes and the budget is in KB, hence the division by 1024 before
      // comparing. Against a budget of 100 KB, 92160 bytes would print as 90.0 KB with a ratio of
      // 0.90.
      add(
        'entry page JS+CSS before first render (gzip)',
        kb(b.entryGzip),
        `${ENTRY_BUDGET_KB} KB budget`,
        (b.entryGzip / 1024 / ENTRY_BUDGET_KB).toFixed(2),
        `≤ ${ENTRY_BUDGET_KB} KB`,
        b.entryGzip / 1024 <= ENTRY_BUDGET_KB,
      )
      // Sub-packages are listed for information, without a goal; a chunk named pkg-goods shows as
      // pages/goods.
      for (const p of b.packages) add(`sub-package ${p.name.replace('pkg-', 'pages/')} (gzip)`, kb(p.gzip))
    }
    if (want('load')) {
      const screens = [{ name: 'home', hash: '#/pages/index/index', ready: '.qm-page[data-page="pages/index/index"]' }]
      for (const l of await measureLoads(browser, backend.url, screens)) {
        const runs = (xs: { ms: number }[]) => xs.map((x) => x.ms.toFixed(0)).join(', ')
        add(
          `cold load to largest paint, ${l.screen}, 4× CPU, Slow 4G (median of ${LOAD_RUNS} in turn: app ${runs(l.app)}; static ${runs(l.floor)})`,
          `${Math.round(l.appMs)} ms`,
          `${Math.round(l.floorMs)} ms plain static page`,
          (l.appMs / l.floorMs).toFixed(2),
          `≤ ${LCP_GOAL}× static`,
          l.appMs / l.floorMs <= LCP_GOAL,
        )
        // Names each distinct largest element once, so runs that disagree about it show up as
        // several names.
        const what = (xs: { what: string }[]) => [...new Set(xs.map((x) => x.what))].join(' / ')
        console.error(`    largest paint: app ${what(l.app)}; static ${what(l.floor)}`)
      }
    }
    if (want('mall')) {
      // These rows arrive with their ratio as text, so the goal is compared with the ratio as
      // printed. A row without a goal keeps both its goal and met columns blank.
      for (const r of await benchMall(browser, backend.url.replace(/\/$/, '')))
        add(r.figure, r.value, r.budget, r.ratio, r.goal ? `≤ ${r.goal}× static` : '', r.goal ? Number(r.ratio) <= r.goal : undefined)
    }
    if (want('lighthouse')) {
      const token = await demoLogin(backend.url)
      const screens: [string, string, LighthouseOptions?][] = [
        ['home', '#/pages/index/index'],
        ['category', '#/pages/index/category'],
        ['goods detail', '#/pages/goods/detail?id=101'],
        ['goods list', '#/pages/goods/list'],
        // login-only pages, measured as the logged-in customer sees them; the lists look up the city
        ['worker search, logged in', '#/pages/worker/search_worker/search_worker', { token, position: NANCHANG }],
        ['designer list, logged in', '#/pages/goods/designer/designer', { token, position: NANCHANG }],
        ['store list', '#/pages/goods/storelist/storelist', { position: NANCHANG }],
      ]
      // All screens go in one call, and the results are matched back to their names by index, so
      // the order of `screens` must be kept.
      const rounds = await lighthouseRounds(screens.map(([, hash, opts]) => ({ url: `${backend.url}/${hash}`, opts })))
      for (const [i, [name]] of screens.entries()) {
        const r = medianOf(rounds[i])
        add(
          `Lighthouse mobile performance, ${name} (median of ${LIGHTHOUSE_RUNS} rounds: ${r.scores.join(', ')})`,
          String(r.score),
          `benchmark index ${Math.round(r.benchmarkIndex)}`,
          (r.score / 100).toFixed(2),
          `≥ ${LIGHTHOUSE_GOAL}`,
          r.score >= LIGHTHOUSE_GOAL,
        )
        // Accessibility is judged by the worst round, where performance above takes the median.
        add(
          `Lighthouse accessibility, ${name} (lowest of ${LIGHTHOUSE_RUNS})`,
          String(r.accessibility),
          '',
          (r.accessibility / 100).toFixed(2),
          `≥ ${ACCESSIBILITY_GOAL}`,
          r.accessibility >= ACCESSIBILITY_GOAL,
        )
      }
    }
    if (want('lists')) {
      const w = await measureWorkerList(browser, backend)
      add(`worker list, main thread per appended page, pages 2-6`, `${w.firstTaskMs.toFixed(1)} ms`)
      // Late pages over early ones: 10 ms at the start and 12 ms at the end gives 1.20. A ratio
      // near 1 means the cost of a page does not grow with the list's length.
      add(
        `worker list, main thread per appended page, pages 46-50`,
        `${w.lastTaskMs.toFixed(1)} ms`,
        `${w.firstTaskMs.toFixed(1)} ms at the start`,
        (w.lastTaskMs / w.firstTaskMs).toFixed(2),
      )
      add(
        `worker list, scroll to painted page, pages 46-50`,
        `${w.lastWallMs.toFixed(0)} ms`,
        `${w.firstWallMs.toFixed(0)} ms at the start`,
        (w.lastWallMs / w.firstWallMs).toFixed(2),
      )
      add(`worker list after ${w.rows} rows: rows in the DOM / JS heap`, `${w.domRows} / ${w.heapMB.toFixed(1)} MB`)
      const c = await measureChatHistory(browser, backend)
      add(`chat history, main thread per loaded page, pages 2-6`, `${c.firstTaskMs.toFixed(1)} ms`)
      add(
        `chat history, main thread per loaded page, pages 46-50`,
        `${c.lastTaskMs.toFixed(1)} ms`,
        `${c.firstTaskMs.toFixed(1)} ms at the start`,
        (c.lastTaskMs / c.firstTaskMs).toFixed(2),
      )
      add(
        `chat history, scroll to painted page, pages 46-50`,
        `${c.lastWallMs.toFixed(0)} ms`,
        `${c.firstWallMs.toFixed(0)} ms at the start`,
        (c.lastWallMs / c.firstWallMs).toFixed(2),
      )
      add(
        `chat after ${c.rows} messages: messages in the DOM / JS heap`,
        `${c.domRows} / ${c.heapMB.toFixed(1)} MB`,
        '',
        '',
        `≤ ${CHAT_DOM_GOAL} in the DOM`,
        c.domRows <= CHAT_DOM_GOAL,
      )
      add(
        `chat scrolled back: largest move of the message read while a page came in`,
        `${c.driftPx.toFixed(1)} px`,
        '',
        '',
        `≤ ${CHAT_DRIFT_GOAL_PX} px (view kept)`,
        c.driftPx <= CHAT_DRIFT_GOAL_PX,
      )
    }
    if (want('rps')) {
      const cases = [
        ['goods.lists', { page: 1 }, undefined],
        ['worker.getWorkers', { page: 1 }, undefined],
        // what a browser asks for; the floor still answers plain
        ['goods.lists', { page: 1 }, 'br, gzip'],
        ['worker.getWorkers', { page: 1 }, 'br, gzip'],
      ] as const
      for (const [name, params, encoding] of cases) {
        const figure = `requests/s ${name}${encoding ? ', compressed as a browser asks' : ''} (16 connections, median of 3)`
        // A failing case becomes an n/a row and the next one still runs; an error in the other
        // parts ends the whole run.
        try {
          const r = await measureRps(backend.url, name, params, encoding)
          add(figure, String(r.rps), `${r.floor} from memory (floor)`, r.ratio.toFixed(2), `≥ ${RPS_GOAL}× floor`, r.ratio >= RPS_GOAL)
        } catch (e) {
          add(figure, 'n/a: ' + (e as Error).message.slice(0, 60))
        }
      }
    }
  } finally {
    // Runs after a failure too, so neither browser nor backend is left behind; the error then goes
    // on and the table is not printed.
    await browser.close()
    await backend.stop()
  }
  const heads = ['figure', 'value', 'budget/floor', 'ratio', 'goal', 'met']
  // Columns are paired with headings by position, so the object built in `add` must list its keys
  // in the order of `heads`. Each width is the longest cell or the heading itself, which also
  // covers a run without rows.
  const w = heads.map((h, i) => Math.max(h.length, ...rows.map((r) => Object.values(r)[i].length)))
  const line = (c: string[]) => c.map((x, i) => x.padEnd(w[i])).join('  ')
  console.log(line(heads))
  for (const r of rows) console.log(line([r.figure, r.value, r.budget, r.ratio, r.goal, r.met]))
}

await main()

// The worker list scrolled through 50 pages (1,000 rows): main-thread time per appended page at the
// start and at the end, the rows in the DOM, and the JS heap after 50 pages. Part of `npm run bench`.
import type { Browser } from 'playwright-core'
import { rulesPort, type Backend } from '../../tests/e2e/fixtures-backend'

const PAGES = 50
const PER_PAGE = 20

/**
 * The task figures are the main thread's busy time per appended page, while the wall figures also
 * hold waiting, such as for the server's answer. `rows` counts the loaded list and `domRows` the
 * row elements present, so the two can differ.
 */
export interface ListFigures {
  rows: number
  domRows: number
  nodes: number
  firstTaskMs: number
  lastTaskMs: number
  firstWallMs: number
  lastWallMs: number
  heapMB: number
}

export async function measureWorkerList(browser: Browser, backend: Backend): Promise<ListFigures> {
  const url = backend.url
  const db = rulesPort(backend)

  // enough workers for 50 full pages
  const have = ((await db.one("SELECT COUNT(*) AS n FROM dir_providers WHERE kind = 'worker'")) as { n: number }).n
  await db.tx([], async (db) => {
    // Tops the table up instead of refilling it: with 12 workers there, i runs from 12 to 999 and
    // adds ids 30012 to 30999; with 1,000 or more, nothing is inserted.
    for (let i = have; i < PAGES * PER_PAGE; i++) {
      const id = 30000 + i
      await db.run(
        "INSERT INTO users (id, mobile, password_hash, nickname) VALUES (?, ?, '!', ?)",
        id,
        '171' + String(id).padStart(8, '0'),
        `工人${i}`,
      )
      await db.run(
        "INSERT INTO dir_providers (user_id, kind, cate_id, city_id, realname, avatar, work_year, work_cost, sort) VALUES (?, 'worker', 101, 360100, ?, ?, '5年', '300元/天', ?)",
        id,
        `工人${i}`,
        `/static/qm/demo/avatar-${(i % 8) + 1}.png`,
        1000 + i,
      )
    }
  })

  const login = await fetch(url + '/api/user/accountLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000000', password: 'quillmere123' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(url + '/')
  // Storage belongs to an origin, so a page of the app has to be open before the token can be
  // written.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  // Going straight from `/` to `/#/…` changes only the fragment, which doesn't reload the
  // document; the blank page between forces a fresh start with the token already stored.
  await page.goto('about:blank')
  await page.goto(url + '/#/pages/worker/search_worker/search_worker')
  const sel = '[data-page="pages/worker/search_worker/search_worker"]'
  await page.waitForSelector(`${sel} .qm-plist__row`)

  const rows = () =>
    page.evaluate(() => {
      const qm = (window as any).__qm
      return qm.hub.controller(qm.ctx.router.current.key).state.user_list.length as number
    })
  const metric = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    // TaskDuration is a running total in seconds, so it becomes milliseconds here and only the
    // difference of two readings means anything.
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    return { task: m.TaskDuration * 1000, nodes: m.Nodes, heap: m.JSHeapUsedSize }
  }

  const perPage: { wall: number; task: number }[] = []
  // The first page is already there once a row has appeared, so the loop begins at 2 and yields 49
  // measurements.
  for (let p = 2; p <= PAGES; p++) {
    const before = await metric()
    const t0 = Date.now()
    // a finger's scroll to the end: one event short of the end, then the end
    await page.evaluate((s) => {
      const el = document.querySelector(`${s} .qm-scroller`) as HTMLElement
      el.scrollTop = el.scrollHeight - el.clientHeight - 200
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    }, sel)
    // Page 2 waits for 40 loaded rows and page 50 for 1,000; a list that ends sooner makes this
    // wait time out and the bench fail.
    await page.waitForFunction((n) => {
      const qm = (window as any).__qm
      return qm.hub.controller(qm.ctx.router.current.key).state.user_list.length >= n
    }, p * PER_PAGE)
    // the frame that shows the new rows
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const after = await metric()
    perPage.push({ wall: Date.now() - t0, task: after.task - before.task })
  }
  // Collecting first keeps garbage left by the scrolling out of the heap figure.
  await cdp.send('HeapProfiler.collectGarbage')
  const end = await metric()
  const domRows = await page.locator(`${sel} .qm-plist__row`).count()
  const total = await rows()

  const avg = (xs: { wall: number; task: number }[], k: 'wall' | 'task') => xs.reduce((a, x) => a + x[k], 0) / xs.length
  // These are pages 2 to 6, set against 46 to 50 below, so a cost that grows with the list's
  // length shows as a gap between the averages.
  const first = perPage.slice(0, 5)
  const last = perPage.slice(-5)
  await page.close()
  return {
    rows: total,
    domRows,
    nodes: end.nodes,
    firstTaskMs: avg(first, 'task'),
    lastTaskMs: avg(last, 'task'),
    firstWallMs: avg(first, 'wall'),
    lastWallMs: avg(last, 'wall'),
    heapMB: end.heap / 1048576,
  }
}

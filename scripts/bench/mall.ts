// Mall figures, each beside a plain static HTML page showing the same pictures and texts (the floor):
//  - the home page's first render after a cold load with the CPU slowed 4×: time until the first
//    template block is drawn, and the first contentful paint;
//  - the category tab with 200 goods loaded page by page (scrolling the goods pane to its end each
//    time), also with the CPU slowed 4×: time from the first card to the 200th, beside a floor drawing
//    the same cards and, for comparison with earlier figures, one drawing bare cards; the app and the
//    floors run in turn, and the run with the median ratio is shown.
// Part of `npm run bench` (key `mall`).
import type { Browser, Page } from 'playwright-core'
import { computePercent, typeMap } from '../../src/components/category/layouts'

export interface MallRow {
  figure: string
  value: string
  budget: string
  ratio: string
  /** the highest ratio to the static page that meets the goal */
  goal?: number
}

export const HOME_BLOCK_GOAL = 2
export const CATEGORY_GOAL = 1.5

// five: a single run moves by half its length with what else the machine is doing
const RUNS = 5
const CPU_SLOWDOWN = 4
const GOODS = 200

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${n.toFixed(0)} ms`

/** Records, inside the page, when an element matching `selector` first appears and the first contentful paint. */
const watchScript = (selector: string) => `
  (() => {
    const mark = () => { if (!window.__seen && document.querySelector(${JSON.stringify(selector)})) window.__seen = performance.now() }
    new MutationObserver(mark).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  })()`

async function slowPage(browser: Browser, selector: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchScript(selector))
  return page
}

async function timeFirstRender(browser: Browser, url: string, selector: string) {
  const page = await slowPage(browser, selector)
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__seen && (window as any).__fcp !== undefined, null, { timeout: 60000 })
  const out = await page.evaluate(() => ({
    seen: (window as any).__seen as number,
    fcp: (window as any).__fcp as number,
    // the start routine's own mark, one frame after the app is mounted
    mounted: performance.getEntriesByName('qm-first-render')[0]?.startTime ?? NaN,
  }))
  await page.context().close()
  return out
}

/** The home floor: the same top bar, slides, menu entries and pictures as plain HTML. */
export function staticHome(base: string, home: any[]): string {
  const pic = (p: string) => (/^https?:/.test(p) ? p : base + p)
  const banner = home.filter((b) => b.type === 'banner')[1]
  const menu = home.find((b) => b.type === 'menu')
  const adv = home.find((b) => b.type === 'adv')
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
  <style>body{margin:0;font-family:sans-serif;background:#f6f6f6}.bar{position:fixed;top:0;left:0;right:0;height:56px;background:#fff;display:flex;align-items:center;gap:10px;padding:0 12px}
  .bar i{flex:1;height:36px;border-radius:18px;background:#f3f3f3}.body{padding-top:70px}.slide{margin:8px 12px;height:150px;border-radius:10px;overflow:hidden}.slide img{width:100%;height:100%;object-fit:cover}
  .menu{margin:10px 12px;background:#fff;border-radius:10px;display:grid;grid-template-columns:repeat(5,1fr);row-gap:8px;padding:8px 0}.menu a{display:flex;flex-direction:column;align-items:center;font-size:12px}.menu img{width:42px;height:42px}
  .adv{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin:10px 12px}.adv img{width:100%;border-radius:8px}</style></head><body>
  <div class="bar"><b>南昌</b><i></i><span>扫</span></div><div class="body">
  <div class="slide"><img src="${pic(banner.content.list[0].image)}"></div>
  <div class="menu" data-block="menu">${menu.content.list
    .slice(0, 10)
    .map((m: any) => `<a><img src="${pic(m.image)}"><span>${m.name}</span></a>`)
    .join('')}</div>
  <div class="adv">${adv.content.list.map((a: any) => `<img src="${pic(a.image)}">`).join('')}</div>
  </div></body></html>`
}

/** The category floor's cards: what the app's quick-buy card shows (picture, hot mark, activity tag,
 * title, subtitle, discount tags, sold bar, price with its decimals, original price and button), as
 * plain HTML and a stylesheet of its own. `bare`: the picture and four texts only, the floor of the
 * earlier figures. */
function floorCard(bare: boolean): string {
  if (bare)
    return `(g) => '<div class="card" data-test="takeout-card"><img src="' + pic(g.image, false) + '"><div><div>' + esc(g.title) + '</div><small>' + esc(g.subtitle) + '</small><div>已售' + g.sales + '件</div><b>￥' + g.price + '</b></div></div>'`
  return `(g) => {
    const t = TYPES[g.activity_type]
    const [whole, dec] = parts(g.price)
    const [ow, od] = parts(g.original_price)
    const btn = g.activity ? '<button class="btn"' + (t ? ' style="background:' + t.btnColor + ' padding-box"' : '') + '>立即抢购</button>'
      : g.is_sku ? '<button class="btn">选规格</button>' : '<button class="btn">加入购物车</button>'
    return '<div class="card" data-test="takeout-card"><img class="pic" loading="lazy" decoding="async" src="' + pic(g.image, true) + '" alt="">'
      + (g.is_hot && !g.activity ? '<img class="hot" src="' + BASE + '/static/qm/goods/goods_hot_tag.png" alt="热卖">' : '')
      + '<div class="title">' + (t ? '<span class="tag" style="background:' + t.color + '">' + t.text + '</span>' : '') + esc(g.title) + '</div>'
      + '<div class="sub">' + esc(g.subtitle) + '</div>'
      + ((g.activity_discounts_tags || []).length ? '<div class="tags">' + g.activity_discounts_tags.map((x) => '<span>' + esc(x) + '</span>').join('') + '</div>' : '')
      + '<div class="prog" style="--sold:' + percent(g.sales, g.stock) + '%">已售' + Number(g.sales) + '件</div>'
      + '<div class="foot"><span class="price">' + esc(whole) + (dec ? '<small>' + esc(dec) + '</small>' : '') + '</span><s class="orig">￥' + esc(ow + od) + '</s>' + btn + '</div></div>'
  }`
}

const FLOOR_CSS = `.card{display:flow-root;padding:10px 0 10px 114px;border-bottom:1px solid #f3f3f3}
  .pic{float:left;margin-left:-114px;width:104px;height:104px;border-radius:8px;object-fit:cover;background:#f3efe9}
  .hot{float:left;margin-left:-114px;width:36px;height:18px}
  .sub,.tags,.prog,.foot{margin-top:3px}
  .title{font-size:14px;line-height:19px;max-height:38px;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
  .tag{display:inline-block;color:#fff;font-size:10px;line-height:15px;padding:0 4px;border-radius:3px;margin-right:4px}
  .sub{font-size:11px;color:#999;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
  .tags{display:flex;gap:4px}.tags span{font-size:10px;color:#e4393c;border:1px solid #f5c4c4;border-radius:3px;padding:0 3px}
  .prog{font-size:10px;line-height:14px;color:#999}
  .prog::before{content:'';display:inline-block;vertical-align:middle;width:80px;height:6px;margin:-2px 6px 0 0;border-radius:3px;background:linear-gradient(90deg,#e4393c var(--sold,0%),#ffe3d9 var(--sold,0%))}
  .foot{display:flex;align-items:center;gap:4px;flex-wrap:wrap}
  .price{color:#e4393c;white-space:nowrap;line-height:1.1;font-size:15px;font-weight:600}.price::before{content:'￥';font-size:.62em;margin-right:1px}.price small{font-size:.62em}
  .orig{color:#bbb;font-size:10px;text-decoration:line-through;white-space:nowrap}
  .btn{margin:-6px -2px -6px auto;min-height:44px;padding:0 10px;border:solid transparent;border-width:6px 2px;background:#a8700d padding-box;border-radius:22px;color:#fff;font-size:12px}`

/** The category floor: the same goods cards (see floorCard), appended 10 at a time from the same API at each scroll end. */
export function staticCategory(base: string, bare = false): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
  <style>body{margin:0;font-family:sans-serif}.wrap{display:flex;height:100vh}.menu{width:92px;background:#f6f6f6}.pane{flex:1;overflow-y:auto;padding:10px}
  ${bare ? `.card{display:flex;gap:10px;padding:10px 0;border-bottom:1px solid #eee}.card img{width:104px;height:104px;border-radius:8px;object-fit:cover}.card b{color:#f64f15}` : FLOOR_CSS}</style></head><body>
  <div class="wrap"><div class="menu">客厅家具</div><div class="pane" id="pane"></div></div>
  <script>
  const BASE = ${JSON.stringify(base)}
  const TYPES = ${JSON.stringify(typeMap)}
  const percent = ${computePercent.toString()}
  const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
  const parts = (v) => { const m = /^(-?[0-9]+)([.][0-9]+)?$/.exec(String(v ?? '')); return m ? [m[1], m[2] || ''] : [String(v ?? ''), ''] }
  // the app's thumbnail: the 320 copy of a packaged picture
  const pic = (u, copy) => { const url = /^https?:/.test(u) ? u : BASE + u; return copy && /[/]static[/][^?#]+[.]png$/.test(url) ? url + '?w=320' : url }
  const card = ${floorCard(bare)}
  let page = 0, last = 1, busy = false
  const pane = document.getElementById('pane')
  async function more() {
    if (busy || page >= last) return
    busy = true; page++
    const r = await fetch(BASE + '/api/goods/lists', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ category_id: 201, page }) })
    const d = (await r.json()).data
    last = d.last_page
    pane.insertAdjacentHTML('beforeend', d.data.map(card).join(''))
    busy = false
  }
  pane.addEventListener('scroll', () => { if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 40) more() })
  more()
  </script></body></html>`
}

/** The cards in the page, counted by the browser itself for either page (a locator's own matching of
 * a scoped selector walks the whole document in script, which would bill the larger page for it). */
const cardsIn = (page: Page, card: string) => page.evaluate((sel) => document.querySelectorAll(sel).length, card)

/** Scrolls `pane` to its end until `count` cards are there; ms from the first card to the last. */
async function timePaging(page: Page, pane: string, card: string, count: number) {
  await page.waitForSelector(card, { timeout: 60000 })
  const start = await page.evaluate(() => performance.now())
  for (let guard = 0; guard < count; guard++) {
    const n = await cardsIn(page, card)
    if (n >= count) break
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    }, pane)
    await page.waitForFunction(
      ([sel, before]) => document.querySelectorAll(sel as string).length > (before as number),
      [card, n] as const,
      { timeout: 60000 },
    )
  }
  const end = await page.evaluate(() => performance.now())
  return { total: end - start, cards: await cardsIn(page, card) }
}

export async function benchMall(browser: Browser, base: string): Promise<MallRow[]> {
  const rows: MallRow[] = []
  const home = (
    (await (
      await fetch(base + '/api/common/template', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    ).json()) as any
  ).data.home

  // Home: the app and its floor, served from the same origin so pictures come from the same place.
  const app: { seen: number; fcp: number; mounted: number }[] = []
  const floor: { seen: number; fcp: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    // drawn by the server's first screen (index.html) or by the app itself, whichever comes first
    app.push(
      await timeFirstRender(browser, base + '/', '#qm-first [data-block="menu"], [data-page="pages/index/index"] [data-block="menu"]'),
    )
    const p = await slowPage(browser, '[data-block="menu"]')
    await p.route(base + '/bench-static-home.html', (r) => r.fulfill({ contentType: 'text/html', body: staticHome(base, home) }))
    await p.goto(base + '/bench-static-home.html')
    await p.waitForFunction(() => (window as any).__seen && (window as any).__fcp !== undefined, null, { timeout: 60000 })
    floor.push(await p.evaluate(() => ({ seen: (window as any).__seen as number, fcp: (window as any).__fcp as number })))
    await p.context().close()
  }
  const homeApp = median(app.map((x) => x.seen))
  const homeFloor = median(floor.map((x) => x.seen))
  rows.push({
    figure: `home: first template block drawn, cold, CPU ${CPU_SLOWDOWN}× (median of ${RUNS}: app ${app.map((x) => x.seen.toFixed(0)).join(', ')}; static ${floor.map((x) => x.seen.toFixed(0)).join(', ')})`,
    value: ms(homeApp),
    budget: ms(homeFloor) + ' static',
    ratio: (homeApp / homeFloor).toFixed(2),
    goal: HOME_BLOCK_GOAL,
  })
  rows.push({
    figure: "  the start routine's first-render mark (frame after mount)",
    value: ms(median(app.map((x) => x.mounted))),
    budget: '',
    ratio: '',
  })
  const fcpApp = median(app.map((x) => x.fcp))
  const fcpFloor = median(floor.map((x) => x.fcp))
  rows.push({
    figure: `home: first contentful paint, cold, CPU ${CPU_SLOWDOWN}×`,
    value: ms(fcpApp),
    budget: ms(fcpFloor) + ' static',
    ratio: (fcpApp / fcpFloor).toFixed(2),
  })

  // Category: 200 goods page by page, the app and its floors in turn (a single run moves with whatever
  // else the machine does; the median of the runs' ratios does not).
  const floorPaging = async (bare: boolean) => {
    const st = await slowPage(browser, '[data-test="takeout-card"]')
    await st.route(base + '/bench-static-category.html', (r) => r.fulfill({ contentType: 'text/html', body: staticCategory(base, bare) }))
    await st.goto(base + '/bench-static-category.html')
    const f = await timePaging(st, '#pane', '[data-test="takeout-card"]', GOODS)
    await st.context().close()
    return f
  }
  const pairs: { app: number; floor: number; bare: number; cards: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const cat = await slowPage(browser, '[data-test="takeout-card"]')
    await cat.goto(base + '/#/pages/index/category')
    const a = await timePaging(
      cat,
      '[data-page="pages/index/category"] .qm-takeout__pane',
      '[data-page="pages/index/category"] [data-test="takeout-card"]',
      GOODS,
    )
    await cat.context().close()
    const f = await floorPaging(false)
    const bare = await floorPaging(true)
    pairs.push({ app: a.total, floor: f.total, bare: bare.total, cards: Math.min(a.cards, f.cards) })
  }
  const mid = [...pairs].sort((x, y) => x.app / x.floor - y.app / y.floor)[Math.floor(RUNS / 2)]
  const a = { total: mid.app, cards: mid.cards }
  const f = { total: mid.floor }
  rows.push({
    figure: `category: ${a.cards} goods loaded page by page, CPU ${CPU_SLOWDOWN}× (median of ${RUNS} pairs: ${pairs.map((p) => (p.app / p.floor).toFixed(2)).join(', ')})`,
    value: ms(a.total),
    budget: ms(f.total) + ' static',
    ratio: (a.total / f.total).toFixed(2),
    goal: CATEGORY_GOAL,
  })
  const bareMid = [...pairs].sort((x, y) => x.app / x.bare - y.app / y.bare)[Math.floor(RUNS / 2)]
  rows.push({
    figure: `  the same against bare cards (the picture and four texts, the earlier floor; ${pairs.map((p) => (p.app / p.bare).toFixed(2)).join(', ')})`,
    value: ms(bareMid.app),
    budget: ms(bareMid.bare) + ' static',
    ratio: (bareMid.app / bareMid.bare).toFixed(2),
  })
  rows.push({
    figure: `category: per page of 10`,
    value: ms(a.total / (GOODS / 10 - 1)),
    budget: ms(f.total / (GOODS / 10 - 1)) + ' static',
    ratio: (a.total / f.total).toFixed(2),
  })
  return rows
}

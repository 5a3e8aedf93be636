/*
 * Checks the worker's decisions as tables of input and expected answer, with no worker, cache or
 * network running. The functions under test take plain values, so a request is an object of four
 * fields and a response a stub with just what keepable reads. The first column of a row is only
 * its title. Together the tables follow a file's life: whether it is packed at install, how a
 * request for it is routed, and whether a fetched answer may be stored and for how long it serves.
 */
import { describe, expect, test } from 'vitest'
import { keptAtInstall } from './build'
import { PICTURE_MAX_AGE_MS, keepable, pageOfBuild, routeOf, stillFresh, type Route } from './rules'

describe('what the worker does with a request', () => {
  // The scope is a folder, not the root, so that an address can share the origin and still lie
  // outside it: './static/a.png' resolves to /app/static/a.png, '/static/a.png' does not.
  const scope = new URL('https://shop.test/app/')
  const kept = new Set(['', 'settings.json', 'assets/start-Ab12.js', 'start-calls.js', 'static/qm/logo.png'])
  const req = (url: string, over: { method?: string; mode?: string; destination?: string } = {}) => ({
    method: 'GET',
    mode: 'cors',
    destination: '',
    ...over,
    url: new URL(url, scope),
  })

  // Several rows hold only because of the order of checks in routeOf. logo.png would also pass as
  // a picture, but the kept set is asked first. A query rules out 'kept', so start-Ab12.js?v=2
  // goes to the network, while sofa.png?w=320 is still a picture because that check looks at the
  // path alone. index.html?page=3 is the page for the same reason.
  test.each<[string, ReturnType<typeof req>, Route]>([
    ['the page, opened', req('./', { mode: 'navigate', destination: 'document' }), 'page'],
    ['index.html, opened', req('./index.html?page=3', { mode: 'navigate' }), 'page'],
    ['another page of the server (the console)', req('/app/addons/kefu/admin', { mode: 'navigate' }), 'network'],
    ['settings.json', req('./settings.json'), 'settings'],
    ['a script of the build', req('./assets/start-Ab12.js', { destination: 'script' }), 'kept'],
    ['a plain file of the build', req('./start-calls.js', { destination: 'script' }), 'kept'],
    ['a file of the build asked with a query', req('./assets/start-Ab12.js?v=2'), 'network'],
    ['a script of another build', req('./assets/start-Zz99.js', { destination: 'script' }), 'network'],
    ['the shell picture kept with the build', req('./static/qm/logo.png', { mode: 'no-cors', destination: 'image' }), 'kept'],
    ['a packaged picture', req('./static/qm/goods/sofa.png?w=320', { mode: 'no-cors', destination: 'image' }), 'picture'],
    ['an uploaded picture', req('./uploads/ab12.jpg', { mode: 'no-cors', destination: 'image' }), 'picture'],
    ['an upload fetched by a script', req('./uploads/ab12.jpg'), 'network'],
    ['the goods-picture address (a redirect that follows the goods)', req('./goods-picture/3', { destination: 'image' }), 'network'],
    ['an API call', req('./api/goods/lists', { method: 'POST' }), 'network'],
    ['an API address read by GET', req('./api/chat/history'), 'network'],
    ['a picture of another site', req('https://img.example.com/static/a.png', { destination: 'image' }), 'network'],
    ['a picture outside the scope', req('/static/a.png', { destination: 'image' }), 'network'],
  ])('%s: %s', (_n, r, route) => {
    expect(routeOf(r, scope, kept)).toBe(route)
  })
})

describe('pictures kept once shown', () => {
  // The defaults describe an answer that may be kept, so a row names just what spoils it. The 206
  // row leaves ok true, which shows that the exact status is checked too.
  const res = (over: { ok?: boolean; status?: number; type?: string; cache?: string } = {}) => ({
    ok: over.ok ?? true,
    status: over.status ?? 200,
    type: over.type ?? 'basic',
    headers: new Headers(over.cache ? { 'cache-control': over.cache } : {}),
  })
  test.each([
    ['a whole picture of this server', res({ cache: 'public, max-age=3600' }), true],
    ["a private one (an identity card: its owner's only)", res({ cache: 'private, no-store' }), false],
    ['one that may not be stored', res({ cache: 'no-store' }), false],
    ['a part of one', res({ status: 206 }), false],
    ['a failure', res({ ok: false, status: 404 }), false],
    ["another site's, unreadable", res({ type: 'opaque', status: 0, ok: false }), false],
  ])('%s: kept %s', (_n, r, keep) => {
    expect(keepable(r)).toBe(keep)
  })

  const now = 1_700_000_000_000
  // Each refusal has its own cause: null becomes 0 and fails the check for a positive time, 'soon'
  // becomes NaN, and a time 60 seconds ahead gives a negative age, which would pass the bound if
  // later times were not refused separately.
  test.each([
    ['kept an hour ago', String(now - 3600_000), true],
    ['kept just inside the bound', String(now - PICTURE_MAX_AGE_MS + 1), true],
    ['kept at the bound', String(now - PICTURE_MAX_AGE_MS), false],
    ['without its time', null, false],
    ['with a time that is no time', 'soon', false],
    ['kept in the future (a clock set back)', String(now + 60_000), false],
  ])('%s: answered from the copy %s', (_n, at, fresh) => {
    expect(stillFresh(at, now)).toBe(fresh)
  })
})

describe("the page a build's worker keeps", () => {
  const files = new Set(['assets/index-A1.js', 'assets/start-A1.js', 'assets/start-A1.css'])
  // The names are written with a leading './', which pageOfBuild strips before it compares them
  // with the build's list.
  const page = (...names: string[]) =>
    '<html><head>' +
    names
      .map((n) =>
        n.endsWith('.css') ? `<link rel="stylesheet" crossorigin href="./${n}">` : `<script type="module" src="./${n}"></script>`,
      )
      .join('') +
    '</head></html>'
  // One foreign file is enough to refuse a page. The error page loads nothing, and since every()
  // is true for an empty list, it is refused by the separate check that something is loaded.
  test.each([
    ['its own', page('assets/index-A1.js', 'assets/start-A1.js', 'assets/start-A1.css'), true],
    ["a newer build's", page('assets/index-B2.js', 'assets/start-B2.js'), false],
    ['one that mixes both', page('assets/index-A1.js', 'assets/start-B2.css'), false],
    ['one that loads no code (an error page)', '<html><body>Bad gateway</body></html>', false],
  ])('%s: kept %s', (_n, html, ours) => {
    expect(pageOfBuild(html, files)).toBe(ours)
  })
})

describe('what the worker keeps at install', () => {
  // A picture refused here, such as sofa.png, can still be kept later, once it is shown. The admin
  // row makes sure that 'assets/' further down a path does not count as the app's own folder.
  test.each([
    ['assets/start-Ab12.js', true],
    ['assets/pkg-order-Cd34.css', true],
    ['start-calls.js', true],
    ['page-chunks.json', true],
    ['manifest.webmanifest', true],
    ['static/images/tabbar/tabbar_home1.png', true],
    ['static/qm/appicon/icon-192.png', true],
    ['static/qm/logo.png', true],
    ['static/qm/logo.webp', false],
    ['static/qm/goods/sofa.png', false],
    ['index.html', false],
    ['sw.js', false],
    ['e2e-build.txt', false],
    // the back office is an app of its own
    ['admin/assets/index-Ef56.js', false],
  ])('%s: %s', (file, kept) => {
    expect(keptAtInstall(file)).toBe(kept)
  })
})

// What the app's pages, its built files, settings.json and the back office answer with: the content
// policy, the framing and sniffing rules, how long each may be cached, and the envelope for a
// body over the limit.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'

/**
 * One server and one temporary build directory are shared by the tests below: beforeAll fills the
 * directory before the server starts on it, and the tests then send requests and read the status,
 * headers and body. The preview test rewrites sw.js in that directory, so nothing here may depend
 * on that file's content, just on its headers and status.
 */
let s: Awaited<ReturnType<typeof testServer>>
let dist: string

beforeAll(async () => {
  // a built app in small: the page, one hashed script and one plain picture
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  // The script tag has attributes and there is no first-screen mark, so inlineScriptHashes, which
  // matches a bare `<script>`, finds nothing to allow in this page. An inline script added here
  // would break the exact script-src check below.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body></body></html>',
  )
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), 'png')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}')
  // Needs `recursive` because `admin` itself does not exist yet; the directories above sit
  // directly in the one mkdtemp made.
  fs.mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true })
  fs.writeFileSync(
    path.join(dist, 'admin', 'index.html'),
    '<!doctype html><html><head><script type="module" src="/admin/assets/index-Ef56Gh78.js"></script></head><body></body></html>',
  )
  // The text differs from the app's script, so the body check in the preview test tells which of
  // the two bundles answered.
  fs.writeFileSync(path.join(dist, 'admin', 'assets', 'index-Ef56Gh78.js'), 'console.log(2)')
  // The two settings end up in different directives: the picture host in img-src of both the app
  // and the back office, the webview hosts in frame-src of the app alone. The wildcard entry also
  // exercises the optional `*.` that policySource accepts.
  s = await testServer({
    distDir: dist,
    pictureHosts: ['https://img.example.com'],
    webviewHosts: ['help.example.com', '*.docs.example.com'],
  })
})
afterAll(async () => {
  // The server is closed first, so it is no longer serving from the directory when that is
  // deleted.
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * inject hands the request to the app without a network connection. The headers argument lets a
 * test choose the Host, from which the server's own address is worked out, and If-None-Match.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
/** A policy as directive → sources. */
const policy = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )

describe("the app's page", () => {
  test('runs scripts from this server only, shows pictures from it and the picture hosts, frames only the listed hosts, and is framed by no one', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    const p = policy(res.headers['content-security-policy'])
    // policy() keeps the quotes as part of a source, so `script-src 'self'` reads as ["'self'"].
    // The comparison is exact: an additional digest or keyword fails it.
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    // There is no 'self' here: appPolicy writes the configured hosts alone, and 'none' when the
    // list is empty.
    expect(p['frame-src']).toEqual(['help.example.com', '*.docs.example.com'])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(p['object-src']).toEqual(["'none'"])
    // the chat gateway listens on a port of its own
    expect(p['connect-src'].slice(0, 2)).toEqual(["'self'", 'blob:'])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  // The whole header is compared as a string, so the order of its directives counts too. 31536000
  // seconds is 365 days, for names that change with their content; 3600 is one hour, for names
  // that stay.
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=3600'],
    // the service worker names the build's files: a new build is seen at the next look
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'public, max-age=3600'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    // The sniffing rule holds for scripts and pictures as well as pages, because securityHeaders
    // sets it before it looks at the content type.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  test('settings.json is revalidated: its ETag answers 304 while the settings stay the same', async () => {
    const first = await get('/settings.json', { host: '127.0.0.1:8080' })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.json().webviewHosts).toEqual(['help.example.com', '*.docs.example.com'])
    const etag = String(first.headers.etag)
    expect((await get('/settings.json', { host: '127.0.0.1:8080', 'if-none-match': etag })).statusCode).toBe(304)
    // another address the settings name is another body
    const other = await get('/settings.json', { host: 'localhost:8080', 'if-none-match': etag })
    expect(other.statusCode).toBe(200)
  })
})

describe('the back office', () => {
  test("runs only its own scripts, frames only this server and reaches no outside address; the console's old address leads to its chat", async () => {
    expect((await get('/admin')).headers.location).toBe('/admin/')
    const res = await get('/admin/')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    // This script name occurs in the back office's index.html and not in the app's, so it shows
    // which page was answered.
    expect(res.body).toContain('/admin/assets/index-Ef56Gh78.js')
    const p = policy(res.headers['content-security-policy'])
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    // the page designer's preview frame is the app, from here
    expect(p['frame-src']).toEqual(["'self'"])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(p['connect-src'][0]).toBe("'self'")
    expect(p['connect-src'].slice(1).every((src) => /^wss?:\/\/localhost:\d+$/.test(src))).toBe(true)
    expect(res.headers['x-frame-options']).toBe('DENY')
    const js = await get('/admin/assets/index-Ef56Gh78.js')
    expect([js.statusCode, js.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    expect((await get('/addons/kefu/admin')).headers.location).toBe('/admin/#/chat')
  })
})

describe("the page designer's preview", () => {
  test('is the app under its key, framed by this server only, its calls pointed at the preview; an unknown key shows nothing', async () => {
    const ops = (await s.call('admin.login', { username: 'yunying', password: s.config.demoPassword })).data.token
    const { url } = (await s.call('admin.templatePreview', { target: 'home', items: [] }, ops)).data
    // inject needs the path alone. It ends in a slash, so file names can be appended to it
    // directly.
    const base = new URL(url).pathname
    const page = await get(base)
    expect([page.statusCode, page.body]).toEqual([200, fs.readFileSync(path.join(dist, 'index.html'), 'utf8')])
    expect(policy(page.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    // securityHeaders adds DENY just where no X-Frame-Options is set yet, so the preview's own
    // value has to be in place before that hook runs. It must also agree with frame-ancestors
    // above.
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The page names its script relatively (`./assets/...`), so a browser showing the preview asks
    // for it under the key, as done here.
    expect((await get(base + 'assets/index-Ab12Cd34.js')).body).toBe('console.log(1)')
    expect((await get(base + 'settings.json', { host: '127.0.0.1:8080' })).json().API_URL).toBe(`http://127.0.0.1:8080${base}api`)
    for (const wrong of ['/preview/not-a-key-at-all-000000/', '/preview/not-a-key-at-all-000000/settings.json'])
      expect((await get(wrong)).statusCode).toBe(404)
    // The encoded slashes keep the dots from being resolved beforehand. Resolved, the path would
    // lead from /preview/key/ to /admin/index.html, a file that does exist in the build.
    expect((await get(base + '..%2F..%2Fadmin%2Findex.html')).statusCode).toBe(404)
    // the app in the frame registers no service worker under the preview's address
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // sw.js is present in the build at this point, so the 404 is a refusal under this address and
    // not a file that was not found.
    expect((await get(base + 'sw.js')).statusCode).toBe(404)
    // the app's own page is still framed by nobody
    expect((await get('/')).headers['x-frame-options']).toBe('DENY')
  })
})

describe('a body over the limit', () => {
  test('is answered 413 with the envelope', async () => {
    // The content alone is 2 × 1024 × 1024 = 2097152 characters, and the JSON around it adds a few
    // more bytes.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/feedback',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    // The body has the usual envelope shape with code 0, so a caller that reads just the body
    // still gets a sentence to show.
    expect(res.json()).toEqual({ code: 0, msg: '提交的内容太大了', data: null })
  })
})

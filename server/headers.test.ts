// What the app's pages, its built files, settings.json and the console answer with: the content
// policy, the framing and sniffing rules, how long each may be cached, and the envelope for a
// body over the limit.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from './testing/server'

/**
 * One server serves all groups; the requests here change no settings, so no test has to restore
 * anything.
 */
let s: Awaited<ReturnType<typeof testServer>>
let dist: string

beforeAll(async () => {
  // a built app in small: the page, one hashed script and one plain picture
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body></body></html>',
  )
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), 'png')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self')
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}')
  s = await testServer({
    distDir: dist,
    pictureHosts: ['https://img.example.com'],
    webviewHosts: ['help.example.com', '*.docs.example.com'],
  })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * No host is set by default; the settings test passes its own, since that answer depends on it.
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
    expect(p['script-src']).toEqual(["'self'"])
    // The list is compared whole, so an extra source fails as surely as a missing one.
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    // Hosts appear as configured, wildcard included and without a scheme.
    expect(p['frame-src']).toEqual(['help.example.com', '*.docs.example.com'])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(p['object-src']).toEqual(["'none'"])
    // the chat gateway listens on a port of its own
    expect(p['connect-src'].slice(0, 2)).toEqual(["'self'", 'blob:'])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Says the same as frame-ancestors 'none', for browsers that know only the older header.
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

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

describe('the console page', () => {
  test('runs no inline script and shows pictures only from this server and the picture hosts', async () => {
    const res = await get('/addons/kefu/admin')
    const p = policy(res.headers['content-security-policy'])
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    // every script of the page has a source, so the policy leaves it working
    const scripts = [...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // Without this, a page with no script tags would pass the loop below without checking
    // anything.
    expect(scripts.length).toBeGreaterThan(0)
    // The first element of each match is the whole tag and is skipped; the other two are its
    // attributes and its inline text.
    for (const [, attrs, inline] of scripts) {
      expect(attrs).toMatch(/src="\/addons\/kefu\/admin\//)
      // A browser ignores text inside a script that has a src, so such code would silently never
      // run.
      expect(inline.trim()).toBe('')
    }
    const js = await get('/addons/kefu/admin/console.js')
    expect([js.statusCode, js.headers['content-type']]).toEqual([200, 'application/javascript; charset=utf-8'])
    // A line of the real script shows that the file itself was served and not some other page with
    // status 200.
    expect(js.body).toContain("$('login').addEventListener")
  })
})

describe('a body over the limit', () => {
  test('is answered 413 with the envelope', async () => {
    // The text alone is 2 × 1024 × 1024 = 2097152 characters, and the JSON around it adds 14 more,
    // so the body is just over 2 MiB.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/feedback',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    // The refusal keeps the shape of code, msg and data, so a client can show msg as it would for
    // any other failed call.
    expect(res.json()).toEqual({ code: 0, msg: '提交的内容太大了', data: null })
  })
})

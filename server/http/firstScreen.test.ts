// index.html as the server answers it: the home page's first screen drawn in where the page marks
// it, the guard at the head that shows it (and asks for its slide first) only on the home page's
// address, and the content policy that lets that one inline script run and no other.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'
import { FIRST_SCREEN_MARK, firstScreenGuard } from './firstScreen'

let root: string
let dist: string
let s: Awaited<ReturnType<typeof testServer>>

// as built: the first script written in at the head (see vite.config.ts)
const FIRST_SCRIPT = 'window.__qmStartCalls={}'
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" /><script>${FIRST_SCRIPT}</script><link rel="stylesheet" href="./assets/start.css"></head><body>${FIRST_SCREEN_MARK}<div id="app"></div></body></html>`
// a stand-in for the built drawing: what it was given, in the shape the real one answers
const RENDER = `export async function renderFirstScreen(blocks, s) {
  if (blocks.some((b) => b.type === 'broken')) throw new Error('cannot draw')
  return {
    html: '<div class="qm-app"><div data-block="menu" data-test="menu-item">' + s.HOSTURL + '|' + blocks.map((b) => b.name).join(',') + '</div></div>',
    slide: { src: s.HOSTURL + '/static/qm/mall/slide-1.png', sizes: '100vw' },
  }
}`

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-first-'))
  dist = path.join(root, 'dist')
  fs.mkdirSync(dist)
  fs.mkdirSync(path.join(root, 'dist-ssr'))
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  fs.writeFileSync(path.join(root, 'dist-ssr', 'render.js'), RENDER)
  s = await testServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { host: 'shop.test', ...headers } })
const scriptSrc = (policy: unknown) =>
  String(policy)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === 'script-src')!
    .slice(1)
const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`
const homeNames = async () =>
  ((await s.db.all("SELECT name FROM templates WHERE kind = 'home' ORDER BY sort, id")) as { name: string }[]).map((r) => r.name)

describe('the first screen in index.html', () => {
  test.each(['/', '/index.html'])('%s: drawn from the shop template for this origin, the guard at the head; no test hooks', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const html = res.body
    expect(html).not.toContain(FIRST_SCREEN_MARK)
    const first = html.match(/<div id="qm-first" inert aria-hidden="true">([\s\S]*?)<\/div><\/div><\/div><div id="app">/)
    // the pictures' host is the one settings.json names for the same request
    const host = (await get('/settings.json')).json().HOSTURL
    expect(first?.[1]).toContain(`${host}|${(await homeNames()).join(',')}`)
    expect(html).not.toContain('data-test')
    // the guard runs as the head is read: after the character set, before any stylesheet
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<meta charset'))
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(inlineScripts(html)).toEqual([firstScreenGuard({ src: `${host}/static/qm/mall/slide-1.png`, sizes: '100vw' }), FIRST_SCRIPT])
  })

  test('the policy allows exactly the inline scripts the page carries, by their digest', async () => {
    const res = await get('/')
    const scripts = inlineScripts(res.body)
    expect(scripts).toHaveLength(2)
    expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", ...scripts.map(sha)])
  })

  test('a changed template is drawn on the next request, under a new ETag', async () => {
    const before = await get('/')
    const etag = String(before.headers.etag)
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304)
    const row = (await s.db.one("SELECT id, name FROM templates WHERE kind = 'home' ORDER BY sort, id LIMIT 1 OFFSET 1")) as {
      id: number
      name: string
    }
    await s.db.run('UPDATE templates SET name = ? WHERE id = ?', '新的菜单', row.id)
    try {
      const after = await get('/', { 'if-none-match': etag })
      expect(after.statusCode).toBe(200)
      expect(after.body).toContain('新的菜单')
    } finally {
      await s.db.run('UPDATE templates SET name = ? WHERE id = ?', row.name, row.id)
    }
  })

  test('a template that cannot be drawn answers the page as built, with only its own inline script allowed', async () => {
    const row = (await s.db.one("SELECT id, type FROM templates WHERE kind = 'home' ORDER BY sort, id LIMIT 1")) as {
      id: number
      type: string
    }
    await s.db.run('UPDATE templates SET type = ? WHERE id = ?', 'broken', row.id)
    try {
      const res = await get('/')
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(INDEX)
      expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", sha(FIRST_SCRIPT)])
      expect(s.lines.some((l) => l.startsWith('[first-screen] cannot draw'))).toBe(true)
    } finally {
      await s.db.run('UPDATE templates SET type = ? WHERE id = ?', row.type, row.id)
    }
  })
})

describe('the guard', () => {
  const slide = {
    src: 'https://shop.test/static/qm/mall/slide-1.png',
    srcset: 'https://shop.test/s.png?w=320 320w, </script>',
    sizes: '100vw',
  }
  // what the guard does to a document at an address: its class, and the links it adds to the head
  const run = (hash: string, search = '', picture: typeof slide | null = slide) => {
    const links: Record<string, string>[] = []
    const doc = {
      documentElement: { className: '' },
      createElement: () => {
        const l: Record<string, string> = {}
        return Object.assign(l, { setAttribute: (k: string, v: string) => (l[k] = v) })
      },
      head: { appendChild: (l: Record<string, string>) => links.push(l) },
    }
    new Function('location', 'document', firstScreenGuard(picture))({ hash, search }, doc)
    return { shown: doc.documentElement.className.includes('qm-first'), links }
  }
  // the document is marked (and the first screen shown) only where the home page opens as it is
  test.each([
    ['', '', true],
    ['#/', '', true],
    ['#/pages/index/index', '', true],
    ['#/pages/index/index?from=share', '', true],
    ['#/pages/goods/detail?id=101', '', false],
    ['#/pages/index/category', '', false],
    ['#/pages/index/index?page=pages%2Fgoods%2Fdetail%3Fid%3D1', '', false],
    ['#/?custom_id=3', '', false],
    ['#/pages/index/index?spm=1.2.3', '', false],
    ['', '?page=pages/goods/detail', false],
    ['#/pages/index/indexx', '', false],
  ])('hash %j, query %j: first screen shown and its slide asked for first = %s', (hash, search, shown) => {
    const r = run(hash, search)
    expect(r.shown).toBe(shown)
    expect(r.links).toHaveLength(shown ? 1 : 0)
  })

  test('the slide is asked for with the copies and sizes its image lists, ahead of the rest', () => {
    const [link] = run('').links
    expect(link).toMatchObject({
      rel: 'preload',
      as: 'image',
      href: slide.src,
      imagesrcset: slide.srcset,
      imagesizes: '100vw',
      fetchpriority: 'high',
    })
    // an address that would end the script element is written so that it cannot
    expect(firstScreenGuard(slide)).not.toContain('</script>')
  })

  test('a first screen without a slide is only shown', () => {
    expect(run('', '', null)).toEqual({ shown: true, links: [] })
  })
})

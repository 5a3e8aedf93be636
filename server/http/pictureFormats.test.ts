// Packaged pictures by their PNG names: a browser that takes WebP gets the smaller copy (at the asked
// width where there is one), any other gets the PNG, and caches keep the two apart.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'

const WEBP = 'image/avif,image/webp,image/apng,*/*;q=0.8'
let s: Awaited<ReturnType<typeof testServer>>
let dist: string
/**
 * The marker comes first and n zero bytes follow, so a test can tell which file was served by
 * reading the first mark.length bytes of the answer.
 */
const bytes = (n: number, mark: string) => Buffer.concat([Buffer.from(mark), Buffer.alloc(n)])

beforeAll(async () => {
  // a built app with a wide picture (two widths), a small one (full size only) and one without a copy
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-dist-'))
  // One comma expression: the folder is made first, because writeFileSync does not create missing
  // parents.
  const put = (f: string, b: Buffer) => (
    fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true }),
    fs.writeFileSync(path.join(dist, f), b)
  )
  put('index.html', Buffer.from('<!doctype html>'))
  put('static/qm/mall/slide.png', bytes(3000, 'PNG-slide'))
  put('static/qm/mall/slide.webp', bytes(900, 'WEBP-slide'))
  put('static/qm/mall/slide.w320.webp', bytes(300, 'WEBP320-slide'))
  put('static/qm/mall/slide.w640.webp', bytes(600, 'WEBP640-slide'))
  put('static/qm/icons/sofa.png', bytes(500, 'PNG-sofa'))
  put('static/qm/icons/sofa.webp', bytes(400, 'WEBP-sofa'))
  put('static/images/tab.png', bytes(100, 'PNG-tab'))
  // Started after the files are written, since the WebP copies are listed once at start; a copy
  // put down later would not be offered.
  s = await testServer({ distDir: dist })
})
afterAll(async () => {
  // The server goes down first, then the directory it serves from.
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('a packaged picture asked for by its PNG name', () => {
  // With ?w=320 the base '/static/qm/mall/slide' gives '/static/qm/mall/slide.w320.webp', which
  // exists. 100 is not one of the known widths, so that row falls back to slide.webp. 320 is known
  // but sofa has no such copy, so it falls back the same way.
  test.each([
    ['a browser taking WebP gets the copy', '/static/qm/mall/slide.png', WEBP, 'image/webp', 'WEBP-slide'],
    ['at a width it has', '/static/qm/mall/slide.png?w=320', WEBP, 'image/webp', 'WEBP320-slide'],
    ['at the other width', '/static/qm/mall/slide.png?w=640', WEBP, 'image/webp', 'WEBP640-slide'],
    ['at a width it is not made in: full size', '/static/qm/mall/slide.png?w=100', WEBP, 'image/webp', 'WEBP-slide'],
    ['a small picture at a width: its one copy', '/static/qm/icons/sofa.png?w=320', WEBP, 'image/webp', 'WEBP-sofa'],
    ['without a copy: the PNG', '/static/images/tab.png', WEBP, 'image/png', 'PNG-tab'],
    ['a browser not taking WebP: the PNG', '/static/qm/mall/slide.png?w=320', 'image/png,*/*', 'image/png', 'PNG-slide'],
    ['no Accept at all: the PNG', '/static/qm/mall/slide.png', undefined, 'image/png', 'PNG-slide'],
  ])('%s', async (_n, url, accept, type, mark) => {
    const res = await s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.subarray(0, mark.length).toString()).toBe(mark)
    // Vary is expected on the PNG answers too: a cache that kept a PNG without it could hand that
    // PNG to a browser that takes WebP.
    expect(res.headers.vary).toMatch(/accept/i)
  })

  test('only packaged pictures are answered so: a path out of the app or another file type is not', async () => {
    // The second name fits the picture pattern with the base 'slide.webp', but there is neither a
    // slide.webp.webp nor a PNG of that name, so nothing can be served.
    for (const url of ['/static/../../etc/passwd.png?w=320', '/static/qm/mall/slide.webp.png']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { accept: WEBP } })
      expect(res.statusCode, url).toBe(404)
    }
    const html = await s.app.inject({ method: 'GET', url: '/index.html', headers: { accept: WEBP } })
    expect(html.headers['content-type']).toMatch(/text\/html/)
  })
})

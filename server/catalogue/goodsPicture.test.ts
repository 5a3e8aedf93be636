// A goods' first picture by its id: where it is, at the copy's width asked for, and nothing for a
// goods that is not on sale or an id that is not one.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from '../testing/server'

/**
 * One server and its database serve all the tests below, so a test that changes a goods puts the
 * row back in finally; otherwise the on-sale rows that other tests pick by position would shift.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { host: 'shop.test' } })
/**
 * The prefix is read from the settings under the same host header, because the redirects are
 * compared as full addresses.
 */
const origin = async () => (await get('/settings.json')).json().HOSTURL as string

describe('/goods-picture/:id', () => {
  // The second value is the suffix expected on the redirect: 320 and 640 are kept, while 999 is
  // dropped and the plain picture is answered.
  test.each([
    ['', ''],
    ['?w=320', '?w=320'],
    ['?w=640', '?w=640'],
    ['?w=999', ''],
  ])('a packaged picture%s: answered where its copy is', async (query, copy) => {
    const row = (await s.db.one("SELECT id, images FROM goods WHERE status = 'up' ORDER BY id LIMIT 1")) as { id: number; images: string }
    const res = await get(`/goods-picture/${row.id}${query}`)
    expect(res.statusCode).toBe(302)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.location).toBe((await origin()) + JSON.parse(row.images)[0] + copy)
  })

  test('a picture kept elsewhere is answered as it is, whatever width is asked', async () => {
    const row = (await s.db.one("SELECT id, images FROM goods WHERE status = 'up' ORDER BY id LIMIT 1 OFFSET 1")) as {
      id: number
      images: string
    }
    // An address with its own host must come back without the shop's prefix and without the ?w=320
    // suffix.
    await s.db.run('UPDATE goods SET images = ? WHERE id = ?', JSON.stringify(['https://img.example.com/a.png']), row.id)
    try {
      expect((await get(`/goods-picture/${row.id}?w=320`)).headers.location).toBe('https://img.example.com/a.png')
    } finally {
      await s.db.run('UPDATE goods SET images = ? WHERE id = ?', row.images, row.id)
    }
  })

  // A loose number conversion would read 1e3 as goods 1000; 99999999 is well formed but expected
  // to match no goods.
  test.each(['0', '-1', 'abc', '1e3', '99999999'])('id %s: not found', async (id) => {
    expect((await get(`/goods-picture/${id}`)).statusCode).toBe(404)
  })

  test('a goods taken off sale: not found', async () => {
    const row = (await s.db.one("SELECT id FROM goods WHERE status = 'up' ORDER BY id LIMIT 1 OFFSET 2")) as { id: number }
    await s.db.run("UPDATE goods SET status = 'down' WHERE id = ?", row.id)
    try {
      expect((await get(`/goods-picture/${row.id}`)).statusCode).toBe(404)
    } finally {
      await s.db.run("UPDATE goods SET status = 'up' WHERE id = ?", row.id)
    }
  })
})

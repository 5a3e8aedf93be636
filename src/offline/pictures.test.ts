/*
 * Runs pictureKeep without a browser: the cache is a Map, the clock a number the test moves, and
 * the network a function that can be switched off. setup builds a new set for each test, so
 * nothing carries over. ask sends a request through answer and waits for the writes handed to
 * later before it reads the body, so the cache is settled when a test looks at it. The tests then
 * compare bodies, the addresses fetched and the addresses left in the cache.
 */
import { describe, expect, test } from 'vitest'
import { pictureKeep, type PictureCache } from './pictures'
import { PICTURE_LIMIT, PICTURE_MAX_AGE_MS } from './rules'

/** A cache in memory that keeps entries in the order they were put, as the browser's does. */
function memoryCache(): PictureCache & { urls(): string[] } {
  const entries = new Map<string, Response>()
  const key = (r: Request | string) => (typeof r === 'string' ? r : r.url)
  return {
    async match(r) {
      // A Response body can be read only once, so a clone of the stored one is handed out;
      // otherwise a second ask for the same picture would fail.
      return entries.get(key(r))?.clone()
    },
    async put(r, res) {
      // Setting a key a Map already holds leaves it in its old place, so it is removed first and a
      // picture kept again goes to the end.
      entries.delete(key(r))
      entries.set(key(r), res)
    },
    async keys() {
      return [...entries.keys()].map((u) => new Request(u))
    },
    async delete(r) {
      return entries.delete(key(r))
    },
    urls: () => [...entries.keys()],
  }
}

const BASE = 'https://shop.test/'

/** This origin's picture as fetch hands it to the worker. */
function picture(body: string, cacheControl = 'public, max-age=3600') {
  const res = new Response(body, { status: 200, headers: { 'content-type': 'image/png', 'cache-control': cacheControl } })
  // A Response built by hand has the type 'default', which keepable refuses; this own property
  // hides the read-only getter.
  Object.defineProperty(res, 'type', { value: 'basic' })
  return res
}

function setup() {
  const cache = memoryCache()
  let clock = 1_700_000_000_000
  let online = true
  const fetched: string[] = []
  const answers = new Map<string, () => Response>()
  const keep = pictureKeep(
    async () => cache,
    async (req) => {
      if (!online) throw new TypeError('Failed to fetch')
      fetched.push(req.url.slice(BASE.length))
      // The clock in the body tells a second fetch of the same address from the first.
      return (answers.get(req.url) ?? (() => picture(`${req.url} at ${clock}`)))()
    },
    () => clock,
  )
  const writes: Promise<unknown>[] = []
  const ask = async (path: string) => {
    const res = await keep.answer(new Request(BASE + path), (w) => writes.push(w))
    await Promise.all(writes.splice(0))
    return res.text()
  }
  return {
    cache,
    keep,
    ask,
    fetched,
    answers,
    later: (ms: number) => (clock += ms),
    offline: () => (online = false),
  }
}

describe('pictures kept once shown', () => {
  test('a picture is fetched once; within its age the copy answers, after it the network, and offline an old copy still does', async () => {
    const s = setup()
    const first = await s.ask('static/qm/a.png')
    expect(await s.ask('static/qm/a.png')).toBe(first)
    s.later(PICTURE_MAX_AGE_MS - 1)
    expect(await s.ask('static/qm/a.png')).toBe(first)
    expect(s.fetched).toEqual(['static/qm/a.png'])
    // The age now equals PICTURE_MAX_AGE_MS exactly, and the bound itself already counts as too
    // old.
    s.later(1)
    const second = await s.ask('static/qm/a.png')
    expect(second).not.toBe(first)
    expect(s.fetched).toHaveLength(2)
    s.later(PICTURE_MAX_AGE_MS)
    s.offline()
    expect(await s.ask('static/qm/a.png')).toBe(second)
    await expect(s.ask('static/qm/never-seen.png')).rejects.toThrow('Failed to fetch')
  })

  test('an answer that may not be stored (an identity card) is never kept', async () => {
    const s = setup()
    s.answers.set(BASE + 'uploads/id-card.jpg', () => picture('card', 'private, no-store'))
    await s.ask('uploads/id-card.jpg')
    await s.ask('uploads/id-card.jpg')
    expect(s.fetched).toEqual(['uploads/id-card.jpg', 'uploads/id-card.jpg'])
    expect(s.cache.urls()).toEqual([])
  })

  test(`at most ${PICTURE_LIMIT} are kept: the one kept longest ago goes first, also when many arrive together`, async () => {
    const s = setup()
    const names = Array.from({ length: PICTURE_LIMIT + 3 }, (_, i) => `uploads/${i}.jpg`)
    await Promise.all(names.slice(0, PICTURE_LIMIT).map((n) => s.ask(n)))
    // kept again, the first moves to the end of the line
    s.later(PICTURE_MAX_AGE_MS)
    await s.ask(names[0])
    await Promise.all(names.slice(PICTURE_LIMIT).map((n) => s.ask(n)))
    const kept = s.cache.urls().map((u) => u.slice(BASE.length))
    expect(kept).toHaveLength(PICTURE_LIMIT)
    expect(kept).toEqual(expect.arrayContaining([names[0], ...names.slice(PICTURE_LIMIT)]))
    // 203 names against a limit of 200 drop three: 0 was kept again, so 1, 2 and 3 are the oldest.
    // The trim goes by place in the cache, not by age.
    expect(kept.filter((n) => names.slice(1, 4).includes(n))).toEqual([])
  })

  test("pruned as a worker takes over: copies past their age, and what it names (an older build's packaged pictures)", async () => {
    const s = setup()
    await s.ask('uploads/old.jpg')
    s.later(PICTURE_MAX_AGE_MS - 10)
    await s.ask('uploads/recent.jpg')
    await s.ask('static/qm/logo.png')
    s.later(10)
    // old.jpg is exactly at the bound and goes by age; recent.jpg is 10 ms old and stays; logo.png
    // is just as young but goes by its address.
    await s.keep.prune((url) => url.startsWith(BASE + 'static/'))
    expect(s.cache.urls()).toEqual([BASE + 'uploads/recent.jpg'])
  })
})

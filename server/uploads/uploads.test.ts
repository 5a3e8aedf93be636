// Every upload endpoint against hostile files: wrong kinds, oversize, names with path parts, SVG
// with script, HTML behind a picture header. Each is refused, or stored under a generated name and
// served back as a picture a browser will not run.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { multipartBody, PNG_1PX, testServer } from '../testing/server'
import { receivePicture } from './uploads'
import { folderStore } from './store'

/**
 * 64 KiB, passed only to the shared server. The servers started inside the load tests don't get
 * it, so their pictures of 256 KiB and more are not held to it.
 */
const LIMIT = 64 * 1024
/**
 * Filled in beforeAll, after the tables below are built, so `s` and `token` may only be read
 * inside functions that run during a test.
 */
let s: Awaited<ReturnType<typeof testServer>>
let token: string

/** A multipart body whose text fields come before the file, as a browser form sends them. */
function form(fields: Record<string, string>, filename: string, bytes: Buffer, type: string) {
  const body = multipartBody('file', filename, bytes, type)
  // The extra fields must use the boundary the body was built with, or the parser would not see
  // them as parts of the same form.
  const boundary = body.headers['content-type'].split('boundary=')[1]
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  // Order matters here: takePicture reads the fields once the file begins, so a token placed
  // behind the file would not be there yet when the uploader is looked up.
  return { payload: Buffer.concat([Buffer.from(head), body.payload]), headers: body.headers }
}

/**
 * An upload over a real connection that sends its first `first` bytes (all but the file's last
 * bytes when not given) and then only what it is told to; `headOnly` stops inside the form's head.
 */
function slowUpload(base: string, token: string, picture: Buffer, first?: number, headOnly = false) {
  const body = form({}, 'slow.png', picture, 'image/png')
  // The content-length announces the whole body while fewer bytes are written, so the server keeps
  // waiting for the rest. That waiting is what holds a slot and sets off the timers.
  const req = http.request(`${base}/api/index/upload`, {
    method: 'POST',
    headers: { ...body.headers, authorization: `Bearer ${token}`, 'content-length': body.payload.length },
  })
  // Several tests abort the request or have the server drop it. Without a listener that error
  // event would be thrown and end the test run.
  req.on('error', () => {})
  // Stays pending for good when the connection goes without a response, so await it only where an
  // answer is due, and otherwise race it or wait for `closed`.
  const answer = new Promise<any>((resolve) =>
    req.on('response', (res) => {
      let b = ''
      res.on('data', (c) => (b += c))
      res.on('end', () => resolve(JSON.parse(b)))
    }),
  )
  const closed = new Promise<void>((resolve) => req.on('socket', (sock) => sock.on('close', () => resolve())))
  // With no text fields the first blank line ends the file part's own head, so this is the offset
  // of the file's first byte.
  const head = body.payload.indexOf(Buffer.from('\r\n\r\n')) + 4
  // `first` counts from the start of the body, part head included: 20 stops before the file has
  // begun. With `headOnly`, stopping 10 bytes short leaves the part's head unfinished, so the
  // server has no file to read yet.
  let sent = headOnly ? head - 10 : (first ?? body.payload.length - 1024)
  req.write(body.payload.subarray(0, sent))
  return {
    answer,
    closed,
    more(n: number) {
      // The last byte is always held back, so trickling alone can never complete the body; only
      // `finish` does.
      if (sent >= body.payload.length - 1) return
      const to = Math.min(sent + n, body.payload.length - 1)
      req.write(body.payload.subarray(sent, to))
      sent = to
    },
    finish: () => req.end(body.payload.subarray(sent)),
    abort: () => req.destroy(),
  }
}

/** An upload sent whole: its answer. */
async function fetchUpload(base: string, token: string, picture = PNG_1PX) {
  const b = form({}, 'a.png', picture, 'image/png')
  const res = await fetch(`${base}/api/index/upload`, {
    method: 'POST',
    body: new Uint8Array(b.payload),
    headers: { ...b.headers, authorization: `Bearer ${token}` },
  })
  return (await res.json()) as any
}

const count = async (table: string) => ((await s.db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n

/**
 * Brings the three endpoints' different answer forms down to one shape, so that the same tests can
 * run against each.
 */
interface Endpoint {
  name: string
  /** posts one file as the demo user: whether it was taken, and the stored file's address */
  post(filename: string, bytes: Buffer, type: string): Promise<{ ok: boolean; msg: string; url?: string }>
  /**
   * The table whose row count must stay the same when a file is refused.
   */
  table: string
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'POST /api/index/upload',
    table: 'uploads',
    async post(filename, bytes, type) {
      const body = form({}, filename, bytes, type)
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/index/upload',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      })
      const b = res.json()
      return { ok: b.code === 1, msg: b.msg, url: b.data?.url }
    },
  },
  {
    name: 'POST /share-img/api/common/uploadImg?dir=ad',
    table: 'share_images',
    async post(filename, bytes, type) {
      const body = form({}, filename, bytes, type)
      const res = await s.app.inject({
        method: 'POST',
        url: '/share-img/api/common/uploadImg?dir=ad',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      })
      const b = res.json()
      // The result is a path below the share-image prefix, which is put back so the test can fetch
      // it. A refusal without a result gives undefined rather than a made-up address.
      return { ok: b.code === 200, msg: b.msg, url: b.result ? '/share-img' + b.result : undefined }
    },
  },
  {
    name: 'POST /addons/velmar/index/upload (chat)',
    table: 'uploads',
    async post(filename, bytes, type) {
      // The token travels as a form field and no authorization header is sent, so the uploader can
      // be known only from the fields.
      const body = form({ token }, filename, bytes, type)
      const res = await s.app.inject({ method: 'POST', url: '/addons/velmar/index/upload', payload: body.payload, headers: body.headers })
      const b = res.json()
      return { ok: b.code === 1, msg: b.msg, url: b.data?.url }
    },
  },
]

const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>')
/**
 * The kind is judged from the first bytes alone, so this passes as a PNG and is stored with its
 * HTML tail. What keeps it harmless is how it is served.
 */
const HTML_AFTER_PNG = Buffer.concat([PNG_1PX, Buffer.from('<html><body><script>alert(1)</script></body></html>')])
/**
 * Begins as a real PNG so that it gets past the kind check, and exceeds LIMIT by 1024 bytes plus
 * the PNG's own length. Only the size can be the reason it is refused.
 */
const PADDED = Buffer.concat([PNG_1PX, Buffer.alloc(LIMIT + 1024, 0x41)])

const KIND = /只能上传 PNG、JPG、GIF 或 WEBP 图片/
/**
 * The message goes on with a number worked out from the configured limit, so the pattern stops
 * before it.
 */
const SIZE = /图片不能超过/
/** [label, filename, bytes, declared type, the refusal] — none of these may be stored */
const REFUSED: [string, string, Buffer, string, RegExp][] = [
  ['a text file', 'note.txt', Buffer.from('hello'), 'text/plain', KIND],
  ['a PDF declared as a picture', 'scan.png', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj'), 'image/png', KIND],
  ['an HTML page named .jpg', 'page.jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg', KIND],
  ['an SVG with script', 'logo.svg', SVG, 'image/svg+xml', KIND],
  ['an SVG with script named .png', 'logo.png', SVG, 'image/png', KIND],
  ['an empty file', 'empty.png', Buffer.alloc(0), 'image/png', KIND],
  ['a picture over the size limit', 'big.png', PADDED, 'image/png', SIZE],
]

/** [label, filename, bytes] — taken, but only under a generated name and as a plain picture */
const STORED_INERT: [string, string, Buffer][] = [
  ['a name climbing out of the folder', '../../x.png', PNG_1PX],
  ['a name with backslashes', '..\\..\\x.png', PNG_1PX],
  ['an absolute name', '/tmp/x.png', PNG_1PX],
  ['a drive-letter name', 'C:\\Windows\\x.png', PNG_1PX],
  ['a name that is HTML', '<img src=x onerror=alert(1)>.png', PNG_1PX],
  ['HTML behind a PNG header', 'page.html', HTML_AFTER_PNG],
]

beforeAll(async () => {
  s = await testServer({ uploadMaxBytes: LIMIT })
  token = await s.login()
})
// `s` is still undefined if the server failed to start; the optional call keeps that first error
// from being buried under a second one.
afterAll(() => s?.close())

/** every file under the data folder, relative to it */
function filesUnder(dir: string): string[] {
  // Dot files are listed too, so a `.part-` file left behind by a refused upload would show up in
  // the counts.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
}

describe.each(ENDPOINTS)('$name', (ep) => {
  test('takes a real picture and serves it back (so the refusals below are about the file)', async () => {
    const r = await ep.post('room.png', PNG_1PX, 'image/png')
    expect(r).toMatchObject({ ok: true })
    const got = await s.app.inject({ method: 'GET', url: r.url! })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  test.each(REFUSED)('refuses %s', async (_label, filename, bytes, type, msg) => {
    // The server is shared by all these tests and keeps what earlier ones stored, so the counts
    // are compared before and after instead of with zero.
    const rows = await count(ep.table)
    const files = filesUnder(s.dataDir).length
    const r = await ep.post(filename, bytes, type)
    expect(r.ok, r.msg).toBe(false)
    expect(r.msg).toMatch(msg)
    expect(await count(ep.table)).toBe(rows)
    // Holds only if the partly written file was dropped as well, not just never renamed.
    expect(filesUnder(s.dataDir)).toHaveLength(files)
  })

  test.each(STORED_INERT)('stores %s inert', async (_label, filename, bytes) => {
    // Where "../../x.png" would land if it were joined to a folder directly under the data folder.
    const outside = path.resolve(s.dataDir, '..', 'x.png')
    const r = await ep.post(filename, bytes, 'image/png')
    expect(r.ok, r.msg).toBe(true)
    // the name is the server's own: nothing of the sent name, no path parts
    const stored = r.url!.split('/').pop()!
    // Time in base 36, then 12 random bytes as 24 hex digits. The extension follows the detected
    // kind, so even "page.html" ends in .png.
    expect(stored).toMatch(/^[a-z0-9]+-[a-f0-9]{24}\.png$/)
    // A generated name can't contain "x.png" by chance: the character before its extension is a
    // hex digit.
    expect(filesUnder(s.dataDir).every((f) => !f.includes('x.png') && !f.includes('..'))).toBe(true)
    expect(fs.existsSync(outside)).toBe(false)
    const got = await s.app.inject({ method: 'GET', url: r.url! })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    // With nosniff the browser keeps to image/png instead of guessing HTML from the tail, and the
    // sandbox policy stops scripts should the address be opened as a page.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(String(got.headers['content-security-policy'])).toContain('sandbox')
    // The bytes come back unchanged, HTML tail included: nothing is stripped on the way in, so the
    // headers checked above must stay.
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })
})

describe('serving stored files', () => {
  // An encoded %2F does not separate path parts in an address, so "..%2Fdb.sqlite" arrives as one
  // part and climbs only once decoded. "x.html" has no path in it but is not of the generated
  // form, so safeUploadName gives null for it.
  test.each([
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/..%2Fdb.sqlite',
    '/uploads/x.html',
    '/uploads/%2E%2E%2Fshare-img%2Fad%2Fx.png',
    '/share-img/uploads/..%2F..%2Fdb.sqlite',
    '/share-img/uploads/ad/..%2F..%2F..%2Fpasswd',
    '/share-img/uploads/%2E%2E/x.png',
  ])('%s is not found', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('volume and load', () => {
  test("a user's uploads count together over every endpoint, within their daily volume", async () => {
    // Room for two pictures and 10 bytes. With L as the picture's length, the third starts at 2L
    // used, under the limit, and is received, but 3L is over it, so the file is removed and its
    // bytes are charged. The fourth finds 3L used and is refused before anything is written.
    const small = await testServer({ uploadDailyBytes: PNG_1PX.length * 2 + 10 })
    try {
      const t = await small.login()
      const post = async (url: string, fields: Record<string, string> = {}, auth = true) => {
        const body = form(fields, 'a.png', PNG_1PX, 'image/png')
        const res = await small.app.inject({
          method: 'POST',
          url,
          payload: body.payload,
          headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${t}` } : {}) },
        })
        return res.json().msg as string
      }
      expect(await post('/api/index/upload')).toBe('上传成功')
      // No authorization header this time: the form field alone must lead to the same user for the
      // volumes to add up.
      expect(await post('/addons/velmar/index/upload', { token: t }, false)).toBe('上传成功')
      const files = filesUnder(small.dataDir).length
      expect(await post('/share-img/api/common/uploadImg?dir=ad')).toBe('今天上传的图片太多了，请明天再试')
      expect(await post('/api/index/upload')).toBe('今天上传的图片太多了，请明天再试')
      // The third upload did reach the disk before it was found to be over the volume, so this
      // shows that its file was removed again.
      expect(filesUnder(small.dataDir)).toHaveLength(files)
      // another user has a volume of their own
      const neighbour = await small.login('13900000000')
      const b = form({}, 'a.png', PNG_1PX, 'image/png')
      const res = await small.app.inject({
        method: 'POST',
        url: '/api/index/upload',
        payload: b.payload,
        headers: { ...b.headers, authorization: `Bearer ${neighbour}` },
      })
      expect(res.json().code).toBe(1)
    } finally {
      await small.close()
    }
  })

  test('uploads beyond the ones in progress are refused at once, and taken again when one ends', async () => {
    const one = await testServer({ uploadConcurrency: 1 })
    try {
      const t = await one.login()
      const base = await one.app.listen({ port: 0, host: '127.0.0.1' })
      const body = form({}, 'slow.png', Buffer.concat([PNG_1PX, Buffer.alloc(256 * 1024)]), 'image/png')
      // the first upload sends half its body and waits
      const slow = http.request(`${base}/api/index/upload`, {
        method: 'POST',
        headers: { ...body.headers, authorization: `Bearer ${t}`, 'content-length': body.payload.length },
      })
      const slowDone = new Promise<any>((resolve) =>
        slow.on('response', (res) => {
          let b = ''
          res.on('data', (c) => (b += c))
          res.on('end', () => resolve(JSON.parse(b)))
        }),
      )
      slow.write(body.payload.subarray(0, body.payload.length / 2))
      // Gives the server time to hand the only slot to the slow upload; otherwise the second one
      // could get it first.
      await new Promise((r) => setTimeout(r, 200))
      const second = async () => {
        const b = form({}, 'a.png', PNG_1PX, 'image/png')
        return (await (
          await fetch(`${base}/api/index/upload`, {
            method: 'POST',
            body: new Uint8Array(b.payload),
            headers: { ...b.headers, authorization: `Bearer ${t}` },
          })
        ).json()) as any
      }
      // `take` checks the uploader's own limit before the overall one, so this wording shows that
      // the overall limit was met, although the same account holds the slot.
      expect((await second()).msg).toBe('上传的人太多了，请稍后再试')
      slow.end(body.payload.subarray(body.payload.length / 2))
      expect((await slowDone).code).toBe(1)
      // Needs no pause: takePicture gives the slot back before it returns, so it is free by the
      // time the first answer has arrived.
      expect((await second()).code).toBe(1)
    } finally {
      await one.close()
    }
  })

  test("one account's slow uploads hold its own slots only: of eight at once two are taken, the rest refused at once, and another account uploads meanwhile", async () => {
    const s8 = await testServer({ uploadConcurrency: 8, uploadPerUser: 2 })
    try {
      const [a, b] = [await s8.login(), await s8.login('13900000000')]
      const base = await s8.app.listen({ port: 0, host: '127.0.0.1' })
      const slow = Array.from({ length: 8 }, () => slowUpload(base, a, Buffer.concat([PNG_1PX, Buffer.alloc(64 * 1024)])))
      // An upload that holds a slot waits for its last 1024 bytes and gives no answer, so null
      // after 500 ms means taken. The refused ones answer without their body having been read.
      const refused = await Promise.all(slow.map((u) => Promise.race([u.answer, new Promise((r) => setTimeout(() => r(null), 500))])))
      expect(refused.filter((x) => x === null)).toHaveLength(2)
      // The account has 2 of its 2 slots while only 2 of 8 are busy overall, so all six refusals
      // must name the uploader's own limit.
      expect(new Set(refused.filter(Boolean).map((x: any) => x.msg))).toEqual(new Set(['您有图片正在上传，请稍后再试']))
      expect((await fetchUpload(base, b)).code).toBe(1)
      // Also called on the refused ones, whose connection may already be gone; slowUpload's error
      // listener absorbs that, and their answers are settled already.
      for (const u of slow) u.finish()
      expect((await Promise.all(slow.map((u) => u.answer))).filter((x) => x.code === 1)).toHaveLength(2)
    } finally {
      await s8.close()
    }
  })

  test('an upload that stops sending is cut off after the idle time, one that trickles after the time in all; the answer says so and the slots are free again', async () => {
    // Just two slots, both taken by the uploads below, so a later upload can succeed only if at
    // least one was given back.
    const cut = await testServer({ uploadConcurrency: 2, uploadIdleMs: 300, uploadTotalMs: 2500 })
    try {
      const t = await cut.login()
      const base = await cut.app.listen({ port: 0, host: '127.0.0.1' })
      const picture = Buffer.concat([PNG_1PX, Buffer.alloc(256 * 1024)])
      const started = performance.now()
      const stalled = slowUpload(base, t, picture)
      const trickle = slowUpload(base, t, picture, 20)
      // 1024 bytes every 100 ms keep the 300 ms idle timer from running out. In 2500 ms that is
      // about 25 KiB of the 256 KiB, so the picture is far from complete when the total time ends
      // it.
      const timer = setInterval(() => trickle.more(1024), 100)
      const stalledAnswer = await stalled.answer
      const stalledMs = performance.now() - started
      const trickleAnswer = await trickle.answer
      const trickleMs = performance.now() - started
      clearInterval(timer)
      for (const a of [stalledAnswer, trickleAnswer]) expect(a).toMatchObject({ code: 0, msg: '上传超时，请检查网络后重试' })
      // the stalled one well before the time in all, the trickling one at it
      expect(stalledMs).toBeLessThan(2000)
      // The bounds are loose around 2500 ms to allow for timer drift and a slow machine.
      expect(trickleMs).toBeGreaterThan(2400)
      expect(trickleMs).toBeLessThan(6000)
      // The unread rest of a cut off body can't be followed by another request, so the server
      // closes the connection along with the answer.
      await Promise.all([stalled.closed, trickle.closed])
      // a stall before the file begins drops the request
      const early = slowUpload(base, t, picture, 0, true)
      // With no file to end in an error the request itself is destroyed, so there is no answer to
      // await, only the closing.
      await early.closed
      expect((await fetchUpload(base, t)).code).toBe(1)
      expect(filesUnder(cut.dataDir).filter((f) => f.includes('.part-'))).toEqual([])
    } finally {
      await cut.close()
    }
  })

  test("what an upload sent counts against the day's volume also when it was broken off or refused", async () => {
    const small = await testServer({ uploadDailyBytes: 600 * 1024 })
    try {
      const t = await small.login()
      const base = await small.app.listen({ port: 0, host: '127.0.0.1' })
      // Sums the table over all users, which is enough because a single account uploads on this
      // server.
      const spent = async () => ((await small.db.one('SELECT COALESCE(SUM(size), 0) AS n FROM upload_spent')) as { n: number }).n
      const broken = slowUpload(base, t, Buffer.concat([PNG_1PX, Buffer.alloc(1024 * 1024)]), 400 * 1024)
      // Lets the server read what was sent before the connection breaks; only bytes that arrived
      // are charged.
      await new Promise((r) => setTimeout(r, 200))
      broken.abort()
      // Nobody gets an answer to an aborted upload, so the charge is polled for. The bound lies
      // below the 400 KiB sent, since some bytes are form head and some may not have been read.
      await expect.poll(spent).toBeGreaterThan(300 * 1024)
      const notPicture = form({}, 'a.txt', Buffer.alloc(100 * 1024, 65), 'text/plain')
      const res = await small.app.inject({
        method: 'POST',
        url: '/api/index/upload',
        payload: notPicture.payload,
        headers: { ...notPicture.headers, authorization: `Bearer ${t}` },
      })
      expect(res.json().msg).toBe('只能上传 PNG、JPG、GIF 或 WEBP 图片')
      // The text is turned down at its first bytes but still read to the end, and those 100 KiB
      // come on top: about 500 KiB in all.
      expect(await spent()).toBeGreaterThan(400 * 1024)
      // what is left of the day is less than the next picture, and that picture's bytes count too
      expect((await fetchUpload(base, t, Buffer.concat([PNG_1PX, Buffer.alloc(200 * 1024)]))).msg).toBe('今天上传的图片太多了，请明天再试')
      // About 500 KiB was still under the 600 KiB limit, so the 200 KiB picture was received,
      // found to be over, removed and charged: about 700 KiB now.
      expect(await spent()).toBeGreaterThan(600 * 1024)
      expect((await fetchUpload(base, t)).msg).toBe('今天上传的图片太多了，请明天再试')
    } finally {
      await small.close()
    }
  })

  test('a file reaches the disk while it is still arriving, not after it was held whole in memory', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-stream-'))
    try {
      const stream = new PassThrough()
      // Not awaited yet: it finishes only when the stream ends, and the test has to look at the
      // disk before that.
      const done = receivePicture(stream, folderStore(dir))
      stream.write(PNG_1PX)
      stream.write(Buffer.alloc(2 * 1024 * 1024, 1))
      await new Promise((r) => setTimeout(r, 100))
      const parts = fs.readdirSync(dir).filter((f) => f.startsWith('.part-'))
      expect(parts).toHaveLength(1)
      // Half of the 2 MiB sent is enough as proof; the rest may still be in the write buffer.
      expect(fs.statSync(path.join(dir, parts[0])).size).toBeGreaterThan(1024 * 1024)
      stream.end(Buffer.alloc(1024, 2))
      const got = await done
      expect(got).toMatchObject({ ok: true, mime: 'image/png', size: PNG_1PX.length + 2 * 1024 * 1024 + 1024 })
      // The part file was renamed, not copied, so the generated name is all the folder holds.
      expect(fs.readdirSync(dir)).toEqual([(got as { name: string }).name])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

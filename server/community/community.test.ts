/*
 * Drives the community API through a test server, from sign-in and partner terms to picture
 * uploads and share links, and checks answers against rows read from the database. The tests share
 * one server, one database and two logins: `partner` is user 1 and `other` is user 2. The clock
 * goes back to T0 before each test but the rows stay, so sign-in tests move to days of their own
 * and some compare with counts taken beforehand. Their order matters: the first expects only the
 * seeded sign-ins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/server'
import { consecutiveDays, makePartner, NOT_PARTNER_MSG } from './partner-signs'
import { newCustomer } from '../testing/customers'
import { addDays } from '../shared/shop-time'

// 2026-03-10 10:00 in the shop's time zone (UTC+8)
const T0 = Date.UTC(2026, 2, 10, 2, 0, 0)
const DAY = 24 * 3600 * 1000

let server: TestServer
let app: TestServer['app']
let partner: string
let other: string

const call = (name: string, body: unknown, token?: string) => server.call(name, body, token)

const login = (mobile: string) => server.login(mobile)

const userRow = async (id: number) =>
  (await app.deps.db.one('SELECT score, sign_days FROM users WHERE id = ?', id)) as { score: number; sign_days: number }
/**
 * Counts rows of all dates, so seeded sign-ins and those of earlier tests are included.
 */
const signRows = async (id: number, type: number) =>
  ((await app.deps.db.one('SELECT COUNT(*) AS n FROM partner_signs WHERE user_id = ? AND type = ?', id, type)) as { n: number }).n

beforeAll(async () => {
  // Only Date is faked: timers stay real, so server work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Must come before the server is made: the seed dates its three sign-ins back from the current
  // time, which gives 7, 8 and 9 March.
  vi.setSystemTime(T0)
  server = await testServer({ paySandbox: false })
  app = server.app
  partner = await login('13800000000')
  other = await login('13900000000')
})
afterAll(async () => {
  vi.useRealTimers()
  await server.close()
})
beforeEach(() => vi.setSystemTime(T0))

describe('partner sign-in', () => {
  test('the month lists every day with the seeded sign-ins and the run of days before today', async () => {
    const res = await call('user.partnersign_index', { month: '2026-03' }, partner)
    expect(res.code).toBe(1)
    expect(res.data.days).toHaveLength(31)
    expect(res.data.days[0]).toEqual({ date: '2026-03-01', day: 1, is_sign: false })
    expect(res.data.days.filter((d: any) => d.is_sign).map((d: any) => d.day)).toEqual([7, 8, 9])
    // Today, the 10th, is not signed yet, so the run is counted from yesterday: 9, 8, 7.
    expect(res.data.cuntinue_days).toBe(3)
    // A leap year: day 0 of the following month is 29 February 2028, which gives the calendar its
    // length.
    const feb = await call('user.partnersign_index', { month: '2028-02' }, partner)
    expect(feb.data.days).toHaveLength(29)
  })

  test('signing twice on the same day counts once; the next day counts again', async () => {
    const before = await userRow(1)
    const first = await call('user.partnersign_sign', { month: '2026-03', type: 1 }, partner)
    expect(first.code).toBe(1)
    expect(first.data.score).toBeGreaterThan(0)
    const second = await call('user.partnersign_sign', { month: '2026-03', type: 1 }, partner)
    expect(second.code).toBe(0)
    // Three seeded rows and one new one; the refused repeat left none.
    expect(await signRows(1, 1)).toBe(4)
    // Points and remaining days move in the same transaction as the inserted row, so the repeat
    // changes neither: sign_days falls by 1, not 2.
    expect(await userRow(1)).toEqual({ score: before.score + first.data.score, sign_days: before.sign_days - 1 })

    const idx = await call('user.partnersign_index', { month: '2026-03' }, partner)
    expect(idx.data.days[9]).toMatchObject({ date: '2026-03-10', is_sign: true })
    expect(idx.data.cuntinue_days).toBe(4)

    vi.setSystemTime(T0 + DAY)
    expect((await call('user.partnersign_sign', { month: '2026-03', type: 1 }, partner)).code).toBe(1)
    expect((await call('user.partnersign_index', { month: '2026-03' }, partner)).data.cuntinue_days).toBe(5)
  })

  test('a share counts as one further sign-in a day, apart from the daily one', async () => {
    // 15 March, a day without a daily sign-in; its calendar entry is at index 14.
    vi.setSystemTime(T0 + 5 * DAY)
    const rows = await signRows(1, 2)
    expect((await call('common.shareMake', { page_code: 4, page_id: 0 }, partner)).code).toBe(1)
    // The type is sent once as text and once as a number. Both mean the same user, day and type,
    // so the second is refused as a repeat.
    expect((await call('user.partnersign_sign', { month: '2026-03', type: '2' }, partner)).code).toBe(1)
    expect((await call('user.partnersign_sign', { month: '2026-03', type: 2 }, partner)).code).toBe(0)
    expect(await signRows(1, 2)).toBe(rows + 1)
    const idx = await call('user.partnersign_index', { month: '2026-03' }, partner)
    expect(idx.data.is_share_sign).toBe(true)
    // a share alone does not mark the day
    expect(idx.data.days[14].is_sign).toBe(false)
  })

  test('the share sign-in needs a share made today', async () => {
    vi.setSystemTime(T0 + 7 * DAY)
    // yesterday's share does not count for today
    expect((await call('common.shareMake', { page_code: 1 }, partner)).code).toBe(1)
    // Shares are matched by shop date: the link is dated 17 March and the sign-in is tried on the
    // 18th.
    vi.setSystemTime(T0 + 8 * DAY)
    expect(await call('user.partnersign_sign', { month: '2026-03', type: 2 }, partner)).toMatchObject({
      code: 0,
      msg: '请先分享，再领取分享签到',
    })
    // The refusal came before any row was written, so the same day can still be claimed once a
    // share exists.
    expect((await call('common.shareMake', { page_code: 1 }, partner)).code).toBe(1)
    expect((await call('user.partnersign_sign', { month: '2026-03', type: 2 }, partner)).code).toBe(1)
  })

  // Tokens are given as functions because this table is built before beforeAll has logged anyone
  // in. As text "2026-3" sorts after "2026-03", so signIn would call it a later month; the 参数错误
  // expected here has to come from a check ahead of it.
  test.each([
    ['a non-partner', () => other, { month: '2026-03', type: 1 }, '您还不是合伙人,暂不可签到!'],
    ['a later month', () => partner, { month: '2026-04', type: 1 }, '还未到该月份，暂不可签到'],
    ['a month text out of form', () => partner, { month: '2026-3', type: 1 }, '参数错误'],
    ['an unknown type', () => partner, { month: '2026-03', type: 3 }, '参数错误'],
  ])('%s is refused', async (_n, who, body, msg) => {
    vi.setSystemTime(T0 + 20 * DAY)
    const res = await call('user.partnersign_sign', body, who())
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })

  test('an earlier month may be signed from; the sign-in is dated today', async () => {
    vi.setSystemTime(T0 + 10 * DAY)
    // Only later months are refused. The month sent does not date the row, so the sign-in lands on
    // 20 March, index 19.
    expect((await call('user.partnersign_sign', { month: '2025-12', type: 1 }, partner)).code).toBe(1)
    const idx = await call('user.partnersign_index', { month: '2026-03' }, partner)
    expect(idx.data.days[19].is_sign).toBe(true)
  })

  test('without a login both names answer the login refusal', async () => {
    expect((await call('user.partnersign_index', { month: '2026-03' })).msg).toBe('请先登录')
    expect((await call('user.partnersign_sign', { month: '2026-03', type: 1 })).msg).toBe('请先登录')
  })

  test('a customer the shop takes on as a partner has the figures and signs in; bad terms are refused', async () => {
    const c = await newCustomer(server, 0)
    expect((await call('user.partnersign_sign', { month: '2026-03', type: 1 }, c.token)).msg).toBe(NOT_PARTNER_MSG)
    await makePartner(app.deps.db, c.id, { agencyFeeCents: 500000, signDays: 365, from: '2026-02-01', to: '2027-01-31' })
    expect((await call('user.info', {}, c.token)).data).toMatchObject({
      is_partner: 1,
      agency_fee: '5000.00',
      sign_days: 365,
      start_time: '2026-02-01',
      end_time: '2027-01-31',
    })
    const signed = await call('user.partnersign_sign', { month: '2026-03', type: 1 }, c.token)
    expect(signed.code, signed.msg).toBe(1)
    // The new partner had no points before, so the score equals this one credit, and 365 days
    // become 364.
    expect((await call('user.info', {}, c.token)).data).toMatchObject({ score: signed.data.score, sign_days: 364 })
    // One broken rule each: a negative fee, a fractional number of days, a term ending before it
    // starts. All are thrown before the UPDATE.
    for (const bad of [
      { agencyFeeCents: -1, signDays: 1, from: '2026-02-01', to: '2026-03-01' },
      { agencyFeeCents: 0, signDays: 1.5, from: '2026-02-01', to: '2026-03-01' },
      { agencyFeeCents: 0, signDays: 1, from: '2026-03-02', to: '2026-03-01' },
    ])
      await expect(makePartner(app.deps.db, c.id, bad)).rejects.toThrow('合伙人资料不正确')
    // The terms are valid here; the error comes from the UPDATE changing no row.
    await expect(
      makePartner(app.deps.db, 999999, { agencyFeeCents: 0, signDays: 1, from: '2026-02-01', to: '2026-03-01' }),
    ).rejects.toThrow('用户不存在')
  })

  test('the run of days breaks at a gap and spans month ends', async () => {
    const db = app.deps.db
    // Rows are written directly and the day is passed as an argument, so this test does not depend
    // on the clock or on user 2 being a partner.
    await db.run('DELETE FROM partner_signs WHERE user_id = 2')
    for (const d of ['2026-01-29', '2026-01-30', '2026-01-31', '2026-02-01', '2026-02-03']) {
      await db.run('INSERT INTO partner_signs (user_id, sign_date, type) VALUES (2, ?, 1)', d)
    }
    // 1 February, then 31, 30 and 29 January. Asked on the 2nd, which is unsigned, the count
    // starts from the 1st and is again 4.
    expect(await consecutiveDays(db, 2, '2026-02-01')).toBe(4)
    expect(await consecutiveDays(db, 2, '2026-02-02')).toBe(4)
    // The 3rd is signed but the 2nd is missing, so the run stops at 1. On the 5th even yesterday
    // is unsigned, which gives 0.
    expect(await consecutiveDays(db, 2, '2026-02-03')).toBe(1)
    expect(await consecutiveDays(db, 2, '2026-02-05')).toBe(0)
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29')
  })
})

describe('share-image upload server', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])

  // Builds the body by hand, with a text field ahead of the file. The file part always claims to
  // be a.png of type image/png, so a 415 must come from the bytes themselves.
  function multipart(bytes: Buffer, field = 'file') {
    const b = '----qmboundary'
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="ceshi"\r\n\r\n123\r\n`),
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${b}--\r\n`),
    ])
    return { body, type: `multipart/form-data; boundary=${b}` }
  }
  // `dir` goes into the address as given, so callers must encode it. Without a token no
  // authorization header is sent.
  async function upload(bytes: Buffer, opts: { token?: string; dir?: string; field?: string } = {}) {
    const m = multipart(bytes, opts.field)
    const res = await app.inject({
      method: 'POST',
      url: `/share-img/api/common/uploadImg?dir=${opts.dir ?? 'ad'}`,
      headers: { 'content-type': m.type, ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) },
      payload: m.body,
    })
    return { status: res.statusCode, body: res.json() as { code: number; result?: string; msg?: string } }
  }

  test('a picture is stored and served back under the server address', async () => {
    const { body } = await upload(PNG, { token: partner })
    expect(body.code).toBe(200)
    // The stored name is the server's own; nothing of the sent a.png but the extension remains.
    expect(body.result).toMatch(/^\/uploads\/ad\/[a-z0-9]+-[a-f0-9]{24}\.png$/)
    const got = await app.inject({ method: 'GET', url: `/share-img${body.result}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  test.each([
    ['no login', { bytes: PNG, opts: {} }, 401],
    ['a file that is not a picture', { bytes: Buffer.from('<svg onload=alert(1)>'), opts: { token: 'P' } }, 415],
    ['a folder outside the list', { bytes: PNG, opts: { token: 'P', dir: '..%2F..%2Fetc' } }, 400],
    ['a wrong field name', { bytes: PNG, opts: { token: 'P', field: 'image' } }, 400],
  ])('%s is refused', async (_n, { bytes, opts }, code) => {
    // 'P' in the table stands for the partner's token, which did not exist when the table was
    // built.
    const o = { ...opts, token: (opts as any).token ? partner : undefined }
    const { body } = await upload(bytes, o)
    expect(body.code).toBe(code)
    expect(body.result).toBeUndefined()
  })

  test('a picture over the size limit is refused', async () => {
    // 40 bytes of PNG plus the limit plus 10: 50 bytes too many, with a beginning that is accepted
    // at normal size.
    const big = Buffer.concat([PNG, Buffer.alloc(app.deps.config.uploadMaxBytes + 10)])
    const { body } = await upload(big, { token: partner })
    expect(body.code).toBe(413)
  })

  test('served names are checked', async () => {
    for (const url of ['/share-img/uploads/ad/..%2F..%2Fquillmere.db', '/share-img/uploads/x/abc-0123456789abcdef01234567.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('shares', () => {
  const shares = async () => await app.deps.db.all('SELECT user_id, share_user_id FROM shares ORDER BY id')

  test('a visit is credited only for a link the backend made, once per visitor, never to oneself', async () => {
    const made = (await call('common.shareMake', { page_code: 2, page_id: '5' }, partner)).data.spm
    expect(made).toMatch(/^1\.2\.5\.\d{12}$/)
    const before = await shares()
    // someone naming a sharer of their choosing
    for (const spm of ['1.2.5', '1.2.5.123456789012', made.replace(/^1\./, '2.'), '']) {
      // The whole code is looked up and the sharer is read from the stored link, so changing the
      // leading user id finds nothing.
      expect((await call('common.shareAdd', { spm }, other)).code, spm).toBe(0)
    }
    expect(await shares()).toEqual(before)
    // A repeat and a visit to one's own link also answer code 1, so only the rows show that a
    // single visit was credited.
    expect((await call('common.shareAdd', { spm: made }, other)).code).toBe(1)
    expect((await call('common.shareAdd', { spm: made }, other)).code).toBe(1)
    expect((await call('common.shareAdd', { spm: made }, partner)).code).toBe(1)
    expect(await shares()).toEqual([...before, { user_id: 2, share_user_id: 1 }])
  })
})

// Calls and writes per client: every API name has a rate per logged-in account and per guest
// network (behind a believed proxy, per customer); writes that make records have a quota an hour;
// a page number past any list is a parameter error; the limits are settings.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { API, type ApiName } from '../../contract/api'
import { DEFAULT_LIMITS, loadConfig, StartRefused, type Limits } from '../config'
import { TEST_LIMITS, testServer } from '../testing/server'

type Server = Awaited<ReturnType<typeof testServer>>
/**
 * The new time is worked out from the faked clock's own reading, so calls add up: ahead(1000)
 * twice puts it 2000 ms on.
 */
const ahead = (ms: number) => vi.setSystemTime(Date.now() + ms)
// Runs after a failed test too, so a stopped clock never carries over into the next test.
afterEach(() => vi.useRealTimers())

/** A call as whoever holds `token`, from an address, with more headers. */
async function callFrom(s: Server, name: string, body: unknown, ip: string, token?: string, headers: Record<string, string> = {}) {
  // 'user.info' is split into 'user' and 'info' and posted to /api/user/info.
  const [prefix, n] = name.split('.')
  // The request is injected without a socket, so each call can come from whatever client address
  // the test names.
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${prefix}/${n}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    payload: JSON.stringify(body),
  })
  // The answer's own fields (code, msg, data) lie beside the HTTP status. An answer that is not
  // JSON throws here and fails the test.
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], ...res.json() }
}

/**
 * The limits are laid over TEST_LIMITS, so a test names just the ones it is about. `more` is
 * spread last: a `limits` inside it would replace the merged set whole.
 */
async function withServer(limits: Partial<Limits>, run: (s: Server) => Promise<void>, more: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer({ limits: { ...TEST_LIMITS, ...limits }, ...more })
  try {
    await run(s)
  } finally {
    // Closes the server when an expectation throws as well; the failure still reaches the test.
    await s.close()
  }
}

/**
 * The two bursts differ on purpose of telling them apart: a refusal at the fifth call means the
 * account rate was applied, at the seventh the guest rate.
 */
const RATES = { apiBurstUser: 4, apiPerSecondUser: 1, apiBurstGuest: 6, apiPerSecondGuest: 2 }
/** Holds the clock still, so nothing refills while a test counts (only Date: the hashing still runs). */
const stillClock = () => vi.useFakeTimers({ toFake: ['Date'] })
const codes = (answers: { code: number }[]) => answers.map((a) => a.code)

describe('calls of one name', () => {
  test('a logged-in account has its rate per name: then 429 with the wait, refilled over time; other names and accounts go on', () =>
    withServer(RATES, async (s) => {
      // Stopped before the logins, so however long their hashing takes, no call is refilled
      // meanwhile.
      stillClock()
      const [demo, neighbour] = [await s.login(), await s.login('13900000000')]
      const info = () => callFrom(s, 'user.info', {}, '10.30.0.1', demo)
      // The awaits in the list run in turn, so these are five calls one after another; the burst
      // of 4 leaves the fifth refused.
      const five = [await info(), await info(), await info(), await info(), await info()]
      expect(codes(five)).toEqual([1, 1, 1, 1, 0])
      // With nothing left and one call a second coming back, the next is due in 1 second; a header
      // is text, hence '1'.
      expect(five[4]).toMatchObject({ status: 429, msg: '请求太频繁，请稍后再试', retryAfter: '1' })
      // user.info is used up for this account at this point, so a pass here shows that cart.list
      // has a count of its own.
      expect((await callFrom(s, 'cart.list', {}, '10.30.0.1', demo)).code).toBe(1)
      // Same address, same name, other account: the address plays no part in counting a logged-in
      // caller.
      expect((await callFrom(s, 'user.info', {}, '10.30.0.1', neighbour)).code).toBe(1)
      // One second at 1 call a second gives back one call, not the whole burst, so the second of
      // the next two is refused.
      ahead(1000)
      expect(codes([await info(), await info()])).toEqual([1, 0])
    }))

  test('guests are counted by network: an IPv4 address, an IPv6 /64', () =>
    withServer(RATES, async (s) => {
      stillClock()
      const lists = (ip: string) => callFrom(s, 'goods.lists', { page: 1 }, ip)
      // Seven is the guest burst of 6 and one more. The address is asked for anew at each call, so
      // a run can keep it or change it.
      const seven = async (ip: (i: number) => string) => {
        const out = []
        for (let i = 0; i < 7; i++) out.push(await lists(ip(i)))
        return codes(out)
      }
      expect(await seven(() => '10.31.0.1')).toEqual([1, 1, 1, 1, 1, 1, 0])
      expect((await lists('10.31.0.2')).code).toBe(1)
      // The seven addresses ::1 to ::7 differ only in their last group, so they lie in one /64 and
      // use up one count. The next line changes the fourth group, which makes it another network.
      expect(await seven((i) => `2001:db8:31:1::${i + 1}`)).toEqual([1, 1, 1, 1, 1, 1, 0])
      expect((await lists('2001:db8:31:2::1')).code).toBe(1)
    }))

  test('forty calls at the same moment: exactly the burst goes through', () =>
    withServer(RATES, async (s) => {
      stillClock()
      const demo = await s.login()
      // All forty are started before any is awaited. A limiter that read its count and wrote it
      // back in separate steps could let more than the burst through here.
      const answers = await Promise.all(Array.from({ length: 40 }, () => callFrom(s, 'user.info', {}, '10.32.0.1', demo)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(RATES.apiBurstUser)
      // 4 passed and 36 refused make 40, so no call ended in some other error.
      expect(answers.filter((a) => a.status === 429)).toHaveLength(40 - RATES.apiBurstUser)
    }))

  test('behind a believed proxy each customer is counted apart, and a customer cannot choose an address of their own', () =>
    withServer(
      RATES,
      async (s) => {
        stillClock()
        const via = (customer: string, from = '127.0.0.1') =>
          callFrom(s, 'goods.lists', { page: 1 }, from, undefined, { 'x-forwarded-for': customer })
        const run = async (f: (i: number) => Promise<{ code: number }>) => {
          const out = []
          for (let i = 0; i < 7; i++) out.push(await f(i))
          return codes(out)
        }
        expect(await run(() => via('203.0.113.5'))).toEqual([1, 1, 1, 1, 1, 1, 0])
        // The connecting address is the same as in the run before, which ended refused, so the
        // count must hang on the forwarded address.
        expect((await via('203.0.113.6')).code).toBe(1)
        // straight from the internet the header is not believed
        expect(await run((i) => via(`198.51.100.${i}`, '10.33.0.1'))).toEqual([1, 1, 1, 1, 1, 1, 0])
      },
      { trustProxy: '127.0.0.1' },
    ))

  test('a proxy that is not believed is named in the log once: every customer would share its limits', () =>
    withServer(RATES, async (s) => {
      // Three different customers in the header, so a warning given once per customer would show
      // up as three lines.
      for (let i = 0; i < 3; i++)
        await callFrom(s, 'goods.lists', { page: 1 }, '127.0.0.1', undefined, { 'x-forwarded-for': `203.0.113.${i}` })
      expect(s.lines.filter((l) => l.startsWith('[limits]'))).toEqual([
        "[limits] requests come with X-Forwarded-For but TRUST_PROXY is off: every customer counts as 127.0.0.1 and shares its limits; set TRUST_PROXY to the proxy's address",
      ])
    }))
})

describe('write quotas', () => {
  test('bookings are counted per account, design requests and chat visitors per address', async () => {
    // Small quotas keep the runs short: the fourth booking or design request and the third visitor
    // are the first refused.
    const s = await testServer({ limits: { ...TEST_LIMITS, guestWritesPerHour: 3, chatVisitorsPerHour: 2 } })
    try {
      // Tomorrow, put together from local date parts; toISOString would give the UTC day, which
      // can be a different one.
      const day = new Date(Date.now() + 86400_000)
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
      const provider = String(
        ((await s.db.one('SELECT user_id FROM serve_providers WHERE user_id > 2 ORDER BY user_id LIMIT 1')) as { user_id: number }).user_id,
      )
      const [demo, neighbour] = [await s.login(), await s.login('13900000000')]
      // one address for both accounts: a booking is counted by who books
      const book = (i: number, token: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/Serveorder/Appointment',
          remoteAddress: '10.7.0.1',
          headers: { authorization: `Bearer ${token}` },
          payload: { realname: '张三', mobile: `1371234560${i}`, appointment_time: `${date} 10:00`, serve_user_id: provider },
        })
      // Sent without a token, so there is no account to count by and the address is used.
      const design = (i: number, ip: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/Serveorder/freeDesign',
          remoteAddress: ip,
          payload: { name: '赵六', mobile: `1361234560${i}`, house_area: '120平', district: '江西省-南昌市-红谷滩区' },
        })
      // Four writes in turn, one more than the quota of 3. The index goes into each mobile number,
      // so no two writes of a run are the same.
      const codes = async (write: (i: number) => Promise<{ json(): any }>) => {
        const out = []
        for (let i = 0; i < 4; i++) out.push((await write(i)).json().code)
        return out
      }
      expect(await codes((i) => book(i, demo))).toEqual([1, 1, 1, 0])
      expect((await book(5, demo)).json().msg).toBe('提交太频繁，请稍后再试')
      // The address has just been refused for the other account, so this pass shows the booking
      // count belongs to the account.
      expect((await book(6, neighbour)).json().code).toBe(1)
      // Bookings already came from this address, and three design requests still pass: they do not
      // draw on the bookings' count.
      expect(await codes((i) => design(i, '10.7.0.1'))).toEqual([1, 1, 1, 0])
      expect((await design(6, '10.7.0.2')).json().code).toBe(1)
      const visitor = async (ip: string) =>
        (
          await s.app.inject({
            method: 'GET',
            url: '/addons/kefu/index/initialize?modulename=index&token=&kefu_tourists_token=&fixed_csr=',
            remoteAddress: ip,
          })
        ).json()
      expect([(await visitor('10.7.1.1')).code, (await visitor('10.7.1.1')).code, (await visitor('10.7.1.1')).code]).toEqual([1, 1, 0])
      // Two rows for three calls: the refused one stored no visitor.
      expect(await s.db.one('SELECT COUNT(*) AS n FROM chat_visitors')).toEqual({ n: 2 })
    } finally {
      await s.close()
    }
  })

  // Each row holds a title, the API name, a body for the i-th call, the limit to lower and the
  // table whose rows are counted.
  test.each<[string, ApiName, (i: number) => Record<string, unknown>, keyof Limits, string]>([
    ['recharge orders', 'money.recharge', () => ({ recharge_money: '100' }), 'rechargeOrdersPerHour', 'recharge_orders'],
    ['share links', 'common.shareMake', (i) => ({ page_code: 2, page_id: i }), 'shareLinksPerHour', 'share_links'],
    // the same feedback again is taken for a retry: each one says something else
    ['feedback', 'user.feedback', (i) => ({ type: '其他', content: `第${i}条意见反馈` }), 'feedbackPerHour', 'feedback'],
  ])('%s: a quota an hour per account, exact with twenty at once; the hour after, more', (_, name, body, limit, table) =>
    withServer({ [limit]: 3 }, async (s) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const [demo, neighbour] = [await s.login(), await s.login('13900000000')]
      // The table may hold rows from the start, so the check below is on the growth. A table name
      // cannot be a bound parameter, so it is put into the SQL text.
      const before = ((await s.db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => callFrom(s, name, body(i), '10.34.0.1', demo)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
      // The set folds the 17 refusals into their distinct messages; one refused for another reason
      // would add a second.
      expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['提交太频繁，请稍后再试']))
      expect(((await s.db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n).toBe(before + 3)
      expect((await callFrom(s, name, body(20), '10.34.0.1', neighbour)).code).toBe(1)
      // Exactly one hour is enough. Index 21 has not been used before, so the feedback text is new
      // and cannot pass as a retry.
      ahead(3600_000)
      expect((await callFrom(s, name, body(21), '10.34.0.1', demo)).code).toBe(1)
    }),
  )

  test('the two kinds of recharge order share one quota', () =>
    withServer({ rechargeOrdersPerHour: 2 }, async (s) => {
      const demo = await s.login()
      // These two use up the whole quota, so the very first order of the other kind is refused.
      for (let i = 0; i < 2; i++) expect((await callFrom(s, 'money.recharge', { recharge_money: '100' }, '10.35.0.1', demo)).code).toBe(1)
      expect((await callFrom(s, 'money.viprecharge', { is_member: 1, recharge_money: '100' }, '10.35.0.1', demo)).msg).toBe(
        '提交太频繁，请稍后再试',
      )
    }))
})

/** The names whose parameters take a page number. */
const PAGED = (Object.keys(API) as ApiName[]).filter((n) => {
  // The cast is there because the declared type does not show `shape`; parameters without one are
  // left out of the list.
  const shape = (API[n].params as unknown as { shape?: Record<string, unknown> }).shape
  return !!shape && 'page' in shape
})

describe('page numbers', () => {
  test.each(PAGED)('%s refuses a page number past any list as a parameter error', (name) => {
    // 100_001 is the first number refused, next to 100_000 accepted below. Numbers and texts are
    // both tried, since either may arrive.
    for (const page of ['99999999999999999999', 1e20, 100_001, '1000000']) {
      const got = API[name].params.safeParse({ page })
      // Only issues about `page` count: a name with other required parameters fails on those too.
      // If parsing succeeds the list is empty and the test fails.
      expect(got.success ? [] : got.error.issues.filter((i) => i.path[0] === 'page').map((i) => i.message)).toEqual(['页码不正确'])
    }
    for (const page of [1, '2', 100_000, '0', undefined]) {
      const got = API[name].params.safeParse({ page })
      expect(got.success ? [] : got.error.issues.filter((i) => i.path[0] === 'page')).toEqual([])
    }
  })

  test('through the API it reads as a parameter error, never as a server error', () =>
    withServer({}, async (s) => {
      const demo = await s.login()
      expect(await s.call('goods.lists', { page: '99999999999999999999' })).toMatchObject({ code: 0, msg: '参数错误：page: 页码不正确' })
      expect(await s.call('order.index', { page: 1e20 }, demo)).toMatchObject({
        code: 0,
        msg: '参数错误：page: 页码不正确',
      })
      // The highest page allowed gets as far as the query and gives an empty list, not an error.
      expect(await s.call('order.index', { page: 100_000 }, demo)).toMatchObject({ code: 1, data: { data: [] } })
    }))
})

describe('the limits are settings', () => {
  test('QM_LIMITS changes the limits it names and keeps the rest', () => {
    expect(loadConfig({ QM_LIMITS: '{"smsPerDay": 5000, "apiBurstGuest": 1000}' }).limits).toEqual({
      ...DEFAULT_LIMITS,
      smsPerDay: 5000,
      apiBurstGuest: 1000,
    })
    expect(loadConfig({}).limits).toEqual(DEFAULT_LIMITS)
  })

  // Values are not converted, so "5" in quotes is refused. [1] is valid JSON but no object, and
  // gets the same message as text that is not JSON.
  test.each([
    ['{"smsPerDy": 5}', 'QM_LIMITS: no limit is called "smsPerDy"'],
    ['{"smsPerDay": 0}', 'QM_LIMITS: smsPerDay must be a positive number'],
    ['{"smsPerDay": "5"}', 'QM_LIMITS: smsPerDay must be a positive number'],
    ['[1]', 'QM_LIMITS: a JSON object such as {"smsPerDay": 5000}'],
    ['smsPerDay=5', 'QM_LIMITS: a JSON object such as {"smsPerDay": 5000}'],
  ])('QM_LIMITS=%s refuses the start: %s', (value, problem) => {
    let refused: unknown
    try {
      loadConfig({ QM_LIMITS: value })
    } catch (e) {
      refused = e
    }
    // If loadConfig did not throw, `refused` is still undefined and this line fails.
    expect(refused).toBeInstanceOf(StartRefused)
    expect((refused as StartRefused).problems).toEqual([problem])
  })
})

// Attempt limits: wrong passwords (customers and the console) meet a growing wait and never hold up
// other requests; SMS are capped per number, address and day and say nothing about who is
// registered; guests cannot write without bound.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { DEFAULT_LIMITS, type Limits } from './config'
import { testServer } from './testing/server'

type Server = Awaited<ReturnType<typeof testServer>>
/** Moves the faked clock on (only Date is faked, so password hashing still runs). */
const ahead = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * Three free failures per account, then 30 seconds doubling up to 8 minutes. The address allowance
 * is larger, so a test on one account meets the account's wait first.
 */
const LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  loginFreePerAccount: 3,
  loginFreePerAddress: 8,
  loginFirstWaitMs: 30_000,
  loginLongestWaitMs: 8 * 60_000,
}

describe('wrong passwords', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer({ limits: LIMITS })
  })
  afterAll(() => s.close())
  afterEach(() => vi.useRealTimers())

  // This and console_ have the same shape, so one test can run against both logins. `try` returns
  // the answer's envelope, and `ip` sets the address the attempt is counted under.
  const customer = {
    name: 'customer',
    try: async (account: string, password: string, ip = '10.0.0.1') =>
      (
        await s.app.inject({ method: 'POST', url: '/api/user/accountLogin', payload: { mobile: account, password }, remoteAddress: ip })
      ).json(),
    right: 'quillmere123',
  }
  const console_ = {
    name: 'console',
    try: async (account: string, password: string, ip = '10.0.0.1') =>
      (await s.app.inject({ method: 'POST', url: '/api/admin/login', payload: { username: account, password }, remoteAddress: ip })).json(),
    right: 'kefu123456',
  }

  test.each([
    [customer, '13800000000'],
    [console_, 'kefu01'],
  ])('$name: after three failures each try waits, twice as long each time, the right password included', async (who, account) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // An address for each login, so the failures of one run are not added to those of the other.
    const ip = '10.1.0.' + (who === customer ? 1 : 2)
    // These are the free failures. The third one starts the first wait.
    for (let i = 0; i < 3; i++) expect((await who.try(account, 'wrong', ip)).code).toBe(0)
    const waits: string[] = []
    // Each row gives the time to let pass and the wait expected after it. 31 seconds ends a 30
    // second wait, then one more failure starts the next, twice as long.
    for (const [later, wait] of [
      [0, '30秒'],
      [31_000, '1分钟'],
      [61_000, '2分钟'],
      [121_000, '4分钟'],
    ] as const) {
      ahead(later)
      // Skipped in the first row, where the third failure above has already started the 30
      // seconds.
      if (later) expect((await who.try(account, 'wrong', ip)).code).toBe(0)
      // The right password is refused as well while the wait lasts. The faked Date stands still
      // between steps, so the message names the full wait and not a second less.
      const refused = await who.try(account, who.right, ip)
      expect(refused.code).toBe(0)
      waits.push(refused.msg)
      expect(refused.msg).toContain(wait)
    }
    expect(waits[0]).toBe('登录失败次数过多，请30秒后再试')
    // once the wait is over the right password works, and clears the account
    ahead(241_000)
    // 241 seconds is just past the last wait of 4 minutes.
    expect((await who.try(account, who.right, ip)).code).toBe(1)
    // One failure after a success costs nothing, as the next login shows. Had the earlier failures
    // still counted, this one would have started another wait.
    expect((await who.try(account, 'wrong', ip)).code).toBe(0)
    expect((await who.try(account, who.right, ip)).code).toBe(1)
  })

  test('one address trying many accounts waits too, and its waiting is not lifted by logging in to one of its own', async () => {
    const ip = '10.2.0.1'
    // Eight accounts with one failure each: far from the three an account is allowed, but exactly
    // the eight an address is allowed. The refusal that follows is therefore the address's.
    for (let i = 0; i < 8; i++) await customer.try(`1370000${String(i).padStart(4, '0')}`, 'wrong', ip)
    expect((await customer.try('13800000000', customer.right, ip)).msg).toMatch(/^登录失败次数过多/)
    // another address is not held up by this one
    expect((await customer.try('13800000000', customer.right, '10.2.0.2')).code).toBe(1)
  })

  test('an unknown mobile and a wrong password read the same and take about as long', async () => {
    // Asked from two addresses so that neither attempt counts towards the other's allowance.
    const known = await customer.try('13900000000', 'wrong', '10.3.0.1')
    const unknown = await customer.try('13911112222', 'wrong', '10.3.0.2')
    // The whole envelope is compared, so nothing in the answer tells whether the mobile is
    // registered.
    expect(unknown).toEqual(known)
    expect(known).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    const time = async (mobile: string, ip: string) => {
      const t = performance.now()
      await customer.try(mobile, 'wrong', ip)
      return performance.now() - t
    }
    // The middle of five samples, index 2 after sorting, so one slow run does not decide the
    // result. It sorts the array it is given in place.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const knownMs: number[] = []
    const unknownMs: number[] = []
    for (let i = 0; i < 5; i++) {
      // the account's own wait would answer at once, without a check: cleared for each try
      s.app.deps.guards.customerLogin.passed('mobile:13900000000')
      // A new address for each round keeps the address allowance out of the timing; the known
      // account's own count is cleared above for the same reason.
      knownMs.push(await time('13900000000', `10.3.1.${i}`))
      // A different unregistered mobile each round, so none of them builds up a wait that would be
      // answered without a check.
      unknownMs.push(await time(`1391111${String(i).padStart(4, '0')}`, `10.3.2.${i}`))
    }
    s.app.deps.guards.customerLogin.passed('mobile:13900000000')
    // without a stand-in hash an unknown mobile is refused some forty times faster
    expect(median(unknownMs)).toBeGreaterThan(median(knownMs) * 0.5)
  })
})

describe('other requests while wrong passwords pour in', () => {
  test('keep their latency: the hashing runs off the thread that answers', async () => {
    // no waits here: every one of these logins is hashed
    const s = await testServer({ limits: { ...DEFAULT_LIMITS, loginFreePerAccount: 1e6, loginFreePerAddress: 1e6 } })
    try {
      // Listens on a real socket, with port 0 letting the system pick a free one, because the
      // latency of concurrent HTTP requests is what is measured.
      const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
      // 'goods.lists' becomes /api/goods/lists. replace with a string changes the first dot only,
      // which is enough for these two-part names.
      const post = (name: string, body: unknown) =>
        fetch(`${base}/api/${name.replace('.', '/')}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      // Sends the requests one after another and returns the times sorted, so a percentile can be
      // read by index.
      const lists = async (n: number) => {
        const ms: number[] = []
        for (let i = 0; i < n; i++) {
          const t = performance.now()
          expect((await (await post('goods.lists', { page: 1 })).json()).code).toBe(1)
          ms.push(performance.now() - t)
        }
        return ms.sort((a, b) => a - b)
      }
      // one password check, alone: the unit the flood is measured in
      const t0 = performance.now()
      await post('user.accountLogin', { mobile: '13900000000', password: 'wrong' })
      // Includes the round trip, so it is the cost of one failed login as a client sees it.
      const hashMs = performance.now() - t0
      // A warm-up: the times are dropped, so first-call costs do not end up in the measurement.
      await lists(10)

      let flooding = true
      // Twenty loops, each sending its next login when the last is answered, so about twenty are
      // pending at a time. Each loop has its own block of a hundred mobiles: loop 3 uses the
      // endings 0300 to 0399.
      const flood = Array.from({ length: 20 }, async (_, i) => {
        let n = 0
        while (flooding)
          await (
            await post('user.accountLogin', { mobile: `1360000${String(i * 100 + (n++ % 100)).padStart(4, '0')}`, password: 'wrong' })
          ).json()
        return n
      })
      // Gives the flood time to build up before the list requests are timed.
      await new Promise((r) => setTimeout(r, 100))
      const during = await lists(30)
      // Must come before the loops are awaited, since they run until this turns false.
      flooding = false
      const tries = (await Promise.all(flood)).reduce((a, b) => a + b, 0)
      // More than one per loop on average, which shows that password checks were being finished
      // and not merely queued while the lists were timed.
      expect(tries).toBeGreaterThan(20)
      // hashed on the request thread, each list request would wait behind the 20 pending checks
      const p90 = during[Math.floor(during.length * 0.9)]
      // The ninetieth percentile is index 27 of the 30 sorted times. It may take as long as four
      // checks, where waiting behind twenty would take far more; the floor of 50 ms keeps a fast
      // machine from making the bound too tight.
      expect(p90).toBeLessThan(Math.max(4 * hashMs, 50))
    } finally {
      await s.close()
    }
  })
})

describe('SMS codes', () => {
  // a real sender behind a webhook, which fails when told to
  let sent: { mobile: string; text: string }[] = []
  // Fails one delivery: the webhook clears it as it answers 500, so the try after that goes
  // through.
  let failNext = false
  let hook: http.Server
  let hookUrl = ''
  let s: Server
  // The caps rise from 3 to 4, 6 and 9, so one test can run into them in that order.
  const SMS_LIMITS: Limits = { ...DEFAULT_LIMITS, smsPerNumberHour: 3, smsPerNumberDay: 4, smsPerAddressDay: 6, smsPerDay: 9 }
  beforeAll(async () => {
    // The body is read to its end before answering. A message that is answered with 500 is not
    // added to `sent`, so `sent` holds delivered messages.
    hook = http.createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        if (failNext) {
          failNext = false
          res.writeHead(500).end()
          return
        }
        sent.push(JSON.parse(body))
        res.writeHead(200).end('ok')
      })
    })
    // The port is known once the hook listens, and the server needs it in its settings, so the
    // hook has to start first.
    await new Promise<void>((r) => hook.listen(0, '127.0.0.1', () => r()))
    hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`
    s = await testServer({ smsMode: 'production', smsWebhook: hookUrl, limits: SMS_LIMITS })
  })
  afterAll(async () => {
    await s.close()
    hook.close()
  })
  // Runs after each test here, so messages of one are not counted in the next and a faked Date
  // does not leak.
  afterEach(() => {
    vi.useRealTimers()
    sent = []
  })
  const send = async (mobile: string, event = 'login', ip = '10.9.0.1') =>
    (await s.app.inject({ method: 'POST', url: '/api/user/smsSend', payload: { mobile, event }, remoteAddress: ip })).json()

  test('a failed delivery keeps no code and does not hold back the next try', async () => {
    failNext = true
    expect(await send('13800000000', 'login', '10.9.1.1')).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' })
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = '13800000000'").get()).toEqual({ n: 0 })
    // Follows at once from the same number and address. After a delivered message the minute
    // between two sends would refuse it.
    expect(await send('13800000000', 'login', '10.9.1.1')).toMatchObject({ code: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0].text).toMatch(/验证码是 \d{6}/)
  })

  test("registered or not, the answer is the same; only the number's owner reads which it is", async () => {
    // Date is faked so the minute between two sends to one number can be stepped over.
    vi.useFakeTimers({ toFake: ['Date'] })
    const known = await send('13900000000', 'login', '10.9.2.1')
    const unknown = await send('13712340000', 'login', '10.9.2.2')
    ahead(61_000)
    // The third case: a registered number asking to register. The clock was moved 61 seconds
    // because this number was sent a message above.
    const taken = await send('13900000000', 'register', '10.9.2.3')
    expect(unknown).toEqual(known)
    expect(taken).toEqual(known)
    expect(known).toMatchObject({ code: 1, msg: '验证码已发送' })
    // All three numbers get a message, but a code is in the first alone. The difference is in the
    // text delivered to the phone, while the three answers are equal.
    expect(sent.map((m) => [m.mobile, /验证码是/.test(m.text)])).toEqual([
      ['13900000000', true],
      ['13712340000', false],
      ['13900000000', false],
    ])
    // a code never sent to an unknown number reads like any wrong code
    const wrong = await s.call('user.smsLogin', {
      mobile: '13900000000',
      code: '000000' === sent[0].text.match(/\d{6}/)![0] ? '111111' : '000000',
    })
    const none = await s.call('user.smsLogin', { mobile: '13712340000', code: '123456' })
    expect([wrong.code, none.code]).toEqual([0, 0])
    expect(none.msg).toBe('验证码已过期，请重新获取')
  })

  test('caps per number (a minute apart, per hour, per day), per address and for the whole shop', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 61 seconds, just past the gap required between two sends to a number.
    const minute = () => ahead(61_000)
    // the shop's count starts from nothing here
    s.db.prepare('DELETE FROM sms_sends').run()
    const n = '13700000001'
    expect((await send(n, 'register', '10.9.3.1')).code).toBe(1)
    // Refused for coming within the same minute. It does not use up the hour: two more sends pass
    // below before the cap of 3.
    expect((await send(n, 'register', '10.9.3.1')).msg).toBe('发送太频繁，请稍后再试')
    minute()
    expect((await send(n, 'register', '10.9.3.1')).code).toBe(1)
    minute()
    expect((await send(n, 'register', '10.9.3.1')).code).toBe(1)
    minute()
    // A minute has passed, so this refusal is the hourly cap: three were sent within the hour. The
    // message is the same as for the gap.
    expect((await send(n, 'register', '10.9.3.1')).msg).toBe('发送太频繁，请稍后再试')
    // An hour on, the hourly cap lets the number through again, and the next send is its fourth
    // and last of the day.
    ahead(3600_000)
    expect((await send(n, 'register', '10.9.3.1')).code).toBe(1)
    minute()
    // The fifth of the day. It also comes after more than a minute and with one send in the last
    // hour, so the daily cap is what refuses it.
    expect((await send(n, 'register', '10.9.3.1')).msg).toBe('该手机号今天的验证码已达上限，请明天再试')
    // the address has sent four, another two numbers fill its day
    expect((await send('13700000002', 'register', '10.9.3.1')).code).toBe(1)
    expect((await send('13700000003', 'register', '10.9.3.1')).code).toBe(1)
    // A number not used before, so its own caps are untouched: the address has reached 4 + 1 + 1 =
    // 6.
    expect((await send('13700000004', 'register', '10.9.3.1')).msg).toBe('发送次数过多，请明天再试')
    // six sent today: three more from fresh addresses fill the shop's nine
    const before = sent.length
    // Five numbers from five addresses, so no cap but the shop's applies. The first three are sent
    // and the last two refused.
    for (let i = 0; i < 5; i++) await send(`1370000010${i}`, 'register', `10.9.4.${i}`)
    expect(sent.length - before).toBe(3)
    // Again a new number and a new address, which leaves the shop's nine as the reason.
    expect((await send('13700000200', 'register', '10.9.5.1')).msg).toBe('短信发送繁忙，请稍后再试')
    // A full day on, the same number and address are let through.
    ahead(24 * 3600_000)
    expect((await send('13700000200', 'register', '10.9.5.1')).code).toBe(1)
  })
})

describe('guest writes', () => {
  test('bookings are counted per account, design requests and chat visitors per address', async () => {
    const s = await testServer({ limits: { ...DEFAULT_LIMITS, guestWritesPerHour: 3, chatVisitorsPerHour: 2 } })
    try {
      const day = new Date(Date.now() + 86400_000)
      // Built from the local date parts, since toISOString would give the UTC date, which can be
      // another day.
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
      // Looked up instead of written down, so the test does not depend on which providers are
      // seeded beyond user 2. Turned into text for the payload.
      const provider = String(
        (s.db.prepare('SELECT user_id FROM serve_providers WHERE user_id > 2 ORDER BY user_id LIMIT 1').get() as { user_id: number })
          .user_id,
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
      const design = (i: number, ip: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/Serveorder/freeDesign',
          remoteAddress: ip,
          payload: { name: '赵六', mobile: `1361234560${i}`, house_area: '120平', district: '江西省-南昌市-红谷滩区' },
        })
      // Makes four writes, one more than the cap of 3, and waits for each, so the refused one is
      // the last.
      const codes = async (write: (i: number) => Promise<{ json(): any }>) => {
        const out = []
        for (let i = 0; i < 4; i++) out.push((await write(i)).json().code)
        return out
      }
      // i changes the mobile each time, so these are four different bookings and none can pass as
      // a repeat of another.
      expect(await codes((i) => book(i, demo))).toEqual([1, 1, 1, 0])
      expect((await book(5, demo)).json().msg).toBe('提交太频繁，请稍后再试')
      // Sent from the address the refused account uses: another account still has its own three.
      expect((await book(6, neighbour)).json().code).toBe(1)
      // That address has carried four stored bookings by now, yet three design requests pass, so
      // the two kinds are counted apart.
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
      // The elements are awaited from left to right, so it is the third call that goes over the
      // cap of 2.
      expect([(await visitor('10.7.1.1')).code, (await visitor('10.7.1.1')).code, (await visitor('10.7.1.1')).code]).toEqual([1, 1, 0])
      // The refused call has stored no visitor.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM chat_visitors').get()).toEqual({ n: 2 })
    } finally {
      await s.close()
    }
  })
})

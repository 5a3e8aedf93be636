// Wrong passwords (customers and the back office's staff) meet a growing wait and never hold up other requests;
// guesses sent at the same moment are counted before they are checked; a check the hashing cannot
// take counts against no one, and an account's owner gets in where they logged in before.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type { Limits } from '../config'
import { Backoff } from './limits'
import { memoryStore } from './store'
import { TEST_LIMITS, testServer } from '../testing/server'

type Server = Awaited<ReturnType<typeof testServer>>
/** Moves the faked clock on (only Date is faked, so password hashing still runs). */
const ahead = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * The account limit (3) lies below the address limit (8), so repeated tries at one account from
 * one address meet the account's wait first. The waits run 30 s, 1, 2, 4 and then 8 minutes.
 */
const LIMITS: Limits = {
  ...TEST_LIMITS,
  loginFreePerAccount: 3,
  loginFreePerAddress: 8,
  loginFirstWaitMs: 30_000,
  loginLongestWaitMs: 8 * 60_000,
}
const DEMO = '13800000000'
const WRONG = '手机号或密码错误'
const BUSY = '登录的人太多了，请稍后再试'

/** A customer's password login from an address. */
const customerTry = async (s: Server, account: string, password: string, ip: string) =>
  (await s.app.inject({ method: 'POST', url: '/api/user/accountLogin', payload: { mobile: account, password }, remoteAddress: ip })).json()
/** A staff login of the back office from an address. */
const staffTry = async (s: Server, account: string, password: string, ip: string) =>
  (await s.app.inject({ method: 'POST', url: '/api/admin/login', payload: { username: account, password }, remoteAddress: ip })).json()
/**
 * Fills up with zeros to 11 digits: numbered('1370', 5) is '13700000005'.
 */
const numbered = (prefix: string, i: number) => prefix + String(i).padStart(11 - prefix.length, '0')

describe('a try is taken before it is checked', () => {
  test('tries under way count as failures to come, after the free ones one at a time; a try never checked gives its place back', async () => {
    let now = 0
    const clock = () => now
    // The store and the Backoff read the same variable as their clock, so setting `now` moves both
    // together.
    const b = new Backoff({ free: 3, firstWaitMs: 1000, longestWaitMs: 8000 }, memoryStore(clock), clock)
    // All n takes are started before the first is awaited, as with requests arriving together.
    const takes = (n: number) => Promise.all(Array.from({ length: n }, () => b.take('k')))
    // Three tries are under way and any of them may fail, so together they hold the three free
    // places and the fourth gets none.
    expect(await takes(4)).toEqual([true, true, true, false])
    // One place comes back without counting as a failure, so exactly one more take succeeds and
    // three are under way again.
    await b.release('k')
    expect(await b.take('k')).toBe(true)
    // These settle the three tries under way. The third failure uses up the free ones and brings
    // the first wait, 1000 ms.
    await b.fail('k')
    await b.fail('k')
    await b.fail('k')
    expect([await b.wait('k'), await b.take('k')]).toEqual([1000, false])
    now = 1000
    // The wait is over at exactly 1000. Past the free tries there is one place at a time, so the
    // second take must wait for the first one's outcome.
    expect(await takes(2)).toEqual([true, false])
    // The fourth failure doubles the wait: 1000 * 2 = 2000 ms.
    await b.fail('k')
    expect(await b.wait('k')).toBe(2000)
    // another key is not held up
    expect(await b.take('other')).toBe(true)
  })
})

describe('wrong passwords', () => {
  let s: Server
  beforeAll(async () => {
    // One server serves the whole group, so counts last from test to test. Each test therefore
    // uses addresses of its own and must not leave behind a waiting account that a later one
    // needs.
    s = await testServer({ limits: LIMITS })
  })
  afterAll(() => s.close())
  afterEach(() => vi.useRealTimers())

  // Customer and staff have the same shape, so one test body can run for both.
  const customer = {
    name: 'customer',
    try: async (account: string, password: string, ip = '10.0.0.1') =>
      (
        await s.app.inject({ method: 'POST', url: '/api/user/accountLogin', payload: { mobile: account, password }, remoteAddress: ip })
      ).json(),
    right: 'quillmere123',
  }
  const console_ = {
    name: 'staff',
    try: async (account: string, password: string, ip = '10.0.0.1') =>
      (await s.app.inject({ method: 'POST', url: '/api/admin/login', payload: { username: account, password }, remoteAddress: ip })).json(),
    right: 'kefu123456',
  }

  test.each([
    [customer, '13800000000'],
    [console_, 'kefu01'],
  ])('$name: after three failures each try waits, twice as long each time, the right password included', async (who, account) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // An address for each kind of login, so the failures of one run cannot add to those of the
    // other.
    const ip = '10.1.0.' + (who === customer ? 1 : 2)
    // The third failure starts the 30 second wait that the first row below expects.
    for (let i = 0; i < 3; i++) expect((await who.try(account, 'wrong', ip)).code).toBe(0)
    const waits: string[] = []
    // Each step goes one second past the wait before it: 31 s after 30 s, 61 s after 1 minute, 121
    // s after 2 minutes. The wrong try is then checked again and doubles the wait.
    for (const [later, wait] of [
      [0, '30秒'],
      [31_000, '1分钟'],
      [61_000, '2分钟'],
      [121_000, '4分钟'],
    ] as const) {
      ahead(later)
      // The first row makes no new try: it reads the wait left by the three failures above. The
      // other three rows bring the total to six, still under the address limit of 8.
      if (later) expect((await who.try(account, 'wrong', ip)).code).toBe(0)
      const refused = await who.try(account, who.right, ip)
      expect(refused.code).toBe(0)
      waits.push(refused.msg)
      expect(refused.msg).toContain(wait)
    }
    expect(waits[0]).toBe('登录失败次数过多，请30秒后再试')
    // once the wait is over the right password works, and clears the account
    ahead(241_000)
    // 241 s is one second past the last wait of 4 minutes.
    expect((await who.try(account, who.right, ip)).code).toBe(1)
    // Counted on top of the six before, this failure would bring an 8 minute wait and the next
    // line would be refused. After the clearing it is the first of three free ones.
    expect((await who.try(account, 'wrong', ip)).code).toBe(0)
    expect((await who.try(account, who.right, ip)).code).toBe(1)
  })

  test('one address trying many accounts waits too, and its waiting is not lifted by logging in to one of its own', async () => {
    const ip = '10.2.0.1'
    // Eight accounts with one failure each: none of them has to wait, but the address has used up
    // its eight.
    for (let i = 0; i < 8; i++) await customer.try(`1370000${String(i).padStart(4, '0')}`, 'wrong', ip)
    expect((await customer.try('13800000000', customer.right, ip)).msg).toMatch(/^登录失败次数过多/)
    // another address is not held up by this one
    expect((await customer.try('13800000000', customer.right, '10.2.0.2')).code).toBe(1)
  })

  test('an unknown mobile and a wrong password read the same and take about as long', async () => {
    const known = await customer.try('13900000000', 'wrong', '10.3.0.1')
    const unknown = await customer.try('13911112222', 'wrong', '10.3.0.2')
    // The whole answers are compared, so no extra field may give away which mobile exists.
    expect(unknown).toEqual(known)
    expect(known).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    const time = async (mobile: string, ip: string) => {
      const t = performance.now()
      await customer.try(mobile, 'wrong', ip)
      return performance.now() - t
    }
    // Sorts in place and takes the middle one, the third of five, so a single slow run does not
    // decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const knownMs: number[] = []
    const unknownMs: number[] = []
    for (let i = 0; i < 5; i++) {
      // the account's own wait would answer at once, without a check: cleared for each try
      await s.app.deps.guards.customerLogin.forget('mobile:13900000000')
      // A new address for each try keeps the address count at one, so no wait cuts a measurement
      // short.
      knownMs.push(await time('13900000000', `10.3.1.${i}`))
      unknownMs.push(await time(`1391111${String(i).padStart(4, '0')}`, `10.3.2.${i}`))
    }
    await s.app.deps.guards.customerLogin.forget('mobile:13900000000')
    // without a stand-in hash an unknown mobile is refused some forty times faster
    expect(median(unknownMs)).toBeGreaterThan(median(knownMs) * 0.5)
  })
})

describe('guesses at the same moment', () => {
  test.each([
    ['customer', customerTry, '13900000000', 'quillmere123', WRONG],
    ['staff', staffTry, 'kefu02', 'kefu123456', '账号或密码不正确'],
  ])(
    '%s: of 200 guesses at one account sent at once, only the free tries are checked; the right one at #150 is not let in',
    async (_, tryOn, account, right, wrong) => {
      const s = await testServer({ limits: LIMITS })
      try {
        // Index 149 is the 150th guess. It is the right password, but the three free places are
        // taken by guesses before it.
        const answers = await Promise.all(
          Array.from({ length: 200 }, (_, i) => tryOn(s, account, i === 149 ? right : `guess-${i}`, '10.20.0.1')),
        )
        // Exactly three answers speak of a wrong password. The address would allow eight, so it is
        // the account that stops the rest.
        expect(answers.filter((a) => a.msg === wrong)).toHaveLength(LIMITS.loginFreePerAccount)
        expect(answers[149]).toMatchObject({ code: 0 })
        expect(answers.every((a) => a.code === 0)).toBe(true)
        // the account now waits, also for its owner on another address
        expect((await tryOn(s, account, right, '10.20.0.2')).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
      } finally {
        await s.close()
      }
    },
  )

  test('guesses from one network beyond its checks at once are refused as busy, and those refusals count against no one', async () => {
    const s = await testServer({ limits: { ...LIMITS, loginChecksPerNetwork: 2 } })
    try {
      const ip = '10.21.0.1'
      // Six accounts with one try each from one address: neither the account limit of 3 nor the
      // address limit of 8 is reached, which leaves the limit on checks at once.
      const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => customerTry(s, numbered('1370', i), 'wrong', ip)))
      const checked = answers.filter((a) => a.msg === WRONG).length
      // The number is not fixed: a check that ends early makes room for a later guess. Two at
      // least must run, and not all six.
      expect(checked).toBeGreaterThanOrEqual(2)
      expect(checked).toBeLessThan(6)
      expect(answers.filter((a) => a.msg === BUSY)).toHaveLength(6 - checked)
      // a refused account still has all its tries, and the network the ones it had left
      const refused = answers.findIndex((a) => a.msg === BUSY)
      // The index in `answers` is also the one in the mobile number, so it names the refused
      // account. Three tries from other networks are all checked, so the busy refusal took none of
      // them.
      for (let i = 0; i < 3; i++) expect((await customerTry(s, numbered('1370', refused), 'wrong', `10.21.1.${i}`)).msg).toBe(WRONG)
      // With 2 checked, six more are left to the network. They go one after another, so none is
      // refused as busy.
      for (let i = 0; i < 8 - checked; i++) expect((await customerTry(s, numbered('1371', i), 'wrong', ip)).msg).toBe(WRONG)
      // This account has no failures, so the wait can only be the network's.
      expect((await customerTry(s, DEMO, 'quillmere123', ip)).msg).toMatch(/^登录失败次数过多/)
    } finally {
      await s.close()
    }
  })

  test('while the hashing queue is full, a customer logging in from where they did before goes first', async () => {
    const s = await testServer({ limits: LIMITS })
    try {
      expect((await customerTry(s, DEMO, 'quillmere123', '10.22.0.1')).code).toBe(1)
      // Counts answers in the order they arrive; each takes its place in that order as `at`.
      let answered = 0
      let full: () => void = () => {}
      // The promise runs its function at once, so `full` is the real resolver before the flood
      // starts. Calling it again for later busy answers has no effect.
      const queueFull = new Promise<void>((r) => (full = r))
      // 260 wrong passwords at once, each from a network of its own: two are checked, two hundred wait, the rest are told it is busy
      const flood = Array.from({ length: 260 }, (_, i) =>
        customerTry(s, numbered('136', i), 'wrong', `10.23.${i >> 8}.${i & 255}`).then((a) => {
          if (a.msg === BUSY) full()
          return { ...a, at: ++answered }
        }),
      )
      // The first busy answer shows that the queue is full. Sent sooner, the known login could
      // simply find a free place and would prove nothing.
      await queueFull
      const known = await customerTry(s, DEMO, 'quillmere123', '10.22.0.1').then((a) => ({ ...a, at: ++answered }))
      const flooded = await Promise.all(flood)
      expect(known.code).toBe(1)
      // two checks run at a time: the known one waits for the ones running, not for the two hundred queued
      expect(flooded.filter((a) => a.msg === WRONG && a.at < known.at).length).toBeLessThan(10)
      // Most of the flood is still checked in the end, so the known login overtook a real queue
      // and not one that was emptied by refusals.
      expect(flooded.filter((a) => a.msg === WRONG).length).toBeGreaterThan(150)
    } finally {
      await s.close()
    }
  })

  test('an account locked from elsewhere still lets its owner in where they logged in before; a guesser there is counted apart', async () => {
    const s = await testServer({ limits: LIMITS })
    try {
      expect((await customerTry(s, DEMO, 'quillmere123', '10.25.0.1')).code).toBe(1)
      // Three addresses with one failure each: the account is locked while no address comes near
      // its limit.
      for (let i = 0; i < 3; i++) expect((await customerTry(s, DEMO, 'wrong', `10.25.1.${i}`)).msg).toBe(WRONG)
      expect((await customerTry(s, DEMO, 'quillmere123', '10.25.2.1')).msg).toMatch(/^登录失败次数过多/)
      // The same password was refused a line earlier from a new address, so it is the earlier
      // login from here that lets it in.
      expect((await customerTry(s, DEMO, 'quillmere123', '10.25.0.1')).code).toBe(1)
      // All three are still checked, so the failures made elsewhere do not count here. The third
      // one uses up this place's own free tries, and the right password then has to wait here too.
      for (let i = 0; i < 3; i++) expect((await customerTry(s, DEMO, 'wrong', '10.25.0.1')).msg).toBe(WRONG)
      expect((await customerTry(s, DEMO, 'quillmere123', '10.25.0.1')).msg).toMatch(/^登录失败次数过多/)
    } finally {
      await s.close()
    }
  })

  test('the addresses of one IPv6 /64 are one network, the next /64 another; a network that waits still lets in those who logged in from it before', async () => {
    const s = await testServer({ limits: LIMITS })
    try {
      // Has to come before the failures: once the network waits, only accounts that logged in from
      // it before get in.
      expect((await customerTry(s, '13900000000', 'quillmere123', '2001:db8:7:1::ff')).code).toBe(1)
      // The addresses ::1 to ::8 share their first 64 bits, so the eight failures add up on one
      // network.
      for (let i = 0; i < 8; i++) expect((await customerTry(s, numbered('1372', i), 'wrong', `2001:db8:7:1::${i + 1}`)).msg).toBe(WRONG)
      // 'ffff' stands in the fifth group, beyond the first 64 bits, so this is still the network
      // that waits.
      expect((await customerTry(s, DEMO, 'quillmere123', '2001:db8:7:1:ffff::9')).msg).toMatch(/^登录失败次数过多/)
      // ::abc is not the ::ff of the first login: what is remembered is the network, not the
      // single address.
      expect((await customerTry(s, '13900000000', 'quillmere123', '2001:db8:7:1::abc')).code).toBe(1)
      expect((await customerTry(s, DEMO, 'quillmere123', '2001:db8:7:2::1')).code).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('other requests while wrong passwords pour in', () => {
  test('keep their latency: the hashing runs off the thread that answers', async () => {
    // no waits here: every one of these logins is hashed
    const s = await testServer({
      limits: { ...TEST_LIMITS, loginFreePerAccount: 1e6, loginFreePerAddress: 1e6, loginChecksPerNetwork: 1e6 },
    })
    try {
      // Port 0 lets the system pick a free one. Real connections are used because the test
      // measures how long answers take.
      const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
      const post = (name: string, body: unknown) =>
        fetch(`${base}/api/${name.replace('.', '/')}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      // One request at a time, each timed through to its parsed body; the sorted times let the
      // caller pick a percentile by index.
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
      const hashMs = performance.now() - t0
      // The times are thrown away: this run takes the cost of the first calls out of the
      // measurement below.
      await lists(10)

      let flooding = true
      // Twenty loops with one login pending each. Loop i uses the numbers i * 100 to i * 100 + 99,
      // loop 3 for example 300 to 399, so no two loops try the same account.
      const flood = Array.from({ length: 20 }, async (_, i) => {
        let n = 0
        while (flooding)
          await (
            await post('user.accountLogin', { mobile: `1360000${String(i * 100 + (n++ % 100)).padStart(4, '0')}`, password: 'wrong' })
          ).json()
        return n
      })
      // Gives the flood time to build up before the measuring starts.
      await new Promise((r) => setTimeout(r, 100))
      const during = await lists(30)
      // Each loop sees this after its pending answer and ends. It has to come before the
      // Promise.all below, which would otherwise never finish.
      flooding = false
      const tries = (await Promise.all(flood)).reduce((a, b) => a + b, 0)
      // More tries than loops: at least one went round again, so the logins kept coming.
      expect(tries).toBeGreaterThan(20)
      // hashed on the request thread, each list request would wait behind the 20 pending checks
      const p90 = during[Math.floor(during.length * 0.9)]
      // With a check of 60 ms the bound is 240 ms, while waiting behind 20 checks would take about
      // 1200. The 50 ms floor keeps a very fast check from making the bound too tight.
      expect(p90).toBeLessThan(Math.max(4 * hashMs, 50))
    } finally {
      await s.close()
    }
  })
})

// SMS codes through a real sender: quotas per number (a wait that grows), per network and per wider
// block; past the shop's day a slower pace rather than a stop; sends at the same moment counted
// once; and answers that say nothing about which numbers are registered.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Limits } from '../config'
import { TEST_LIMITS, testServer } from '../testing/server'

type Server = Awaited<ReturnType<typeof testServer>>
/** Moves the faked clock on. */
const ahead = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * The index is padded to eight digits, so 7 gives 13700000007: different indexes give different
 * numbers of the same length, and a test can use a fresh one per send to keep the per-number wait
 * out of the way.
 */
const numbered = (i: number) => '137' + String(i).padStart(8, '0')

// a real sender behind a webhook, which fails when told to
let sent: { mobile: string; text: string }[] = []
/**
 * One-shot: the hook clears it as it answers 500, so the delivery after the failed one goes
 * through again without the test resetting anything.
 */
let failNext = false
let hook: http.Server
let hookUrl = ''
beforeAll(async () => {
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
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why the address is put together after this wait.
  await new Promise<void>((r) => hook.listen(0, '127.0.0.1', () => r()))
  hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/sms`
})
afterAll(() => hook.close())
// The clock and the list are shared by the whole module. A test that left Date faked or texts in
// the list would upset the counts of the next one.
afterEach(() => {
  vi.useRealTimers()
  sent = []
})

/** A backend sending through the webhook, with these limits, for one test. */
async function withServer(
  limits: Partial<Limits>,
  run: (s: Server, send: (mobile: string, event: string, ip: string) => Promise<any>) => Promise<void>,
) {
  const s = await testServer({ smsMode: 'production', smsWebhook: hookUrl, limits: { ...TEST_LIMITS, ...limits } })
  // inject hands the request to the app without a socket, so remoteAddress can be any address a
  // test wants counted. The result is the parsed answer, with its code and msg.
  const send = async (mobile: string, event: string, ip: string) =>
    (await s.app.inject({ method: 'POST', url: '/api/user/smsSend', payload: { mobile, event }, remoteAddress: ip })).json()
  try {
    await run(s, send)
  } finally {
    await s.close()
  }
}

describe('sending', () => {
  test('a failed delivery keeps no code and does not hold back the next try', () =>
    withServer({}, async (s, send) => {
      // The webhook answers 500, the production sender throws on that, and the caller sees code 0.
      // The second send comes at once from the same number and address, so it passes only if the
      // failure started no wait.
      failNext = true
      expect(await send('13800000000', 'login', '10.9.1.1')).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' })
      expect(await s.db.one("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = '13800000000'")).toEqual({ n: 0 })
      expect(await send('13800000000', 'login', '10.9.1.1')).toMatchObject({ code: 1 })
      expect(sent).toHaveLength(1)
      expect(sent[0].text).toMatch(/验证码是 \d{6}/)
    }))

  test('one number waits longer after each send, then meets its hour and its day', () =>
    withServer({ smsPerNumberHour: 5, smsPerNumberDay: 6 }, async (_s, send) => {
      // Only Date is faked. The requests to the webhook still need real timers and I/O, and would
      // risk hanging if those stood still too.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Each pair is the time moved on since the previous step and the answer then expected. The
      // waits run 60, 120, 240 and 480 seconds: the second send goes out at 61 s, and 61 s later
      // 59 of its 120 are left. The fifth goes out at 904 s. The try at 1865 s is past its wait
      // but meets the hour's five, and the last one meets the day's six.
      const steps: [number, string | 1][] = [
        [0, 1],
        [30_000, '发送太频繁，请30秒后再试'],
        [31_000, 1],
        // the second send doubles the wait
        [61_000, '发送太频繁，请59秒后再试'],
        [60_000, 1],
        [241_000, 1],
        [481_000, 1],
        // five in the hour
        [961_000, '发送太频繁，请稍后再试'],
        [3600_000, 1],
        [3600_000, '该手机号今天的验证码已达上限，请明天再试'],
      ]
      const got: (string | 1)[] = []
      for (const [later, _] of steps) {
        ahead(later)
        const a = await send('13700000001', 'register', '10.9.2.1')
        got.push(a.code === 1 ? 1 : a.msg)
      }
      expect(got).toEqual(steps.map(([, want]) => want))
    }))

  test('one network, and its wider block, have their own day; the addresses of an IPv6 /64 are one network', () =>
    withServer({ smsPerAddressDay: 3, smsPerBlockDay: 5 }, async (_s, send) => {
      let n = 0
      // Every send takes a new number, so a refusal here can come only from the network or its
      // block. The sends run one after another, which fixes the order of the answers.
      const codes = async (ip: string, times: number) => {
        const out = []
        for (let i = 0; i < times; i++) out.push((await send(numbered(++n), 'register', ip)).code)
        return out
      }
      expect(await codes('10.9.3.1', 4)).toEqual([1, 1, 1, 0])
      // Five tries have now come from this address and three went out. The next address still gets
      // two of the block's five, so refused tries do not use up the block.
      expect((await send(numbered(++n), 'register', '10.9.3.1')).msg).toBe('发送次数过多，请明天再试')
      // the same /24: two more fill the block's five
      expect(await codes('10.9.3.2', 3)).toEqual([1, 1, 0])
      expect(await codes('10.9.4.1', 1)).toEqual([1])
      // The three addresses share their first 64 bits and so one count of three: two sends, then
      // one, then a refusal. The neighbouring /64 after them starts a count of its own.
      expect([
        ...(await codes('2001:db8:9:1::1', 2)),
        ...(await codes('2001:db8:9:1::2', 1)),
        ...(await codes('2001:db8:9:1:ffff::3', 1)),
      ]).toEqual([1, 1, 1, 0])
      expect(await codes('2001:db8:9:2::1', 1)).toEqual([1])
    }))

  test("past the shop's day each number still gets one an hour and each network one every ten minutes, and the log says so once", () =>
    withServer({ smsPerDay: 4 }, async (s, send) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // Four numbers from four addresses fill the shop's day of four, so what follows meets the
      // slower pace and not a limit of its own.
      for (let i = 0; i < 4; i++) expect((await send(numbered(i), 'register', `10.9.5.${i}`)).code).toBe(1)
      const late = numbered(10)
      expect((await send(late, 'register', '10.9.6.1')).code).toBe(1)
      expect((await send(numbered(11), 'register', '10.9.6.1')).msg).toBe('短信发送繁忙，请稍后再试')
      expect((await send(numbered(12), 'register', '10.9.6.2')).code).toBe(1)
      ahead(61_000)
      expect((await send(late, 'register', '10.9.6.3')).msg).toBe('短信发送繁忙，请稍后再试')
      ahead(10 * 60_000)
      // Number 11 was refused before and got no SMS, so no hour runs against it. Its network last
      // sent eleven minutes ago, past the ten it has to wait.
      expect((await send(numbered(11), 'register', '10.9.6.1')).code).toBe(1)
      expect(s.lines.filter((l) => l.startsWith('[sms]'))).toEqual([
        "[sms] 4 SMS in the last 24 hours, past the shop's 4: each number gets at most one every 60分钟, each network one every 10分钟",
      ])
      ahead(60 * 60_000)
      expect((await send(late, 'register', '10.9.6.4')).code).toBe(1)
    }))
})

describe('sends at the same moment', () => {
  test('to one number from thirty addresses: one goes out', () =>
    withServer({}, async (_s, send) => {
      // All thirty start before the first is answered. Thirty addresses keep the network limits
      // out of it, so a check that did not hold the number while counting would let several
      // through.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send('13700000031', 'register', `10.9.7.${i}`)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      expect(sent).toHaveLength(1)
    }))

  test("to thirty numbers from one address, and past the shop's day: each count holds exactly", () =>
    withServer({ smsPerAddressDay: 6, smsPerDay: 10 }, async (s, send) => {
      const one = await Promise.all(Array.from({ length: 30 }, (_, i) => send(numbered(100 + i), 'register', '10.9.8.1')))
      expect(one.filter((a) => a.code === 1)).toHaveLength(6)
      // four left in the shop's day, then one more per network not yet sent to: thirty numbers from ten networks
      const many = await Promise.all(Array.from({ length: 30 }, (_, i) => send(numbered(200 + i), 'register', `10.9.9.${i % 10}`)))
      // The total varies between 10 and 12. With three numbers per network, the first four sends
      // come from two to four networks, and each network not among them gets one more: four
      // networks leave six, two leave eight.
      const passed = many.filter((a) => a.code === 1).length
      // in the order they were counted (requests at once arrive in any order)
      const networks = (await s.db.all<{ network: string }>("SELECT network FROM sms_sends WHERE address LIKE '10.9.9.%' ORDER BY id")).map(
        (r) => r.network,
      )
      // A set, because two of the first four may come from the same network, which then leaves one
      // more network to be served at the slower pace.
      const inDay = new Set(networks.slice(0, 4))
      const slowed = networks.slice(4)
      expect(networks).toHaveLength(passed)
      expect(slowed).toHaveLength(10 - inDay.size)
      expect(new Set([...inDay, ...slowed]).size).toBe(10)
      expect(sent).toHaveLength(6 + passed)
    }))
})

describe('codes say nothing about who is registered', () => {
  // each flow with a number its code goes to and one that is only told why none came
  test.each([
    ['user.smsLogin', 'login', '13900000000', '13712340000'],
    ['user.register', 'register', '13712340001', '13800000000'],
  ])('%s: a wrong code answers alike for a number sent a code and for one sent a notice', (name, event, fits, notice) =>
    withServer({}, async (s, send) => {
      for (const [i, mobile] of [fits, notice].entries()) expect((await send(mobile, event, `10.9.10.${i}`)).code).toBe(1)
      expect(sent.map((m) => /验证码是/.test(m.text))).toEqual([true, false])
      const code = sent[0].text.match(/\d{6}/)![0]
      // If the real code happens to be 000000 the other constant is used, so the code tried is
      // wrong in every run.
      const wrong = code === '000000' ? '111111' : '000000'
      const answers = async (mobile: string) => {
        const out: string[] = []
        for (let i = 0; i < 6; i++) out.push((await s.call(name, { mobile, code: wrong, password: 'secret1' })).msg)
        return out
      }
      // The number that got a notice has no code to compare with, yet it must run through the same
      // five refusals and the same lock on the sixth try. Any difference would tell which numbers
      // are registered.
      const told = await answers(notice)
      expect(await answers(fits)).toEqual(told)
      expect(told).toEqual([...Array(5).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    }),
  )

  test("the send's answer is the same either way; only the number's owner reads which it is", () =>
    withServer({}, async (_s, send) => {
      const known = await send('13900000000', 'login', '10.9.11.1')
      const unknown = await send('13712340000', 'login', '10.9.11.2')
      const taken = await send('13800000000', 'register', '10.9.11.3')
      const reset = await send('13712340009', 'resetpwd', '10.9.11.4')
      // The whole answer is compared and not just its code, so an extra field or another wording
      // in one of the cases fails here.
      for (const a of [unknown, taken, reset]) expect(a).toEqual(known)
      expect(known).toMatchObject({ code: 1, msg: '验证码已发送' })
      expect(sent.map((m) => [m.mobile, /验证码是/.test(m.text)])).toEqual([
        ['13900000000', true],
        ['13712340000', false],
        ['13800000000', false],
        ['13712340009', false],
      ])
    }))
})

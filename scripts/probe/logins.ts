// The password checks under concurrency, measured from outside the backend's process: a burst of
// parallel guesses at one account, and a flood of wrong passwords from addresses that keep changing
// while customers try to log in. Every loopback address (127.x.y.z) is a client address of its own.
import http from 'node:http'

export interface Answer {
  code: number
  msg: string
  ms: number
}

/** One POST from `localAddress` (a fresh connection unless an agent is given). */
export function post(url: string, body: unknown, localAddress = '127.0.0.1', agent?: http.Agent): Promise<Answer> {
  const t = performance.now()
  const u = new URL(url)
  const data = JSON.stringify(body)
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        localAddress: agent ? undefined : localAddress,
        agent: agent ?? false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          let env: { code?: number; msg?: string }
          try {
            env = JSON.parse(text)
          } catch {
            env = { code: -1, msg: `HTTP ${res.statusCode}` }
          }
          resolve({ code: env.code ?? -1, msg: env.msg ?? '', ms: performance.now() - t })
        })
      },
    )
    req.on('error', (e) => resolve({ code: -1, msg: e.message, ms: performance.now() - t }))
    req.end(data)
  })
}

/** Counts a refusal by its message, the wait it names left out. */
const count = (m: Map<string, number>, msg: string) => {
  const k = msg.replace(/\d+(秒|分钟)/, 'N$1')
  m.set(k, (m.get(k) ?? 0) + 1)
}

/** A wrong password was checked: the answer of a wrong pair (customers and the back office's staff). */
const CHECKED_WRONG = new Set(['手机号或密码错误', '账号或密码不正确'])

export interface GuessFigures {
  checked: number
  /** whether the right password, sent as #150, logged in */
  rightIn: boolean
  refusals: Map<string, number>
}

/**
 * 200 guesses at one account sent at once from one address, the right password as #150: how many
 * passwords the backend checked.
 */
export async function concurrentGuess(url: string, field: 'mobile' | 'username', account: string, right: string): Promise<GuessFigures> {
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) => post(url, { [field]: account, password: i === 149 ? right : `guess-${i}` }, '127.9.9.9')),
  )
  const refusals = new Map<string, number>()
  let checked = 0
  for (const a of answers) {
    if (a.code === 1 || CHECKED_WRONG.has(a.msg)) checked++
    else count(refusals, a.msg)
  }
  return { checked, rightIn: answers[149].code === 1, refusals }
}

export interface FloodFigures {
  tries: number
  checked: number
  busy: number
  /** other refusals, by message */
  refused: Map<string, number>
  /** customers logging in meanwhile: from an address they logged in from before, and from new ones */
  known: { ok: number; of: number; p50: number; p95: number }
  fresh: { ok: number; of: number; p50: number; p95: number }
}

const quantile = (xs: number[], q: number) => (xs.length ? Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)]) : 0)

/**
 * `connections` loops of wrong passwords for random mobiles, each moving to a fresh address every
 * `perAddress` tries, for `seconds`; meanwhile one customer logs in every half second from the
 * address they logged in from just before the flood, and another each time from a new address.
 */
export async function loginFlood(
  base: string,
  who: { known: { mobile: string; password: string }; fresh: { mobile: string; password: string } },
  opts = { connections: 300, perAddress: 25, seconds: 15 },
): Promise<FloodFigures> {
  const url = `${base}/api/user/accountLogin`
  let nextAddress = 0
  // 127.10.0.0 upwards for the flood, 127.200.0.0 upwards for the fresh customer
  const address = (from: number, n: number) => `127.${from + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`
  const prior = await post(url, who.known, '127.0.0.1')
  if (prior.code !== 1) throw new Error('the customer could not log in before the flood: ' + prior.msg)
  const f: FloodFigures = {
    tries: 0,
    checked: 0,
    busy: 0,
    refused: new Map(),
    known: { ok: 0, of: 0, p50: 0, p95: 0 },
    fresh: { ok: 0, of: 0, p50: 0, p95: 0 },
  }
  const until = Date.now() + opts.seconds * 1000
  const flooder = async () => {
    while (Date.now() < until) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address(10, nextAddress++) } as http.AgentOptions)
      for (let i = 0; i < opts.perAddress && Date.now() < until; i++) {
        const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
        const a = await post(url, { mobile, password: 'wrong-password' }, undefined, agent)
        f.tries++
        if (CHECKED_WRONG.has(a.msg)) f.checked++
        else if (a.msg.includes('太多了')) f.busy++
        else count(f.refused, a.msg)
      }
      agent.destroy()
    }
  }
  const customer = async (kind: 'known' | 'fresh') => {
    const ms: number[] = []
    let n = 0
    await new Promise((r) => setTimeout(r, 1000))
    while (Date.now() < until - 1000) {
      const from = kind === 'known' ? '127.0.0.1' : address(200, n++)
      const a = await post(url, who[kind], from)
      f[kind].of++
      if (a.code === 1) {
        f[kind].ok++
        ms.push(a.ms)
      }
      await new Promise((r) => setTimeout(r, 500))
    }
    f[kind].p50 = quantile(ms, 0.5)
    f[kind].p95 = quantile(ms, 0.95)
  }
  await Promise.all([...Array.from({ length: opts.connections }, flooder), customer('known'), customer('fresh')])
  return f
}

/** "登录失败次数过多…: 12, …": refusals by message, largest first. */
export function refusalText(m: Map<string, number>): string {
  return (
    [...m]
      .sort((a, b) => b[1] - a[1])
      .map(([msg, n]) => `${msg} ×${n}`)
      .join('; ') || 'none'
  )
}

// Attempt limits: a growing wait after repeated failures (logins), counts per time window (writes),
// and request rates (calls of each API name). Keys are texts such as "mobile:138..." or "1.2.3.4".
// The waits and the quotas are kept where every process of the shop counts together (store.ts);
// the call rates, a flood guard asked on every request, in each process's memory. A restart of
// the one process forgets them; the windows are short enough for that not to matter.
import type { FastifyReply } from 'fastify'
import type { ApiName } from '../../contract/api'
import type { Limits } from '../config'
import { networkKey } from './network'
import { memoryStore, type LimitStore } from './store'

interface Failures {
  n: number
  until: number
  last: number
  /** tries taken and not yet settled */
  pending: number
}

/** a try taken and never settled this long after the key's last move (its process ended) counts no more */
const PENDING_MS = 60_000

const parse = <T>(state: string | null): T | null => (state === null ? null : (JSON.parse(state) as T))

/**
 * After `free` failures the key waits before its next try, twice as long after each further failure.
 * A try is taken before it is checked and settled after, so tries running at the same time can never
 * use more than the key may try, in this process or any other sharing the store.
 */
export class Backoff {
  constructor(
    private opts: { free: number; firstWaitMs: number; longestWaitMs: number },
    private store: LimitStore = memoryStore(),
    private now: () => number = () => Date.now(),
    /** the store's keys of this backoff start so */
    private prefix = 'b:',
  ) {}

  /** The key's record, unless it was left alone for twice the longest wait (it starts afresh). */
  private current(state: string | null, now: number): Failures | null {
    const f = parse<Failures>(state)
    if (!f) return null
    if (f.pending && now - f.last > PENDING_MS) f.pending = 0
    if (!f.pending && now - f.last > this.opts.longestWaitMs * 2) return null
    return f
  }

  private change<T>(key: string, fn: (f: Failures | null, now: number) => [Failures | null, T]): Promise<T> {
    return this.store.change(this.prefix + key, (state) => {
      const now = this.now()
      const [next, out] = fn(this.current(state, now), now)
      return {
        next: next && JSON.stringify(next),
        ttlMs: this.opts.longestWaitMs * 2 + PENDING_MS,
        out,
        holds: !!next && next.until > now,
      }
    })
  }

  /** Milliseconds the key must still wait before its next try (0: it may try now). */
  async wait(key: string): Promise<number> {
    const now = this.now()
    const f = this.current(await this.store.read(this.prefix + key), now)
    return f ? Math.max(0, f.until - now) : 0
  }

  /**
   * Takes a try: false while the key waits, or while the tries under way would, failing, use up
   * what it may try (after its free tries, one at a time).
   */
  take(key: string): Promise<boolean> {
    return this.change(key, (f, now) => {
      if (f && f.until > now) return [f, false]
      if (f && f.pending > 0 && f.n + f.pending >= this.opts.free) return [f, false]
      const next = f ?? { n: 0, until: 0, last: now, pending: 0 }
      return [{ ...next, pending: next.pending + 1, last: now }, true]
    })
  }

  /** A taken try failed. */
  fail(key: string): Promise<void> {
    return this.change(key, (f0, now) => {
      const f = f0 ?? { n: 0, until: 0, last: now, pending: 1 }
      const n = f.n + 1
      // the failure that uses up the free ones is the first to bring a wait
      const over = n - this.opts.free + 1
      const waitMs = over > 0 ? Math.min(this.opts.longestWaitMs, this.opts.firstWaitMs * 2 ** (over - 1)) : 0
      return [{ n, until: now + waitMs, last: now, pending: Math.max(0, f.pending - 1) }, undefined]
    })
  }

  /** A taken try that counts for nothing: it was never checked. */
  release(key: string): Promise<void> {
    return this.change(key, (f) => {
      if (!f) return [null, undefined]
      const pending = Math.max(0, f.pending - 1)
      return [!f.n && !pending ? null : { ...f, pending }, undefined]
    })
  }

  /** Clears the key's failures (tries under way still settle). */
  forget(key: string): Promise<void> {
    return this.change(key, (f) => [f?.pending ? { ...f, n: 0, until: 0 } : null, undefined])
  }
}

/** At most `max` takes per key in each window of `windowMs`. */
export class Quota {
  constructor(
    private max: number,
    private windowMs: number,
    private store: LimitStore = memoryStore(),
    private now: () => number = () => Date.now(),
    private prefix = 'q:',
  ) {}

  /** Counts one; false (and nothing counted) when the key has used its quota. */
  take(key: string): Promise<boolean> {
    return this.store.change(this.prefix + key, (state) => {
      const now = this.now()
      let c = parse<{ n: number; start: number }>(state)
      if (!c || now - c.start >= this.windowMs) c = { n: 0, start: now }
      const ttlMs = c.start + this.windowMs - now
      if (c.n >= this.max) return { next: JSON.stringify(c), ttlMs, out: false }
      return { next: JSON.stringify({ n: c.n + 1, start: c.start }), ttlMs, out: true }
    })
  }
}

/** A request rate per key: `burst` at once, then `perSecond` (a bucket of tokens refilled steadily). */
export class Rate {
  constructor(
    private burst: number,
    private perSecond: number,
    private store: LimitStore = memoryStore(),
    private now: () => number = () => Date.now(),
    private prefix = 'r:',
  ) {}

  private tokens(state: string | null, now: number): number {
    const b = parse<{ tokens: number; at: number }>(state)
    return b ? Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond) : this.burst
  }

  /** Takes one; false (and nothing taken) when the key has none left. */
  take(key: string): Promise<boolean> {
    return this.store.change(this.prefix + key, (state) => {
      const now = this.now()
      const tokens = this.tokens(state, now)
      // a bucket that has filled up again is the same as none
      const ttlMs = ((this.burst - tokens + 1) / this.perSecond) * 1000
      if (tokens < 1) return { next: state, ttlMs, out: false }
      return { next: JSON.stringify({ tokens: tokens - 1, at: now }), ttlMs, out: true }
    })
  }

  /** Milliseconds until the key may take one again. */
  async retryAfter(key: string): Promise<number> {
    const missing = 1 - this.tokens(await this.store.read(this.prefix + key), this.now())
    return missing <= 0 ? 0 : Math.ceil((missing / this.perSecond) * 1000)
  }
}

/** "30秒", "2分钟": a wait as the customer reads it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/**
 * Wrong passwords per account and per client network. A try is taken from both before its password
 * is checked; while either must wait no password is checked at all, the right one included, so
 * guessing stays slow whatever the guesser does, also with many guesses at once.
 */
export class LoginGuard {
  private accounts: Backoff
  private networks: Backoff

  /** `name` keeps two guards apart in one store */
  constructor(limits: Limits, store: LimitStore = memoryStore(), name = 'login') {
    const waits = { firstWaitMs: limits.loginFirstWaitMs, longestWaitMs: limits.loginLongestWaitMs }
    this.accounts = new Backoff({ free: limits.loginFreePerAccount, ...waits }, store, undefined, `${name}:a:`)
    this.networks = new Backoff({ free: limits.loginFreePerAddress, ...waits }, store, undefined, `${name}:n:`)
  }

  /**
   * Takes a try of `account` from `network` before its password is checked: the refusal to answer
   * instead, or the try to settle once checked. Without a network (an account's own known network,
   * counted in its key) only the account counts.
   */
  async begin(account: string, network: string | null): Promise<{ refusal: string } | LoginTry> {
    const wait = Math.max(await this.accounts.wait(account), network === null ? 0 : await this.networks.wait(network))
    if (wait > 0) return { refusal: `登录失败次数过多，请${waitText(wait)}后再试` }
    if (!(await this.accounts.take(account))) return { refusal: '登录尝试太频繁，请稍后再试' }
    if (network !== null && !(await this.networks.take(network))) {
      await this.accounts.release(account)
      return { refusal: '登录尝试太频繁，请稍后再试' }
    }
    let settled = false
    const settle = (fn: () => Promise<unknown>) => async () => {
      if (settled) return
      settled = true
      await fn()
    }
    const networks = async (fn: (n: string) => Promise<void>) => network !== null && (await fn(network))
    return {
      failed: settle(async () => {
        await this.accounts.fail(account)
        await networks((n) => this.networks.fail(n))
      }),
      // a right password clears its account; the network keeps its count, or one account of its own would reset it
      passed: settle(async () => {
        await this.accounts.release(account)
        await this.accounts.forget(account)
        await networks((n) => this.networks.release(n))
      }),
      dropped: settle(async () => {
        await this.accounts.release(account)
        await networks((n) => this.networks.release(n))
      }),
    }
  }

  /** Clears an account's failures. */
  forget(account: string): Promise<void> {
    return this.accounts.forget(account)
  }
}

/** A password try taken from the guard; settled once, by whichever comes first. */
export interface LoginTry {
  failed(): Promise<void>
  passed(): Promise<void>
  /** never checked (the hashing was full): it counts against no one */
  dropped(): Promise<void>
}

/** Writes with a quota per caller an hour: the names that share one count, and the setting that gives it. */
export const WRITE_QUOTAS: { names: ApiName[]; limit: keyof Limits }[] = [
  { names: ['Serveorder.Appointment'], limit: 'guestWritesPerHour' },
  { names: ['Serveorder.freeDesign'], limit: 'guestWritesPerHour' },
  { names: ['money.recharge', 'money.viprecharge'], limit: 'rechargeOrdersPerHour' },
  { names: ['common.shareMake'], limit: 'shareLinksPerHour' },
  { names: ['user.feedback'], limit: 'feedbackPerHour' },
]

/** The chat's counts of a customer over all their sockets, wherever these are connected. */
export interface ChatLimits {
  messages: Rate
  leaves: Quota
}

/** Every limit of one running backend. */
export interface Guards {
  customerLogin: LoginGuard
  consoleLogin: LoginGuard
  /** calls of each name: per logged-in caller, and per guest network (in this process's memory) */
  userCalls: Rate
  guestCalls: Rate
  /** the write quotas by name (names of one entry share one quota), per caller */
  writes: Map<string, { quota: Quota; group: string }>
  /** chat visitors made per network */
  chatVisitors: Quota
  chat: ChatLimits
}

/** The guards of a backend: the waits and quotas in `shared`, the call rates in this process's memory. */
export function createGuards(limits: Limits, shared: LimitStore = memoryStore()): Guards {
  const writes = new Map<string, { quota: Quota; group: string }>()
  for (const w of WRITE_QUOTAS) {
    const quota = new Quota(limits[w.limit], 3600_000, shared, undefined, `w:${w.names[0]}:`)
    for (const n of w.names) writes.set(n, { quota, group: w.names[0] })
  }
  // asked on every request: a shared count would be a write of every read, all callers of one
  // network on one row
  const local = memoryStore()
  return {
    customerLogin: new LoginGuard(limits, shared, 'login'),
    consoleLogin: new LoginGuard(limits, shared, 'staff'),
    userCalls: new Rate(limits.apiBurstUser, limits.apiPerSecondUser, local, undefined, 'cu:'),
    guestCalls: new Rate(limits.apiBurstGuest, limits.apiPerSecondGuest, local, undefined, 'cg:'),
    writes,
    chatVisitors: new Quota(limits.chatVisitorsPerHour, 3600_000, shared, undefined, 'chat-visitors:'),
    chat: {
      messages: new Rate(limits.chatMessageBurst, limits.chatMessagesPerMinute / 60, shared, undefined, 'chat-messages:'),
      leaves: new Quota(limits.chatLeavesPerHour, 3600_000, shared, undefined, 'chat-leaves:'),
    },
  }
}

/** Who a call is counted against: the account when logged in, else the client's network. */
export const callerKey = (userId: number | null | undefined, ip: string) => (userId ? `u${userId}` : `n${networkKey(ip)}`)

/** Takes one call of `name` for its caller: 0 when it may go ahead, else the milliseconds until it may. */
export async function takeCall(g: Guards, name: string, userId: number | null | undefined, ip: string): Promise<number> {
  const rate = userId ? g.userCalls : g.guestCalls
  const key = `${name}|${callerKey(userId, ip)}`
  return (await rate.take(key)) ? 0 : Math.max(1, await rate.retryAfter(key))
}

/** Counts a write against its quota, if it has one: false when the caller has used it up. */
export async function takeWrite(g: Guards, name: string, userId: number | null | undefined, ip: string): Promise<boolean> {
  const w = g.writes.get(name)
  return !w || (await w.quota.take(`${w.group}:${callerKey(userId, ip)}`))
}

/**
 * The refusal of a call over its rate, in the envelope the app shows, with the seconds to wait. The
 * API answers it as HTTP 429; the chat addon's requests as 200, since the chat reads any error status
 * as an unreachable server.
 */
export function tooMany(reply: FastifyReply, waitMs: number, status = 429) {
  return reply
    .code(status)
    .header('Retry-After', String(Math.ceil(waitMs / 1000)))
    .send({ code: 0, msg: '请求太频繁，请稍后再试', data: null })
}

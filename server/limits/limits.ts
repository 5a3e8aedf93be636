// Attempt limits kept in memory: a growing wait after repeated failures (logins), counts per time
// window (writes), and request rates (calls of each API name). Keys are texts such as
// "mobile:138..." or "1.2.3.4". A restart forgets them; the windows are short enough for that not
// to matter.
import type { FastifyReply } from 'fastify'
import type { ApiName } from '../../contract/api'
import type { Limits } from '../config'
import { networkKey } from './network'

const MAX_KEYS = 100_000

interface Failures {
  n: number
  until: number
  last: number
  /** tries taken and not yet settled */
  pending: number
}

/**
 * After `free` failures the key waits before its next try, twice as long after each further failure.
 * A try is taken before it is checked and settled after, so tries running at the same time can never
 * use more than the key may try.
 */
export class Backoff {
  private failures = new Map<string, Failures>()

  constructor(
    private opts: { free: number; firstWaitMs: number; longestWaitMs: number },
    private now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds the key must still wait before its next try (0: it may try now). */
  wait(key: string): number {
    const f = this.failures.get(key)
    if (!f) return 0
    return Math.max(0, f.until - this.now())
  }

  /**
   * Takes a try: false while the key waits, or while the tries under way would, failing, use up
   * what it may try (after its free tries, one at a time).
   */
  take(key: string): boolean {
    const now = this.now()
    let f = this.current(key, now)
    if (f && f.until > now) return false
    if (f && f.pending > 0 && f.n + f.pending >= this.opts.free) return false
    if (!f) this.failures.set(key, (f = { n: 0, until: 0, last: now, pending: 0 }))
    f.pending++
    f.last = now
    this.prune(now)
    return true
  }

  /** A taken try failed. */
  fail(key: string) {
    const now = this.now()
    const f = this.current(key, now) ?? { n: 0, until: 0, last: now, pending: 1 }
    const n = f.n + 1
    // the failure that uses up the free ones is the first to bring a wait
    const over = n - this.opts.free + 1
    const waitMs = over > 0 ? Math.min(this.opts.longestWaitMs, this.opts.firstWaitMs * 2 ** (over - 1)) : 0
    this.failures.delete(key)
    this.failures.set(key, { n, until: now + waitMs, last: now, pending: Math.max(0, f.pending - 1) })
    this.prune(now)
  }

  /** A taken try that counts for nothing: it was never checked. */
  release(key: string) {
    const f = this.failures.get(key)
    if (!f) return
    f.pending = Math.max(0, f.pending - 1)
    if (!f.n && !f.pending) this.failures.delete(key)
  }

  /** Clears the key's failures (tries under way still settle). */
  forget(key: string) {
    const f = this.failures.get(key)
    if (f?.pending) Object.assign(f, { n: 0, until: 0 })
    else this.failures.delete(key)
  }

  /** The key's record, unless it was left alone for twice the longest wait (it starts afresh). */
  private current(key: string, now: number): Failures | undefined {
    const f = this.failures.get(key)
    if (f && !f.pending && now - f.last > this.opts.longestWaitMs * 2) {
      this.failures.delete(key)
      return undefined
    }
    return f
  }

  private prune(now: number) {
    if (this.failures.size <= MAX_KEYS) return
    for (const [k, f] of this.failures) {
      if (this.failures.size <= MAX_KEYS * 0.9) break
      if (f.until <= now && !f.pending) this.failures.delete(k)
    }
    // still full of waiting keys: the oldest go first
    for (const k of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS * 0.9) break
      this.failures.delete(k)
    }
  }
}

/** At most `max` takes per key in each window of `windowMs`. */
export class Quota {
  private counts = new Map<string, { n: number; start: number }>()

  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number = () => Date.now(),
  ) {}

  /** Counts one; false (and nothing counted) when the key has used its quota. */
  take(key: string): boolean {
    const now = this.now()
    let c = this.counts.get(key)
    if (!c || now - c.start >= this.windowMs) {
      c = { n: 0, start: now }
      this.counts.set(key, c)
      if (this.counts.size > MAX_KEYS) this.prune(now)
    }
    if (c.n >= this.max) return false
    c.n++
    return true
  }

  private prune(now: number) {
    for (const [k, c] of this.counts) if (now - c.start >= this.windowMs) this.counts.delete(k)
    for (const k of this.counts.keys()) {
      if (this.counts.size <= MAX_KEYS * 0.9) break
      this.counts.delete(k)
    }
  }
}

/** A request rate per key: `burst` at once, then `perSecond` (a bucket of tokens refilled steadily). */
export class Rate {
  private buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private burst: number,
    private perSecond: number,
    private now: () => number = () => Date.now(),
  ) {}

  private tokens(key: string, now: number): number {
    const b = this.buckets.get(key)
    return b ? Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond) : this.burst
  }

  /** Takes one; false (and nothing taken) when the key has none left. */
  take(key: string): boolean {
    const now = this.now()
    const tokens = this.tokens(key, now)
    if (tokens < 1) return false
    // set anew so the map keeps the keys in the order of their last use
    this.buckets.delete(key)
    this.buckets.set(key, { tokens: tokens - 1, at: now })
    if (this.buckets.size > MAX_KEYS) this.prune(now)
    return true
  }

  /** Milliseconds until the key may take one again. */
  retryAfter(key: string): number {
    const missing = 1 - this.tokens(key, this.now())
    return missing <= 0 ? 0 : Math.ceil((missing / this.perSecond) * 1000)
  }

  private prune(now: number) {
    // a bucket that has filled up again is the same as none
    for (const k of this.buckets.keys()) if (this.tokens(k, now) >= this.burst) this.buckets.delete(k)
    for (const k of this.buckets.keys()) {
      if (this.buckets.size <= MAX_KEYS * 0.9) break
      this.buckets.delete(k)
    }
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

  constructor(limits: Limits) {
    const waits = { firstWaitMs: limits.loginFirstWaitMs, longestWaitMs: limits.loginLongestWaitMs }
    this.accounts = new Backoff({ free: limits.loginFreePerAccount, ...waits })
    this.networks = new Backoff({ free: limits.loginFreePerAddress, ...waits })
  }

  /**
   * Takes a try of `account` from `network` before its password is checked: the refusal to answer
   * instead, or the try to settle once checked. Without a network (an account's own known network,
   * counted in its key) only the account counts.
   */
  begin(account: string, network: string | null): { refusal: string } | LoginTry {
    const wait = Math.max(this.accounts.wait(account), network === null ? 0 : this.networks.wait(network))
    if (wait > 0) return { refusal: `登录失败次数过多，请${waitText(wait)}后再试` }
    if (!this.accounts.take(account)) return { refusal: '登录尝试太频繁，请稍后再试' }
    if (network !== null && !this.networks.take(network)) {
      this.accounts.release(account)
      return { refusal: '登录尝试太频繁，请稍后再试' }
    }
    let settled = false
    const settle = (fn: () => void) => () => {
      if (settled) return
      settled = true
      fn()
    }
    const networks = (fn: (n: string) => void) => network !== null && fn(network)
    return {
      failed: settle(() => {
        this.accounts.fail(account)
        networks((n) => this.networks.fail(n))
      }),
      // a right password clears its account; the network keeps its count, or one account of its own would reset it
      passed: settle(() => {
        this.accounts.release(account)
        this.accounts.forget(account)
        networks((n) => this.networks.release(n))
      }),
      dropped: settle(() => {
        this.accounts.release(account)
        networks((n) => this.networks.release(n))
      }),
    }
  }

  /** Clears an account's failures. */
  forget(account: string) {
    this.accounts.forget(account)
  }
}

/** A password try taken from the guard; settled once, by whichever comes first. */
export interface LoginTry {
  failed(): void
  passed(): void
  /** never checked (the hashing was full): it counts against no one */
  dropped(): void
}

/** Writes with a quota per caller an hour: the names that share one count, and the setting that gives it. */
export const WRITE_QUOTAS: { names: ApiName[]; limit: keyof Limits }[] = [
  { names: ['Serveorder.Appointment'], limit: 'guestWritesPerHour' },
  { names: ['Serveorder.freeDesign'], limit: 'guestWritesPerHour' },
  { names: ['money.recharge', 'money.viprecharge'], limit: 'rechargeOrdersPerHour' },
  { names: ['common.shareMake'], limit: 'shareLinksPerHour' },
  { names: ['user.feedback'], limit: 'feedbackPerHour' },
]

/** Every limit of one running backend. */
export interface Guards {
  customerLogin: LoginGuard
  consoleLogin: LoginGuard
  /** calls of each name: per logged-in caller, and per guest network */
  userCalls: Rate
  guestCalls: Rate
  /** the write quotas by name (names of one entry share one quota), per caller */
  writes: Map<string, { quota: Quota; group: string }>
  /** chat visitors made per network */
  chatVisitors: Quota
}

export function createGuards(limits: Limits): Guards {
  const writes = new Map<string, { quota: Quota; group: string }>()
  for (const w of WRITE_QUOTAS) {
    const quota = new Quota(limits[w.limit], 3600_000)
    for (const n of w.names) writes.set(n, { quota, group: w.names[0] })
  }
  return {
    customerLogin: new LoginGuard(limits),
    consoleLogin: new LoginGuard(limits),
    userCalls: new Rate(limits.apiBurstUser, limits.apiPerSecondUser),
    guestCalls: new Rate(limits.apiBurstGuest, limits.apiPerSecondGuest),
    writes,
    chatVisitors: new Quota(limits.chatVisitorsPerHour, 3600_000),
  }
}

/** Who a call is counted against: the account when logged in, else the client's network. */
export const callerKey = (userId: number | null | undefined, ip: string) => (userId ? `u${userId}` : `n${networkKey(ip)}`)

/** Takes one call of `name` for its caller: 0 when it may go ahead, else the milliseconds until it may. */
export function takeCall(g: Guards, name: string, userId: number | null | undefined, ip: string): number {
  const rate = userId ? g.userCalls : g.guestCalls
  const key = `${name}|${callerKey(userId, ip)}`
  return rate.take(key) ? 0 : Math.max(1, rate.retryAfter(key))
}

/** Counts a write against its quota, if it has one: false when the caller has used it up. */
export function takeWrite(g: Guards, name: string, userId: number | null | undefined, ip: string): boolean {
  const w = g.writes.get(name)
  return !w || w.quota.take(`${w.group}:${callerKey(userId, ip)}`)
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

// Attempt limits kept in memory: a growing wait after repeated failures (logins), and counts per
// time window (writes guests may make). Keys are texts such as "mobile:138..." or "addr:1.2.3.4".
// A restart forgets them; the windows are short enough for that not to matter.
import type { Limits } from './config'

const MAX_KEYS = 100_000

/** After `free` failures the key waits before its next try, twice as long after each further failure. */
export class Backoff {
  private failures = new Map<string, { n: number; until: number; last: number }>()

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

  fail(key: string) {
    const now = this.now()
    let f = this.failures.get(key)
    // a key left alone for the longest wait starts afresh
    if (f && now - f.last > this.opts.longestWaitMs * 2) f = undefined
    const n = (f?.n ?? 0) + 1
    // the failure that uses up the free ones is the first to bring a wait
    const over = n - this.opts.free + 1
    const waitMs = over > 0 ? Math.min(this.opts.longestWaitMs, this.opts.firstWaitMs * 2 ** (over - 1)) : 0
    this.failures.delete(key)
    this.failures.set(key, { n, until: now + waitMs, last: now })
    this.prune(now)
  }

  forget(key: string) {
    this.failures.delete(key)
  }

  private prune(now: number) {
    if (this.failures.size <= MAX_KEYS) return
    for (const [k, f] of this.failures) {
      if (this.failures.size <= MAX_KEYS * 0.9) break
      if (f.until <= now) this.failures.delete(k)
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

/** "30秒", "2分钟": a wait as the customer reads it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/**
 * Wrong passwords per account and per client address. While either must wait, no password is
 * checked at all, the right one included, so guessing stays slow whatever the guesser does.
 */
export class LoginGuard {
  private accounts: Backoff
  private addresses: Backoff

  constructor(limits: Limits) {
    const waits = { firstWaitMs: limits.loginFirstWaitMs, longestWaitMs: limits.loginLongestWaitMs }
    this.accounts = new Backoff({ free: limits.loginFreePerAccount, ...waits })
    this.addresses = new Backoff({ free: limits.loginFreePerAddress, ...waits })
  }

  /** The refusal to answer instead of checking, or null when a check may run. */
  refusal(account: string, address: string): string | null {
    const ms = Math.max(this.accounts.wait(account), this.addresses.wait(address))
    return ms > 0 ? `登录失败次数过多，请${waitText(ms)}后再试` : null
  }

  failed(account: string, address: string) {
    this.accounts.fail(account)
    this.addresses.fail(address)
  }

  /** A right password clears its account; the address keeps its count, or one account of its own would reset it. */
  passed(account: string) {
    this.accounts.forget(account)
  }
}

/** Every limit of one running backend. */
export interface Guards {
  customerLogin: LoginGuard
  consoleLogin: LoginGuard
  /** per name and caller (user or address) */
  guestWrites: Quota
  /** chat visitors made per address */
  chatVisitors: Quota
}

export function createGuards(limits: Limits): Guards {
  return {
    customerLogin: new LoginGuard(limits),
    consoleLogin: new LoginGuard(limits),
    guestWrites: new Quota(limits.guestWritesPerHour, 3600_000),
    chatVisitors: new Quota(limits.chatVisitorsPerHour, 3600_000),
  }
}

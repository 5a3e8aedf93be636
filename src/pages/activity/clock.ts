// The activity screens' one timer and their countdown texts. A countdown is always the distance
// between the clock and a fixed instant, so it keeps time across hide/show and a phone sleeping;
// the timer only asks the view to draw again.
import type { Clock, Timers } from '../../platform/types'

/** "02:05:09" for hours, minutes, seconds left; "3天 02:05:09" past a day; "00:00:00" once it is reached. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const d = Math.floor(s / 86400)
  const p = (n: number) => String(n).padStart(2, '0')
  const hms = `${p(Math.floor((s % 86400) / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`
  return d > 0 ? `${d}天 ${hms}` : hms
}

export type SessionPhase = 'ended' | 'running' | 'coming'
export const PHASE_TEXT: Record<SessionPhase, string> = { ended: '已结束', running: '抢购中', coming: '即将开始' }

export function phaseOf(s: { starts_at: number; ends_at: number }, now: number): SessionPhase {
  return now < s.starts_at ? 'coming' : now < s.ends_at ? 'running' : 'ended'
}

/**
 * The shop's clock as the page sees it: the device clock moved by how far it was off the backend's
 * when an answer came, and one second timer per page that runs only while the page shows.
 */
export class ShopClock {
  /** how far the backend's clock is ahead of the device's */
  private offset = 0
  private timer: unknown = null

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onTick: (now: number) => void,
  ) {}

  /** The backend said its time: later readings follow it. */
  sync(serverNow: number) {
    if (Number.isFinite(serverNow) && serverNow > 0) this.offset = serverNow - this.clock.now()
    this.onTick(this.now())
  }

  now(): number {
    return this.clock.now() + this.offset
  }

  start() {
    if (this.timer !== null) return
    this.onTick(this.now())
    this.timer = this.timers.setInterval(() => this.onTick(this.now()), 1000)
  }

  stop() {
    if (this.timer === null) return
    this.timers.clearInterval(this.timer)
    this.timer = null
  }

  get running(): boolean {
    return this.timer !== null
  }
}

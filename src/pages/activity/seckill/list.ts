// 限时秒杀: the shop day's sessions as a time strip, the chosen session's goods with the flash price
// and a sold bar, and a countdown to the session's end or start. One timer, running while the page
// shows, reads the clock; a session that starts or ends meanwhile changes state by itself, and once
// the shop's day turns (the page left open over midnight, or a phone asleep) the new day's sessions
// are asked for, as the backend sells by them.
import type { ActivityGoodsEntry, SeckillSession } from '../../../../contract/api/activity'
import type { Query } from '../../../platform/types'
import { Page } from '../../../app/page'
import { LoadState } from '../../../app/loadState'
import { countdownText, phaseOf, PHASE_TEXT, ShopClock, type SessionPhase } from '../clock'
import { PagedList } from '../../../app/pagedList'
import { shopDate } from '../../../../contract/shopTime'

/** How long a failed ask for the new day's sessions waits before it is tried again. */
const RETRY_MS = 30_000

export interface SeckillState {
  sessions: SeckillSession[]
  current: number
  /** the shop's time at the last tick */
  now: number
}

export class SeckillListPage extends Page<SeckillState> {
  readonly state = this.reactive<SeckillState>({ sessions: [], current: -1, now: 0 })
  readonly load: LoadState = new LoadState(this.ui, () => this.getSessions())
  readonly goods = new PagedList<ActivityGoodsEntry>(this.ui, (page) =>
    this.api.call('activity.seckillGoods', { id: this.session?.id ?? 0, page }),
  )
  readonly clock = new ShopClock(this.ctx.clock, this.ctx.timers, (now) => this.tick(now))
  private wanted = 0
  /** the shop day the sessions shown are of */
  private day = ''
  /** the next day's sessions are asked for; a failed ask is tried again after a pause */
  private asking = false
  private askedAt = 0

  async onLoad(q: Query) {
    this.wanted = Number(q.id) || 0
    await this.getSessions()
  }

  onShow() {
    this.clock.start()
  }
  onHide() {
    this.clock.stop()
  }
  onUnload() {
    this.clock.stop()
  }

  async onPullDownRefresh() {
    await this.getSessions()
    this.chrome.stopPullDownRefresh()
  }

  onReachBottom() {
    return this.goods.more()
  }

  /** The shop day's sessions; `newDay`: the day turned, so yesterday's choice is not kept. */
  async getSessions(newDay = false) {
    const res = await this.load.track(this.api.call('activity.seckillSessions', {}), { empty: (d) => !d?.sessions?.length })
    if (res.code !== 1 || !res.data) return
    this.state.sessions = res.data.sessions
    this.day = shopDate(res.data.now)
    this.clock.sync(res.data.now)
    const keep = newDay ? -1 : this.state.sessions.findIndex((s) => s.id === (this.session?.id ?? this.wanted))
    // the session asked for or already chosen; else the running one; else the next; else the last
    const now = this.clock.now()
    const pick = [
      keep,
      this.state.sessions.findIndex((s) => phaseOf(s, now) === 'running'),
      this.state.sessions.findIndex((s) => phaseOf(s, now) === 'coming'),
    ].find((i) => i >= 0)
    this.state.current = pick ?? this.state.sessions.length - 1
    if (this.state.sessions.length) await this.goods.reload()
  }

  get session(): SeckillSession | undefined {
    return this.state.sessions[this.state.current]
  }

  choose(i: number) {
    if (i === this.state.current || !this.state.sessions[i]) return
    this.state.current = i
    this.goods.clear()
    return this.goods.reload()
  }

  phase(s: SeckillSession): SessionPhase {
    return phaseOf(s, this.state.now)
  }
  phaseText(s: SeckillSession): string {
    return PHASE_TEXT[this.phase(s)]
  }

  /** "距结束 01:59:58", "距开始 00:10:00", "本场已结束". */
  get countdown(): string {
    const s = this.session
    if (!s) return ''
    const p = this.phase(s)
    if (p === 'ended') return '本场已结束'
    return p === 'running' ? `距结束 ${countdownText(s.ends_at - this.state.now)}` : `距开始 ${countdownText(s.starts_at - this.state.now)}`
  }

  private tick(now: number) {
    this.state.now = now
    if (this.day && shopDate(now) !== this.day && !this.asking && now - this.askedAt >= RETRY_MS) void this.nextDay(now)
  }

  private async nextDay(now: number) {
    this.asking = true
    this.askedAt = now
    try {
      await this.getSessions(true)
    } finally {
      this.asking = false
    }
  }

  /** The goods button's text in the chosen session. */
  buttonText(g: ActivityGoodsEntry): string {
    const s = this.session
    if (!s) return ''
    const p = this.phase(s)
    if (p === 'coming') return '即将开始'
    if (p === 'ended') return '已结束'
    return g.stock > 0 ? '立即抢购' : '已抢光'
  }

  buy(g: ActivityGoodsEntry) {
    const s = this.session
    if (!s) return
    const p = this.phase(s)
    if (p === 'coming') return this.ui.toast('活动未开始')
    if (p === 'ended') return this.ui.toast('活动已结束')
    if (g.stock <= 0) return this.ui.toast('商品已抢光')
    this.router.push('/pages/goods/detail', { id: g.goods_id })
  }
}

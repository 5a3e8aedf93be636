// The part of the conversation that is drawn: at most MAX_DRAWN messages, a run of the held ones.
// A long chat then costs what a screenful costs. The run is counted from the newest message, so
// older history put in front moves nothing; scrolling to either end of the run moves it by a step.
import type { MessageGroup } from '../../contract/chat'
import { keyOf } from './keys'

export const MAX_DRAWN = 120
export const STEP = 40

export class MessageWindow {
  /** held messages newer than the drawn run (0: the run reaches the newest) */
  tail = 0
  /** messages in the drawn run, while there are that many */
  size = STEP

  /** First and last (exclusive) index of the drawn run among `total` held messages, oldest first. */
  range(total: number): [number, number] {
    const end = Math.max(0, total - this.tail)
    return [Math.max(0, end - this.size), end]
  }

  /** The reader reached the top of the run: true when older held messages were drawn, false when none are left (ask the backend). */
  older(total: number): boolean {
    const [start, end] = this.range(total)
    if (start === 0) return false
    this.size = end - start + Math.min(STEP, start)
    this.trimNewer()
    return true
  }

  /** `added` older messages were put in front of `totalWas`: a run that reached the oldest takes them in. */
  prepended(added: number, totalWas: number) {
    const [start, end] = this.range(totalWas)
    if (start > 0 || added <= 0) return
    this.size = end - start + added
    this.trimNewer()
  }

  /** The reader reached the bottom of the run: true when newer held messages were drawn. */
  newer(): boolean {
    if (this.tail === 0) return false
    this.tail = Math.max(0, this.tail - STEP)
    return true
  }

  /** Back to the newest messages (a message sent or arriving while the reader is at the bottom). */
  toNewest() {
    this.tail = 0
    this.size = Math.min(this.size, MAX_DRAWN)
  }

  /** New messages at the bottom: a run that reaches the newest takes them (its oldest go), another stays put. */
  appended(added: number) {
    if (this.tail > 0) this.tail += added
  }

  private trimNewer() {
    if (this.size <= MAX_DRAWN) return
    this.tail += this.size - MAX_DRAWN
    this.size = MAX_DRAWN
  }
}

export interface DrawnGroup {
  key: number
  group: MessageGroup
}

/** The groups that hold the messages from `start` to `end`; a group cut by the run keeps its key. */
export function drawnGroups(groups: readonly MessageGroup[], start: number, end: number): DrawnGroup[] {
  const out: DrawnGroup[] = []
  let at = 0
  for (const g of groups) {
    const n = g.data.length
    const from = Math.max(start - at, 0)
    const to = Math.min(end - at, n)
    if (to > from || (n === 0 && at >= start && at < end))
      out.push({ key: keyOf(g), group: from === 0 && to === n ? g : { ...g, data: g.data.slice(from, to) } })
    at += n
    if (at >= end) break
  }
  return out
}

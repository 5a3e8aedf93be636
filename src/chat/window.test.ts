/*
 * Drives a MessageWindow through paging, scrolling and appending, and checks the index range it
 * yields. State is set directly through `tail` and `size`, then one move is made and `range` is
 * read with the new total. The window never stores the total, so the caller must pass a current
 * one. The last test checks how `drawnGroups` turns such a range back into groups.
 */
import { describe, expect, test } from 'vitest'
import type { ChatMessage, MessageGroup } from '../../contract/chat'
import { drawnGroups, MAX_DRAWN, MessageWindow, STEP } from './window'

const msg = (id: number) => ({ id, sender: 'me', message: `m${id}`, message_type: 0 }) as unknown as ChatMessage
/** Groups of the given sizes holding messages 0, 1, 2, ... in order. */
function groups(...sizes: number[]): MessageGroup[] {
  let id = 0
  return sizes.map((n, g) => ({ datetime: `g${g}`, data: Array.from({ length: n }, () => msg(id++)) }))
}
const ids = (d: ReturnType<typeof drawnGroups>) => d.map((x) => x.group.data.map((m) => m.id))

describe('the drawn run of messages', () => {
  test('history paged in at the top grows the run up to its limit, then the newest drawn give way', () => {
    const w = new MessageWindow()
    let total = 20
    // The run is 40 long at first, but 20 messages are held, so the start is clamped from -20 to
    // 0.
    expect(w.range(total)).toEqual([0, 20])
    for (let page = 0; page < 10; page++) {
      expect(w.older(total)).toBe(false) // nothing held above: the backend is asked
      w.prepended(20, total)
      total += 20
    }
    // 220 messages are held by now. The run stays at index 0, and the 100 newest lie below it in
    // `tail`.
    expect(w.range(total)).toEqual([0, MAX_DRAWN])
    expect(w.tail).toBe(total - MAX_DRAWN)
    // a page put in front of a run further down moves nothing
    const before = w.range(total)
    // Moves the run from [0, 120] to [50, 170]. Its start is no longer 0, so `prepended` returns
    // early and the indexes just shift by 20.
    w.tail -= 50
    const moved = w.range(total)
    w.prepended(20, total)
    expect(w.range(total + 20)).toEqual([moved[0] + 20, moved[1] + 20])
    expect(before).not.toEqual(moved)
  })

  test.each([
    // [tail, size, total, moves, after]
    ['down by a step', 200, MAX_DRAWN, 400, 'newer', [400 - 200 + STEP - MAX_DRAWN, 400 - 200 + STEP]],
    ['down to the newest at most', 10, MAX_DRAWN, 400, 'newer', [400 - MAX_DRAWN, 400]],
    ['up by a step from memory', 100, MAX_DRAWN, 400, 'older', [400 - 100 - MAX_DRAWN - STEP, 400 - 100 - STEP]],
    ['up no further than the oldest held', 0, MAX_DRAWN, MAX_DRAWN + 10, 'older', [0, MAX_DRAWN]],
    ['back to the newest', 250, MAX_DRAWN, 400, 'toNewest', [400 - MAX_DRAWN, 400]],
  ] as const)('%s', (_n, tail, size, total, move, after) => {
    const w = new MessageWindow()
    w.tail = tail
    w.size = size
    w[move](total)
    const [a, b] = w.range(total)
    expect([a, b]).toEqual(after)
    expect(b - a).toBeLessThanOrEqual(MAX_DRAWN)
  })

  test('new messages join a run at the newest and leave a run further back where it is', () => {
    const at = new MessageWindow()
    at.size = MAX_DRAWN
    at.appended(3)
    expect(at.range(303)).toEqual([303 - MAX_DRAWN, 303])
    const back = new MessageWindow()
    back.size = MAX_DRAWN
    // With 300 held the run is [130, 250]. `appended(3)` raises the tail to 53, which cancels the
    // growth to 303.
    back.tail = 50
    const before = back.range(300)
    back.appended(3)
    expect(back.range(303)).toEqual(before)
  })

  test('the groups of a run: whole groups as they are, cut groups sliced under their own key', () => {
    const g = groups(3, 4, 5)
    const d = drawnGroups(g, 2, 9)
    expect(ids(d)).toEqual([[2], [3, 4, 5, 6], [7, 8]])
    // An uncut group must be the same object, not a copy; a cut one is a new object with sliced
    // data.
    expect(d[1].group).toBe(g[1])
    expect(d.map((x) => x.key)).toEqual(drawnGroups(g, 0, 12).map((x) => x.key))
    expect(ids(drawnGroups(g, 3, 7))).toEqual([[3, 4, 5, 6]])
    expect(drawnGroups(g, 0, 0)).toEqual([])
  })
})

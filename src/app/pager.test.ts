/*
 * Plays scripts of pager calls and held answers against a `Pager` and compares the requests it
 * made, the outcome of each answer and its final state. An answer arrives only when a step
 * releases it, so a script can deliver pages out of order, late or as failures. Each script gets a
 * pager of its own, set up from the case's options, and one loop runs them all. A separate test at
 * the end covers a fetch that rejects.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../testing/context'
import { holdAnswers } from '../testing/held'
import { Pager, type PageOutcome } from './pager'

// A script drives one pager against held answers. `held[i]` is the i-th request made, whatever its page.
type Step =
  | 'more'
  | 'restart'
  | 'reset'
  /** reset so that the next page asked is this one */
  | ['from', number]
  | ['rows', number, string[]]
  | ['last', number, string[]]
  | ['fail', number]
  /** a success whose data the reader refuses */
  | ['unusable', number]

/**
 * One script, the pager options it runs under and all it must lead to; a `refused` or `waited`
 * left out is checked as 0.
 */
interface Case {
  name: string
  /**
   * `more()` may ask for a further page while earlier ones are unanswered; without it the second
   * of two calls in a row is refused.
   */
  concurrent?: boolean
  /**
   * After page 2 fails, the next `more()` asks page 3, giving requests 1, 2, 3 instead of 1, 2, 2.
   */
  skipFailed?: boolean
  ahead?: boolean
  /**
   * The number in an answer step counts requests, not pages: in the mid-flight restart the
   * requests are for pages 1, 2 and 1, so `['rows', 2, ['x']]` answers page 1 of the new run.
   */
  steps: Step[]
  /** the page number of every request, in the order made ("2q": asked ahead, quietly) */
  asked: (number | string)[]
  /** every outcome of an answer: "page:row,row" or "page:stale" / "page:failed" */
  outcomes: string[]
  items: string[]
  /**
   * Set by an empty page or one marked last, once the pages before it are in; a failure does not
   * set it, and a restart lifts it.
   */
  done: boolean
  /** pages settled in order */
  page: number
  /** more() was refused this many times (busy or done) */
  refused?: number
  /** answers asked ahead that more() then had to wait for */
  waited?: number
}

/**
 * Outcomes tell when rows are released, not when they arrive. With pages 1 to 3 all asked and
 * answered backwards, pages 3 and 2 append nothing ('3:', '2:') and page 1 then brings a, b and c
 * in one go ('1:a,b,c'). If page 1 fails while page 2 is already in, the pager passes over it, and
 * the failed outcome carries the waiting row ('1:failed:b').
 */
const cases: Case[] = [
  {
    name: 'in order: each page appends, an empty page ends the list, more() after the end asks nothing',
    steps: ['more', ['rows', 0, ['a', 'b']], 'more', ['rows', 1, ['c']], 'more', ['rows', 2, []], 'more'],
    asked: [1, 2, 3],
    outcomes: ['1:a,b', '2:c', '3:'],
    items: ['a', 'b', 'c'],
    done: true,
    page: 3,
    refused: 1,
  },
  {
    name: 'serial: more() while a page is on its way asks nothing',
    steps: ['more', 'more', ['rows', 0, ['a']], 'more', ['rows', 1, ['b']]],
    asked: [1, 2],
    outcomes: ['1:a', '2:b'],
    items: ['a', 'b'],
    done: false,
    page: 2,
    refused: 1,
  },
  {
    name: 'a page marked last ends the list after its rows',
    steps: ['more', ['last', 0, ['a']], 'more'],
    asked: [1],
    outcomes: ['1:a'],
    items: ['a'],
    done: true,
    page: 1,
    refused: 1,
  },
  {
    name: 'an empty first page: done with nothing',
    steps: ['more', ['rows', 0, []], 'more'],
    asked: [1],
    outcomes: ['1:'],
    items: [],
    done: true,
    page: 1,
    refused: 1,
  },
  {
    name: 'out of order: early pages wait for the ones before them, then come in page order, once',
    concurrent: true,
    steps: ['more', 'more', 'more', ['rows', 2, ['c']], ['rows', 1, ['b']], ['rows', 0, ['a']]],
    asked: [1, 2, 3],
    outcomes: ['3:', '2:', '1:a,b,c'],
    items: ['a', 'b', 'c'],
    done: false,
    page: 3,
  },
  {
    name: 'out of order: an early empty page ends the list once the pages before it are in; later ones are dropped',
    concurrent: true,
    steps: ['more', 'more', 'more', ['rows', 1, []], ['rows', 0, ['a']], ['rows', 2, ['late']]],
    asked: [1, 2, 3],
    outcomes: ['2:', '1:a', '3:stale'],
    items: ['a'],
    done: true,
    page: 2,
  },
  {
    name: 'restart mid-flight: the old run answers late and is dropped; the new run starts at page 1',
    steps: ['more', ['rows', 0, ['a']], 'more', 'restart', ['rows', 1, ['old']], ['rows', 2, ['x']]],
    asked: [1, 2, 1],
    outcomes: ['1:a', '2:stale', '1:x'],
    items: ['x'],
    done: false,
    page: 1,
  },
  {
    name: 'restart after the end: the list can grow again',
    steps: ['more', ['rows', 0, []], 'restart', ['rows', 1, ['x']], 'more', ['rows', 2, ['y']]],
    asked: [1, 1, 2],
    outcomes: ['1:', '1:x', '2:y'],
    items: ['x', 'y'],
    done: false,
    page: 2,
  },
  {
    name: 'reset mid-flight drops the answer and asks nothing',
    steps: ['more', 'reset', ['rows', 0, ['a']]],
    asked: [1],
    outcomes: ['1:stale'],
    items: [],
    done: false,
    page: 0,
  },
  {
    name: 'a run reset to start at page 2 shows that page at once and goes on from it',
    steps: [['from', 2], 'more', ['rows', 0, ['b']], 'more', ['rows', 1, []]],
    asked: [2, 3],
    outcomes: ['2:b', '3:'],
    items: ['b'],
    done: true,
    page: 3,
  },
  {
    name: 'failure: the failed page is asked again by the next more(); rows so far stay',
    steps: ['more', ['rows', 0, ['a']], 'more', ['fail', 1], 'more', ['rows', 2, ['b']]],
    asked: [1, 2, 2],
    outcomes: ['1:a', '2:failed', '2:b'],
    items: ['a', 'b'],
    done: false,
    page: 2,
  },
  {
    name: 'failure of the first page: more() asks page 1 again',
    steps: ['more', ['fail', 0], 'more', ['rows', 1, ['a']]],
    asked: [1, 1],
    outcomes: ['1:failed', '1:a'],
    items: ['a'],
    done: false,
    page: 1,
  },
  {
    name: 'skipFailed: the page number stays advanced past a failed page',
    skipFailed: true,
    steps: ['more', ['rows', 0, ['a']], 'more', ['fail', 1], 'more', ['rows', 2, ['c']]],
    asked: [1, 2, 3],
    outcomes: ['1:a', '2:failed', '3:c'],
    items: ['a', 'c'],
    done: false,
    page: 3,
  },
  {
    name: 'a success the reader refuses counts as a failure',
    steps: ['more', ['unusable', 0], 'more', ['rows', 1, ['a']]],
    asked: [1, 1],
    outcomes: ['1:failed', '1:a'],
    items: ['a'],
    done: false,
    page: 1,
  },
  {
    name: 'failure with later pages on their way: it is skipped so they still show',
    concurrent: true,
    steps: ['more', 'more', ['rows', 1, ['b']], ['fail', 0], 'more', ['rows', 2, ['c']]],
    asked: [1, 2, 3],
    outcomes: ['2:', '1:failed:b', '3:c'],
    items: ['b', 'c'],
    done: false,
    page: 3,
  },
  {
    name: 'ahead: from the second page on, the next is asked quietly once one is in, and more() takes it',
    ahead: true,
    steps: ['more', ['rows', 0, ['a']], 'more', ['rows', 1, ['b']], 'more', ['last', 2, ['c']], 'more'],
    // nothing quietly after the first page; page 3 was still on its way when wanted
    asked: [1, 2, '3q'],
    outcomes: ['1:a', '2:b', '3:c'],
    items: ['a', 'b', 'c'],
    done: true,
    page: 3,
    refused: 1,
    waited: 1,
  },
  {
    name: 'ahead: a quiet ask that failed is asked again in view when the page is wanted',
    ahead: true,
    steps: ['more', ['rows', 0, ['a']], 'more', ['rows', 1, ['b']], ['fail', 2], 'more', ['rows', 3, ['c']]],
    asked: [1, 2, '3q', 3, '4q'],
    outcomes: ['1:a', '2:b', '3:c'],
    items: ['a', 'b', 'c'],
    done: false,
    page: 3,
  },
  {
    name: 'ahead: nothing is asked quietly after a failure; a restart drops the page asked ahead',
    ahead: true,
    steps: [
      'more',
      ['rows', 0, ['a']],
      'more',
      ['fail', 1],
      'more',
      ['rows', 2, ['b']],
      'restart',
      ['rows', 3, ['late']],
      ['rows', 4, ['a2']],
      'more',
      ['rows', 5, ['b2']],
    ],
    asked: [1, 2, 2, '3q', 1, 2, '3q'],
    outcomes: ['1:a', '2:failed', '2:b', '1:a2', '2:b2'],
    items: ['a2', 'b2'],
    done: false,
    page: 2,
  },
]

describe('Pager', () => {
  test.each(cases)('$name', async (c) => {
    const ctx = createTestContext()
    const held = holdAnswers(ctx.api, 'goods.lists')
    let waited = 0
    const pager = new Pager<string, { rows: string[]; last: boolean }>({
      // `early` goes into the params only for a request made ahead, which is how the check of
      // `asked` can tell '3q' from 3.
      fetch: (page, early) => ctx.api.callRaw('goods.lists', early ? { page, early } : { page }) as any,
      read: (d) => (d ? { rows: d.rows, last: d.last } : null),
      concurrent: c.concurrent,
      skipFailed: c.skipFailed,
      ahead: c.ahead,
      // Called when `more()` wants a page whose early request is still unanswered; it counts the
      // call and hands the same promise back.
      waitFor: (answer) => (waited++, answer),
    })
    const outcomes: string[] = []
    let refused = 0
    // Stale is tested first, so a dropped answer logs as such whatever else it holds. A failure
    // shows rows only when it released some that were waiting behind it.
    const log = (o: PageOutcome<string, unknown>) =>
      outcomes.push(
        `${o.page}:${o.stale ? 'stale' : o.ok ? o.append.join(',') : 'failed' + (o.append.length ? ':' + o.append.join(',') : '')}`,
      )
    for (const s of c.steps) {
      if (s === 'more') {
        const p = pager.more()
        // Not awaited: the answer comes from a later step, so waiting here would hang the script.
        if (p) void p.then(log)
        else refused++
      } else if (s === 'restart') void pager.restart().then(log)
      else if (s === 'reset') pager.reset()
      else if (s[0] === 'from') pager.reset(s[1])
      else if (s[0] === 'fail') held[s[1]].fail()
      else if (s[0] === 'unusable') held[s[1]].answer(null)
      else held[s[1]].answer({ rows: s[2], last: s[0] === 'last' })
      // Lets an answer be worked through before the next step; a quiet request such as '3q' is
      // made only then, and the following step may address it by index.
      await flush()
    }
    expect(held.map((h) => (h.params.early ? `${h.params.page}q` : h.params.page))).toEqual(c.asked)
    expect(outcomes).toEqual(c.outcomes)
    expect(pager.items).toEqual(c.items)
    expect(pager.done).toBe(c.done)
    // A page number rather than a count: a run begun at page 2 ends at 3 after two pages, and
    // failed pages that were skipped are included.
    expect(pager.page).toBe(c.page)
    expect(refused).toBe(c.refused ?? 0)
    expect(waited).toBe(c.waited ?? 0)
    // Two `ahead` scripts end with a quiet request unanswered ('4q' and '3q'), so this also shows
    // that such a request does not make the pager busy.
    expect(pager.busy).toBe(false)
  })

  test('a fetch that throws counts as a failed page, not a success', async () => {
    const pager = new Pager<string, string[]>({ fetch: () => Promise.reject(new Error('down')), read: (d) => ({ rows: d }) })
    // A new pager's first `more()` is not refused, hence the `!`. The promise resolves with a
    // failed outcome instead of rejecting.
    const o = await pager.more()!
    expect(o).toMatchObject({ stale: false, ok: false, append: [], done: false })
    // `loaded` is true after a failed answer as well, so it does not mean that rows came.
    expect(pager.loaded).toBe(true)
    expect(pager.canMore).toBe(true)
  })
})

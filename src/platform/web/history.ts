// Mirrors the page stack into the address bar ({origin}/#/pages/goods/detail?id=3) and turns the
// browser's back button into a back on the stack.
import type { PageStack } from '../router'
import { parsePathQuery, queryString } from '../router'
import type { Query, RouteEntry } from '../types'

export function hashOf(e: RouteEntry): string {
  return '#/' + e.path + queryString(e.query)
}

/** Reads the page and query an address opens. */
export function parseHash(hash: string): { path: string; query: Query } {
  const h = hash.replace(/^#/, '')
  if (!h || h === '/') return { path: '/', query: {} }
  const t = parsePathQuery(h)
  return { path: '/' + t.path, query: t.query }
}

export interface HistoryHandle {
  /**
   * Adds a back step for an overlay that the back action closes, so back pops that step instead of
   * the page (or the app, on a root tab page). The release takes the step away again when the
   * overlay closed some other way.
   */
  holdBack(): () => void
}

/** The history state of an entry: the stack depth it shows, and the overlay it holds back for. */
interface EntryState {
  qm?: number
  hold?: number
}

export function attachHistory(stack: PageStack, interceptBack: () => boolean): HistoryHandle {
  let ignore = 0
  let holds = 0
  // the overlay step the browser is on (0: a page's own entry)
  let onHold = 0
  // set while a typed-in address is being opened: the browser already made its history entry
  let adopting = false
  const write = (mode: 'pushState' | 'replaceState') => {
    const top = stack.current
    if (top) history[mode]({ qm: stack.stack.length } satisfies EntryState, '', hashOf(top))
    onHold = 0
  }
  stack.onNavigate = (kind, _s, delta) => {
    if (kind === 'push') write(adopting ? 'replaceState' : 'pushState')
    else if (kind === 'replace') write('replaceState')
    else if (delta > 0) {
      ignore++
      history.go(-delta)
    } else write('replaceState')
  }
  stack.on((e) => {
    if (e.type === 'exit') history.back()
  })
  window.addEventListener('popstate', (ev) => {
    const state = ev.state as EntryState | null
    const leftHold = onHold !== 0
    onHold = state?.hold ?? 0
    if (ignore > 0) {
      ignore--
      // landing on another open overlay's step keeps it; a page entry follows the stack
      if (!onHold) write('replaceState')
      return
    }
    if (interceptBack()) {
      // an overlay took the back action; unless it used a step of its own, put the page's entry back
      if (!leftHold) history.pushState({ qm: stack.stack.length } satisfies EntryState, '', hashOf(stack.current!))
      return
    }
    if (ev.state === null) {
      // an address typed into the bar or a link to a hash: open that page on top
      const t = parseHash(location.hash)
      adopting = true
      try {
        if (t.path === '/' || t.path === '/pages/index/index') stack.switchTab('/pages/index/index')
        else stack.push(t.path, t.query)
      } finally {
        adopting = false
      }
      write('replaceState')
      return
    }
    const depth = Number((ev.state as { qm?: number }).qm ?? 1)
    const len = stack.stack.length
    if (depth < len) stack.popFromHistory(len - depth)
    else if (depth > len) {
      ignore++
      history.go(-(depth - len))
    } else write('replaceState')
  })
  history.replaceState({ qm: 1 }, '', '#/pages/index/index')

  return {
    holdBack() {
      const mark = ++holds
      history.pushState({ qm: stack.stack.length, hold: mark } satisfies EntryState, '', location.hash)
      onHold = mark
      return () => {
        // still on its step: step back over it without acting on that back
        if (onHold !== mark) return
        ignore++
        history.back()
      }
    },
  }
}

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

export function attachHistory(stack: PageStack, interceptBack: () => boolean) {
  let ignore = 0
  // set while a typed-in address is being opened: the browser already made its history entry
  let adopting = false
  const write = (mode: 'pushState' | 'replaceState') => {
    const top = stack.current
    if (top) history[mode]({ qm: stack.stack.length }, '', hashOf(top))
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
    if (ignore > 0) {
      ignore--
      write('replaceState')
      return
    }
    if (interceptBack()) {
      // an overlay took the back action: put the page's entry back
      history.pushState({ qm: stack.stack.length }, '', hashOf(stack.current!))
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
}

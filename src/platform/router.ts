// The page stack: every open page stays alive under the top one; tab pages live for the app's
// life. The web adapter mirrors this stack into the address bar; tests use it as it is.
import type { Query, RouteEntry, RouteEvent, Router } from './types'

export type { RouteEvent }

/** What the page stack knows of the registered pages: the app hands its registry in. */
export interface PageDirectory {
  /** the home page, under every other page */
  readonly entry: string
  /** shown for a path nothing is registered at */
  readonly notFound: string
  /** the record of a registered page ("" is the entry page), undefined for any other path */
  find(path: string): { isTabBar?: boolean; meta?: { auth: boolean } } | undefined
}

/** Strips a leading "/" and any query, so "/pages/goods/detail?id=3" → "pages/goods/detail". */
export function normalizePath(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '')
}

export interface PageStackOptions {
  pages: PageDirectory
  isLogin: () => boolean
  /** Opens the login prompt; resolves true once somebody has logged in. */
  requireLogin: (target: { path: string; query: Query }) => Promise<boolean>
}

export type NavigateListener = (kind: 'push' | 'replace' | 'back' | 'switchTab', stack: readonly RouteEntry[], delta: number) => void

/** Splits "/path?k=v&k=v" into a path and a record of decoded texts. */
export function parsePathQuery(target: string): { path: string; query: Query } {
  const i = target.indexOf('?')
  const path = normalizePath(i < 0 ? target : target.slice(0, i))
  const query: Query = {}
  if (i >= 0) {
    for (const pair of target.slice(i + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v.replace(/\+/g, ' '))
    }
  }
  return { path, query }
}

/** Queries from a text and from a record compare by their texts: ?id=41 is the same as { id: 41 }. */
function sameQuery(a: Query, b: Query): boolean {
  const text = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => k in b && text(a[k]) === text(b[k]))
}

/** A query record as the text after "?", every key and value percent-encoded ("" for none). */
export function queryString(q: Query): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(q)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? '?' + parts.join('&') : ''
}

/**
 * A path text with query values put in encoded, so that a name holding "&", "#", "=" or "%" arrives
 * whole; `parsePathQuery` decodes it once. The path may carry a query of its own already.
 */
export function pathWith(path: string, query: Query): string {
  const qs = queryString(query)
  if (!qs) return path
  return path + (path.includes('?') ? '&' + qs.slice(1) : qs)
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export class PageStack implements Router {
  private entries: RouteEntry[] = []
  private tabs = new Map<string, RouteEntry>()
  private nextKey = 1
  private listeners = new Set<(e: RouteEvent) => void>()
  /** Told after the stack changed through push, replace, back or a tab switch (the address bar follows). */
  onNavigate?: NavigateListener

  constructor(private readonly opts: PageStackOptions) {}

  private isTab(path: string) {
    return !!this.opts.pages.find(path)?.isTabBar
  }

  /** Resolves a target to a registered path: "/" is the home page, an unknown path the not-found page. */
  private resolveTarget(path: string, query: Query = {}): { path: string; query: Query } {
    const parsed = parsePathQuery(path)
    const merged = { ...parsed.query, ...query }
    if (parsed.path === '') return { path: this.opts.pages.entry, query: merged }
    if (!this.opts.pages.find(parsed.path)) return { path: this.opts.pages.notFound, query: { path: parsed.path } }
    return { path: parsed.path, query: merged }
  }

  get stack(): readonly RouteEntry[] {
    return this.entries
  }

  get current(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Every tab page opened so far (they stay alive while hidden). */
  get liveTabs(): readonly RouteEntry[] {
    return [...this.tabs.values()]
  }

  on(listener: (e: RouteEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private emit(e: RouteEvent) {
    for (const l of this.listeners) l(e)
  }

  private make(path: string, query: Query): RouteEntry {
    return { path, query, key: this.nextKey++ }
  }

  /** Opens the first page. A non-tab start page opens over the home tab, so back leads home. */
  start(path: string = '/', query: Query = {}) {
    const t = this.resolveTarget(path, query)
    this.showTab(this.opts.pages.entry, this.isTab(t.path) && t.path === this.opts.pages.entry ? t.query : {})
    if (this.isTab(t.path)) {
      if (t.path !== this.opts.pages.entry) this.switchTab('/' + t.path, t.query)
      return
    }
    this.guard(t, () => this.pushResolved(t, 'push'))
  }

  /**
   * Opens a page over the top one. The page already on top with the same query is not opened a second
   * time: a second tap on a button that opens a page (before the first page has covered it) is that.
   */
  push(path: string, query?: Query) {
    const t = this.resolveTarget(path, query)
    if (this.isTab(t.path)) return this.switchTab('/' + t.path, t.query)
    this.guard(t, () => {
      const top = this.current
      if (top && top.path === t.path && sameQuery(top.query, t.query)) return
      this.pushResolved(t, 'push')
    })
  }

  replace(path: string, query?: Query) {
    const t = this.resolveTarget(path, query)
    if (this.isTab(t.path)) return this.switchTab('/' + t.path, t.query)
    this.guard(t, () => {
      const top = this.current
      // A tab page is never replaced away: the new page opens over it instead.
      if (!top || this.isTab(top.path)) return this.pushResolved(t, 'push')
      this.entries.pop()
      this.emit({ type: 'hide', entry: top })
      this.emit({ type: 'close', entry: top })
      const e = this.make(t.path, t.query)
      this.entries.push(e)
      this.emit({ type: 'open', entry: e })
      this.emit({ type: 'show', entry: e })
      this.onNavigate?.('replace', this.entries, 0)
    })
  }

  back(delta = 1) {
    const top = this.current
    if (!top) return
    if (this.isTab(top.path) || this.entries.length <= 1) {
      this.emit({ type: 'exit' })
      return
    }
    const n = Math.min(Math.max(1, delta), this.entries.length - 1)
    this.popPages(n)
    this.onNavigate?.('back', this.entries, n)
  }

  /** Pops pages because the browser already went back; no history call follows. */
  popFromHistory(n: number) {
    const top = this.current
    if (!top) return
    if (this.isTab(top.path) || this.entries.length <= 1) {
      this.emit({ type: 'exit' })
      return
    }
    this.popPages(Math.min(n, this.entries.length - 1))
  }

  switchTab(path: string, query?: Query) {
    const t = parsePathQuery(path)
    const p = t.path
    if (!this.isTab(p)) return
    const q = { ...t.query, ...query }
    const above = this.entries.length - 1
    const oldTop = this.current
    if (oldTop && oldTop.path === p && above === 0) {
      if (this.requery(oldTop, q)) this.onNavigate?.('replace', this.entries, 0)
      return
    }
    if (oldTop) this.emit({ type: 'hide', entry: oldTop })
    for (const e of this.entries.slice(1).reverse()) this.emit({ type: 'close', entry: e })
    this.entries = []
    this.showTab(p, q, false)
    this.onNavigate?.('switchTab', this.entries, above)
  }

  currentQuery(): Query {
    return this.current?.query ?? {}
  }

  private popPages(n: number) {
    for (let i = 0; i < n; i++) {
      const e = this.entries.pop()!
      if (i === 0) this.emit({ type: 'hide', entry: e })
      this.emit({ type: 'close', entry: e })
    }
    const top = this.current
    if (top) this.emit({ type: 'show', entry: top })
  }

  private showTab(path: string, query: Query, hidePrevious = true) {
    if (hidePrevious && this.current) this.emit({ type: 'hide', entry: this.current })
    let tab = this.tabs.get(path)
    const fresh = !tab
    if (!tab) {
      tab = this.make(path, query)
      this.tabs.set(path, tab)
    }
    this.entries = [tab]
    if (fresh) this.emit({ type: 'open', entry: tab })
    else this.requery(tab, query)
    this.emit({ type: 'show', entry: tab })
  }

  /**
   * A live tab asked for with a query it does not hold takes that query and is told so. A switch
   * without a query (the tab bar) leaves the tab as it is.
   */
  private requery(tab: RouteEntry, query: Query): boolean {
    if (Object.keys(query).length === 0 || sameQuery(tab.query, query)) return false
    tab.query = query
    this.emit({ type: 'query', entry: tab })
    return true
  }

  private pushResolved(t: { path: string; query: Query }, kind: 'push') {
    const prev = this.current
    if (prev) this.emit({ type: 'hide', entry: prev })
    const e = this.make(t.path, t.query)
    this.entries.push(e)
    this.emit({ type: 'open', entry: e })
    this.emit({ type: 'show', entry: e })
    this.onNavigate?.(kind, this.entries, 1)
  }

  /** Pages with `auth` open the login prompt first and go on once somebody has logged in. */
  private guard(t: { path: string; query: Query }, go: () => void) {
    if (!this.opts.pages.find(t.path)?.meta?.auth || this.opts.isLogin()) return go()
    void this.opts.requireLogin(t).then((ok) => {
      if (ok) go()
    })
  }
}

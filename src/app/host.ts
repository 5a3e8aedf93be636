// The page host's bookkeeping: which pages are alive, which one is on top, and the lifecycle calls
// each controller gets (load → show ↔ hide → unload, and a new query for a live tab page), in the
// order the router reports them.
import { reactive } from 'vue'
import type { Page } from './page'
import type { PageStack, RouteEvent } from '../platform/router'
import type { Query, RouteEntry } from '../platform/types'
import { findPage } from './registry'

export interface LivePage {
  entry: RouteEntry
  /** navigation-bar title; starts as the registry title, screens change it at run time */
  title: string
  refreshing: boolean
  /**
   * Opened beneath the page a link opened and never on top since: its view is not mounted yet, so
   * its code and calls do not compete with the page the user asked for.
   */
  held: boolean
}

export class PageHub {
  readonly live = reactive<{ pages: LivePage[]; top: number }>({ pages: [], top: 0 })
  private controllers = new Map<number, Page<any>>()
  private visible = new Set<number>()
  private loaded = new Map<number, Promise<void>>()
  private registered = new Map<number, (page: Page<any>) => void>()

  constructor(stack: PageStack) {
    stack.on((e) => this.handle(e))
  }

  page(key: number): LivePage | undefined {
    return this.live.pages.find((p) => p.entry.key === key)
  }

  controller(key: number): Page<any> | undefined {
    return this.controllers.get(key)
  }

  /** Resolves with the page's controller once its view has mounted (at once if it has). */
  whenController(key: number): Promise<Page<any>> {
    const c = this.controllers.get(key)
    if (c) return Promise.resolve(c)
    return new Promise((resolve) => {
      const before = this.registered.get(key)
      this.registered.set(key, (p) => (before?.(p), resolve(p)))
    })
  }

  /** Resolves once the page's controller has mounted and its load has settled (failed or not). */
  async whenLoaded(key: number): Promise<void> {
    await this.whenController(key)
    await this.loaded.get(key)
  }

  /**
   * Holds every live page but the top one until `until` settles or it comes on top: used at start,
   * when a link opens a page over the home page that the user has not seen.
   */
  holdBeneath(until: Promise<unknown>) {
    const held = this.live.pages.filter((p) => p.entry.key !== this.live.top)
    for (const p of held) p.held = true
    const release = () => held.forEach((p) => (p.held = false))
    void until.then(release, release)
  }

  /** The controller of a mounted view: load with its query, then show when it is on top. */
  register(key: number, page: Page<any>, query: Query) {
    this.controllers.set(key, page)
    this.loaded.set(
      key,
      Promise.resolve(page.onLoad?.(query)).then(
        () => {},
        () => {},
      ),
    )
    if (this.visible.has(key)) void page.onShow?.()
    this.registered.get(key)?.(page)
    this.registered.delete(key)
  }

  handle(e: RouteEvent) {
    if (e.type === 'exit') return
    const key = e.entry.key
    if (e.type === 'open') {
      this.live.pages.push({ entry: e.entry, title: findPage(e.entry.path)?.navigationBarTitleText ?? '', refreshing: false, held: false })
    } else if (e.type === 'show') {
      this.visible.add(key)
      this.live.top = key
      const p = this.page(key)
      if (p) p.held = false
      void this.controllers.get(key)?.onShow?.()
    } else if (e.type === 'query') {
      void this.controllers.get(key)?.onQuery?.(e.entry.query)
    } else if (e.type === 'hide') {
      this.visible.delete(key)
      this.controllers.get(key)?.onHide?.()
    } else if (e.type === 'close') {
      this.visible.delete(key)
      this.controllers.get(key)?.onUnload?.()
      this.controllers.delete(key)
      this.loaded.delete(key)
      this.registered.delete(key)
      const i = this.live.pages.findIndex((p) => p.entry.key === key)
      if (i >= 0) this.live.pages.splice(i, 1)
    }
  }
}

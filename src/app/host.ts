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
}

export class PageHub {
  readonly live = reactive<{ pages: LivePage[]; top: number }>({ pages: [], top: 0 })
  private controllers = new Map<number, Page<any>>()
  private visible = new Set<number>()

  constructor(stack: PageStack) {
    stack.on((e) => this.handle(e))
  }

  page(key: number): LivePage | undefined {
    return this.live.pages.find((p) => p.entry.key === key)
  }

  controller(key: number): Page<any> | undefined {
    return this.controllers.get(key)
  }

  /** The controller of a mounted view: load with its query, then show when it is on top. */
  register(key: number, page: Page<any>, query: Query) {
    this.controllers.set(key, page)
    void page.onLoad?.(query)
    if (this.visible.has(key)) void page.onShow?.()
  }

  handle(e: RouteEvent) {
    if (e.type === 'exit') return
    const key = e.entry.key
    if (e.type === 'open') {
      this.live.pages.push({ entry: e.entry, title: findPage(e.entry.path)?.navigationBarTitleText ?? '', refreshing: false })
    } else if (e.type === 'show') {
      this.visible.add(key)
      this.live.top = key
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
      const i = this.live.pages.findIndex((p) => p.entry.key === key)
      if (i >= 0) this.live.pages.splice(i, 1)
    }
  }
}

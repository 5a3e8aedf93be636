// The page model: a controller class holds the screen's state record and named methods; its view
// only renders and forwards taps. Components with logic of their own use the same base.
import { reactive } from 'vue'
import type { PageChrome, Query } from '../platform/types'
import type { AppContext, PageContext } from './context'
import { hostUrl, imgUrl } from './settings'

export abstract class Controller<S extends object = Record<string, unknown>> {
  abstract readonly state: S

  constructor(readonly ctx: AppContext) {}

  protected reactive<T extends object>(v: T): T {
    return reactive(v) as T
  }

  get api() {
    return this.ctx.api
  }
  get router() {
    return this.ctx.router
  }
  get store() {
    return this.ctx.store
  }
  get ui() {
    return this.ctx.ui
  }
  /** The open page's own chrome (title, pull-down refresh, scroll, measuring); only inside a page. */
  get chrome(): PageChrome {
    const chrome = (this.ctx as Partial<PageContext>).chrome
    if (!chrome) throw new Error(`${this.constructor.name} uses the page chrome outside a page`)
    return chrome
  }
  get storage() {
    return this.ctx.storage
  }
  get settings() {
    return this.ctx.settings
  }

  /** A backend picture: full addresses stay, relative paths get HOSTURL. */
  pic(path: string | null | undefined): string {
    return hostUrl(this.ctx.settings, path)
  }
  /** One of the app's fixed pictures under IMG_URL. */
  img(path: string): string {
    return imgUrl(this.ctx.settings, path)
  }
}

export abstract class Page<S extends object = Record<string, unknown>> extends Controller<S> {
  declare readonly ctx: PageContext
  constructor(ctx: PageContext) {
    super(ctx)
  }
  onLoad?(query: Query): void | Promise<void>
  /** A live tab page opened again with another query (a link to `/pages/index/category?id=41`). */
  onQuery?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onPageScroll?(e: { scrollTop: number }): void
}

export type PageClass<P extends Page<any> = Page<any>> = new (ctx: PageContext) => P

// Binds a view to its controller: creates it with the page's own context and lets the host drive it.
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { AppContext, PageContext } from './context'
import type { Controller, Page } from './page'
import type { PageHub } from './host'
import type { RouteEntry } from '../platform/types'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
export const PAGE_ENTRY: InjectionKey<RouteEntry> = Symbol('page-entry')
export const PAGE_HUB: InjectionKey<PageHub> = Symbol('page-hub')

export function usePage<P extends Page<any>>(Cls: new (ctx: PageContext) => P): P {
  const ctx = inject(PAGE_CONTEXT)!
  const entry = inject(PAGE_ENTRY)!
  const hub = inject(PAGE_HUB)!
  const page = new Cls(ctx)
  hub.register(entry.key, page, entry.query)
  return page
}

/** For components with a controller of their own (update prompt, pickers): the page's context. */
export function useController<C extends Controller<any>>(Cls: new (ctx: AppContext) => C, onUnmount?: (c: C) => void): C {
  const ctx = inject(PAGE_CONTEXT, null) ?? inject(APP_CONTEXT)!
  const c = new Cls(ctx)
  if (onUnmount) onBeforeUnmount(() => onUnmount(c))
  return c
}

export function useAppContext(): AppContext {
  return inject(PAGE_CONTEXT, null) ?? inject(APP_CONTEXT)!
}

/**
 * For a block inside a page (the home page's coupons): runs `fn` each time that page comes on top
 * again, so what it shows follows what changed meanwhile on other pages. Outside a page it never runs.
 */
export function onPageShownAgain(fn: () => void) {
  const entry = inject(PAGE_ENTRY, null)
  const hub = inject(PAGE_HUB, null)
  if (!entry || !hub) return
  const stop = watch(
    () => hub.live.top === entry.key,
    (top, was) => {
      if (top && was === false) fn()
    },
  )
  onBeforeUnmount(stop)
}

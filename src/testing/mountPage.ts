// Mounts one page's view on the fake context the way the page host does: the router opens the page,
// the hub drives its controller's lifecycle, and the view renders into a DOM (happy-dom in Vitest).
import { createApp, h, nextTick, type Component } from 'vue'
import { PageHub } from '../app/host'
import { parsedate } from '../app/parsedate'
import { PAGE_CONTEXT, PAGE_ENTRY, PAGE_HUB } from '../app/usePage'
import type { Query } from '../platform/types'
import { flush, type TestContext } from './context'

export interface MountedPage {
  root: HTMLElement
  hub: PageHub
  /** Lets answers arrive and the view catch up. */
  settle(): Promise<void>
  unmount(): void
}

export async function mountPage(ctx: TestContext, View: Component, path: string, query: Query = {}): Promise<MountedPage> {
  const hub = new PageHub(ctx.router)
  ctx.router.push(path, query)
  const entry = ctx.router.current!
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(View) })
  // the date filter every view may use, registered as the start module does
  app.config.globalProperties.$filters = { parsedate }
  app.config.globalProperties.parsedate = parsedate
  app.provide(PAGE_CONTEXT, ctx)
  app.provide(PAGE_ENTRY, entry)
  app.provide(PAGE_HUB, hub)
  app.mount(root)
  const settle = async () => {
    await flush()
    await nextTick()
  }
  await settle()
  return {
    root,
    hub,
    settle,
    unmount() {
      app.unmount()
      root.remove()
    },
  }
}

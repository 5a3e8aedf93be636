// The chrome of one open page, drawn by its page frame: the title it shows, its pull-down refresh,
// its scroller and the elements its view marks for measuring.
import type { Ref } from 'vue'
import type { PageChrome } from '../../platform/types'
import type { LivePage } from '../host'

export function createPageChrome(live: LivePage, scroller: Ref<HTMLElement | undefined>, refresh: () => unknown): PageChrome {
  return {
    setTitle: (t) => {
      live.title = t
    },
    stopPullDownRefresh: () => {
      live.refreshing = false
    },
    startPullDownRefresh: () => {
      live.refreshing = true
      void refresh()
    },
    pageScrollTo: (o) => {
      scroller.value?.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' })
    },
    measure: async (name) => {
      const el = scroller.value?.querySelector<HTMLElement>(`[data-measure="${name}"]`)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return r.height || r.width ? { width: r.width, height: r.height, top: r.top, left: r.left } : null
    },
  }
}

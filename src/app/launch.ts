// The launch handler: reacts to `page`, `custom_id` and `spm` of a page's query, in that order;
// each replace takes effect, so the last one decides the page shown.
import type { Query, Router, Storage } from '../platform/types'
import type { ApiClient } from './api/client'
import { parseShareQuery } from './share'

export interface LaunchDeps {
  router: Pick<Router, 'replace'>
  api: Pick<ApiClient, 'call'>
  storage: Storage
  isLogin: () => boolean
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Runs the launch steps for a query. A page's route query arrives decoded by the router already; a
 * scanned code's query comes as it was printed (`raw`), and its `page` is decoded here. Either way
 * the page path is decoded once, so a query value inside it keeps its own "%26" or "%23".
 */
export function handleLaunch(q: Query, deps: LaunchDeps, from: 'route' | 'raw' = 'route') {
  const page = text(q.page)
  if (page) {
    let decoded = page
    if (from === 'raw') {
      try {
        decoded = decodeURIComponent(page)
      } catch {
        // keep the text as it came
      }
    }
    deps.router.replace(decoded.startsWith('/') ? decoded : '/' + decoded)
  }
  const customId = text(q.custom_id)
  if (customId) deps.router.replace('/pages/index/view', { id: customId })
  const spm = text(q.spm)
  if (spm) {
    const s = parseShareQuery(spm)
    if (s.shareUserId) {
      if (deps.isLogin()) void deps.api.call('common.shareAdd', { spm })
      else deps.storage.set('spm', spm)
    }
    if (s.page) deps.router.replace(s.page, s.pageId ? { id: s.pageId } : {})
  }
}

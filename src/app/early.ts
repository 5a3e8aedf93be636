// The start-up calls that index.html's first script (public/start-calls.js) began before this code
// arrived: the app takes each answer once, in place of making that request itself. That script is
// plain (no build step) and small, as it runs first on every start. It also preloads the home
// page's first slide once the template names it: the same choice the home page draws (its first
// banner block after the top one) with the same sizes list as the slide (src/app/pictures.ts), so
// the slide reuses that download; the launch screen's banner place shows that slide until the app
// has drawn. Anything that goes wrong there only means the app makes the calls.
import type { FetchLike } from './api/client'

export interface StartCalls {
  settings: Promise<Response>
  /** the calls under way, by address; each is a POST with an empty parameter record */
  calls: Promise<Record<string, Promise<Response>>>
}

/**
 * The calls the first script started, if it ran before this code; it is loaded async, so from here
 * on it starts nothing (the app makes its calls itself).
 */
export function startCallsOf(w: unknown): StartCalls | undefined {
  if (w && typeof w === 'object') (w as { __qmStarted?: boolean }).__qmStarted = true
  const s = (w as { __qmStartCalls?: StartCalls } | undefined)?.__qmStartCalls
  return s && typeof s.settings?.then === 'function' && typeof s.calls?.then === 'function' ? s : undefined
}

/**
 * A fetch that answers the first request for a started call's address (with the same empty body)
 * with that call's answer; every other request, and any later one for the same address, is made anew.
 * The request's abort signal still ends the wait.
 */
export function withStartCalls(started: StartCalls | undefined, fetchImpl: FetchLike): FetchLike {
  if (!started) return fetchImpl
  const taken = new Set<string>()
  const calls = started.calls.catch(() => ({}) as Record<string, Promise<Response>>)
  return async (url, init) => {
    const call = init.method === 'POST' && init.body === '{}' && !taken.has(url) ? (await calls)[url] : undefined
    if (!call) return fetchImpl(url, init)
    taken.add(url)
    return new Promise((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'))
      if (init.signal?.aborted) return aborted()
      init.signal?.addEventListener('abort', aborted)
      call.then(resolve, reject)
    })
  }
}

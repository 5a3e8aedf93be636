// The start-up calls that index.html's first script (public/start-calls.js) began before this code
// arrived: the app takes each answer once, in place of making that request itself, when the
// address and the parameter text are the ones it would send. That script is plain (the build only
// writes it into the page's head) and small, as it runs first on every start. Besides the shop's
// start-up calls it starts the first call of a page a link opens (the goods by its id, the category
// tab and then the tree its answer names, the first page of the goods list, the store list and,
// logged in, the worker search) and preloads the picture that page shows first once the answer names
// it: the home page's slide (its first banner block after the top one), the goods' first picture;
// with the same sizes list as the page (src/app/pictures.ts), so the page reuses that download. The
// launch screen's banner place shows the slide until the app has drawn. For a linked page it also
// preloads that page's code from the build's list (vite.config.ts); under a goods link only once the
// launch screen shows the goods' picture (`shown`), and the app mounts after the same moment.
// Anything that goes wrong there only means the app makes the calls and fetches the code itself.
import type { FetchLike } from './api/client'

/** One call the first script started: its address, the parameter text it sent, its answer. */
export interface StartedCall {
  url: string
  /** what it sent, or will send once an earlier answer names it; null: it was not made */
  body: string | null | Promise<string | null>
  answer: Promise<Response | null>
}

export interface StartCalls {
  settings: Promise<Response>
  /** the calls under way (known once the settings are in), each a POST */
  calls: Promise<StartedCall[]>
  /** settles once the launch screen shows a linked goods' picture, or could not (at once for other pages) */
  shown?: Promise<unknown>
}

/**
 * Settles when the page's code may be asked for: once the launch screen shows a linked goods' picture
 * (the first script's own wait), and at the latest after `maxMs` whatever that script does.
 */
export function pictureFirst(started: StartCalls | undefined, maxMs: number): Promise<void> {
  const shown = started?.shown
  if (!shown || typeof shown.then !== 'function') return Promise.resolve()
  return Promise.race([
    shown.then(
      () => {},
      () => {},
    ),
    new Promise<void>((r) => setTimeout(r, maxMs)),
  ])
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

/** Settles with the promise, or rejects as an aborted request once the signal says so. */
function abortable<T>(p: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const aborted = () => reject(new DOMException('aborted', 'AbortError'))
    if (signal?.aborted) return aborted()
    signal?.addEventListener('abort', aborted)
    p.then(resolve, reject)
  })
}

/**
 * A fetch that answers the first POST for a started call's address with the same parameter text
 * with that call's answer; every other request, and any later one for the same call, is made anew.
 * The request's abort signal still ends the wait.
 */
export function withStartCalls(started: StartCalls | undefined, fetchImpl: FetchLike): FetchLike {
  if (!started) return fetchImpl
  const calls = started.calls.then(
    (list) => (Array.isArray(list) ? list : []),
    () => [] as StartedCall[],
  )
  const taken = new WeakSet<StartedCall>()
  return async (url, init) => {
    const call = init.method === 'POST' ? await abortable(matching(await calls, taken, url, init.body), init.signal) : undefined
    if (!call) return fetchImpl(url, init)
    const answer = await abortable(call.answer, init.signal)
    return answer ?? fetchImpl(url, init)
  }
}

/** The first untaken call to the address with that parameter text (taken from here on). */
async function matching(list: StartedCall[], taken: WeakSet<StartedCall>, url: string, body: string): Promise<StartedCall | undefined> {
  for (const c of list) {
    if (c.url !== url || taken.has(c)) continue
    const sent = await Promise.resolve(c.body).catch(() => null)
    if (sent === body && !taken.has(c)) {
      taken.add(c)
      return c
    }
  }
  return undefined
}

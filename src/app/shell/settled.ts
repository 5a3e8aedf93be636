// When the page a link opened has drawn its content: what the pages held beneath it wait for.
import { afterNextFrame } from './lazyView'
import type { FetchLike } from '../api/client'

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Counts the app's requests under way through a fetch; a request counts until its body has been read. */
export function countingFetch(f: FetchLike): { fetch: FetchLike; busy: () => number; asked: () => number } {
  let busy = 0
  let asked = 0
  return {
    busy: () => busy,
    asked: () => asked,
    fetch: async (url, init) => {
      busy++
      asked++
      let done = false
      const end = () => {
        if (done) return
        done = true
        busy--
      }
      try {
        const r = await f(url, init)
        return { status: r.status, text: () => r.text().finally(end) }
      } catch (e) {
        end()
        throw e
      }
    },
  }
}

export interface DrawnOptions {
  /** settles once the page's own load has (its controller's load) */
  loaded: Promise<void>
  /** the app's requests under way */
  busy: () => number
  /** how many requests the app has started so far: one started during the pause starts the wait again */
  asked?: () => number
  /** where the page's pictures are */
  root: () => ParentNode | null
  /** once the content is in, this long for the person to take it in before other work starts */
  pauseMs: number
  /** at the latest after this long, whatever is still under way */
  maxMs: number
}

/**
 * Resolves once the page has loaded, no request of the app is under way, the pictures it shows at
 * once are in, a pause without a new request has passed (a person paging through a list is still
 * busy with the page) and the browser has an idle moment; at the latest after `maxMs`.
 */
export function whenDrawn(o: DrawnOptions): Promise<void> {
  const quiet = async () => {
    await o.loaded
    for (;;) {
      await settle()
      const before = o.asked?.()
      await delay(o.pauseMs)
      if (o.asked?.() === before) break
    }
    await new Promise<void>((r) => ('requestIdleCallback' in window ? requestIdleCallback(() => r(), { timeout: 1000 }) : setTimeout(r, 0)))
  }
  const settle = async () => {
    for (;;) {
      await afterNextFrame()
      if (o.busy() > 0) {
        await delay(50)
        continue
      }
      const pending = [...(o.root()?.querySelectorAll('img') ?? [])].filter((i) => !i.complete && i.loading !== 'lazy')
      if (!pending.length) break
      await Promise.race([
        Promise.all(
          pending.map(
            (img) =>
              new Promise((r) => {
                img.addEventListener('load', r, { once: true })
                img.addEventListener('error', r, { once: true })
              }),
          ),
        ),
        delay(500),
      ])
    }
  }
  return Promise.race([quiet(), delay(o.maxMs)])
}

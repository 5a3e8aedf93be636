// The web app's builds: registers the service worker once the page has loaded and reports a newer
// build than the one running once its worker has fetched it. A worker holding the build that runs
// already (the page came from the network while the older worker was in charge) takes over at once,
// as there is nothing to offer.
import { ASK_BUILD, TAKE_OVER, type BuildAnswer } from '../../offline/rules'
import type { AppBuilds } from '../types'

/** How long a worker may take to say which build it holds before it counts as another one. */
const ANSWER_WAIT_MS = 3000
/** A reload waits this long for the new worker to take over, then goes ahead (the page is network first). */
const TAKE_OVER_WAIT_MS = 3000
/** Back in the foreground after this long, the app looks for a newer build again. */
const RECHECK_AFTER_MS = 3600 * 1000

function ask(w: ServiceWorker): Promise<BuildAnswer | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(null), ANSWER_WAIT_MS)
    channel.port1.onmessage = (e) => {
      clearTimeout(timer)
      resolve(e.data as BuildAnswer)
    }
    w.postMessage({ type: ASK_BUILD }, [channel.port2])
  })
}

/**
 * Registers `script` (beside index.html) after the page's load, when the browser has a moment.
 * `running`: the file the app's start code runs from, which the worker names for its own build.
 */
export function createWebBuilds(running: string, script = './sw.js'): AppBuilds {
  const listeners = new Set<() => void>()
  let ready = false
  let applying = false
  let lastCheck = Date.now()
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined

  const announce = () => {
    if (ready) return
    ready = true
    for (const l of listeners) l()
  }
  /** A worker of another build is an offer; one of this build's is let in without one. */
  const consider = async (w: ServiceWorker | null | undefined, waiting: boolean) => {
    if (!w || ready || applying) return
    const answer = await ask(w)
    if (!answer || answer.app.split('/').pop() !== running) announce()
    else if (waiting) w.postMessage({ type: TAKE_OVER })
  }

  const registered: Promise<ServiceWorkerRegistration | null> = new Promise((resolve) => {
    if (!sw) return resolve(null)
    const go = () =>
      sw.register(script).then(
        (reg) => {
          void consider(reg.waiting, true)
          reg.addEventListener('updatefound', () => {
            const w = reg.installing
            w?.addEventListener('statechange', () => {
              // the first worker has nothing to take over from; a later one waits for the app
              if (w.state === 'installed' && reg.active) void consider(w, true)
            })
          })
          resolve(reg)
        },
        () => resolve(null),
      )
    const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(() => go(), { timeout: 5000 }) : setTimeout(go, 0))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })

  // another window of the app took a newer build in: this one still runs the older code
  sw?.addEventListener('controllerchange', () => void consider(sw.controller, false))
  // looked for again where the last look may have missed it: back online (a start without a network
  // could not look), and back in the foreground after a long while
  window.addEventListener('online', () => void builds.check())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - lastCheck > RECHECK_AFTER_MS) void builds.check()
  })

  const builds: AppBuilds = {
    async check() {
      lastCheck = Date.now()
      const reg = await registered
      // a failed check (offline) is the same as no newer build
      await reg?.update().catch(() => {})
    },
    onReady(cb) {
      listeners.add(cb)
      if (ready) queueMicrotask(cb)
      return () => listeners.delete(cb)
    },
    apply() {
      applying = true
      let reloading = false
      const reload = () => {
        if (!reloading) location.reload()
        reloading = true
      }
      void registered.then((reg) => {
        const w = reg?.waiting
        if (!w || !sw) return reload()
        sw.addEventListener('controllerchange', reload, { once: true })
        setTimeout(reload, TAKE_OVER_WAIT_MS)
        w.postMessage({ type: TAKE_OVER })
      })
    },
  }
  return builds
}

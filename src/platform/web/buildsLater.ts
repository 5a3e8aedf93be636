// The builds service as the start holds it: the code that registers the service worker (builds.ts)
// is fetched once the page has loaded, so it costs the first screen nothing; calls made before that
// wait for it.
import type { AppBuilds } from '../types'

export function buildsAfterLoad(load: () => Promise<AppBuilds>): AppBuilds {
  const real = new Promise<AppBuilds>((resolve) => {
    // a code fetch that fails (offline before the worker kept it) leaves this run without the worker
    const go = () => void load().then(resolve, () => {})
    if (document.readyState === 'complete') go()
    else window.addEventListener('load', go, { once: true })
  })
  return {
    check: () => real.then((b) => b.check()),
    onReady(cb) {
      let off: (() => void) | undefined
      let gone = false
      void real.then((b) => {
        if (!gone) off = b.onReady(cb)
      })
      return () => {
        gone = true
        off?.()
      }
    },
    apply: () => void real.then((b) => b.apply()),
  }
}

// Lazy page views that survive a failed fetch, and background fetching a few at a time.
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import ViewFailed from './ViewFailed.vue'

/** What a page shows while its code is still on the way on a slow link: the load state's spinner. */
const ViewLoading: Component = {
  render: () =>
    h('div', { class: 'qm-load qm-load--loading', 'data-load': 'view', 'aria-busy': 'true' }, [h('i', { class: 'qm-load__spin' })]),
}

type Loader = () => Promise<{ default: Component }>

/** The module address a failed dynamic import names, where the browser names it. */
function failedModule(error: unknown): string | null {
  const m = /(https?:\/\/\S+?\.m?js)\b/.exec(String((error as Error)?.message ?? ''))
  return m ? m[1] : null
}

/**
 * A loader that really asks the network again. Some browsers keep a failed module fetch as failed for
 * the rest of the page's life, so a repeat of the same import fails without a request. A repeat asks
 * for the failed module at an address of its own; when that fails too although the server answers
 * (a module it imports is the one kept as failed), the page is loaded again at its own address.
 */
export function refetching(load: Loader, reload: () => void = () => location.reload()): Loader {
  let failed: string | null = null
  let attempt = 0
  return async () => {
    try {
      return await load()
    } catch (error) {
      failed = failedModule(error) ?? failed
      if (!failed || attempt === 0) {
        attempt++
        throw error
      }
    }
    const fresh = () => import(/* @vite-ignore */ `${failed}${failed!.includes('?') ? '&' : '?'}again=${attempt++}`)
    try {
      return await fresh()
    } catch (error) {
      // the server may have come back while that fetch failed: one more fresh fetch tells
      if (
        !(await fetch(failed, { cache: 'no-store' }).then(
          (r) => r.ok,
          () => false,
        ))
      )
        throw error
      try {
        return await fresh()
      } catch {
        reload()
        throw error
      }
    }
  }
}

/**
 * A lazy view that can be fetched again: a failed fetch shows the failure with a retry instead of
 * an empty page, and the retry mounts a fresh loader (a failed load is not kept by the loader).
 */
export function lazyView(first: Loader): Component {
  const load = refetching(first)
  return defineComponent({
    name: 'QmLazyView',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const make = (): Component =>
        defineAsyncComponent({
          loader: load,
          delay: 120,
          loadingComponent: ViewLoading,
          errorComponent: { render: () => h(ViewFailed, { onRetry: retry }) },
        })
      const current = shallowRef(make())
      function retry() {
        current.value = make()
      }
      return () => h(current.value, attrs)
    },
  })
}

/**
 * For lazy parts that have no place to show a failure (the login prompt, the map sheet): a failed
 * fetch is tried again after a pause, so the part opens once the network is back.
 */
export function retryingAsync(load: Loader, pauseMs = 2000, tries = 30): Component {
  return defineAsyncComponent({
    loader: refetching(load),
    onError(_error, retry, fail, attempts) {
      if (attempts <= tries) setTimeout(retry, pauseMs)
      else fail()
    },
  })
}

/** Runs the tasks with at most `limit` of them under way; a failed one does not stop the rest. */
export async function runFew(tasks: readonly (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++]
      await task().catch(() => {})
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker))
}

/** Resolves once the next frame has been drawn: for code a screen needs soon but not for its first frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/** Resolves when the browser is next idle (at the latest after `maxMs`): for code a screen may need later. */
export function whenIdle(maxMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') return setTimeout(resolve, 0)
    requestIdleCallback(() => resolve(), { timeout: maxMs })
  })
}

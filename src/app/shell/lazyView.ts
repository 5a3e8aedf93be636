// Lazy page views that survive a failed fetch, and background fetching a few at a time.
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import ViewFailed from './ViewFailed.vue'

/**
 * A lazy view that can be fetched again: a failed fetch shows the failure with a retry instead of
 * an empty page, and the retry mounts a fresh loader (a failed load is not kept by the loader).
 */
export function lazyView(load: () => Promise<{ default: Component }>): Component {
  return defineComponent({
    name: 'QmLazyView',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const make = (): Component =>
        defineAsyncComponent({ loader: load, delay: 120, errorComponent: { render: () => h(ViewFailed, { onRetry: retry }) } })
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
export function retryingAsync(load: () => Promise<{ default: Component }>, pauseMs = 2000, tries = 30): Component {
  return defineAsyncComponent({
    loader: load,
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

// Page views by registered path. Each view is its own lazy module; the build groups them into one
// chunk per sub-package. A registered page without a view yet opens the placeholder.
import type { Component } from 'vue'
import Placeholder from './PlaceholderPage.vue'
import { lazyView } from './lazyView'
import { packageOf, PRELOAD_RULE, ENTRY_PAGE } from '../registry'

// The main package (pages/index) is loaded at start, with the entry module; the rest is lazy.
const mainViews = import.meta.glob<{ default: Component }>('../../pages/index/**/*.vue', { eager: true })
const loaders = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/index/**'])

function loaderOf(path: string) {
  return loaders[`../../${path}.vue`]
}

export function hasView(path: string): boolean {
  return !!loaderOf(path) || !!mainViews[`../../${path}.vue`]
}

export function resolveView(path: string): Component {
  const eager = mainViews[`../../${path}.vue`]
  if (eager) return eager.default
  const load = loaderOf(path)
  if (!load) return Placeholder
  return lazyView(load)
}

/** Fetches every view of the given sub-packages in the background. */
export function preload(packages: readonly string[]) {
  for (const [file, load] of Object.entries(loaders)) {
    const path = file.replace('../../', '').replace(/\.vue$/, '')
    if (packages.includes(packageOf(path))) void load().catch(() => {})
  }
}

export function preloadForEntry() {
  const rule = PRELOAD_RULE[ENTRY_PAGE]
  if (rule) preload(rule.packages)
}

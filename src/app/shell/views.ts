// Page views by registered path. Each view is its own lazy module; the build groups them into one
// chunk per sub-package. A registered page without a view yet opens the placeholder.
import type { Component } from 'vue'
import Placeholder from './PlaceholderPage.vue'
import { lazyView, runFew } from './lazyView'
import { packageOf, PRELOAD_RULE, ENTRY_PAGE } from '../registry'

// The main package (pages/index) is loaded at start: the entry page with the entry module, its other
// pages (the other tabs, the custom page, the second home, the discover home) just after the first
// frame, so the entry stays small; the page a link opens is fetched while the start-up calls run.
// The rest is lazy.
const mainViews = import.meta.glob<{ default: Component }>('../../pages/index/index.vue', { eager: true })
const mainLater = import.meta.glob<{ default: Component }>(['../../pages/index/**/*.vue', '!../../pages/index/index.vue'])
const loaders = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/index/**'])

/** Fetches the main package's pages that did not come with the entry module. */
export function loadMainPackage(): Promise<void> {
  return runFew(Object.values(mainLater), PREFETCH_AT_ONCE)
}

/** Starts fetching the view of the page at `path` (as a link names it: "/pages/goods/detail", "/"). */
export function prefetchView(path: string): void {
  const load = loaderOf(path.replace(/^\/+/, '') || ENTRY_PAGE)
  if (load) void load().catch(() => {})
}

function loaderOf(path: string) {
  return loaders[`../../${path}.vue`] ?? mainLater[`../../${path}.vue`]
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

/**
 * One view per sub-package: the build puts every view of a package into the package's one chunk, so
 * fetching any of them brings the whole package with what it needs.
 */
export function packageLoaders(packages: readonly string[]): (() => Promise<unknown>)[] {
  const byPackage = new Map<string, () => Promise<unknown>>()
  for (const [file, load] of Object.entries(loaders)) {
    const pkg = packageOf(file.replace('../../', '').replace(/\.vue$/, ''))
    if (packages.includes(pkg) && !byPackage.has(pkg)) byPackage.set(pkg, load)
  }
  return packages.flatMap((p) => byPackage.get(p) ?? [])
}

/** How many packages are fetched at once in the background: the rest of a slow link stays free. */
export const PREFETCH_AT_ONCE = 2

/** Fetches the given sub-packages in the background, a few at a time, in the order given. */
export function preload(packages: readonly string[]): Promise<void> {
  return runFew(packageLoaders(packages), PREFETCH_AT_ONCE)
}

export function preloadForEntry(): Promise<void> {
  const rule = PRELOAD_RULE[ENTRY_PAGE]
  return rule ? preload(rule.packages) : Promise.resolve()
}

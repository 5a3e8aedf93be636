/*
 * Gathers the page records, sub-packages, tab bar and app constants, and answers questions about a
 * page path. Lookups normalise the path first and then read a map built once from the page list,
 * which the exported page directory shares with the router.
 */
import { PAGES } from './pages'
import { SUB_PACKAGES, type SubPackage } from './packages'
import type { PageRecord, TabItem } from './registry-types'
import { normalizePath, type PageDirectory } from '../platform/router'

export { PAGES }
export type { PageRecord, TabItem }

/**
 * Looked up in the page map without being normalised, so it must equal the path in its page record
 * exactly.
 */
export const ENTRY_PAGE = 'pages/index/index'
export const NOT_FOUND_PAGE = 'pages/public/404'
export const APP_VERSION = { name: '2.1.2', code: 212 }
export const NETWORK_TIMEOUT_MS = 60000

export const TAB_BAR = {
  color: '#333',
  selectedColor: '#a8700d',
  backgroundColor: '#ffffff',
  borderStyle: 'black' as const,
  height: 50,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/images/tabbar/tabbar_home.png',
      selectedIconPath: 'static/images/tabbar/tabbar_home1.png',
    },
    {
      pagePath: 'pages/index/category',
      text: '分类',
      iconPath: 'static/images/tabbar/tabbar_category.png',
      selectedIconPath: 'static/images/tabbar/tabbar_category1.png',
    },
    {
      pagePath: 'pages/index/cart',
      text: '购物车',
      iconPath: 'static/images/tabbar/tabbar_cart.png',
      selectedIconPath: 'static/images/tabbar/tabbar_cart1.png',
    },
    {
      pagePath: 'pages/index/user',
      text: '我的',
      iconPath: 'static/images/tabbar/tabbar_personal.png',
      selectedIconPath: 'static/images/tabbar/tabbar_personal1.png',
    },
  ] as TabItem[],
}

export { SUB_PACKAGES, type SubPackage }

/** Fetched in the background when the entry page opens. */
export const PRELOAD_RULE: Record<string, { network: 'all'; packages: SubPackage[] }> = {
  'pages/index/index': {
    network: 'all',
    packages: ['pages/activity', 'pages/user', 'pages/goods', 'pages/app', 'pages/public', 'pages/order'],
  },
}

/**
 * Built when the module loads, so records added to PAGES afterwards are not found. If two records
 * share a path, the later one wins.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

export { normalizePath }

/**
 * An empty path means the entry page; an unknown one gives undefined, leaving the caller to choose
 * the not-found page.
 */
export function findPage(path: string): PageRecord | undefined {
  const p = normalizePath(path)
  if (p === '') return byPath.get(ENTRY_PAGE)
  return byPath.get(p)
}

/**
 * An unknown path counts as no tab page.
 */
export function isTabPage(path: string): boolean {
  return !!findPage(path)?.isTabBar
}

/** The sub-package a page lies in, or 'main' for the pages under pages/index. */
export function packageOf(path: string): SubPackage | 'main' {
  const p = normalizePath(path)
  // The added slash stops a package from claiming a longer name: "pages/app" matches "pages/app/x"
  // but not "pages/apple/x". Any path outside the sub-packages, even an unregistered one, gives
  // "main".
  return SUB_PACKAGES.find((s) => p.startsWith(s + '/')) ?? 'main'
}

/** The registry as the page stack reads it. */
export const PAGE_DIRECTORY: PageDirectory = { entry: ENTRY_PAGE, notFound: NOT_FOUND_PAGE, find: findPage }

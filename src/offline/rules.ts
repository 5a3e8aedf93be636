// What the service worker does with each request, and the bounds of what it keeps: apart from the
// worker's events so that the choices are read (and tested) in one place.
//
// - the app's own files of its build (scripts, styles, the plain files beside index.html, the shell's
//   pictures) are kept when the worker installs and answered from that copy;
// - the page (the server draws the home's first screen into it) and settings.json go to the network
//   first, and the kept copy answers only when the network does not;
// - the backend's answers are never touched: its own cache rules hold, and a call made offline fails
//   as it does without the worker, so the screen shows the failure and its retry;
// - pictures are kept once shown, at most PICTURE_LIMIT of them and none longer than PICTURE_MAX_AGE_MS.

/** The build a worker carries, written into it by the build (src/offline/build.ts). */
export interface WorkerBuild {
  /** changes with any file the worker keeps */
  id: string
  /** the file the running app's code comes from: a page tells its own build by it */
  app: string
  /** what the worker keeps at install, relative to its scope ("" is the page) */
  files: string[]
}

/** Messages between the app and its worker. */
export const ASK_BUILD = 'qm-build'
export const TAKE_OVER = 'qm-take-over'
export interface BuildAnswer {
  id: string
  app: string
}

/** The worker's file, beside index.html. */
export const WORKER_FILE = 'sw.js'
export const APP_CACHE_PREFIX = 'qm-app-'
export const PICTURE_CACHE = 'qm-pictures'
/** The page and settings.json wait this long for the network before a kept copy answers. */
export const NETWORK_WAIT_MS = 4000
export const PICTURE_LIMIT = 200
export const PICTURE_MAX_AGE_MS = 7 * 24 * 3600 * 1000
/** The header a kept picture carries the time it was kept in. */
export const KEPT_AT = 'x-qm-kept-at'

/** The shell's own pictures (tab bar, logo, install icons): kept with the build, so an offline start draws them. */
export const SHELL_PICTURES = /^static\/(images\/tabbar\/[^/]+\.png|qm\/logo\.png|qm\/appicon\/[^/]+\.png)$/

export type Route = 'page' | 'settings' | 'kept' | 'picture' | 'network'

export interface RequestFacts {
  method: string
  /** the request's address */
  url: URL
  mode: string
  destination: string
}

/**
 * What to do with a request, by its address relative to the worker's scope. Anything not named
 * here goes to the network untouched: other origins, other pages (the console, the sandbox
 * cashier), the backend's answers, uploads, the goods-picture redirects.
 */
export function routeOf(req: RequestFacts, scope: URL, kept: ReadonlySet<string>): Route {
  if (req.method !== 'GET' || req.url.origin !== scope.origin || !req.url.pathname.startsWith(scope.pathname)) return 'network'
  const rel = req.url.pathname.slice(scope.pathname.length)
  if (req.mode === 'navigate') return rel === '' || rel === 'index.html' ? 'page' : 'network'
  if (rel.startsWith('api/')) return 'network'
  if (rel === 'settings.json') return 'settings'
  if (!req.url.search && kept.has(rel)) return 'kept'
  if (req.destination === 'image' && /^(static|uploads)\//.test(rel)) return 'picture'
  return 'network'
}

/** A picture answer the worker may keep: a whole, plain answer of this origin that allows storing. */
export function keepable(res: { ok: boolean; status: number; type: string; headers: { get(name: string): string | null } }): boolean {
  return res.ok && res.status === 200 && res.type === 'basic' && !/no-store|private/i.test(res.headers.get('cache-control') ?? '')
}

/** A kept picture is answered while younger than the bound; after it the network is asked again. */
export function stillFresh(keptAt: string | null, now: number): boolean {
  const at = Number(keptAt)
  return Number.isFinite(at) && at > 0 && now - at < PICTURE_MAX_AGE_MS && at <= now
}

/** The page a build's worker may keep: every file of the build's own it loads is one of that build's. */
export function pageOfBuild(html: string, files: ReadonlySet<string>): boolean {
  const loads = [...html.matchAll(/(?:src|href)="(?:\.\/)?(assets\/[^"?#]+)"/g)].map((m) => m[1])
  return loads.length > 0 && loads.every((f) => files.has(f))
}

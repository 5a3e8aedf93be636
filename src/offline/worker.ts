// The app's service worker, in the public build only (src/offline/build.ts writes it to sw.js with
// the build's list of files; src/offline/rules.ts says what it does with each request). A newer
// build's worker waits until the app asks it to take over (the update offer), so a page that runs
// the older code keeps that code's files until it reloads.
import { pictureKeep } from './pictures'
import {
  APP_CACHE_PREFIX,
  ASK_BUILD,
  NETWORK_WAIT_MS,
  PICTURE_CACHE,
  TAKE_OVER,
  pageOfBuild,
  routeOf,
  type BuildAnswer,
  type WorkerBuild,
} from './rules'

declare const __QM_BUILD__: WorkerBuild

// The few parts of the worker's scope used here (the DOM library the app is typed with has no worker types).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  readonly clientId: string
  readonly resultingClientId: string
  respondWith(r: Response | Promise<Response>): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown
  readonly ports: readonly MessagePort[]
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', cb: (e: FetchEvent) => void): void
  addEventListener(type: 'message', cb: (e: ExtendableMessageEvent) => void): void
}
const worker = self as unknown as WorkerScope

const BUILD = __QM_BUILD__
const FILES = new Set(BUILD.files)
const APP_CACHE = APP_CACHE_PREFIX + BUILD.id
const scope = new URL(worker.registration.scope)
const at = (rel: string) => new URL(rel, scope).href
const PAGE = at('')
const SETTINGS = at('settings.json')
const pictures = pictureKeep(
  () => caches.open(PICTURE_CACHE),
  (req) => fetch(req),
)
/** Pages the network answered with another build's page: their plain files come from the network too. */
const otherBuilds = new Set<string>()

worker.addEventListener('install', (e) => e.waitUntil(keepBuild()))
worker.addEventListener('activate', (e) => e.waitUntil(takeOver()))

worker.addEventListener('message', (e) => {
  const type = (e.data as { type?: unknown } | null)?.type
  if (type === ASK_BUILD) e.ports[0]?.postMessage({ id: BUILD.id, app: BUILD.app } satisfies BuildAnswer)
  else if (type === TAKE_OVER) e.waitUntil(worker.skipWaiting())
})

worker.addEventListener('fetch', (e) => {
  const r = e.request
  const route = routeOf({ method: r.method, url: new URL(r.url), mode: r.mode, destination: r.destination }, scope, FILES)
  if (route === 'page') e.respondWith(page(e))
  else if (route === 'settings') e.respondWith(networkFirst(r, SETTINGS))
  else if (route === 'kept') e.respondWith(keptFile(e))
  else if (route === 'picture') e.respondWith(picture(e))
})

async function keepBuild() {
  const cache = await caches.open(APP_CACHE)
  await Promise.all(
    BUILD.files.map(async (f) => {
      // hashed files never change under their name; the plain ones are asked again, so that the copy
      // is this build's and not one the browser still holds from the last
      const res = await fetch(at(f), { cache: f.startsWith('assets/') ? 'default' : 'no-cache' })
      if (!res.ok) throw new Error(`${f}: ${res.status}`)
      await cache.put(at(f), res)
    }),
  )
}

async function takeOver() {
  const older = (await caches.keys()).filter((n) => n.startsWith(APP_CACHE_PREFIX) && n !== APP_CACHE)
  await Promise.all(older.map((n) => caches.delete(n)))
  // the packaged pictures are the build's own: an older build's copies leave with it
  await pictures.prune((url) => older.length > 0 && url.startsWith(at('static/')))
  await worker.clients.claim()
}

/** The kept copy answers when the network fails, fails on its side, or keeps the page waiting too long. */
async function networkFirst(req: Request, key: string, mayKeep: (res: Response) => Promise<boolean> = async () => true) {
  const cache = await caches.open(APP_CACHE)
  const network = fetch(req).then(async (res) => {
    if (res.ok && (await mayKeep(res.clone()))) await cache.put(key, res.clone())
    return res
  })
  const answer = await Promise.race([network.catch(() => null), new Promise<undefined>((r) => setTimeout(r, NETWORK_WAIT_MS))])
  if (answer && answer.status < 500) return answer
  const copy = await cache.match(key, { ignoreVary: true })
  if (copy) return copy
  return answer ?? network
}

async function page(e: FetchEvent) {
  let ours = true
  const res = await networkFirst(e.request, PAGE, async (r) => (ours = pageOfBuild(await r.text(), FILES)))
  // a newer build's page while this worker still holds the older one: it is shown (it is the newest),
  // and its files come from the network, not from this build's copies
  if (!ours && e.resultingClientId) otherBuilds.add(e.resultingClientId)
  return res
}

async function keptFile(e: FetchEvent) {
  const rel = e.request.url.slice(scope.href.length)
  if (!rel.startsWith('assets/') && otherBuilds.has(e.clientId)) return fetch(e.request)
  const copy = await (await caches.open(APP_CACHE)).match(at(rel), { ignoreVary: true })
  return copy ?? fetch(e.request)
}

async function picture(e: FetchEvent) {
  return pictures.answer(e.request, (work) => e.waitUntil(work))
}

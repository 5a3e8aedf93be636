// Start module: settings first, then the platform, the store, the date filter, the start routine, mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './app/shell/base.css'
import { loadSettings } from './app/settings'
import { createApiClient } from './app/api/client'
import { createAppStore } from './app/store'
import { createLoginService } from './app/login'
import { PageHub } from './app/host'
import { parsedate } from './app/parsedate'
import { handleLaunch } from './app/launch'
import { APP_CONTEXT, PAGE_HUB } from './app/usePage'
import { loadMainPackage, prefetchView, preloadForEntry } from './app/shell/views'
import { afterNextFrame } from './app/shell/lazyView'
import AppShell from './app/shell/AppShell.vue'
import type { AppContext } from './app/context'
import { createModalService } from './components/modal/service'
import { showAlert } from './components/modal/alerts'
import { createLocationService } from './location'
import { PageStack } from './platform/router'
import { createStorage } from './platform/storage'
import { createWebDevice } from './platform/web/device'
import { attachHistory, parseHash } from './platform/web/history'
import { createWebHttp, createWebSocketFactory, webTimers } from './platform/web/net'
import { createWebSystem } from './platform/web/system'
import { createWebUi } from './platform/web/ui'
import { buildsAfterLoad } from './platform/web/buildsLater'
import { APP_VERSION, ENTRY_PAGE, NETWORK_TIMEOUT_MS, PAGE_DIRECTORY } from './app/registry'
import { pictureFirst, startCallsOf, withStartCalls } from './app/early'
import { countingFetch, whenDrawn } from './app/shell/settled'
import type { HomePage } from './pages/index/index'

/** The background prefetch waits at most this long for the home page's start-up calls. */
const PRELOAD_WAIT_MAX_MS = 10000
/**
 * A page opened beneath the one a link opened mounts this long after that page has drawn its content
 * (its mount is a long task: not while the person starts using the page), at the latest this long
 * after the start.
 */
const BENEATH_PAUSE_MS = 2500
const BENEATH_WAIT_MAX_MS = 10000
/** The linked page's code waits at most this long for the launch screen's picture. */
const PICTURE_FIRST_MAX_MS = 1500
/** A launch screen holding a linked page's picture gives way at the latest after this long. */
const LAUNCH_HOLD_MAX_MS = 4000

async function start() {
  const started = startCallsOf(window)
  const settings = await loadSettings(fetch, './', started?.settings)
  const storage = createStorage(window.localStorage)
  const modal = createModalService()
  const ui = createWebUi(modal, { show: showAlert })
  const device = createWebDevice({ timeoutMs: NETWORK_TIMEOUT_MS })
  // the public build's service worker (src/offline/); the journeys' build and the development server
  // have none. The worker tells this build from another by the file this code runs from.
  if (import.meta.env.QM_WORKER) {
    const running = new URL(import.meta.url).pathname.split('/').pop() ?? ''
    device.builds = buildsAfterLoad(() => import('./platform/web/builds').then((m) => m.createWebBuilds(running)))
  }
  const system = createWebSystem(APP_VERSION, settings.platform)
  const http = createWebHttp({ timeoutMs: NETWORK_TIMEOUT_MS })
  const pinia = createPinia()
  // eslint-disable-next-line prefer-const -- the API client's 401 handler refers to the store made after it
  let store!: ReturnType<typeof createAppStore>
  const requests = countingFetch(withStartCalls(started, (url, init) => fetch(url, init)))
  const api = createApiClient({
    apiUrl: () => settings.API_URL,
    storage,
    ui,
    device,
    fetch: requests.fetch,
    onAuthLost: () => store?.user.authLost(),
  })
  store = createAppStore(pinia, { api, storage, ui })
  const login = createLoginService({ api, store, ui, timers: webTimers })
  const router = new PageStack({ pages: PAGE_DIRECTORY, isLogin: () => store.user.isLogin, requireLogin: () => login.open() })
  const ctx: AppContext = {
    router,
    api,
    store,
    storage,
    ui,
    system,
    device,
    http,
    login,
    settings,
    socket: createWebSocketFactory(),
    timers: webTimers,
    clock: webTimers,
    location: createLocationService({ storage, ui, device, system, http, settings }),
  }
  const hub = new PageHub(router)

  // The entry page runs the launch handler for links that open the app with page, custom_id or spm.
  router.on((e) => {
    if (e.type === 'open' && e.entry.path === ENTRY_PAGE) {
      // In the background once the first frame is drawn and the home page's start-up calls are
      // answered, so that on a slow link they do not wait behind it; a few packages at a time.
      // Under a page a link opened, the home page mounts later (see below); this waits for it.
      const later = () =>
        void hub
          .whenController(e.entry.key)
          .then((home) => Promise.race([(home as HomePage).startup, new Promise((r) => setTimeout(r, PRELOAD_WAIT_MAX_MS))]))
          .then(() => preloadForEntry())
      requestAnimationFrame(() => setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(later) : later()), 0))
      queueMicrotask(() => handleLaunch(e.entry.query, { router, api, storage, isLogin: () => store.user.isLogin }))
    }
  })

  // The start routine: shop configuration and home template in the store before the first show.
  // the opened page's code comes while the start routine's calls are answered; under a goods link,
  // once the launch screen shows the goods' picture, so the picture has the link to itself
  const codeMay = pictureFirst(started, PICTURE_FIRST_MAX_MS)
  void codeMay.then(() => prefetchView(parseHash(location.hash).path))
  await store.shop.appInit()
  await codeMay
  if (store.user.isLogin) void store.user.getUserInfo().then(() => store.cart.getCartList())

  const app = createApp(AppShell, { modal })
  app.use(pinia)
  app.config.globalProperties.$filters = { parsedate }
  app.config.globalProperties.parsedate = parsedate
  app.provide(APP_CONTEXT, ctx)
  app.provide(PAGE_HUB, hub)
  // The browser journeys' hook into the running app, only in a build made for them (vite build
  // --mode e2e); a production build drops this branch and the name entirely.
  if (import.meta.env.MODE === 'e2e') (window as unknown as { __qm: unknown }).__qm = { ctx, hub }

  const first = parseHash(location.hash)
  // a launch query may also come as an ordinary query string: /?page=...
  const search = Object.fromEntries(new URLSearchParams(location.search))
  if (Object.keys(search).length && first.path === '/') Object.assign(first.query, search)
  const hist = attachHistory(router, () => modal.back())
  modal.setBackHook(() => hist.holdBack())
  router.start(first.path, first.query)
  // A link that opens another page opens it over the home page; the home page mounts (and makes its
  // calls) once the opened page has drawn its content, or when it comes on top.
  // The main package's other pages wait for the same moment.
  const top = router.current
  const beneath =
    top && hub.live.pages.length > 1
      ? whenDrawn({
          loaded: hub.whenLoaded(top.key),
          busy: requests.busy,
          asked: requests.asked,
          root: () => document.getElementById('app'),
          pauseMs: BENEATH_PAUSE_MS,
          maxMs: BENEATH_WAIT_MAX_MS,
        }).then(() => performance.mark('qm-beneath'))
      : null
  if (beneath) hub.holdBeneath(beneath)
  app.mount('#app')
  // A launch screen that shows the linked page's picture stays until that page has drawn it (or
  // has failed), so the picture does not give way to the page's own placeholder in between.
  const launch = document.getElementById('qm-launch')
  if (launch?.dataset.holds === 'page' && top && top.path !== ENTRY_PAGE)
    void Promise.race([hub.whenLoaded(top.key).then(afterNextFrame), new Promise((r) => setTimeout(r, LAUNCH_HOLD_MAX_MS))]).then(() =>
      launch.remove(),
    )
  else launch?.remove()
  requestAnimationFrame(() => {
    // the server's first screen stayed over the app until this frame, so nothing blinks between them
    document.getElementById('qm-first')?.remove()
    performance.mark('qm-first-render')
    void (beneath ?? Promise.resolve()).then(() => loadMainPackage())
  })
}

// The home-screen manifest is named a while after the page's load: the browser fetches it and an
// icon as soon as it sees the link, which should not take a turn of the first screen's requests on a
// slow link, and nobody installs the app in its first seconds.
const MANIFEST_AFTER_LOAD_MS = 5000
const nameManifest = () =>
  setTimeout(
    () => document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: './manifest.webmanifest' })),
    MANIFEST_AFTER_LOAD_MS,
  )
if (document.readyState === 'complete') nameManifest()
else window.addEventListener('load', nameManifest, { once: true })

void start()

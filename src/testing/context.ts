// The fake context every unit test uses: a scripted backend, an in-memory storage, a UI that records
// what the user would see, a router with a real page stack, fake timers and a settable clock.
import { createPinia } from 'pinia'
import { PAGE_DIRECTORY } from '../app/registry'
import type { ApiName, DataOf, Envelope, ParamsOf } from '../../contract/api'
import { markFailure, type ApiClient } from '../app/api/client'
import type { PageContext } from '../app/context'
import { createLoginService } from '../app/login'
import { mergeSettings, type Settings } from '../app/settings'
import { createAppStore } from '../app/store'
import type { LocationService } from '../location/types'
import { PageStack } from '../platform/router'
import { createStorage, memoryRawStore } from '../platform/storage'
import type {
  AppBuilds,
  Clock,
  Device,
  DownloadReport,
  DownloadTask,
  Http,
  LatLng,
  ModalOptions,
  ModalOutcome,
  PageChrome,
  PickedImage,
  SocketFactory,
  SocketTask,
  System,
  SystemInfo,
  Timers,
  Ui,
  UploadRequest,
} from '../platform/types'

/**
 * Handlers are stored in this loose form because one map holds those of every name; the answer
 * types are checked earlier, at `on`.
 */
type Handler = (params: any, call: ApiCall) => Envelope<any> | Promise<Envelope<any>> | any
/** An answer of `N`: its data record, or a whole envelope (a failure carries no data). */
type Answer<N extends ApiName> = DataOf<N> | Envelope<DataOf<N> | null>
/**
 * Ties the answer to the contract record of `N`, so a test that scripts a wrong shape fails to
 * compile. The params stay `any`.
 */
type TypedHandler<N extends ApiName> = (params: any, call: ApiCall) => Answer<N> | Promise<Answer<N>>

/**
 * One recorded call. The handler gets this same object as its second argument, so it can also look
 * at the name and the loading text.
 */
export interface ApiCall {
  name: string
  params: any
  loading?: string
}

/** A scripted backend: `on(name, fn)` answers a name; unanswered names fail with code 0. */
export class FakeApi implements ApiClient {
  calls: ApiCall[] = []
  uploads: PickedImage[] = []
  /**
   * One handler per name: scripting a name again replaces the earlier answer, so a test can change
   * an answer halfway through.
   */
  private handlers = new Map<string, Handler>()
  uploadAnswer: Envelope<any> = {
    code: 1,
    msg: '上传成功',
    data: { url: '/uploads/fake.png', fullurl: 'http://localhost/uploads/fake.png' },
  }

  /** Answers `name` with `fn(params)`: an envelope, or plain data wrapped as success. */
  on<N extends ApiName>(name: N, fn: TypedHandler<N> | Envelope<DataOf<N> | null>): this {
    // A ready-made envelope is handed out as the same object on each call, so a change the app
    // makes to it shows in the next answer. Pass a function when each call needs a fresh one.
    this.handlers.set(name, typeof fn === 'function' ? (fn as Handler) : () => fn)
    return this
  }
  /** Answers `name` with success and `data`, which must be the contract's data record of the name. */
  ok<N extends ApiName>(name: N, data: DataOf<N>, msg = ''): this {
    return this.on(name, () => ({ code: 1, msg, data }))
  }
  /**
   * The default code 0 equals that of an unanswered name, so a test that must tell the two apart
   * has to look at `msg`.
   */
  fail(name: ApiName, msg = '失败', code = 0): this {
    return this.on(name, () => ({ code, msg, data: null }))
  }
  /** Answers `name` the way the client answers when no answer came (offline, time-out). */
  offline(name: ApiName): this {
    // The envelope is built anew per call and marked as a 'network' failure, which sets it apart
    // from a plain `fail` that also has code 0.
    return this.on(name, () => markFailure({ code: 0, msg: '网络连接失败，请稍后重试', data: null }, 'network'))
  }
  callsOf(name: string): ApiCall[] {
    return this.calls.filter((c) => c.name === name)
  }
  last(name: string): ApiCall | undefined {
    return this.callsOf(name).at(-1)
  }

  async call<N extends ApiName>(name: N, params?: ParamsOf<N>, loading?: string): Promise<Envelope<DataOf<N>>> {
    // Typed calls go through `callRaw`, so both kinds land in the one `calls` list. Params left
    // out arrive there as undefined and become `{}`.
    return (await this.callRaw(name, params as any, loading)) as Envelope<DataOf<N>>
  }
  async callRaw(name: string, params: Record<string, unknown> = {}, loading?: string): Promise<Envelope<unknown>> {
    const call = { name, params, loading }
    // Recorded before the handler is looked up, so a call with no answer or with a throwing
    // handler still counts. The params are kept by reference: a later change by the caller shows
    // in the record too.
    this.calls.push(call)
    const h = this.handlers.get(name)
    if (!h) return { code: 0, msg: `no answer for ${name}`, data: null }
    // The await lets a handler answer directly or with a promise, which a test can hold open to
    // look at the state in between. A handler that throws rejects the call.
    const out = await h(params, call)
    // An object with both `code` and `msg` counts as an envelope and passes unchanged. All else is
    // wrapped: `{ id: 3 }` becomes `{ code: 1, msg: '', data: { id: 3 } }`. A data record that
    // itself has both keys must therefore be scripted inside an envelope, as `ok` does.
    if (out && typeof out === 'object' && 'code' in out && 'msg' in out) return out as Envelope<unknown>
    return { code: 1, msg: '', data: out }
  }
  async upload(file: PickedImage) {
    this.uploads.push(file)
    return this.uploadAnswer
  }
  /** the loading text of every earlier call waited for */
  waited: string[] = []
  /**
   * Hands back the very promise it was given and opens no loading in the UI; the text is all that
   * is recorded.
   */
  waitFor<T>(answer: Promise<T>, loading: string): Promise<T> {
    this.waited.push(loading)
    return answer
  }
}

/**
 * The test's handle on one modal: its methods stand for what the user may do, and `settled` tells
 * whether the modal still takes an answer.
 */
export interface ShownModal {
  options: ModalOptions
  confirm(): void
  cancel(): void
  cover(): void
  back(): void
  settled: boolean
}

/** Records every toast, loading and modal; a test answers the modals. */
export class FakeUi implements Ui {
  toasts: string[] = []
  loading: { text?: string; mask?: boolean }[] = []
  /**
   * A flag, not a count: one `hideLoading` closes it however many times loading was shown. The
   * `loading` list keeps each request.
   */
  loadingOpen = false
  modals: ShownModal[] = []
  waiting: (string | undefined)[] = []
  waitingOpen = false
  nativeToasts: string[] = []
  alerts: string[] = []
  clipboard: string[] = []
  /** answers for alerts; resolves at once unless a test holds it */
  alertHold = false
  /**
   * Resolvers of held alerts, oldest first; `dismissAlert` takes them from the front.
   */
  private alertResolvers: (() => void)[] = []

  toast(message: string) {
    this.toasts.push(message)
  }
  get lastToast() {
    return this.toasts.at(-1)
  }
  showLoading(text?: string, mask?: boolean) {
    this.loading.push({ text, mask })
    this.loadingOpen = true
  }
  hideLoading() {
    this.loadingOpen = false
  }
  /**
   * The promise stays pending until the test answers. Confirm resolves it; cancel and cover reject
   * it with the outcome object, not an Error, so the calling code has to handle the rejection.
   */
  showModal(options: ModalOptions = {}): Promise<ModalOutcome> {
    return new Promise((resolve, reject) => {
      const m: ShownModal = {
        options,
        settled: false,
        confirm: () => finish({ res: true, types: 'confirm' }, true),
        cancel: () => finish({ res: false, types: 'cancel' }, false),
        cover: () => {
          // A tap beside the card closes the modal only when the options allow it; otherwise
          // nothing happens and it can still be answered.
          if (options.IsclickEvent) finish({ res: false, types: 'cover' }, false)
        },
        back: () => {
          // Back closes the modal without an answer: `$event` is not called and the promise stays
          // pending. Because `settled` is now true, a later confirm or cancel does nothing. With
          // `backOff` set, back is ignored.
          if (!options.backOff) m.settled = true
        },
      }
      // The first answer wins. `settled` is set before `$event` runs, so a callback that answers
      // again cannot report twice, and `$event` runs before any code awaiting the promise.
      const finish = (o: ModalOutcome, ok: boolean) => {
        if (m.settled) return
        m.settled = true
        options.$event?.(o)
        if (ok) resolve(o)
        else reject(o)
      }
      // A promise's executor runs at once, so `lastModal` is there as soon as `showModal` returns,
      // with no flush needed.
      this.modals.push(m)
    })
  }
  get lastModal() {
    return this.modals.at(-1)
  }
  showWaiting(text?: string) {
    this.waiting.push(text)
    this.waitingOpen = true
  }
  closeWaiting() {
    this.waitingOpen = false
  }
  nativeToast(message: string) {
    this.nativeToasts.push(message)
  }
  nativeAlert(message: string) {
    this.alerts.push(message)
    // Read when the alert is shown, so a test must set `alertHold` beforehand; changing it later
    // does not release an alert already held.
    if (!this.alertHold) return Promise.resolve()
    return new Promise<void>((r) => this.alertResolvers.push(r))
  }
  dismissAlert() {
    this.alertResolvers.shift()?.()
  }
  async setClipboard(text: string) {
    this.clipboard.push(text)
    return true
  }
}

/** The page's chrome, recording titles, refresh stops and scrolls; measures answer what the test set. */
export class FakeChrome implements PageChrome {
  titles: string[] = []
  refreshStops = 0
  refreshStarts = 0
  scrolls: { scrollTop: number }[] = []
  measures = new Map<string, { width: number; height: number; top: number; left: number } | null>()
  setTitle(title: string) {
    this.titles.push(title)
  }
  stopPullDownRefresh() {
    this.refreshStops++
  }
  startPullDownRefresh() {
    this.refreshStarts++
  }
  pageScrollTo(opts: { scrollTop: number }) {
    this.scrolls.push(opts)
  }
  async measure(name: string) {
    // A name the test did not set answers null, the same as one set to null.
    return this.measures.has(name) ? this.measures.get(name)! : null
  }
}

/** Timers that run only when the test advances the clock. */
export class FakeTimers implements Timers, Clock {
  private t = 0
  private seq = 1
  /**
   * Timeouts and intervals share the map and the id sequence; only an interval has `every`. `at`
   * is an absolute time on the fake clock, in ms.
   */
  private jobs = new Map<number, { at: number; fn: () => void; every?: number }>()

  /**
   * A fixed start gives tests the same time on each run. `Date.UTC` counts months from 0, so 11 is
   * December.
   */
  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.t = start
  }
  now() {
    return this.t
  }
  /**
   * Jumps the clock without running anything. Timers whose time has passed run at the next
   * `advance`, even `advance(0)`, and each sees its own due time as now.
   */
  set(now: number) {
    this.t = now
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.seq++
    // A negative delay counts as 0. Even then the callback waits for `advance`; it does not run
    // inside this call.
    this.jobs.set(id, { at: this.t + Math.max(0, ms), fn })
    return id
  }
  clearTimeout(id: unknown) {
    this.jobs.delete(id as number)
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.seq++
    // The period is at least 1 ms: with 0 the due time would not move on, and `advance` would run
    // the same job forever.
    this.jobs.set(id, { at: this.t + Math.max(1, ms), fn, every: Math.max(1, ms) })
    return id
  }
  clearInterval(id: unknown) {
    this.jobs.delete(id as number)
  }
  /** Number of timers still waiting. */
  get pending() {
    // An interval counts as one until it is cleared, so a test can check here that a screen left
    // nothing running.
    return this.jobs.size
  }
  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.t + ms
    for (;;) {
      let nextId = -1
      let next: { at: number; fn: () => void; every?: number } | undefined
      // Finds the earliest job due by `end`. The strict `<` keeps the first one found on a tie, so
      // jobs due at the same moment run in the order they were added.
      for (const [id, j] of this.jobs) {
        if (j.at <= end && (!next || j.at < next.at)) {
          next = j
          nextId = id
        }
      }
      if (!next) break
      // The clock stands at the job's due time while it runs, so `now()` and any timer it sets
      // count from there. An interval of 40 under `advance(100)` from 0 runs at 40 and 80, is next
      // due at 120, and the clock ends at 100.
      this.t = next.at
      // Moved on or removed before the callback runs, so an interval can clear itself from inside
      // its callback and a fired timeout no longer counts as pending.
      if (next.every) next.at += next.every
      else this.jobs.delete(nextId)
      // The callback may add or clear timers; the next round searches afresh, so a new timer due
      // by `end` still runs in this `advance`. Promise callbacks do not run in between, since the
      // loop is synchronous: use `flush` for those.
      next.fn()
    }
    this.t = end
  }
}

export class FakeSocket implements SocketTask {
  sent: string[] = []
  /**
   * The numbers of the browser's WebSocket: 0 connecting, 1 open, 3 closed. The closing state 2 is
   * skipped, as `close` takes effect at once.
   */
  readyState = 0
  /**
   * Set only by `close`, so it shows that the app ended the connection; `drop` leaves it
   * undefined.
   */
  closedWith?: { code?: number; reason?: string }
  private h = {
    open: [] as (() => void)[],
    message: [] as ((d: string) => void)[],
    close: [] as ((e: any) => void)[],
    error: [] as ((e: any) => void)[],
  }
  constructor(
    readonly url: string,
    readonly header?: Record<string, string>,
  ) {}
  send(data: string) {
    // Any state but open throws, so a test notices a frame sent before the socket opened or after
    // it closed.
    if (this.readyState !== 1) throw new Error('socket not open')
    this.sent.push(data)
  }
  close(code?: number, reason?: string) {
    this.closedWith = { code, reason }
    // A second close updates `closedWith` but does not call the listeners again.
    if (this.readyState === 3) return
    // The state changes before the listeners run, so one that reads `readyState` or reconnects at
    // once sees this socket as closed.
    this.readyState = 3
    for (const f of this.h.close) f({ code: code ?? 1000, reason: reason ?? '' })
  }
  onOpen(cb: () => void) {
    this.h.open.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.h.message.push(cb)
  }
  onClose(cb: (e: any) => void) {
    this.h.close.push(cb)
  }
  onError(cb: (e: any) => void) {
    this.h.error.push(cb)
  }
  // test side
  open() {
    this.readyState = 1
    for (const f of this.h.open) f()
  }
  receive(frame: unknown) {
    // Strings go through untouched, which lets a test deliver a malformed frame; other values are
    // sent as JSON.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const f of this.h.message) f(text)
  }
  /**
   * Reports an error alone: the state stays as it was and no close follows. Call `drop` as well to
   * end the connection.
   */
  fail(err: unknown = new Error('fail')) {
    for (const f of this.h.error) f(err)
  }
  /**
   * The connection is lost from the other side. 1006 is the WebSocket code for a connection that
   * ended without a close frame.
   */
  drop(code = 1006, reason = '') {
    this.readyState = 3
    for (const f of this.h.close) f({ code, reason })
  }
  get frames(): any[] {
    // Parses each sent text, so it throws if the app sent one that is not JSON; read `sent` for
    // those.
    return this.sent.map((s) => JSON.parse(s))
  }
}

export class FakeSocketFactory implements SocketFactory {
  sockets: FakeSocket[] = []
  connect(url: string, opts?: { header?: Record<string, string> }) {
    // The socket starts out connecting; the test opens it when it is ready, after the app has
    // attached its listeners.
    const s = new FakeSocket(url, opts?.header)
    this.sockets.push(s)
    return s
  }
  get last() {
    return this.sockets.at(-1)
  }
  get openCount() {
    // Sockets still connecting count too, so a second connection started before the first has
    // opened shows up as 2.
    return this.sockets.filter((s) => s.readyState === 1 || s.readyState === 0).length
  }
}

export class FakeSystem implements System {
  infoRecord: SystemInfo = {
    platform: 'android',
    statusBarHeight: 20,
    screenHeight: 844,
    windowHeight: 844,
    windowWidth: 390,
    appVersion: '2.1.2',
    appVersionCode: 212,
  }
  online = true
  private listeners = new Set<(s: { isConnected: boolean }) => void>()
  info() {
    // A copy, so code that changes the answer does not alter what later calls get. A test changes
    // `infoRecord` itself.
    return { ...this.infoRecord }
  }
  get platform() {
    return this.infoRecord.platform
  }
  onNetworkStatusChange(cb: (s: { isConnected: boolean }) => void) {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  isOnline() {
    return this.online
  }
  /** false: the platform reports that the privacy terms still need accepting */
  privacyAgreed = true
  needPrivacyAuthorization() {
    return !this.privacyAgreed
  }
  agreePrivacyAuthorization() {
    this.privacyAgreed = true
  }
  /** The test reports a network change. */
  setNetwork(isConnected: boolean) {
    // Set before the listeners run, so a listener that asks `isOnline()` gets the answer it was
    // just told.
    this.online = isConnected
    for (const l of this.listeners) l({ isConnected })
  }
}

/**
 * Starting moves no data: the test plays the network through `report`, which delivers whatever the
 * start and abort flags say.
 */
export class FakeDownload implements DownloadTask {
  private cbs: ((r: DownloadReport) => void)[] = []
  started = false
  aborted = false
  constructor(
    readonly url: string,
    readonly filename = '/tmp/update.apk',
  ) {}
  onStateChange(cb: (r: DownloadReport) => void) {
    this.cbs.push(cb)
  }
  start() {
    this.started = true
  }
  abort() {
    this.aborted = true
  }
  report(r: DownloadReport) {
    for (const c of this.cbs) c(r)
  }
}

/** The web app's builds: a test makes a newer one ready and reads what the app asked for. */
export class FakeBuilds implements AppBuilds {
  checks = 0
  applied = 0
  private ready = false
  private listeners = new Set<() => void>()
  async check() {
    this.checks++
  }
  onReady(cb: () => void) {
    this.listeners.add(cb)
    // A listener that arrives after the build is ready is called at once, before it has received
    // its release function.
    if (this.ready) cb()
    return () => this.listeners.delete(cb)
  }
  apply() {
    // Counts the request and reloads nothing, so the test carries on in the same app.
    this.applied++
  }
  /** The worker has fetched a newer build. */
  makeReady() {
    // Stays true from here on, so listeners added later are told as well.
    this.ready = true
    for (const l of this.listeners) l()
  }
}

/** Scripted device answers; each list records what the screen asked for. */
export class FakeDevice implements Device {
  /** undefined: the app runs without its service worker */
  builds: FakeBuilds | undefined = new FakeBuilds()
  /**
   * Put an Error here to make `getLocation` reject with it.
   */
  location: LatLng | Error = { latitude: 28.68, longitude: 115.86 }
  picked: (LatLng & { name?: string; address?: string }) | null = { latitude: 28.68, longitude: 115.86 }
  permissions: Record<string, boolean> = { userLocation: true, writePhotosAlbum: true }
  serviceState: Awaited<ReturnType<Device['locationServiceState']>> = { kind: 'android', gpsEnabled: true }
  images: PickedImage[] = [{ path: 'blob:fake-1', name: 'a.png', size: 1000 }]
  /**
   * `data` is JSON text, not an object, matching the response text a browser upload hands back;
   * the caller has to parse it.
   */
  uploadResult = { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/a.png' } }) }
  installResult = { ok: true } as Awaited<ReturnType<Device['install']>>
  openUrlResult = true
  /** digests sha256File reports, by file name */
  fileDigests: Record<string, string> = {}
  scanResult: { result: string } | null = null
  shareResult = true

  locationCalls = 0
  openedLocations: LatLng[] = []
  settingsOpened: string[] = []
  previews: { urls: string[]; current?: string | number }[] = []
  uploads: UploadRequest[] = []
  downloads: FakeDownload[] = []
  installs: string[] = []
  restarts = 0
  openedUrls: string[] = []
  calls: string[] = []
  sounds: string[] = []
  shares: { title?: string; text?: string; url?: string }[] = []
  permissionAsks: string[] = []

  async getLocation() {
    this.locationCalls++
    if (this.location instanceof Error) throw this.location
    return { ...this.location }
  }
  async chooseLocation() {
    return this.picked ? { ...this.picked } : null
  }
  openLocation(p: LatLng) {
    this.openedLocations.push(p)
  }
  async checkPermission(name: string) {
    this.permissionAsks.push(name)
    // A permission the test did not list counts as refused.
    return this.permissions[name] ?? false
  }
  async locationServiceState() {
    return this.serviceState
  }
  async openSettings(target: string) {
    this.settingsOpened.push(target)
    return true
  }
  async chooseImage() {
    // Each picture is copied, so a screen may add fields to its pictures without changing what the
    // next pick returns.
    return this.images.map((i) => ({ ...i }))
  }
  previewImage(opts: { urls: string[]; current?: string | number }) {
    this.previews.push(opts)
  }
  async uploadFile(req: UploadRequest) {
    this.uploads.push(req)
    return this.uploadResult
  }
  download(url: string) {
    const d = new FakeDownload(url)
    this.downloads.push(d)
    return d
  }
  async install(filename: string) {
    this.installs.push(filename)
    return this.installResult
  }
  restart() {
    this.restarts++
  }
  async sha256File(filename: string) {
    // A file with no digest set answers null, which is also what the browser device answers when
    // it cannot compute one.
    return this.fileDigests[filename] ?? null
  }
  async openURL(url: string) {
    this.openedUrls.push(url)
    return this.openUrlResult
  }
  async scanCode() {
    return this.scanResult
  }
  makePhoneCall(n: string) {
    this.calls.push(n)
  }
  playSound(src: string) {
    this.sounds.push(src)
    return { stop() {} }
  }
  async share(d: { title?: string; text?: string; url?: string }) {
    this.shares.push(d)
    return this.shareResult
  }
  payPages: string[] = []
  openPayPage(url: string) {
    this.payPages.push(url)
  }
}

/** Answers outside HTTP (map services, the chat addon) by URL prefix. */
export class FakeHttp implements Http {
  requests: { url: string; method?: string; data?: unknown; header?: Record<string, string> }[] = []
  private routes: [string, (req: any) => { statusCode: number; data: any } | Promise<{ statusCode: number; data: any }>][] = []
  on(prefix: string, fn: (req: { url: string; data?: unknown }) => any) {
    this.routes.push([prefix, (r) => ({ statusCode: 200, data: fn(r) })])
    return this
  }
  /** An answer with its own status code (an error page, say). */
  route(prefix: string, fn: (req: { url: string; data?: unknown }) => { statusCode: number; data: any }) {
    this.routes.push([prefix, fn])
    return this
  }
  failOn(prefix: string) {
    this.routes.push([prefix, () => Promise.reject(new Error('network'))])
    return this
  }
  async request<T>(req: { url: string; method?: 'GET' | 'POST'; data?: unknown; header?: Record<string, string> }) {
    // Recorded before a route is sought, so a request that matches none can still be read here.
    this.requests.push(req)
    const r = [...this.routes].reverse().find(([p]) => req.url.startsWith(p))
    if (!r) throw new Error('no route for ' + req.url)
    return (await r[1](req)) as { statusCode: number; data: T }
  }
}

/** A location service whose answers the test sets; the real one is tested on its own. */
export class FakeLocation implements LocationService {
  city: Awaited<ReturnType<LocationService['getlatandlng']>> = { latitude: 28.68, longitude: 115.86, city: '南昌市', city_id: 360100 }
  chosen: Awaited<ReturnType<LocationService['chooseLocation']>> = null
  region: Awaited<ReturnType<LocationService['getLocationInfo']>> = null
  district = ''
  homeRuns = 0
  async getmaplat() {
    this.homeRuns++
  }
  async getlatandlng() {
    return this.city
  }
  async chooseLocation() {
    return this.chosen
  }
  async getLocationInfo() {
    return this.region
  }
  storedDistrict() {
    return this.district
  }
}

/**
 * Narrows the page context's services to their fakes, so tests reach the recorded lists and the
 * scripting methods without casts.
 */
export interface TestContext extends PageContext {
  api: FakeApi
  ui: FakeUi
  chrome: FakeChrome
  timers: FakeTimers
  clock: FakeTimers
  system: FakeSystem
  device: FakeDevice
  socket: FakeSocketFactory
  http: FakeHttp
  location: FakeLocation
  router: PageStack
  /**
   * The store beneath `storage`, for checking or planting values below that layer.
   */
  raw: ReturnType<typeof memoryRawStore>
  /** answer to the login prompt the router opens; false = the user closes it */
  loginAnswer: boolean
  loginPrompts: number
  /** logs the fake user in without the prompt */
  logIn(token?: string, user?: Record<string, unknown>): void
}

export function createTestContext(
  opts: { settings?: Partial<Settings>; storage?: Record<string, unknown>; loggedIn?: boolean } = {},
): TestContext {
  const raw = memoryRawStore()
  const storage = createStorage(raw)
  // Seeded before the store is created, so anything read from storage while it is being built
  // finds the test's values.
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v)
  const api = new FakeApi()
  const ui = new FakeUi()
  // One object serves as both timers and clock, so `advance` moves the time the app reads together
  // with the timers that fall due.
  const timers = new FakeTimers()
  const pinia = createPinia()
  const store = createAppStore(pinia, { api, storage, ui })
  const login = createLoginService({ api, store, ui, timers })
  // The cast is needed because `router` and `logIn` are added further down: the router's login
  // callback refers to `ctx`, which must exist first.
  const ctx = {
    api,
    ui,
    timers,
    clock: timers,
    storage,
    store,
    login,
    raw,
    chrome: new FakeChrome(),
    system: new FakeSystem(),
    device: new FakeDevice(),
    socket: new FakeSocketFactory(),
    http: new FakeHttp(),
    location: new FakeLocation(),
    settings: mergeSettings({
      IMG_URL: 'https://img.test',
      HOSTURL: 'https://host.test',
      API_URL: 'https://api.test/api',
      ...opts.settings,
    }),
    loginAnswer: true,
    loginPrompts: 0,
  } as unknown as TestContext
  ctx.router = new PageStack({
    pages: PAGE_DIRECTORY,
    isLogin: () => store.user.isLogin,
    requireLogin: async () => {
      ctx.loginPrompts++
      // `loginAnswer` is read when the prompt opens, so a test can change it between prompts.
      // Logging in sets a token but no `userInfo`, unlike `logIn`.
      if (ctx.loginAnswer) store.user.setToken('test-token')
      return ctx.loginAnswer
    },
  })
  // The stack starts before `logIn` can run, so with `loggedIn: true` the start page is still
  // opened ahead of that login.
  ctx.router.start('/')
  ctx.logIn = (token = 'test-token', user = {}) => {
    store.user.setToken(token)
    // Fields from `user` come last and override the defaults: `logIn('t', { id: 7 })` keeps the
    // nickname and changes the id.
    store.user.userInfo = { id: 1, nickname: '测试用户', ...user } as any
  }
  if (opts.loggedIn) ctx.logIn()
  return ctx
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5) {
  // Each await lets one round of promise callbacks run. The zero timeout after the loop uses the
  // global timer, not `FakeTimers`, and gives longer promise chains the chance to finish without
  // moving the fake clock.
  for (let i = 0; i < times; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

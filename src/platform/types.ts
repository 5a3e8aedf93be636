// The phone-runtime services that controllers use. Each has one web adapter (src/platform/web)
// and one test fake (src/platform/fake); controllers only ever see these interfaces.

/** A query value: a text, a number, or a structured value (such as a list of records). */
export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | { [k: string]: QueryValue }
export type Query = Record<string, QueryValue>

export interface RouteEntry {
  /** registered path without a leading "/" */
  path: string
  query: Query
  /** unique per opened page, so the host can keep each one alive */
  key: number
}

export interface Router {
  /** Opens a page on top: "/path" + query record, or one text "/path?k=v&k=v". */
  push(path: string, query?: Query): void
  /** The new page takes the current page's place. */
  replace(path: string, query?: Query): void
  /** Closes the top page (or `delta` pages); on a tab page it leaves the app. */
  back(delta?: number): void
  /**
   * Shows a tab page, closing every page above the tabs. A query (in the path text or as a record)
   * reaches the tab page: on its first opening with its load, later through its `onQuery`.
   */
  switchTab(path: string, query?: Query): void
  /** The query record the current page was opened with. */
  currentQuery(): Query
  /** The page stack, bottom first. */
  readonly stack: readonly RouteEntry[]
  readonly current: RouteEntry | undefined
  /** Reports every page opened, shown, hidden or closed; returns the unsubscribe function. */
  on(listener: (e: RouteEvent) => void): () => void
}

export type RouteEvent =
  | { type: 'open'; entry: RouteEntry }
  | { type: 'show'; entry: RouteEntry }
  /** a live tab page was asked for with another query; `entry.query` already holds it */
  | { type: 'query'; entry: RouteEntry }
  | { type: 'hide'; entry: RouteEntry }
  | { type: 'close'; entry: RouteEntry }
  | { type: 'exit' }

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Keys and the size they take, in KB. */
  info(): { keys: string[]; currentSize: number }
}

export interface ModalOptions {
  title?: string
  concent?: string
  confirmVal?: string
  cancelVal?: string
  confirmColor?: string
  cancelColor?: string
  opacity?: number
  IsclickEvent?: boolean
  delCancel?: boolean
  align?: 'left' | 'center' | 'right'
  backOff?: boolean
  $event?: (outcome: ModalOutcome) => void
}

export interface ModalOutcome {
  res: boolean
  types: 'confirm' | 'cancel' | 'cover'
}

export interface Ui {
  /** A short message without an icon. */
  toast(message: string, opts?: { duration?: number }): void
  /** Loading indicator; `mask` blocks touches. */
  showLoading(text?: string, mask?: boolean): void
  hideLoading(): void
  /** Native-style confirmation: fulfils on confirm, rejects on cancel or the dim layer, stays pending on back. */
  showModal(opts?: ModalOptions): Promise<ModalOutcome>
  /** The platform's own waiting indicator, toast and alert (used by the update flow). */
  showWaiting(text?: string): void
  closeWaiting(): void
  nativeToast(message: string): void
  nativeAlert(message: string): Promise<void>
  /** Copies a text to the clipboard. */
  setClipboard(text: string): Promise<boolean>
}

/** One open page's own chrome: its title, pull-down refresh, scroller and element measuring. */
export interface PageChrome {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** Measures an element the view marked with data-measure="name". */
  measure(name: string): Promise<{ width: number; height: number; top: number; left: number } | null>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  windowWidth: number
  appVersion: string
  appVersionCode: number
}

export interface System {
  info(): SystemInfo
  readonly platform: SystemInfo['platform']
  /** Reports network changes; returns the unsubscribe function. */
  onNetworkStatusChange(cb: (s: { isConnected: boolean }) => void): () => void
  isOnline(): boolean
  /** True when the platform still needs the user to accept the app's privacy terms (absent: never). */
  needPrivacyAuthorization?(): boolean
  /** Records that the user accepted the privacy terms. */
  agreePrivacyAuthorization?(): void
}

/** A newer build of the web app is fetched in the background and taken in by reloading. */
export interface AppBuilds {
  /** Asks whether a newer build has been deployed; one that is ready is reported through onReady. */
  check(): Promise<void>
  /** Called once a newer build than the running one is ready (at once when it already is); returns the unsubscribe function. */
  onReady(cb: () => void): () => void
  /** Reloads the app into the ready build. */
  apply(): void
}

export interface LatLng {
  latitude: number
  longitude: number
}

export interface PickedImage {
  /** an address the page can show (object URL in the browser) */
  path: string
  file?: Blob
  name?: string
  size?: number
}

export interface UploadRequest {
  url: string
  file: PickedImage
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export interface UploadResult {
  statusCode: number
  /** the answer body as text, as a phone runtime hands it over */
  data: string
}

export interface DownloadReport {
  /** 3 receiving, 4 finished */
  state: number
  status?: number
  downloadedSize: number
  totalSize?: number
}

export interface DownloadTask {
  onStateChange(cb: (r: DownloadReport) => void): void
  start(): void
  abort(): void
  /** the finished file, for install */
  readonly filename: string
}

export interface InstallResult {
  ok: boolean
  code?: number | string
  message?: string
}

export type LocationServiceState =
  | { kind: 'android'; gpsEnabled: boolean }
  | { kind: 'ios'; servicesEnabled: boolean; authStatus: number }
  | { kind: 'web'; permission: 'granted' | 'denied' | 'prompt' | 'unknown' }

export interface Device {
  /** A position fix in GCJ-02. Rejects when no fix can be had. */
  getLocation(opts?: { type?: 'gcj02' }): Promise<LatLng>
  /** The map location picker; null when cancelled. */
  chooseLocation(opts?: Partial<LatLng>): Promise<(LatLng & { name?: string; address?: string }) | null>
  /** Shows a point on a map (view mode). */
  openLocation(p: LatLng & { name?: string; address?: string }): void
  /** A named permission ("userLocation", "writePhotosAlbum"); true when granted. */
  checkPermission(name: string): Promise<boolean>
  locationServiceState(): Promise<LocationServiceState>
  /** Opens a system settings screen; false where the platform cannot. */
  openSettings(target: 'location-source' | 'app-permission' | string): Promise<boolean>
  chooseImage(opts?: { count?: number; sourceType?: ('album' | 'camera')[]; sizeType?: string[] }): Promise<PickedImage[]>
  previewImage(opts: { urls: string[]; current?: string | number }): void
  uploadFile(req: UploadRequest): Promise<UploadResult>
  download(url: string): DownloadTask
  install(filename: string): Promise<InstallResult>
  /** Hex SHA-256 of a downloaded file; null where it cannot be read. */
  sha256File?(filename: string): Promise<string | null>
  restart(): void
  /** The app's own builds where it runs as a web app with its service worker (absent elsewhere). */
  builds?: AppBuilds
  /** Hands an address to the system (store, browser); false when that fails. */
  openURL(url: string): Promise<boolean>
  scanCode(): Promise<{ result: string } | null>
  makePhoneCall(phoneNumber: string): void
  playSound(src: string): { stop(): void }
  /** The device's share sheet; false where there is none. */
  share(data: { title?: string; text?: string; url?: string }): Promise<boolean>
  /** Hands the whole app window to an outside payment page, which sends the browser back to the app. */
  openPayPage(url: string): void
}

export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: unknown) => void): void
  readonly readyState: number
}

export interface SocketFactory {
  /** Opens a WebSocket; a browser cannot send headers, so `header` is dropped there. */
  connect(url: string, opts?: { header?: Record<string, string> }): SocketTask
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export interface Clock {
  now(): number
}

/** Plain HTTP for outside services (map geocoders, the chat addon). */
export interface Http {
  request<T = unknown>(req: {
    url: string
    method?: 'GET' | 'POST'
    data?: unknown
    header?: Record<string, string>
    timeout?: number
  }): Promise<{ statusCode: number; data: T }>
}

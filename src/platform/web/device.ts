// Device services in a browser: Geolocation (converted to GCJ-02), file inputs, XHR uploads with
// progress, streamed downloads, the share sheet. What a browser cannot do is reported as a failure.
import { reactive } from 'vue'
import type { Device, DownloadReport, DownloadTask, LatLng, LocationServiceState, PickedImage, UploadRequest, UploadResult } from '../types'

/**
 * WGS-84 (what browsers report) to GCJ-02 (what Chinese maps use). The conversion library comes with
 * the first position asked for, not with the start of the app.
 */
export async function wgsToGcj(p: LatLng): Promise<LatLng> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) }
}

/** An open map-picker request; the app's picker sheet draws it and answers it. */
export interface MapPickRequest {
  mode: 'pick' | 'view'
  start?: Partial<LatLng> & { name?: string; address?: string }
  resolve: (p: (LatLng & { name?: string; address?: string }) | null) => void
}

export const mapPicker = reactive<{ request: MapPickRequest | null }>({ request: null })

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** A download whose code is fetched when it starts: only an update ever downloads. */
export class LazyDownload implements DownloadTask {
  private cbs: ((r: DownloadReport) => void)[] = []
  private task: DownloadTask | undefined
  private aborted = false

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly load: () => Promise<{ FetchDownload: new (url: string, timeoutMs: number) => DownloadTask }> = () =>
      import('./download'),
  ) {}

  get filename() {
    return this.task?.filename ?? ''
  }

  onStateChange(cb: (r: DownloadReport) => void) {
    this.cbs.push(cb)
    this.task?.onStateChange(cb)
  }

  start() {
    this.load().then(
      ({ FetchDownload }) => {
        if (this.aborted) return
        this.task = new FetchDownload(this.url, this.timeoutMs)
        for (const cb of this.cbs) this.task.onStateChange(cb)
        this.task.start()
      },
      // the code could not be fetched: the same report as a broken connection
      () => this.cbs.forEach((cb) => cb({ state: 3, status: 0, downloadedSize: 0 })),
    )
  }

  abort() {
    this.aborted = true
    this.task?.abort()
  }
}

/** `timeoutMs`: how long a download may go without an answer. */
export function createWebDevice(opts: { timeoutMs: number }): Device {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (pos) => wgsToGcj({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }).then(resolve, reject),
          (err) => reject(err),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    chooseLocation(start) {
      return new Promise((resolve) => {
        mapPicker.request = { mode: 'pick', start, resolve: (p) => ((mapPicker.request = null), resolve(p)) }
      })
    },
    openLocation(p) {
      mapPicker.request = { mode: 'view', start: p, resolve: () => (mapPicker.request = null) }
    },
    async checkPermission(name) {
      if (name !== 'userLocation') return true
      const state = await this.locationServiceState()
      return state.kind !== 'web' || state.permission !== 'denied'
    },
    async locationServiceState(): Promise<LocationServiceState> {
      try {
        const s = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
        return { kind: 'web', permission: s.state }
      } catch {
        return { kind: 'web', permission: 'unknown' }
      }
    },
    async openSettings() {
      // A page cannot open the system's settings screens.
      return false
    },
    async chooseImage(opts = {}) {
      const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const files = await pickFiles('image/*', (opts.count ?? 1) > 1, camera ? 'environment' : undefined)
      return files
        .slice(0, opts.count ?? 9)
        .map<PickedImage>((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name, size: f.size }))
    },
    previewImage({ urls, current }) {
      if (!urls.length) return
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')))
      // the previewer and its stylesheets come with the first picture opened
      void import('./previewer').then((m) => m.openPreview(urls, start)).catch(() => {})
    },
    uploadFile(req: UploadRequest): Promise<UploadResult> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const blob = req.file.file
        if (!blob) return reject(new Error('no file'))
        form.append(req.name ?? 'file', blob, req.file.name ?? 'image')
        xhr.open('POST', req.url)
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        xhr.timeout = 60000
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable)
            req.onProgress?.({
              progress: Math.floor((e.loaded / e.total) * 100),
              totalBytesSent: e.loaded,
              totalBytesExpectedToSend: e.total,
            })
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.send(form)
      })
    },
    download(url) {
      return new LazyDownload(url, opts.timeoutMs)
    },
    async install() {
      return { ok: false, code: 'WEB', message: '浏览器中不能安装应用包' }
    },
    async sha256File(filename) {
      try {
        // crypto.subtle exists only on secure pages (https, localhost)
        if (!globalThis.crypto?.subtle) return null
        const bytes = await (await fetch(filename)).arrayBuffer()
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
        return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
      } catch {
        return null
      }
    },
    restart() {
      location.reload()
    },
    async openURL(url) {
      return openInBrowser(url)
    },
    async scanCode() {
      const files = await pickFiles('image/*', false, 'environment')
      const f = files[0]
      if (!f) return null
      const Detector = (globalThis as any).BarcodeDetector
      if (Detector) {
        try {
          const bitmap = await createImageBitmap(f)
          const codes = await new Detector().detect(bitmap)
          if (codes[0]?.rawValue) return { result: String(codes[0].rawValue) }
        } catch {
          // fall through to typing the code in
        }
      }
      const typed = window.prompt('无法识别二维码，请输入码内容')
      return typed ? { result: typed } : null
    },
    makePhoneCall(n) {
      window.location.href = 'tel:' + encodeURIComponent(n)
    },
    playSound(src) {
      const a = new Audio(src)
      void a.play().catch(() => {})
      return { stop: () => a.pause() }
    },
    async share(d) {
      if (!navigator.share) return false
      try {
        await navigator.share(d)
        return true
      } catch {
        return false
      }
    },
    openPayPage(url) {
      window.location.assign(url)
    },
  }
}

/**
 * Opens a web address in a new tab; false when the browser refused (a blocked pop-up) or the address
 * is not a web page (an app store address has nothing to open it in a browser).
 */
export function openInBrowser(url: string, open: typeof window.open = (...a) => window.open(...a)): boolean {
  if (!/^https?:/i.test(url)) return false
  try {
    // not "noopener": with it the browser answers null whether or not the tab opened
    const w = open(url, '_blank')
    if (!w) return false
    w.opener = null
    return true
  } catch {
    return false
  }
}

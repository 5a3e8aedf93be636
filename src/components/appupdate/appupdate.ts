// The update check: asks the backend for an offer, prompts on Android (download with progress, then
// install), tells iOS users to go to the App Store. A package is installed only when its address is
// https or this app's own backend, and, when the offer carries a checksum, only when it matches.
// Where the app runs as a web app, a newer build that its service worker has fetched is offered in
// the same prompt, as a reload, at a moment that loses nothing: on a tab page, with no login under way.
import type { AppContext } from '../../app/context'
import { Controller } from '../../app/page'
import { isTabPage } from '../../app/registry'
import type { Settings } from '../../app/settings'
import type { DownloadReport, DownloadTask } from '../../platform/types'

export interface UpdateInfo {
  /** "android" for the backend's offer; "web" for a newer build of the web app */
  os: string
  version: string
  note: string
  download_url?: string
  /** hex SHA-256 of the package, when the backend gives one */
  sha256?: string
}

export interface AppUpdateState {
  popup_show: boolean
  version: string
  need_update: boolean
  downing: boolean
  downstatus: number
  update_info: UpdateInfo
  schedule: number
  downloadedSize: number
}

export interface AppUpdateOptions {
  /** true: the prompt closes only by its buttons, not by a tap on the dim layer */
  force?: boolean
  /** the `tisnovis` event: the check found nothing to offer */
  onTisnovis?: () => void
}

/** Is the offered version newer than the installed one? */
export function compareVersion(installed: string | null | undefined, offered: string | null | undefined): boolean {
  if (!installed || !offered) return false
  const o = installed.split('.', 4)
  const n = offered.split('.', 4)
  for (let i = 0; i < Math.min(o.length, n.length); i++) {
    const ov = parseInt(o[i], 10)
    const nv = parseInt(n[i], 10)
    if (nv > ov || n[i].length > o[i].length) return true
    if (nv < ov) return false
  }
  return n.length > o.length && offered.startsWith(installed)
}

/** Only the address's path counts: a query after ".apk" still names a package. */
export function isPackageUrl(url: string): boolean {
  return /\.(apk|wgt)$/i.test(url.split(/[?#]/)[0])
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return /^https?:$/.test(u.protocol) ? u.origin : null
  } catch {
    return null
  }
}

/** A package may be fetched over https, or from the app's own backend. */
export function packageUrlAllowed(url: string, settings: Pick<Settings, 'BASE_URL' | 'API_URL'>): boolean {
  const origin = originOf(url)
  if (!origin) return false
  if (origin.startsWith('https:')) return true
  return [settings.BASE_URL, settings.API_URL].map(originOf).includes(origin)
}

/** The prompt's note for a newer build of the web app. */
export const WEB_BUILD_NOTE = '新版本已就绪，重新打开即可使用。'

/** What the system may be asked to open: web pages and the app stores. */
const OPENABLE = /^(https?|market|itms-apps):/i

export class AppUpdate extends Controller<AppUpdateState> {
  state = this.reactive<AppUpdateState>({
    popup_show: false,
    version: '1.0.0',
    need_update: false,
    downing: false,
    downstatus: 0,
    update_info: { os: '', version: '', note: '' },
    schedule: 0,
    downloadedSize: 0,
  })
  readonly force: boolean
  private task: DownloadTask | null = null
  /** a newer web build is ready, and whether it has been offered this run */
  private buildReady = false
  private buildOffered = false
  private readonly unlisten: (() => void)[] = []

  constructor(
    ctx: AppContext,
    private readonly opts: AppUpdateOptions = {},
  ) {
    super(ctx)
    this.force = opts.force ?? true
    const builds = ctx.device.builds
    if (builds) {
      this.unlisten.push(
        builds.onReady(() => {
          this.buildReady = true
          this.offerBuild()
        }),
        ctx.router.on((e) => e.type === 'show' && this.offerBuild()),
      )
    }
  }

  dispose() {
    for (const u of this.unlisten.splice(0)) u()
  }

  async update() {
    const running = this.ctx.system.info().appVersion
    if (running) this.state.version = running
    // the worker fetches a newer build in the background; onReady reports it
    void this.ctx.device.builds?.check()
    const res = await this.api.call('common.upgradeApp', {}, '')
    if (res.code !== 1) return
    // a newer web build offered first: the backend's offer waits for the next start
    if (this.buildOffered) return
    const o = (res.data?.data ?? null) as Record<string, unknown> | null
    this.state.update_info = {
      os: 'android',
      version: o && o.version != null ? String(o.version) : '',
      note: o && o.content ? String(o.content) : '更新用户体验',
      download_url: o && o.apk_address ? String(o.apk_address) : '',
      ...(o && typeof o.sha256 === 'string' && o.sha256 ? { sha256: o.sha256.toLowerCase() } : {}),
    }
    this.state.need_update = compareVersion(this.state.version, this.state.update_info.version)
    if (this.state.need_update && this.ctx.system.platform !== 'ios') this.state.popup_show = true
    else if (this.state.need_update) this.ui.toast('版本更新了,请前往APP store更新')
    else this.opts.onTisnovis?.()
  }

  async nowUpdate() {
    if (this.state.downing) return
    this.state.downing = true
    if (this.state.update_info.os === 'web') return this.ctx.device.builds?.apply()
    const url = this.state.update_info.download_url ?? ''
    if (isPackageUrl(url)) return this.download(url)
    const opened = OPENABLE.test(url) && (await this.ctx.device.openURL(url).catch(() => false))
    if (!opened) this.ui.nativeToast('打开错误')
  }

  closeUpdate() {
    this.state.popup_show = false
    this.offerBuild()
  }

  changepup(e: { show: boolean }) {
    if (e.show) return
    this.state.popup_show = false
    this.offerBuild()
  }

  /**
   * Reloading loses nothing on a tab page while no login is under way, and with no other offer open
   * or a package on its way: a form, the cashier or any page above the tabs waits until the user is
   * back on a tab.
   */
  private offerBuild() {
    if (!this.buildReady || this.buildOffered || this.state.popup_show || this.state.downing) return
    const top = this.router.current
    if (!top || !isTabPage(top.path) || this.ctx.login.state.visible) return
    this.buildOffered = true
    this.state.update_info = { os: 'web', version: '', note: WEB_BUILD_NOTE }
    this.state.need_update = true
    this.state.popup_show = true
  }

  private download(url: string) {
    if (!packageUrlAllowed(url, this.settings)) {
      // Never fetch code to install over plain http from somewhere else.
      return this.installFailed('URL', '更新包地址不安全')
    }
    this.ui.showWaiting()
    const task = this.ctx.device.download(url)
    this.task = task
    task.onStateChange((r) => this.onReport(task, r))
    task.start()
  }

  private onReport(task: DownloadTask, r: DownloadReport) {
    if (task !== this.task || r.status === undefined) return
    if (r.status !== 200) {
      this.task = null
      task.abort()
      this.ui.closeWaiting()
      this.ui.nativeToast('下载出错了')
      this.state.downing = false
      this.state.downstatus = 0
      return
    }
    this.state.downstatus = r.state
    if (r.state === 3) {
      this.state.downloadedSize = r.downloadedSize
      if (r.totalSize) this.state.schedule = Math.floor((100 * r.downloadedSize) / r.totalSize)
    } else if (r.state === 4) {
      this.task = null
      void this.install(task.filename)
    }
  }

  private async install(filename: string) {
    this.ui.showWaiting('安装更新文件...')
    const want = this.state.update_info.sha256
    if (want) {
      const got = (await this.ctx.device.sha256File?.(filename).catch(() => null)) ?? null
      if (got?.toLowerCase() !== want) return this.installFailed('SHA256', '更新包校验失败')
    }
    const res = await this.ctx.device
      .install(filename)
      .catch((e: unknown) => ({ ok: false as const, code: 'ERROR', message: String((e as Error)?.message ?? e) }))
    this.ui.closeWaiting()
    if (res.ok) {
      await this.ui.nativeAlert('应用资源下载完成！')
      this.ctx.device.restart()
      return
    }
    await this.installFailed(res.code ?? '', res.message ?? '')
  }

  private async installFailed(code: string | number, message: string) {
    this.ui.closeWaiting()
    // The prompt stays usable, so the user may try again or close it.
    this.state.downing = false
    this.state.downstatus = 0
    await this.ui.nativeAlert(`安装更新文件失败[${code}]：${message}`)
  }
}

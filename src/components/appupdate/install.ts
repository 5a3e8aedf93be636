// The update button's work for the backend's offer, fetched when it is tapped (the check itself runs
// with the home page): a package is downloaded with progress and installed, any other address is
// handed to the system. A package is installed only when its address is https or this app's own
// backend, and, when the offer carries a checksum, only when it matches.
import type { Settings } from '../../app/settings'
import type { DownloadReport, DownloadTask } from '../../platform/types'
import type { AppUpdate } from './appupdate'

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

/** What the system may be asked to open: web pages and the app stores. */
const OPENABLE = /^(https?|market|itms-apps):/i

/** The tap on the update button, once `downing` is set. */
export async function updateNow(c: AppUpdate) {
  const url = c.state.update_info.download_url ?? ''
  if (isPackageUrl(url)) return new PackageUpdate(c).download(url)
  const opened = OPENABLE.test(url) && (await c.ctx.device.openURL(url).catch(() => false))
  if (!opened) c.ui.nativeToast('打开错误')
}

/** One package's download and install; a failed one leaves the prompt usable for the next tap. */
class PackageUpdate {
  private task: DownloadTask | null = null

  constructor(private readonly c: AppUpdate) {}

  download(url: string) {
    if (!packageUrlAllowed(url, this.c.settings)) {
      // Never fetch code to install over plain http from somewhere else.
      return this.installFailed('URL', '更新包地址不安全')
    }
    this.c.ui.showWaiting()
    const task = this.c.ctx.device.download(url)
    this.task = task
    task.onStateChange((r) => this.onReport(task, r))
    task.start()
  }

  private onReport(task: DownloadTask, r: DownloadReport) {
    const { state, ui } = this.c
    if (task !== this.task || r.status === undefined) return
    if (r.status !== 200) {
      this.task = null
      task.abort()
      ui.closeWaiting()
      ui.nativeToast('下载出错了')
      state.downing = false
      state.downstatus = 0
      return
    }
    state.downstatus = r.state
    if (r.state === 3) {
      state.downloadedSize = r.downloadedSize
      if (r.totalSize) state.schedule = Math.floor((100 * r.downloadedSize) / r.totalSize)
    } else if (r.state === 4) {
      this.task = null
      void this.install(task.filename)
    }
  }

  private async install(filename: string) {
    const { ctx, ui } = this.c
    ui.showWaiting('安装更新文件...')
    const want = this.c.state.update_info.sha256
    if (want) {
      const got = (await ctx.device.sha256File?.(filename).catch(() => null)) ?? null
      if (got?.toLowerCase() !== want) return this.installFailed('SHA256', '更新包校验失败')
    }
    const res = await ctx.device
      .install(filename)
      .catch((e: unknown) => ({ ok: false as const, code: 'ERROR', message: String((e as Error)?.message ?? e) }))
    ui.closeWaiting()
    if (res.ok) {
      await ui.nativeAlert('应用资源下载完成！')
      ctx.device.restart()
      return
    }
    await this.installFailed(res.code ?? '', res.message ?? '')
  }

  private async installFailed(code: string | number, message: string) {
    const { state, ui } = this.c
    ui.closeWaiting()
    // The prompt stays usable, so the user may try again or close it.
    state.downing = false
    state.downstatus = 0
    await ui.nativeAlert(`安装更新文件失败[${code}]：${message}`)
  }
}

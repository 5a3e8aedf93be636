// The update check: asks the backend for an offer, prompts on Android (download with progress, then
// install: ./install.ts, fetched with the tap), tells iOS users to go to the App Store.
// Where the app runs as a web app, a newer build that its service worker has fetched is offered in
// the same prompt, as a reload, at a moment that loses nothing: on a tab page, with no login under way.
import type { AppContext } from '../../app/context'
import { Controller } from '../../app/page'
import { isTabPage } from '../../app/registry'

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

/** The prompt's note for a newer build of the web app. */
export const WEB_BUILD_NOTE = '新版本已就绪，重新打开即可使用。'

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
    // the package's download and install come with the tap, not with the home page
    const { updateNow } = await import('./install')
    return updateNow(this)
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
}

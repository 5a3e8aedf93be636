// The home page: the shop's home template around the app's start-up duties (privacy, update check,
// position, cart reload, the network coming back).
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'
import { handleLaunch } from '../../app/launch'
import { lastContent } from '../../components/blocks/blocks'
import { AppUpdate } from '../../components/appupdate/appupdate'
import { failureKind } from '../../app/api/client'
import { pathWith } from '../../platform/router'
import type { Envelope } from '../../../contract/api'
import type { TemplateBlock } from '../../../contract/common'

/** No answer came at all (not a refusal): how a start without a network looks to the app. */
const unanswered = (env: Envelope<unknown> | null) => !!env && failureKind(env) === 'network'

/**
 * The query of a scanned code: the text between the first "?" and the next one, split into pairs.
 * Null when the code has no such query or a pair is malformed (no "=", a second "=", a quote or a backslash).
 */
export function parseScanQuery(text: string | null | undefined): Record<string, string> | null {
  if (!text) return null
  const start = text.indexOf('?')
  if (start < 0) return null
  const rest = text.slice(start + 1)
  const end = rest.indexOf('?')
  const qs = end < 0 ? rest : rest.slice(0, end)
  const out: Record<string, string> = {}
  for (const pair of qs.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.indexOf('=', eq + 1) >= 0 || pair.includes('"') || pair.includes('\\')) return null
    out[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return out
}

export interface HomeState {
  isRefresh: boolean
  enable: boolean
  /** the network is there as far as the app knows: the no-network notice shows while it is not */
  isConnected: boolean
  showPrivacy: boolean
  statusBarHeight: number
  latitude: string | number
  longitude: string | number
  district: string
  area_id: string | number
  city_id: string | number
  /** the shop's notice popup has been closed this run */
  noticeClosed: boolean
}

export class HomePage extends Page<HomeState> {
  readonly state = this.reactive<HomeState>({
    isRefresh: true,
    enable: false,
    isConnected: true,
    showPrivacy: false,
    statusBarHeight: 0,
    latitude: '',
    longitude: '',
    district: '',
    area_id: '',
    city_id: '',
    noticeClosed: false,
  })
  /**
   * The update component's logic lives with the page, so the check runs on time however late the
   * prompt's own view arrives; the view draws this controller once it is fetched.
   */
  readonly updater = new AppUpdate(this.ctx)
  /** the home template: a failed load is a failure with a retry, not "the shop has no template" */
  readonly load: LoadState = new LoadState(this.ui, () => this.init())
  private startupDone: () => void = () => {}
  /** Settles once the start-up calls are answered (the update check): background fetching waits for it. */
  readonly startup = new Promise<void>((resolve) => (this.startupDone = resolve))
  private unlisten: (() => void) | null = null

  get homeTemplate(): TemplateBlock[] {
    return this.store.shop.homeTemplate
  }
  get hasTemplate(): boolean {
    return this.store.shop.hasTemplate
  }
  /** The content of the template's last block: where the category tabs come from. */
  get categoryTabsData(): Record<string, any> {
    return lastContent(this.store.shop.homeTemplate)
  }
  get showTabs(): boolean {
    const arr = this.categoryTabsData.category_arr
    return Array.isArray(arr) && arr.length > 0
  }
  /** Blocks, tabs, prompts: only while online and not reloading. */
  get showContent(): boolean {
    return this.state.isConnected && this.state.isRefresh
  }
  get showNotice(): boolean {
    const list = this.store.shop.popupData?.list
    return !this.state.showPrivacy && this.store.user.isLogin && !this.state.noticeClosed && Array.isArray(list) && list.length > 0
  }
  get showPrivacyDialog(): boolean {
    return !!this.store.shop.initShop?.name
  }

  onLoad() {
    // the start routine loaded the template already
    const first = this.store.shop.templateAnswer
    if (first) this.load.settle(first, { empty: () => !this.hasTemplate })
    // offline as the platform says, or as the start found it: none of its calls got an answer (a
    // browser can think it is online on a network that reaches nothing)
    this.state.isConnected = this.ctx.system.isOnline() && !(unanswered(first) && unanswered(this.store.shop.initAnswer))
    this.state.statusBarHeight = 2 * this.ctx.system.info().statusBarHeight
    if (this.ctx.system.needPrivacyAuthorization?.() === true) this.state.showPrivacy = true
    this.ctx.timers.setTimeout(() => void this.updater.update().finally(() => this.startupDone()), 1000)
  }

  onShow() {
    this.state.enable = true
    if (this.store.user.isLogin) void this.store.cart.getCartList()
    if (!this.unlisten) this.unlisten = this.ctx.system.onNetworkStatusChange((s) => this.onNetworkStatusChange(s))
    void this.ctx.location.getmaplat(this.state)
  }

  onHide() {
    this.state.enable = false
  }

  onUnload() {
    this.unlisten?.()
    this.unlisten = null
    this.updater.dispose()
  }

  onPullDownRefresh() {
    return this.init()
  }

  onNetworkStatusChange(s: { isConnected: boolean }) {
    this.state.isConnected = s.isConnected
    if (s.isConnected) void this.init()
  }

  async init() {
    this.state.isRefresh = false
    this.load.begin()
    // a start without a network has no shop configuration either: it comes with the template
    const [res] = await Promise.all([this.store.shop.getTemplate(), this.store.shop.init ? null : this.store.shop.getInit()])
    this.load.settle(res, { empty: () => !this.hasTemplate })
    if (!unanswered(res)) this.state.isConnected = true
    this.chrome.stopPullDownRefresh()
    this.state.isRefresh = true
  }

  tapnavitem(item: { stord_id?: number | string; keyword?: string } | null | undefined) {
    if (!item) return
    if (item.stord_id) this.router.push(pathWith('/pages/goods/list', { store_id: item.stord_id }))
    else if (item.keyword) this.router.push(pathWith('/pages/goods/list', { keywords: item.keyword }))
  }

  async scanningcode() {
    let scanned: { result: string } | null
    try {
      scanned = await this.ctx.device.scanCode()
    } catch {
      return
    }
    const q = parseScanQuery(scanned?.result)
    if (!q) return
    handleLaunch(q, { router: this.router, api: this.api, storage: this.storage, isLogin: () => this.store.user.isLogin }, 'raw')
  }

  closePrivacy(agreed: boolean) {
    this.state.showPrivacy = false
    if (agreed) this.ctx.system.agreePrivacyAuthorization?.()
  }

  closeNotice() {
    this.state.noticeClosed = true
  }

  openRichText(id: number | undefined) {
    if (id) this.router.push('/pages/public/richtext', { id })
  }
}
